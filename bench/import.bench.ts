// Benchmark: importing 20,000 delimited rows in Chromium, the import screen's whole path
// against a raw parse plus one raw IndexedDB put of the same number of cards, measured
// interleaved in one run (medians of 7 rounds). Target: at most 2x.
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  anzahl: number;
  runden: number;
  importieren: number;
  roh: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/import.seite.ts'));

console.log(`\n${ergebnis.anzahl} rows, median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([{ was: 'import of delimited rows vs raw parse + put', a: ergebnis.importieren, b: ergebnis.roh, ziel: 2 }]);
process.exit(ok ? 0 : 1);
