// Benchmark: the card store in Chromium over 20,000 cards, each operation against the raw
// IndexedDB call on the same store, measured interleaved in one run (medians of 7 rounds).
// Targets: alleKarten at most 1.3x a raw getAll; kartenSpeichern of new cards with an account
// (outbox entries written) at most 3x one raw put transaction of the same records.
import { imBrowserMessen } from './browser';

interface Ergebnis {
  fehler?: string;
  anzahl: number;
  runden: number;
  alleKarten: number;
  getAll: number;
  kartenSpeichern: number;
  put: number;
}

const ergebnis = await imBrowserMessen<Ergebnis>('bench/karten.seite.ts');
if (ergebnis.fehler) {
  console.error(ergebnis.fehler);
  process.exit(1);
}

const zeilen = [
  { was: 'alleKarten vs raw getAll', a: ergebnis.alleKarten, b: ergebnis.getAll, ziel: 1.3 },
  { was: 'kartenSpeichern (account) vs raw put', a: ergebnis.kartenSpeichern, b: ergebnis.put, ziel: 3 },
];
console.log(`\n${ergebnis.anzahl} cards, median of ${ergebnis.runden} rounds`);
let verfehlt = false;
for (const z of zeilen) {
  const verhaeltnis = z.a / z.b;
  const ok = verhaeltnis <= z.ziel;
  if (!ok) verfehlt = true;
  console.log(`${z.was}: ${z.a.toFixed(1)} ms / ${z.b.toFixed(1)} ms = ${verhaeltnis.toFixed(2)}x (target <= ${z.ziel}x) ${ok ? 'ok' : 'MISSED'}`);
}
process.exit(verfehlt ? 1 : 0);
