/*
 * Drives the capture request and the single-entry look-up through a stubbed `fetch`, so both the
 * outgoing request and the handling of the reply are checked without a network. Capture replies
 * are built as streams of chosen pieces, because what is reported, and when, depends on where the
 * body is cut. The fixed cases cover request bodies, progress, shape cleaning and failures; the
 * last block replays random replies with random cuts and compares the reports with a slower
 * reference. Language, `localStorage` and the `fetch` stub are shared globals, so the hooks reset
 * them around each test.
 */
import fc from 'fast-check';
import { eintragNachschlagen, erfassungAnfragen } from './anfrage';
import { eintraegeAufbereiten, type Eintrag, type Erfassungsteil } from './kern/erfassung';
import { listeAusTeilantwort } from './kern/teilantwort';
import { stromAus } from './testing/testdateien';
import { KiFehler } from '../shell/dienst';
import { uiSpracheFestlegen } from '../shell/sprache';
import { fetchAttrappe } from '../shell/testing/fetch-attrappe';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

const enc = new TextEncoder();

/**
 * Each string becomes one piece of the body, so the array boundaries are the cuts the reader sees.
 * `init` is spread last and can therefore add headers or override the status.
 */
function antwortMit(stuecke: string[], init: ResponseInit = {}): Response {
  return new Response(stromAus(stuecke.map((s) => enc.encode(s))), { status: 200, ...init });
}

