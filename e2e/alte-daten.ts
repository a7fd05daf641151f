// Test and benchmark support: a device as an older version of the app left it, a heavy user's
// history written straight into the page's database before the app opens it (50,000 cards and
// 500,000 reviews unless asked otherwise), built inside the page from a fixed seed so every run
// meets the same data and nothing large crosses to the driver: ten reviews a card over two years
// up to yesterday, sessions of close ratings, about one in eight Again, a few taken back.
import type { Page } from 'playwright-core';

export const SCHWER_KARTEN = 50_000;
export const SCHWER_BEWERTUNGEN = 500_000;

export interface AlteDatenOptionen {
  /** the database version to leave: 2 (no index by time) or 3 (with it) */
  version: 2 | 3;
  karten?: number;
  bewertungen?: number;
}

/** Fills the page's "quillmark" database at the given older version. Yields the seconds it took. */
export async function alteDatenFuellen(page: Page, optionen: AlteDatenOptionen): Promise<number> {
  const start = Date.now();
  await page.evaluate(
    async ({ version, anzahlKarten, anzahlBewertungen }) => {
      const db = await new Promise<IDBDatabase>((fertig, fehler) => {
        const r = indexedDB.open('quillmark', version);
        r.onupgradeneeded = () => {
          const d = r.result;
          d.createObjectStore('karten', { keyPath: 'id' });
          const b = d.createObjectStore('bewertungen', { keyPath: 'id' });
          b.createIndex('karte', 'karte', { unique: false });
          if (version >= 3) b.createIndex('zeit', 'zeit', { unique: false });
          d.createObjectStore('ausgang', { keyPath: 'schluessel' });
          d.createObjectStore('sicherung', { keyPath: 'zeit' });
        };
        r.onsuccess = () => fertig(r.result);
        r.onerror = () => fehler(r.error);
      });
      let saat = 4711;
      const zufall = () => {
        saat = (Math.imul(saat, 1103515245) + 12345) & 0x7fffffff;
        return saat / 0x7fffffff;
      };
      const hex = () => Math.floor(zufall() * 0x100000000).toString(16).padStart(8, '0');
      const uuid = () => `${hex()}-${hex().slice(0, 4)}-4${hex().slice(0, 3)}-a${hex().slice(0, 3)}-${hex()}${hex().slice(0, 4)}`;
      const TAG = 86_400_000;
      const jetzt = Date.now();
      const jeKarte = Math.round(anzahlBewertungen / anzahlKarten);
      const warten = (tx: IDBTransaction) =>
        new Promise<void>((fertig, fehler) => {
          tx.oncomplete = () => fertig();
          tx.onerror = () => fehler(tx.error);
          tx.onabort = () => fehler(tx.error ?? new Error('aborted'));
        });
      const PORTION = 2500;
      for (let von = 0; von < anzahlKarten; von += PORTION) {
        const tx = db.transaction(['karten', 'bewertungen'], 'readwrite');
        const karten = tx.objectStore('karten');
        const bewertungen = tx.objectStore('bewertungen');
        for (let i = von; i < Math.min(anzahlKarten, von + PORTION); i++) {
          const id = uuid();
          const erstellt = jetzt - Math.floor(zufall() * 730 * TAG) - TAG;
          let zeit = erstellt + Math.floor(zufall() * TAG);
          let abstand = 10 * 60_000;
          let lapses = 0;
          for (let r = 0; r < jeKarte; r++) {
            const note = zufall() < 0.12 ? 1 : zufall() < 0.1 ? 2 : zufall() < 0.1 ? 4 : 3;
            if (note === 1 && r > 1) lapses++;
            // a history that would reach today goes on at a random earlier time: today starts with no reviews
            const wann = zeit < jetzt - TAG ? zeit : erstellt + Math.floor(zufall() * Math.max(1, jetzt - TAG - erstellt));
            const b: Record<string, unknown> = { id: uuid(), karte: id, richtung: zufall() < 0.8 ? 'vor' : 'rueck', note, zeit: wann };
            if (r === 0) b.neu = true;
            if (zufall() < 0.01) b.ungueltig = true;
            bewertungen.put(b);
            zeit += abstand;
            abstand = note === 1 ? 10 * 60_000 : Math.min(abstand * 2 + TAG, 120 * TAG);
          }
          const due = new Date(Math.min(zeit, jetzt + 60 * TAG) - Math.floor(zufall() * 40 * TAG));
          const letzte = new Date(Math.min(zeit - abstand, jetzt - 1000));
          const stand = { due, stability: abstand / TAG, difficulty: 5, elapsed_days: 0, scheduled_days: Math.round(abstand / TAG), reps: jeKarte, lapses, learning_steps: 0, state: 2, last_review: letzte };
          karten.put({
            id,
            lern: `ถนน ${i}`,
            umschrift: `thà-nǒn ${i}`,
            bedeutung: `word number ${i}`,
            hinweis: 'Used for big streets; small lanes are ซอย.',
            beispiele: [{ lern: `ถนนนี้ยาวมาก ${i}`, uebersetzung: `This road is very long ${i}` }],
            verwandt: ['ซอย'],
            sprache: 'th',
            erstellt: new Date(erstellt).toISOString(),
            fsrs: stand,
          });
        }
        await warten(tx);
      }
      db.close();
    },
    { version: optionen.version, anzahlKarten: optionen.karten ?? SCHWER_KARTEN, anzahlBewertungen: optionen.bewertungen ?? SCHWER_BEWERTUNGEN },
  );
  return (Date.now() - start) / 1000;
}

/** Whether the page's database holds the progress days of every review and no notice is shown. */
export async function umgestellt(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      const r = indexedDB.open('quillmark');
      r.onsuccess = () => fertig(r.result);
      r.onerror = () => fehler(r.error);
    });
    try {
      if (!db.objectStoreNames.contains('verwaltung')) return false;
      const staende = await new Promise<{ fertig?: boolean }[]>((fertig, fehler) => {
        const r = db.transaction('verwaltung').objectStore('verwaltung').getAll();
        r.onsuccess = () => fertig(r.result as { fertig?: boolean }[]);
        r.onerror = () => fehler(r.error);
      });
      return staende.length === 2 && staende.every((s) => s.fertig === true) && !document.querySelector('.umstellung');
    } finally {
      db.close();
    }
  });
}
