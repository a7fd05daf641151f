// Test support: several simulated devices of one account against the real service running
// in-process on SQLite. Each device has its own in-memory IndexedDB factory, its own local
// storage, its own copies of the device modules and its own clock offset; exactly one device
// is active at a time (its storage, database and network are the page's globals then).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/app';
import { configLesen } from '../../../server/config';
import { einladungAusstellen, verbindungsCodeAusstellen } from '../../../server/testing/geraete';
import { abgleichWegSetzen } from './abgleich-weg';

type Datenbank = typeof import('../../cards/datenbank');
type KarteModul = typeof import('../../cards/kern/karte') & typeof import('../../cards/kern/aufbereiten');
type Lauf = typeof import('../abgleich-lauf');
type Uebernahme = typeof import('../uebernahme');
type UebernahmeDatenbank = import('../uebernahme').UebernahmeDatenbank;
type Einstellungen = typeof import('../../shell/einstellungen');
type Dienst = typeof import('../../shell/dienst');
type Bewerten = typeof import('../../scheduling/bewerten');
type KontoDienst = typeof import('../konto-dienst');
type SicherungModul = typeof import('../sicherung');
type KartendateiModul = typeof import('../../screens/kartendatei');

/** What happens to a device's next sync request. */
export type Stoerung =
  | 'keine'
  /** the request fails before it reaches the service */
  | 'vorher'
  /** the service stores it, the reply is lost on the way back */
  | 'verloren'
  /** the service answers 500 without looking at it */
  | 'fehler500'
  /** the reply arrives but cannot be merged */
  | 'kaputt';

const echtesFetch: typeof fetch = globalThis.fetch.bind(globalThis);

/** A Storage in memory, one per device. */
export class SpeicherAttrappe implements Storage {
  private daten = new Map<string, string>();
  get length(): number {
    return this.daten.size;
  }
  clear(): void {
    this.daten.clear();
  }
  getItem(k: string): string | null {
    return this.daten.has(k) ? this.daten.get(k)! : null;
  }
  key(i: number): string | null {
    return [...this.daten.keys()][i] ?? null;
  }
  removeItem(k: string): void {
    this.daten.delete(k);
  }
  setItem(k: string, v: string): void {
    this.daten.set(k, String(v));
  }
}

export interface GeraeteDienst {
  url: string;
  app: FastifyInstance;
  datenOrdner: string;
  /** A fresh invitation code. */
  einladung(): Promise<string>;
  /** Stops the service; the data folder stays when asked (to start again on it). */
  stoppen(datenBehalten?: boolean): Promise<void>;
  /** Starts it again on its data folder after a stop that kept it; the devices reach it at its new address. */
  neuStarten(): Promise<void>;
}

