// Hand-written statements for the service's hottest paths (sync and the token check), past the
// query builder: each has one fixed text per dialect, prepared once and reused (a cached
// better-sqlite3 statement; a named prepared statement on PostgreSQL). Parameters are `@p1`,
// `@p2`, … on SQLite and `$1`, `$2`, … on PostgreSQL; a list goes in as one parameter (JSON
// text for SQLite's json_each, an array for PostgreSQL's unnest/any), so the text never
// depends on the list's length.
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

/**
 * Runs `arbeit` on a held connection, in one transaction when `transaktion` is set (rolled
 * back when it throws). On SQLite the query builder's own connection is held, so nothing of
 * it interleaves; on PostgreSQL a pool connection is taken for the work.
 */
export async function mitVerbindung<T>(db: Datenbank, transaktion: boolean, arbeit: (v: RoheVerbindung) => Promise<T>): Promise<T> {
  const roh = rohVon(db);
  if (roh.art === 'sqlite') {
    const sqlite = roh.sqlite;
    const v: RoheVerbindung = {
      dialekt: 'sqlite',
      alle: async (a, werte) => {
        const s = sqlite.prepare(a.sqlite);
        const w = sqliteWerte(werte);
        if (s.reader) return s.all(w) as Zeile[];
        s.run(w);
        return [];
      },
    };
    return db.connection().execute(async () => {
      if (!transaktion) return arbeit(v);
      sqlite.prepare('begin').run();
      try {
        const r = await arbeit(v);
        sqlite.prepare('commit').run();
        return r;
      } catch (fehler) {
        if (sqlite.inTransaction) sqlite.prepare('rollback').run();
        throw fehler;
      }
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
