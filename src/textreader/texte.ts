// The on-device database "quillmark-texte": the texts the user chose to keep. Written once per
// kept reading and never read back by the app.
import { openDB, type DBSchema } from 'idb';
import type { GelesenerText } from './kern/textkarten';

interface TexteSchema extends DBSchema {
  texte: { key: string; value: GelesenerText };
}

export const TEXTE_DATENBANK = 'quillmark-texte';
const VERSION = 1;

/**
 * Stores a kept text. Always completes: a database that cannot be opened or written leaves
 * the text unkept without a message (the cards of the reading are saved already).
 */
export async function textBehalten(text: GelesenerText): Promise<void> {
  try {
    const db = await openDB<TexteSchema>(TEXTE_DATENBANK, VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains('texte')) d.createObjectStore('texte', { keyPath: 'id' });
      },
      blocking(_alt, _neu, ereignis) {
        (ereignis.target as IDBDatabase).close();
      },
    });
    try {
      const tx = db.transaction('texte', 'readwrite');
      await Promise.all([tx.store.put(text), tx.done]);
    } finally {
      db.close();
    }
  } catch {
    // keeping the text is a courtesy; the reading is saved without it
  }
}
