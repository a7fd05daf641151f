/*
 * Tests two ways of pulling finished objects out of a JSON list that is still arriving: a function
 * that rescans the whole buffer and a class fed piece by piece. Tables of small buffers pin down
 * the function first, and a few hand-split inputs cover the state the class carries between
 * pieces. The function then serves as the reference for random replies, noise and cut-off text,
 * where both must agree after every piece. A last property compares the class with a plain JSON
 * parse.
 */
import fc from 'fast-check';
import { listeAusTeilantwort, TeilantwortLeser } from './teilantwort';

describe('listeAusTeilantwort', () => {
  it.each([
    ['no key', '{"andere":[{"a":1}]}', []],
    ['key but no bracket yet', '{"eintraege"', []],
    ['key, colon, no bracket yet', '{"eintraege": ', []],
    ['one complete, one open', '{"eintraege":[{"lern":"a"},{"lern":"b"', [{ lern: 'a' }]],
    ['second closes', '{"eintraege":[{"lern":"a"},{"lern":"b"}', [{ lern: 'a' }, { lern: 'b' }]],
    ['brace and bracket inside a string', '{"eintraege":[{"lern":"a}]"},{"lern":"{b["}', [{ lern: 'a}]' }, { lern: '{b[' }]],
    ['escaped quote inside a string', '{"eintraege":[{"lern":"x\\"}"},{"lern":"y"}', [{ lern: 'x"}' }, { lern: 'y' }]],
    ['escaped backslash before a quote', '{"eintraege":[{"lern":"x\\\\"},{"lern":"y"}]', [{ lern: 'x\\' }, { lern: 'y' }]],
    ['nested objects and lists', '{"eintraege":[{"lern":"a","beispiele":[{"lern":"s","uebersetzung":"t"}]}', [{ lern: 'a', beispiele: [{ lern: 's', uebersetzung: 't' }] }]],
    ['unparsable piece skipped, later kept', '{"eintraege":[{"lern":a},{"lern":"b"}', [{ lern: 'b' }]],
    ['closing bracket ends the list', '{"eintraege":[{"lern":"a"}],"weiter":[{"lern":"z"}]}', [{ lern: 'a' }]],
    ['other key', '{"saetze":[{"nr":1}],"kandidaten":[{"lern":"k"}]}', []],
  ])('%s', (_name, puffer, erwartet) => {
    // In the nested case the example object closes at depth 1, so it stays part of its entry. The
    // unquoted a closes at depth 0 but fails to parse, and scanning goes on with the next object.
    expect(listeAusTeilantwort(puffer, 'eintraege')).toEqual(erwartet);
  });

  it('reads other keys the same way', () => {
    const puffer = '{"saetze":[{"nr":1},{"nr":2}],"kandidaten":[{"lern":"k"},{"lern":';
    expect(listeAusTeilantwort(puffer, 'saetze')).toEqual([{ nr: 1 }, { nr: 2 }]);
    // The last object is still open when the buffer ends, so it is left out.
    expect(listeAusTeilantwort(puffer, 'kandidaten')).toEqual([{ lern: 'k' }]);
  });

  it('uses the first occurrence of the key, also in a nested object', () => {
    // The key is found by plain text search, and the scan stops at the inner list's bracket, so
    // the outer list is not reached.
    expect(listeAusTeilantwort('{"alt":{"eintraege":[{"a":1}]},"eintraege":[{"b":2}]}', 'eintraege')).toEqual([{ a: 1 }]);
  });
});

describe('TeilantwortLeser', () => {
  it('finds a key split over two pieces', () => {
    const leser = new TeilantwortLeser('eintraege');
    // The marker with its quotes has 11 characters, so up to 10 are kept for the next call; these
    // 7 are kept whole.
    expect(leser.hinzufuegen('{"eintr')).toBe(0);
    expect(leser.hinzufuegen('aege":[{"a":1}')).toBe(1);
    expect(leser.gefundene).toEqual([{ a: 1 }]);
  });

  it('joins an object spread over many pieces', () => {
    const leser = new TeilantwortLeser('eintraege');
    // Iterating over the string feeds one character per call, so depth, string state and a pending
    // backslash must all survive between calls. The brace after a lies inside a string and must
    // not close the object.
    for (const z of '{"eintraege":[{"lern":"a}","b":[{"c":"\\\\"}]},{"x":') leser.hinzufuegen(z);
    expect(leser.gefundene).toEqual([{ lern: 'a}', b: [{ c: '\\' }] }]);
  });

  it('hands out a fresh list each time', () => {
    const leser = new TeilantwortLeser('eintraege');
    leser.hinzufuegen('{"eintraege":[{"a":1}');
    // This changes a copy; the reader's own list keeps its single object.
    leser.gefundene.push('fremd');
    expect(leser.gefundene).toEqual([{ a: 1 }]);
  });
});

