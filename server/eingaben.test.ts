// Malformed requests, per route: each gets 400, 413 or 415 with { fehler } and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kopf, neuesKonto, testDialekte, testDienst, type Angemeldet, type TestDienst } from './testing/dienst';

/**
 * The same constant goes to testDienst as adminKey and into the header of the 'admin' rows. The
 * two must match, or those rows would be refused for their key and no longer test the body or the
 * id in the URL.
 */
const ADMIN = 'ein-langer-betreiber-schluessel-zum-testen';

/**
 * The order is that of the test callback's parameters, since it.each spreads a row into arguments.
 * The last three entries are optional but positional: a row without credentials that needs its own
 * content type has to write undefined for kopfArt first.
 */
type Fall = [name: string, url: string, body: string, status: number, kopfArt?: 'konto' | 'admin', typ?: string, methode?: 'POST' | 'DELETE' | 'PUT'];

const j = (wert: unknown) => JSON.stringify(wert);
/**
 * Builds a complete, empty sync request and lets `ueber` replace single fields, because the spread
 * comes last. abgleich({ seit: -1 }) keeps the other six fields as they are, which leaves seit as
 * the only reason for a 400. The closing test sends the same empty shape and gets a regular
 * answer, so the base itself is accepted.
 */
const abgleich = (ueber: Record<string, unknown>) => j({ version: 1, seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [], ...ueber });
/**
 * The base for the basis rows, each of which changes one field. It has to stay valid itself: with
 * a second bad field every basis row would still get its 400, but no longer for the reason in its
 * name. Setting due to undefined removes the key from the JSON.
 */
const stand = { due: '2025-01-01T00:00:00.000Z', stability: 1, difficulty: 5, elapsed_days: 0, scheduled_days: 1, reps: 1, lapses: 0, learning_steps: 0, state: 2 };

/**
 * Each row should carry a single defect, so that its status can be traced to one rule. Bodies are
 * written as raw text where a literal could not express them: `__proto__` in an object literal
 * sets the prototype and would be missing from the JSON. Some pairs separate two limits: a
 * feedback text of 10001 characters is a 400 for the field, while 70000 characters of info are a
 * 413 for the whole body. Counts 0 and 51 lie just outside the permitted 1 to 50.
 */
