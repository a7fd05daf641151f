// Word selection from a read text: which candidates are listed, in which order, which are
// chosen in advance and which the user already has. Pure: no storage, no network, no clock.
import { grammatikTypen, type KartenInhalt } from '../../cards/kern/karte';
import { niveaus } from '../../cards/kern/sprachen';

/** One proposed word, phrase or grammar point of a read text. */
export interface Kandidat extends KartenInhalt {
  lern: string;
  /** the `nr` of the sentence it occurs in */
  satz?: number;
  /** the form in which it occurs in the text */
  form?: string;
  /** CEFR level, "A1" to "C2" */
  niveau?: string;
  /** how useful it is; missing or 0 counts as 1 */
  wichtigkeit?: number;
  /** how often it occurs in the text; missing or 0 counts as 1 */
  vorkommen?: number;
  /** the subject of a technical term */
  fach?: string;
  /** the words it is built from */
  teile?: string[];
}

export type Kategorie = 'woerter' | 'ausdruecke' | 'grammatik' | 'fach';
export type Wieviel = 5 | 10 | 20 | 'alle';

export const KATEGORIEN: readonly Kategorie[] = ['woerter', 'ausdruecke', 'grammatik', 'fach'];
export const WIEVIEL: readonly Wieviel[] = [5, 10, 20, 'alle'];

export interface Auswahloptionen {
  wieviel: Wieviel;
  /** the categories shown; kept in the order of `KATEGORIEN` */
  was: readonly Kategorie[];
  niveau: string;
  /** also list candidates two levels above the user */
  schwerer: boolean;
  /** leave already-known candidates out of the list */
  bekannteAusblenden: boolean;
}

export interface Auswahl {
  /** the listed candidates, in display order */
  liste: Kandidat[];
  /** the candidates chosen in advance */
  an: Set<Kandidat>;
  /** the candidates whose word is already saved, in reply order */
  bekannt: Kandidat[];
  /** how many candidates are neither saved nor excluded, whatever the options show of them */
  neu: number;
}

/** What the selection needs of a saved card. */
export interface GespeichertesWort {
  lern?: string;
  ausgeschlossen?: boolean;
}

/** The default options for a user at the given level ("A2" when it is none of the six). */
export function standardOptionen(niveau: string | undefined): Auswahloptionen {
  return {
    wieviel: 10,
    was: KATEGORIEN,
    niveau: niveauIndex(niveau) >= 0 ? (niveau as string) : 'A2',
    schwerer: false,
    bekannteAusblenden: true,
  };
}

function niveauIndex(niveau: string | undefined): number {
  return (niveaus as readonly (string | undefined)[]).indexOf(niveau);
}

/** The position of a level in A1 … C2; a missing or unknown level counts as 0. */
function stufe(niveau: string | undefined): number {
  return Math.max(0, niveauIndex(niveau));
}

/**
 * The word without any white space, in lower case (the duplicate finder's comparison form).
 * Texts made only of characters that neither operation changes (ASCII without capitals and
 * blanks, Thai, Lao, kana and CJK, Hangul) are returned as they are: the selection normalises
 * every saved card on each run, and this keeps that from allocating.
 */
export function normalWort(text: unknown): string {
  if (typeof text !== 'string') return '';
  for (let i = 0; i < text.length; i++) {
    const z = text.charCodeAt(i);
    const unveraendert =
      (z > 32 && z < 65) ||
      (z > 90 && z < 128) ||
      (z >= 0x0e00 && z <= 0x0eff) ||
      (z > 0x3000 && z <= 0x9fff) ||
      (z >= 0xac00 && z <= 0xd7a3);
    if (!unveraendert) return text.replace(/\s+/gu, '').toLowerCase();
  }
  return text;
}

function typVon(k: Kandidat): string {
  return typeof k.typ === 'string' && k.typ !== '' ? k.typ : 'wort';
}

/** A phrase or a grammar point: these may contain words and displace them. */
export function istAusdruckOderGrammatik(k: Kandidat): boolean {
  const typ = typVon(k);
  return typ === 'ausdruck' || grammatikTypen.has(typ);
}

