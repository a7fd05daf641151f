// Test support for the card database: an empty database for each test, by a new in-memory
// factory or by deleting it from the current one.
import { IDBFactory } from 'fake-indexeddb';
import { datenbankSchliessen } from '../datenbank';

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
