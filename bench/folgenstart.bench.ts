// Benchmark: starting a daily episode for a heavy user (50,000 cards, 60 stored texts) in
// Chromium: the one preparation step, reading the cards, the reviews and the texts once and
// handing the cards to the player, against the earlier separate calls that read the cards
// twice and the texts twice; medians of interleaved rounds. Target: at most 0.8x.
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  karten: number;
  runden: number;
  vorher: number;
  nachher: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/folgenstart.seite.ts'));
console.log(`\n${ergebnis.karten} cards, 60 texts; median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([{ was: 'episode preparation, one step vs the separate calls', a: ergebnis.nachher, b: ergebnis.vorher, ziel: 0.8 }]);
process.exit(ok ? 0 : 1);
