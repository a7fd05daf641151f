// A large delimited file read in pieces: the separator is guessed from the file's head, Papa
// Parse streams the rest piece by piece with progress reports, and reading stops as soon as the
// rows pass the ceiling, so a huge file is refused early instead of filling the memory.
import Papa from 'papaparse';
import { bytesLesen } from '../../shell/dateien';
import { type TrennText, type Trenner, anfuehrungsFehler, hatInhalt, keineZeilen, ohneMarke, papaOptionen, textPruefen, trennerRaten, utf8Lesen, zeileBereinigen } from './trennzeichen';
import { KARTEN_GRENZE, zuVieleKarten } from './grenzen';

export interface StromOptionen {
  name?: string;
  trenner?: Trenner;
  /** called with the share of the file read, 0 to 1 */
  fortschritt?: (anteil: number) => void;
  /** rows above this many are refused (one more for a header row is allowed) */
  grenze?: number;
}

const KOPF_BYTES = 64 * 1024;
const STUECK = 1024 * 1024;

/** The rows of a delimited file, read piece by piece; throws ImportFehler like `trennTextLesen`. */
export async function trennDateiLesen(datei: Blob, optionen: StromOptionen = {}): Promise<TrennText> {
  const karten = optionen.grenze ?? KARTEN_GRENZE;
  const grenze = karten + 1;
  // the head decides the encoding and the separator; a character cut at its end is no fault
  const kopf = ohneMarke(utf8Lesen(new Uint8Array(await bytesLesen(datei.slice(0, KOPF_BYTES))), true));
  textPruefen(kopf);
  const trenner = optionen.trenner ?? trennerRaten(kopf, optionen.name);
  const zeilen: string[][] = [];
  let gelesen = 0;
  await new Promise<void>((fertig, fehlschlag) => {
    let beendet = false;
    const ende = (fehler?: unknown) => {
      if (beendet) return;
      beendet = true;
      if (fehler) fehlschlag(fehler);
      else fertig();
    };
    Papa.parse<string[]>(datei as File, {
      ...papaOptionen(trenner),
      encoding: 'utf-8',
      chunkSize: STUECK,
      chunk(ergebnis, parser) {
        const quote = ergebnis.errors.find((f) => f.type === 'Quotes');
        if (quote) {
          // settled first: aborting calls `complete` at once
          ende(anfuehrungsFehler(gelesen + (quote.row ?? 0) + 1));
          parser.abort();
          return;
        }
        gelesen += ergebnis.data.length;
        for (const zeile of ergebnis.data) {
          if (!hatInhalt(zeile)) continue;
          if (zeilen.length >= grenze) {
            ende(zuVieleKarten(karten));
            parser.abort();
            return;
          }
          zeilen.push(zeileBereinigen(zeile, trenner));
        }
        optionen.fortschritt?.(Math.min(1, ergebnis.meta.cursor / Math.max(1, datei.size)));
      },
      complete: () => ende(),
      error: (fehler) => ende(fehler),
    });
  });
  if (zeilen.length === 0) throw keineZeilen();
  if (zeilen[0].length > 0 && zeilen[0][0].charCodeAt(0) === 0xfeff) zeilen[0][0] = zeilen[0][0].slice(1);
  return { zeilen, trenner };
}