/** Starts the real service on a free port with a temporary SQLite data folder (or a given one). */
export async function geraeteDienstStarten(vorhanden?: string): Promise<GeraeteDienst> {
  const datenOrdner = vorhanden ?? mkdtempSync(path.join(tmpdir(), 'qm-sim-'));
  const anwerfen = async (): Promise<Pick<GeraeteDienst, 'app' | 'url'>> => {
    const config = configLesen({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: datenOrdner, DIST_DIR: path.join(datenOrdner, 'dist'), LOG: '0' });
    const app = await buildApp(config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const adresse = app.server.address();
    return { app, url: `http://127.0.0.1:${typeof adresse === 'object' && adresse ? adresse.port : 0}` };
  };
  const dienst: GeraeteDienst = {
    ...(await anwerfen()),
    datenOrdner,
    einladung: () => einladungAusstellen(dienst.app, 'sim'),
    async stoppen(datenBehalten = false) {
      await dienst.app.close();
      if (!datenBehalten) rmSync(datenOrdner, { recursive: true, force: true });
    },
    async neuStarten() {
      Object.assign(dienst, await anwerfen());
    },
  };
  return dienst;
}

/** The shared clock of the simulation; each device sees it shifted by its offset. */
export const attrappenUhr = { zeit: Date.UTC(2025, 2, 14, 9, 0) };

export interface GeraetAttrappe {
  name: string;
  speicher: SpeicherAttrappe;
  factory: IDBFactory;
  /** clock offset of this device in ms */
  versatz: number;
  online: boolean;
  datenbank: Datenbank;
  karte: KarteModul;
  lauf: Lauf;
  uebernahme: Uebernahme;
  einstellungen: Einstellungen;
  dienst: Dienst;
  bewerten: Bewerten;
  kontoDienst: KontoDienst;
  sicherung: SicherungModul;
  kartendatei: KartendateiModul;
  /** faults for the next sync requests, taken one per request */
  stoerungen: Stoerung[];
  /** runs once while the next sync request is on the way (after the service answered) */
  waehrend: (() => Promise<void>) | null;
  /** calls of the sync trigger after local changes */
  ausgeloest: number;
  /** sync requests that reached the service */
  angekommen: number;
  /** the bodies of all sync requests this device sent */
  anfragen: unknown[];
  /** when set, answers sync requests instead of the service */
  ersatz: ((body: unknown) => Response | Promise<Response>) | null;
  aktivieren(): void;
}

let aktiv: GeraetAttrappe | null = null;

/** Makes the device the page: its storage, database, network and clock. */
function aktivieren(g: GeraetAttrappe): void {
  aktiv = g;
  vi.stubGlobal('localStorage', g.speicher);
  vi.stubGlobal('indexedDB', g.factory);
  vi.setSystemTime(attrappenUhr.zeit + g.versatz);
}

function holenFuer(g: GeraetAttrappe, dienst: { url: string }): typeof fetch {
  return async (eingabe: RequestInfo | URL, init?: RequestInit) => {
    if (aktiv !== g) throw new Error(`${g.name} sends while ${aktiv?.name ?? 'nobody'} is active`);
    const url = new URL(String(eingabe instanceof Request ? eingabe.url : eingabe), dienst.url);
    if (url.pathname !== '/api/abgleich') return echtesFetch(url, init);
    g.anfragen.push(typeof init?.body === 'string' ? JSON.parse(init.body) : null);
    if (g.ersatz) return g.ersatz(g.anfragen[g.anfragen.length - 1]);
    const stoerung = g.stoerungen.shift() ?? 'keine';
    if (stoerung === 'vorher') throw new TypeError('fetch failed');
    if (stoerung === 'fehler500') return new Response(JSON.stringify({ fehler: 'Interner Fehler' }), { status: 500 });
    const antwort = await echtesFetch(url, init);
    g.angekommen++;
    const text = await antwort.text();
    const waehrend = g.waehrend;
    g.waehrend = null;
    if (waehrend) {
      await waehrend();
      aktivieren(g);
    }
    if (stoerung === 'verloren') throw new TypeError('fetch failed');
    if (stoerung === 'kaputt' && antwort.ok) {
      const body = JSON.parse(text) as Record<string, unknown>;
      body.bewertungen = [{ id: 'x', karte: 'x', richtung: 'seitwärts', note: 9, zeit: 0 }];
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }
    return new Response(text, { status: antwort.status, headers: antwort.headers });
  };
}

/** Loads a fresh copy of the device modules for a new simulated device. */
export async function geraetErzeugen(dienst: { url: string }, name: string, versatz = 0): Promise<GeraetAttrappe> {
  const g = {
    name,
    speicher: new SpeicherAttrappe(),
    factory: new IDBFactory(),
    versatz,
    online: true,
    stoerungen: [],
    waehrend: null,
    ausgeloest: 0,
    angekommen: 0,
    anfragen: [],
    ersatz: null,
  } as unknown as GeraetAttrappe;
  const holen = holenFuer(g, dienst);
  g.aktivieren = () => {
    aktivieren(g);
    vi.stubGlobal('fetch', holen);
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => g.online });
  };
  g.aktivieren();
  vi.resetModules();
  g.datenbank = await import('../../cards/datenbank');
  g.karte = { ...(await import('../../cards/kern/karte')), ...(await import('../../cards/kern/aufbereiten')) };
  g.lauf = await import('../abgleich-lauf');
  g.uebernahme = await import('../uebernahme');
  g.einstellungen = await import('../../shell/einstellungen');
  // the device's settings queue into the device's own outbox, as the app's start-up wires them
  const datenbank = g.datenbank;
  g.einstellungen.einstellungsAusgangSetzen({ einreihen: (eintraege) => datenbank.ausgangEinreihen(eintraege) });
  g.dienst = await import('../../shell/dienst');
  g.bewerten = await import('../../scheduling/bewerten');
  g.kontoDienst = await import('../konto-dienst');
  g.sicherung = await import('../sicherung');
  g.kartendatei = await import('../../screens/kartendatei');
  g.datenbank.abgleichAusloeserSetzen(() => g.ausgeloest++);
  return g;
}

/** Empties a device: storage, database stores, faults. */
export async function geraetLeeren(g: GeraetAttrappe): Promise<void> {
  g.aktivieren();
  g.speicher.clear();
  g.stoerungen = [];
  g.waehrend = null;
  g.online = true;
  g.anfragen = [];
  g.ersatz = null;
  await g.datenbank.transaktion(['karten', 'bewertungen', 'bewertungspakete', 'ausgang', 'sicherung', 'tage', 'beitraege', 'verwaltung', 'staende'], 'readwrite', async (s) => {
    await Promise.all([s.karten.clear(), s.bewertungen.clear(), s.bewertungspakete.clear(), s.ausgang.clear(), s.sicherung.clear(), s.tage.clear(), s.beitraege.clear(), s.staende.clear()]);
    // an empty device has nothing left to count
    await Promise.all(['tage-aufbau', 'staende-aufbau'].map((schluessel) => s.verwaltung.put({ schluessel: schluessel as 'tage-aufbau', bis: null, fertig: true })));
  });
}