export function kategorie(k: Kandidat): Kategorie {
  if (typeof k.fach === 'string' && k.fach !== '') return 'fach';
  const typ = typVon(k);
  if (typ === 'ausdruck') return 'ausdruecke';
  if (grammatikTypen.has(typ)) return 'grammatik';
  return 'woerter';
}

function mindestensEins(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) && wert !== 0 ? wert : 1;
}

function niveauPasst(k: Kandidat, d: number, schwerer: boolean): boolean {
  if (d >= 3) return false;
  if (d === 2) return schwerer;
  if (d <= -2) return istAusdruckOderGrammatik(k);
  return true;
}

const TYPBONUS: Record<string, number> = { ausdruck: 2, grammatik: 2, partikel: 1, klassifikator: 1 };

/** 2 × importance + level fit + type bonus + repetition bonus. */
export function punkte(k: Kandidat, d: number): number {
  const passung = d === 0 ? 2 : d === 1 || d === -1 ? 1 : d === 2 ? 0 : -1;
  const wiederholung = Math.min(2, Math.max(0, mindestensEins(k.vorkommen) - 1));
  return 2 * mindestensEins(k.wichtigkeit) + passung + (TYPBONUS[typVon(k)] ?? 0) + wiederholung;
}

interface Posten {
  k: Kandidat;
  nr: number;
  form: string;
  punkte: number;
  satz: number;
  bekannt: boolean;
  wort: boolean;
  ausdruck: boolean;
  /** the normalised `teile` of a phrase or grammar point */
  teile: string[];
  weg: boolean;
}

/** Two UTF-16 units as one number, the key of the pair index below. */
function paar(text: string, i: number): number {
  return text.charCodeAt(i) * 65536 + text.charCodeAt(i + 1);
}

/**
 * The chosen phrases and grammar points, indexed so that "does one of them contain this
 * word" looks only at the ones sharing the word's first two characters.
 */
class AusdruckIndex {
  private readonly nachPaar = new Map<number, Posten[]>();
  private readonly nachZeichen = new Map<number, Posten[]>();
  private readonly teile = new Set<string>();

  hinzu(p: Posten): void {
    for (const t of p.teile) this.teile.add(t);
    const f = p.form;
    for (let i = 0; i < f.length; i++) {
      eintragen(this.nachZeichen, f.charCodeAt(i), p);
      if (i + 1 < f.length) eintragen(this.nachPaar, paar(f, i), p);
    }
  }

  enthaelt(w: Posten): boolean {
    if (this.teile.has(w.form)) return true;
    const kandidaten = w.form.length === 1 ? this.nachZeichen.get(w.form.charCodeAt(0)) : this.nachPaar.get(paar(w.form, 0));
    return kandidaten !== undefined && kandidaten.some((p) => p !== w && p.form.includes(w.form));
  }
}

/**
 * The chosen words, indexed so that a phrase finds the words it contains by walking its own
 * characters once instead of testing every chosen word.
 */
class WortIndex {
  private readonly nachPaar = new Map<number, Posten[]>();
  private readonly nachZeichen = new Map<number, Posten[]>();
  private readonly nachForm = new Map<string, Posten[]>();

  hinzu(w: Posten): void {
    eintragen(this.nachForm, w.form, w);
    if (w.form.length === 1) eintragen(this.nachZeichen, w.form.charCodeAt(0), w);
    else eintragen(this.nachPaar, paar(w.form, 0), w);
  }

  /** The chosen words that the phrase contains (each once, possibly already removed ones). */
  enthalteneVon(p: Posten): Set<Posten> {
    const treffer = new Set<Posten>();
    const f = p.form;
    for (let i = 0; i < f.length; i++) {
      this.nachZeichen.get(f.charCodeAt(i))?.forEach((w) => treffer.add(w));
      if (i + 1 < f.length) {
        const liste = this.nachPaar.get(paar(f, i));
        if (liste) for (const w of liste) if (f.startsWith(w.form, i)) treffer.add(w);
      }
    }
    for (const t of p.teile) this.nachForm.get(t)?.forEach((w) => treffer.add(w));
    treffer.delete(p);
    return treffer;
  }
}

function eintragen<S>(index: Map<S, Posten[]>, schluessel: S, p: Posten): void {
  const liste = index.get(schluessel);
  if (!liste) index.set(schluessel, [p]);
  else if (liste[liste.length - 1] !== p) liste.push(p);
}

