// Shared by the browser benchmark pages: the 20,000 street cards they store, and raw access
// to the card database for the baselines.
import { unwrap } from 'idb';
import { datenbankOeffnen } from '../src/cards/datenbank';
import type { FsrsStand, Karte } from '../src/cards/kern/karte';

export const ANZAHL = 20_000;

/** Card number `i` of the fixture, created at `erstellt`, with the given scheduling state
 *  and any further fields. */
export function strassenKarte(i: number, erstellt: Date, fsrs: FsrsStand, extra: Partial<Karte> = {}): Karte {
  return {
    id: crypto.randomUUID(),
    lern: `ถนน ${i}`,
    umschrift: `thà-nǒn ${i}`,
    bedeutung: `street, road (${i})`,
    typ: i % 5 ? 'wort' : 'ausdruck',
    beispiele: [
      { lern: `ถนนนี้ยาวมาก ${i}`, uebersetzung: 'This street is very long.' },
      { lern: `ไปถนนไหน ${i}`, uebersetzung: 'Which street are you going to?' },
    ],
    hinweis: 'Used for big streets; small lanes are ซอย.',
    register: 'neutral',
    alltag: 'haeufig',
    verwandt: ['ซอย', 'ทาง'],
    sprache: 'th',
    erstellt: erstellt.toISOString(),
    quelle: 'Typed',
    ...extra,
    fsrs,
  };
}

/** The card database as a plain IndexedDB handle. */
export async function roh(): Promise<IDBDatabase> {
  return unwrap(await datenbankOeffnen()) as IDBDatabase;
}

/** Resolves when the transaction commits, rejects when it aborts. */
export function warten(tx: IDBTransaction): Promise<void> {
  return new Promise((ja, nein) => {
    tx.oncomplete = () => ja();
    tx.onabort = () => nein(tx.error);
  });
}
