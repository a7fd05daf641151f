/*
 * Sends the grading call and the card question over real HTTP to a local server, so address,
 * headers and JSON body are checked as they arrive. A test sets the reply with `antworten`, makes
 * the call, then looks at its result and at the recorded `anfragen`. Reply and record are shared
 * by the whole file: the record is emptied before each test, while a reply stays until the next
 * `antworten`. The two calls treat failures differently, apart from the account and cap refusals,
 * which they report alike.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Karte, leererStand } from '../cards/kern/karte';
import { KiFehler } from '../shell/dienst';
import { uiSpracheFestlegen } from '../shell/sprache';
import { antwortBewerten, karteFragen } from './ki';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

interface Anfrage {
  methode: string;
  pfad: string;
  kopf: http.IncomingHttpHeaders;
  koerper: unknown;
}

interface Antwort {
  status: number;
  typ?: string;
  text: string;
}

let server: http.Server;
let basis = '';
const anfragen: Anfrage[] = [];
/**
 * Read when a request arrives, so it has to be set before the call under test starts.
 */
let naechste: Antwort = { status: 200, text: '{}' };

/**
 * Taken before the stub goes in; the stub calls it, and looking up the global at that point would
 * make it call itself.
 */
const echtesFetch = globalThis.fetch;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let daten = '';
    req.on('data', (stueck) => (daten += stueck));
    req.on('end', () => {
      // Recorded once the whole body is in, because it can arrive in several pieces. A request
      // without a body is kept as undefined, since an empty text is not valid JSON.
      anfragen.push({ methode: req.method ?? '', pfad: req.url ?? '', kopf: req.headers, koerper: daten ? JSON.parse(daten) : undefined });
      res.writeHead(naechste.status, { 'content-type': naechste.typ ?? 'application/json' });
      res.end(naechste.text);
    });
  });
  // Port 0 lets the system choose a free one. The address is known only once the server listens,
  // so the base address is built after this wait.
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', () => fertig()));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // the app calls /api/… on its own origin; the stub stands in for that origin
  vi.stubGlobal('fetch', (pfad: string, init?: RequestInit) => echtesFetch(new URL(pfad, basis), init));
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await new Promise<void>((fertig) => server.close(() => fertig()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler and the tests share this one array.
  anfragen.length = 0;
  // Removes a stored account as well, so a test runs signed out unless it stores one itself.
  localStorage.clear();
  einstellungenSetzen({ erklaersprache: 'de', lernsprache: 'th' });
  // The interface is English while the explanation language is German. Error messages therefore
  // come in English, and the "de" in the request bodies can only stem from the explanation
  // setting.
  uiSpracheFestlegen('en');
});

/**
 * A text goes out unchanged, which lets a test send HTML or broken JSON; other values are turned
 * into JSON. Without `typ` the server declares the reply as JSON.
 */
function antworten(status: number, text: unknown, typ?: string) {
  naechste = { status, text: typeof text === 'string' ? text : JSON.stringify(text), typ };
}

/**
 * Carries both scheduling states next to `_zeiten` and examples, to show that the states are taken
 * out of the request and the rest of the card stays.
 */
const karte: Karte = {
  id: 'k-1',
  lern: 'สวัสดี',
  umschrift: 'sà-wàt-dii',
  bedeutung: 'hello',
  sprache: 'th',
  erstellt: '2025-01-01T00:00:00.000Z',
  beispiele: [{ lern: 'สวัสดีครับ', uebersetzung: 'Hello (polite)' }],
  _zeiten: { lern: 5 },
  fsrs: { ...leererStand(new Date('2025-01-01T00:00:00.000Z')), state: 2, stability: 4, last_review: new Date('2025-02-01T00:00:00.000Z') },
  fsrsRueck: leererStand(new Date('2025-01-01T00:00:00.000Z')),
};

