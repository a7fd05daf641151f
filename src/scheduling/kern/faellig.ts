// Gathering the daily queue's inputs from the stored cards and today's reviews.
import type { Karte, Richtung } from '../../cards/kern/karte';
import type { Bewertung } from '../../cards/kern/bewertung';
import { standFuer } from './stand';

export interface LernPosten<K extends Karte = Karte> {
  karte: K;
  richtung: Richtung;
}

/**
 * One item per card and direction, in card order and then direction order, kept when its
 * state is due at `jetzt` or earlier. Cards marked `ausgeschlossen` never take part.
 */
export function faelligePosten<K extends Karte>(karten: readonly K[], richtungen: readonly Richtung[], jetzt: number): LernPosten<K>[] {
  const posten: LernPosten<K>[] = [];
  for (const karte of karten) {
    if (karte.ausgeschlossen === true) continue;
    for (const richtung of richtungen) {
      const due = standFuer(karte, richtung).due;
      const t = due instanceof Date ? due.getTime() : NaN;
      // an unreadable due time counts as due, so the card is not lost from every queue
      if (!(t > jetzt)) posten.push({ karte, richtung });
    }
  }
  return posten;
}

/** Today's reviews counted with and without `neu`; a rating taken back counts for nothing. */
export function heuteGezaehlt(bewertungen: readonly Pick<Bewertung, 'neu' | 'ungueltig'>[]): { neuHeute: number; wdhHeute: number } {
  let neuHeute = 0;
  let wdhHeute = 0;
  for (const b of bewertungen) {
    if (b.ungueltig === true) continue;
    if (b.neu === true) neuHeute++;
    else wdhHeute++;
  }
  return { neuHeute, wdhHeute };
}
