// Two service instances on one PostgreSQL behave as one: migrations, the sign-in and operator key brakes,
// single-use codes and the sequence numbers live in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { codeEinloesen, kontoAnlegen, verbindungsCodeAusstellen } from './testing/geraete';
import { buildApp } from './app';
import { einladungenErzeugen } from './einladungen';
import { testConfig, testDialekte, testSpeicher, type TestSpeicher } from './testing/dienst';

/**
 * Both instances get the same operator key, so when the brake test sends this key at its end, a
 * refusal cannot come from the key being wrong.
 */
const ADMIN = 'zwei-instanzen-betreiber-0123456789';

// Needs a real PostgreSQL, so the whole group is skipped when `testDialekte()` does not list it.
describe.skipIf(!testDialekte().includes('postgres'))('Two instances on one PostgreSQL', () => {
  let speicher: TestSpeicher;
  let apps: FastifyInstance[] = [];
  let urls: string[] = [];

  beforeAll(async () => {
    // Both apps are built on this one store and are separate objects otherwise, so what they agree
    // on below has to pass through the database.
    speicher = await testSpeicher('postgres');
    // both start at once on an empty database: the migrations must not collide
    apps = await Promise.all([buildApp(testConfig(speicher, { adminKey: ADMIN })), buildApp(testConfig(speicher, { adminKey: ADMIN }))]);
    // Port 0 makes the system pick a free port for each app; `Promise.all` keeps the order, so
    // `urls[i]` belongs to `apps[i]`.
    urls = await Promise.all(apps.map((a) => a.listen({ host: '127.0.0.1', port: 0 })));
  });
  afterAll(async () => {
    // The apps close first because closing them also closes their database connections; only then
    // is the store removed. The `?.` covers a `beforeAll` that failed before the store existed.
    await Promise.all(apps.map((a) => a.close()));
    await speicher?.aufraeumen();
  });

  // Sends to instance `i`. The reply is read as JSON whatever its status, so a refusal can be
  // checked by its `code`, and a reply that is not JSON makes the test fail.
  async function post(i: number, pfad: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
    const r = await fetch(urls[i] + pfad, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  }

  it('redeem an invitation once, even when both try at the same moment', async () => {
    const [code] = await einladungenErzeugen(apps[0].db, 1, '', Date.now());
    // Which instance wins is open, so the statuses are compared sorted: one 200 and one 403.
    const r = await Promise.all([post(0, '/api/konto/anmelden', { code, geraet: 'a' }), post(1, '/api/konto/anmelden', { code, geraet: 'b' })]);
    expect(r.map((x) => x.status).sort()).toEqual([200, 403]);
  });

  it('share the sequence numbers of an account', async () => {
    // one device on each instance: the second signs in with a code the first instance gave
    const a = await kontoAnlegen({ url: urls[0], app: apps[0] }, 'a', '');
    const b = await codeEinloesen(urls[1], await verbindungsCodeAusstellen(urls[0], a), 'b');
    const leer = { version: 1, seit: 0, karten: [], basis: [], loeschungen: [], einstellungen: [] };
    const ids = Array.from({ length: 40 }, () => randomUUID());
    // Even indexes go to instance 0 with the token of `a`, odd ones to instance 1 with that of
    // `b`: 20 reviews each, sent without waiting for one another.
    const antworten = await Promise.all(
      ids.map((id, i) => post(i % 2, '/api/abgleich', { ...leer, bewertungen: [{ id, karte: 'k', richtung: 'vor', note: 3, zeit: i }] }, i % 2 ? b.token : a.token)),
    );
    expect(antworten.every((r) => r.status === 200)).toBe(true);
    const seqs = antworten.map((r) => r.json.seq as number).sort((x, y) => x - y);
    // A new account counts from 1, so 40 reviews must yield exactly 1 to 40. A number given out
    // twice or skipped by either instance breaks the equality.
    expect(seqs).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // Asking from `seit` 0 at instance 1 must bring back the reviews that instance 0 took as well.
    const alle = await post(1, '/api/abgleich', { ...leer, bewertungen: [] }, a.token);
    expect((alle.json.bewertungen as { id: string }[]).map((x) => x.id).sort()).toEqual([...ids].sort());
  });

  it('share the sign-in brake of a client address', async () => {
    await apps[0].db.deleteFrom('anmeldeversuche').execute(); // the race above left one wrong try
    // Tries 0, 2 and 4 reach instance 0, tries 1 and 3 instance 1. Neither sees five by itself, so
    // the 429 from both below proves a common count.
    for (let i = 0; i < 5; i++) {
      const r = await post(i % 2, '/api/konto/anmelden', { code: `FALSCH${i}XXXX`, geraet: 'x' });
      expect(r.json.code).toBe('falsch');
    }
    // The code is valid, so only the brake can be the reason for the refusal.
    const [code] = await einladungenErzeugen(apps[0].db, 1, '', Date.now());
    for (const i of [0, 1]) {
      const r = await post(i, '/api/konto/anmelden', { code, geraet: 'x' });
      expect(r.status).toBe(429);
      expect(r.json).toMatchObject({ code: 'bremse', warten: expect.any(Number) });
      expect(r.json.warten as number).toBeGreaterThan(800);
    }
  });

  it('let concurrent wrong tries through no more than five times', async () => {
    // The test before left the brake closed; without this no try would get as far as `falsch`.
    await apps[0].db.deleteFrom('anmeldeversuche').execute();
    // Checking the count and recording the try must hold together: if the twelve could all read
    // the count before one was recorded, more than five would pass. 5 and 7 account for all
    // twelve.
    const r = await Promise.all(Array.from({ length: 12 }, (_, i) => post(i % 2, '/api/konto/anmelden', { code: `ZUVIEL${i}XXXX`, geraet: 'x' })));
    expect(r.filter((x) => x.json.code === 'falsch')).toHaveLength(5);
    expect(r.filter((x) => x.json.code === 'bremse')).toHaveLength(7);
  });

  it('share the operator key brake of a client address, also for guesses at the same moment', async () => {
    // The wrong sign-ins of the last test are not cleared here, so five guesses getting through
    // also shows that those do not count against the operator key. 5 and 19 make up the 24.
    const geraten = await Promise.all(
      Array.from({ length: 24 }, (_, i) => fetch(urls[i % 2] + '/api/admin', { headers: { 'x-lese-schluessel': `geraten-${i}-0123456789` } })),
    );
    const codes = await Promise.all(geraten.map(async (r) => ((await r.json()) as { code: string }).code));
    expect(codes.filter((c) => c === 'falsch')).toHaveLength(5);
    expect(codes.filter((c) => c === 'bremse')).toHaveLength(19);
    // Even the right key is refused now, on both instances.
    for (const url of urls) expect((await fetch(url + '/api/admin', { headers: { 'x-lese-schluessel': ADMIN } })).status).toBe(429);
  });

  it('delete an account cleanly while its devices sync and sign in on both', async () => {
    await apps[0].db.deleteFrom('anmeldeversuche').execute(); // the brake tests above used it up
    const [code] = await einladungenErzeugen(apps[0].db, 1, '', Date.now());
    const a = (await post(0, '/api/konto/anmelden', { code, geraet: 'a' })).json as { token: string; konto: string };
    expect(a.token).toEqual(expect.any(String));
    const codes: string[] = [];
    // The six codes are fetched before the race starts, so they are valid when the deletion sets
    // in.
    for (let i = 0; i < 6; i++) {
      const v = await fetch(urls[i % 2] + '/api/konto/verbinden', { method: 'POST', headers: { authorization: `Bearer ${a.token}` } });
      codes.push(((await v.json()) as { code: string }).code);
    }
    const leer = { version: 1, seit: 0, basis: [], loeschungen: [], bewertungen: [], einstellungen: [] };
    // 12 syncs, 6 sign-ins and the deletion run at once. The deletion stands last, which is what
    // `status.at(-1)` below relies on.
    const laeufe: Promise<number>[] = [
      ...Array.from({ length: 12 }, (_, i) =>
        post(i % 2, '/api/abgleich', { ...leer, karten: [{ id: randomUUID(), inhalt: { lern: `w${i}` }, zeiten: { lern: 1 } }] }, a.token).then((r) => r.status),
      ),
      ...codes.map((c, i) => post(i % 2, '/api/konto/anmelden', { code: c, geraet: `neu ${i}` }).then((r) => r.status)),
      fetch(urls[1] + '/api/konto', { method: 'DELETE', headers: { authorization: `Bearer ${a.token}` } }).then((r) => r.status),
    ];
    const status = await Promise.all(laeufe);
    // codes of the deleted account count as wrong tries, so the brake may answer the last ones
    expect(status.filter((s) => ![200, 401, 403, 429].includes(s))).toEqual([]);
    expect(status.at(-1)).toBe(200);
    // A sync or sign-in that finished after the deletion could leave rows of a vanished account
    // behind. The table name passed to `expect` shows up in the failure message.
    for (const t of ['geraete', 'karten', 'karten_felder', 'verbindungscodes'] as const) {
      expect(await apps[0].db.selectFrom(t).select('konto').where('konto', '=', a.konto).execute(), t).toEqual([]);
    }
  });
});
