/*
 * Checks that a reply fed through `StromParser` and `AntwortSchreiber` in pieces gives the same
 * object as repairing it whole. Parser events go to the writer one by one, and the returned
 * strings are joined into a body that is parsed as JSON or read by `listeAusTeilantwort`, the
 * reader for unfinished bodies. Property tests cover random replies, cut points and values; fixed
 * examples pin when an entry appears and how quotes are masked. Parser and writer keep state
 * between calls, so every run builds a fresh pair.
 */
import fc from 'fast-check';
import { listeAusTeilantwort } from '../../src/capture/kern/teilantwort';
import { erfassen } from './aufrufe/erfassen';
import { eintragBereinigen } from './aufrufe/gemeinsam';
import { reparieren } from './form';
import { textLesen } from './aufrufe/text-lesen';
import { AntwortSchreiber, maskierterJsonText } from './strom-schreiber';
import { StromParser } from './strom-parser';

/**
 * Quotes, backslashes and brackets inside texts look like JSON structure, so a parser that loses
 * track of being inside a string fails here.
 */
const teil = fc.string({ unit: fc.constantFrom('a', 'ก', '"', '\\', '{', '}', '[', ']', ','), maxLength: 6 });
// Entries as a model might write them: mostly right, sometimes with a wrong type or no word.
const eintrag = fc.record(
  {
    lern: fc.oneof(teil, fc.constant(''), fc.integer()),
    bedeutung: fc.oneof(teil, fc.constant(null)),
    typ: fc.constantFrom('wort', 'ausdruck', 'unsinn', 3),
    status: fc.constantFrom('sicher', 'rueckfrage'),
    vorschlaege: fc.oneof(fc.array(teil, { maxLength: 3 }), teil),
    beispiele: fc.array(fc.record({ lern: teil, uebersetzung: teil }), { maxLength: 2 }),
    fremd: teil,
  },
  { requiredKeys: ['lern'] },
);
/**
 * Every key may be absent; without `eintraege` no list event arrives and the list has to come from
 * the defaults added by `abschliessen`.
 */
const antwort = fc.record({ lernsprache: fc.constantFrom('th', 'de', 'xx'), eintraege: fc.array(eintrag, { maxLength: 6 }), noch: teil }, { requiredKeys: [] });

function schreiben(text: string, schnitte: number[]): string[] {
  const s = new AntwortSchreiber(erfassen.form, erfassen.pruefungen);
  const p = new StromParser();
  const ausgaben = [s.beginnen()];
  // The modulo maps any number to a cut from 0 to the text's length: for length 10, cuts 25, 3 and
  // 3 become the single cut 3, giving pieces 0–3 and 3–10.
  const punkte = [...new Set(schnitte.map((x) => x % (text.length + 1)))].sort((a, b) => a - b);
  let vorher = 0;
  for (const punkt of [...punkte, text.length]) {
    ausgaben.push(p.schieben(text.slice(vorher, punkt)).map((e) => s.ereignis(e)).join(''));
    vorher = punkt;
  }
  ausgaben.push(s.abschliessen());
  return ausgaben;
}

describe('AntwortSchreiber', () => {
  it('writes one JSON object equal to the repaired reply, and every prefix shows only a prefix of its final entries', () => {
    fc.assert(
      fc.property(antwort, fc.array(fc.nat(), { maxLength: 20 }), (obj, schnitte) => {
        const ausgaben = schreiben(JSON.stringify(obj), schnitte);
        const body = ausgaben.join('');
        const fertig = JSON.parse(body) as { eintraege: unknown[] };

        const repariert = reparieren(erfassen.form, obj) as { eintraege: unknown[] };
        // The writer runs its element check after the form's repair and skips undefined results,
        // so the expected list needs both steps too.
        repariert.eintraege = repariert.eintraege.map(eintragBereinigen).filter((e) => e !== undefined);
        expect(fertig).toEqual(repariert);

        // The app's own parser, run on what had been written after each piece.
        let bisher = '';
        for (const a of ausgaben) {
          bisher += a;
          const gesehen = listeAusTeilantwort(bisher, 'eintraege');
          // Seeing fewer entries than the final list is allowed; a half-written or later changed
          // one is not.
          expect(gesehen).toEqual(fertig.eintraege.slice(0, gesehen.length));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('hands an entry to the output in the same piece that completes it', () => {
    const e1 = { lern: 'ก', bedeutung: 'Huhn' };
    const text = JSON.stringify({ eintraege: [e1, { lern: 'ข' }] });
    // `e1` holds no nested object, so the first `}` is the one that completes it.
    const ende = text.indexOf('}') + 1;
    const s = new AntwortSchreiber(erfassen.form, erfassen.pruefungen);
    const p = new StromParser();
    s.beginnen();
    const vorEnde = p.schieben(text.slice(0, ende - 1)).map((e) => s.ereignis(e)).join('');
    expect(vorEnde).toBe('"eintraege":[');
    // The first element carries no leading comma, so this piece parses on its own.
    const mitEnde = p.schieben(text.slice(ende - 1, ende)).map((e) => s.ereignis(e)).join('');
    expect(JSON.parse(mitEnde)).toMatchObject({ lern: 'ก', bedeutung: 'Huhn', status: 'sicher', typ: 'wort' });
  });

  it('writes JSON whose only quote characters delimit strings, for any value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (wert) => {
        const t = maskierterJsonText(wert);
        // The round trip on the expected side evens out what JSON cannot hold, such as -0 becoming
        // 0.
        expect(JSON.parse(t)).toEqual(JSON.parse(JSON.stringify(wert)));
        // Matches a quote after an odd number of backslashes, an escaped one; `\\"` passes, being
        // an escaped backslash before a real delimiter.
        expect(t).not.toMatch(/(^|[^\\])(\\\\)*\\"/);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps a quoted list key inside an earlier text from misleading the app-side parser', () => {
    // `hinweise` precedes the real list, so a plain search for the key would meet the quoted one
    // first and yield `nr` 99.
    const roh = {
      titel: 'Brief',
      hinweise: 'Im Text steht "saetze": [{"nr": 99}] als Beispiel',
      saetze: [{ nr: 1, lern: 'สวัสดี', uebersetzung: 'Hallo' }],
    };
    const s = new AntwortSchreiber(textLesen.form, textLesen.pruefungen);
    const p = new StromParser();
    const body = s.beginnen() + p.schieben(JSON.stringify(roh)).map((e) => s.ereignis(e)).join('') + s.abschliessen();
    expect(JSON.parse(body).hinweise).toBe(roh.hinweise);
    expect(listeAusTeilantwort(body, 'saetze')).toEqual(roh.saetze);
  });
});
