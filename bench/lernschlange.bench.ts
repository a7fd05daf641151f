// Benchmark: the flashcard queue built from 20,000 stored cards in Chromium (read, prepare,
// filter, plan in catch-up mode) against the raw getAll of the cards store plus a sort of the
// same items by due; medians of interleaved rounds. Target: at most 2x.
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  anzahl: number;
  runden: number;
  bauen: number;
  roh: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/lernschlange.seite.ts'));
console.log(`\n${ergebnis.anzahl} cards, median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([{ was: 'queue build vs raw getAll + sort by due', a: ergebnis.bauen, b: ergebnis.roh, ziel: 2 }]);
process.exit(ok ? 0 : 1);
