// Test support for the card database: an empty database for each test, by a new in-memory
// factory or by deleting it from the current one.
import { IDBFactory } from 'fake-indexeddb';
import { datenbankSchliessen, transaktion } from '../datenbank';
import type { Bewertung } from '../kern/bewertung';
import { AUFBAU_SCHLUESSEL, STAENDE_SCHLUESSEL } from '../tagesbuch';

/** Closes the connection and puts a new, empty in-memory `indexedDB` in place; the next operation opens there. */
export async function frischeDatenbank(): Promise<void> {
  await datenbankSchliessen();
  globalThis.indexedDB = new IDBFactory();
}

/** Closes the connection and deletes "quillmark" from the current `indexedDB`; a blocked or failed deletion counts as done. */
export async function datenbankLoeschen(): Promise<void> {
  await datenbankSchliessen();
  await new Promise<void>((fertig) => {
    const r = indexedDB.deleteDatabase('quillmark');
    r.onsuccess = r.onerror = r.onblocked = () => fertig();
  });
}

/**
 * Stores reviews straight into the store, as a version did that kept no progress days, and
 * marks them for the one-time count (from the start, or after the card id `bis`); from the
 * start, the cards' small records are to be built again as well.
 */
export async function bewertungenWieFrueher(liste: readonly Bewertung[], bis: string | null = null): Promise<void> {
  await transaktion(['bewertungen', 'verwaltung', 'staende'], 'readwrite', async ({ bewertungen, verwaltung, staende }) => {
    const schreiben: Promise<unknown>[] = [...liste.map((b) => bewertungen.put(b)), verwaltung.put({ schluessel: AUFBAU_SCHLUESSEL, bis, fertig: false })];
    if (bis === null) schreiben.push(staende.clear(), verwaltung.put({ schluessel: STAENDE_SCHLUESSEL, bis: null, fertig: false }));
    await Promise.all(schreiben);
  });
}
