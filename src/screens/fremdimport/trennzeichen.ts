// Delimited text files (tab, comma, semicolon, pipe or space between the cells; quoted fields;
// UTF-8 with or without a byte-order mark), read with Papa Parse. The separator is guessed
// from the rows and can be chosen; blanks padding a cell are trimmed. Rows of unequal length
// are kept as they are; a quote that is never closed or a file that is not text is refused.
import Papa from 'papaparse';
import { ImportFehler } from './fehler';

export const TRENNER = ['\t', ',', ';', '|', ' '] as const;
export type Trenner = (typeof TRENNER)[number];

export interface TrennText {
  zeilen: string[][];
  trenner: Trenner;
}

/** Among equally good separators the rarer character in ordinary text wins. */
const VORRANG: readonly Trenner[] = ['\t', '|', ';', ',', ' '];

/** How many rows the guess looks at. */
const PROBE_ZEILEN = 200;

type Zaehlung = Record<Trenner, number>;

const leer = (): Zaehlung => ({ '\t': 0, ',': 0, ';': 0, '|': 0, ' ': 0 });

/**
 * Separators per row of the text's first rows, counted outside quoted fields (which may span
 * lines) and outside HTML tags (a style attribute's semicolons are no separators); a run of
 * blanks counts once, blanks at a row's ends not at all.
 */
function zaehlen(text: string, zeilen: number): Zaehlung[] {
  const ergebnis: Zaehlung[] = [];
  let anzahl = leer();
  let inhalt = false;
  let inAnfuehrung = false;
  let inTag = false;
  let feldAnfang = true;
  let blankVorher = false;
  const zeileEnde = () => {
    if (blankVorher) anzahl[' ']--;
    if (inhalt) ergebnis.push(anzahl);
    anzahl = leer();
    inhalt = false;
    inTag = false;
    feldAnfang = true;
    blankVorher = false;
  };
  for (let i = 0; i < text.length && ergebnis.length < zeilen; i++) {
    const z = text[i];
    if (inAnfuehrung) {
      if (z === '"') {
        if (text[i + 1] === '"') i++;
        else inAnfuehrung = false;
      }
      continue;
    }
    if (z === '\n' || z === '\r') {
      zeileEnde();
      continue;
    }
    if (inTag) {
      if (z === '>') inTag = false;
      continue;
    }
    if (z === ' ') {
      if (inhalt && !blankVorher) {
        anzahl[' ']++;
        blankVorher = true;
      }
      // a quote may open after padding
      continue;
    }
    blankVorher = false;
    inhalt = true;
    if (z === '"' && feldAnfang) {
      inAnfuehrung = true;
      continue;
    }
    if (z === '<' && /[a-zA-Z/!]/.test(text[i + 1] ?? '')) {
      inTag = true;
      feldAnfang = false;
      continue;
    }
    if (z === '\t' || z === ',' || z === ';' || z === '|') {
      anzahl[z]++;
      feldAnfang = true;
      continue;
    }
    feldAnfang = false;
  }
  if (ergebnis.length < zeilen) zeileEnde();
  return ergebnis;
}

/** The most frequent value and the share of rows that have it. */
function haeufigste(werte: readonly number[]): { wert: number; anteil: number } {
  const zaehler = new Map<number, number>();
  for (const w of werte) zaehler.set(w, (zaehler.get(w) ?? 0) + 1);
  let wert = 0;
  let beste = -1;
  for (const [w, n] of zaehler) {
    if (n > beste || (n === beste && w > wert)) {
      wert = w;
      beste = n;
    }
  }
  return { wert, anteil: werte.length ? beste / werte.length : 0 };
}

/**
 * The separator that gives the same number of columns in nearly every row; among equally good
 * ones the rarer character wins, so a comma inside meanings gives way to the semicolons
 * between them, and a blank (which also sits inside phrases) comes last. A
 * file named .tsv is read with tabs unless most rows have none.
 */
