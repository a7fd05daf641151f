// Benchmark: the progress screen in Chromium over 100,000 reviews and 20,000 cards. The
// computation against one plain loop reading every review's time (medians of interleaved
// rounds, target at most 5x), and the screen's first render from the store (target 300 ms).
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  bewertungen: number;
  karten: number;
  runden: number;
  rechnen: number;
  schleife: number;
  aufbau: number;
  rohLesen: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/fortschritt.seite.ts'));
console.log(`\n${ergebnis.bewertungen} reviews, ${ergebnis.karten} cards, median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([{ was: 'progress computation vs plain loop over review times', a: ergebnis.rechnen, b: ergebnis.schleife, ziel: 5 }]);
const aufbauOk = ergebnis.aufbau <= 300;
console.log(`first render of the progress screen (store read, computation, drawing): ${ergebnis.aufbau.toFixed(0)} ms (target <= 300 ms) ${aufbauOk ? 'ok' : 'MISSED'}`);
console.log(`  of which the store alone (raw getAll of cards and reviews): ${ergebnis.rohLesen.toFixed(0)} ms`);
process.exit(ok && aufbauOk ? 0 : 1);
