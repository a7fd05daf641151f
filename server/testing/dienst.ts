// Test support for the service: the same suite runs against SQLite (a temporary folder)
// and PostgreSQL (a fresh database per call on TEST_DATABASE_URL). With CI=true the
// PostgreSQL runs never skip: a missing server then fails the tests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { configLesen, type Config } from '../config';
import type { Dialekt } from '../store/db';
import { buildApp, type AppOptionen } from '../app';
import { einladungenErzeugen } from '../einladungen';

const pgUrl = process.env.TEST_DATABASE_URL ?? '';

/** The dialects to test: SQLite always, PostgreSQL when configured or in CI. */
export function testDialekte(): Dialekt[] {
  return pgUrl || process.env.CI === 'true' ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestSpeicher {
  dialekt: Dialekt;
  dataDir: string;
  databaseUrl: string;
  /** Removes the folder and drops the database (call after the app is closed). */
  aufraeumen(): Promise<void>;
}

function urlMitDatenbank(basis: string, name: string): string {
  const u = new URL(basis);
  u.pathname = '/' + name;
  return u.toString();
}

/** A fresh, empty store of the dialect (PostgreSQL: a new database on `pgBasis`, default TEST_DATABASE_URL). */
export async function testSpeicher(dialekt: Dialekt, pgBasis = pgUrl): Promise<TestSpeicher> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'qm-dienst-'));
  if (dialekt === 'sqlite') {
    return { dialekt, dataDir, databaseUrl: '', aufraeumen: () => rm(dataDir, { recursive: true, force: true }) };
  }
  if (!pgBasis) throw new Error('TEST_DATABASE_URL fehlt / is not set');
  const name = `qm_t_${process.pid}_${randomBytes(5).toString('hex')}`;
  const verwaltung = new pg.Client({ connectionString: pgBasis });
  await verwaltung.connect();
  try {
    await verwaltung.query(`CREATE DATABASE ${name}`);
  } finally {
    await verwaltung.end();
  }
  return {
    dialekt,
    dataDir,
    databaseUrl: urlMitDatenbank(pgBasis, name),
    async aufraeumen() {
      await rm(dataDir, { recursive: true, force: true });
      const c = new pg.Client({ connectionString: pgBasis });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Service settings for a test store: logging off, no AI, no pause after a wrong operator key
 * (the test of that pause sets its own), the given overrides on top.
 */
export function testConfig(speicher: TestSpeicher, ueber: Partial<Config> = {}): Config {
  const basis = configLesen({ LOG: '0', ADMIN_PAUSE_MS: '0' });
  return { ...basis, dataDir: speicher.dataDir, databaseUrl: speicher.databaseUrl, ...ueber };
}

export interface TestUhr {
  jetzt: number;
  weiter(ms: number): void;
}

export function testUhr(start = Date.UTC(2025, 2, 14, 9, 5)): TestUhr {
  const uhr = {
    jetzt: start,
    weiter(ms: number) {
      uhr.jetzt += ms;
    },
  };
  return uhr;
}

export interface TestDienst {
  app: FastifyInstance;
  speicher: TestSpeicher;
  uhr: TestUhr;
  /** Closes the app and removes its store. */
  schliessen(): Promise<void>;
}

/** A service on a fresh store of the dialect, with its own clock (not listening: use inject). */
export async function testDienst(dialekt: Dialekt, ueber: Partial<Config> = {}, optionen: AppOptionen = {}): Promise<TestDienst> {
  const speicher = await testSpeicher(dialekt);
  const uhr = testUhr();
  const app = await buildApp(testConfig(speicher, ueber), { jetzt: () => uhr.jetzt, ...optionen });
  await app.ready();
  return {
    app,
    speicher,
    uhr,
    async schliessen() {
      await app.close();
      await speicher.aufraeumen();
    },
  };
}

/** Creates invitation codes directly in the store. */
export async function einladungen(app: FastifyInstance, anzahl = 1, notiz = ''): Promise<string[]> {
  return einladungenErzeugen(app.db, anzahl, notiz, app.jetzt());
}

export interface Angemeldet {
  token: string;
  konto: string;
  geraet: string;
  neu: boolean;
  wiederherstellung?: string;
}

/** Signs in with a code; fails the test on refusal. */
export async function anmelden(app: FastifyInstance, code: string, geraet = 'Linux · Firefox'): Promise<Angemeldet> {
  const r = await app.inject({ method: 'POST', url: '/api/konto/anmelden', payload: { code, geraet } });
  if (r.statusCode !== 200) throw new Error(`sign-in refused: ${r.statusCode} ${r.body}`);
  return r.json() as Angemeldet;
}

/** A new account with one device. */
export async function neuesKonto(app: FastifyInstance, notiz = ''): Promise<Angemeldet> {
  const [code] = await einladungen(app, 1, notiz);
  return anmelden(app, code);
}

export function kopf(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** One sync exchange of the device (empty lists and `seit` 0 unless given); fails the test on a refusal. */
export async function abgleichSenden<T = unknown>(app: FastifyInstance, token: string, upload: object): Promise<T> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/abgleich',
    headers: kopf(token),
    payload: { version: 1, seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [], ...upload },
  });
  if (r.statusCode !== 200) throw new Error(`${r.statusCode} ${r.body}`);
  return r.json() as T;
}