const faelle: Fall[] = [
  ['sign-in: broken JSON', '/api/konto/anmelden', '{"code":', 400],
  ['sign-in: code is a number', '/api/konto/anmelden', j({ code: 123456, geraet: 'x' }), 400],
  ['sign-in: device name missing', '/api/konto/anmelden', j({ code: 'ABCDEF' }), 400],
  ['sign-in: a list', '/api/konto/anmelden', j([{ code: 'ABCDEF', geraet: 'x' }]), 400],
  ['sign-in: a prototype key', '/api/konto/anmelden', '{"code":"ABCDEF","geraet":"x","__proto__":{"admin":true}}', 400],
  ['sign-in: an escaped prototype key', '/api/konto/anmelden', '{"code":"ABCDEF","geraet":"x","\\u005f_proto__":{"a":1}}', 400],
  ['sign-in: too large', '/api/konto/anmelden', j({ code: 'A'.repeat(5000), geraet: 'x' }), 413],
  ['sign-in: not JSON', '/api/konto/anmelden', 'code=ABCDEF', 415, undefined, 'application/x-www-form-urlencoded'],
  ['sync: broken JSON', '/api/abgleich', '{"version":1,', 400, 'konto'],
  ['sync: no version', '/api/abgleich', j({ seit: 0 }), 400, 'konto'],
  ['sync: version as text', '/api/abgleich', abgleich({ version: '1' }), 400, 'konto'],
  ['sync: seit negative', '/api/abgleich', abgleich({ seit: -1 }), 400, 'konto'],
  ['sync: seit as text', '/api/abgleich', abgleich({ seit: '0' }), 400, 'konto'],
  ['sync: an array missing', '/api/abgleich', j({ version: 1, seit: 0, karten: [] }), 400, 'konto'],
  ['sync: cards not a list', '/api/abgleich', abgleich({ karten: {} }), 400, 'konto'],
  ['sync: card without id', '/api/abgleich', abgleich({ karten: [{ inhalt: { lern: 'x' } }] }), 400, 'konto'],
  ['sync: word is a number', '/api/abgleich', abgleich({ karten: [{ id: 'k', inhalt: { lern: 5 }, zeiten: {} }] }), 400, 'konto'],
  ['sync: examples not a list', '/api/abgleich', abgleich({ karten: [{ id: 'k', inhalt: { beispiele: 'ab' }, zeiten: {} }] }), 400, 'konto'],
  ['sync: field time as text', '/api/abgleich', abgleich({ karten: [{ id: 'k', inhalt: { lern: 'x' }, zeiten: { lern: '5' } }] }), 400, 'konto'],
  ['sync: field time fractional', '/api/abgleich', abgleich({ karten: [{ id: 'k', inhalt: { lern: 'x' }, zeiten: { lern: 1.5 } }] }), 400, 'konto'],
  ['sync: rating 5', '/api/abgleich', abgleich({ bewertungen: [{ id: 'b', karte: 'k', richtung: 'vor', note: 5, zeit: 1 }] }), 400, 'konto'],
  ['sync: unknown direction', '/api/abgleich', abgleich({ bewertungen: [{ id: 'b', karte: 'k', richtung: 'quer', note: 3, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis without due', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, due: undefined }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis due that is not a date', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, due: 'morgen' }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis last review that is not a date', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, last_review: '2025-13' }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis due in month 13', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, due: '2025-13-01T00:00:00.000Z' }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis last review on 30 February', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, last_review: '2025-02-30T10:00:00.000Z' }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis stability beyond any interval', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, stability: 1e300 }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis difficulty above 10', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, difficulty: 11 }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis learning step beyond any count', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, learning_steps: 1e308 }, zeit: 1 }] }), 400, 'konto'],
  ['sync: basis stability negative', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, stability: -1 }, zeit: 1 }] }), 400, 'konto'],
  ['sync: lone surrogate in a card id', '/api/abgleich', '{"version":1,"seit":0,"karten":[{"id":"k\\ud800","inhalt":{"lern":"x"},"zeiten":{}}],"basis":[],"loeschungen":[],"bewertungen":[],"einstellungen":[]}', 400, 'konto'],
  ['sync: lone surrogate in a review id', '/api/abgleich', abgleich({ bewertungen: [{ id: 'b\udc00', karte: 'k', richtung: 'vor', note: 3, zeit: 1 }] }), 400, 'konto'],
  ['sync: page size 0', '/api/abgleich', abgleich({ seite: 0 }), 400, 'konto'],
  ['sync: a text body', '/api/abgleich', abgleich({}), 415, 'konto', 'text/plain'],
  ['sign-in: a text body', '/api/konto/anmelden', j({ code: 'ABCDEF', geraet: 'x' }), 415, undefined, 'text/plain'],
  ['a URL that cannot be decoded', '/api/konto/geraet/%E0%A4%A', '', 400, 'konto', 'application/json', 'DELETE'],
  ['sync: basis state 7', '/api/abgleich', abgleich({ basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand, state: 7 }, zeit: 1 }] }), 400, 'konto'],
  ['sync: deletion without time', '/api/abgleich', abgleich({ loeschungen: [{ id: 'k' }] }), 400, 'konto'],
  ['sync: setting key with quotes', '/api/abgleich', abgleich({ einstellungen: [{ schluessel: "x'); drop table konten; --", wert: '1', zeit: 1 }] }), 400, 'konto'],
  ['sync: setting value a number', '/api/abgleich', abgleich({ einstellungen: [{ schluessel: 'niveau', wert: 2, zeit: 1 }] }), 400, 'konto'],
  ['sync: seit beyond a safe integer', '/api/abgleich', abgleich({ seit: 1e20 }), 400, 'konto'],
  ['sync: NUL in a card id', '/api/abgleich', abgleich({ karten: [{ id: 'k\u0000', inhalt: { lern: 'x' }, zeiten: {} }] }), 400, 'konto'],
  ['sync: NUL in a review id', '/api/abgleich', abgleich({ bewertungen: [{ id: '\u0000', karte: 'k', richtung: 'vor', note: 3, zeit: 1 }] }), 400, 'konto'],
  ['sync: NUL in a setting value', '/api/abgleich', abgleich({ einstellungen: [{ schluessel: 'niveau', wert: 'A\u0000', zeit: 1 }] }), 400, 'konto'],
  ['sync: too large', '/api/abgleich', abgleich({ karten: [{ id: 'k', inhalt: { hinweis: 'x'.repeat(33 * 1024 * 1024) }, zeiten: {} }] }), 413, 'konto'],
  ['sync: larger than four of the app\'s portions', '/api/abgleich', abgleich({ karten: [{ id: 'k', inhalt: { hinweis: 'x'.repeat(5 * 1024 * 1024) }, zeiten: {} }] }), 413, 'konto'],
  ['feedback: no text', '/api/feedback', j({ info: 'x' }), 400, 'konto'],
  ['feedback: text a number', '/api/feedback', j({ text: 5 }), 400, 'konto'],
  ['feedback: text too long', '/api/feedback', j({ text: 'x'.repeat(10001) }), 400, 'konto'],
  ['feedback: NUL in the text', '/api/feedback', j({ text: 'gut\u0000' }), 400, 'konto'],
  ['device rename: a lone surrogate', '/api/konto/geraet', j({ name: 'Handy \ud800' }), 400, 'konto', 'application/json', 'PUT'],
  ['device rename: a lone low surrogate', '/api/konto/geraet', '{"name":"\\udc00 Tablet"}', 400, 'konto', 'application/json', 'PUT'],
  ['device sign-out: NUL as id', '/api/konto/geraet/%00', '', 400, 'konto', 'application/json', 'DELETE'],
  ['feedback: too large', '/api/feedback', j({ text: 'x', info: 'y'.repeat(70000) }), 413, 'konto'],
  ['diagnose: no place', '/api/protokoll/diagnose', j({ text: 'x' }), 400, 'konto'],
  ['diagnose: place too long', '/api/protokoll/diagnose', j({ ort: 'x'.repeat(41), text: 'x' }), 400, 'konto'],
  ['diagnose: text a list', '/api/protokoll/diagnose', j({ ort: 'tts', text: ['x'] }), 400, 'konto'],
  ['diagnose: NUL in the text', '/api/protokoll/diagnose', j({ ort: 'tts', text: '\u0000' }), 400, 'konto'],
  ['saved rows: NUL as log id', '/api/protokoll/%00/gespeichert', j([]), 400, 'konto'],
  ['diagnose: too large', '/api/protokoll/diagnose', j({ ort: 'tts', text: 'x'.repeat(20000) }), 413, 'konto'],
  ['saved rows: an object', '/api/protokoll/abc/gespeichert', j({ an: true }), 400, 'konto'],
  ['saved rows: flag as text', '/api/protokoll/abc/gespeichert', j([{ an: 'ja', lern: 'x' }]), 400, 'konto'],
  ['saved rows: too large', '/api/protokoll/abc/gespeichert', j([{ an: true, lern: 'x'.repeat(1024 * 1024) }]), 413, 'konto'],
  ['invitations: count 0', '/api/admin/einladungen', j({ anzahl: 0, notiz: '' }), 400, 'admin'],
  ['invitations: count 51', '/api/admin/einladungen', j({ anzahl: 51, notiz: '' }), 400, 'admin'],
  ['invitations: count as text', '/api/admin/einladungen', j({ anzahl: '3', notiz: '' }), 400, 'admin'],
  ['invitations: count 1.5', '/api/admin/einladungen', j({ anzahl: 1.5, notiz: '' }), 400, 'admin'],
  ['invitations: note a number', '/api/admin/einladungen', j({ anzahl: 1, notiz: 3 }), 400, 'admin'],
  ['invitations: NUL in the note', '/api/admin/einladungen', j({ anzahl: 1, notiz: '\u0000' }), 400, 'admin'],
  ['pause: NUL as account id', '/api/admin/konto/%00/sperren', j({ gesperrt: true }), 400, 'admin'],
  ['pause: flag as text', '/api/admin/konto/x/sperren', j({ gesperrt: 'true' }), 400, 'admin'],
  ['cap: flag as number', '/api/admin/konto/x/deckel', j({ aufheben: 1 }), 400, 'admin'],
  ['cap: no body', '/api/admin/konto/x/deckel', '', 400, 'admin'],
];

