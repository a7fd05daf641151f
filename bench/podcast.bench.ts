// Benchmark: opening the podcast tab with 20 stored episodes and 60 texts, until the set-up
// view shows what is due and the earlier episodes, against a raw read of both podcast stores
// in Chromium; medians of interleaved rounds. Target: at most 1.5x.
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  runden: number;
  auf: number;
  roh: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/podcast.seite.ts'));
console.log(`\n20 episodes, 60 texts, 300 cards; median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([{ was: 'podcast tab set-up view vs raw read of both stores', a: ergebnis.auf, b: ergebnis.roh, ziel: 1.5 }]);
process.exit(ok ? 0 : 1);
