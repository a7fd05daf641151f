/*
 * Checks the streaming parser against JSON.parse with random objects, and against hand-written
 * replies that are slightly or badly malformed. The random tests compare runs of the parser with
 * each other: chunked against whole, cut off against complete. One test feeds single characters to
 * pin down the moment at which a list element is reported. The helpers start a fresh parser for
 * each text, because a parser keeps its state between pieces and cannot be reused.
 */
import fc from 'fast-check';
import { objektLesen, StromParser, type StromEreignis } from './strom-parser';

/**
 * Closes the parser after the last piece; `rest` is empty when the text held a complete object and
 * otherwise gives the reason.
 */
function alles(stuecke: string[]): { ereignisse: StromEreignis[]; rest: string } {
  const p = new StromParser();
  const ereignisse = stuecke.flatMap((s) => p.schieben(s));
  return { ereignisse, rest: p.abschliessen() };
}

/** Cuts a text at the given positions (sorted, deduplicated). */
function zerschneiden(text: string, schnitte: number[]): string[] {
  // The modulo maps any number to a position from 0 to the full length: with 10 characters, 25
  // becomes 3. The sort needs its comparator, since the default order would put 10 before 9.
  const punkte = [...new Set(schnitte.map((s) => s % (text.length + 1)))].sort((a, b) => a - b);
  const aus: string[] = [];
  let vorher = 0;
  for (const p of punkte) {
    aus.push(text.slice(vorher, p));
    vorher = p;
  }
  // The remainder is added even when empty, so the pieces always join to the original text. "abcd"
  // cut at 1 and 3 gives "a", "bc", "d".
  aus.push(text.slice(vorher));
  return aus;
}

// Texts with the characters that trip scanners: quotes, backslashes, braces, brackets, Thai.
const kniffligerText = fc.string({
  unit: fc.constantFrom('a', 'ก', '"', '\\', '{', '}', '[', ']', ',', ':', ' ', '\n', 'é', '😀'),
  maxLength: 12,
});
/**
 * NaN and the infinities are left out because JSON.stringify would turn them into null.
 */
const wert: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  wert: fc.oneof(
    { depthSize: 'small' },
    kniffligerText,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('wert'), { maxLength: 3 }),
    fc.dictionary(kniffligerText, tie('wert'), { maxKeys: 3 }),
  ),
})).wert;
const eintrag = fc.dictionary(kniffligerText, wert, { maxKeys: 4 });
/**
 * Mixes arbitrary values with lists of objects, so runs cover both whole fields and
 * element-by-element lists.
 */
const antwort = fc.dictionary(
  kniffligerText.filter((k) => k !== '__proto__'),
  fc.oneof(wert, fc.array(eintrag, { maxLength: 5 })),
  { maxKeys: 5 },
);

describe('StromParser', () => {
  it('yields the same events for any chunking as for the whole text, and the same object as JSON.parse', () => {
    fc.assert(
      fc.property(
        antwort,
        fc.constantFrom(undefined, 2),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 40 }),
        (obj, einzug, umzaeunt, schnitte) => {
          const json = JSON.stringify(obj, null, einzug);
          const text = umzaeunt ? '```json\n' + json + '\n```' : json;
          const geteilt = alles(zerschneiden(text, schnitte));
          // Positions count UTF-16 units, so a cut can fall inside an emoji or an escape sequence
          // and the events must still agree.
          expect(geteilt).toEqual(alles([text]));
          expect(geteilt.rest).toBe('');
          expect(objektLesen(text)).toEqual({ ok: true, objekt: JSON.parse(json) });
        },
      ),
      { numRuns: 600 },
    );
  });

  it('reports each list element when its closing brace arrives, and lists elements in order', () => {
    fc.assert(
      fc.property(fc.array(eintrag, { minLength: 1, maxLength: 6 }), (eintraege) => {
        const text = JSON.stringify({ lernsprache: 'th', eintraege, ende: true });
        const p = new StromParser();
        const gesehen: unknown[] = [];
        // Feed one character at a time: an element must be reported exactly at its last character.
        for (let i = 0; i < text.length; i++) {
          // The fields around the list are reported too and are filtered out here.
          for (const e of p.schieben(text[i])) if (e.art === 'element') gesehen.push({ wert: e.wert, bei: i });
        }
        // Compared with the round trip: JSON has no -0.
        expect(gesehen.map((g) => (g as { wert: unknown }).wert)).toEqual(JSON.parse(JSON.stringify(eintraege)));
        let pos = text.indexOf('[') + 1;
        for (const [n, e] of eintraege.entries()) {
          const roh = JSON.stringify(e);
          // Searching from the end of the previous element keeps equal elements apart: in [{},{}]
          // the second {} must not be found at the first one's place.
          const start = text.indexOf(roh, pos);
          expect((gesehen[n] as { bei: number }).bei).toBe(start + roh.length - 1);
          pos = start + roh.length;
        }
      }),
      { numRuns: 200 },
    );
  });

  it('never reports anything for a cut-off text beyond what the whole text reports, and says it is incomplete', () => {
    fc.assert(
      fc.property(antwort, fc.nat(), (obj, schnitt) => {
        const text = JSON.stringify(obj);
        // The shortest text is "{}", so the divisor is never 0. There the cut leaves "" or "{",
        // reported as no object and as incomplete.
        const bis = schnitt % text.length; // strictly shorter than the whole
        const ganz = alles([text]).ereignisse;
        const teil = alles([text.slice(0, bis)]);
        // Events from the cut text must be a prefix of the full sequence: nothing is reported
        // early and later withdrawn.
        expect(ganz.slice(0, teil.ereignisse.length)).toEqual(teil.ereignisse);
        expect(teil.rest).not.toBe('');
      }),
      { numRuns: 300 },
    );
  });

  // For {a: 2} the parser finds the end by counting braces, JSON.parse then rejects the piece, and
  // the list goes on with the next element.
  it.each([
    ['prose around the object', 'Hier: {"a": 1} fertig', { a: 1 }],
    ['a missing comma between fields', '{"a": "x" "b": 2}', { a: 'x', b: 2 }],
    ['an element that is no valid JSON is skipped', '{"l": [{"a": 1}, {a: 2}, {"a": 3}]}', { l: [{ a: 1 }, { a: 3 }] }],
    ['a repeated key keeps its first value', '{"a": 1, "a": 2}', { a: 1 }],
    ['braces and quotes inside strings', '{"l": [{"t": "} ] \\" {"}], "s": "[x]"}', { l: [{ t: '} ] " {' }], s: '[x]' }],
  ])('tolerates %s', (_name, text, erwartet) => {
    expect(objektLesen(text)).toEqual({ ok: true, objekt: erwartet });
  });

  // The three rows end in different ways: no brace ever seen, input over while a value is open,
  // and a character that cannot start a value.
  it.each([
    ['no object at all', 'Entschuldigung, das kann ich nicht.'],
    ['a cut-off reply', '{"eintraege": [{"lern": "ก"}, {"lern": "ข'],
    ['a broken structure', '{"a": ]'],
  ])('rejects %s', (_name, text) => {
    const r = objektLesen(text);
    expect(r.ok).toBe(false);
  });
});
