// Benchmark: a deck package of 50,000 notes with 500,000 reviews imported in Chromium along the
// import screen's path, once with SQLite still to load and once with it loaded. Prints each
// run's time until the summary and the JavaScript heap's peak until then and while the reviews
// are filed in the background, sampled over the DevTools protocol, beside their limits (at most
// 10 s and 300 MB); the time until every review is filed with the longest task meanwhile; and the
// floor the database sets: the same records put raw in one transaction, measured in the same run.
import type { CDPSession } from 'playwright-core';
import { imBrowserMessen } from './browser';
import { ohneFehler } from './vergleich';

interface Lauf {
  ms: number;
  einordnenMs: number;
  laengsteAufgabe: number;
  laengsteVerspaetung: number;
  roh: number;
}

interface Ergebnis {
  fehler?: string;
  notizen: number;
  bewertungen: number;
  laeufe: Lauf[];
}

const ZEIT_GRENZE = 10_000;
const HEAP_GRENZE = 300 * 1024 * 1024;

let sitzung: CDPSession | undefined;
let spitze = 0;
let spitzeMitPuffern = 0;
let misst = false;
const spitzen: Record<string, { heap: number; mitPuffern: number }> = {};

async function abtasten(): Promise<void> {
  while (sitzung) {
    try {
      const { usedSize, backingStorageSize } = (await sitzung.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
      if (misst) {
        spitze = Math.max(spitze, usedSize);
        spitzeMitPuffern = Math.max(spitzeMitPuffern, usedSize + (backingStorageSize ?? Number.NaN));
      }
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

const ergebnis = ohneFehler(
  await imBrowserMessen<Ergebnis>('bench/import-paket.seite.ts', {
    zeitlimit: 900_000,
    seite: async (seite) => {
      sitzung = await seite.context().newCDPSession(seite);
      await seite.exposeFunction('benchMarke', async (marke: string) => {
        const [art, lauf] = marke.split(' ');
        if (art === 'start') {
          await sitzung?.send('HeapProfiler.collectGarbage');
          spitze = 0;
          spitzeMitPuffern = 0;
          misst = true;
        } else {
          misst = false;
          spitzen[lauf] = { heap: spitze, mitPuffern: spitzeMitPuffern };
        }
      });
      void abtasten();
    },
  }),
);
sitzung = undefined;

console.log(`\n${ergebnis.notizen} notes, ${ergebnis.bewertungen} reviews`);
let ok = true;
const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
ergebnis.laeufe.forEach((l, i) => {
  const lauf = i === 0 ? 'first' : 'second';
  const heap = spitzen[lauf]?.heap ?? Number.NaN;
  const mitPuffern = spitzen[lauf]?.mitPuffern ?? Number.NaN;
  const ablage = spitzen[lauf + '-filing'];
  const zeitOk = l.ms <= ZEIT_GRENZE;
  const heapOk = heap <= HEAP_GRENZE && (ablage?.heap ?? Number.NaN) <= HEAP_GRENZE;
  ok &&= zeitOk && heapOk;
  console.log(
    `${lauf} import (${i === 0 ? 'SQLite loaded on the way' : 'SQLite loaded'}): summary after ${(l.ms / 1000).toFixed(2)} s (limit ${ZEIT_GRENZE / 1000} s) ${zeitOk ? 'ok' : 'MISSED'}; ` +
      `JS heap peak ${mb(heap)} MB until then, ${mb(ablage?.heap ?? Number.NaN)} MB while filing (limit ${HEAP_GRENZE / 1024 / 1024} MB) ${heapOk ? 'ok' : 'MISSED'}`,
  );
  console.log(`  peak of the JS heap together with array buffers (the package, the unpacked collection, SQLite's memory): ${mb(mitPuffern)} MB`);
  console.log(
    `  every review filed in the background ${(l.einordnenMs / 1000).toFixed(2)} s after the summary (${((l.ms + l.einordnenMs) / 1000).toFixed(2)} s after the click); ` +
      `longest task meanwhile ${l.laengsteAufgabe > 0 ? `${l.laengsteAufgabe.toFixed(0)} ms` : 'under 50 ms (no long task)'}, longest delay of a 10 ms timer ${l.laengsteVerspaetung.toFixed(0)} ms`,
  );
  console.log(
    `  floor, the same ${ergebnis.notizen + ergebnis.bewertungen} records put raw in one transaction: ${(l.roh / 1000).toFixed(2)} s ` +
      `(summary / floor = ${(l.ms / l.roh).toFixed(2)}x, all filed / floor = ${((l.ms + l.einordnenMs) / l.roh).toFixed(2)}x)`,
  );
});
process.exit(ok ? 0 : 1);
