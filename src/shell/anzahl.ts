// Texts with a count in them, in the UI language: the singular form for exactly one, the
// plural form otherwise ("1 Bewertung", "2 Bewertungen"). `{n}` in a form stands for the count.
import { zweisprachig } from './sprache';

export type Formen = readonly [einzahl: string, mehrzahl: string];

/** The German or English form for the count `n`, with `{n}` replaced by it. */
export function mitAnzahl(n: number, deutsch: Formen, englisch: Formen): string {
  const [eins, mehr] = zweisprachig(deutsch, englisch);
  return (n === 1 ? eins : mehr).replaceAll('{n}', String(n));
}