describe('grading an answer', () => {
  it('sends the prompt, answers and languages with the account header and returns the verdict', async () => {
    // The account is read from local storage, and its token becomes the Bearer header checked
    // below.
    localStorage.setItem('qm-konto', JSON.stringify({ token: 'geheim', konto: 'a', geraet: 'g' }));
    antworten(200, { urteil: 'fast', rueckmeldung: 'Fast: der Ton fehlt.' });
    await expect(antwortBewerten('สวัสดี', 'hello', ['hi'], 'helo', 'en')).resolves.toEqual({ urteil: 'fast', rueckmeldung: 'Fast: der Ton fehlt.' });
    expect(anfragen).toHaveLength(1);
    const [a] = anfragen;
    expect(a.methode).toBe('POST');
    expect(a.pfad).toBe('/api/bewerten');
    expect(a.kopf['content-type']).toBe('application/json');
    expect(a.kopf.authorization).toBe('Bearer geheim');
    expect(a.koerper).toEqual({ frage: 'สวัสดี', erwartet: 'hello', auch: ['hi'], gesagt: 'helo', antwortsprache: 'en', erklaersprache: 'de' });
  });

  // The empty values must reach the service as an empty text and an empty list, not be left out of
  // the body.
  it('still sends a call with empty expected and further answers, without a token when signed out', async () => {
    antworten(200, { urteil: 'hintergrund', rueckmeldung: '' });
    await expect(antwortBewerten('water', '', [], 'what time is it', 'th')).resolves.toEqual({ urteil: 'hintergrund', rueckmeldung: '' });
    expect(anfragen[0].koerper).toMatchObject({ erwartet: '', auch: [] });
    expect(anfragen[0].kopf.authorization).toBeUndefined();
  });

  // Grading reports the bare status even when the body holds a readable `fehler`, unlike the card
  // question further down. The 403 row has a code that is none of the known refusals, so it ends
  // as an ordinary error.
  it.each([
    [500, { fehler: 'provider down' }, 'Error 500'],
    [400, { fehler: 'bad body' }, 'Error 400'],
    [502, '<html>bad gateway</html>', 'Error 502'],
    [403, { code: 'anders' }, 'Error 403'],
  ])('a failing status %i with %j gives "%s", whatever the body says', async (status, body, meldung) => {
    antworten(status, body, typeof body === 'string' ? 'text/html' : undefined);
    await expect(antwortBewerten('a', 'b', [], 'c', 'en')).rejects.toThrow(new Error(meldung));
  });

  // Only the failure itself is fixed here, not its message; the card question reports the same
  // case as "Error 200".
  it('fails on a successful reply that is no JSON', async () => {
    antworten(200, 'nicht json', 'text/plain');
    await expect(antwortBewerten('a', 'b', [], 'c', 'en')).rejects.toThrow();
  });
});

