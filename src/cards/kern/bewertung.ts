// The review record: one rating, stored on the device and synced to the service.
import type { Richtung } from './karte';

/** One rating of one card in one direction; immutable once stored but for the void mark. */
export interface Bewertung {
  id: string;
  karte: string;
  richtung: Richtung;
  /** 1 Again, 2 Hard, 3 Good, 4 Easy */
  note: number;
  zeit: number;
  /** present only when true: the direction's state was New before this rating */
  neu?: true;
  /** present only when true: the rating was taken back; every replay and count skips it, on every device */
  ungueltig?: true;
}
