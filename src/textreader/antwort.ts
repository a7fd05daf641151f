// The reply to a reading request: its records, how received values are brought into shape,
// and the reader that follows the reply while it streams in. Pure.
import { istObjekt } from '../cards/karte';
import { eintragAufbereiten } from '../capture/erfassung';
import { TeilantwortLeser } from '../capture/teilantwort';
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

/** A received candidate, or none without a `lern` text; fields of the wrong kind are left out. */
export function kandidatAufbereiten(wert: unknown): Kandidat | undefined {
  const eintrag = eintragAufbereiten(wert);
  if (!eintrag || !istObjekt(wert)) return undefined;
  const { status: _s, frage: _f, vorschlaege: _v, ...felder } = eintrag;
  const k: Kandidat = felder;
  for (const feld of ['satz', 'wichtigkeit', 'vorkommen'] as const) {
    const z = zahl(wert[feld]);
    if (z !== undefined) k[feld] = z;
  }
  for (const feld of ['form', 'niveau', 'fach'] as const) {
    if (typeof wert[feld] === 'string') k[feld] = wert[feld];
  }
  if (Array.isArray(wert.teile)) k.teile = wert.teile.filter((t): t is string => typeof t === 'string');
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

/**
 * Follows a reading reply as it streams in: title and summary once each is complete, and the
 * complete sentences and candidates so far. Every piece is read once.
 */
export class TextLeser {
  private readonly titel = new TextFeldLeser('titel');
  private readonly kurzfassung = new TextFeldLeser('kurzfassung');
  private readonly saetze = new TeilantwortLeser('saetze');
  private readonly kandidaten = new TeilantwortLeser('kandidaten');

  hinzufuegen(stueck: string): void {
    this.titel.hinzufuegen(stueck);
    this.kurzfassung.hinzufuegen(stueck);
    this.saetze.hinzufuegen(stueck);
    this.kandidaten.hinzufuegen(stueck);
  }

  get stand(): TextFortschritt {
    return {
      titel: this.titel.wert,
      kurzfassung: this.kurzfassung.wert,
      saetze: saetzeAufbereiten(this.saetze.gefundene),
      kandidaten: kandidatenAufbereiten(this.kandidaten.gefundene),
    };
  }
}
