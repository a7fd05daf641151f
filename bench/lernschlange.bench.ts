// Benchmark: the flashcard queue built from 20,000 stored cards in Chromium (read, prepare,
// filter, plan in catch-up mode) against the raw getAll of the cards store plus a sort of the
// same items by due, with 3,000, 100,000 and 500,000 stored reviews; medians of interleaved
// rounds. Target: at most 1.5x for every history, since today's reviews are read by time.
// Then the real built app: the learn tab at 20,000 cards and 500,000 reviews, from the tap to
// the first card drawn, beside the raw getAll in the same page. Target: under 800 ms.
// Run with `npm run bench:lernschlange` (builds first).
import type { Page } from 'playwright-core';
import { lernKartenBauen } from './lernkarten';
import { appStarten, reiterZeit, rohesLesen } from './app';
import { imBrowserMessen } from './browser';
import { median } from './seite';
import { grenzenDrucken, ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  anzahl: number;
  runden: number;
  verlaeufe: { bewertungen: number; bauen: number; roh: number }[];
  aufruesten: number;
  bewertungenLesen: number;
  aufruestBewertungen: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/lernschlange.seite.ts'));
console.log(`\n${ergebnis.anzahl} cards, median of ${ergebnis.runden} rounds`);
const schlangeOk = vergleicheDrucken(
  ergebnis.verlaeufe.map((v) => ({ was: `queue build vs raw getAll + sort by due, ${v.bewertungen} reviews stored`, a: v.bauen, b: v.roh, ziel: 1.5 })),
);
// once per device, on the first start after the update: no target, shown so its size is known
console.log(
  `one-time upgrade indexing ${ergebnis.aufruestBewertungen} reviews by time: ${ergebnis.aufruesten.toFixed(0)} ms; raw getAll of those reviews ${ergebnis.bewertungenLesen.toFixed(0)} ms, ratio ${(ergebnis.aufruesten / ergebnis.bewertungenLesen).toFixed(2)}x`,
);

const TAG = 86_400_000;
const KARTEN = 20_000;
const BEWERTUNGEN = 500_000;
const RUNDEN = 7;

/** Stores `anzahl` reviews of the page's cards: 20 of today, the rest spread over the 1,500 days before. */
async function verlaufSchreiben(page: Page, anzahl: number, jetzt: number): Promise<void> {
  await page.evaluate(
    async ({ anzahl, jetzt, TAG }) => {
      const db = await new Promise<IDBDatabase>((fertig, fehler) => {
        const r = indexedDB.open('quillmark');
        r.onsuccess = () => fertig(r.result);
        r.onerror = () => fehler(r.error);
      });
      const ids = await new Promise<string[]>((fertig, fehler) => {
        const r = db.transaction('karten').objectStore('karten').getAllKeys();
        r.onsuccess = () => fertig(r.result as string[]);
        r.onerror = () => fehler(r.error);
      });
      for (let start = 0; start < anzahl; start += 50_000) {
        await new Promise<void>((fertig, fehler) => {
          const tx = db.transaction('bewertungen', 'readwrite');
          const ablage = tx.objectStore('bewertungen');
          for (let i = start; i < Math.min(anzahl, start + 50_000); i++) {
            // few of today, so the day's allowance of reviews still holds cards to show
            const tag = i < 20 ? 0 : 1 + (i % 1500);
            ablage.put({ id: crypto.randomUUID(), karte: ids[i % ids.length], richtung: 'vor', note: 3, zeit: jetzt - tag * TAG - (tag === 0 ? i * 1000 : 0) });
          }
          tx.oncomplete = () => fertig();
          tx.onabort = () => fehler(tx.error);
        });
      }
      db.close();
    },
    { anzahl, jetzt, TAG },
  );
}

const umgebung = await appStarten();
let tabOk = false;
try {
  const jetzt = Date.now();
  const page = await umgebung.seiteMit(lernKartenBauen(KARTEN, jetzt, (i) => -(i % 40) * TAG - 1));
  await verlaufSchreiben(page, BEWERTUNGEN, jetzt);
  await page.reload();
  await page.locator('.reiter').first().waitFor();
  const erstes = await reiterZeit(page, 'Learn', '.lern-gross');
  console.log(`\nlearn tab, ${KARTEN} cards, ${BEWERTUNGEN} reviews: first opening (screen code loaded) ${erstes.toFixed(0)} ms`);
  const oeffnen: number[] = [];
  const lesen: number[] = [];
  for (let runde = 0; runde < RUNDEN; runde++) {
    for (const art of runde % 2 ? ['app', 'roh'] : ['roh', 'app']) {
      if (art === 'app') oeffnen.push(await reiterZeit(page, 'Learn', '.lern-gross'));
      else lesen.push(await rohesLesen(page));
    }
    console.log(`round ${runde}: learn tab to first card ${oeffnen.at(-1)!.toFixed(0)} ms, raw getAll ${lesen.at(-1)!.toFixed(0)} ms`);
  }
  tabOk = grenzenDrucken([
    { was: `learn tab to first card, median of ${RUNDEN} openings`, a: median(oeffnen), basis: 'raw getAll of the cards', b: median(lesen), hoechstens: 800 },
  ]);
  console.log(`(the first opening also loads and compiles the screen's code: ${erstes.toFixed(0)} ms)`);
} finally {
  await umgebung.schliessen();
}
process.exit(schlangeOk && tabOk ? 0 : 1);
