// The records of a sync exchange on the service: the upload as the store takes it, what an
// exchange reads before it writes, and what it writes. Shared by the exchange's steps and the
// statements of both dialects.
import type {
  AbgleichAnfrage as VertragsAnfrage,
  AbgleichAntwort,
  AntwortKarte,
  Basis,
  Bewertung,
  Einstellung,
  KarteMitInhalt,
  Loeschung,
} from '../../../src/account/kern/abgleich-vertrag';
import type { Richtung } from '../../../src/cards/kern/karte';
import type { Zeile } from '../roh';

export type { Richtung };

// The exchange's records are those of the sync contract; the store holds them as they travel.
export type { Basis as BasisAenderung, Bewertung as BewertungDaten, Einstellung as EinstellungAenderung, Loeschung, AbgleichAntwort };

/** A card's content with its change times (the route fills in missing times). */
export type KartenAenderung = KarteMitInhalt;

/** An upload without its version, cards with their times. */
export type AbgleichAnfrage = Omit<VertragsAnfrage, 'version' | 'karten'> & { karten: KartenAenderung[] };

export type KarteInAntwort = AntwortKarte;

/** What an exchange asks to read before it writes. */
export interface Lesewunsch {
  /** every card the upload names (deletions, content, bases, reviews) */
  genannt: string[];
  /** cards whose content the upload carries: their stored fields */
  kartenIds: string[];
  /** cards whose bases the upload carries: their stored bases */
  basisKarten: string[];
  /** reviews the upload carries: their stored records */
  bewertungIds: string[];
  /** 1: every stored setting (the upload has some), 0: none */
  mitEinstellungen: number;
  seit: number;
  /** most rows per table of the stored changes (null: all) */
  grenze: number | null;
  /** PostgreSQL: the width of the range of numbers read (a page's: a few pages' worth) */
  fenster: number;
  /** cards whose current bases are read along */
  basenVon: string[];
  /** whether the stored cards come with their current bases */
  mitBasen: boolean;
}

/** What an exchange reads before it writes: all on one snapshot (SQLite: in its transaction). */
export interface Gelesen {
  /** the account's number before this exchange */
  start: number;
  /**
   * the state of what the upload names, rows (art, a, b, c, n): 'k' a card (id, n = geloescht),
   * 'f' a field (karte, feld, wert, zeit), 'g' a basis (karte, richtung, stand, zeit), 'b' a
   * review (id, daten), 'e' a setting (schluessel, wert, zeit)
   */
  zustand: Zeile[];
  /** the stored changes above `seit`, as read before this exchange's writes */
  gespeichert: Zeile[];
  /** the number up to which `gespeichert` holds every stored change (at most `start`) */
  bis: number;
}

/** Everything one exchange writes, each change with its sequence number. */
export interface Schreibliste {
  /** cards deleted by this exchange: their fields and bases go */
  neuGeloescht: string[];
  karten: { id: string; seq: number; geloescht: number }[];
  felder: { karte: string; feld: string; wert: string; zeit: number }[];
  basis: { karte: string; richtung: string; stand: string; zeit: number; seq: number }[];
  /** reviews new to the account (one added and taken back in the same upload: with its void mark) */
  bewertungenNeu: { id: string; karte: string; daten: string; seq: number }[];
  /** stored reviews that get their void mark */
  bewertungenUngueltig: { id: string; daten: string; seq: number }[];
  einstellungen: { schluessel: string; wert: string; zeit: number; seq: number }[];
}
