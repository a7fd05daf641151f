// The plain values of the sync contract (kern/abgleich-vertrag.ts), kept apart from its schemas
// so the app reads them without loading the schema library; the contract builds on them and
// re-exports them.

/** The protocol version of the wire format; a body of any other version is answered 426. */
export const ABGLEICH_VERSION = 1;

/** An FSRS state's fields in their fixed order: kept on upload, compared in this order. */
export const STAND_FELDER = [
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'reps',
  'lapses',
  'learning_steps',
  'state',
  'last_review',
] as const;

export type StandFeld = (typeof STAND_FELDER)[number];

/** The state's dates; every other field is a number. */
export type StandDatum = 'due' | 'last_review';

/** The state's number fields. */
export const STAND_ZAHLEN = STAND_FELDER.filter((f): f is Exclude<StandFeld, StandDatum> => f !== 'due' && f !== 'last_review');

/** A change time in ms since 1970, up to the last date a JS date holds. */
export const ZEIT_HOECHSTENS = 8.64e15;

/** Far above the scheduler's longest interval (36500 days), far below what breaks a date. */
const TAGE_HOECHSTENS = 1_000_000;

/**
 * The range of each number field of a state as it travels, the scheduler's own: stability in
 * days, difficulty 1 to 10 (0 before the first review), elapsed days negative after a review on
 * a device whose clock is behind the state's last review, the (re)learning step a handful at
 * most but bounded like the counts. `ganz`: whole numbers only.
 */
export const STAND_BEREICHE: Record<Exclude<StandFeld, StandDatum>, { min: number; max: number; ganz: boolean }> = {
  stability: { min: 0, max: TAGE_HOECHSTENS, ganz: false },
  difficulty: { min: 0, max: 10, ganz: false },
  elapsed_days: { min: -TAGE_HOECHSTENS, max: TAGE_HOECHSTENS, ganz: false },
  scheduled_days: { min: 0, max: TAGE_HOECHSTENS, ganz: false },
  reps: { min: 0, max: 1e9, ganz: true },
  lapses: { min: 0, max: 1e9, ganz: true },
  learning_steps: { min: 0, max: 1e9, ganz: true },
  state: { min: 0, max: 3, ganz: true },
};