// Several tests compare German message texts, so the interface language is pinned. Clearing the
// storage drops the account token one test writes; otherwise the look-up test, which expects no
// authorization header, would depend on test order.
beforeEach(() => {
  uiSpracheFestlegen('de');
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The outer blanks are deliberate test data: the body is later compared with this same object, so
 * trimming the text before sending would fail.
 */
const textTeil: Erfassungsteil = { art: 'text', text: ' ซอยแคบ enge Straße ' };
const bildTeil: Erfassungsteil = { art: 'bild', mediaType: 'image/jpeg', daten: 'AAAA' };

describe('erfassungAnfragen', () => {
  it('sends the parts, the settings and the known words with the account header', async () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 'geheim', konto: 'k', geraet: 'g' }));
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', protokoll: true });
    const gesendet = fetchAttrappe(() => antwortMit(['{"eintraege":[]}']));
    await erfassungAnfragen([textTeil, bildTeil], undefined, [{ lern: 'ไป', bedeutung: 'gehen' }]);
    expect(gesendet[0].url).toBe('/api/erfassen');
    expect(gesendet[0].init.method).toBe('POST');
    expect(gesendet[0].init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer geheim' });
    // An exact comparison: `schon` must be absent from the body, because the request only adds
    // that key for a non-empty list and this call passes none.
    expect(JSON.parse(String(gesendet[0].init.body))).toEqual({
      teile: [textTeil, bildTeil],
      lernsprache: 'th',
      erklaersprache: 'de',
      bekannt: [{ lern: 'ไป', bedeutung: 'gehen' }],
      protokoll: true,
    });
  });

  it('defaults the known words to an empty list', async () => {
    const gesendet = fetchAttrappe(() => antwortMit(['{"eintraege":[]}']));
    await erfassungAnfragen([textTeil]);
    expect(JSON.parse(String(gesendet[0].init.body)).bekannt).toEqual([]);
  });

  // Six pieces give three reports. The first piece ends inside a key, the second completes ก, the
  // third leaves ข half written and stays silent, the fourth completes it, the fifth brings ค, and
  // the last only closes the brackets.
  it('reports the full list each time the number of entries changes, and only then', async () => {
    fetchAttrappe(() =>
      antwortMit([
        '{"lernsprache":"th","eint',
        'raege":[{"lern":"ก","bedeutung":"a"},',
        '{"lern":"ข",',
        '"bedeutung":"b"}',
        ',{"lern":"ค"}',
        ']}',
      ]),
    );
    const berichte: Eintrag[][] = [];
    const antwort = await erfassungAnfragen([textTeil], (liste) => berichte.push(liste));
    // Every report repeats the earlier entries, so a receiver can replace its list instead of
    // appending to it.
    expect(berichte.map((l) => l.map((e) => e.lern))).toEqual([['ก'], ['ก', 'ข'], ['ก', 'ข', 'ค']]);
    expect(antwort.eintraege.map((e) => e.lern)).toEqual(['ก', 'ข', 'ค']);
    expect(antwort.lernsprache).toBe('th');
  });

  it('decodes a Thai word split in the middle of its bytes', async () => {
    // The text before the word takes 23 bytes and each Thai character 3. The cut at 25 leaves two
    // bytes of the first character behind, and the cut at 27 falls after the first byte of the
    // second. Decoding each piece on its own would give replacement characters.
    const b = enc.encode('{"eintraege":[{"lern":"ซอยแคบ"}]}');
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stromAus([b.slice(0, 25), b.slice(25, 27), b.slice(27)]))));
    const berichte: string[] = [];
    const antwort = await erfassungAnfragen([textTeil], (l) => berichte.push(l[0].lern));
    expect(berichte).toEqual(['ซอยแคบ']);
    expect(antwort.eintraege[0].lern).toBe('ซอยแคบ');
  });

  // The id comes from the response header alone. An empty header counts as none, so the key is
  // left out rather than set to an empty string.
  it.each([
    ['with the header', { 'x-protokoll-id': 'p-17' }, 'p-17'],
    ['without the header', {}, undefined],
    ['with an empty header', { 'x-protokoll-id': '' }, undefined],
  ])('keeps the log id %s', async (_n, headers, erwartet) => {
    // The body carries its own `protokollId`, which must never reach the result, while the unknown
    // field `extra` passes through untouched.
    fetchAttrappe(() => antwortMit(['{"eintraege":[],"protokollId":"vom-dienst","extra":1}'], { headers }));
    const antwort = await erfassungAnfragen([textTeil]);
    expect(antwort.protokollId).toBe(erwartet);
    expect(antwort.extra).toBe(1);
  });

  it('fails with the message after the marker, even after entries were shown', async () => {
    // The first piece already holds one complete entry, so a progress report has gone out before
    // the failure arrives. Callers must expect a rejection after reports.
    fetchAttrappe(() => antwortMit(['{"eintraege":[{"lern":"ก"},', '\n@@FEHLER@@{"fehler":"Die KI ist ausgefallen"}']));
    const berichte: Eintrag[][] = [];
    await expect(erfassungAnfragen([textTeil], (l) => berichte.push(l))).rejects.toThrow('Die KI ist ausgefallen');
    // the error object is no entry: it never shows among the proposals
    expect(berichte.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check only means something together with the
    // length check before it.
    expect(berichte.every((l) => l.length === 1 && l[0].lern === 'ก')).toBe(true);
  });

  it('fails with the incomplete-answer message when the body is cut off', async () => {
    // Both entries are complete, but the list and the outer object never close. Entries that were
    // good enough for progress do not make a partial result.
    fetchAttrappe(() => antwortMit(['{"eintraege":[{"lern":"ก"},{"lern":"ข"']));
    await expect(erfassungAnfragen([textTeil], () => {})).rejects.toThrow(
      'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.',
    );
  });

  it('passes on a connection that breaks midway', async () => {
    let n = 0;
    // The stream fails on its second pull, not at once, so the reader gets a piece first. The
    // original error has to come through instead of the incomplete-answer message.
    const koerper = new ReadableStream<Uint8Array>({
      pull(c) {
        if (n++ === 0) c.enqueue(enc.encode('{"eintraege":[{"lern":"ก"},'));
        else c.error(new TypeError('network error'));
      },
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(koerper)));
    await expect(erfassungAnfragen([textTeil], () => {})).rejects.toThrow('network error');
  });

  // Cleaning works field by field: the numeric `bedeutung`, the `verwandt` that is no list and the
  // example that is no object go, while their entry stays. An entry without `lern` is dropped
  // whole. Missing partner fields are filled in, `uebersetzung` with an empty string and
  // `vorschlaege` with an empty list.
  it('drops entries of the wrong shape and keeps the good ones', async () => {
    fetchAttrappe(() =>
      antwortMit([
        JSON.stringify({
          eintraege: [
            { lern: 'ก', bedeutung: 7, verwandt: 'ข', beispiele: [{ lern: 's' }, 'x'] },
            { bedeutung: 'ohne Wort' },
            'kein Objekt',
            { lern: 'ข', status: 'rueckfrage', frage: '?' },
          ],
        }),
      ]),
    );
    const antwort = await erfassungAnfragen([textTeil]);
    expect(antwort.eintraege).toEqual([
      { lern: 'ก', beispiele: [{ lern: 's', uebersetzung: '' }] },
      { lern: 'ข', status: 'rueckfrage', frage: '?', vorschlaege: [] },
    ]);
  });

  // Both replies are complete JSON, so it is the missing list that fails them. An empty list, by
  // contrast, is a valid answer in the tests above.
  it.each([
    ['without eintraege', '{"anders":[]}'],
    ['with eintraege that is no list', '{"eintraege":{"lern":"ก"}}'],
  ])('fails for a reply %s', async (_n, text) => {
    fetchAttrappe(() => antwortMit([text]));
    await expect(erfassungAnfragen([textTeil])).rejects.toThrow('Die Antwort kam unvollständig an. Bitte noch einmal versuchen.');
  });

  // A 401 needs no code in its body to become `konto`; the other two rows take the code from the
  // body.
  it.each([
    [401, {}, 'konto'],
    [403, { code: 'deckel', tag: true }, 'deckel'],
    [429, { code: 'gesperrt' }, 'gesperrt'],
  ])('turns status %i into a KiFehler', async (status, koerper, code) => {
    fetchAttrappe(() => new Response(JSON.stringify(koerper), { status }));
    // Turning the rejection into a value lets one request serve both checks. Should the call
    // succeed, its answer would fail the instance check.
    const fehler = await erfassungAnfragen([textTeil]).catch((e: unknown) => e);
    expect(fehler).toBeInstanceOf(KiFehler);
    expect((fehler as KiFehler).code).toBe(code);
  });

  // The message is the service's `fehler` text if there is one, else the status number. The 429
  // row shows that an unlisted code gets this plain message, unlike `gesperrt` above.
  it.each([
    [500, '{"fehler":"Dienst überlastet"}', 'Dienst überlastet'],
    [429, '{"code":"anders"}', 'Error 429'],
    [502, '<html>', 'Error 502'],
  ])('fails for status %i with %s', async (status, koerper, meldung) => {
    fetchAttrappe(() => new Response(koerper, { status }));
    await expect(erfassungAnfragen([textTeil])).rejects.toThrow(meldung);
  });
});

