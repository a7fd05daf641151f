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
import { einladungenErzeugen } from '../../../server/einladungen';

type Datenbank = typeof import('../../cards/datenbank');
type KarteModul = typeof import('../../cards/kern/karte') & typeof import('../../cards/kern/aufbereiten');
type Lauf = typeof import('../abgleich-lauf');
type Uebernahme = typeof import('../uebernahme');
type UebernahmeDatenbank = import('../uebernahme').UebernahmeDatenbank;
type Einstellungen = typeof import('../../shell/einstellungen');
type Dienst = typeof import('../../shell/dienst');
type Tagesziel = typeof import('../../scheduling/tagesziel');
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

export interface SimDienst {
  url: string;
  app: FastifyInstance;
  datenOrdner: string;
  /** A fresh invitation code. */
  einladung(): Promise<string>;
  /** Stops the service; the data folder stays when asked (to start again on it). */
  stoppen(datenBehalten?: boolean): Promise<void>;
}

/** Starts the real service on a free port with a temporary SQLite data folder (or a given one). */
export async function simDienstStarten(vorhanden?: string): Promise<SimDienst> {
  const datenOrdner = vorhanden ?? mkdtempSync(path.join(tmpdir(), 'qm-sim-'));
  const config = configLesen({ HOST: '127.0.0.1', PORT: '0', DATA_DIR: datenOrdner, DIST_DIR: path.join(datenOrdner, 'dist'), LOG: '0' });
  const app = await buildApp(config);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const adresse = app.server.address();
  const port = typeof adresse === 'object' && adresse ? adresse.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    datenOrdner,
    async einladung() {
      const [code] = await einladungenErzeugen(app.db, 1, 'sim', Date.now());
      return code;
    },
    async stoppen(datenBehalten = false) {
      await app.close();
      if (!datenBehalten) rmSync(datenOrdner, { recursive: true, force: true });
    },
  };
}

/** The shared clock of the simulation; each device sees it shifted by its offset. */
export const simUhr = { zeit: Date.UTC(2025, 2, 14, 9, 0) };

export interface SimGeraet {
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
  tagesziel: Tagesziel;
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

let aktiv: SimGeraet | null = null;

/** Makes the device the page: its storage, database, network and clock. */
function aktivieren(g: SimGeraet): void {
  aktiv = g;
  vi.stubGlobal('localStorage', g.speicher);
  vi.stubGlobal('indexedDB', g.factory);
  vi.setSystemTime(simUhr.zeit + g.versatz);
}

function holenFuer(g: SimGeraet, dienst: { url: string }): typeof fetch {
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
export async function geraetErzeugen(dienst: { url: string }, name: string, versatz = 0): Promise<SimGeraet> {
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
  } as unknown as SimGeraet;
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
  g.dienst = await import('../../shell/dienst');
  g.tagesziel = await import('../../scheduling/tagesziel');
  g.kontoDienst = await import('../konto-dienst');
  g.sicherung = await import('../sicherung');
  g.kartendatei = await import('../../screens/kartendatei');
  g.datenbank.abgleichAusloeserSetzen(() => g.ausgeloest++);
  return g;
}

/** Empties a device: storage, database stores, faults. */
export async function geraetLeeren(g: SimGeraet): Promise<void> {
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
export async function geraetAnmelden(g: SimGeraet, code: string): Promise<void> {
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
export async function verbindungsCode(dienst: { url: string }, g: SimGeraet): Promise<string> {
  g.aktivieren();
  const konto = g.dienst.kontoLesen();
  const antwort = await echtesFetch(new URL('/api/konto/verbinden', dienst.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${konto?.token ?? ''}` },
  });
  const body = (await antwort.json()) as { code?: string };
  if (!body.code) throw new Error('no connection code');
  return body.code;
}

/** Signs a device of the account out, from another signed-in device. */
export async function geraetAbmelden(dienst: { url: string }, von: SimGeraet, geraetId: string): Promise<void> {
  von.aktivieren();
  const konto = von.dienst.kontoLesen();
  const antwort = await echtesFetch(new URL(`/api/konto/geraet/${encodeURIComponent(geraetId)}`, dienst.url), {
    method: 'DELETE',
    headers: { authorization: `Bearer ${konto?.token ?? ''}` },
  });
  if (!antwort.ok) throw new Error(`sign-out: ${antwort.status}`);
}

/** The whole account as the service holds it (a download with `seit` 0), read with the device's token. */
export async function dienstStand(dienst: { url: string }, g: SimGeraet): Promise<unknown> {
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
export function groessenSetzen(g: SimGeraet, groessen: { seite?: number; portion?: number }): void {
  g.lauf.abgleichWegSetzen({ ...g.lauf.abgleichWeg(), ...groessen });
}

/**
 * The device's database as the takeover writes into it, with `schritt` run before each
 * attempt's write transaction, after the attempt has read and planned: a change made there
 * spoils the attempt.
 */
export function zwischenschrittDatenbank(g: SimGeraet, schritt: () => Promise<void>): UebernahmeDatenbank {
  return {
    transaktion: (namen, modus, arbeit) =>
      (modus === 'readwrite' ? schritt() : Promise.resolve()).then(() => g.datenbank.transaktion(namen, modus, arbeit)),
  };
}

/** Restores the page's own globals after a simulation. */
export function simulationBeenden(): void {
  aktiv = null;
  vi.unstubAllGlobals();
}
