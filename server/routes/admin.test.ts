/*
 * Runs the operator API end to end through in-process requests, once for each entry of
 * testDialekte(). Each test gets its own service and starts from an empty store, so it can expect
 * exact counts. Data goes in through the public routes, or straight into the store where a test
 * needs booked costs or chosen creation times, and is mostly read back through GET /api/admin. The
 * service clock stands still until a test moves it, which is why times are compared for equality
 * and why entries that must sort by age need a step of the clock between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { anmelden, einladungen, kopf, neuesKonto, testDialekte, testDienst, type TestDienst } from '../testing/dienst';
import { kostenBuchen } from '../store/kosten';
import { erfassungProtokollieren } from '../store/protokolle';

/**
 * Has to be at least ADMIN_KEY_MINDESTENS (16) characters long; with a shorter one the hook would
 * answer code "kurz" to every call in this suite.
 */
const ADMIN = 'betreiber-schluessel-0123456789abcdef';

describe.each(testDialekte())('Operator API (%s)', (dialekt) => {
  let d: TestDienst;
  beforeEach(async () => {
    // The two caps are deliberately different numbers, so a mix-up of day and month shows where
    // the tests expect { tag: 50, monat: 500 }.
    d = await testDienst(dialekt, { adminKey: ADMIN, deckelTag: 50, deckelMonat: 500 });
  });
  afterEach(async () => {
    // d is undefined while no service has started yet; the optional call keeps a failed first
    // start from raising a second error here.
    await d?.schliessen();
  });

  // Calls through this helper name no address, so they share the default one of inject, and wrong
  // keys sent with it add up on the same brake within a test.
  const admin = (method: 'GET' | 'POST', url: string, payload?: object, schluessel = ADMIN) =>
    d.app.inject({ method, url, headers: { 'x-lese-schluessel': schluessel }, ...(payload ? { payload } : {}) });

  it.each([
    ['a wrong key', 'falsch'],
    ['a key that only starts right', ADMIN.slice(0, 10)],
    ['the key with a blank', ADMIN + ' '],
  ])('refuses %s with 403', async (_name, schluessel) => {
    // Each case makes three failing calls from one address, which stays below the five wrong keys
    // after which the answer would be 429 instead of 403.
    const r = await admin('GET', '/api/admin', undefined, schluessel);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toMatchObject({ code: 'falsch', fehler: expect.stringContaining('Schlüssel passt nicht.') });
    expect((await admin('POST', '/api/admin/einladungen', { anzahl: 1 }, schluessel)).statusCode).toBe(403);
    // A missing header is no string, so it counts as a key that does not match and takes the same
    // path as a wrong one.
    expect((await d.app.inject({ method: 'GET', url: '/api/admin' })).statusCode).toBe(403);
  });

  it('answers a wrong key only after the configured pause, the right one at once', async () => {
    const langsam = await testDienst(dialekt, { adminKey: ADMIN, adminPauseMs: 1000 });
    try {
      const abfrage = (schluessel: string) => langsam.app.inject({ method: 'GET', url: '/api/admin', headers: { 'x-lese-schluessel': schluessel } });
      // Measured with the real clock: the pause is a setTimeout, which the service clock d.uhr
      // does not influence.
      const beginn = Date.now();
      expect((await abfrage('falsch')).statusCode).toBe(403);
      // 900 instead of 1000 leaves room for timer and clock inaccuracy.
      expect(Date.now() - beginn).toBeGreaterThanOrEqual(900);
      expect((await abfrage(ADMIN)).statusCode).toBe(200);
    } finally {
      await langsam.schliessen();
    }
  });

  it('brakes an address after five wrong keys, even parallel ones, also for the right key, for 15 minutes', async () => {
    const von = (adresse: string, schluessel: string) =>
      d.app.inject({ method: 'GET', url: '/api/admin', remoteAddress: adresse, headers: { 'x-lese-schluessel': schluessel } });
    // All 40 keys differ, so what is counted must be the address and not the key. Sent in
    // parallel, they also test that counting and deciding cannot be split: if a request could read
    // the count before another had written its own, more than five would get the answer "falsch".
    const geraten = await Promise.all(Array.from({ length: 40 }, (_, i) => von('198.51.100.7', `geraten-${i}-0123456789abcdef`)));
    const codes = geraten.map((r) => (r.json() as { code: string }).code);
    expect(codes.filter((c) => c === 'falsch')).toHaveLength(5);
    expect(codes.filter((c) => c === 'bremse')).toHaveLength(35);
    // The right key is refused too, because the hook looks at "bremse" before anything else;
    // otherwise a guesser would still learn when a guess is right.
    const gebremst = await von('198.51.100.7', ADMIN);
    expect(gebremst.statusCode).toBe(429);
    // The wait is in seconds, 15 * 60 = 900, and still the full span because the clock has not
    // moved since the wrong keys.
    expect(gebremst.json()).toMatchObject({ code: 'bremse', warten: 900 });
    expect(gebremst.headers['retry-after']).toBe('900');
    // another address is not held up, and sign-in codes from the braked one count on their own
    expect((await von('198.51.100.8', ADMIN)).statusCode).toBe(200);
    const [code] = await einladungen(d.app);
    const anmeldung = await d.app.inject({ method: 'POST', url: '/api/konto/anmelden', remoteAddress: '198.51.100.7', payload: { code, geraet: 'x' } });
    expect(anmeldung.statusCode).toBe(200);
    // Moves the clock by exactly the announced 900 seconds (900,000 ms), so the address must be
    // free again at the end of the span, not some time after it.
    d.uhr.weiter(15 * 60 * 1000);
    expect((await von('198.51.100.7', ADMIN)).statusCode).toBe(200);
  });

  it('stays off with a key shorter than 16 characters, says so at start-up and to the right key', async () => {
    const zeilen: string[] = [];
    // The stream collects the log lines in memory; it has to be passed at the start, since the
    // warning is written while the plugin registers.
    const kurz = await testDienst(dialekt, { adminKey: 'kurz-123', protokollieren: true }, { protokollStrom: { write: (z) => void zeilen.push(z) } });
    try {
      const start = zeilen.map((z) => JSON.parse(z) as { level: number; msg: string }).filter((z) => z.msg.includes('ADMIN_KEY'));
      // Comparing with a whole array demands exactly one such line. Level 40 is "warn" in pino,
      // and 16 is the minimum length named in the message.
      expect(start).toEqual([expect.objectContaining({ level: 40, msg: expect.stringContaining('16') })]);
      const r = await kurz.app.inject({ method: 'GET', url: '/api/admin', headers: { 'x-lese-schluessel': 'kurz-123' } });
      expect(r.statusCode).toBe(403);
      // The code is "kurz" although the sent key equals the configured one: the hook answers
      // before it compares or counts anything.
      expect(r.json()).toMatchObject({ code: 'kurz', fehler: expect.stringContaining('ADMIN_KEY') });
    } finally {
      await kurz.schliessen();
    }
  });

  it('is off without a configured key, whatever is sent', async () => {
    const ohne = await testDienst(dialekt, { adminKey: '' });
    try {
      // The hook refuses before it reads the header, so the sent value makes no difference and
      // none of these calls counts as a wrong key.
      for (const s of ['', 'x', ADMIN]) {
        const r = await ohne.app.inject({ method: 'GET', url: '/api/admin', headers: { 'x-lese-schluessel': s } });
        expect(r.statusCode).toBe(403);
      }
    } finally {
      await ohne.schliessen();
    }
  });

  it('creates invitation codes once in clear and lists them open with their note', async () => {
    const r = await admin('POST', '/api/admin/einladungen', { anzahl: 3, notiz: 'Testerin 3' });
    expect(r.statusCode).toBe(200);
    const { codes } = r.json() as { codes: string[] };
    expect(codes).toHaveLength(3);
    expect(new Set(codes).size).toBe(3);
    const u = (await admin('GET', '/api/admin')).json() as { deckel: unknown; einladungen: Record<string, unknown>[] };
    expect(u.deckel).toEqual({ tag: 50, monat: 500 });
    expect(u.einladungen).toHaveLength(3);
    for (const e of u.einladungen) {
      expect(e).toMatchObject({ notiz: 'Testerin 3', erstellt: d.uhr.jetzt, eingeloest: null, konto: null });
      // Searches the whole entry, whatever the field. The first dash of each code is made
      // optional, so a code such as AB-CD would be found as ABCD as well.
      expect(JSON.stringify(e)).not.toMatch(new RegExp(codes.map((c) => c.replace('-', '-?')).join('|')));
    }
    // The codes cannot be shown again, so kurz has to be different for each entry to tell the
    // invitations apart.
    expect(new Set(u.einladungen.map((e) => e.kurz)).size).toBe(3);
  });

  it('lists accounts with devices, cards, reviews and cost; pauses and lifts the cap', async () => {
    const { codes } = (await admin('POST', '/api/admin/einladungen', { anzahl: 1, notiz: 'Tom' })).json() as { codes: string[] };
    const a = await anmelden(d.app, codes[0], 'Android-App');
    // Uploads two cards with content, one deletion and one review. The overview must then say 2
    // cards, so the deleted k3 is not counted.
    await d.app.inject({
      method: 'POST',
      url: '/api/abgleich',
      headers: kopf(a.token),
      payload: {
        version: 1,
        seit: 0,
        karten: [{ id: 'k1', inhalt: { lern: 'a' }, zeiten: { lern: 1 } }, { id: 'k2', inhalt: { lern: 'b' }, zeiten: { lern: 1 } }],
        basis: [],
        loeschungen: [{ id: 'k3', zeit: 1 }],
        bewertungen: [{ id: randomUUID(), karte: 'k1', richtung: 'vor', note: 3, zeit: 5 }],
        einstellungen: [],
      },
    });
    // Booked directly in the store, so the amount is known exactly; day and month both show 12.5
    // because it is the single booking.
    await kostenBuchen(d.app.db, a.konto, 12.5, d.uhr.jetzt);

    const u = (await admin('GET', '/api/admin')).json() as { konten: Record<string, unknown>[]; einladungen: Record<string, unknown>[] };
    // toEqual also fails on an additional field, so a new figure in the account list has to be
    // added here. The note "Tom" was given to the invitation and has passed to the account.
    expect(u.konten).toEqual([
      {
        id: a.konto,
        notiz: 'Tom',
        erstellt: d.uhr.jetzt,
        geraete: [{ name: 'Android-App', zuletzt: d.uhr.jetzt }],
        karten: 2,
        bewertungen: 1,
        centTag: 12.5,
        centMonat: 12.5,
        gesperrt: false,
        ohneDeckel: false,
      },
    ]);
    expect(u.einladungen[0]).toMatchObject({ eingeloest: d.uhr.jetzt, konto: a.konto });

    expect((await admin('POST', `/api/admin/konto/${a.konto}/sperren`, { gesperrt: true })).statusCode).toBe(200);
    expect((await admin('POST', `/api/admin/konto/${a.konto}/deckel`, { aufheben: true })).statusCode).toBe(200);
    const nachher = (await admin('GET', '/api/admin')).json() as { konten: Record<string, unknown>[] };
    expect(nachher.konten[0]).toMatchObject({ gesperrt: true, ohneDeckel: true });
    // The account's own view must agree with the operator's. Its token still works while it is
    // paused, and the cap figures are still reported after the cap is lifted.
    const eigene = (await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(a.token) })).json() as Record<string, unknown>;
    expect(eigene).toMatchObject({ gesperrt: true, ohneDeckel: true, deckel: { tag: 50, monat: 500 } });

    // The store function reports whether it found the account; for an unknown id the route turns
    // that into 404 instead of a silent ok.
    expect((await admin('POST', '/api/admin/konto/fehlt/sperren', { gesperrt: true })).statusCode).toBe(404);
    expect((await admin('POST', '/api/admin/konto/fehlt/deckel', { aufheben: true })).statusCode).toBe(404);
  });

  it('deletes an account with everything it owns; its invitation shows "gelöscht"', async () => {
    const a = await neuesKonto(d.app, 'weg');
    const b = await neuesKonto(d.app, 'bleibt');
    // Both accounts get the same data, down to the card id k1, so a deletion that matched by card
    // id without the account would also hit the second one.
    for (const k of [a, b]) {
      await d.app.inject({
        method: 'POST',
        url: '/api/abgleich',
        headers: kopf(k.token),
        payload: {
          version: 1,
          seit: 0,
          karten: [{ id: 'k1', inhalt: { lern: 'a' }, zeiten: { lern: 1 } }],
          basis: [{ karte: 'k1', richtung: 'vor', stand: { due: '2025-01-01T00:00:00.000Z', stability: 1, difficulty: 5, elapsed_days: 0, scheduled_days: 1, reps: 1, lapses: 0, learning_steps: 0, state: 2 }, zeit: 1 }],
          loeschungen: [{ id: 'k9', zeit: 1 }],
          bewertungen: [{ id: randomUUID(), karte: 'k1', richtung: 'vor', note: 3, zeit: 5 }],
          einstellungen: [{ schluessel: 'niveau', wert: 'B1', zeit: 1 }],
        },
      });
      // These calls fill the tables the upload does not reach: feedback, connection codes, logs
      // and costs.
      await d.app.inject({ method: 'POST', url: '/api/feedback', headers: kopf(k.token), payload: { text: 'hallo', info: '' } });
      await d.app.inject({ method: 'POST', url: '/api/konto/verbinden', headers: kopf(k.token) });
      await d.app.inject({ method: 'POST', url: '/api/protokoll/diagnose', headers: kopf(k.token), payload: { ort: 'tts', text: 'x' } });
      await erfassungProtokollieren(d.app.db, k.konto, { teile: [{ art: 'text', text: 'x' }], antwort: {} }, d.uhr.jetzt);
      await kostenBuchen(d.app.db, k.konto, 3, d.uhr.jetzt);
    }

    const r = await d.app.inject({ method: 'DELETE', url: '/api/konto', headers: kopf(a.token) });
    expect(r.statusCode).toBe(200);
    expect((await d.app.inject({ method: 'GET', url: '/api/konto', headers: kopf(a.token) })).statusCode).toBe(401);

    // The list is kept by hand: a new table with rows per account must be added here and filled
    // above, or its leftovers go unnoticed.
    const tabellen = ['konten', 'geraete', 'verbindungscodes', 'karten', 'karten_felder', 'karten_basis', 'bewertungen', 'einstellungen', 'kosten', 'protokolle', 'feedback'] as const;
    for (const t of tabellen) {
      const spalte = t === 'konten' ? 'id' : 'konto';
      const reste = await d.app.db.selectFrom(t).selectAll().where(spalte, '=', a.konto).execute();
      expect(reste, t).toHaveLength(0);
      const andere = await d.app.db.selectFrom(t).selectAll().where(spalte, '=', b.konto).execute();
      // Guards the check above as well: if a table had never been filled, finding nothing for the
      // deleted account would prove nothing.
      expect(andere.length, t).toBeGreaterThan(0);
    }
    const u = (await admin('GET', '/api/admin')).json() as { einladungen: { notiz: string; konto: string; eingeloest: number }[]; konten: unknown[]; feedback: unknown[] };
    // The invitation outlives the account and keeps its time of redemption, so it cannot pass for
    // an open one.
    expect(u.einladungen.find((e) => e.notiz === 'weg')).toMatchObject({ konto: 'gelöscht', eingeloest: d.uhr.jetzt });
    expect(u.einladungen.find((e) => e.notiz === 'bleibt')).toMatchObject({ konto: b.konto });
    expect(u.konten).toHaveLength(1);
    expect(u.feedback).toHaveLength(1);
    // The id may not survive in any part of the overview, feedback and invitations included.
    expect(JSON.stringify(u)).not.toContain(a.konto);
  });

  it('lists feedback with account, text and info, newest first', async () => {
    const a = await neuesKonto(d.app);
    await d.app.inject({ method: 'POST', url: '/api/feedback', headers: kopf(a.token), payload: { text: 'eins', info: 'index-1.js · UA' } });
    // Without this step both entries would carry the same time and "newest first" would not be
    // decided.
    d.uhr.weiter(1000);
    await d.app.inject({ method: 'POST', url: '/api/feedback', headers: kopf(a.token), payload: { text: 'zwei', info: 'index-1.js · UA' } });
    const u = (await admin('GET', '/api/admin')).json() as { feedback: Record<string, unknown>[] };
    expect(u.feedback.map((f) => f.text)).toEqual(['zwei', 'eins']);
    expect(u.feedback[0]).toMatchObject({ id: expect.any(String), zeit: d.uhr.jetzt, konto: a.konto, info: 'index-1.js · UA' });
  });
  it('limits each list to the newest entries and counts them all; the figures belong to the listed accounts', async () => {
    const konten: string[] = [];
    for (const notiz of ['alt', 'mitte', 'neu']) {
      const k = await neuesKonto(d.app, notiz);
      konten.push(k.konto);
      await kostenBuchen(d.app.db, k.konto, 7, d.uhr.jetzt);
      await d.app.inject({ method: 'POST', url: '/api/feedback', headers: kopf(k.token), payload: { text: notiz, info: '' } });
      d.uhr.weiter(1000);
    }
    // Two open invitations on top of the three redeemed ones make five, and being created last
    // they come first in the list.
    await admin('POST', '/api/admin/einladungen', { anzahl: 2, notiz: 'offen' });

    const voll = (await admin('GET', '/api/admin')).json() as { konten: unknown[]; anzahl: unknown; grenze: number };
    expect(voll.konten).toHaveLength(3);
    // Without a parameter the limit is UEBERSICHT_GRENZE.
    expect(voll).toMatchObject({ anzahl: { einladungen: 5, konten: 3, feedback: 3 }, grenze: 200 });

    const u = (await admin('GET', '/api/admin?grenze=2')).json() as {
      einladungen: { notiz: string }[];
      konten: { id: string; notiz: string; geraete: unknown[]; centTag: number }[];
      feedback: { text: string }[];
      anzahl: unknown;
    };
    expect(u.anzahl).toEqual({ einladungen: 5, konten: 3, feedback: 3 });
    expect(u.einladungen.map((e) => e.notiz)).toEqual(['offen', 'offen']);
    expect(u.konten.map((k) => k.notiz)).toEqual(['neu', 'mitte']);
    // Devices and costs are checked on the shortened list, where figures gathered for the wrong
    // accounts would show up as missing.
    for (const k of u.konten) expect(k).toMatchObject({ geraete: [expect.anything()], centTag: 7 });
    expect(u.feedback.map((f) => f.text)).toEqual(['neu', 'mitte']);

    // Refused by the schema, which takes one to four digits; 12345 has five.
    for (const falsch of ['0x', '-1', '12345', 'alle']) {
      expect((await admin('GET', `/api/admin?grenze=${falsch}`)).statusCode, falsch).toBe(400);
    }
    // Values that pass the pattern are clamped instead of refused: 0 becomes 1, and 9999 below
    // becomes 1000.
    expect(((await admin('GET', '/api/admin?grenze=0')).json() as { konten: unknown[] }).konten).toHaveLength(1);
    expect(((await admin('GET', '/api/admin?grenze=9999')).json() as { grenze: number }).grenze).toBe(1000);
  });

  it('pages through all accounts and finds them by id, note or their invitation\'s note', async () => {
    // 25 accounts a minute apart, the newest last; one redeemed an invitation whose note it does not carry
    const ids = Array.from({ length: 25 }, (_, i) => `${String(i).padStart(2, '0')}${randomUUID().slice(2)}`);
    // Account 7 has no note and can be found by its invitation's alone; account 3 carries the two
    // LIKE wildcards in its note.
    const notizen = ids.map((_, i) => (i === 7 ? '' : i === 3 ? '50%_Rabatt' : `Testerin ${i}`));
    await d.app.db
      .insertInto('konten')
      .values(ids.map((id, i) => ({ id, erstellt: d.uhr.jetzt + i * 60_000, notiz: notizen[i], gesperrt: 0, ohne_deckel: 0, wiederherstellung_hash: null, seq: 0 })))
      .execute();
    await d.app.db
      .insertInto('einladungen')
      .values({ kurz: 'nord', code_hash: 'h-nord', notiz: 'Gruppe NORD', erstellt: d.uhr.jetzt, eingeloest: d.uhr.jetzt, konto: ids[7], konto_geloescht: 0 })
      .execute();
    const neueste = [...ids].reverse();
    type Seite = { konten: { id: string }[]; treffer: number; seite: number; anzahl: { konten: number } };
    // With a limit of 10 the 25 accounts make pages of 10, 10 and 5, so the last page is number 2.
    const lesen = async (abfrage: string) => (await admin('GET', `/api/admin?grenze=10&${abfrage}`)).json() as Seite;

    const seiten = await Promise.all(['seite=0', 'seite=1', 'seite=2'].map(lesen));
    // Joined together, the pages must give each account once and in order, with no gap or repeat
    // at the page borders.
    expect(seiten.flatMap((s) => s.konten.map((k) => k.id))).toEqual(neueste);
    expect(seiten.map((s) => [s.seite, s.treffer, s.anzahl.konten])).toEqual([[0, 25, 25], [1, 25, 25], [2, 25, 25]]);
    // a page past the end answers the last one
    expect(await lesen('seite=9')).toMatchObject({ seite: 2, konten: seiten[2].konten });

    // "Testerin 1" finds account 1 and accounts 10 to 19, eleven hits and thus more than one page.
    // The wildcard cases must find account 3 alone; taken as a pattern, "%" would match all 25.
    const faelle: [suche: string, gefunden: string[]][] = [
      ['id part in capitals', [ids[12]]],
      ['Testerin 1', [ids[19], ids[18], ids[17], ids[16], ids[15], ids[14], ids[13], ids[12], ids[11], ids[10], ids[1]]],
      ['nord', [ids[7]]],
      ['%_r', [ids[3]]],
      ['%', [ids[3]]],
      ['_', [ids[3]]],
      ['niemand', []],
    ];
    for (const [suche, gefunden] of faelle) {
      // Takes ten characters from the middle of the id, including eight random hex digits, so a
      // chance match with another account is practically ruled out.
      const text = suche === 'id part in capitals' ? ids[12].slice(4, 14).toUpperCase() : suche;
      const alle = [await lesen(`suche=${encodeURIComponent(text)}`), await lesen(`suche=${encodeURIComponent(text)}&seite=1`)];
      // When the hits fit on one page, the request for page 1 is answered with page 0 again. Equal
      // page numbers therefore mean the same list, which must not be counted twice; for eleven
      // hits the pages differ and are joined as 10 + 1.
      const treffer = alle[0].seite === alle[1].seite ? alle[0].konten : [...alle[0].konten, ...alle[1].konten];
      expect(treffer.map((k) => k.id), suche).toEqual(gefunden);
      expect(alle[0].treffer, suche).toBe(gefunden.length);
      // The total ignores the search; treffer alone follows it.
      expect(alle[0].anzahl.konten).toBe(25);
    }

    // the oldest account, far down the list, can be paused
    expect((await admin('POST', `/api/admin/konto/${ids[0]}/sperren`, { gesperrt: true })).statusCode).toBe(200);
    const letzte = await lesen('seite=2');
    // Page 2 holds accounts 4 down to 0, so the oldest is the last entry.
    expect(letzte.konten.at(-1)).toMatchObject({ id: ids[0], gesperrt: true });
    // The search text may have at most 100 characters, so 101 is one too many; %00 is an encoded
    // NUL character.
    for (const falsch of ['seite=-1', 'seite=x', `suche=${'x'.repeat(101)}`, 'suche=%00']) {
      expect((await admin('GET', `/api/admin?${falsch}`)).statusCode, falsch).toBe(400);
    }
  });
});
