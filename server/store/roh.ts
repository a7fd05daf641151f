// Hand-written statements for the service's hottest paths (sync and the token check), past the
// query builder: each has one fixed text per dialect, prepared once and reused (a cached
// better-sqlite3 statement; a named prepared statement on PostgreSQL). Parameters are `@p1`,
// `@p2`, … on SQLite and `$1`, `$2`, … on PostgreSQL; a list goes in as one parameter (JSON
// text for SQLite's json_each, an array for PostgreSQL's unnest/any), so the text never
// depends on the list's length (the sync exchange's PostgreSQL read and write leave out the
// parts for empty lists: one fixed text, with its own name, per combination of parts). Small
// SQLite exchanges of the same moment can share one transaction (`gebuendelt`).
import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Datenbank } from './schema';

export interface Anweisung {
  name: string;
  sqlite: string;
  postgres: string;
}

export type Zeile = Record<string, unknown>;

/** A connection held for one piece of work: no other statement runs on it meanwhile. */
export interface RoheVerbindung {
  dialekt: 'sqlite' | 'postgres';
  alle(a: Anweisung, werte: unknown[]): Promise<Zeile[]>;
}

type Roh = { art: 'sqlite'; sqlite: Database.Database } | { art: 'postgres'; pool: pg.Pool };

const rohe = new WeakMap<object, Roh>();

/** Called once when the handle is opened. */
export function rohRegistrieren(db: object, roh: Roh): void {
  rohe.set(db, roh);
}

/** SQLite's parameters by name (`@p1` is the first): a text may use one several times. */
function sqliteWerte(werte: unknown[]): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (let i = 0; i < werte.length; i++) {
    const w = werte[i];
    // a list goes in as JSON text for json_each
    r[`p${i + 1}`] = Array.isArray(w) ? JSON.stringify(w) : w;
  }
  return r;
}

function rohVon(db: Datenbank): Roh {
  const roh = rohe.get(db);
  if (!roh) throw new Error('database handle without a registered connection');
  return roh;
}

const sqliteVerbindungen = new WeakMap<Database.Database, RoheVerbindung>();

/** The statements of an SQLite connection; better-sqlite3 runs each to completion at once. */
function sqliteVerbindung(sqlite: Database.Database): RoheVerbindung {
  let v = sqliteVerbindungen.get(sqlite);
  if (!v) {
    v = {
      dialekt: 'sqlite',
      alle: async (a, werte) => {
        const s = sqlite.prepare(a.sqlite);
        const w = sqliteWerte(werte);
        if (s.reader) return s.all(w) as Zeile[];
        s.run(w);
        return [];
      },
    };
    sqliteVerbindungen.set(sqlite, v);
  }
  return v;
}

/** Runs `arbeit` in one SQLite transaction, rolled back when it throws. */
async function inSqliteTransaktion<T>(sqlite: Database.Database, arbeit: () => Promise<T>): Promise<T> {
  sqlite.prepare('begin').run();
  try {
    const r = await arbeit();
    sqlite.prepare('commit').run();
    return r;
  } catch (fehler) {
    if (sqlite.inTransaction) sqlite.prepare('rollback').run();
    throw fehler;
  }
}

/**
 * Runs `arbeit` on a held connection, in one transaction when `transaktion` is set (rolled
 * back when it throws). On SQLite the query builder's own connection is held, so nothing of
 * it interleaves; on PostgreSQL a pool connection is taken for the work.
 */
export async function mitVerbindung<T>(db: Datenbank, transaktion: boolean, arbeit: (v: RoheVerbindung) => Promise<T>): Promise<T> {
  const roh = rohVon(db);
  if (roh.art === 'sqlite') {
    const sqlite = roh.sqlite;
    const v = sqliteVerbindung(sqlite);
    return db.connection().execute(async () => {
      if (!transaktion) return arbeit(v);
      return inSqliteTransaktion(sqlite, () => arbeit(v));
    });
  }
  const client = await roh.pool.connect();
  // `begin` goes out with the first statement right behind it (the driver sends the next as
  // soon as the server is ready); the first result is used only once `begin` has succeeded
  let beginn: Promise<unknown> | undefined;
  const v: RoheVerbindung = {
    dialekt: 'postgres',
    alle: async (a, werte) => {
      const anfrage = client.query({ name: a.name, text: a.postgres, values: werte });
      if (beginn) {
        const b = beginn;
        beginn = undefined;
        anfrage.catch(() => {});
        await b;
      }
      return (await anfrage).rows as Zeile[];
    },
  };
  let kaputt: Error | undefined;
  try {
    if (!transaktion) return await arbeit(v);
    beginn = client.query('begin');
    beginn.catch(() => {});
    try {
      const r = await arbeit(v);
      await client.query('commit');
      return r;
    } catch (fehler) {
      await client.query('rollback').catch((e: Error) => {
        kaputt = e;
      });
      throw fehler;
    }
  } finally {
    client.release(kaputt);
  }
}

