// A PostgreSQL restart under load: the service survives, answers 503 for what failed, and
// serves again once the database is back. Runs a cluster of its own (the shared one stays up).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { chmod, chown, mkdtemp, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { einladungenErzeugen } from './einladungen';
import { testConfig, type TestSpeicher } from './testing/dienst';

/**
 * Rejects when a program exits with a non-zero status, so a failed initdb or start ends the setup
 * right there.
 */
const ausfuehren = promisify(execFile);

/** The newest PostgreSQL installation's programs, or none. */
async function pgProgramme(): Promise<string | undefined> {
  const basis = '/usr/lib/postgresql';
  let versionen: string[];
  try {
    versionen = await readdir(basis);
  } catch {
    return undefined;
  }
  // Versions are compared as numbers: as text, "9" would rank above "16". Folders without initdb,
  // such as leftovers of a removed server, drop out first.
  const mit = versionen
    .filter((v) => existsSync(path.join(basis, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return mit.length ? path.join(basis, mit[0], 'bin') : undefined;
}

async function freierPort(): Promise<number> {
  return new Promise((fertig, fehler) => {
    const s = createServer();
    s.once('error', fehler);
    // Port 0 lets the system pick an unused port. The number is handed on only after the listener
    // has closed, so that the cluster can bind it.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => fertig(port));
    });
  });
}

interface Cluster {
  url: string;
  neustarten(): Promise<void>;
  beenden(): Promise<void>;
}

/** A throwaway cluster in a temporary folder, run as the user postgres on a free loopback port. */
async function clusterStarten(bin: string): Promise<Cluster> {
  const ordner = await mkdtemp(path.join(os.tmpdir(), 'qm-pg-'));
  await chmod(ordner, 0o700);
  // initdb and the server refuse to run as root, so the user postgres must own the folder in which
  // it creates the data, the log and the socket. Changing the owner is what needs root here.
  await chown(ordner, ...(await postgresNutzer()));
  const daten = path.join(ordner, 'daten');
  const als = (programm: string, args: string[]) => ausfuehren('runuser', ['-u', 'postgres', '--', path.join(bin, programm), ...args]);
  await als('initdb', ['-D', daten, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const port = await freierPort();
  // With -w each call returns only once the server is ready or stopped, for at most 60 seconds, so
  // callers can connect straight after a start or restart.
  const pgCtl = (args: string[]) => als('pg_ctl', ['-D', daten, '-l', path.join(ordner, 'log'), '-w', '-t', '60', ...args]);
  await pgCtl(['-o', `-p ${port} -k ${ordner} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    neustarten: async () => {
      // Fast mode cuts open sessions and rolls back their transactions; it does not wait for
      // clients to leave, which the app's pool would not do. A restart reuses the options of the
      // first start, so port and url stay valid.
      await pgCtl(['-m', 'fast', 'restart']);
    },
    beenden: async () => {
      // The data is thrown away, so no orderly shutdown is needed. A failed stop is ignored so
      // that the folder is still removed.
      await pgCtl(['-m', 'immediate', 'stop']).catch(() => {});
      await rm(ordner, { recursive: true, force: true });
    },
  };
}

async function postgresNutzer(): Promise<[number, number]> {
  const { stdout } = await ausfuehren('id', ['-u', 'postgres']);
  const { stdout: gruppe } = await ausfuehren('id', ['-g', 'postgres']);
  return [Number(stdout.trim()), Number(gruppe.trim())];
}

/**
 * Awaited at the top level because skipIf needs the answer while tests are being collected, before
 * any beforeAll runs.
 */
const bin = await pgProgramme();
const istRoot = process.getuid?.() === 0;
// outside CI a machine without PostgreSQL's programs skips; in CI the test must run
const ueberspringen = process.env.CI !== 'true' && (!bin || !istRoot);

describe.skipIf(ueberspringen)('A PostgreSQL restart under load', () => {
  let cluster: Cluster;
  let app: FastifyInstance;
  let url: string;
  let speicher: TestSpeicher;

  beforeAll(async () => {
    // Reached without programs only when CI is "true", since elsewhere the suite is skipped; the
    // missing installation then shows up as a failure.
    if (!bin) throw new Error('PostgreSQL programs not found under /usr/lib/postgresql');
    cluster = await clusterStarten(bin);
    const verwaltung = new pg.Client({ connectionString: cluster.url });
    await verwaltung.connect();
    await verwaltung.query('CREATE DATABASE quillmark');
    await verwaltung.end();
    // Only the database name in the path changes, from /postgres to /quillmark; user, host and
    // port stay those of the cluster.
    const u = new URL(cluster.url);
    u.pathname = '/quillmark';
    speicher = { dialekt: 'postgres', dataDir: await mkdtemp(path.join(os.tmpdir(), 'qm-dienst-')), databaseUrl: u.toString(), aufraeumen: async () => {} };
    app = await buildApp(testConfig(speicher));
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  // The app closes first, while its database still runs. The optional calls and the check on
  // speicher cover a setup that failed halfway.
  afterAll(async () => {
    await app?.close();
    await cluster?.beenden();
    if (speicher) await rm(speicher.dataDir, { recursive: true, force: true });
  });

  it('keeps the instance up, answers 503 for what failed and serves again afterwards', async () => {
    const [code] = await einladungenErzeugen(app.db, 1, '', Date.now());
    const anmeldung = await fetch(url + '/api/konto/anmelden', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, geraet: 'Last' }),
    });
    const { token } = (await anmeldung.json()) as { token: string };
    const leer = { version: 1, seit: 0, basis: [], loeschungen: [], einstellungen: [] };
    const abgleich = async (): Promise<{ status: number; body: string }> => {
      // New ids on every call make each exchange write 20 new cards and one review of the first
      // card, so the workers never compete for the same rows.
      const karten = Array.from({ length: 20 }, (_, i) => ({ id: randomUUID(), inhalt: { lern: `w${i}` }, zeiten: { lern: 1 } }));
      const bewertungen = [{ id: randomUUID(), karte: karten[0].id, richtung: 'vor', note: 3, zeit: 1 }];
      try {
        const r = await fetch(url + '/api/abgleich', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ ...leer, seit: 1_000_000, karten, bewertungen }),
        });
        return { status: r.status, body: await r.text() };
      } catch (fehler) {
        // the instance went away: no answer at all
        return { status: 0, body: String(fehler) };
      }
    };

    const phasen = { vorher: [] as number[], nachher: [] as number[] };
    let phase: keyof typeof phasen = 'vorher';
    const fehlschlaege: { status: number; body: string }[] = [];
    let aufhoeren = false;
    // account reads go through the query builder's connections, exchanges through held ones
    const kontoLesen = async (): Promise<{ status: number; body: string }> => {
      try {
        const r = await fetch(url + '/api/konto', { headers: { authorization: `Bearer ${token}` } });
        return { status: r.status, body: await r.text() };
      } catch (fehler) {
        return { status: 0, body: String(fehler) };
      }
    };
    // Workers 0, 3, 6 and 9 read the account and the other eight exchange. Each sends its next
    // request only after the last answer, so at most 12 are open at once.
    const laeufer = Array.from({ length: 12 }, async (_, i) => {
      while (!aufhoeren) {
        const r = i % 3 === 0 ? await kontoLesen() : await abgleich();
        // The phase is read when the answer arrives, so whatever fails while the restart is still
        // running is filed under vorher.
        phasen[phase].push(r.status);
        if (r.status !== 200) fehlschlaege.push(r);
      }
    });

    // Waits for at least 31 successes, so the restart meets a service that is already under steady
    // load.
    await vi.waitFor(() => expect(phasen.vorher.filter((s) => s === 200).length).toBeGreaterThan(30), { timeout: 20_000, interval: 20 });
    await cluster.neustarten();
    phase = 'nachher';
    // back in service: every worker gets through again
    await vi.waitFor(() => expect(phasen.nachher.filter((s) => s === 200).length).toBeGreaterThan(30), { timeout: 20_000, interval: 50 });
    aufhoeren = true;
    // Once all loops have ended, no worker can add to fehlschlaege while it is being checked.
    await Promise.all(laeufer);

    expect(fehlschlaege.length).toBeGreaterThan(0);
    // One differing status is enough to fail: 503, 503, 0 becomes [503, 0]. A dropped connection
    // or a 500 therefore counts against the service.
    expect([...new Set(fehlschlaege.map((f) => f.status))]).toEqual([503]);
    expect(JSON.parse(fehlschlaege[0].body)).toEqual({ fehler: expect.stringContaining('Datenbank') });
    // The token dates from before the restart, so this also shows that the sign-in outlived it.
    const konto = await fetch(url + '/api/konto', { headers: { authorization: `Bearer ${token}` } });
    expect(konto.status).toBe(200);
  });
});