export function trennerRaten(text: string, name = ''): Trenner {
  const zaehlungen = zaehlen(text, PROBE_ZEILEN);
  if (zaehlungen.length === 0) return ',';
  if (name.toLowerCase().endsWith('.tsv') && zaehlungen.filter((z) => z['\t'] > 0).length * 2 >= zaehlungen.length) return '\t';
  let bester: Trenner = ',';
  let besteWertung = -1;
  for (const trenner of VORRANG) {
    const { wert, anteil } = haeufigste(zaehlungen.map((z) => z[trenner]));
    if (wert === 0) continue;
    // nearly every row alike counts as every row: one odd row must not tip the choice
    const wertung = Math.min(anteil, 0.95);
    if (wertung > besteWertung) {
      bester = trenner;
      besteWertung = wertung;
    }
  }
  return bester;
}

/** The bytes of a file as UTF-8 text; throws ImportFehler for any other encoding, which would garble the words. */
export function utf8Lesen(bytes: Uint8Array, weiter = false): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: weiter });
  } catch {
    throw new ImportFehler(
      'Die Datei ist nicht in UTF-8 gespeichert. Speichere sie als „CSV UTF-8“ und versuche es noch einmal.',
      'The file is not saved as UTF-8. Save it as “CSV UTF-8” and try again.',
    );
  }
}

export function ohneMarke(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Refuses what is plainly no text. */
export function textPruefen(text: string): void {
  if (text.includes('\u0000') || /\uFFFD{3,}/.test(text)) {
    throw new ImportFehler('Das ist keine Textdatei (CSV oder TSV).', 'This is not a text file (CSV or TSV).');
  }
}

/** Papa Parse's settings for a separator: a blank separator takes a run of blanks as one. */
export function papaOptionen(trenner: Trenner): Papa.ParseConfig<string[]> {
  return trenner === ' '
    ? { delimiter: ' ', skipEmptyLines: 'greedy' }
    : { delimiter: trenner, skipEmptyLines: 'greedy', transform: (wert: string) => wert.trim() };
}

/** Cells of a row read with a blank separator: padding runs collapse, empty cells go. */
export function zeileBereinigen(zeile: string[], trenner: Trenner): string[] {
  if (trenner !== ' ') return zeile;
  return zeile.map((z) => z.trim()).filter((z) => z !== '');
}

export function anfuehrungsFehler(zeile: number): ImportFehler {
  return new ImportFehler(
    `Die Datei ließ sich nicht lesen: In Zeile ${zeile} schließt ein Anführungszeichen nicht.`,
    `Could not read the file: a quote in row ${zeile} is never closed.`,
  );
}

export function keineZeilen(): ImportFehler {
  return new ImportFehler('Die Datei enthält keine Zeilen.', 'The file holds no rows.');
}

export function hatInhalt(zeile: unknown): zeile is string[] {
  return Array.isArray(zeile) && zeile.some((zelle) => typeof zelle === 'string' && zelle.trim() !== '');
}

/** The rows of a delimited text; throws ImportFehler when it is not readable as such. */
export function trennTextLesen(text: string, optionen: { trenner?: Trenner; name?: string } = {}): TrennText {
  const inhalt = ohneMarke(text);
  textPruefen(inhalt);
  const trenner = optionen.trenner ?? trennerRaten(inhalt, optionen.name);
  const ergebnis = Papa.parse<string[]>(inhalt, papaOptionen(trenner));
  const quote = ergebnis.errors.find((f) => f.type === 'Quotes');
  if (quote) throw anfuehrungsFehler((quote.row ?? 0) + 1);
  const zeilen: string[][] = [];
  for (const zeile of ergebnis.data) if (hatInhalt(zeile)) zeilen.push(zeileBereinigen(zeile, trenner));
  if (zeilen.length === 0) throw keineZeilen();
  return { zeilen, trenner };
}
