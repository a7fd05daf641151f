// The tables of the service's database as Kysely sees them. Times are milliseconds since
// the epoch (bigint columns read back as numbers), flags are 0/1 integers, JSON is text.
import type { Kysely, Transaction } from 'kysely';

export interface KontenTabelle {
  id: string;
  erstellt: number;
  notiz: string;
  gesperrt: number;
  ohne_deckel: number;
  /** SHA-256 of the normalised recovery code. */
  wiederherstellung_hash: string | null;
  /** The account's sequence number: the last number given to a stored change. */
  seq: number;
}

export interface GeraeteTabelle {
  id: string;
  konto: string;
  name: string;
  /** SHA-256 of the device's token. */
  token_hash: string;
  erstellt: number;
  zuletzt: number;
}

export interface EinladungenTabelle {
  kurz: string;
  code_hash: string;
  notiz: string;
  erstellt: number;
  eingeloest: number | null;
  konto: string | null;
  konto_geloescht: number;
}

export interface VerbindungscodesTabelle {
  code_hash: string;
  konto: string;
  gueltig_bis: number;
}

export interface AnmeldeversucheTabelle {
  id: string;
  adresse: string;
  zeit: number;
}

export interface AnmeldeadressenTabelle {
  adresse: string;
}

export interface KartenTabelle {
  konto: string;
  id: string;
  seq: number;
  geloescht: number;
}

export interface KartenFelderTabelle {
  konto: string;
  karte: string;
  feld: string;
  /** The value's JSON text. */
  wert: string;
  zeit: number;
}

export interface KartenBasisTabelle {
  konto: string;
  karte: string;
  richtung: string;
  /** The FsrsStand as JSON text. */
  stand: string;
  zeit: number;
  seq: number;
}

export interface BewertungenTabelle {
  konto: string;
  id: string;
  karte: string;
  /** The whole review record as JSON text. */
  daten: string;
  seq: number;
}

export interface EinstellungenTabelle {
  konto: string;
  schluessel: string;
  wert: string;
  zeit: number;
  seq: number;
}

export interface KostenTabelle {
  konto: string;
  /** "T" + UTC day (T2025-03-14) or "M" + UTC month (M2025-03). */
  zeitraum: string;
  cent: number;
}

export interface ProtokolleTabelle {
  id: string;
  konto: string;
  /** "diagnose" or "erfassung". */
  art: string;
  zeit: number;
  ort: string;
  text: string;
  /** Capture: JSON text of { teile, antwort }. */
  daten: string | null;
  /** Capture: JSON text of the rows as saved. */
  gespeichert: string | null;
}

export interface FeedbackTabelle {
  id: string;
  konto: string;
  zeit: number;
  text: string;
  info: string;
}

export interface Tabellen {
  konten: KontenTabelle;
  geraete: GeraeteTabelle;
  einladungen: EinladungenTabelle;
  verbindungscodes: VerbindungscodesTabelle;
  anmeldeversuche: AnmeldeversucheTabelle;
  anmeldeadressen: AnmeldeadressenTabelle;
  karten: KartenTabelle;
  karten_felder: KartenFelderTabelle;
  karten_basis: KartenBasisTabelle;
  bewertungen: BewertungenTabelle;
  einstellungen: EinstellungenTabelle;
  kosten: KostenTabelle;
  protokolle: ProtokolleTabelle;
  feedback: FeedbackTabelle;
}

/** The database handle every store module takes. */
export type Datenbank = Kysely<Tabellen>;
/** A database handle or an open transaction. */
export type DbOderTransaktion = Kysely<Tabellen> | Transaction<Tabellen>;
