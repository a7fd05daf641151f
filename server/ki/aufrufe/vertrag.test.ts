// Each AI call's reply, however the provider wrote it, leaves the service in the form its wire
// contract declares: the repair of the call's form, the checks of a streamed list's elements
// and the call's final touch always give a value the contract's reply schema accepts, or none.
import fc from 'fast-check';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { reparieren, type Form } from '../form';
import { bewerten } from './bewerten';
import { einordnen } from './einordnen';
import { erfassen } from './erfassen';
import { frage } from './frage';
import { nachschlagen } from './nachschlagen';
import { podcast } from './podcast';
import { textLesen } from './text-lesen';
import type { KiAufruf } from './gemeinsam';
import { bewertenAntwortSchema } from '../../../src/learning/kern/bewerten-vertrag';
import { frageAntwortSchema } from '../../../src/learning/kern/frage-vertrag';
import { einordnenAntwortSchema } from '../../../src/capture/kern/einordnen-vertrag';
import { erfassenAntwortSchema } from '../../../src/capture/kern/erfassen-vertrag';
import { nachschlagenAntwortSchema } from '../../../src/capture/kern/nachschlagen-vertrag';
import { podcastAntwortSchema } from '../../../src/podcast/kern/podcast-vertrag';
import { textLesenAntwortSchema } from '../../../src/textreader/kern/text-lesen-vertrag';

/** What a provider might write for a form: mostly a fitting shape with fitting or wrong values, sometimes anything at all. */
function roh(form: Form, tiefe = 0): fc.Arbitrary<unknown> {
  const irgendwas = fc.anything({ maxDepth: 1 });
  switch (form.art) {
    case 'text':
      return fc.oneof({ weight: 4, arbitrary: form.werte ? fc.constantFrom(...form.werte) : fc.string({ minLength: 1, maxLength: 6 }) }, fc.string({ maxLength: 6 }), irgendwas);
    case 'zahl':
      return fc.oneof({ weight: 3, arbitrary: fc.integer({ min: -5, max: 500 }) }, fc.double(), irgendwas);
    case 'flag':
      return fc.oneof({ weight: 3, arbitrary: fc.boolean() }, irgendwas);
    case 'liste':
      return fc.oneof({ weight: 4, arbitrary: fc.array(roh(form.von, tiefe + 1), { maxLength: tiefe === 0 ? 4 : 2 }) }, irgendwas);
    case 'objekt': {
      const felder = Object.fromEntries(Object.entries(form.felder).map(([name, f]) => [name, roh(f, tiefe + 1)]));
      const pflicht = (form.pflicht ?? []).filter((n) => n in felder);
      return fc.oneof({ weight: 6, arbitrary: fc.record(felder, { requiredKeys: pflicht }) }, fc.record(felder, { requiredKeys: [] }), irgendwas);
    }
  }
}

/** The reply as the service gives it: repaired, each streamed list element checked, finished by the call. */
function antwortDesDienstes(aufruf: KiAufruf<never>, wert: unknown, body: unknown): Record<string, unknown> | undefined {
  let aus = reparieren(aufruf.form, wert) as Record<string, unknown> | undefined;
  if (!aus) return undefined;
  for (const [feld, pruefen] of Object.entries(aufruf.pruefungen ?? {})) {
    if (Array.isArray(aus[feld])) aus[feld] = (aus[feld] as unknown[]).map(pruefen).filter((e) => e !== undefined);
  }
  return aufruf.nachbessern ? aufruf.nachbessern(aus, body as never) : aus;
}

const KARTEN = [{ id: 'a', lern: 'x', bedeutung: '' }, { id: 'b', lern: 'y', bedeutung: '' }];
const FAELLE: [string, KiAufruf<never>, unknown, TSchema][] = [
  ['bewerten', bewerten as KiAufruf<never>, {}, bewertenAntwortSchema],
  ['frage', frage as KiAufruf<never>, {}, frageAntwortSchema],
  ['einordnen', einordnen as KiAufruf<never>, { karten: KARTEN, alle: [] }, einordnenAntwortSchema],
  ['nachschlagen', nachschlagen as KiAufruf<never>, { eingabe: 'maa', geschrieben: '', bisher: '' }, nachschlagenAntwortSchema],
  ['podcast: a story', podcast as KiAufruf<never>, { art: 'geschichte', thema: 'Markt' }, podcastAntwortSchema],
  ['podcast: a grammar text', podcast as KiAufruf<never>, { art: 'grammatik', thema: '', grammatik: { lern: 'ก็', bedeutung: '' } }, podcastAntwortSchema],
  ['erfassen', erfassen as KiAufruf<never>, {}, erfassenAntwortSchema],
  ['text-lesen', textLesen as KiAufruf<never>, {}, textLesenAntwortSchema],
];

describe('the AI calls reply in their contract’s form', () => {
  it.each(FAELLE)('%s', (_name, aufruf, body, schema) => {
    let behalten = 0;
    fc.assert(
      fc.property(roh(aufruf.form), (wert) => {
        const aus = antwortDesDienstes(aufruf, wert, body);
        if (aus === undefined) return;
        behalten++;
        expect(Value.Errors(schema, aus)).toEqual([]);
      }),
      { numRuns: 300 },
    );
    // the generator reaches replies that are kept, not only refused ones
    expect(behalten).toBeGreaterThan(20);
  });
});
