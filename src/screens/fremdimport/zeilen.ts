// From the proposals of another trainer's file to cards, the way a capture makes them: each
// proposal becomes a card in the chosen learning language. The same word with the same meaning
// as a saved card (or as an earlier row of the file) is a duplicate and is left out unless the
// user takes it too; the same word with another meaning is a card of its own. Reviews the file
// carries become the learner's own reviews of the new card, and its scheduling states are
// replayed from them with the one scheduler, as every device replays them.
import { neueKennung } from '../../shell/kennung';
import { type Karte, karteAusEintrag, type KartenVorschlag, leererStand, type FsrsStand, type Richtung } from '../../cards/kern/karte';
import type { Bewertung } from '../../cards/kern/bewertung';
import { vergleichsForm } from '../../cards/kern/verwandt';
import { istNote, naechsterStand, type Planung } from '../../scheduling/kern/planer';
import { eintragBauen, type Auslassung, type Rolle } from './felder';

/** One review from the file: when, which rating (1 to 4), in which direction. */
export interface Wiederholung {
  zeit: number;
  note: number;
  richtung: Richtung;
}

export interface ImportEintrag {
  eintrag: KartenVorschlag;
  verlauf?: Wiederholung[];
}

export interface ImportZeile extends ImportEintrag {
  /** the saved card with the same word and meaning, or "datei" when an earlier row had both */
  doppelt?: Karte | 'datei';
}

export type Ausgelassen = Record<Auslassung, number>;

export const NICHTS_AUSGELASSEN: Ausgelassen = { bild: 0, leer: 0, luecke: 0 };

/** Proposals from delimited rows by the columns' roles; rows without a word are counted. */
export function zeilenZuEintraegen(zeilen: readonly (readonly string[])[], rollen: readonly Rolle[]): { eintraege: ImportEintrag[]; ausgelassen: Ausgelassen } {
  const eintraege: ImportEintrag[] = [];
  const ausgelassen = { ...NICHTS_AUSGELASSEN };
  for (const zeile of zeilen) {
    const gebaut = eintragBauen(zeile, rollen);
    if ('grund' in gebaut) ausgelassen[gebaut.grund]++;
    else eintraege.push({ eintrag: gebaut.eintrag });
  }
  return { eintraege, ausgelassen };
}

/** A note of another trainer: its field values, its tags and its reviews. */
export interface Notiz {
  felder: readonly string[];
  tags: string;
  verlauf?: Wiederholung[];
}

/** Proposals from notes, each group of notes by the roles of its note type; notes without a word are counted. */
export function notizenZuEintraegen(gruppen: readonly { notizen: readonly Notiz[]; rollen: readonly Rolle[] }[]): { eintraege: ImportEintrag[]; ausgelassen: Ausgelassen } {
  const eintraege: ImportEintrag[] = [];
  const ausgelassen = { ...NICHTS_AUSGELASSEN };
  for (const { notizen, rollen } of gruppen) {
    for (const notiz of notizen) {
      const gebaut = eintragBauen(notiz.felder, rollen, notiz.tags);
      if ('grund' in gebaut) ausgelassen[gebaut.grund]++;
      else eintraege.push(notiz.verlauf ? { eintrag: gebaut.eintrag, verlauf: notiz.verlauf } : { eintrag: gebaut.eintrag });
    }
  }
  return { eintraege, ausgelassen };
}

/** Up to `anzahl` values of one field, the non-empty ones first: what the guess and the preview look at. */
export function probenVon(werte: readonly (readonly string[])[], feld: number, anzahl = 20): string[] {
  const proben: string[] = [];
  for (const w of werte) {
    const wert = w[feld];
    if (wert && wert.trim()) proben.push(wert);
    if (proben.length >= anzahl) break;
  }
  return proben;
}

function schluessel(lern: string | undefined, bedeutung: string | undefined): string {
  return vergleichsForm(lern) + '\u0000' + vergleichsForm(bedeutung);
}

/** Marks duplicates against the saved cards and earlier rows; linear in both lists. */
export function doppelteMarkieren(eintraege: readonly ImportEintrag[], gespeicherte: readonly Karte[]): ImportZeile[] {
  const gespeichert = new Map<string, Karte>();
  for (const karte of gespeicherte) {
    const form = schluessel(karte.lern, karte.bedeutung);
    if (!gespeichert.has(form)) gespeichert.set(form, karte);
  }
  const gesehen = new Set<string>();
  return eintraege.map((e) => {
    const form = schluessel(e.eintrag.lern, e.eintrag.bedeutung);
    const karte = gespeichert.get(form);
    if (karte) return { ...e, doppelt: karte };
    if (gesehen.has(form)) return { ...e, doppelt: 'datei' };
    gesehen.add(form);
    return { ...e };
  });
}

export interface ImportErgebnis {
  karten: Karte[];
  bewertungen: Bewertung[];
}

function sortiert(verlauf: readonly Wiederholung[]): Wiederholung[] {
  return verlauf.filter((w) => Number.isSafeInteger(w.zeit) && w.zeit > 0 && istNote(w.note)).sort((a, b) => a.zeit - b.zeit);
}

/**
 * One direction's reviews replayed from a new state at `erstellt`: the stored reviews (the
 * first marked `neu`, as a rating of a new card is) and the state they lead to.
 */
function nachspielen(karte: Karte, richtung: Richtung, verlauf: readonly Wiederholung[], erstellt: Date, bewertungen: Bewertung[], planung?: Planung): FsrsStand {
  let stand: FsrsStand = leererStand(erstellt);
  for (const w of verlauf) {
    if (w.richtung !== richtung) continue;
    const bewertung: Bewertung = { id: neueKennung(), karte: karte.id, richtung, note: w.note, zeit: w.zeit };
    if (stand.state === 0) bewertung.neu = true;
    bewertungen.push(bewertung);
    stand = naechsterStand(stand, w.zeit, w.note as 1 | 2 | 3 | 4, planung) as FsrsStand;
  }
  return stand;
}

/**
 * The cards to store (every row, or only the ones without a duplicate) and the reviews that
 * come with them. A card with reviews is created at its first review, or now when that lies
 * ahead, so the replay on every device starts from the same new state. `planung` is the
 * learner's scheduling (parameters, retention, day), the one every replay of these reviews uses.
 */
export function importBauen(zeilen: readonly ImportZeile[], sprache: string, quelle: string, mitDoppelten: boolean, jetzt: Date = new Date(), planung?: Planung): ImportErgebnis {
  const karten: Karte[] = [];
  const bewertungen: Bewertung[] = [];
  for (const z of zeilen) {
    if (z.doppelt && !mitDoppelten) continue;
    const verlauf = z.verlauf?.length ? sortiert(z.verlauf) : [];
    if (verlauf.length === 0) {
      karten.push(karteAusEintrag(z.eintrag, sprache, quelle, neueKennung, jetzt));
      continue;
    }
    const erstellt = new Date(Math.min(jetzt.getTime(), verlauf[0].zeit));
    const karte = karteAusEintrag(z.eintrag, sprache, quelle, neueKennung, erstellt);
    karte.fsrs = nachspielen(karte, 'vor', verlauf, erstellt, bewertungen, planung);
    if (verlauf.some((w) => w.richtung === 'rueck')) karte.fsrsRueck = nachspielen(karte, 'rueck', verlauf, erstellt, bewertungen, planung);
    karten.push(karte);
  }
  return { karten, bewertungen };
}