/** One statement outside a transaction. */
export async function einmal(db: Datenbank, a: Anweisung, werte: unknown[]): Promise<Zeile[]> {
  const roh = rohVon(db);
  if (roh.art === 'sqlite') {
    // Outside any open transaction a statement runs to completion at once (the driver is
    // synchronous), so nothing can come between; inside one it waits for the connection.
    if (roh.sqlite.inTransaction) return mitVerbindung(db, false, (v) => v.alle(a, werte));
    const s = roh.sqlite.prepare(a.sqlite);
    if (s.reader) return s.all(sqliteWerte(werte)) as Zeile[];
    s.run(sqliteWerte(werte));
    return [];
  }
  return (await roh.pool.query({ name: a.name, text: a.postgres, values: werte })).rows as Zeile[];
}

interface Auftrag {
  arbeit: (v: RoheVerbindung) => Promise<unknown>;
  fertig: (r: unknown) => void;
  fehler: (e: unknown) => void;
}

interface Buendel {
  warteschlange: Auftrag[];
  geplant: boolean;
}

const buendel = new WeakMap<object, Buendel>();

/** A batch takes no further work once it has run this long, ms. */
const BUENDEL_MS = 20;
/** Most pieces of work in one batch. */
const BUENDEL_HOECHSTENS = 64;

/**
 * SQLite: pieces of work that arrive in the same turn of the event loop run one after the
 * other in one transaction, so they share one commit (which costs more than a small exchange
 * itself). Each reply is handed out only after that commit. Should one piece fail, or the
 * commit, the whole batch is rolled back and each piece runs again alone in a transaction of
 * its own, so a failure rolls back only the piece that fails, as if it had run alone. A batch
 * takes no more work after BUENDEL_MS, so the work queued behind it waits little longer than
 * behind one exchange. `arbeit` must touch nothing but the database (it may run twice).
 */
export function gebuendelt<T>(db: Datenbank, arbeit: (v: RoheVerbindung) => Promise<T>): Promise<T> {
  const roh = rohVon(db);
  if (roh.art !== 'sqlite') return mitVerbindung(db, true, arbeit);
  let b = buendel.get(db);
  if (!b) {
    b = { warteschlange: [], geplant: false };
    buendel.set(db, b);
  }
  const zustand = b;
  return new Promise<T>((fertig, fehler) => {
    zustand.warteschlange.push({ arbeit, fertig: fertig as (r: unknown) => void, fehler });
    planen(db, roh.sqlite, zustand);
  });
}

function planen(db: Datenbank, sqlite: Database.Database, b: Buendel): void {
  if (b.geplant) return;
  b.geplant = true;
  setImmediate(() => {
    b.geplant = false;
    const teil = b.warteschlange.splice(0, BUENDEL_HOECHSTENS);
    if (teil.length === 0) return;
    // between two batches the connection is free for everything else that waits for it
    buendelAusfuehren(db, sqlite, teil).then(
      (rest) => {
        if (rest.length > 0) b.warteschlange.unshift(...rest);
        if (b.warteschlange.length > 0) planen(db, sqlite, b);
      },
      (fehler: unknown) => {
        for (const a of teil) a.fehler(fehler);
        if (b.warteschlange.length > 0) planen(db, sqlite, b);
      },
    );
  });
}

/** Runs the batch; yields the pieces that the time limit left for the next one. */
async function buendelAusfuehren(db: Datenbank, sqlite: Database.Database, teil: Auftrag[]): Promise<Auftrag[]> {
  const v = sqliteVerbindung(sqlite);
  return db.connection().execute(async () => {
    if (teil.length === 1) {
      await einzeln(sqlite, v, teil[0]);
      return [];
    }
    const start = performance.now();
    const ergebnisse: unknown[] = [];
    sqlite.prepare('begin').run();
    try {
      for (const a of teil) {
        if (ergebnisse.length > 0 && performance.now() - start > BUENDEL_MS) break;
        ergebnisse.push(await a.arbeit(v));
      }
      sqlite.prepare('commit').run();
    } catch {
      if (sqlite.inTransaction) sqlite.prepare('rollback').run();
      for (const a of teil) await einzeln(sqlite, v, a);
      return [];
    }
    for (let i = 0; i < ergebnisse.length; i++) teil[i].fertig(ergebnisse[i]);
    return teil.slice(ergebnisse.length);
  });
}

async function einzeln(sqlite: Database.Database, v: RoheVerbindung, a: Auftrag): Promise<void> {
  try {
    a.fertig(await inSqliteTransaktion(sqlite, () => a.arbeit(v)));
  } catch (fehler) {
    a.fehler(fehler);
  }
}