describe('eintragNachschlagen', () => {
  const eintrag: Eintrag = { lern: 'ซอยแคบ', geschrieben: 'soi kaeb', bedeutung: 'enge Straße' };

  // The text part is passed in but must not appear under `bilder`. The entry's current word
  // travels as `bisher`, apart from what the user typed.
  it('sends the typed text, the entry and only the image parts', async () => {
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de' });
    const gesendet = fetchAttrappe(() => Response.json({ lern: 'ซอย' }));
    const neu = await eintragNachschlagen('soi', eintrag, [textTeil, bildTeil]);
    expect(neu).toEqual({ lern: 'ซอย' });
    expect(gesendet[0].url).toBe('/api/nachschlagen');
    expect(gesendet[0].init.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(String(gesendet[0].init.body))).toEqual({
      eingabe: 'soi',
      geschrieben: 'soi kaeb',
      bisher: 'ซอยแคบ',
      lernsprache: 'th',
      erklaersprache: 'de',
      bilder: [bildTeil],
    });
  });

  // Failing statuses keep their own message, while a success that yields no usable entry ends in
  // the same incomplete-answer text as a capture.
  it.each([
    ['a failing status with fehler', () => Response.json({ fehler: 'Nicht gefunden' }, { status: 500 }), 'Nicht gefunden'],
    ['a failing status without JSON', () => new Response('oops', { status: 503 }), 'Error 503'],
    ['an answer without lern', () => Response.json({ bedeutung: 'x' }), 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
    ['a success that is no JSON', () => new Response('oops'), 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
  ])('fails for %s', async (_n, antwort, meldung) => {
    fetchAttrappe(antwort);
    await expect(eintragNachschlagen('soi', eintrag, [])).rejects.toThrow(meldung);
  });

  it('turns 401 into a KiFehler', async () => {
    fetchAttrappe(() => new Response('', { status: 401 }));
    await expect(eintragNachschlagen('soi', eintrag, [])).rejects.toBeInstanceOf(KiFehler);
  });
});

describe('progress reports against a full rescan of the decoded buffer', () => {
  // Brackets, quotes and backslashes inside values must not be mistaken for structure, and
  // characters of two to four bytes let a cut land inside one. Values may also be empty.
  const wert = fc.string({ unit: fc.constantFrom('a', 'ß', 'ก', '่', '😀', '{', '}', '[', ']', '"', '\\', ' ') });
  const antwort = fc.record({
    lernsprache: fc.constantFrom('th', 'vi'),
    eintraege: fc.array(fc.record({ lern: wert, bedeutung: wert, verwandt: fc.array(wert, { maxLength: 2 }) }, { requiredKeys: ['lern'] }), {
      maxLength: 8,
    }),
  });

  it('reports the same lists at the same pieces, for any cut of the bytes', async () => {
    await fc.assert(
      fc.asyncProperty(antwort, fc.array(fc.nat(), { maxLength: 25 }), async (objekt, schnitte) => {
        const bytes = enc.encode(JSON.stringify(objekt));
        // The remainder maps any number to a position from 0 to the length. With 40 bytes, the
        // cuts 3, 44 and 41 become 3, 3 and 0, then 0 and 3 once deduplicated. The comparator is
        // needed because the default sort orders numbers as text.
        const stellen = [...new Set(schnitte.map((s) => s % (bytes.length + 1)))].sort((a, b) => a - b);
        const stuecke: Uint8Array[] = [];
        let vorher = 0;
        for (const s of [...stellen, bytes.length]) {
          // Skips the empty piece that a cut at 0 or at the very end would produce.
          if (s > vorher) stuecke.push(bytes.slice(vorher, s));
          vorher = s;
        }
        // reference: the whole buffer scanned again after every piece
        const dekoder = new TextDecoder('utf-8');
        let puffer = '';
        let zuletzt = 0;
        const erwartet: Eintrag[][] = [];
        for (const st of stuecke) {
          // `stream: true` holds back the bytes of an unfinished character until the next piece.
          puffer += dekoder.decode(st, { stream: true });
          const liste = listeAusTeilantwort(puffer, 'eintraege');
          // The same rule as in the request: a report only when the count differs from the last
          // one.
          if (liste.length !== zuletzt) {
            zuletzt = liste.length;
            erwartet.push(eintraegeAufbereiten(liste));
          }
        }
        // Each run replaces the previous stub, since the hook that removes it runs only after the
        // whole test.
        vi.stubGlobal('fetch', vi.fn(async () => new Response(stromAus(stuecke))));
        const berichte: Eintrag[][] = [];
        const ergebnis = await erfassungAnfragen([textTeil], (l) => berichte.push(l));
        expect(berichte).toEqual(erwartet);
        // The generated entries are well formed, so cleaning must return them unchanged, including
        // those whose `lern` is empty.
        expect(ergebnis.eintraege).toEqual(objekt.eintraege);
      }),
      { numRuns: 300 },
    );
  });
});