/**
 * The selection for the candidates (in reply order), the saved cards and the options.
 * A candidate matching an excluded card shows nowhere; one matching another saved card is
 * counted as known. Listed: the known ones unless hidden, of the chosen categories and near
 * the user's level, by score. Chosen in advance: the listed ones from the top up to the limit,
 * skipping saved words and words that a chosen phrase contains; a phrase displaces the words
 * it contains that were chosen before it.
 */
export function kandidatenAuswaehlen(
  kandidaten: readonly Kandidat[],
  karten: readonly GespeichertesWort[],
  optionen: Auswahloptionen,
): Auswahl {
  // the candidates' words first, then one pass over the saved cards: the last card of a word decides
  const formen = new Map<string, boolean | undefined>();
  const kandidatFormen = kandidaten.map((k) => {
    const form = normalWort(k?.lern);
    if (form !== '') formen.set(form, undefined);
    return form;
  });
  for (const karte of karten) {
    const form = normalWort(karte?.lern);
    if (formen.has(form)) formen.set(form, karte.ausgeschlossen === true);
  }

  const was = new Set(optionen.was);
  const nutzer = stufe(optionen.niveau);
  const bekannt: Kandidat[] = [];
  const posten: Posten[] = [];
  let neu = 0;
  kandidaten.forEach((k, nr) => {
    const form = kandidatFormen[nr];
    if (form === '') return;
    const gespeichert = formen.get(form);
    if (gespeichert === true) return;
    if (gespeichert === false) {
      bekannt.push(k);
      if (optionen.bekannteAusblenden) return;
    } else neu++;
    if (!was.has(kategorie(k))) return;
    const d = stufe(k.niveau) - nutzer;
    if (!niveauPasst(k, d, optionen.schwerer)) return;
    const ausdruck = istAusdruckOderGrammatik(k);
    posten.push({
      k,
      nr,
      form,
      punkte: punkte(k, d),
      satz: typeof k.satz === 'number' && !Number.isNaN(k.satz) ? k.satz : Infinity,
      bekannt: gespeichert === false,
      wort: typVon(k) === 'wort',
      ausdruck,
      teile: ausdruck && Array.isArray(k.teile) ? k.teile.map(normalWort).filter((t) => t !== '') : [],
      weg: false,
    });
  });
  posten.sort((a, b) => b.punkte - a.punkte || a.satz - b.satz || a.nr - b.nr);

  const grenze = optionen.wieviel === 'alle' ? Infinity : optionen.wieviel;
  const gewaehlt: Posten[] = [];
  let anzahl = 0;
  const ausdruecke = new AusdruckIndex();
  const woerter = new WortIndex();
  for (const p of posten) {
    if (anzahl >= grenze) break;
    if (p.bekannt) continue;
    if (p.wort && ausdruecke.enthaelt(p)) continue;
    if (p.ausdruck) {
      for (const w of woerter.enthalteneVon(p)) {
        if (w.wort && !w.weg) {
          w.weg = true;
          anzahl--;
        }
      }
      ausdruecke.hinzu(p);
    }
    if (p.wort) woerter.hinzu(p);
    gewaehlt.push(p);
    anzahl++;
  }

  return {
    liste: posten.map((p) => p.k),
    an: new Set(gewaehlt.filter((p) => !p.weg).map((p) => p.k)),
    bekannt,
    neu,
  };
}

/** The options a kind of text brings, merged once its reading is complete. */
export function artVorgaben(unterart: string | undefined): Partial<Auswahloptionen> {
  switch (unterart) {
    case 'speisekarte':
      return { was: ['woerter'] };
    case 'chat':
    case 'dialog':
      return { was: ['woerter', 'ausdruecke'] };
    case 'brief':
      return { was: ['ausdruecke', 'fach'] };
    case 'schild':
      return { was: ['woerter', 'ausdruecke'], wieviel: 'alle' };
    case 'lehrbuch':
      return { was: ['woerter', 'ausdruecke', 'grammatik'] };
    case 'artikel':
      return { was: ['woerter', 'ausdruecke', 'fach'] };
    default:
      return {};
  }
}
