// Benchmark in Chromium: the first sync (seit 0) of an account with 20,000 cards and 100,000
// reviews into an empty device, through the real run asking for reply pages, and the takeover
// of 5,000 local cards into that account. Each is printed beside JSON.parse plus one raw put
// transaction of the same data, measured in the same run (medians). Targets: the first sync
// (pages, merge and replay) within 2x the raw parse + put; the takeover within 1.5x the first
// sync. The service's side of the same exchanges is measured by bench:abgleich-gross.
import { imBrowserMessen } from './browser';
import { vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  karten: number;
  bewertungen: number;
  lokal: number;
  runden: number;
  sync: number;
  syncRoh: number;
  takeover: number;
  takeoverRoh: number;
}

const ergebnis = await imBrowserMessen<Ergebnis>('bench/abgleich.seite.ts');
if (ergebnis.fehler) {
  console.error(ergebnis.fehler);
  process.exit(1);
}

console.log(`\n${ergebnis.karten} cards, ${ergebnis.bewertungen} reviews, ${ergebnis.lokal} local cards; median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([
  { was: 'first sync (pages, merge, replay) vs JSON.parse + raw put', a: ergebnis.sync, b: ergebnis.syncRoh, ziel: 2 },
  { was: `takeover of ${ergebnis.lokal} local cards vs the first sync`, a: ergebnis.takeover, b: ergebnis.sync, ziel: 1.5 },
]);
console.log(`takeover vs JSON.parse + raw put of the same: ${ergebnis.takeover.toFixed(0)} ms / ${ergebnis.takeoverRoh.toFixed(0)} ms = ${(ergebnis.takeover / ergebnis.takeoverRoh).toFixed(2)}x`);
process.exit(ok ? 0 : 1);
