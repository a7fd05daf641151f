// Benchmark: the card store in Chromium over 20,000 cards, each operation against the raw
// IndexedDB call on the same store, measured interleaved in one run (medians of 7 rounds).
// Targets: alleKarten at most 1.3x a raw getAll; kartenSpeichern with an account (outbox
// entries written) at most 3x one raw put transaction of the same records, both of new cards
// into an empty store and of the same cards, each with a changed field, over the stored ones.
import { imBrowserMessen } from './browser';
import { ohneFehler, vergleicheDrucken } from './vergleich';

interface Ergebnis {
  fehler?: string;
  anzahl: number;
  runden: number;
  alleKarten: number;
  getAll: number;
  kartenSpeichern: number;
  put: number;
  ueberSpeichern: number;
  ueberPut: number;
}

const ergebnis = ohneFehler(await imBrowserMessen<Ergebnis>('bench/karten.seite.ts'));

console.log(`\n${ergebnis.anzahl} cards, median of ${ergebnis.runden} rounds`);
const ok = vergleicheDrucken([
  { was: 'alleKarten vs raw getAll', a: ergebnis.alleKarten, b: ergebnis.getAll, ziel: 1.3 },
  { was: 'kartenSpeichern (account) vs raw put', a: ergebnis.kartenSpeichern, b: ergebnis.put, ziel: 3 },
  { was: 'kartenSpeichern over stored cards (account) vs raw put over them', a: ergebnis.ueberSpeichern, b: ergebnis.ueberPut, ziel: 3 },
]);
process.exit(ok ? 0 : 1);
