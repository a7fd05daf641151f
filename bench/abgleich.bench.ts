// Benchmark in Chromium: the first sync (seit 0) of an account with 20,000 cards and 100,000
// reviews into an empty device, and the takeover of 5,000 local cards into that account.
// Each is printed beside JSON.parse plus one raw put transaction of the same data, measured
// in the same run (medians). Target: the sync merge including the replay within 5x.
import { imBrowserMessen } from './browser';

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

const ZIEL = 5;
console.log(`\n${ergebnis.karten} cards, ${ergebnis.bewertungen} reviews, ${ergebnis.lokal} local cards; median of ${ergebnis.runden} rounds`);
const sync = ergebnis.sync / ergebnis.syncRoh;
const ok = sync <= ZIEL;
console.log(
  `first sync merge incl. replay vs JSON.parse + raw put: ${ergebnis.sync.toFixed(0)} ms / ${ergebnis.syncRoh.toFixed(0)} ms = ${sync.toFixed(2)}x (target <= ${ZIEL}x) ${ok ? 'ok' : 'MISSED'}`,
);
const takeover = ergebnis.takeover / ergebnis.takeoverRoh;
console.log(`takeover of ${ergebnis.lokal} local cards vs JSON.parse + raw put: ${ergebnis.takeover.toFixed(0)} ms / ${ergebnis.takeoverRoh.toFixed(0)} ms = ${takeover.toFixed(2)}x`);
process.exit(ok ? 0 : 1);
