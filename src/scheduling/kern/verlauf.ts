// What the reviews say about a card's history, the same on every device that holds them:
// the scheduling state each review met (New, Learning, Review, Relearning) and the lapses that
// follow from it. The scheduler's state changes depend on the ratings and the fixed learning
// steps alone, never on times or stabilities, so a small state machine gives the same states
// as replaying every review through the scheduler, at a fraction of its cost.
import type { Bewertung } from '../../cards/kern/bewertung';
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
 * Walks the counting reviews of each card direction in replay order (time, then id) and calls
 * `besuch` with each review and the state that direction was in before it; every direction
 * starts as New. The directions come one after the other (cards in the order of their first
 * review in the list), so a caller that needs the reviews of all cards in time order sorts them
 * itself. The reviews are grouped by card in linear time (one map lookup per review, a counting
 * sort by card); only each card's few reviews are sorted.
 */
export function verlaufDurchgehen<B extends VerlaufsBewertung>(bewertungen: readonly B[], besuch: (b: B, vorher: Zustand) => void): void {
  const platz = new Map<string, number>();
  const n = bewertungen.length;
  const von = new Int32Array(n);
  let anzahl = new Int32Array(1024);
  for (let i = 0; i < n; i++) {
    const b = bewertungen[i];
    if (!zaehlt(b)) {
      von[i] = -1;
      continue;
    }
    let p = platz.get(b.karte);
    if (p === undefined) {
      p = platz.size;
      platz.set(b.karte, p);
      if (p >= anzahl.length) {
        const groesser = new Int32Array(anzahl.length * 2);
        groesser.set(anzahl);
        anzahl = groesser;
      }
    }
    von[i] = p;
    anzahl[p]++;
  }
  const karten = platz.size;
  const beginn = new Int32Array(karten + 1);
  for (let p = 0; p < karten; p++) beginn[p + 1] = beginn[p] + anzahl[p];
  const folge: B[] = new Array(beginn[karten]);
  const frei = beginn.slice(0, karten);
  for (let i = 0; i < n; i++) if (von[i] >= 0) folge[frei[von[i]]++] = bewertungen[i];
  for (let p = 0; p < karten; p++) {
    const a = beginn[p];
    const e = beginn[p + 1];
    // insertion sort: a card has few reviews, mostly stored in time order already
    for (let i = a + 1; i < e; i++) {
      const b = folge[i];
      let j = i - 1;
      while (j >= a && frueher(folge[j], b) > 0) {
        folge[j + 1] = folge[j];
        j--;
      }
      folge[j + 1] = b;
    }
    let vor = 0;
    let rueck = 0;
    for (let i = a; i < e; i++) {
      const b = folge[i];
      if (b.richtung === 'rueck') {
        besuch(b, (rueck >> 4) as Zustand);
        rueck = zustandNach(rueck, b.note);
      } else {
        besuch(b, (vor >> 4) as Zustand);
        vor = zustandNach(vor, b.note);
      }
    }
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