describe('asking about a card', () => {
  it('sends the card without its scheduling states and the other words without the card itself', async () => {
    antworten(200, { absicht: 'frage', antwort: [{ text: 'It is a greeting.', sprache: 'erkl' }, { text: 'สวัสดี', sprache: 'lern' }], notiz: 'Greeting' });
    const andere: Karte = { id: 'k-2', lern: 'น้ำ', bedeutung: 'water', fsrs: leererStand() };
    // The card itself is in the list and has to be dropped by its id. The last entry has neither
    // id nor meaning: it still counts as another word, and its missing meaning is sent as an empty
    // text.
    const antwort = await karteFragen('polite?', karte, [karte, andere, { lern: 'ไป' }]);
    expect(antwort).toEqual({ absicht: 'frage', antwort: [{ text: 'It is a greeting.', sprache: 'erkl' }, { text: 'สวัสดี', sprache: 'lern' }], notiz: 'Greeting' });
    const [a] = anfragen;
    expect(a.pfad).toBe('/api/frage');
    const koerper = a.koerper as Record<string, unknown>;
    // Passing the expected card through JSON removes the keys set to undefined, which gives the
    // form the card has after travelling in a request.
    expect(koerper).toEqual({
      gesagt: 'polite?',
      karte: JSON.parse(JSON.stringify({ ...karte, fsrs: undefined, fsrsRueck: undefined })),
      bekannt: [
        { lern: 'น้ำ', bedeutung: 'water' },
        { lern: 'ไป', bedeutung: '' },
      ],
      lernsprache: 'th',
      erklaersprache: 'de',
    });
    expect(koerper.karte).not.toHaveProperty('fsrs');
    expect(koerper.karte).not.toHaveProperty('fsrsRueck');
  });

  it('sends a card without fsrsRueck the same way', async () => {
    antworten(200, { absicht: 'weiter', antwort: [] });
    const { fsrsRueck: _r, ...ohne } = karte;
    await karteFragen('next', ohne, []);
    const gesendet = (anfragen[0].koerper as { karte: Record<string, unknown> }).karte;
    // Comparing the key names also catches a state sent as null. They are sorted so that the order
    // of the fields does not matter; the underscore comes before the small letters.
    expect(Object.keys(gesendet).sort()).toEqual(['_zeiten', 'bedeutung', 'beispiele', 'erstellt', 'id', 'lern', 'sprache', 'umschrift']);
  });

  // The service's own `fehler` text is shown when it is not empty, otherwise the status. The last
  // two rows fail despite status 200: one body is no JSON, the other is valid JSON but a list
  // where an object is needed.
  it.each([
    [400, { fehler: 'Frage zu lang' }, undefined, 'Frage zu lang'],
    [502, '<html>Bad Gateway</html>', 'text/html', 'Error 502'],
    [500, { anders: 1 }, undefined, 'Error 500'],
    [500, { fehler: '' }, undefined, 'Error 500'],
    [200, 'kein json', 'text/plain', 'Error 200'],
    [200, '[1,2]', undefined, 'Error 200'],
  ])('status %i with %j (%s) fails with "%s"', async (status, body, typ, meldung) => {
    antworten(status, body, typ);
    await expect(karteFragen('?', karte, [])).rejects.toThrow(new Error(meldung));
  });

  // Pieces that are no objects are dropped. An object with unusable fields stays, so `{ text: 5 }`
  // becomes an empty text in the explanation language. The number given as translation is left out
  // instead of being turned into text.
  it('reads a damaged answer safely: bad pieces dropped, unknown fields ignored', async () => {
    antworten(200, { absicht: 'beispiel', antwort: [{ text: 'ok', sprache: 'lern' }, 'kaputt', null, { text: 5 }], beispiel_lern: 'ก', beispiel_uebersetzung: 7, extra: true });
    await expect(karteFragen('example', karte, [])).resolves.toEqual({
      absicht: 'beispiel',
      antwort: [
        { text: 'ok', sprache: 'lern' },
        { text: '', sprache: 'erkl' },
      ],
      beispiel_lern: 'ก',
    });
  });
});

describe('refusals on both calls', () => {
  // Held as functions so that each request starts inside its test, after the reply has been set.
  const aufrufe = [
    ['grading', () => antwortBewerten('a', 'b', [], 'c', 'en')],
    ['question', () => karteFragen('?', karte, [])],
  ] as const;

  it.each(aufrufe)('%s: a 401 is the account refusal whatever the body', async (_name, aufruf) => {
    // The body names the cap on purpose: the result must still be "konto", so the status 401
    // decides before any code in the body.
    antworten(401, { fehler: 'egal', code: 'deckel' });
    // Turns the rejection into a value to inspect. Should the call succeed, its reply lands here
    // and the type check below fails.
    const fehler = await aufruf().catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(KiFehler);
    expect((fehler as KiFehler).code).toBe('konto');
    expect((fehler as KiFehler).message).toBe('The AI needs an account. Set it up under “More”. Learning works without one.');
  });

  it.each(aufrufe)('%s: a cap reached is the cap refusal', async (_name, aufruf) => {
    // Here the code in the body counts, and either call must pass it on as the error's `code`; the
    // message is left open.
    antworten(429, { code: 'deckel', tag: true });
    const fehler = await aufruf().catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(KiFehler);
    expect((fehler as KiFehler).code).toBe('deckel');
  });
});
