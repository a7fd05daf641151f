// The one FSRS-6 scheduler of the app. Every module that schedules (the rating procedure,
// the replay of reviews during synchronisation) takes it from here, so all devices run the
// same deterministic parameters: with fuzz off the same state, time and rating always give
// the same new state. What the learner chose (weights fitted to their reviews, a desired
// retention, their learning day) comes in as a `Planung`; without one the fixed defaults hold.
import { default_w, fsrs, generatorParameters, type Card, type FSRS, type Grade } from 'ts-fsrs';
import type { FsrsStand } from '../../cards/kern/karte';
import { lerntagNummer, lerntagZeit, UTC_TAG, type Lerntag } from './lerntag';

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

/** The learner's choices the scheduler runs with. */
export interface Planung {
  /** the 21 fitted weights, or null for the defaults */
  gewichte: readonly number[] | null;
  /** desired retention, 0.80 to 0.97 */
  behalten: number;
  /** where and when a learning day begins; elapsed days are counted in these days */
  lerntag: Lerntag;
}

/** The fixed defaults, counting days on UTC dates as the scheduler does by itself. */
export const STANDARD_PLANUNG: Readonly<Planung> = Object.freeze({ gewichte: null, behalten: 0.9, lerntag: UTC_TAG });

const instanzen = new Map<string, FSRS>();
// the last weights asked for, by identity: a queue build asks once per card with the same array
let zuletzt: { gewichte: readonly number[] | null; behalten: number; f: FSRS } | null = null;

/** The scheduler for the learner's weights and retention (one instance per choice, kept). */
export function planerFuer(p: Pick<Planung, 'gewichte' | 'behalten'>): FSRS {
  if (p.gewichte === null && p.behalten === 0.9) return planer;
  if (zuletzt && zuletzt.gewichte === p.gewichte && zuletzt.behalten === p.behalten) return zuletzt.f;
  const schluessel = `${p.behalten}|${p.gewichte?.join(',') ?? ''}`;
  let f = instanzen.get(schluessel);
  if (!f) {
    f = fsrs(generatorParameters({ ...planerParameter, w: p.gewichte ? [...p.gewichte] : [...default_w], request_retention: p.behalten }));
    if (instanzen.size > 16) instanzen.clear();
    instanzen.set(schluessel, f);
  }
  zuletzt = { gewichte: p.gewichte, behalten: p.behalten, f };
  return f;
}

const TAG_MS = 24 * 60 * 60 * 1000;

function utcTag(tag: Lerntag): boolean {
  return tag.zone === 'UTC' && tag.stunde === 0;
}

function msVon(t: unknown): number {
  return t instanceof Date ? t.getTime() : typeof t === 'string' || typeof t === 'number' ? new Date(t).getTime() : Number.NaN;
}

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

/**
 * The scheduler counts elapsed days on UTC dates; for a learner's day it is handed times shifted
 * so that their UTC date is the learning day, and its answer is shifted back: the new state's
 * due time lies as far after the real rating time as the scheduler put it after the shifted one.
 */
function schritt(stand: PlanerStand, jetzt: Date | number, p: Planung, rechnen: (karte: Card, zeit: Date) => Card[]): PlanerStand[] {
  const zeit = bewertungsZeit(stand, jetzt);
  const f = (karte: Card) => alsStand(karte);
  if (utcTag(p.lerntag)) return rechnen(stand as Card, zeit).map(f);
  const echt = zeit.getTime();
  const verschoben = lerntagZeit(echt, p.lerntag);
  const karte = { ...stand } as Card;
  const due = msVon(stand.due);
  if (Number.isFinite(due)) karte.due = new Date(lerntagZeit(due, p.lerntag));
  const letzte = msVon(stand.last_review);
  if (Number.isFinite(letzte)) karte.last_review = new Date(lerntagZeit(letzte, p.lerntag));
  return rechnen(karte, new Date(verschoben)).map((neu) => {
    const s = alsStand(neu);
    s.due = new Date(echt + (s.due.getTime() - verschoben));
    if (s.last_review) s.last_review = new Date(echt);
    return s;
  });
}

/** The review step: the state after rating `stand` with `note` at time `jetzt`. */
export function naechsterStand(stand: PlanerStand, jetzt: Date | number, note: Note, p: Planung = STANDARD_PLANUNG): PlanerStand {
  if (!istNote(note)) throw new Error(`invalid rating: ${String(note)}`);
  const f = planerFuer(p);
  return schritt(stand, jetzt, p, (karte, zeit) => [f.next(karte, zeit, note as Grade).card])[0];
}

/**
 * The review step for all four ratings at once (the scheduler shares its work between them):
 * entry `n - 1` is exactly what `naechsterStand(stand, jetzt, n)` gives.
 */
export function alleNaechstenStaende(stand: PlanerStand, jetzt: Date | number, p: Planung = STANDARD_PLANUNG): [PlanerStand, PlanerStand, PlanerStand, PlanerStand] {
  const f = planerFuer(p);
  const [a, b, c, d] = schritt(stand, jetzt, p, (karte, zeit) => {
    const v = f.repeat(karte, zeit);
    return [v[1].card, v[2].card, v[3].card, v[4].card];
  });
  return [a, b, c, d];
}

/**
 * Retrievability at `jetzt` by the FSRS-6 forgetting curve, from the whole days since
 * `last_review` (rounded down, not below 0) and the stability; 0 for a new state.
 * A damaged state (no last review, no usable stability) counts as 0, never as an error.
 */
export function abrufbarkeit(stand: Pick<PlanerStand, 'state' | 'stability' | 'last_review'>, jetzt: Date | number, p: Planung = STANDARD_PLANUNG): number {
  if (stand.state === 0) return 0;
  const letzteZeit = msVon(stand.last_review);
  if (!Number.isFinite(letzteZeit) || !Number.isFinite(stand.stability) || stand.stability <= 0) return 0;
  const jetztMs = alsZeit(jetzt);
  const tage = utcTag(p.lerntag)
    ? Math.max(Math.floor((jetztMs - letzteZeit) / TAG_MS), 0)
    : Math.max(lerntagNummer(jetztMs, p.lerntag) - lerntagNummer(letzteZeit, p.lerntag), 0);
  const r = planerFuer(p).forgetting_curve(tage, +stand.stability.toFixed(8));
  return Number.isFinite(r) ? r : 0;
}
