// Benchmark: a deck package of 50,000 notes with 500,000 reviews imported in Chromium along the
// import screen's path, once with SQLite still to load and once with it loaded. Prints each
// run's time and the JavaScript heap's peak during it, sampled over the DevTools protocol,
// beside their limits (at most 10 s and 300 MB), and the floor the database sets: the same
// records put raw in one transaction, measured in the same run.
import type { CDPSession } from 'playwright-core';
import { imBrowserMessen } from './browser';
import { ohneFehler } from './vergleich';

interface Ergebnis {
  fehler?: string;
  notizen: number;
  bewertungen: number;
  erster: number;
  zweiter: number;
  rohErster: number;
  rohZweiter: number;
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
for (const [lauf, ms, roh] of [
  ['first', ergebnis.erster, ergebnis.rohErster],
  ['second', ergebnis.zweiter, ergebnis.rohZweiter],
] as const) {
  const heap = spitzen[lauf]?.heap ?? Number.NaN;
  const mitPuffern = spitzen[lauf]?.mitPuffern ?? Number.NaN;
  const zeitOk = ms <= ZEIT_GRENZE;
  const heapOk = heap <= HEAP_GRENZE;
  ok &&= zeitOk && heapOk;
  console.log(
    `${lauf} import (${lauf === 'first' ? 'SQLite loaded on the way' : 'SQLite loaded'}): ${(ms / 1000).toFixed(2)} s (limit ${ZEIT_GRENZE / 1000} s) ${zeitOk ? 'ok' : 'MISSED'}; ` +
      `JS heap peak ${(heap / 1024 / 1024).toFixed(0)} MB (limit ${HEAP_GRENZE / 1024 / 1024} MB) ${heapOk ? 'ok' : 'MISSED'}`,
  );
  console.log(`  peak of the JS heap together with array buffers (the package, the unpacked collection, SQLite's memory): ${(mitPuffern / 1024 / 1024).toFixed(0)} MB`);
  console.log(`  floor, the same ${ergebnis.notizen + ergebnis.bewertungen} records put raw in one transaction: ${(roh / 1000).toFixed(2)} s (import / floor = ${(ms / roh).toFixed(2)}x)`);
}
process.exit(ok ? 0 : 1);
