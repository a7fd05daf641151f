// Delimited text files (comma, semicolon or tab; quoted fields; UTF-8 with or without a
// byte-order mark), read with Papa Parse. Rows of unequal length are kept as they are; a
// quote that is never closed or a file that is not text is refused.
import Papa from 'papaparse';
import { ImportFehler } from './fehler';

export interface TrennText {
  zeilen: string[][];
  /** the separator found: ",", ";" or "\t" */
  trenner: string;
}

const TRENNER = [',', ';', '\t'] as const;

/**
 * The separator that reads the first rows best: without quote errors, the same number of
 * fields in every row, and more than one field. Papa Parse's own guess counts separators
 * inside quoted fields too, so a quoted "a,b" in a semicolon file would mislead it.
 */
function trennerWaehlen(text: string): string {
  let bester: string = TRENNER[0];
  let besteWertung = -1;
  for (const trenner of TRENNER) {
    const probe = Papa.parse<string[]>(text, { delimiter: trenner, preview: 50, skipEmptyLines: 'greedy' });
    if (probe.errors.some((f) => f.type === 'Quotes') || probe.data.length === 0) continue;
    const breite = probe.data[0].length;
    if (breite < 2) continue;
    const gleich = probe.data.filter((z) => z.length === breite).length / probe.data.length;
    const wertung = gleich * 100 + Math.min(breite, 50);
    if (wertung > besteWertung) {
      bester = trenner;
      besteWertung = wertung;
    }
  }
  return bester;
}

/** The bytes of a file as UTF-8 text; throws ImportFehler for any other encoding, which would garble the words. */
export function utf8Lesen(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFehler(
      'Die Datei ist nicht in UTF-8 gespeichert. Speichere sie als „CSV UTF-8“ und versuche es noch einmal.',
      'The file is not saved as UTF-8. Save it as “CSV UTF-8” and try again.',
    );
  }
}

/** The rows of a delimited text; throws ImportFehler when it is not readable as such. */
export function trennTextLesen(text: string): TrennText {
  const ohneMarke = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (ohneMarke.includes('\u0000') || /\uFFFD{3,}/.test(ohneMarke)) {
    throw new ImportFehler('Das ist keine Textdatei (CSV oder TSV).', 'This is not a text file (CSV or TSV).');
  }
  const ergebnis = Papa.parse<string[]>(ohneMarke, { delimiter: trennerWaehlen(ohneMarke), skipEmptyLines: 'greedy' });
  const quote = ergebnis.errors.find((f) => f.type === 'Quotes');
  if (quote) {
    const zeile = (quote.row ?? 0) + 1;
    throw new ImportFehler(
      `Die Datei ließ sich nicht lesen: In Zeile ${zeile} schließt ein Anführungszeichen nicht.`,
      `Could not read the file: a quote in row ${zeile} is never closed.`,
    );
  }
  const zeilen = ergebnis.data.filter((z) => Array.isArray(z) && z.some((zelle) => zelle.trim() !== ''));
  if (zeilen.length === 0) throw new ImportFehler('Die Datei enthält keine Zeilen.', 'The file holds no rows.');
  return { zeilen, trenner: ergebnis.meta.delimiter };
}
