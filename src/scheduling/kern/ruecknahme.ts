// Taking a rating back, decided over records: the review gets its void mark, and the rated
// direction returns to the state before the rating while the stored state is still the one the
// rating gave; when something else changed it since (a review from another device), the state
// is replayed from its basis and the reviews that still count. The card database reads the
// review and the card (and, for a replay, the card's reviews), calls these and writes.
import { standNachspielen } from './nachspielen';
import { gleicherWert } from '../../cards/kern/aenderung';
import type { Bewertung } from '../../cards/kern/bewertung';
import { type Karte, STAND_FELD } from '../../cards/kern/karte';
import type { Planung } from './planer';

/** A rating to take back: its review with the void mark, and the card, or that a replay decides the card. */
export type Ruecknahme = { ungueltig: Bewertung } & ({ karte: Karte } | { nachspielen: true });

/**
 * What taking back the review `bewertung` does to the stored card, given the card as it was
 * before the rating (`vorher`) and after it (`nachher`). Undefined when there is nothing to
 * take back: the card or the review is gone, the review was voided already, or it is another
 * card's.
 */
export function ruecknahmePlanen(bewertung: Bewertung | undefined, gespeichert: Karte | undefined, vorher: Karte, nachher: Karte): Ruecknahme | undefined {
  if (!bewertung || bewertung.ungueltig === true || !gespeichert || bewertung.karte !== vorher.id) return undefined;
  const feld = STAND_FELD[bewertung.richtung];
  const ungueltig: Bewertung = { ...bewertung, ungueltig: true };
  if (!gleicherWert(gespeichert[feld], nachher[feld])) return { ungueltig, nachspielen: true };
  const karte: Karte = { ...gespeichert };
  const alt = vorher[feld];
  if (alt) karte[feld] = alt;
  else delete karte[feld];
  return { ungueltig, karte };
}

/** The stored card with the voided review's direction replayed from its basis and the card's reviews, the voided one skipped. */
export function ruecknahmeNachspielen(gespeichert: Karte, ungueltig: Bewertung, bewertungen: readonly Bewertung[], planung?: Planung): Karte {
  const alle = bewertungen.map((b) => (b.id === ungueltig.id ? ungueltig : b));
  return { ...gespeichert, [STAND_FELD[ungueltig.richtung]]: standNachspielen(gespeichert, ungueltig.richtung, alle, planung) };
}
