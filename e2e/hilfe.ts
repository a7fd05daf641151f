// Shared harness of the browser tests: the built app and the service on a free loopback
// port with a temporary data folder, Debian's chromium through playwright-core, fakes for
// the speech objects headless chromium lacks, and ways to put cards on the device.
// It builds nothing: `npm test` / `npm run test:e2e` build dist/ first.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp } from '../server/app';
import { configLesen } from '../server/config';
import { kontoAnlegen, weiteresGeraet, type KontoGeraet } from '../server/testing/geraete';
import { einstellungsEintraege, type EinstellungenVorgabe } from '../src/shell/testing/einstellungen';

export const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const distOrdner = path.join(wurzel, 'dist');

/** True in CI: there no browser test may skip itself. */
export const imCI = !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0';

/** The chromium to drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPfad(): string | undefined {
  const vorgabe = process.env.CHROMIUM_PATH;
  if (vorgabe && existsSync(vorgabe)) return vorgabe;
  for (const ordner of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(ordner, name);
      if (ordner && existsSync(p)) return p;
    }
  }
  return undefined;
}

/** Outside CI a missing chromium skips the browser tests; in CI they run and fail instead. */
export const browserFehlt = !imCI && chromiumPfad() === undefined;

/** `describe` for browser tests, following the skip rule above. */
export const browserBeschreiben = browserFehlt ? describe.skip : describe;

export const CHROMIUM_ARGUMENTE = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Starts chromium; `weitere` adds switches, e.g. a fake microphone. */
export async function browserStarten(weitere: string[] = []): Promise<Browser> {
  const executablePath = chromiumPfad();
  if (!executablePath) throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGUMENTE, ...weitere] });
}

export interface Dienst {
  /** Origin of the app, e.g. http://127.0.0.1:40123 (no trailing slash). */
  url: string;
  port: number;
  datenOrdner: string;
  app: FastifyInstance;
  /** Stops the service; removes the data folder unless `datenBehalten`. */
  stoppen(datenBehalten?: boolean): Promise<void>;
}

export interface DienstOptionen {
  /** Folder of the built client (default dist/). */
  distDir?: string;
  /** Fixed port, e.g. to restart on the same origin; default a free one. */
  port?: number;
  /** Reuse a data folder (default: a new temporary one). */
  datenOrdner?: string;
  /** Further environment settings for the service (APK_PATH, ADMIN_KEY, AI_*, …). */
  env?: Record<string, string>;
}