/** Signs the device in with a code and runs the takeover, as the welcome screen does. */
export async function geraetAnmelden(g: GeraetAttrappe, code: string): Promise<void> {
  g.aktivieren();
  const r = await g.kontoDienst.anmelden(code, g.name);
  if (!r.ok) throw new Error(`sign-in of ${g.name} refused: ${String(r.code)}`);
  g.speicher.setItem('qm-uebernahme-offen', '1');
  g.dienst.kontoSetzen({ token: r.token, konto: r.konto, geraet: r.geraet });
  await g.uebernahme.uebernehmen();
  // the trigger stays a counter: runs happen when the simulation says so
  g.datenbank.abgleichAusloeserSetzen(() => g.ausgeloest++);
  g.aktivieren();
}

/** A one-time connection code from a signed-in device. */
export async function verbindungsCode(dienst: { url: string }, g: GeraetAttrappe): Promise<string> {
  g.aktivieren();
  return verbindungsCodeAusstellen(dienst.url, { token: g.dienst.kontoLesen()?.token ?? '' });
}

/** Signs a device of the account out, from another signed-in device. */
export async function geraetAbmelden(dienst: { url: string }, von: GeraetAttrappe, geraetId: string): Promise<void> {
  von.aktivieren();
  const konto = von.dienst.kontoLesen();
  const antwort = await echtesFetch(new URL(`/api/konto/geraet/${encodeURIComponent(geraetId)}`, dienst.url), {
    method: 'DELETE',
    headers: { authorization: `Bearer ${konto?.token ?? ''}` },
  });
  if (!antwort.ok) throw new Error(`sign-out: ${antwort.status}`);
}

/** The whole account as the service holds it (a download with `seit` 0), read with the device's token. */
export async function dienstStand(dienst: { url: string }, g: GeraetAttrappe): Promise<unknown> {
  g.aktivieren();
  const konto = g.dienst.kontoLesen();
  const antwort = await echtesFetch(new URL('/api/abgleich', dienst.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${konto?.token ?? ''}`, 'content-type': 'application/json' },
    body: JSON.stringify({ version: 1, seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] }),
  });
  if (!antwort.ok) throw new Error(`service state: ${antwort.status}`);
  return antwort.json();
}

/** Sets how much one sync exchange of the device carries (small sizes make every exchange several). */
export function groessenSetzen(g: GeraetAttrappe, groessen: { seite?: number; portion?: number }): void {
  abgleichWegSetzen(g.lauf, groessen);
}

/**
 * The device's database as the takeover writes into it, with `schritt` run before each
 * attempt's write transaction, after the attempt has read and planned: a change made there
 * spoils the attempt.
 */
export function zwischenschrittDatenbank(g: GeraetAttrappe, schritt: () => Promise<void>): UebernahmeDatenbank {
  return {
    transaktion: (namen, modus, arbeit) =>
      (modus === 'readwrite' ? schritt() : Promise.resolve()).then(() => g.datenbank.transaktion(namen, modus, arbeit)),
  };
}

/**
 * The start of a test file's simulation: the real service and a device for each name, on the
 * simulation's clock; the backup downloads the devices offer go nowhere.
 */
export async function geraeteAttrappeStarten(namen: readonly string[]): Promise<{ dienst: GeraeteDienst; geraete: GeraetAttrappe[] }> {
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(attrappenUhr.zeit);
  const dienst = await geraeteDienstStarten();
  const geraete: GeraetAttrappe[] = [];
  for (const name of namen) geraete.push(await geraetErzeugen(dienst, name));
  return { dienst, geraete };
}

/** The end of it: the page's own globals, clock and functions back, the service stopped and its data gone. */
export async function geraeteAttrappeAbbauen(dienst: GeraeteDienst | undefined): Promise<void> {
  geraeteAttrappeBeenden();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await dienst?.stoppen();
}

/** Signs the first device in with an invitation and each further one with a connection code from it, as the welcome screen does. */
export async function gemeinsamAnmelden(dienst: GeraeteDienst, erstes: GeraetAttrappe, ...weitere: GeraetAttrappe[]): Promise<void> {
  await geraetAnmelden(erstes, await dienst.einladung());
  for (const g of weitere) await geraetAnmelden(g, await verbindungsCode(dienst, erstes));
}

/** Restores the page's own globals after a simulation. */
export function geraeteAttrappeBeenden(): void {
  aktiv = null;
  vi.unstubAllGlobals();
}
