// Benchmark: the progress screen in Chromium over 100,000 reviews and 20,000 cards. The
// computation against one plain loop reading every review's time (medians of interleaved
// rounds, target at most 5x), and the screen's first render (target 300 ms) with the figures
// kept from the last visit, beside the first visit that reads and computes everything.
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  bewertungen: number;
  karten: number;
  runden: number;
  rechnen: number;
  schleife: number;
  karteSuchen: number;
  felder: number;
  ungeordnet: number;
  kalt: number;
  warm: number;
  rohLesen: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/fortschritt.seite.ts'));
console.log(`\n${ergebnis.bewertungen} reviews, ${ergebnis.karten} cards, median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([{ was: 'progress computation vs plain loop over review times', a: ergebnis.rechnen, b: ergebnis.schleife, ziel: 5 }]);
console.log(`  for scale, one map lookup per review by its card id: ${ergebnis.karteSuchen.toFixed(1)} ms`);
console.log(`  for scale, one loop reading the fields every review needs (card id against the one before, time, rating, void mark, direction): ${ergebnis.felder.toFixed(1)} ms = ${(ergebnis.felder / ergebnis.schleife).toFixed(2)}x the plain loop`);
const aufbauOk = ergebnis.warm <= 300;
console.log(`first render of the progress screen with the last visit's figures: ${ergebnis.warm.toFixed(0)} ms (target <= 300 ms) ${aufbauOk ? 'ok' : 'MISSED'}`);
console.log(`first visit (store read, computation, drawing): ${ergebnis.kalt.toFixed(0)} ms, of which the raw getAll of cards and reviews alone ${ergebnis.rohLesen.toFixed(0)} ms`);
process.exit(ok && aufbauOk ? 0 : 1);
