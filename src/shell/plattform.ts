// The Android shell's bridge: whether we run inside it, the installed build, and the file
// and share plugins used by export and backup. In a plain browser every call here except
// `inApp` fails; callers choose the browser path by `inApp` first.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Where a file goes: the app's cache folder, the public documents folder, its private data folder. */
export type AppOrdner = 'cache' | 'dokumente' | 'daten';

/**
 * The bridge as the app uses it: the functions of this module, served by Capacitor inside the
 * shell; tests swap the module for `plattformAttrappe()` from `testing/`.
 */
export interface Plattform {
  /** True inside the Android shell. Never fails. */
  inApp(): boolean;
  /** The shell's plugin of that name; fails outside the shell or when the shell lacks it. */
  plugin<T>(name: string): T;
  /** The installed app's build number as text; fails outside the shell. */
  installierterBuild(): Promise<string>;
  /** Writes a UTF-8 text file into an app folder and yields its address; fails outside the shell. */
  textDateiSchreiben(name: string, text: string, ordner: AppOrdner): Promise<string>;
  /** Writes a binary file, given as Base64, into an app folder and yields its address; fails outside the shell. */
  binaerDateiSchreiben(name: string, base64: string, ordner: AppOrdner): Promise<string>;
  /** Opens the share sheet with one file; fails when dismissed or outside the shell. */
  dateiTeilen(titel: string, adresse: string): Promise<void>;
}

/** True inside the Android shell: the bridge is present and reports a native platform. */
export function inApp(): boolean {
  try {
    return Capacitor.isNativePlatform() === true;
  } catch {
    return false;
  }
}

interface AppInfoPlugin {
  getInfo(): Promise<{ build?: unknown; version?: unknown }>;
}

type Verzeichnis = 'CACHE' | 'DOCUMENTS' | 'DATA';

interface DateiPlugin {
  writeFile(optionen: {
    path: string;
    data: string;
    directory: Verzeichnis;
    /** absent: `data` is Base64 and the file is written as those bytes */
    encoding?: 'utf8';
    recursive?: boolean;
  }): Promise<{ uri?: unknown }>;
}

interface TeilenPlugin {
  share(optionen: { title: string; files: string[]; dialogTitle?: string }): Promise<unknown>;
}

// Each plugin proxy is made once: the bridge refuses a second registration of a name.
const proxies = new Map<string, unknown>();
/** The shell's plugin of that name. Fails outside the shell or when the shell lacks it. */
export function plugin<T>(name: string): T {
  if (!inApp() || !Capacitor.isPluginAvailable(name)) throw new Error(`plugin ${name} not available`);
  let p = proxies.get(name);
  if (p === undefined) {
    p = registerPlugin<T>(name);
    proxies.set(name, p);
  }
  return p as T;
}

/** The installed app's build number as text. Fails outside the shell or without the plugin. */
export async function installierterBuild(): Promise<string> {
  const info = await plugin<AppInfoPlugin>('App').getInfo();
  const build = info?.build;
  if ((typeof build !== 'string' && typeof build !== 'number') || String(build).trim() === '') {
    throw new Error('no build number');
  }
  return String(build);
}

const VERZEICHNISSE: Record<AppOrdner, Verzeichnis> = {
  cache: 'CACHE',
  dokumente: 'DOCUMENTS',
  daten: 'DATA',
};

/** Writes a UTF-8 text file through the shell's file plugin; yields the file's address. */
export async function textDateiSchreiben(name: string, text: string, ordner: AppOrdner): Promise<string> {
  const antwort = await plugin<DateiPlugin>('Filesystem').writeFile({
    path: name,
    data: text,
    directory: VERZEICHNISSE[ordner],
    encoding: 'utf8',
    recursive: true,
  });
  if (typeof antwort?.uri !== 'string' || antwort.uri === '') throw new Error('file written without address');
  return antwort.uri;
}

/** Writes a binary file (its bytes as Base64) through the shell's file plugin; yields the file's address. */
export async function binaerDateiSchreiben(name: string, base64: string, ordner: AppOrdner): Promise<string> {
  const antwort = await plugin<DateiPlugin>('Filesystem').writeFile({ path: name, data: base64, directory: VERZEICHNISSE[ordner], recursive: true });
  if (typeof antwort?.uri !== 'string' || antwort.uri === '') throw new Error('file written without address');
  return antwort.uri;
}

/** Opens the share sheet with one file under a title. Fails when dismissed or unavailable. */
export async function dateiTeilen(titel: string, adresse: string): Promise<void> {
  await plugin<TeilenPlugin>('Share').share({ title: titel, files: [adresse] });
}

export const plattform: Plattform = { inApp, plugin, installierterBuild, textDateiSchreiben, binaerDateiSchreiben, dateiTeilen };
