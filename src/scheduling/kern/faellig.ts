// Gathering the daily queue's inputs from the stored cards and today's reviews.
import type { Karte, Richtung } from '../../cards/kern/karte';
import type { Bewertung } from '../../cards/kern/bewertung';
import { standFuer } from './stand';

export interface LernPosten<K extends Karte = Karte> {
  karte: K;
  richtung: Richtung;
}

/** An item in a learning step that falls due later today, with its due time. */
export interface WartenderPosten<K extends Karte = Karte> extends LernPosten<K> {
  due: number;
}

/** Learning and relearning steps: due within minutes, at their exact time. */
export function inLernschritt(stand: { state: number }): boolean {
  return stand.state === 1 || stand.state === 3;
}

/** A learning step comes back within the open session when it falls due before the day ends, or within the hour across the rollover. */
export function kommtGleichWieder(due: number, jetzt: number, tagesende: number): boolean {
  return due < tagesende || due - jetzt < 60 * 60 * 1000;
}

/**
 * One item per card and direction, in card order and then direction order, kept when its
 * state is due: at `jetzt` or earlier, or, for an interval of a day or more, before
 * `tagesende` (the next learning day's beginning), so a card due later today is due the whole
 * day. Cards marked `ausgeschlossen` never take part. Items in a learning step that fall due
 * later today (or within the hour) go to `spaeter` when it is given.
 */
export function faelligePosten<K extends Karte>(
  karten: readonly K[],
  richtungen: readonly Richtung[],
  jetzt: number,
  tagesende: number = jetzt,
  spaeter?: WartenderPosten<K>[],
): LernPosten<K>[] {
  const posten: LernPosten<K>[] = [];
  for (const karte of karten) {
    if (karte.ausgeschlossen === true) continue;
    for (const richtung of richtungen) {
      const stand = standFuer(karte, richtung);
      const due = stand.due;
      const t = due instanceof Date ? due.getTime() : NaN;
      // an unreadable due time counts as due, so the card is not lost from every queue
      if (!(t > jetzt)) posten.push({ karte, richtung });
      else if (inLernschritt(stand)) {
        if (spaeter && kommtGleichWieder(t, jetzt, tagesende)) spaeter.push({ karte, richtung, due: t });
      } else if (t < tagesende && stand.state !== 0) posten.push({ karte, richtung });
    }
  }
  spaeter?.sort((a, b) => a.due - b.due);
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
