// Opens the service's database: PostgreSQL when a connection text is configured,
// otherwise an SQLite file in the data folder (WAL mode). Runs the migrations before
// the handle is handed out.
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import type { Datenbank, DbOderTransaktion } from './schema.ts';
import { migrieren } from './migrationen.ts';

export type Dialekt = 'sqlite' | 'postgres';

export interface DatenbankEinstellungen {
  dataDir: string;
  /** PostgreSQL connection text; empty = SQLite in dataDir. */
  databaseUrl: string;
  /** Caps in cents that apply to accounts without their own setting. */
  deckelTag: number;
  deckelMonat: number;
  /** PostgreSQL: longest time one statement may run, ms (0 or missing = no limit). */
  anweisungZeitMs?: number;
}

export interface OffeneDatenbank {
  db: Datenbank;
  dialekt: Dialekt;
}

interface DbInfo {
  deckelTag: number;
  deckelMonat: number;
}

const infos = new WeakMap<object, DbInfo>();

/** The dialect of an open database or transaction (queries that differ between the two ask it). */
export function dialektVon(db: Kysely<never> | DbOderTransaktion): Dialekt {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The default caps registered for an open database. */
export function standardDeckel(db: object): { tag: number; monat: number } {
  const info = infos.get(db);
  return { tag: info?.deckelTag ?? 0, monat: info?.deckelMonat ?? 0 };
}

// bigint (oid 20) comes back as a number: times and sequence numbers stay far below 2^53.
const pgTypen = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (wert: string) => Number(wert);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/**
 * Keeps prepared statements by their SQL text (Kysely prepares every query anew). Safe because
 * the driver runs one statement at a time to completion and never iterates a result lazily.
 */
function anweisungenMerken(sqlite: Database.Database, hoechstens = 500): void {
  const vorbereiten = sqlite.prepare.bind(sqlite);
  const gemerkt = new Map<string, Database.Statement>();
  sqlite.prepare = ((text: string) => {
    let anweisung = gemerkt.get(text);
    if (!anweisung) {
      anweisung = vorbereiten(text);
      if (gemerkt.size >= hoechstens) gemerkt.delete(gemerkt.keys().next().value as string);
      gemerkt.set(text, anweisung);
    }
    return anweisung;
  }) as typeof sqlite.prepare;
}

/** The SQLite file of a data folder. */
export function sqliteDatei(dataDir: string): string {
  return path.join(dataDir, 'quillmark.sqlite');
}

/**
 * The data folder and the SQLite file (with its journal files, which SQLite creates with the
 * file's own mode) hold cards, feedback and log photos: only the service's user may read them.
 */
function nurFuerDenDienst(dataDir: string, datei: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  closeSync(openSync(datei, 'a', 0o600));
  chmodSync(datei, 0o600);
  for (const neben of ['-wal', '-shm']) {
    try {
      chmodSync(datei + neben, 0o600);
    } catch {
      // not there yet: SQLite creates it with the file's mode
    }
  }
}

/** Connects without migrating (the migration tests start from an older schema). */
export function datenbankVerbinden(e: DatenbankEinstellungen): OffeneDatenbank {
  let dialect: Dialect;
  let dialekt: Dialekt;
  if (e.databaseUrl) {
    dialekt = 'postgres';
    const pool = new pg.Pool({
      connectionString: e.databaseUrl,
      max: 20,
      types: pgTypen,
      // no exchange may hold a connection and its locks for minutes
      ...(e.anweisungZeitMs ? { statement_timeout: e.anweisungZeitMs } : {}),
    });
    // an idle connection that dies (server restart) must not crash the process
    pool.on('error', () => {});
    dialect = new PostgresDialect({ pool });
  } else {
    dialekt = 'sqlite';
    nurFuerDenDienst(e.dataDir, sqliteDatei(e.dataDir));
    const sqlite = new Database(sqliteDatei(e.dataDir));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    anweisungenMerken(sqlite);
    dialect = new SqliteDialect({ database: sqlite });
  }
  const db: Datenbank = new Kysely({ dialect });
  infos.set(db, { deckelTag: e.deckelTag, deckelMonat: e.deckelMonat });
  return { db, dialekt };
}

/** Connects and brings the schema up to date. */
export async function datenbankOeffnen(e: DatenbankEinstellungen): Promise<OffeneDatenbank> {
  const { db, dialekt } = datenbankVerbinden(e);
  try {
    await migrieren(db as Kysely<unknown>);
  } catch (fehler) {
    await db.destroy();
    throw fehler;
  }
  return { db, dialekt };
}
