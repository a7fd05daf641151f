// The reply to a reading request: its records, how received values are brought into shape,
// and the reader that follows the reply while it streams in. Pure.
import { istObjekt } from '../../cards/kern/aufbereiten';
import { beschreibungsTexte } from '../../cards/kern/karte';
import type { Kandidat } from './auswahl';

/** One sentence of the text. */
export interface Satz {
  nr: number;
  lern: string;
  uebersetzung: string;
}

/** What the reader shows while a reply streams in. */
export interface TextFortschritt {
  titel: string;
  kurzfassung: string;
  saetze: Satz[];
  kandidaten: Kandidat[];
}

/** The service's reply to a reading request. */
export interface Textantwort extends TextFortschritt {
  unterart: string;
  textniveau: string;
  hinweise: string;
  lernsprache?: string;
}

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

function zahl(wert: unknown): number | undefined {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : undefined;
}

/** A received sentence, or none when it has no number or no text. */
export function satzAufbereiten(wert: unknown): Satz | undefined {
  if (!istObjekt(wert)) return undefined;
  const nr = zahl(wert.nr);
  if (nr === undefined || typeof wert.lern !== 'string') return undefined;
  return { nr, lern: wert.lern, uebersetzung: text(wert.uebersetzung) };
}

// the card's description and the candidate's own texts
const KANDIDAT_TEXTE = [...beschreibungsTexte, 'form', 'niveau', 'fach'] as const;

function textListe(wert: unknown): string[] {
  return (wert as unknown[]).filter((t): t is string => typeof t === 'string');
}

/** A received candidate, or none without a `lern` text; fields of the wrong kind are left out. */
export function kandidatAufbereiten(wert: unknown): Kandidat | undefined {
  if (!istObjekt(wert) || typeof wert.lern !== 'string') return undefined;
  const k: Kandidat = { lern: wert.lern };
  for (const feld of KANDIDAT_TEXTE) {
    const w = wert[feld];
    if (typeof w === 'string') k[feld] = w;
  }
  for (const feld of ['satz', 'wichtigkeit', 'vorkommen'] as const) {
    const z = zahl(wert[feld]);
    if (z !== undefined) k[feld] = z;
  }
  if (Array.isArray(wert.verwandt)) k.verwandt = textListe(wert.verwandt);
  if (Array.isArray(wert.teile)) k.teile = textListe(wert.teile);
  return k;
}

function alle<T>(liste: unknown, aufbereiten: (w: unknown) => T | undefined): T[] {
  const ergebnis: T[] = [];
  if (!Array.isArray(liste)) return ergebnis;
  for (const w of liste) {
    const t = aufbereiten(w);
    if (t !== undefined) ergebnis.push(t);
  }
  return ergebnis;
}

export const saetzeAufbereiten = (liste: unknown): Satz[] => alle(liste, satzAufbereiten);
export const kandidatenAufbereiten = (liste: unknown): Kandidat[] => alle(liste, kandidatAufbereiten);

/** The finished reply object in the `Textantwort` form; missing texts and lists read as empty. */
export function textantwortAufbereiten(objekt: Record<string, unknown>): Textantwort {
  const antwort: Textantwort = {
    titel: text(objekt.titel),
    kurzfassung: text(objekt.kurzfassung),
    unterart: text(objekt.unterart),
    textniveau: text(objekt.textniveau),
    hinweise: text(objekt.hinweise),
    saetze: saetzeAufbereiten(objekt.saetze),
    kandidaten: kandidatenAufbereiten(objekt.kandidaten),
  };
  if (typeof objekt.lernsprache === 'string' && objekt.lernsprache !== '') antwort.lernsprache = objekt.lernsprache;
  return antwort;
}

type FeldZustand = 'suchen' | 'doppelpunkt' | 'anfang' | 'wert' | 'fertig';

/**
 * The first complete string value under a key of a JSON reply that is still arriving, fed
 * piece by piece. Only the new piece is read each time; a key followed by anything but a
 * string is passed over and the search goes on.
 */
export class TextFeldLeser {
  private readonly marke: string;
  private zustand: FeldZustand = 'suchen';
  private rest = '';
  private roh = '';
  private escape = false;
  private ergebnis = '';

