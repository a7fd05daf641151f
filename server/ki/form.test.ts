/*
 * Checks both uses of a reply form: the schema sent to the provider and the repair of what comes
 * back. The real call forms go through `jsonSchema`, and a recursive walk collects each breach
 * with its path, so an empty list means the schema passes. The repair is tried on one small form
 * that mixes required, defaulted and bounded fields, with a table of inputs and expected results.
 */
import { bewerten } from './aufrufe/bewerten';
import { einordnen } from './aufrufe/einordnen';
import { erfassen } from './aufrufe/erfassen';
import { frage } from './aufrufe/frage';
import { nachschlagen } from './aufrufe/nachschlagen';
import { podcast } from './aufrufe/podcast';
import { textLesen } from './aufrufe/text-lesen';
import { jsonSchema, liste, objekt, reparieren, text, wahl, zahl } from './form';

/**
 * The keywords a schema may use. A number's `min` and `max` are not among them; `reparieren`
 * applies those to the reply.
 */
const ERLAUBT = new Set(['type', 'properties', 'required', 'additionalProperties', 'items', 'enum']);

/** The places where a schema breaks the strict rules the providers enforce. */
function strengeVerstoesse(s: Record<string, unknown>, pfad = '$'): string[] {
  const aus: string[] = [];
  for (const k of Object.keys(s)) if (!ERLAUBT.has(k)) aus.push(`${pfad}: ${k}`);
  if (s.type === 'object') {
    const props = s.properties as Record<string, Record<string, unknown>>;
    if (s.additionalProperties !== false) aus.push(`${pfad}: additionalProperties`);
    // Compares order as well as names, since both lists are turned into text first.
    if (JSON.stringify(s.required) !== JSON.stringify(Object.keys(props))) aus.push(`${pfad}: required`);
    for (const [k, v] of Object.entries(props)) aus.push(...strengeVerstoesse(v, `${pfad}.${k}`));
  }
  // Elements add `[]` to the path, so a breach there reads like `$.liste[].t: required`.
  if (s.type === 'array') aus.push(...strengeVerstoesse(s.items as Record<string, unknown>, `${pfad}[]`));
  return aus;
}

describe('reply forms', () => {
  it.each([erfassen, nachschlagen, einordnen, bewerten, frage, podcast, textLesen].map((a) => [a.name, a] as const))(
    'the %s schema follows the strict structured-output rules',
    (_name, aufruf) => {
      expect(strengeVerstoesse(jsonSchema(aufruf.form))).toEqual([]);
    },
  );

  // `nr` has no default, so an unusable number leaves the field out, while `art` and `liste` fall
  // back to theirs.
  const form = objekt(
    {
      lern: text(),
      art: wahl(['a', 'b'], 'a'),
      nr: zahl({ ganz: true, min: 1, max: 3 }),
      liste: liste(objekt({ t: text() }, { pflicht: ['t'] }), { max: 2, standard: [] }),
    },
    { pflicht: ['lern'] },
  );

  // Two traces: 7.6 rounds to 8 and is then capped at 3. In the list case the blank `t` and the 5
  // are skipped, `a` and `b` fill the maximum of 2, and `c` is not reached.
  it.each([
    ['keeps a well-formed value', { lern: 'x', art: 'b', nr: 2, liste: [{ t: 'y' }] }, { lern: 'x', art: 'b', nr: 2, liste: [{ t: 'y' }] }],
    ['drops unknown fields and wrong types', { lern: 'x', nr: '2', fremd: 1, liste: 'nein' }, { lern: 'x', art: 'a', liste: [] }],
    ['defaults a value outside the choice', { lern: 'x', art: 'c' }, { lern: 'x', art: 'a', liste: [] }],
    ['bounds and rounds numbers', { lern: 'x', nr: 7.6 }, { lern: 'x', art: 'a', nr: 3, liste: [] }],
    ['leaves out list elements that fail, and stops at the maximum', { lern: 'x', liste: [{ t: '' }, 5, { t: 'a' }, { t: 'b' }, { t: 'c' }] }, { lern: 'x', art: 'a', liste: [{ t: 'a' }, { t: 'b' }] }],
    ['rejects an object without its required field', { art: 'a' }, undefined],
    ['rejects an object whose required text is blank', { lern: '  ' }, undefined],
    ['rejects what is no object', ['lern'], undefined],
    ['rejects a non-finite number as missing', { lern: 'x', nr: Number.NaN }, { lern: 'x', art: 'a', liste: [] }],
  ])('%s', (_name, wert, erwartet) => {
    expect(reparieren(form, wert)).toEqual(erwartet);
  });
});
