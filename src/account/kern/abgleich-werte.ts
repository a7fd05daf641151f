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