  constructor(schluessel: string) {
    this.marke = `"${schluessel}"`;
  }

  /** The value once it is complete, else empty. Escapes are decoded where they are valid JSON. */
  get wert(): string {
    return this.ergebnis;
  }

  hinzufuegen(stueck: string): void {
    let t = stueck;
    let i = 0;
    while (this.zustand !== 'fertig' && i <= t.length) {
      if (this.zustand === 'suchen') {
        const such = this.rest + (i === 0 ? t : t.slice(i));
        const bei = such.indexOf(this.marke);
        if (bei < 0) {
          this.rest = such.slice(Math.max(0, such.length - this.marke.length + 1));
          return;
        }
        this.rest = '';
        t = such;
        i = bei + this.marke.length;
        this.zustand = 'doppelpunkt';
        continue;
      }
      if (i === t.length) return;
      const z = t[i];
      if (this.zustand === 'doppelpunkt' || this.zustand === 'anfang') {
        if (z === ' ' || z === '\n' || z === '\r' || z === '\t') i++;
        else if (this.zustand === 'doppelpunkt' && z === ':') {
          this.zustand = 'anfang';
          i++;
        } else if (this.zustand === 'anfang' && z === '"') {
          this.zustand = 'wert';
          i++;
        } else this.zustand = 'suchen';
        continue;
      }
      // in the value: up to the first quote that no backslash escapes
      let j = i;
      for (; j < t.length; j++) {
        const c = t[j];
        if (this.escape) this.escape = false;
        else if (c === '\\') this.escape = true;
        else if (c === '"') break;
      }
      this.roh += t.slice(i, j);
      if (j === t.length) return;
      this.zustand = 'fertig';
      this.ergebnis = entschluesseln(this.roh);
    }
  }
}

function entschluesseln(roh: string): string {
  try {
    return JSON.parse(`"${roh}"`) as string;
  } catch {
    return roh;
  }
}

