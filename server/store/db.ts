// Opens the service's database: PostgreSQL when a connection text is configured,
// otherwise an SQLite file in the data folder (WAL mode). Runs the migrations before
// the handle is handed out.
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import type { Datenbank, DbOderTransaktion } from './schema';
import { migrieren } from './migrationen';
import { rohRegistrieren } from './roh';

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
const alsZahl = (wert: string) => Number(wert);
const pgTypen = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return alsZahl;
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

// The checkpointer's own connection, in a worker thread. Plain CommonJS: it runs as it is,
// whatever loads the service.
const CHECKPOINT_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modul);
const db = new Database(workerData.datei);
db.pragma('busy_timeout = 1000');
const schritt = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
const uhr = setInterval(schritt, workerData.ms);
parentPort.on('message', () => {
  clearInterval(uhr);
  schritt();
  db.close();
  parentPort.postMessage('zu');
});
`;

/** How often the background checkpointer copies the journal into the database file, ms. */
const CHECKPOINT_MS = 200;

/**
 * Moves SQLite's checkpoints (copying the write-ahead journal into the database file) off the
 * request path: by default the commit that fills the journal does it, on the service's one
 * thread, holding up every other account's request for as long as the copy takes. A worker
 * thread with its own connection checkpoints in the background instead; should it fail, the
 * connection goes back to checkpointing on commit. Yields the function that stops it.
 */
function checkpointsImHintergrund(sqlite: Database.Database, datei: string): () => Promise<void> {
  const modul = createRequire(import.meta.url).resolve('better-sqlite3');
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINT_CODE, { eval: true, workerData: { modul, datei, ms: CHECKPOINT_MS } });
  } catch {
    return async () => {};
  }
  worker.unref();
  sqlite.pragma('wal_autocheckpoint = 0');
  let laeuft = true;
  const zurueck = () => {
    if (!laeuft) return;
    laeuft = false;
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', zurueck);
  worker.on('exit', zurueck);
  return async () => {
    if (!laeuft) return;
    laeuft = false;
    await new Promise<void>((fertig) => {
      worker.once('message', () => fertig());
      worker.once('exit', () => fertig());
      worker.postMessage('zu');
    });
    await worker.terminate();
  };
}

/** Connects without migrating (the migration tests start from an older schema). */
export function datenbankVerbinden(e: DatenbankEinstellungen): OffeneDatenbank {
  let dialect: Dialect;
  let dialekt: Dialekt;
  let anhalten: () => Promise<void> = async () => {};
  let roh: Parameters<typeof rohRegistrieren>[1];
  if (e.databaseUrl) {
    dialekt = 'postgres';
    const pool = new pg.Pool({
      connectionString: e.databaseUrl,
      max: 20,
      types: pgTypen,
      // no exchange may hold a connection and its locks for minutes
      ...(e.anweisungZeitMs ? { statement_timeout: e.anweisungZeitMs } : {}),
      // prepared statements are planned for their actual lists and ranges every time: a plan
      // kept from while a table was nearly empty would scan it whole once it has grown
      options: '-c plan_cache_mode=force_custom_plan',
    });
    // A connection that dies (server restart, terminated backend) must not crash the process.
    // The pool listens only on idle connections; one held for a query or an exchange raises
    // its 'error' event on the client, so every client gets a listener of its own. The
    // statement running on it fails anyway (and the request with it), and the pool drops the
    // connection when it comes back.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', () => {});
    });
    dialect = new PostgresDialect({ pool });
    roh = { art: 'postgres', pool };
  } else {
    dialekt = 'sqlite';
    nurFuerDenDienst(e.dataDir, sqliteDatei(e.dataDir));
    const sqlite = new Database(sqliteDatei(e.dataDir));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    anweisungenMerken(sqlite);
    anhalten = checkpointsImHintergrund(sqlite, sqliteDatei(e.dataDir));
    dialect = new SqliteDialect({ database: sqlite });
    roh = { art: 'sqlite', sqlite };
  }
  const db: Datenbank = new Kysely({ dialect });
  // the background checkpointer stops before the connection closes (which checkpoints a last time)
  const schliessen = db.destroy.bind(db);
  db.destroy = async () => {
    await anhalten();
    await schliessen();
  };
  rohRegistrieren(db, roh);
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
