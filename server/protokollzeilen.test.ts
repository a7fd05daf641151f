// The service's own log lines never carry a token, a code or the operator key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { einladungenErzeugen } from './einladungen';
import { testConfig, testSpeicher, type TestSpeicher } from './testing/dienst';
import type { FastifyInstance } from 'fastify';

describe('Log lines', () => {
  const zeilen: string[] = [];
  let speicher: TestSpeicher;
  let app: FastifyInstance;
  const ADMIN = 'geheimer-betreiber-schluessel-42';

  beforeAll(async () => {
    speicher = await testSpeicher('sqlite');
    // The service logs into this array instead of a real stream, so the test can search everything
    // written. `void` drops the number that `push` returns.
    app = await buildApp({ ...testConfig(speicher, { adminKey: ADMIN }), protokollieren: true }, { protokollStrom: { write: (z: string) => void zeilen.push(z) } });
  });
  afterAll(async () => {
    await app?.close();
    await speicher?.aufraeumen();
  });

  it('hold no secret of requests, replies or failures', async () => {
    const [code] = await einladungenErzeugen(app.db, 1, '', Date.now());
    const anmeldung = await app.inject({ method: 'POST', url: '/api/konto/anmelden', payload: { code, geraet: 'x' } });
    const { token, wiederherstellung } = anmeldung.json() as { token: string; wiederherstellung: string };
    const auth = { authorization: `Bearer ${token}` };
    const verbindung = (await app.inject({ method: 'POST', url: '/api/konto/verbinden', headers: auth })).json() as { code: string };
    await app.inject({ method: 'GET', url: '/api/admin', headers: { 'x-lese-schluessel': ADMIN, cookie: 'sitzung=abc' } });
    // The wrong key contains the right one in full, so a log line quoting the refused value would
    // fail the same search for `ADMIN`.
    await app.inject({ method: 'GET', url: '/api/admin', headers: { 'x-lese-schluessel': ADMIN + 'x' } });
    // The token stands unquoted in a body that is never closed, so it cannot be parsed as JSON. An
    // error message quoting the body would carry the token into the log.
    await app.inject({ method: 'POST', url: '/api/abgleich', headers: { ...auth, 'content-type': 'application/json' }, payload: '{"version":' + token });
    // a failure inside a route: the database is gone
    await app.db.destroy();
    const kaputt = await app.inject({ method: 'GET', url: '/api/konto', headers: auth });
    expect(kaputt.statusCode).toBe(500);
    expect(kaputt.json()).toEqual({ fehler: 'Interner Fehler / Internal error' });

    const alles = zeilen.join('');
    // The searches below would also pass on an empty log. The line count and the failure message
    // prove that logging was on and the broken route was logged.
    expect(zeilen.length).toBeGreaterThan(5);
    expect(alles).toContain('request failed');
    // The invitation code is searched for a second time without its first hyphen, so the other
    // spelling counts as a leak too.
    for (const geheim of [token, code, code.replace('-', ''), verbindung.code, wiederherstellung, ADMIN]) {
      expect(alles).not.toContain(geheim);
    }
    expect(alles).not.toContain('sitzung=abc');
  });
});
