// The one FSRS-6 scheduler of the app. Every module that schedules (the rating procedure,
// the replay of reviews during synchronisation) takes it from here, so all devices run the
// same deterministic parameters: with fuzz off the same state, time and rating always give
// the same new state.
import { default_w, fsrs, generatorParameters, type Card, type Grade } from 'ts-fsrs';
import type { FsrsStand } from '../../cards/kern/karte';

/** FSRS rating: 1 Again, 2 Hard, 3 Good, 4 Easy. Order matters: callers take minima. */
export type Note = 1 | 2 | 3 | 4;

/** The fields of one scheduling state that the scheduler reads and writes: the card's own state type. */
export type PlanerStand = FsrsStand;

export const planerParameter = Object.freeze(
  generatorParameters({
    w: [...default_w],
    request_retention: 0.9,
    maximum_interval: 36500,
    enable_short_term: true,
    learning_steps: ['1m', '10m'],
    relearning_steps: ['10m'],
    enable_fuzz: false,
  }),
);

/** The scheduler instance itself; only its review step and retrievability are used. */
export const planer = fsrs(planerParameter);

const TAG_MS = 24 * 60 * 60 * 1000;

function alsZeit(t: Date | number): number {
  return typeof t === 'number' ? t : t.getTime();
}

export function istNote(wert: unknown): wert is Note {
  return wert === 1 || wert === 2 || wert === 3 || wert === 4;
}

/**
 * The time a rating counts at: a review synced from a device whose clock runs ahead can lie
 * after this rating; the scheduler refuses a negative interval, so the rating counts at the
 * last review's time.
 */
function bewertungsZeit(stand: PlanerStand, jetzt: Date | number): Date {
  const letzte = stand.last_review ? new Date(stand.last_review).getTime() : Number.NaN;
  return new Date(Number.isFinite(letzte) ? Math.max(alsZeit(jetzt), letzte) : alsZeit(jetzt));
}

function alsStand(karte: Card): PlanerStand {
  const neu: PlanerStand = {
    due: karte.due,
    stability: karte.stability,
    difficulty: karte.difficulty,
    elapsed_days: karte.elapsed_days,
    scheduled_days: karte.scheduled_days,
    reps: karte.reps,
    lapses: karte.lapses,
    learning_steps: karte.learning_steps,
    state: karte.state,
  };
  if (karte.last_review) neu.last_review = karte.last_review;
  return neu;
}

/** The review step: the state after rating `stand` with `note` at time `jetzt`. */
export function naechsterStand(stand: PlanerStand, jetzt: Date | number, note: Note): PlanerStand {
  if (!istNote(note)) throw new Error(`invalid rating: ${String(note)}`);
  return alsStand(planer.next(stand as Card, bewertungsZeit(stand, jetzt), note as Grade).card);
}

/**
 * The review step for all four ratings at once (the scheduler shares its work between them):
 * entry `n - 1` is exactly what `naechsterStand(stand, jetzt, n)` gives.
 */
export function alleNaechstenStaende(stand: PlanerStand, jetzt: Date | number): [PlanerStand, PlanerStand, PlanerStand, PlanerStand] {
  const vorschau = planer.repeat(stand as Card, bewertungsZeit(stand, jetzt));
  return [alsStand(vorschau[1].card), alsStand(vorschau[2].card), alsStand(vorschau[3].card), alsStand(vorschau[4].card)];
}

/**
 * Retrievability at `jetzt` by the FSRS-6 forgetting curve, from the whole days since
 * `last_review` (rounded down, not below 0) and the stability; 0 for a new state.
 * A damaged state (no last review, no usable stability) counts as 0, never as an error.
 */
export function abrufbarkeit(stand: Pick<PlanerStand, 'state' | 'stability' | 'last_review'>, jetzt: Date | number): number {
  if (stand.state === 0) return 0;
  const letzte = stand.last_review;
  const letzteZeit = letzte instanceof Date ? letzte.getTime() : typeof letzte === 'string' || typeof letzte === 'number' ? new Date(letzte).getTime() : NaN;
  if (!Number.isFinite(letzteZeit) || !Number.isFinite(stand.stability) || stand.stability <= 0) return 0;
  const tage = Math.max(Math.floor((alsZeit(jetzt) - letzteZeit) / TAG_MS), 0);
  const r = planer.forgetting_curve(tage, +stand.stability.toFixed(8));
  return Number.isFinite(r) ? r : 0;
}
