// Test support for the card database: an empty database for each test, by a new in-memory
// factory or by deleting it from the current one.
import { IDBFactory } from 'fake-indexeddb';
import { datenbankSchliessen, transaktion } from '../datenbank';
import type { Bewertung } from '../kern/bewertung';
import { AUFBAU_SCHLUESSEL } from '../tagesbuch';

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
 * marks them for the one-time count (from the start, or after the card id `bis`).
 */
export async function bewertungenWieFrueher(liste: readonly Bewertung[], bis: string | null = null): Promise<void> {
  await transaktion(['bewertungen', 'verwaltung'], 'readwrite', async ({ bewertungen, verwaltung }) => {
    await Promise.all([...liste.map((b) => bewertungen.put(b)), verwaltung.put({ schluessel: AUFBAU_SCHLUESSEL, bis, fertig: false })]);
  });
}
