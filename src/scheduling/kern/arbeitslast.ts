// The workload a desired retention brings: reviews per learning day for the next days, from
// the learner's own cards, by stepping the scheduler forward day by day. Each review is
// remembered with the probability the forgetting curve gives on that day (a fixed pseudo-random
// sequence per card, the same for every retention compared, so differences come from the
// retention alone); a forgotten card is relearned the same day. New cards come in at the daily
// allowance, in their queue order.
import { planerFuer, type Planung } from './planer';
import { lerntagNummer } from './lerntag';
import { BEHALTEN_MAX, BEHALTEN_MIN } from './planung';

/** What the forecast reads of a direction's state. */
export interface LastStand {
  state: number;
  stability: number;
  difficulty: number;
  due: Date | string | number;
  last_review?: Date | string | number | null;
}

export const VORSCHAU_TAGE = 30;

function ms(t: unknown): number {
  return t instanceof Date ? t.getTime() : typeof t === 'string' || typeof t === 'number' ? new Date(t).getTime() : Number.NaN;
}

/** A small deterministic generator (mulberry32): the same seed gives the same sequence everywhere. */
function zufall(saat: number): () => number {
  let a = saat >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A forecast fed card by card, so a caller can spread a large collection over several tasks. */
export interface ArbeitslastRechner {
  /** Steps one state forward; states must come in the same order every time (new cards start in that order). */
  hinzu(stand: LastStand): void;
  /** Reviews per learning day so far, from today (index 0, which also takes everything overdue). */
  readonly last: readonly number[];
}

/**
 * The forecast of reviews per learning day for `tage` days from today, with the scheduler of
 * `planung` (its weights, retention and learning day); `neuProTag` new cards start each day
 * (Infinity: all of them today).
 */
export function arbeitslastRechner(planung: Planung, jetzt: number, neuProTag: number, tage: number = VORSCHAU_TAGE): ArbeitslastRechner {
  const f = planerFuer(planung);
  const tag = planung.lerntag;
  const heute = lerntagNummer(jetzt, tag);
  const last = new Array<number>(tage).fill(0);
  let neuHeute = 0;
  let neuTag = 0;
  let i = 0;
  const proTag = Number.isFinite(neuProTag) ? Math.max(0, Math.floor(neuProTag)) : Infinity;

  function hinzu(st: LastStand): void {
    const wurf = zufall(++i);
    let s: number;
    let d: number;
    let tagIndex: number;
    let vergangen: number;
    if (st.state === 0) {
      if (proTag === 0) return;
      if (neuHeute >= proTag) {
        neuTag++;
        neuHeute = 0;
      }
      if (neuTag >= tage) return;
      neuHeute++;
      tagIndex = neuTag;
      // first rating: Good, or Again and relearned the same day
      const gut = wurf() < 0.8;
      const erst = f.next_state(null, 0, gut ? 3 : 1);
      last[tagIndex] += gut ? 1 : 2;
      const m = gut ? erst : f.next_state(erst, 0, 3);
      s = m.stability;
      d = m.difficulty;
      const ivl = f.next_interval(s, 0);
      tagIndex += ivl;
      vergangen = ivl;
    } else {
      // a damaged state (no stability, a difficulty outside 1 to 10) has no forecast; the scheduler would refuse it
      if (!(st.stability > 0) || !Number.isFinite(st.stability) || !(st.difficulty >= 1 && st.difficulty <= 10)) return;
      s = st.stability;
      d = st.difficulty;
      const due = ms(st.due);
      const letzte = ms(st.last_review);
      tagIndex = Number.isFinite(due) ? Math.max(lerntagNummer(due, tag) - heute, 0) : 0;
      vergangen = Number.isFinite(letzte) ? Math.max(heute + tagIndex - lerntagNummer(letzte, tag), 0) : tagIndex;
    }
    while (tagIndex < tage) {
      last[tagIndex]++;
      const r = f.forgetting_curve(vergangen, s);
      const behalten = wurf() < r;
      let m = f.next_state({ stability: s, difficulty: d }, vergangen, behalten ? 3 : 1, r);
      if (!behalten) {
        last[tagIndex]++;
        m = f.next_state(m, 0, 3);
      }
      s = m.stability;
      d = m.difficulty;
      const ivl = Math.max(1, f.next_interval(s, vergangen));
      tagIndex += ivl;
      vergangen = ivl;
    }
  }

  return { hinzu, last };
}

/**
 * Reviews per learning day from today (index 0, which also takes everything overdue) for
 * `tage` days, with the scheduler of `planung` (its weights, retention and learning day).
 * `neuProTag` new cards start each day (Infinity: all of them today).
 */
export function arbeitslastVorhersagen(staende: readonly LastStand[], planung: Planung, jetzt: number, neuProTag: number, tage: number = VORSCHAU_TAGE): number[] {
  const r = arbeitslastRechner(planung, jetzt, neuProTag, tage);
  for (const st of staende) r.hinzu(st);
  return [...r.last];
}

/** The retentions the forecast compares: the chosen one and a neighbour on each side within the range (both on one side at its ends). */
export function behaltenVergleich(gewaehlt: number, schritt = 0.03): [number, number, number] {
  const rund = (x: number) => Math.round(x * 100) / 100;
  let unten = rund(gewaehlt - schritt);
  let oben = rund(gewaehlt + schritt);
  if (unten < BEHALTEN_MIN - 1e-9) {
    unten = rund(gewaehlt + schritt);
    oben = rund(gewaehlt + 2 * schritt);
    return [rund(gewaehlt), unten, oben];
  }
  if (oben > BEHALTEN_MAX + 1e-9) {
    oben = rund(gewaehlt - schritt);
    unten = rund(gewaehlt - 2 * schritt);
    return [unten, oben, rund(gewaehlt)];
  }
  return [unten, rund(gewaehlt), oben];
}
