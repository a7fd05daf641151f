// The shape of the on-device database "quillmark": its stores and the records they keep. The
// database module and the days' bookkeeping both type their stores by it.
import type { DBSchema, IDBPDatabase, StoreNames } from 'idb';
import type { AusgangsEintrag } from './kern/ausgang';
import type { Bewertungspaket, PaketSchluessel } from './kern/bewertungspaket';
import type { Bewertung } from './kern/bewertung';
import type { Karte } from './kern/karte';
import type { Beitrag, StaendeEimer, Tageswerte } from '../scheduling/kern/tageswerte';
import type { Lerntag } from '../scheduling/kern/lerntag';

/** A local backup snapshot. */
export interface Sicherung {
  zeit: number;
  karten: Karte[];
  bewertungen: Bewertung[];
}

/** A card's stored share of the days. */
export interface BeitragsSatz {
  karte: string;
  tage: Beitrag;
}

/** How far a one-time build has come: every card id up to `bis` is done. */
export interface AufbauStand {
  /** the days from the reviews, or the cards' records for the progress */
  schluessel: 'tage-aufbau' | 'staende-aufbau';
  /** the last card id done, null before the first */
  bis: string | null;
  fertig: boolean;
  /** the days only: the day rule their reviews are filed by; none yet, or another than the
   *  learner's now, and the next build counts them anew */
  regel?: Lerntag;
}

export interface QuillmarkSchema extends DBSchema {
  karten: { key: string; value: Karte };
  bewertungen: { key: string; value: Bewertung; indexes: { karte: string; zeit: number } };
  ausgang: { key: string; value: AusgangsEintrag };
  sicherung: { key: number; value: Sicherung };
  /** the progress figures per day (`tagesbuch.ts`) */
  tage: { key: number; value: Tageswerte };
  /** each card's share of those days */
  beitraege: { key: string; value: BeitragsSatz };
  /** how far one-time builds have come */
  verwaltung: { key: string; value: AufbauStand };
  /** the cards' scheduling states and due times in buckets, small, for the progress screen */
  staende: { key: number; value: StaendeEimer };
  /** reviews of an import waiting to be filed into `bewertungen`, many to a record (`einordnen.ts`) */
  bewertungspakete: { key: PaketSchluessel; value: Bewertungspaket; indexes: { karte: string; zeit: number } };
}

export type Ablage = StoreNames<QuillmarkSchema>;
export type Datenbank = IDBPDatabase<QuillmarkSchema>;
