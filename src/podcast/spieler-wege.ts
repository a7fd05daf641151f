// The player's outside world on this device: speech, the card database, the rating
// procedure, the podcast store, the service calls, the media controls and the clock.
import { alleKarten, karteAendern, karteLesen } from '../cards/datenbank';
import { antwortBewerten, karteFragen } from '../learning/ki';
import { karteBewerten } from '../scheduling/bewerten';
import { diagnoseBehalten } from '../shell/dienst';
import { einstellungenLesen } from '../shell/einstellungen';
import { lokalLesen } from '../shell/speicher';
import { spracherkennungDa, sprachweg } from '../voice/sprache-io';
import { folgeSpeichern, textGehoert } from './ablage';
import type { SpielerWege } from './spieler-typen';
import { signalTon, steuerungBeenden, steuerungMelden, steuerungStarten } from './steuerung';

/** The number under `qm-podcast-zeitfaktor`; missing, unreadable, zero or negative counts as 1. */
export function zeitfaktorAus(text: string | null): number {
  const zahl = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(zahl) && zahl > 0 ? zahl : 1;
}

export const spielerWege: SpielerWege = {
  weg: sprachweg,
  erkennungDa: spracherkennungDa,
  jetzt: () => Date.now(),
  schlafen: (ms) => new Promise((fertig) => setTimeout(fertig, ms)),
  alleKarten,
  karteLesen,
  karteBewerten: (karte, richtung, note) => karteBewerten(karte, richtung, note),
  karteAendern,
  karteFragen,
  folgeSpeichern,
  textGehoert: (id) => textGehoert(id),
  antwortBewerten,
  richtung: () => einstellungenLesen().richtung,
  steuerungStarten,
  steuerungMelden,
  steuerungBeenden,
  signalTon,
  protokoll: (text) => diagnoseBehalten('podcast', text),
  zeitfaktor: () => zeitfaktorAus(lokalLesen('qm-podcast-zeitfaktor')),
};
