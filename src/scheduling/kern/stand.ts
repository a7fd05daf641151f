// A card's scheduling state per direction and the pure half of the rating procedure.
import { type FsrsStand, type Karte, leererStand, type Richtung } from '../../cards/kern/karte';
import { zeitInMs } from '../../cards/kern/aufbereiten';
import { naechsterStand, type Note, type Planung } from './planer';

/** The directions a `richtung` setting asks: "beide" gives "vor" then "rueck". */
export function richtungenFuer(richtung: string): Richtung[] {
  if (richtung === 'beide') return ['vor', 'rueck'];
  if (richtung === 'rueck') return ['rueck'];
  return ['vor'];
}

/** The state of a direction: `fsrs` for "vor"; `fsrsRueck` for "rueck", or a new state due at `erstellt`. */
export function standFuer(karte: Karte, richtung: Richtung): FsrsStand {
  if (richtung === 'vor') return karte.fsrs;
  return karte.fsrsRueck ?? leererStand(new Date(zeitInMs(karte.erstellt) ?? 0));
}

export interface Bewertet<K extends Karte> {
  /** The card holding the new state in the rated direction. */
  karte: K;
  /** The old state was New. */
  neu: boolean;
}

/** Runs the review step for one direction of a card at `jetzt`; the input card is left alone. */
export function bewertungAnwenden<K extends Karte>(karte: K, richtung: Richtung, note: Note, jetzt: number, planung?: Planung): Bewertet<K> {
  const alt = standFuer(karte, richtung);
  const stand = naechsterStand(alt, jetzt, note, planung) as FsrsStand;
  const neueKarte = richtung === 'vor' ? { ...karte, fsrs: stand } : { ...karte, fsrsRueck: stand };
  return { karte: neueKarte, neu: alt.state === 0 };
}
