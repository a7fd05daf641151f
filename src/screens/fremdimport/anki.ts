// Anki deck packages (.apkg): a zip archive holding the collection as an SQLite database
// ("collection.anki2" in the older layout, "collection.anki21" in the newer one and
// "collection.anki21b", the same database compressed with Zstandard, in the newest), a media
// index and the media files. Each note's fields are joined by the unit separator 0x1F; the
// first field becomes the word and the second the meaning, HTML stripped. Reviews and
// scheduling are not carried over; media files are counted and skipped.
import { unzipSync } from 'fflate';
import { decompress } from 'fzstd';
import type { SqlJsStatic } from 'sql.js';
import { ImportFehler } from './fehler';
import { htmlZuText } from './html';
import { eintragAus } from './zeilen';
import type { KartenVorschlag } from '../../cards/kern/karte';

/** The collection files in the order they are preferred: a newer layout carries the real notes. */
const SAMMLUNGEN = ['collection.anki21b', 'collection.anki21', 'collection.anki2'] as const;
type Sammlung = (typeof SAMMLUNGEN)[number];

/** Entries of a package that are not media files. */
const VERWALTUNG = new Set<string>([...SAMMLUNGEN, 'media', 'meta']);

const FELD_TRENNER = '\u001f';

export interface AnkiInhalt {
  eintraege: KartenVorschlag[];
  /** media files in the package, not imported */
  medien: number;
  /** the collection file that was read */
  sammlung: Sammlung;
}

/** Loads SQLite compiled to WebAssembly; the screen passes one that fetches the module from our own origin. */
export type SqlLaden = () => Promise<SqlJsStatic>;

const KEIN_PAKET = (): ImportFehler =>
  new ImportFehler(
    'Das ist kein lesbares Anki-Paket (.apkg): Das Archiv ist beschädigt oder hat keine Sammlung.',
    'This is not a readable Anki package (.apkg): the archive is damaged or holds no collection.',
  );

function archivLesen(bytes: Uint8Array): { dateien: Record<string, Uint8Array>; medien: number } {
  let medien = 0;
  let dateien: Record<string, Uint8Array>;
  try {
    // only the collection is unpacked; media files are counted by name
    dateien = unzipSync(bytes, {
      filter: (datei) => {
        if (VERWALTUNG.has(datei.name)) return (SAMMLUNGEN as readonly string[]).includes(datei.name);
        if (!datei.name.endsWith('/')) medien++;
        return false;
      },
    });
  } catch {
    throw KEIN_PAKET();
  }
  return { dateien, medien };
}

function sammlungWaehlen(dateien: Record<string, Uint8Array>): { sammlung: Sammlung; daten: Uint8Array } {
  for (const sammlung of SAMMLUNGEN) {
    const daten = dateien[sammlung];
    if (!daten) continue;
    if (sammlung !== 'collection.anki21b') return { sammlung, daten };
    try {
      return { sammlung, daten: decompress(daten) };
    } catch {
      throw new ImportFehler(
        'Die Sammlung in diesem Anki-Paket ist komprimiert und ließ sich nicht entpacken. Exportiere das Deck in Anki mit „Unterstützung für ältere Anki-Versionen“ und versuche es noch einmal.',
        'The collection in this Anki package is compressed and could not be unpacked. Export the deck in Anki with “Support older Anki versions” and try again.',
      );
    }
  }
  throw KEIN_PAKET();
}

/** The package's notes as proposals; throws ImportFehler for anything it cannot read. */
export async function ankiLesen(bytes: Uint8Array, sqlLaden: SqlLaden): Promise<AnkiInhalt> {
  const { dateien, medien } = archivLesen(bytes);
  const { sammlung, daten } = sammlungWaehlen(dateien);
  let SQL: SqlJsStatic;
  try {
    SQL = await sqlLaden();
  } catch {
    throw new ImportFehler(
      'Der Leser für Anki-Pakete ließ sich nicht laden. Bist du online?',
      'The reader for Anki packages could not be loaded. Are you online?',
    );
  }
  const eintraege: KartenVorschlag[] = [];
  let db: InstanceType<SqlJsStatic['Database']> | undefined;
  try {
    db = new SQL.Database(daten);
    const abfrage = db.prepare('SELECT flds, tags FROM notes ORDER BY id');
    try {
      while (abfrage.step()) {
        const [felder, tags] = abfrage.get();
        const teile = String(felder ?? '').split(FELD_TRENNER);
        const lern = htmlZuText(teile[0] ?? '').replace(/\n/g, ' ');
        if (!lern) continue;
        eintraege.push(eintragAus(lern, htmlZuText(teile[1] ?? '').replace(/\n/g, '; '), '', '', String(tags ?? '')));
      }
    } finally {
      abfrage.free();
    }
  } catch {
    throw new ImportFehler(
      'Die Sammlung in diesem Anki-Paket ist keine lesbare Datenbank.',
      'The collection in this Anki package is not a readable database.',
    );
  } finally {
    db?.close();
  }
  return { eintraege, medien, sammlung };
}
