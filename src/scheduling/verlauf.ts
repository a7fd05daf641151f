// What the reviews say about a card's history, the same on every device that holds them:
// the scheduling state each review met (New, Learning, Review, Relearning) and the lapses that
// follow from it. The scheduler's state changes depend on the ratings and the fixed learning
// steps alone, never on times or stabilities, so a small state machine gives the same states
// as replaying every review through the scheduler, at a fraction of its cost.
import type { Bewertung } from '../cards/datenbank';
import { planerParameter } from './planer';

/** 0 New, 1 Learning, 2 Review, 3 Relearning: the scheduler's own numbers. */
export type Zustand = 0 | 1 | 2 | 3;

/** A card counts as difficult from this many lapses in one direction. */
export const SCHWIERIG_AB = 8;

const LERNSCHRITTE = planerParameter.learning_steps.length;
const NEULERNSCHRITTE = planerParameter.relearning_steps.length;

/** The review fields the history reads. */
export type VerlaufsBewertung = Pick<Bewertung, 'id' | 'karte' | 'richtung' | 'note' | 'zeit' | 'ungueltig'>;

/** Whether a review counts: a voided one (taken back) never does, nor one without a valid rating. */
export function zaehlt(b: Pick<Bewertung, 'note' | 'ungueltig'>): boolean {
  return b.ungueltig !== true && (b.note === 1 || b.note === 2 || b.note === 3 || b.note === 4);
}

/**
 * One step of the state machine: the state and learning step after `note`, packed as
 * state * 16 + step. Mirrors the scheduler's learning-steps rule: Again goes to the first
 * step (a review state into relearning), Hard keeps the step, Good moves one step on and
 * graduates after the last, Easy graduates at once; a review state stays there otherwise.
 */
export function zustandNach(gepackt: number, note: number): number {
  const zustand = gepackt >> 4;
  const schritt = gepackt & 15;
  if (zustand === 2) return note === 1 ? (NEULERNSCHRITTE > 0 ? 3 << 4 : 2 << 4) : 2 << 4;
  const schritte = zustand === 3 ? NEULERNSCHRITTE : LERNSCHRITTE;
  const ziel = zustand === 0 ? 1 : zustand;
  if (schritte === 0 || schritt >= schritte || note === 4) return 2 << 4;
  if (note === 1) return (ziel << 4) | 0;
  if (note === 2) return (ziel << 4) | schritt;
  return schritt + 1 < schritte ? (ziel << 4) | (schritt + 1) : 2 << 4;
}

function frueher(a: VerlaufsBewertung, b: VerlaufsBewertung): number {
  if (a.zeit !== b.zeit) return a.zeit - b.zeit;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The counting reviews in replay order (time, then id). A list already in that order is taken
 * as it is; otherwise the reviews are sorted by a packed number key (the time, coarsened only
 * when the span is too wide for the key, and the position) with the native numeric sort, and one
 * insertion pass then puts equal or coarsened times into their exact order.
 */
export function inReihenfolge<B extends VerlaufsBewertung>(bewertungen: readonly B[]): B[] {
  const liste: B[] = [];
  let geordnet = true;
  let vorige: B | undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const b of bewertungen) {
    if (!zaehlt(b)) continue;
    if (geordnet && vorige && (vorige.zeit > b.zeit || (vorige.zeit === b.zeit && vorige.id > b.id))) geordnet = false;
    liste.push(b);
    vorige = b;
    if (b.zeit < min) min = b.zeit;
    if (b.zeit > max) max = b.zeit;
  }
  if (geordnet) return liste;
  const n = liste.length;
  if (!Number.isFinite(min) || !Number.isFinite(max)) return liste.sort(frueher);
  const faktor = 2 ** Math.ceil(Math.log2(n + 1));
  const grenze = Number.MAX_SAFE_INTEGER / faktor;
  const schritt = max - min < grenze ? 1 : Math.ceil((max - min + 1) / grenze);
  const schluessel = new Float64Array(n);
  for (let i = 0; i < n; i++) schluessel[i] = Math.floor((liste[i].zeit - min) / schritt) * faktor + i;
  schluessel.sort();
  const sortiert: B[] = new Array(n);
  for (let i = 0; i < n; i++) sortiert[i] = liste[schluessel[i] % faktor];
  for (let i = 1; i < n; i++) {
    const b = sortiert[i];
    let j = i - 1;
    if (sortiert[j].zeit < b.zeit || frueher(sortiert[j], b) <= 0) continue;
    while (j >= 0 && frueher(sortiert[j], b) > 0) {
      sortiert[j + 1] = sortiert[j];
      j--;
    }
    sortiert[j + 1] = b;
  }
  return sortiert;
}

/**
 * Walks the counting reviews in replay order and calls `besuch` with each review and the state
 * its card's direction was in before it. Every direction starts as New.
 */
export function verlaufDurchgehen<B extends VerlaufsBewertung>(bewertungen: readonly B[], besuch: (b: B, vorher: Zustand) => void): void {
  // one slot per card, both directions side by side: one map lookup per review
  const platz = new Map<string, number>();
  let staende = new Uint8Array(1024);
  for (const b of inReihenfolge(bewertungen)) {
    let p = platz.get(b.karte);
    if (p === undefined) {
      p = platz.size * 2;
      platz.set(b.karte, p);
      if (p + 2 > staende.length) {
        const groesser = new Uint8Array(staende.length * 2);
        groesser.set(staende);
        staende = groesser;
      }
    }
    if (b.richtung === 'rueck') p++;
    const alt = staende[p];
    besuch(b, (alt >> 4) as Zustand);
    staende[p] = zustandNach(alt, b.note);
  }
}

/** Per card id: the most lapses (Again on a graduated state) of one of its directions. */
export function fehlschlaege(bewertungen: readonly VerlaufsBewertung[]): Map<string, number> {
  const vor = new Map<string, number>();
  const rueck = new Map<string, number>();
  verlaufDurchgehen(bewertungen, (b, vorher) => {
    if (vorher !== 2 || b.note !== 1) return;
    const m = b.richtung === 'rueck' ? rueck : vor;
    m.set(b.karte, (m.get(b.karte) ?? 0) + 1);
  });
  for (const [id, n] of rueck) vor.set(id, Math.max(n, vor.get(id) ?? 0));
  return vor;
}

/** The ids of the difficult cards: one direction lapsed at least `SCHWIERIG_AB` times. */
export function schwierigeKarten(bewertungen: readonly VerlaufsBewertung[]): Set<string> {
  const ids = new Set<string>();
  for (const [id, n] of fehlschlaege(bewertungen)) if (n >= SCHWIERIG_AB) ids.add(id);
  return ids;
}