/** Starts the real service in-process on 127.0.0.1, serving the built client. */
export async function dienstStarten(optionen: DienstOptionen = {}): Promise<Dienst> {
  const distDir = optionen.distDir ?? distOrdner;
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html missing: run node scripts/build.mjs first`);
  }
  const datenOrdner = optionen.datenOrdner ?? mkdtempSync(path.join(tmpdir(), 'qm-e2e-'));
  const config = configLesen({
    HOST: '127.0.0.1',
    PORT: String(optionen.port ?? 0),
    DATA_DIR: datenOrdner,
    DIST_DIR: distDir,
    LOG: '0',
    ...optionen.env,
  });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: optionen.port ?? 0 });
  const adresse = app.server.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    datenOrdner,
    app,
    async stoppen(datenBehalten = false) {
      await app.close();
      if (!datenBehalten) rmSync(datenOrdner, { recursive: true, force: true });
    },
  };
}

export interface Umgebung {
  dienst: Dienst;
  browser: Browser;
}

/**
 * The service and chromium for the tests of one block: started before them (the service with
 * the options as they are then), stopped after them. The fields are set once the tests run.
 */
export function dienstUndBrowser(optionen: () => DienstOptionen = () => ({})): Umgebung {
  const umgebung = {} as Umgebung;
  beforeAll(async () => {
    umgebung.dienst = await dienstStarten(optionen());
    umgebung.browser = await browserStarten();
  });
  afterAll(async () => {
    await umgebung.browser?.close();
    await umgebung.dienst?.stoppen();
  });
  return umgebung;
}

// ---------------------------------------------------------------- speech fakes

export interface SprachAttrappeOptionen {
  /** Installed voices, e.g. [{ lang: 'th-TH', name: 'Thai' }]; default none. */
  stimmen?: { lang: string; name: string }[];
  /** Never fire `end` (nor `error`) for an utterance: tests the settle guard. */
  endeNie?: boolean;
  /** Time an utterance "speaks" before `end`, in ms (default 30). */
  sprechDauerMs?: number;
  /** Texts the fake recogniser hears, one per recognition in order ("" is silence); then nothing. */
  erkannt?: string[];
  /** Leave out SpeechRecognition entirely (a browser without recognition). */
  ohneErkennung?: boolean;
  /** The error code a recognition without a queued text ends with (e.g. "not-allowed", "network"). */
  erkennungsFehler?: string;
}

export interface GesprochenAufruf {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  stimme: string | null;
  zeit: number;
}

export interface ErkennungsAufruf {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  zeit: number;
  /** what it heard, and when that utterance ended */
  ergebnis?: string;
  ergebnisZeit?: number;
}

export interface SprachProtokoll {
  gesprochen: GesprochenAufruf[];
  /** Utterances that reached `end` or were cut off by cancel. */
  beendet: number;
  abgebrochen: number;
  erkennungen: ErkennungsAufruf[];
  gestoppt: number;
  /** an utterance is being spoken / a recognition runs right now */
  spricht: boolean;
  hoert: boolean;
}

interface FensterAttrappe {
  __qmSprache: SprachProtokoll & { optionen: SprachAttrappeOptionen };
}

function sprachFakeSkript(optionen: SprachAttrappeOptionen): void {
  const w = window as unknown as FensterAttrappe & Record<string, unknown>;
  const protokoll = {
    optionen,
    gesprochen: [] as GesprochenAufruf[],
    beendet: 0,
    abgebrochen: 0,
    erkennungen: [] as ErkennungsAufruf[],
    gestoppt: 0,
    spricht: false,
    hoert: false,
  };
  w.__qmSprache = protokoll;

  const feuern = (ziel: EventTarget & Record<string, unknown>, typ: string, daten: Record<string, unknown> = {}) => {
    const ereignis = new Event(typ);
    for (const [k, v] of Object.entries(daten)) Object.defineProperty(ereignis, k, { value: v });
    const griff = ziel['on' + typ];
    if (typeof griff === 'function') griff.call(ziel, ereignis);
    ziel.dispatchEvent(ereignis);
  };

  class AeusserungAttrappe extends EventTarget {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: { name: string; lang: string } | null = null;
    onend: unknown = null;
    onerror: unknown = null;
    onstart: unknown = null;
    constructor(text = '') {
      super();
      this.text = text;
    }
  }

  let laufend: { u: AeusserungAttrappe; zeitgeber: number | undefined } | null = null;
  const stimmen = (optionen.stimmen ?? []).map((s, i) => ({
    name: s.name,
    lang: s.lang,
    voiceURI: 'fake-' + i,
    localService: true,
    default: i === 0,
  }));
  const synth = Object.assign(new EventTarget(), {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => stimmen.slice(),
    speak(u: AeusserungAttrappe) {
      protokoll.gesprochen.push({
        text: u.text,
        lang: u.lang,
        rate: u.rate,
        pitch: u.pitch,
        stimme: u.voice ? u.voice.name : null,
        zeit: Date.now(),
      });
      synth.speaking = true;
      protokoll.spricht = true;
      const eintrag: { u: AeusserungAttrappe; zeitgeber: number | undefined } = { u, zeitgeber: undefined };
      laufend = eintrag;
      setTimeout(() => feuern(u as unknown as EventTarget & Record<string, unknown>, 'start'), 0);
      if (!protokoll.optionen.endeNie) {
        eintrag.zeitgeber = window.setTimeout(() => {
          if (laufend === eintrag) {
            laufend = null;
            synth.speaking = false;
            protokoll.spricht = false;
          }
          protokoll.beendet += 1;
          feuern(u as unknown as EventTarget & Record<string, unknown>, 'end');
        }, protokoll.optionen.sprechDauerMs ?? 30);
      }
    },
    cancel() {
      protokoll.abgebrochen += 1;
      const l = laufend;
      laufend = null;
      synth.speaking = false;
      protokoll.spricht = false;
      if (l && !protokoll.optionen.endeNie) {
        clearTimeout(l.zeitgeber);
        protokoll.beendet += 1;
        feuern(l.u as unknown as EventTarget & Record<string, unknown>, 'error', { error: 'interrupted' });
      }
    },
    pause() {},
    resume() {},
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true, writable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: AeusserungAttrappe, configurable: true, writable: true });

  if (optionen.ohneErkennung) {
    Object.defineProperty(window, 'SpeechRecognition', { value: undefined, configurable: true, writable: true });
    Object.defineProperty(window, 'webkitSpeechRecognition', { value: undefined, configurable: true, writable: true });
    return;
  }
  // read at each start, so a test can hand over more transcripts while the page runs
  const warteschlange = () => (protokoll.optionen.erkannt ??= []);
  class ErkennungAttrappe extends EventTarget {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onresult: unknown = null;
    onend: unknown = null;
    onerror: unknown = null;
    onstart: unknown = null;
    private vorbei = false;
    start() {
      const aufruf: ErkennungsAufruf = {
        lang: this.lang,
        interimResults: this.interimResults,
        continuous: this.continuous,
        zeit: Date.now(),
      };
      protokoll.erkennungen.push(aufruf);
      protokoll.hoert = true;
      const selbst = this as unknown as EventTarget & Record<string, unknown>;
      setTimeout(() => feuern(selbst, 'start'), 0);
      const text = warteschlange().shift();
      if (text !== undefined) {
        setTimeout(() => {
          if (this.vorbei) return;
          aufruf.ergebnis = text;
          aufruf.ergebnisZeit = Date.now();
          const alternative = { transcript: text, confidence: 0.9 };
          const ergebnis = Object.assign([alternative], { isFinal: true, item: (i: number) => [alternative][i] });
          const ergebnisse = Object.assign([ergebnis], { item: (i: number) => [ergebnis][i] });
          feuern(selbst, 'result', { results: ergebnisse, resultIndex: 0 });
          this.beenden();
        }, 60);
      } else if (protokoll.optionen.erkennungsFehler) {
        const code = protokoll.optionen.erkennungsFehler;
        setTimeout(() => {
          if (this.vorbei) return;
          feuern(selbst, 'error', { error: code });
          this.beenden();
        }, 30);
      }
    }
    private beenden() {
      if (this.vorbei) return;
      this.vorbei = true;
      protokoll.hoert = false;
      feuern(this as unknown as EventTarget & Record<string, unknown>, 'end');
    }
    stop() {
      protokoll.gestoppt += 1;
      setTimeout(() => this.beenden(), 0);
    }
    abort() {
      protokoll.gestoppt += 1;
      setTimeout(() => this.beenden(), 0);
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { value: ErkennungAttrappe, configurable: true, writable: true });
  Object.defineProperty(window, 'webkitSpeechRecognition', { value: ErkennungAttrappe, configurable: true, writable: true });
}

/** Installs the speech fakes in every page of the context (or one page) before its scripts run. */
export async function sprachAttrappeEinbauen(ziel: BrowserContext | Page, optionen: SprachAttrappeOptionen = {}): Promise<void> {
  await ziel.addInitScript(sprachFakeSkript, optionen);
}

/** What the fakes recorded in this page so far. */
export async function sprachProtokoll(page: Page): Promise<SprachProtokoll> {
  return page.evaluate(() => {
    const p = (window as unknown as FensterAttrappe).__qmSprache;
    return {
      gesprochen: p.gesprochen.slice(),
      beendet: p.beendet,
      abgebrochen: p.abgebrochen,
      erkennungen: p.erkennungen.slice(),
      gestoppt: p.gestoppt,
      spricht: p.spricht,
      hoert: p.hoert,
    };
  });
}

/** Changes the fake's behaviour while the page runs (e.g. `endeNie`). */
export async function sprachAttrappeSteuern(page: Page, aenderung: Pick<SprachAttrappeOptionen, 'endeNie' | 'sprechDauerMs' | 'erkannt'>): Promise<void> {
  await page.evaluate((a) => {
    Object.assign((window as unknown as FensterAttrappe).__qmSprache.optionen, a);
  }, aenderung);
}

// ---------------------------------------------------------------- cards on the device

/** A card as it stands in a card file (dates as ISO texts). */
export type KartenDatei = Record<string, unknown> & { id: string; lern: string };

let zaehler = 0;

/** A minimal new card in JSON form; fields may be overridden. */
export function testKarte(felder: Partial<KartenDatei> & { lern: string }): KartenDatei {
  zaehler += 1;
  const jetzt = new Date(Date.UTC(2025, 0, 1, 12, 0, zaehler)).toISOString();
  const hex = zaehler.toString(16).padStart(12, '0');
  return {
    id: `00000000-0000-4000-8000-${hex}`,
    umschrift: '',
    bedeutung: '',
    typ: 'wort',
    beispiele: [],
    sprache: 'th',
    erstellt: jetzt,
    quelle: 'Typed',
    fsrs: {
      due: jetzt,
      stability: 0,
      difficulty: 0,
      elapsed_days: 0,
      scheduled_days: 0,
      reps: 0,
      lapses: 0,
      learning_steps: 0,
      state: 0,
    },
    ...felder,
  };
}

/**
 * Writes cards straight into the page's "quillmark" database (at whatever version it stands,
 * creating the stores when the app has not yet), with the scheduling dates as date values. The page must be on the
 * app's origin. The connection is closed afterwards so the app can open its own.
 */
export async function kartenSchreiben(page: Page, karten: KartenDatei[]): Promise<void> {
  await page.evaluate(async (liste) => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      const anfrage = indexedDB.open('quillmark');
      anfrage.onupgradeneeded = () => {
        const d = anfrage.result;
        if (!d.objectStoreNames.contains('karten')) d.createObjectStore('karten', { keyPath: 'id' });
        if (!d.objectStoreNames.contains('bewertungen')) {
          d.createObjectStore('bewertungen', { keyPath: 'id' }).createIndex('karte', 'karte', { unique: false });
        }
        if (!d.objectStoreNames.contains('ausgang')) d.createObjectStore('ausgang', { keyPath: 'schluessel' });
        if (!d.objectStoreNames.contains('sicherung')) d.createObjectStore('sicherung', { keyPath: 'zeit' });
      };
      anfrage.onsuccess = () => fertig(anfrage.result);
      anfrage.onerror = () => fehler(anfrage.error);
      anfrage.onblocked = () => fehler(new Error('quillmark open blocked'));
    });
    const datum = (stand: Record<string, unknown> | undefined) => {
      if (!stand) return stand;
      const kopie: Record<string, unknown> = { ...stand, due: new Date(String(stand.due)) };
      if (stand.last_review) kopie.last_review = new Date(String(stand.last_review));
      return kopie;
    };
    await new Promise<void>((fertig, fehler) => {
      const tx = db.transaction('karten', 'readwrite');
      const laden = tx.objectStore('karten');
      for (const k of liste) {
        const karte: Record<string, unknown> = { ...k, fsrs: datum(k.fsrs as Record<string, unknown>) };
        if (k.fsrsRueck) karte.fsrsRueck = datum(k.fsrsRueck as Record<string, unknown>);
        laden.put(karte);
      }
      tx.oncomplete = () => fertig();
      tx.onerror = () => fehler(tx.error);
      tx.onabort = () => fehler(tx.error ?? new Error('aborted'));
    });
    db.close();
  }, karten);
}

/**
 * Every record of the named stores of the page's "quillmark" database, as the app stored it
 * (dates arrive as date values). The connection is closed afterwards.
 */
export async function ablagenLesen<N extends string>(page: Page, namen: readonly N[]): Promise<Record<N, unknown[]>> {
  return page.evaluate(async (liste) => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      const anfrage = indexedDB.open('quillmark');
      anfrage.onsuccess = () => fertig(anfrage.result);
      anfrage.onerror = () => fehler(anfrage.error);
    });
    const alles = (name: string) =>
      new Promise<unknown[]>((fertig, fehler) => {
        const anfrage = db.transaction(name).objectStore(name).getAll();
        anfrage.onsuccess = () => fertig(anfrage.result as unknown[]);
        anfrage.onerror = () => fehler(anfrage.error);
      });
    try {
      const ergebnis: Record<string, unknown[]> = {};
      for (const name of liste) ergebnis[name] = await alles(name);
      return ergebnis;
    } finally {
      db.close();
    }
  }, [...namen]) as Promise<Record<N, unknown[]>>;
}

/**
 * Imports cards through the UI: opens the "more" tab and feeds the file to its import button.
 * Waits for the import message.
 */
export async function kartenImportieren(page: Page, karten: KartenDatei[]): Promise<void> {
  await page.getByRole('button', { name: /^(⚙️|⚙)?\s*(Mehr|More)$/ }).click();
  const waehler = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Importieren|Import)$/ }).click();
  const datei = await waehler;
  await datei.setFiles({
    name: 'karten.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(karten, null, 1), 'utf8'),
  });
  await page.getByText(/(Karten importiert\.|cards imported\.)/).waitFor();
}

/** One card proposal as the AI stand-in sends it in a capture reply: every field, the given ones set. */
export function kiEintrag(felder: Record<string, unknown>): Record<string, unknown> {
  return {
    geschrieben: '', umschrift: '', bedeutung: '', typ: 'wort', korrektur: '', status: 'sicher', frage: '', vorschlaege: [],
    beispiele: [], hinweis: '', bausteine: '', register: 'neutral', alltag: 'haeufig', alltagswort: '', verwandt: [], unterschied: '',
    ...felder,
  };
}

// ---------------------------------------------------------------- opening the app

/** Every page of the context starts past the welcome step, in the given UI language if one is named. */
export async function ohneWillkommen(context: BrowserContext, ui?: string): Promise<void> {
  await context.addInitScript((sprache) => {
    try {
      localStorage.setItem('qm-willkommen-spaeter', '1');
      if (sprache) localStorage.setItem('qm-ui', sprache);
    } catch {
      // documents without storage (error pages, opaque origins)
    }
  }, ui);
}

/**
 * Every page of the context (or the page) starts with these settings and UI language stored;
 * with `einmal` only where none are stored yet, so that a reload keeps what the page changed.
 */
export async function einstellungenVorgeben(ziel: BrowserContext | Page, vorgabe: EinstellungenVorgabe, { einmal = false } = {}): Promise<void> {
  await ziel.addInitScript(
    ([eintraege, nurNeu]) => {
      try {
        for (const [schluessel, text] of eintraege) if (!nurNeu || !localStorage.getItem(schluessel)) localStorage.setItem(schluessel, text);
      } catch {
        // documents without storage (error pages, opaque origins)
      }
    },
    [einstellungsEintraege(vorgabe), einmal] as const,
  );
}

/** Stores these settings on the open page now (they take effect at its next load). */
export async function einstellungenSchreiben(page: Page, vorgabe: EinstellungenVorgabe): Promise<void> {
  await page.evaluate((eintraege) => {
    for (const [schluessel, text] of eintraege) localStorage.setItem(schluessel, text);
  }, einstellungsEintraege(vorgabe));
}

/** The account record a device stores after signing in. */
export type TestKonto = KontoGeraet;
/** A new account on the service, signed in under the given device name (without any page); another device of it. */
export { kontoAnlegen, weiteresGeraet };

/** Opens the app in a new page of the context, with a Thai voice among the fake speech objects. */
export async function appMitThaiStimmeOeffnen(context: BrowserContext, dienst: Dienst): Promise<Page> {
  await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }] });
  const page = await context.newPage();
  await page.goto(dienst.url + '/');
  return page;
}

/** Opens a tab by its visible name (the icon is hidden from the name). */
export async function reiterOeffnen(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** A copy of the build in a temporary folder, so a test can write a new release without touching dist/. */
export function distKopie(): string {
  const ordner = mkdtempSync(path.join(tmpdir(), 'qm-dist-'));
  cpSync(distOrdner, ordner, { recursive: true });
  return ordner;
}

// ---------------------------------------------------------------- watching a page

/** Collects the URL of every request the context makes (pages and service workers). */
export function anfragenAufzeichnen(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (r) => urls.push(r.url()));
  return urls;
}

/**
 * Collects Content-Security-Policy violations of every page of the context: the page's own
 * `securitypolicyviolation` events and the console lines chromium writes for them.
 */
export async function cspVerstoesseAufzeichnen(context: BrowserContext): Promise<string[]> {
  const verstoesse: string[] = [];
  await context.exposeBinding('__qmCspVerstoss', (_quelle, text: string) => {
    verstoesse.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const melden = (window as unknown as { __qmCspVerstoss?: (t: string) => void }).__qmCspVerstoss;
      melden?.(`${e.violatedDirective}: ${e.blockedURI}`);
    });
  });
  const beobachten = (page: Page) => {
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) verstoesse.push(m.text());
    });
  };
  context.pages().forEach(beobachten);
  context.on('page', beobachten);
  return verstoesse;
}

/** Waits until the page's service worker controls it (after a first visit). */
export async function workerAktiv(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((fertig) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => fertig(), { once: true });
      });
    }
  });
}

/** Signs a new account in with a fresh invitation; yields the record the app keeps under `qm-konto`. */
export async function kontoAnmelden(dienst: Dienst, notiz = 'e2e'): Promise<KontoGeraet> {
  return kontoAnlegen(dienst, notiz, notiz);
}
