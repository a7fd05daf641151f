// From a read text to cards: the known words the reading request carries, the cards made of
// the chosen candidates with their sentence as example, and the record of the kept text.
// Pure apart from the fresh ids.
import { type Karte, karteAusEintrag, type KartenVorschlag, type KennungMachen } from '../../cards/kern/karte';
import type { Kandidat } from './auswahl';
import type { Satz, Textantwort } from './antwort';

/** How many saved words the reading request names. */
export const BEKANNT_HOECHSTENS = 300;

/** `lern` of the saved cards that are not excluded, in the given (store) order, the last 300. */
export function bekannteWoerter(karten: readonly Karte[]): string[] {
  const woerter: string[] = [];
  for (const k of karten) {
    if (k.ausgeschlossen === true || typeof k.lern !== 'string') continue;
    woerter.push(k.lern);
  }
  return woerter.slice(-BEKANNT_HOECHSTENS);
}

/** A kept text (one record of the store `texte`). */
export interface GelesenerText {
  id: string;
  titel: string;
  art: string;
  sprache: string;
  erklaersprache: string;
  quelle: string;
  erstellt: string;
  textniveau: string;
  kurzfassung: string;
  saetze: Satz[];
  karten: string[];
}

/** A chosen candidate as a card proposal: the text-only fields dropped, the sentence as example. */
export function kandidatAlsEintrag(k: Kandidat, satz: Satz | undefined): KartenVorschlag {
  const { satz: _satz, form: _form, niveau: _niveau, wichtigkeit: _w, vorkommen: _v, fach: _fach, teile, ...felder } = k;
  return {
    ...felder,
    bausteine: k.bausteine || (Array.isArray(teile) ? teile.join(' + ') : ''),
    beispiele: satz ? [{ lern: satz.lern, uebersetzung: satz.uebersetzung }] : [],
    geschrieben: '',
    korrektur: '',
    status: 'sicher',
    frage: '',
    vorschlaege: [],
    verwandt: Array.isArray(k.verwandt) ? k.verwandt : [],
    unterschied: k.unterschied ?? '',
  };
}

/**
 * The cards for the chosen candidates, in their order: each with the reading's id and its
 * sentence number, the source "Text: {title}", ids from `neueId`.
 */
export function kartenAusKandidaten(
  gewaehlt: readonly Kandidat[],
  antwort: Pick<Textantwort, 'titel' | 'saetze'>,
  sprache: string,
  textId: string,
  jetzt: Date,
  neueId: KennungMachen,
): Karte[] {
  const saetze = new Map(antwort.saetze.map((s) => [s.nr, s]));
  const quelle = `Text: ${antwort.titel}`;
  return gewaehlt.map((k) => {
    const karte = karteAusEintrag(kandidatAlsEintrag(k, k.satz === undefined ? undefined : saetze.get(k.satz)), sprache, quelle, neueId, jetzt);
    karte.textId = textId;
    if (k.satz !== undefined) karte.satzNr = k.satz;
    return karte;
  });
}

/** The record of a kept text. */
export function gelesenerText(
  antwort: Textantwort,
  felder: { id: string; sprache: string; erklaersprache: string; quelle: string; karten: readonly Karte[]; jetzt: Date },
): GelesenerText {
  return {
    id: felder.id,
    titel: antwort.titel,
    art: antwort.unterart || 'sonstiges',
    sprache: felder.sprache,
    erklaersprache: felder.erklaersprache,
    quelle: felder.quelle,
    erstellt: felder.jetzt.toISOString(),
    textniveau: antwort.textniveau,
    kurzfassung: antwort.kurzfassung,
    saetze: antwort.saetze,
    karten: felder.karten.map((k) => k.id),
  };
}
