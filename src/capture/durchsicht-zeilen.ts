// The review of one capture: its rows, the counts of the summary line, how a look-up answer
// lands in a row, and what saving writes. Pure: no storage, no network, no clock.
import { neueKennung } from '../shell/kennung';
import { type Karte, karteAusEintrag } from '../cards/kern/karte';
import { doppeltFinden, verwandtGegenseitig } from '../cards/kern/verwandt';
import type { GespeicherteZeile } from '../shell/dienst';
import type { Eintrag, Erfassungsantwort, Erfassungsteil } from './kern/erfassung';

/** One review row. */
export interface DurchsichtZeile {
  eintrag: Eintrag;
  an: boolean;
  doppelt?: Karte;
  basis: string;
  sucht: boolean;
  suchFehler: string;
  notizOffen: boolean;
}

/** An open review. */
export interface Durchsicht {
  antwort: Erfassungsantwort;
  zeilen: DurchsichtZeile[];
  quelle: string;
  teile: Erfassungsteil[];
}

/** The request for the rest of a capture whose reply stopped at the cap. */
export type Rest = { art: 'aus' } | { art: 'laeuft'; gefunden: number } | { art: 'leer' } | { art: 'fehler'; text: string };

/** One row per entry; an entry whose word is already saved starts unaccepted with its card. */
export function zeilenAusAntwort(antwort: Erfassungsantwort, karten: readonly Karte[]): DurchsichtZeile[] {
  return antwort.eintraege.map((eintrag) => {
    const doppelt = doppeltFinden(eintrag, karten);
    return { eintrag, an: !doppelt, doppelt, basis: eintrag.lern, sucht: false, suchFehler: '', notizOffen: false };
  });
}

/** The capture's learning language: the answer's, else the settings'. */
export function erfassungsSprache(antwort: Erfassungsantwort, einstellung: string): string {
  return antwort.lernsprache || einstellung;
}

export interface Zusammenfassung {
  n: number;
  k: number;
  q: number;
  t: number;
}

/** n rows, k corrected, q accepted questions, t accepted rows. */
export function zusammenfassen(zeilen: readonly DurchsichtZeile[]): Zusammenfassung {
  let k = 0;
  let q = 0;
  let t = 0;
  for (const z of zeilen) {
    if (z.eintrag.korrektur) k++;
    if (z.an) {
      t++;
      if (z.eintrag.status === 'rueckfrage') q++;
    }
  }
  return { n: zeilen.length, k, q, t };
}

/** Whether the word field holds something else than the service last confirmed. */
export function wortGeaendert(zeile: DurchsichtZeile): boolean {
  const wort = zeile.eintrag.lern.trim();
  return wort !== '' && wort !== zeile.basis;
}

/** A look-up answer laid over the row: its fields replace the entry's, `geschrieben` stays. */
export function nachschlagenAnwenden(zeile: DurchsichtZeile, neu: Eintrag): DurchsichtZeile {
  const eintrag: Eintrag = { ...zeile.eintrag, ...neu };
  if (zeile.eintrag.geschrieben === undefined) delete eintrag.geschrieben;
  else eintrag.geschrieben = zeile.eintrag.geschrieben;
  return { ...zeile, eintrag, basis: neu.lern, doppelt: undefined, sucht: false, suchFehler: '' };
}

/** What saving writes: the new cards (already linked) and the saved cards that gain words. */
export interface Speicherplan {
  neue: Karte[];
  verknuepfen: { id: string; verwandt: string[] }[];
}

/**
 * The cards to save from the accepted rows, with `verwandt` made mutual between the new cards
 * and the saved ones. For a saved card only the words to add are listed; the caller merges them
 * into the card as it is stored at that moment.
 */
export function speicherplan(zeilen: readonly DurchsichtZeile[], sprache: string, quelle: string, gespeichert: readonly Karte[], jetzt: Date): Speicherplan {
  const neue = zeilen.filter((z) => z.an).map((z) => karteAusEintrag(z.eintrag, sprache, quelle, neueKennung, jetzt));
  const geaendert = verwandtGegenseitig(neue, gespeichert);
  const nachId = new Map(geaendert.map((k) => [k.id, k]));
  const neueIds = new Set(neue.map((k) => k.id));
  return {
    neue: neue.map((k) => nachId.get(k.id) ?? k),
    verknuepfen: geaendert.filter((k) => !neueIds.has(k.id)).map((k) => ({ id: k.id, verwandt: k.verwandt ?? [] })),
  };
}

/** The stored list followed by the linked words, exact duplicates removed, stored order first. */
export function verwandtVereinen(bisher: readonly string[] | undefined, dazu: readonly string[]): string[] {
  return [...new Set([...(Array.isArray(bisher) ? bisher : []), ...dazu])];
}

/** The rows as the troubleshooting log gets them, accepted or not, in row order. */
export function protokollZeilen(zeilen: readonly DurchsichtZeile[]): GespeicherteZeile[] {
  return zeilen.map((z) => {
    const zeile: GespeicherteZeile = {
      an: z.an,
      lern: z.eintrag.lern,
      umschrift: z.eintrag.umschrift ?? '',
      bedeutung: z.eintrag.bedeutung ?? '',
      typ: z.eintrag.typ ?? '',
      status: z.eintrag.status ?? 'sicher',
    };
    if (z.doppelt) zeile.doppelt = z.doppelt.lern ?? '';
    return zeile;
  });
}
