// The day's goal: the day record under `qm-heute`, the start of the learner's day, the queue
// build and the one rating procedure every learning screen uses.
import { bewertungSpeichern, bewertungZuruecknehmen } from '../cards/datenbank';
import { kartenEinordnen } from '../cards/einordnen';
import type { Bewertung } from '../cards/kern/bewertung';
import type { Karte, Richtung } from '../cards/kern/karte';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import type { Note } from './kern/planer';
import { lerntagBeginn, naechsterLerntag } from './kern/lerntag';
import { bewertungAnwenden } from './kern/stand';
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

/** A rating as the session remembers it, to take it back: the card before and after, the stored review. */
export interface Beleg<K extends Karte> {
  vorher: K;
  karte: K;
  richtung: Richtung;
  /** absent when the card was deleted meanwhile and nothing was stored */
  bewertung?: Bewertung;
}

/**
 * Keeps a catch-up that a queue build began (or found grown) in today's record, so that later
 * builds of the day go on in portions. Nothing is written when the record already says so.
 */
export function aufholenMerken(aufholSoll: number | undefined, jetzt: number = Date.now()): void {
  if (!aufholSoll || heuteLesen(jetzt).aufholSoll === aufholSoll) return;
  heuteAendern((h) => ({ ...h, aufholSoll }), jetzt);
}

/**
 * The rating procedure: the review step on the direction's state at the current time, then
 * the review is recorded (a card deleted meanwhile is dropped silently by the store).
 * Yields the card with the new state and what it takes to undo the rating.
 */
export async function karteBewertenBeleg<K extends Karte>(karte: K, richtung: Richtung, note: Note, jetzt: number = Date.now()): Promise<Beleg<K>> {
  const { karte: neu, neu: warNeu } = bewertungAnwenden(karte, richtung, note, jetzt, planungLesen());
  const bewertung = await bewertungSpeichern(neu, richtung, note, jetzt, warNeu);
  return { vorher: karte, karte: neu, richtung, bewertung };
}

/** The rating procedure, yielding the card with the new state. */
export async function karteBewerten<K extends Karte>(karte: K, richtung: Richtung, note: Note, jetzt: number = Date.now()): Promise<K> {
  return (await karteBewertenBeleg(karte, richtung, note, jetzt)).karte;
}

/**
 * Takes a remembered rating back (the review is voided on every device, the state goes back).
 * Yields the card as stored now, or undefined when there was nothing to take back.
 */
export async function bewertungRueckgaengig<K extends Karte>(beleg: Beleg<K>): Promise<Karte | undefined> {
  if (!beleg.bewertung) return undefined;
  // a replay needs the card's whole history: an imported one still waiting is filed first
  await kartenEinordnen([beleg.vorher.id]);
  return bewertungZuruecknehmen(beleg.bewertung.id, beleg.vorher, beleg.karte, planungLesen());
}