// Replies as the service writes them, plus noise that stresses the scanner's states.
const textWert = fc.string({ unit: fc.constantFrom('a', 'ü', 'ก', '😀', '{', '}', '[', ']', '"', '\\', ':', ',', ' ', '\n') });
/**
 * Everything but `lern` may be missing. The text alphabet favours braces, quotes and backslashes,
 * which must not disturb the depth count inside strings.
 */
const eintrag = fc.record(
  {
    lern: textWert,
    bedeutung: textWert,
    status: fc.constantFrom('sicher', 'rueckfrage'),
    vorschlaege: fc.array(textWert, { maxLength: 3 }),
    beispiele: fc.array(fc.record({ lern: textWert, uebersetzung: textWert }), { maxLength: 2 }),
  },
  { requiredKeys: ['lern'] },
);
/**
 * Spreading undefined adds nothing, so the list may come first or after other keys, and a second
 * list may follow that must not be read.
 */
const antwort = fc
  .record({
    vorne: fc.option(fc.record({ lernsprache: fc.constantFrom('th', 'de'), notiz: textWert }), { nil: undefined }),
    eintraege: fc.array(eintrag, { maxLength: 12 }),
    hinten: fc.option(fc.record({ andere: fc.array(eintrag, { maxLength: 2 }) }), { nil: undefined }),
  })
  .map(({ vorne, eintraege, hinten }) => JSON.stringify({ ...vorne, eintraege, ...hinten }));
/**
 * The two key halves form a whole key when they happen to land side by side.
 */
const rauschen = fc
  .array(fc.constantFrom('{', '}', '[', ']', '"', '\\', 'x', ',', ':', '"eintraege"', '"eintr', 'aege"', ' '), { maxLength: 60 })
  .map((t) => t.join(''));
/**
 * Four kinds of input: a whole reply, noise, a reply cut anywhere from empty to full length, and a
 * reply with noise behind it.
 */
const puffer = fc.oneof(antwort, rauschen, fc.tuple(antwort, fc.nat()).map(([t, n]) => t.slice(0, n % (t.length + 1))), fc.tuple(antwort, rauschen).map(([a, r]) => a + r));

function zerlegen(text: string, schnitte: number[]): string[] {
  // The modulo maps any number to a valid cut: for 'abcd', 7 and 2 both give 2, and the set leaves
  // one cut, so the pieces are 'ab' and 'cd'. The comparator makes the sort numeric.
  const stellen = [...new Set(schnitte.map((s) => s % (text.length + 1)))].sort((a, b) => a - b);
  const teile: string[] = [];
  let vorher = 0;
  for (const s of stellen) {
    teile.push(text.slice(vorher, s));
    vorher = s;
  }
  // The remainder is added even when empty, so the pieces always join to the full text.
  teile.push(text.slice(vorher));
  return teile;
}

describe('incremental reading against a full rescan', () => {
  it('yields the same list after every piece, and so the same progress reports', { timeout: 30000 }, () => {
    fc.assert(
      fc.property(puffer, fc.array(fc.nat(), { maxLength: 30 }), (text, schnitte) => {
        const leser = new TeilantwortLeser('eintraege');
        let buf = '';
        const berichteVoll: unknown[][] = [];
        const berichteLeser: unknown[][] = [];
        let zuletztVoll = 0;
        let zuletztLeser = 0;
        for (const stueck of zerlegen(text, schnitte)) {
          buf += stueck;
          const voll = listeAusTeilantwort(buf, 'eintraege');
          leser.hinzufuegen(stueck);
          const inkrementell = leser.gefundene;
          expect(inkrementell).toEqual(voll);
          // A report is recorded only when the count has changed, so pieces that complete no
          // object add none.
          if (voll.length !== zuletztVoll) {
            zuletztVoll = voll.length;
            berichteVoll.push(voll);
          }
          if (inkrementell.length !== zuletztLeser) {
            zuletztLeser = inkrementell.length;
            // Each stored list is a fresh copy, so objects found later do not alter earlier
            // reports.
            berichteLeser.push(inkrementell);
          }
        }
        expect(berichteLeser).toEqual(berichteVoll);
      }),
      { numRuns: 600 },
    );
  });

  it('finds exactly the entries of a complete reply', () => {
    fc.assert(
      fc.property(fc.array(eintrag, { maxLength: 10 }), (eintraege) => {
        const text = JSON.stringify({ eintraege });
        const leser = new TeilantwortLeser('eintraege');
        leser.hinzufuegen(text);
        // Here the expected value comes from parsing the whole reply, independent of the scanning
        // function.
        expect(leser.gefundene).toEqual(JSON.parse(text).eintraege);
      }),
    );
  });
});
