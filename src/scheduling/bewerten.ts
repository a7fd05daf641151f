// The one rating procedure every learning screen uses: the review step on the card, the
// review stored, and taking a remembered rating back.
import { bewertungSpeichern, bewertungZuruecknehmen } from '../cards/datenbank';
import { kartenEinordnen } from '../cards/einordnen';
import type { Bewertung } from '../cards/kern/bewertung';
import type { Karte, Richtung } from '../cards/kern/karte';
import type { Note } from './kern/planer';
import { bewertungAnwenden } from './kern/stand';
import { planungLesen } from './planung';

/** A rating as the session remembers it, to take it back: the card before and after, the stored review. */
export interface Beleg<K extends Karte> {
  vorher: K;
  karte: K;
  richtung: Richtung;
  /** absent when the card was deleted meanwhile and nothing was stored */
  bewertung?: Bewertung;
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
