// Small podcast fixtures for tests and benchmarks: slim cards, pairs, switches, texts and
// builder inputs with sensible defaults.
import type { Richtung } from '../../cards/kern/karte';
import type { FolgenEingabe } from '../kern/bauen';
import type { Hoertext, KarteKurz, KartenPaar, Schalter } from '../kern/typen';

/**
 * Texts follow from the id: kurz('n1') has lern 'lern-n1' and bedeutung 'meaning n1'. Given fields
 * come last and replace the defaults.
 */
export function kurz(id: string, felder: Partial<KarteKurz> = {}): KarteKurz {
  return { id, lern: `lern-${id}`, umschrift: '', bedeutung: `meaning ${id}`, typ: 'wort', bausteine: '', hinweis: '', beispiele: [], ...felder };
}

export function paar(k: KarteKurz, r: Richtung = 'vor'): KartenPaar {
  return { k, r };
}

/**
 * Examples count from 0: mitBeispielen('a') gives 'satz a 0' and 'satz a 1'.
 */
export function mitBeispielen(id: string, anzahl = 2): KarteKurz {
  return kurz(id, { beispiele: Array.from({ length: anzahl }, (_, i) => ({ lern: `satz ${id} ${i}`, uebersetzung: `sentence ${id} ${i}` })) });
}

/**
 * One object shared by every eingabe() call that brings no switches of its own; copy it to vary a
 * value instead of changing it.
 */
export const schalterStandard: Schalter = { neue: 'einige', uebersetzung: 'satz', erklaerung: 'kurz', abfrage: true, dauer: 45, tempo: 1 };

/**
 * Speakers alternate by index, so three sentences go to Nok, Somchai, Nok; 0 gives an empty list.
 * A field given in felder replaces the whole default, lists included.
 */
export function geschichte(id: string, saetze: number, felder: Partial<Hoertext> = {}): Hoertext {
  return {
    id,
    erstellt: 1,
    art: 'geschichte',
    lernsprache: 'th',
    erklaer: 'de',
    perspektive: 'neutral',
    thema: 'Einkaufen',
    ziel: [],
    gehoert: 0,
    titel: `Titel ${id}`,
    figuren: [
      { name: 'Nok', geschlecht: 'w' },
      { name: 'Somchai', geschlecht: 'm' },
    ],
    zeilen: Array.from({ length: saetze }, (_, i) => ({
      lern: `ประโยค ${i}`,
      erkl: `Satz ${i}`,
      umschrift: '',
      sprecher: i % 2 ? 'Somchai' : 'Nok',
    })),
    fragen: [],
    varianten: [],
    ...felder,
  };
}

/**
 * A partial schalter is not merged with the defaults, so pass a complete one.
 */
export function eingabe(felder: Partial<FolgenEingabe> = {}): FolgenEingabe {
  return {
    id: 'f1',
    art: 'tag',
    situation: 'spazieren',
    schalter: schalterStandard,
    erklaer: 'de',
    lernsprache: 'th',
    wdh: [],
    neu: [],
    bekannt: [],
    grammatik: [],
    textKommt: false,
    erstellt: 1000,
    ...felder,
  };
}