// Skips whole strings and every other character up to the next brace, "]" or the quote of a
// string that is still open, and ends just after it.
const BIS_ZEICHEN = /[^"{}\]]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"{}\]]*)*["{}\]]/g;

/**
 * The complete objects of the list under a key of a reply that is still arriving: the same
 * objects as `listeAusTeilantwort` of all text given so far, found by reading each part of
 * the text once. Text is taken in chunks; strings are skipped by the regular expression engine
 * and the complete objects of a chunk are parsed together, so following a whole reply costs
 * about as much as parsing it once.
 */
export class ListenLeser {
  private readonly marke: string;
  private phase: 'schluessel' | 'klammer' | 'liste' | 'fertig' = 'schluessel';
  /** text not yet settled: the start of an open object, or an open string */
  private rest = '';
  /** the brace depth where `rest` begins */
  private tiefe = 0;
  private readonly gefunden: unknown[] = [];

  constructor(schluessel: string) {
    this.marke = `"${schluessel}"`;
  }

  /** The complete objects so far (the same list, growing). */
  get objekte(): readonly unknown[] {
    return this.gefunden;
  }

  weiter(stueck: string): void {
    if (this.phase === 'fertig' || stueck === '') return;
    let text: string;
    if (this.phase === 'schluessel') {
      // the key may straddle the border to the text before: look there first, then in the piece
      const n = this.marke.length;
      const rand = this.rest + stueck.slice(0, n - 1);
      let bei = rand.indexOf(this.marke);
      let nach = bei < 0 ? -1 : bei + n - this.rest.length;
      if (nach < 0) {
        bei = stueck.indexOf(this.marke);
        nach = bei < 0 ? -1 : bei + n;
      }
      if (nach < 0) {
        const ende = this.rest + stueck.slice(Math.max(0, stueck.length - n + 1));
        this.rest = ende.slice(Math.max(0, ende.length - n + 1));
        return;
      }
      this.rest = '';
      text = stueck.slice(nach);
      this.phase = 'klammer';
    } else {
      text = this.rest + stueck;
    }
    if (this.phase === 'klammer') {
      const klammer = text.indexOf('[');
      if (klammer < 0) {
        this.rest = '';
        return;
      }
      text = text.slice(klammer + 1);
      this.phase = 'liste';
    }
    this.lesen(text);
  }

  /** Reads list text that begins outside any string at depth `tiefe` with no object open. */
  private lesen(text: string): void {
    const muster = BIS_ZEICHEN;
    muster.lastIndex = 0;
    const objekte: [number, number][] = [];
    let tiefe = this.tiefe;
    let start = -1;
    let rest = '';
    while (muster.test(text)) {
      const bei = muster.lastIndex - 1;
      const z = text.charCodeAt(bei);
      if (z === 34 /* " */) {
        // a string still open: the rest waits for more text
        rest = text.slice(start >= 0 ? start : bei);
        break;
      }
      if (z === 123 /* { */) {
        if (tiefe === 0) start = bei;
        tiefe++;
      } else if (z === 125 /* } */) {
        tiefe--;
        if (tiefe === 0 && start >= 0) {
          objekte.push([start, bei + 1]);
          start = -1;
        }
      } else if (tiefe === 0) {
        // "]" outside every object ends the list
        this.phase = 'fertig';
        start = -1;
        break;
      }
    }
    if (!rest && start >= 0) rest = text.slice(start);
    // from an open object's start the text is read again from depth 0
    this.tiefe = start >= 0 ? 0 : tiefe;
    this.rest = rest;
    this.annehmen(text, objekte);
  }

  private annehmen(text: string, objekte: readonly [number, number][]): void {
    if (objekte.length === 0) return;
    if (objekte.length > 1) {
      // usually the objects stand side by side, separated by commas: one parse for all of them
      try {
        const alle: unknown = JSON.parse(`[${text.slice(objekte[0][0], objekte[objekte.length - 1][1])}]`);
        if (Array.isArray(alle) && alle.length === objekte.length) {
          for (const o of alle) this.gefunden.push(o);
          return;
        }
      } catch {
        // one of them does not parse: take them one by one below
      }
    }
    for (const [von, bis] of objekte) {
      try {
        this.gefunden.push(JSON.parse(text.slice(von, bis)));
      } catch {
        // a piece that does not parse is skipped; the final parse of the whole reply decides
      }
    }
  }
}

/**
 * Follows a reading reply as it streams in: title and summary once each is complete, and the
 * complete sentences and candidates so far. Pieces are only collected as they arrive; the text
 * is read when the progress is asked for, each part of it once.
 */
export class TextLeser {
  private readonly titel = new TextFeldLeser('titel');
  private readonly kurzfassung = new TextFeldLeser('kurzfassung');
  private readonly saetze = new ListenLeser('saetze');
  private readonly kandidaten = new ListenLeser('kandidaten');
  private neu: string[] = [];
  private saetzeFertig: Satz[] = [];
  private kandidatenFertig: Kandidat[] = [];
  private saetzeGelesen = 0;
  private kandidatenGelesen = 0;

  hinzufuegen(stueck: string): void {
    this.neu.push(stueck);
  }

  get stand(): TextFortschritt {
    if (this.neu.length > 0) {
      const text = this.neu.length === 1 ? this.neu[0] : this.neu.join('');
      this.neu = [];
      this.titel.hinzufuegen(text);
      this.kurzfassung.hinzufuegen(text);
      this.saetze.weiter(text);
      this.kandidaten.weiter(text);
      const saetze = this.saetze.objekte;
      if (saetze.length > this.saetzeGelesen) {
        this.saetzeFertig = this.saetzeFertig.concat(saetzeAufbereiten(saetze.slice(this.saetzeGelesen)));
        this.saetzeGelesen = saetze.length;
      }
      const kandidaten = this.kandidaten.objekte;
      if (kandidaten.length > this.kandidatenGelesen) {
        this.kandidatenFertig = this.kandidatenFertig.concat(kandidatenAufbereiten(kandidaten.slice(this.kandidatenGelesen)));
        this.kandidatenGelesen = kandidaten.length;
      }
    }
    return {
      titel: this.titel.wert,
      kurzfassung: this.kurzfassung.wert,
      saetze: this.saetzeFertig,
      kandidaten: this.kandidatenFertig,
    };
  }
}
