// The on-device database "quillmark-stimmen": audio the service spoke, one record per text,
// language and voice, so a word is fetched once and then plays offline. It keeps the newest
// `STIMMEN_HOECHSTENS` records (a few hours of episodes); older ones are fetched again if needed. The connection is
// opened on first use and kept; when another page upgrades the database it is closed and the
// next use opens it again. Reading never fails towards the caller: an unreadable store reads
// as empty, a failed write leaves the audio unkept.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface GespeicherteStimme {
  schluessel: string;
  mime: string;
  daten: ArrayBuffer;
  /** when it was stored, ms */
  zeit: number;
}

interface StimmenSchema extends DBSchema {
  audio: { key: string; value: GespeicherteStimme; indexes: { zeit: number } };
}

/** Records kept at most. */
export const STIMMEN_HOECHSTENS = 8000;

export const STIMMEN_DATENBANK = 'quillmark-stimmen';

let verbindung: Promise<IDBPDatabase<StimmenSchema>> | null = null;

function oeffnen(): Promise<IDBPDatabase<StimmenSchema>> {
  if (!verbindung) {
    const offen = openDB<StimmenSchema>(STIMMEN_DATENBANK, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains('audio')) d.createObjectStore('audio', { keyPath: 'schluessel' }).createIndex('zeit', 'zeit');
      },
      blocking(_alt, _neu, ereignis) {
        (ereignis.target as IDBDatabase).close();
        verbindung = null;
      },
    });
    verbindung = offen;
    offen.catch(() => {
      if (verbindung === offen) verbindung = null;
    });
  }
  return verbindung;
}

/** The key of a text spoken in a language by a voice. */
export function stimmSchluessel(text: string, sprache: string, stimme: string): string {
  return `${sprache}\u0000${stimme}\u0000${text}`;
}

/** The stored audio of each key that has some. */
export async function stimmenLesen(schluessel: readonly string[]): Promise<Map<string, GespeicherteStimme>> {
  const gefunden = new Map<string, GespeicherteStimme>();
  if (schluessel.length === 0) return gefunden;
  try {
    const db = await oeffnen();
    const tx = db.transaction('audio', 'readonly');
    const werte = await Promise.all(schluessel.map((s) => tx.store.get(s)));
    await tx.done;
    // checked by its tag: a buffer cloned by the store may come from another realm
    for (const w of werte) if (w && Object.prototype.toString.call(w.daten) === '[object ArrayBuffer]' && typeof w.mime === 'string') gefunden.set(w.schluessel, w);
  } catch {
    // an unreadable store counts as empty: the device's voice speaks instead
  }
  return gefunden;
}

/**
 * Stores audio records in one transaction, then removes the oldest beyond `hoechstens`;
 * a failure leaves them unkept.
 */
export async function stimmenSpeichern(eintraege: readonly GespeicherteStimme[], hoechstens = STIMMEN_HOECHSTENS): Promise<void> {
  if (eintraege.length === 0) return;
  try {
    const db = await oeffnen();
    const tx = db.transaction('audio', 'readwrite');
    await Promise.all(eintraege.map((e) => tx.store.put(e)));
    let zuviel = (await tx.store.count()) - hoechstens;
    if (zuviel > 0) {
      for (let zeiger = await tx.store.index('zeit').openCursor(); zeiger && zuviel > 0; zeiger = await zeiger.continue(), zuviel--) await zeiger.delete();
    }
    await tx.done;
  } catch {
    // keeping is a saving, not a duty: the text is fetched again next time
  }
}
