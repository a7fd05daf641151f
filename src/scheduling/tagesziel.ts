// The day's goal: the day record under `qm-heute` (requests for more, the catch-up), the start
// and end of the learner's day, and the queue build. The rating itself is `bewerten.ts`.
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { lerntagBeginn, naechsterLerntag } from './kern/lerntag';
import { tagesstandAusText, type Tagesstand } from './kern/tagesplan';
import { planungLesen } from './planung';

export { tagesplanBauen, type PlanOptionen, type Tagesplan, type Tagesstand } from './kern/tagesplan';
export { standFuer } from './kern/stand';

export const HEUTE_SCHLUESSEL = 'qm-heute';

/** The beginning of the learner's day that holds `jetzt` (its rollover hour in the device's zone), in milliseconds. */
export function tagesbeginn(jetzt: number = Date.now()): number {
  return lerntagBeginn(jetzt, planungLesen().lerntag);
}

/** The beginning of the learner's next day after `jetzt`: what is due before it is due today. */
export function tagesende(jetzt: number = Date.now()): number {
  return naechsterLerntag(jetzt, planungLesen().lerntag);
}

/** Today's stored day record, or a fresh one (also when the stored one is unreadable or old). */
export function heuteLesen(jetzt: number = Date.now()): Tagesstand {
  return tagesstandAusText(lokalLesen(HEUTE_SCHLUESSEL), jetzt, planungLesen().lerntag);
}

/** Applies `aendern` to today's record and stores the result; a refusing store is ignored. */
export function heuteAendern(aendern: (h: Tagesstand) => Tagesstand, jetzt: number = Date.now()): void {
  lokalSchreiben(HEUTE_SCHLUESSEL, JSON.stringify(aendern(heuteLesen(jetzt))));
}

/**
 * Keeps a catch-up that a queue build began (or found grown) in today's record, so that later
 * builds of the day go on in portions. Nothing is written when the record already says so.
 */
export function aufholenMerken(aufholSoll: number | undefined, jetzt: number = Date.now()): void {
  if (!aufholSoll || heuteLesen(jetzt).aufholSoll === aufholSoll) return;
  heuteAendern((h) => ({ ...h, aufholSoll }), jetzt);
}
