// The podcast records shared by storage, selection, builder, player and screen.
import type { Beispiel, Richtung } from '../../cards/kern/karte';

/**
 * Names a language by its role, not by a code: 'lern' is the language being learned, 'erkl' the
 * one used for explanations. The actual languages are in the episode's lernsprache and erklaer.
 */
export type SprachSeite = 'lern' | 'erkl';

/** One piece to speak. */
export interface Stueck {
  text: string;
  sprache: SprachSeite;
  /** factor on the speech rate */
  tempo?: number;
  /** pitch */
  hoehe?: number;
}

export type ZeilenArt = 'wort' | 'ueberschrift' | 'satz' | 'frage' | 'muster';

/** One read-along line. */
export interface Zeile {
  lern: string;
  erkl: string;
  umschrift?: string;
  sprecher?: string;
  art: ZeilenArt;
}

export type TeilArt = 'start' | 'wiederholen' | 'neu' | 'geschichte' | 'grammatik' | 'abfrage' | 'festigen' | 'ende';

export interface Teil {
  nr: number;
  art: TeilArt;
  titel: string;
}

export type BausteinArt =
  | 'ansage'
  | 'satz'
  | 'uebersetzung'
  | 'einfuehrung'
  | 'nachsprechen'
  | 'abruf'
  | 'loesung'
  | 'befehle'
  | 'geschichte'
  | 'nachholen';

/**
 * One step of an episode. Playback order is the array order in Folge.bausteine; teil and gruppe
 * only mark which neighbours belong together.
 */
export interface Baustein {
  art: BausteinArt;
  stuecke: Stueck[];
  teil: number;
  /**
   * Blocks of one group must stay adjacent, because jumping forward or back looks for the place
   * where this number changes.
   */
  gruppe: number;
  karte?: string;
  richtung?: Richtung;
  hoeren?: 'antwort' | 'selbst';
  pauseMs?: number;
  erwartet?: string;
  antwortSprache?: SprachSeite;
  zeile?: number;
  beiFehler?: Stueck[];
  grammatik?: string;
}

/**
 * The kind decides which cards folgeAus hands to the builder: 'tag' gets reviews and new cards,
 * 'wiederholen' only reviews, 'neu' only new ones, 'festigen' and 'grammatik' neither.
 */
export type FolgenArt = 'tag' | 'wiederholen' | 'neu' | 'festigen' | 'grammatik';
export type Situation = 'spazieren' | 'joggen' | 'still';

export interface FolgenZustand {
  bewertet: number[];
  bekannt: string[];
  ausgeschlossen: string[];
  /** the summary's counts so far, so a continued episode goes on counting */
  zaehler?: FolgenZaehler;
  /** ids of the texts this episode has counted as heard, so a continued one counts none twice */
  gezaehlt?: string[];
}

/** What an episode's summary counts. */
export interface FolgenZaehler {
  bewertet: number;
  neu: number;
  kennIch: number;
  ausgeschlossen: number;
  /** ratings the device could not store */
  nichtGespeichert: number;
}

export interface Folge {
  id: string;
  art: FolgenArt;
  situation: Situation;
  /**
   * Milliseconds since the epoch; an episode can be offered for continuing only while it is less
   * than 48 hours old.
   */
  erstellt: number;
  titel: string;
  lernsprache: string;
  erklaer: string;
  teile: Teil[];
  bausteine: Baustein[];
  text: Zeile[];
  karten: string[];
  geschichte?: string;
  alt?: string;
  dauerS: number;
  /**
   * Index into bausteine of the block to resume at. 0 counts as not begun, and a finished episode
   * stores bausteine.length, one past the last block.
   */
  position: number;
  fertig: boolean;
  zustand?: FolgenZustand;
}

export type TextArt = 'geschichte' | 'festigen' | 'grammatik';

export interface Figur {
  name: string;
  geschlecht: string;
}

export interface TextZeile {
  lern: string;
  erkl: string;
  umschrift: string;
  sprecher: string;
}

export interface TextFrage {
  frage: string;
  antwort_lern: string;
  antwort_erkl: string;
}

export interface Variante {
  situation: string;
  lern: string;
  erkl: string;
}

export interface Muster {
  name: string;
  erklaerung: { text: string; sprache: SprachSeite }[];
  beispiele: { lern: string; erkl: string }[];
  uebungen: { aufgabe: string; loesung: string; loesung_erkl: string }[];
}

/** A story or grammar text: the service's answer plus the fields the device adds. */
export interface Hoertext {
  id: string;
  erstellt: number;
  art: TextArt;
  lernsprache: string;
  erklaer: string;
  perspektive: string;
  thema: string;
  ziel: string[];
  grammatik?: string;
  gehoert: number;
  zuletzt?: number;
  titel: string;
  figuren: Figur[];
  zeilen: TextZeile[];
  fragen: TextFrage[];
  varianten: Variante[];
  muster?: Muster;
}

/**
 * Presets are spread over these fields: a situation replaces all but tempo, a style only the
 * fields it names, so 'auffrischen' leaves abfrage, dauer and tempo as they were.
 */
export interface Schalter {
  neue: 'keine' | 'einige' | 'viele';
  uebersetzung: 'aus' | 'satz' | 'ende';
  erklaerung: 'aus' | 'kurz' | 'ausfuehrlich';
  abfrage: boolean;
  /** minutes, 1 to 120 */
  dauer: number;
  /** speech rate factor, 0.6 to 1.3 */
  tempo: number;
}

/** A card as the builder and the text request see it: every field present. */
export interface KarteKurz {
  id: string;
  lern: string;
  umschrift: string;
  bedeutung: string;
  typ: string;
  bausteine: string;
  hinweis: string;
  beispiele: Beispiel[];
}

/**
 * A card with the direction to ask it in: 'vor' speaks the learning-language word and expects its
 * meaning.
 */
export interface KartenPaar {
  k: KarteKurz;
  r: Richtung;
}

/** The card selection for an episode. */
export interface Auswahl<K = unknown> {
  wdh: KartenPaar[];
  neu: KartenPaar[];
  bekannt: KarteKurz[];
  grammatik: KarteKurz[];
  /** the full cards considered */
  alle: K[];
  neuWarten: number;
}
