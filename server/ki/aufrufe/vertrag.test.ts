// Each plain AI call's reply, however the provider wrote it, leaves the service in the form its
// wire contract declares (the app's readers are typed by it): the repair of the call's form and
// its final touch always give a value the contract's reply schema accepts, or none.
import fc from 'fast-check';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { reparieren } from '../form';
import { bewerten } from './bewerten';
import { einordnen } from './einordnen';
import { frage } from './frage';
import type { KiAufruf } from './gemeinsam';
import { bewertenAntwortSchema, URTEILE } from '../../../src/learning/kern/bewerten-vertrag';
import { ABSICHTEN, FRAGE_BEWERTUNGEN, frageAntwortSchema } from '../../../src/learning/kern/frage-vertrag';
import { einordnenAntwortSchema } from '../../../src/capture/kern/einordnen-vertrag';
import { alltagWerte, registerWerte } from '../../../src/cards/kern/karte';

/** A field as a provider might write it: a fitting value, another text, or anything at all. */
const feld = (...passend: string[]) => fc.oneof(fc.constantFrom(...(passend.length ? passend : [''])), fc.string({ maxLength: 6 }), fc.anything());
const stuecke = fc.oneof(fc.array(fc.record({ text: feld('ja'), sprache: feld('lern', 'erkl') }, { requiredKeys: [] }), { maxLength: 14 }), fc.anything());

const FAELLE: [string, KiAufruf<never>, unknown, TSchema, fc.Arbitrary<unknown>][] = [
  ['bewerten', bewerten as KiAufruf<never>, {}, bewertenAntwortSchema, fc.record({ urteil: feld(...URTEILE), rueckmeldung: feld('gut') }, { requiredKeys: [] })],
  [
    'frage',
    frage as KiAufruf<never>,
    {},
    frageAntwortSchema,
    fc.record(
      {
        absicht: feld(...ABSICHTEN),
        antwort: stuecke,
        bewertung: feld(...FRAGE_BEWERTUNGEN),
        beispiel_lern: feld('x'),
        beispiel_uebersetzung: feld('y'),
        notiz: feld('n'),
      },
      { requiredKeys: [] },
    ),
  ],
  [
    'einordnen',
    einordnen as KiAufruf<never>,
    { karten: [{ id: 'a', lern: 'x', bedeutung: '' }, { id: 'b', lern: 'y', bedeutung: '' }], alle: [], lernsprache: 'th', erklaersprache: 'de' },
    einordnenAntwortSchema,
    fc.record(
      {
        eintraege: fc.oneof(
          fc.array(
            fc.record(
              {
                id: feld('a', 'b', 'c'),
                register: feld(...registerWerte),
                alltag: feld(...alltagWerte),
                alltagswort: feld('w'),
                verwandt: fc.oneof(fc.array(feld('v'), { maxLength: 10 }), fc.anything()),
                unterschied: feld('u'),
              },
              { requiredKeys: [] },
            ),
            { maxLength: 4 },
          ),
          fc.anything(),
        ),
      },
      { requiredKeys: [] },
    ),
  ],
];

describe('the plain AI calls reply in their contract’s form', () => {
  it.each(FAELLE)('%s', (_name, aufruf, body, schema, roh) => {
    let gueltig = 0;
    fc.assert(
      fc.property(roh, (wert) => {
        let aus = reparieren(aufruf.form, wert) as Record<string, unknown> | undefined;
        if (aus && aufruf.nachbessern) aus = aufruf.nachbessern(aus, body as never);
        if (aus === undefined) return;
        gueltig++;
        expect(Value.Check(schema, aus)).toBe(true);
      }),
      { numRuns: 400 },
    );
    // the generator reaches replies that are kept, not only refused ones
    expect(gueltig).toBeGreaterThan(20);
  });
});
