/*
 * Drives the account routes of the real service through injected HTTP calls, once per database
 * dialect. Each test starts its own service, whose clock moves only when the test advances it, so
 * expiry and waiting times can be checked to the exact value. An invitation, connection or
 * recovery code is traded for a token at sign-in, and that token then opens the other calls.
 * Besides the replies, the tests check what reaches the store: feedback arrives unchanged, while
 * tokens and codes must not be readable there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { anmelden, einladungen, kopf, neuesKonto, testDialekte, testDienst, type TestDienst } from '../testing/dienst';

describe.each(testDialekte())('Konto (%s)', (dialekt) => {
  let d: TestDienst;
  beforeEach(async () => {
    // These values come back in the expectations: operator and contact in the status, the two caps
    // in the account's summary.
    d = await testDienst(dialekt, { betreiber: 'Beispiel GmbH', kontakt: 'hallo@example.org', deckelTag: 50, deckelMonat: 500 });
  });
  afterEach(async () => {
    await d?.schliessen();
  });

  // Without a payload the key is left out altogether, so the call really has no body; without a
  // token no authorization header is sent.
  const post = (url: string, token?: string, payload?: unknown) =>
    d.app.inject({ method: 'POST', url, headers: token ? kopf(token) : {}, ...(payload === undefined ? {} : { payload: payload as object }) });

  it('answers the status with operator and contact, without a token', async () => {
    const r = await d.app.inject({ method: 'GET', url: '/api/status' });
    expect(r.statusCode).toBe(200);
    // Equality over the whole object also shows that a caller without a token learns nothing
    // beyond these two fields.
    expect(r.json()).toEqual({ betreiber: 'Beispiel GmbH', kontakt: 'hallo@example.org' });
  });

  it('creates an account from an invitation, once, with a recovery code and a strong token', async () => {
    const [code] = await einladungen(d.app, 1, 'Testerin 3');
    // Imitates careless typing: lower case, and blanks around the first hyphen, so `AB-CD` is sent
    // as `ab - cd` and must still be accepted.
    const typed = code.toLowerCase().replace('-', ' - ');
    const a = await anmelden(d.app, typed, 'Android · Chrome');
    expect(a.neu).toBe(true);
    expect(a.wiederherstellung).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){3}$/);
    // 16 bytes are 128 bits, the least a token may carry.
    expect(Buffer.from(a.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(a.konto).not.toBe(a.geraet);

    // A used invitation gets the same `falsch` as an unknown one. It is sent in its original
    // spelling here, so the refusal cannot be put down to the typing.
    const zweimal = await post('/api/konto/anmelden', undefined, { code, geraet: 'x' });
    expect(zweimal.statusCode).toBeGreaterThanOrEqual(400);
    expect(zweimal.json()).toMatchObject({ code: 'falsch' });

    const uebersicht = await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(a.token) });
    expect(uebersicht.statusCode).toBe(200);
    expect(uebersicht.json()).toMatchObject({
      geraet: a.geraet,
      geraete: [{ id: a.geraet, name: 'Android · Chrome', zuletzt: d.uhr.jetzt }],
      centTag: 0,
      centMonat: 0,
      deckel: { tag: 50, monat: 500 },
    });
  });

  it('signs a second device in with a connection code, once and only for 10 minutes', async () => {
    const a = await neuesKonto(d.app);
    const v = await post('/api/konto/verbinden', a.token);
    expect(v.statusCode).toBe(200);
    const { code, gueltigBis } = v.json() as { code: string; gueltigBis: number };
    expect(gueltigBis).toBe(d.uhr.jetzt + 10 * 60 * 1000);

    const b = await anmelden(d.app, code, 'Windows · Edge');
    expect(b).toMatchObject({ konto: a.konto, neu: false });
    // Only a new account is given a recovery code; a device that joins an existing account must
    // not receive or replace it.
    expect(b.wiederherstellung).toBeUndefined();
    expect((await post('/api/konto/anmelden', undefined, { code, geraet: 'x' })).json()).toMatchObject({ code: 'falsch' });

    const spaet = (await post('/api/konto/verbinden', a.token)).json() as { code: string };
    // The clock now stands exactly at the code's `gueltigBis`, and the code is refused already:
    // the end of the 10 minutes does not belong to them.
    d.uhr.weiter(10 * 60 * 1000);
    expect((await post('/api/konto/anmelden', undefined, { code: spaet.code, geraet: 'x' })).json()).toMatchObject({ code: 'falsch' });

    const liste = (await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(b.token) })).json() as { geraete: { name: string }[]; geraet: string };
    expect(liste.geraete.map((g) => g.name).sort()).toEqual(['Linux · Firefox', 'Windows · Edge']);
    expect(liste.geraet).toBe(b.geraet);
  });

  it('signs in with the recovery code until a new one replaces it', async () => {
    const a = await neuesKonto(d.app);
    const mitAltem = await anmelden(d.app, a.wiederherstellung!);
    expect(mitAltem).toMatchObject({ konto: a.konto, neu: false });

    const r = await post('/api/konto/wiederherstellung', a.token);
    const { code } = r.json() as { code: string };
    expect(code).not.toBe(a.wiederherstellung);
    // Issuing the new code ends the old one at once, with no time in which both are valid.
    expect((await post('/api/konto/anmelden', undefined, { code: a.wiederherstellung, geraet: 'x' })).json()).toMatchObject({ code: 'falsch' });
    expect(await anmelden(d.app, code)).toMatchObject({ konto: a.konto });
  });

  // The 403 matters: a length limit in the body schema would give 400, and the user would get a
  // form error where the code is simply wrong.
  it('answers a long pasted text as a wrong code', async () => {
    const r = await post('/api/konto/anmelden', undefined, { code: 'X'.repeat(1500), geraet: 'x' });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ code: 'falsch' });
  });

  it('brakes after 5 wrong tries from one address for 15 minutes, even for a right code', async () => {
    const [code] = await einladungen(d.app);
    // The wrong tries fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5
    // afterwards.
    for (let i = 0; i < 5; i++) {
      const r = await post('/api/konto/anmelden', undefined, { code: `FALSCH-${i}0000`, geraet: 'x' });
      expect(r.json()).toMatchObject({ code: 'falsch' });
      d.uhr.weiter(60_000);
    }
    const gebremst = await post('/api/konto/anmelden', undefined, { code, geraet: 'x' });
    expect(gebremst.statusCode).toBe(429);
    // the first wrong try was 5 minutes ago: 10 minutes remain
    expect(gebremst.json()).toMatchObject({ code: 'bremse', warten: 600 });

    // The brake belongs to the address, so another one gets in at the same moment. It also shows
    // that the braked try did not use up the invitation.
    const andereAdresse = await d.app.inject({ method: 'POST', url: '/api/konto/anmelden', remoteAddress: '10.0.0.9', payload: { code, geraet: 'x' } });
    expect(andereAdresse.statusCode).toBe(200);

    // At minute 15 the first wrong try leaves the window and four remain, which is below the
    // limit. Had the braked try prolonged the wait, this sign-in would still get 429. It needs a
    // fresh invitation, as the other address has used the first.
    d.uhr.weiter(600_000);
    const [zweiter] = await einladungen(d.app);
    expect((await post('/api/konto/anmelden', undefined, { code: zweiter, geraet: 'x' })).statusCode).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses account calls with %s (401)', async (_name, wert) => {
    const headers = wert ? { authorization: wert } : {};
    // No bodies are sent and the ids do not exist, yet each answer has to be 401 and not 400 or
    // 404: the token is checked before anything else about the call.
    for (const [method, url] of [
      ['GET', '/api/konto'],
      ['DELETE', '/api/konto'],
      ['DELETE', '/api/konto/geraet/x'],
      ['POST', '/api/konto/verbinden'],
      ['POST', '/api/konto/wiederherstellung'],
      ['POST', '/api/feedback'],
      ['POST', '/api/abgleich'],
      ['POST', '/api/protokoll/diagnose'],
      ['POST', '/api/protokoll/x/gespeichert'],
    ] as const) {
      const r = await d.app.inject({ method, url, headers });
      // The second argument names the route in the failure message, since the loop runs many of
      // them in one test.
      expect(r.statusCode, `${method} ${url}`).toBe(401);
      expect(r.json()).toMatchObject({ fehler: expect.any(String) });
    }
  });

  it('signs out only devices of the own account; a signed-out token gets 401', async () => {
    const a = await neuesKonto(d.app);
    const code = ((await post('/api/konto/verbinden', a.token)).json() as { code: string }).code;
    const b = await anmelden(d.app, code, 'Zweitgerät');
    const fremd = await neuesKonto(d.app);

    // A device of another account is answered with 404, as if it did not exist, and the call after
    // it shows that its token still works.
    const r1 = await d.app.inject({ method: 'DELETE', url: `/api/konto/geraet/${b.geraet}`, headers: kopf(fremd.token) });
    expect(r1.statusCode).toBe(404);
    expect((await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(b.token) })).statusCode).toBe(200);

    // Any device of the account may sign out another one. Only the removed device's token stops
    // working; the caller's own stays valid.
    const r2 = await d.app.inject({ method: 'DELETE', url: `/api/konto/geraet/${b.geraet}`, headers: kopf(a.token) });
    expect(r2.statusCode).toBe(200);
    expect((await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(b.token) })).statusCode).toBe(401);
    expect((await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(a.token) })).statusCode).toBe(200);
  });

  // Fastify's default JSON parser refuses an empty body with 400, so a client that sets the
  // content type on each call would fail here unless the service allows for it.
  it('takes bodiless calls also with a JSON content type and no body', async () => {
    const a = await neuesKonto(d.app);
    const r = await d.app.inject({ method: 'POST', url: '/api/konto/verbinden', headers: { ...kopf(a.token), 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(200);
    const del = await d.app.inject({ method: 'DELETE', url: '/api/konto', headers: { ...kopf(a.token), 'content-type': 'application/json' } });
    expect(del.statusCode).toBe(200);
  });

  it('a device renames itself; every device of the account sees the name and the date it signed in', async () => {
    const a = await neuesKonto(d.app);
    const angemeldetA = d.uhr.jetzt;
    // Moves the clock between the two sign-ins, so the devices have different dates and a mix-up
    // would show in the list.
    d.uhr.weiter(60_000);
    const { code } = (await post('/api/konto/verbinden', a.token)).json() as { code: string };
    const b = await anmelden(d.app, code, 'Linux · Chrome');
    // No device id is sent: the device to rename follows from the token, so a caller can rename
    // only itself.
    const put = (token: string | undefined, payload: unknown) =>
      d.app.inject({ method: 'PUT', url: '/api/konto/geraet', headers: token ? kopf(token) : {}, payload: payload as object });

    const r = await put(b.token, { name: '  Laptop Küche 💻 ' });
    expect(r.statusCode).toBe(200);
    // Outer blanks are trimmed while the inner blank, the umlaut and the emoji survive. The reply
    // carries the name as stored, not as sent.
    expect(r.json()).toEqual({ ok: true, name: 'Laptop Küche 💻' });
    const liste = (await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(a.token) })).json() as { geraete: unknown[] };
    expect(liste.geraete).toEqual([
      { id: a.geraet, name: expect.any(String), zuletzt: expect.any(Number), angemeldet: angemeldetA },
      { id: b.geraet, name: 'Laptop Küche 💻', zuletzt: expect.any(Number), angemeldet: angemeldetA + 60_000 },
    ]);

    // refused: no NUL or other control characters, nothing empty, nothing too long, no account
    for (const name of ['a\u0000b', 'zwei\nZeilen', 'tab\there', '', '   ', 'x'.repeat(61), 42]) {
      // The number 42 has to be refused as well, although Fastify's default validation would turn
      // it into the text `42`. The 61 characters are one too many, as the 60 accepted below show.
      expect((await put(b.token, { name })).statusCode).toBe(400);
    }
    expect((await put(b.token, {})).statusCode).toBe(400);
    expect((await put(undefined, { name: 'fremd' })).statusCode).toBe(401);
    expect((await put(b.token, { name: 'x'.repeat(60) })).statusCode).toBe(200);
    // the other device's name stays as it was
    const nachher = (await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(a.token) })).json() as { geraete: { name: string }[] };
    // Compares the first device's name with the one read before the refused and accepted renames,
    // so a write to the wrong row would be noticed.
    expect(nachher.geraete.map((g) => g.name)).toEqual([liste.geraete.length ? (liste.geraete[0] as { name: string }).name : '', 'x'.repeat(60)]);
  });

  it('keeps feedback with its info', async () => {
    const a = await neuesKonto(d.app);
    const r = await post('/api/feedback', a.token, { text: 'Klappt gut', info: 'index-abc.js · Mozilla/5.0' });
    expect(r.statusCode).toBe(200);
    const zeilen = await d.app.db.selectFrom('feedback').selectAll().execute();
    // Matching against an array also fixes its length, so exactly one row may exist. The blank
    // text is sent only afterwards and has to be refused.
    expect(zeilen).toMatchObject([{ konto: a.konto, text: 'Klappt gut', info: 'index-abc.js · Mozilla/5.0' }]);
    expect((await post('/api/feedback', a.token, { text: '   ' })).statusCode).toBe(400);
  });

  it('stores no token and no code in clear', async () => {
    const [einladung] = await einladungen(d.app);
    const a = await anmelden(d.app, einladung);
    const verbindung = ((await post('/api/konto/verbinden', a.token)).json() as { code: string }).code;
    const neueWiederherstellung = ((await post('/api/konto/wiederherstellung', a.token)).json() as { code: string }).code;
    // Includes the recovery code that has just been replaced: values no longer valid must not be
    // left readable either.
    const geheim = [a.token, einladung, verbindung, neueWiederherstellung, a.wiederherstellung!];
    // A code like `AB-CD` could be stored as typed, without hyphens, or in lower case without
    // them, so `AB-CD`, `ABCD` and `abcd` are all searched for.
    const formen = geheim.flatMap((g) => [g, g.replace(/-/g, ''), g.toLowerCase().replace(/-/g, '')]);
    const inhalt: string[] = [];
    for (const tabelle of ['konten', 'geraete', 'einladungen', 'verbindungscodes', 'anmeldeversuche', 'protokolle', 'feedback'] as const) {
      inhalt.push(JSON.stringify(await d.app.db.selectFrom(tabelle).selectAll().execute()));
    }
    const alles = inhalt.join('\n');
    for (const f of formen) expect(alles).not.toContain(f);
    // SQLite can keep deleted rows in free pages and recent writes in its side files, where a
    // query no longer shows them, so the raw files are searched too.
    if (dialekt === 'sqlite') {
      const { readFileSync, readdirSync } = await import('node:fs');
      const path = await import('node:path');
      for (const datei of readdirSync(d.speicher.dataDir)) {
        // latin1 turns each byte into one character, so binary content cannot break the decoding
        // and ASCII secrets stay findable.
        const roh = readFileSync(path.join(d.speicher.dataDir, datei)).toString('latin1');
        for (const f of formen) expect(roh).not.toContain(f);
      }
    }
  });
});
