// The ceilings of the import. A file beyond them is refused with a message that names the
// limit, before it can take the tab's memory: every card, review and unpacked byte is held in
// memory until the one save transaction, and the words list and the daily queue read all cards
// at once. The limits lie well above the largest collections people learn from.
import { ImportFehler } from './fehler';

/** Cards (rows, notes) per import. */
export const KARTEN_GRENZE = 100_000;
/** Reviews brought in with the cards. */
export const BEWERTUNGEN_GRENZE = 2_000_000;
/** Bytes of an unpacked collection database. */
export const SAMMLUNG_GRENZE = 256 * 1024 * 1024;
/** Bytes of any other unpacked part of a package (the media index). */
export const NEBEN_GRENZE = 16 * 1024 * 1024;
/** Files above this size are read in pieces in a worker, with progress. */
export const STROM_AB = 2 * 1024 * 1024;

const zahl = (n: number, sprache: string) => n.toLocaleString(sprache);

export function zuVieleKarten(grenze = KARTEN_GRENZE): ImportFehler {
  return new ImportFehler(
    `Die Datei enthält mehr als ${zahl(grenze, 'de-DE')} Karten. So viele nimmt der Import nicht auf einmal: Alle Karten müssten zugleich in den Speicher des Browsers. Teile die Datei und importiere die Teile nacheinander.`,
    `The file holds more than ${zahl(grenze, 'en-GB')} cards. The import does not take that many at once: all of them would have to fit into the browser's memory together. Split the file and import the parts one after the other.`,
  );
}

export function zuVieleBewertungen(): ImportFehler {
  return new ImportFehler(
    `Das Paket enthält mehr als ${zahl(BEWERTUNGEN_GRENZE, 'de-DE')} Wiederholungen. So viele nimmt der Import nicht auf einmal, weil alle zugleich in den Speicher des Browsers müssten. Exportiere das Deck in Anki ohne Lernverlauf oder in kleineren Teilen.`,
    `The package holds more than ${zahl(BEWERTUNGEN_GRENZE, 'en-GB')} reviews. The import does not take that many at once, because all of them would have to fit into the browser's memory together. Export the deck from Anki without scheduling, or in smaller parts.`,
  );
}

export function zuGrossEntpackt(grenze: number): ImportFehler {
  const mb = Math.round(grenze / 1024 / 1024);
  return new ImportFehler(
    `Entpackt wäre die Sammlung in diesem Paket größer als ${mb} MB. Das Entpacken wurde angehalten, damit der Browser nicht seinen Speicher verliert. Exportiere das Deck ohne Medien oder in kleineren Teilen.`,
    `Unpacked, the collection in this package would be larger than ${mb} MB. Unpacking was stopped so that the browser keeps its memory. Export the deck without media, or in smaller parts.`,
  );
}