// The whole block runs once per dialect, each time with its own service and account, so the counts
// at the end start afresh.
describe.each(testDialekte())('Malformed requests (%s)', (dialekt) => {
  // Service and account are shared by all rows of a dialect. Nothing is reset between them, which
  // is what lets the last test see traces of any earlier row.
  let d: TestDienst;
  let a: Angemeldet;
  beforeAll(async () => {
    d = await testDienst(dialekt, { adminKey: ADMIN });
    // This setup accounts for the one account and the one invitation that the last test expects.
    // Creating another account here means raising those numbers.
    a = await neuesKonto(d.app);
  });
  afterAll(async () => {
    // d is still undefined if testDienst failed. The optional call then keeps the cleanup from
    // adding a TypeError to the real error.
    await d?.schliessen();
  });

  // The defaults also apply where a row holds undefined, so short rows are POST requests with a
  // JSON content type.
  it.each(faelle)('%s: %s answers %i', async (_name, url, body, status, art, typ = 'application/json', methode = 'POST') => {
    const headers: Record<string, string> = { 'content-type': typ };
    // Copied over the headers already set: the row's content type holds only as long as kopf
    // brings none of its own, and the 415 rows depend on it.
    if (art === 'konto') Object.assign(headers, kopf(a.token));
    if (art === 'admin') headers['x-lese-schluessel'] = ADMIN;
    // A string payload is sent as it stands, so broken JSON reaches the body reader unrepaired.
    const r = await d.app.inject({ method: methode, url, headers, payload: body });
    expect(r.statusCode).toBe(status);
    // json() throws on a reply that is not JSON, so a plain text or HTML error page fails the row
    // here.
    const antwort = r.json() as { fehler?: unknown };
    expect(typeof antwort.fehler).toBe('string');
    // Looks for a stack trace line, for example "at lesen (json-leser.ts:31:9)": the word "at",
    // then a .ts or .js file name with a line number.
    expect(r.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
    expect(r.body).not.toContain(a.token);
    // 413 and 415 arise while the body is being read, before a route handler runs. The header must
    // therefore be set for the whole service and not in the handlers.
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // Depends on running after the rows above, in the order of definition. Run alone or shuffled
  // ahead of them, it passes without proving anything about them.
  it('left nothing behind from the refused requests', async () => {
    const r = await d.app.inject({
      method: 'POST',
      url: '/api/abgleich',
      headers: kopf(a.token),
      payload: { version: 1, seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] },
    });
    // A refused sync must not have stored its valid parts either: a card or rating kept before the
    // 400 would appear in a list or raise seq above 0.
    expect(r.json()).toEqual({ seq: 0, karten: [], basis: [], bewertungen: [], einstellungen: [] });
    // Counted in the table because a partly executed request would not show in its reply. The one
    // row is from the setup; the row with count 1 and a numeric note must not have added a second.
    expect(await d.app.db.selectFrom('einladungen').select('kurz').execute()).toHaveLength(1);
    expect(await d.app.db.selectFrom('feedback').select('id').execute()).toHaveLength(0);
    // Covers the diagnose rows as well as the saved rows sent for the log id abc, which must not
    // create a log entry.
    expect(await d.app.db.selectFrom('protokolle').select('id').execute()).toHaveLength(0);
    // The sign-in rows must not have created an account, so only the one from beforeAll is left.
    expect(await d.app.db.selectFrom('konten').select('id').execute()).toHaveLength(1);
  });
});
