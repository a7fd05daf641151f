// Start-up decisions of the app: which start screen, whether a newer web build or Android
// app is out, and whether the synchronisation may start. Every platform access comes in through a
// `Quellen` record so tests hand in their own.
import { geschuetzt, lokal, type Speicher } from '../shell/speicher';
import { inApp, installierterBuild } from '../shell/plattform';
import { dienstSenden } from '../shell/dienst-tor';
import { KONTO_SCHLUESSEL, kontoAusText } from '../shell/konto-ablage';

export type StartAnsicht = 'start' | 'uebernahme' | 'sprachen' | null;

export interface SpeicherQuellen {
  /** The protected store (holds `qm-konto`). Reads may throw. */
  geschuetzt: Pick<Speicher, 'lesen'>;
  /** The local store. Reads may throw. */
  lokal: Pick<Speicher, 'lesen'>;
}

const speicherStandard: SpeicherQuellen = { geschuetzt, lokal };

/** An account is stored: read as everywhere else, a value that is no account record counts as none. */
function kontoDa(q: SpeicherQuellen): boolean {
  return kontoAusText(q.geschuetzt.lesen(KONTO_SCHLUESSEL)) !== undefined;
}

/**
 * The start screen at launch: the takeover step, the first settings of a new account whose
 * welcome was closed before them, the welcome, or none.
 */
export function startAnsicht(q: SpeicherQuellen = speicherStandard): StartAnsicht {
  try {
    if (kontoDa(q)) {
      if (q.lokal.lesen('qm-uebernahme-offen')) return 'uebernahme';
      return q.lokal.lesen('qm-konto-neu') === '1' ? 'sprachen' : null;
    }
    return q.lokal.lesen('qm-willkommen-spaeter') ? null : 'start';
  } catch {
    return null;
  }
}

/** Whether the synchronisation may start: an account and no pending takeover. */
export function abgleichErlaubt(q: SpeicherQuellen = speicherStandard): boolean {
  try {
    return kontoDa(q) && !q.lokal.lesen('qm-uebernahme-offen');
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- new web build

export interface WebQuellen {
  /** `src` of every script element of the running page. */
  skriptQuellen(): string[];
  /** The start page fetched from the network with caching off; may fail. */
  startseiteHolen(): Promise<string>;
}

const webStandard: WebQuellen = {
  skriptQuellen: () => Array.from(document.querySelectorAll('script')).map((s) => s.src || s.getAttribute('src') || ''),
  startseiteHolen: async () => {
    const antwort = await fetch('/', { cache: 'no-store' });
    return antwort.text();
  },
};

const HAUPTSKRIPT = /\/assets\/index-[A-Za-z0-9_-]+\.js/;

function pfadVon(quelle: string): string {
  try {
    return new URL(quelle, 'http://x').pathname;
  } catch {
    return quelle;
  }
}

/** True when the freshly fetched start page names another main script than the running page. */
export async function webVersionNeu(q: WebQuellen = webStandard): Promise<boolean> {
  try {
    const quelle = q.skriptQuellen().map(pfadVon).find((p) => p.includes('/assets/index-'));
    if (!quelle) return false;
    let text = '';
    try {
      text = await q.startseiteHolen();
    } catch {
      text = '';
    }
    const gefunden = HAUPTSKRIPT.exec(text)?.[0];
    return !!gefunden && !quelle.endsWith(gefunden);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- new Android app

export interface AppQuellen {
  inApp(): boolean;
  installierterBuild(): Promise<string>;
  /** GET /api/app/version without the account header. */
  versionHolen(): Promise<Response>;
}

const appStandard: AppQuellen = {
  inApp,
  installierterBuild,
  versionHolen: () => dienstSenden('/api/app/version', { ohneKonto: true, cache: 'no-store' }),
};

/** True inside the shell when the service offers a higher build than the installed one. */
export async function appVersionNeu(q: AppQuellen = appStandard): Promise<boolean> {
  try {
    if (!q.inApp()) return false;
    const installiert = Number(await q.installierterBuild());
    const antwort = await q.versionHolen();
    if (!antwort.ok) return false;
    const daten: unknown = await antwort.json();
    const build = typeof daten === 'object' && daten !== null ? (daten as { build?: unknown }).build : undefined;
    return typeof build === 'number' && build !== 0 && build > installiert;
  } catch {
    return false;
  }
}
