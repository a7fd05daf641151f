// Fitting the scheduler's weights to an account's own reviews with the FSRS authors' optimizer
// (its native build), and the evaluation of the default and the fitted weights on the same
// reviews. The optimizer's `timeout` option is left out on purpose: with it the fit never returns.
import { computeParameters, FSRSBinding, FSRSBindingItem, FSRSBindingReview } from '@open-spaced-repetition/binding';
import { default_w } from 'ts-fsrs';
import { ANPASSEN_AB, verlaeufeBilden, type Anpassung, type AnpassungsBewertung, type Guete } from '../src/scheduling/kern/anpassung';
import type { Lerntag } from '../src/scheduling/kern/lerntag';
import { GEWICHTE_ANZAHL } from '../src/scheduling/kern/planung';

/**
 * The optimizer's training items: one per review after a history's first, holding the history
 * up to and including it, as the optimizer expects.
 */
function trainingsDaten(verlaeufe: ReturnType<typeof verlaeufeBilden>['verlaeufe']): FSRSBindingItem[] {
  const items: FSRSBindingItem[] = [];
  for (const v of verlaeufe) {
    const schritte = v.map((s) => new FSRSBindingReview(s.note, s.tage));
    for (let i = 2; i <= schritte.length; i++) items.push(new FSRSBindingItem(schritte.slice(0, i)));
  }
  return items;
}

function guete(binding: FSRSBinding, items: FSRSBindingItem[]): Guete {
  const e = binding.evaluate(items);
  return { logLoss: e.logLoss, rmse: e.rmseBins };
}

/** Fits the weights to `bewertungen` counted in `lerntag`'s days, once there are enough. */
export async function gewichteAnpassen(bewertungen: readonly AnpassungsBewertung[], lerntag: Lerntag): Promise<Anpassung> {
  const { verlaeufe, anzahl } = verlaeufeBilden(bewertungen, lerntag);
  if (anzahl < ANPASSEN_AB) return { genug: false, anzahl, mindestens: ANPASSEN_AB };
  const items = trainingsDaten(verlaeufe);
  const gewichte = await computeParameters(items, { enableShortTerm: true, numRelearningSteps: 1 });
  if (gewichte.length !== GEWICHTE_ANZAHL || !gewichte.every((w) => Number.isFinite(w))) throw new Error(`optimizer gave ${gewichte.length} weights`);
  return {
    genug: true,
    anzahl,
    mindestens: ANPASSEN_AB,
    gewichte,
    standard: guete(new FSRSBinding([...default_w]), items),
    angepasst: guete(new FSRSBinding(gewichte), items),
  };
}
