// The player's shared words: its outside world (`SpielerWege`), the state it reports, and the
// context its parts (transport, block runner, listening, ledger) work on together.
import type { Karte, Richtung } from '../cards/kern/karte';
import type { Note } from '../scheduling/kern/planer';
import type { FrageWege } from '../voice/kern/frage';
import type { Sprachweg } from '../voice/kern/sprachweg';
import type { Folge, FolgenZaehler } from './kern/typen';

export type SpielerTaste = 'play' | 'pause' | 'weiter' | 'zurueck' | 'stopp';

/** Everything the player needs from outside. */
export interface SpielerWege extends FrageWege {
  weg: Sprachweg;
  erkennungDa(): boolean;
  jetzt(): number;
  schlafen(ms: number): Promise<void>;
  alleKarten(): Promise<Karte[]>;
  karteLesen(id: string): Promise<Karte | undefined>;
  /** the one rating procedure: review step at the current time, review recorded */
  karteBewerten(karte: Karte, richtung: Richtung, note: Note): Promise<Karte>;
  folgeSpeichern(folge: Folge): Promise<void>;
  textGehoert(id: string): Promise<void>;
  antwortBewerten(frage: string, erwartet: string, auch: readonly string[], gesagt: string, antwortsprache: string): Promise<{ urteil: string; rueckmeldung: string }>;
  /** the direction setting */
  richtung(): string;
  steuerungStarten(tasten: (taste: SpielerTaste) => void, titel: string, text: string): Promise<boolean>;
  steuerungMelden(titel: string, text: string, spielt: boolean): void;
  steuerungBeenden(grund: string): void;
  signalTon(art: 'hell' | 'tief' | 'mittel'): void;
  protokoll(text: string): void;
  /** stretches every wait; 1 unless set */
  zeitfaktor(): number;
}

export type Zaehler = FolgenZaehler;

export interface SpielerStand {
  i: number;
  laeuft: boolean;
  fertig: boolean;
  info: string;
  sperrbar: boolean;
  rueckgaengig: { karte: string; lern: string } | null;
  zaehler: Zaehler;
}

/** Whether the run that asks is still the current one. */
export type Haelt = () => boolean;

export type Ton = 'hell' | 'tief' | 'mittel';

/** The player's state and reports as its parts see them. */
export interface Spielkontext {
  readonly wege: SpielerWege;
  /** the episode as it plays: a story arriving or a catch-up changes its blocks */
  folge: Folge;
  readonly stand: SpielerStand;
  /** every card, as last read or rated */
  readonly karten: Map<string, Karte>;
  readonly tempo: number;
  melden(aenderung: Partial<SpielerStand>): void;
  /** moves the index on without a report (the next block reports it) */
  positionSetzen(i: number): void;
  /** adds to the summary's counts in one report */
  zaehlen(um: Partial<Zaehler>): void;
  info(text: string): void;
  log(text: string): void;
  ton(art: Ton): void;
  /** the time factor, 1 when unset or unreadable */
  zeitfaktor(): number;
  istAusgeschlossen(id: string): boolean;
}
