// What fitting the scheduler's weights reads from an account's reviews: one history per card
// and direction, from the rating of the new card on, each review with the learning days since
// the one before (0 for the first and for another review of the same day). Voided reviews and
// damaged ones are left out, and so are reviews before a history's first rating of a new card
// (a card taken over with a state but without its early reviews would mislead the fit).
import { lerntagNummer, type Lerntag } from './lerntag';

/** The fields of a stored review the fitting reads. */
export interface AnpassungsBewertung {
  id: string;
  karte: string;
  richtung: string;
  note: unknown;
  zeit: number;
  neu?: boolean;
  ungueltig?: boolean;
}

/** One review of a history: the rating and the learning days since the review before. */
export interface VerlaufsSchritt {
  note: 1 | 2 | 3 | 4;
  tage: number;
}

/**
 * Reviews an account needs before its weights are fitted. The optimizer learns 21 weights
 * from the review-to-review transitions; with a few hundred reviews most weights barely move
 * from their defaults and the evaluation figures swing from run to run, so the offer waits for
 * a thousand counted reviews. The learner still sees both sets' figures before choosing.
 */
export const ANPASSEN_AB = 1000;

function istNote(n: unknown): n is 1 | 2 | 3 | 4 {
  return n === 1 || n === 2 || n === 3 || n === 4;
}

/** The histories of all card directions, and how many reviews they hold. */
export function verlaeufeBilden(bewertungen: readonly AnpassungsBewertung[], lerntag: Lerntag): { verlaeufe: VerlaufsSchritt[][]; anzahl: number } {
  const gruppen = new Map<string, AnpassungsBewertung[]>();
  for (const b of bewertungen) {
    if (b.ungueltig === true || !istNote(b.note) || !Number.isFinite(b.zeit)) continue;
    const schluessel = `${b.karte}\u0000${b.richtung}`;
    const g = gruppen.get(schluessel);
    if (g) g.push(b);
    else gruppen.set(schluessel, [b]);
  }
  const verlaeufe: VerlaufsSchritt[][] = [];
  let anzahl = 0;
  for (const g of gruppen.values()) {
    g.sort((a, b) => a.zeit - b.zeit || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const start = g.findIndex((b) => b.neu === true);
    if (start < 0) continue;
    const schritte: VerlaufsSchritt[] = [];
    let vorTag = 0;
    for (let i = start; i < g.length; i++) {
      const tag = lerntagNummer(g[i].zeit, lerntag);
      schritte.push({ note: g[i].note as 1 | 2 | 3 | 4, tage: i === start ? 0 : Math.max(tag - vorTag, 0) });
      vorTag = tag;
    }
    verlaeufe.push(schritte);
    anzahl += schritte.length;
  }
  return { verlaeufe, anzahl };
}

/** Log loss and RMSE (binned) of a weight set on the learner's reviews: smaller is better. */
export interface Guete {
  logLoss: number;
  rmse: number;
}

/** What fitting gives: too few reviews, or the fitted weights with both sets' figures. */
export type Anpassung =
  | { genug: false; anzahl: number; mindestens: number }
  | { genug: true; anzahl: number; mindestens: number; gewichte: number[]; standard: Guete; angepasst: Guete };
