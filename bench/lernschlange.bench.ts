// Benchmark: the flashcard queue built from 20,000 stored cards in Chromium (read, prepare,
// filter, plan in catch-up mode) against the raw getAll of the cards store plus a sort of the
// same items by due; medians of interleaved rounds. Target: at most 2x.
import { imBrowserMessen } from './browser';

interface Ergebnis {
  fehler?: string;
  anzahl: number;
  runden: number;
  bauen: number;
  roh: number;
}

const ergebnis = await imBrowserMessen<Ergebnis>('bench/lernschlange.seite.ts');
if (ergebnis.fehler) {
  console.error(ergebnis.fehler);
  process.exit(1);
}
const verhaeltnis = ergebnis.bauen / ergebnis.roh;
const ok = verhaeltnis <= 2;
console.log(`\n${ergebnis.anzahl} cards, median of ${ergebnis.runden} rounds`);
console.log(
  `queue build vs raw getAll + sort by due: ${ergebnis.bauen.toFixed(1)} ms / ${ergebnis.roh.toFixed(1)} ms = ${verhaeltnis.toFixed(2)}x (target <= 2x) ${ok ? 'ok' : 'MISSED'}`,
);
process.exit(ok ? 0 : 1);
