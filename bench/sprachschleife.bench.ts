// Benchmark of the hands-free loop. (1) In the built app in Chromium, a scripted voice session
// over three cards judged locally: the time from the end of each heard utterance to the start
// of the next spoken output, median and p95 over several sessions, against 100 ms.
// (2) `antwortPasst` on a card with 20 related cards beside a plain comparison of the said text
// with the same candidate texts, in interleaved rounds, target within 50×.
// Run with `npm run bench:sprachschleife` (builds first).
import { performance } from 'node:perf_hooks';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { karteAufbereiten } from '../src/cards/kern/aufbereiten';
import { antwortPasst } from '../src/voice/kern/antwort';
import { browserStarten, dienstStarten } from '../e2e/hilfe';
import { antwortZeiten, sitzungsSkript, sprachSitzungSpielen } from '../e2e/sprachsitzung';
import { vergleicheDrucken } from './vergleich';

const SITZUNGEN = 5;
const LATENZ_ZIEL_MS = 100;
const RUNDEN = 15;
const AUFRUFE = 2000;

function anteil(werte: readonly number[], p: number): number {
  const sortiert = [...werte].sort((a, b) => a - b);
  return sortiert[Math.min(sortiert.length - 1, Math.ceil(p * sortiert.length) - 1)];
}
const median = (werte: readonly number[]) => anteil(werte, 0.5);

// ---- (1) the loop in the browser

const dienst = await dienstStarten();
const browser = await browserStarten();
const zeiten: number[] = [];
try {
  for (let i = 0; i < SITZUNGEN; i++) {
    const s = await sprachSitzungSpielen(browser, dienst, { ui: 'en', erkannt: sitzungsSkript('en') });
    zeiten.push(...antwortZeiten(s.protokoll));
    await s.context.close();
  }
} finally {
  await browser.close();
  await dienst.stoppen();
}
const latenzMedian = median(zeiten);
const latenzP95 = anteil(zeiten, 0.95);
console.log(`utterance end → next speech, local match: median ${latenzMedian} ms, p95 ${latenzP95} ms over ${zeiten.length} utterances in ${SITZUNGEN} sessions (target < ${LATENZ_ZIEL_MS} ms) ${latenzP95 < LATENZ_ZIEL_MS ? 'ok' : 'MISSED'}`);

// ---- (2) antwortPasst beside a plain comparison

const karte = (lern: string, umschrift: string, bedeutung: string): Karte => ({ id: lern, lern, umschrift, bedeutung, sprache: 'th', fsrs: leererStand(new Date(0)) });
const kopf = karteAufbereiten(karte('รับประทาน', 'ráp-prà-thaan', 'to eat, dine (formal)'));
const verwandte = Array.from({ length: 20 }, (_, i) => karte(`กิน${'ก'.repeat(i % 5)}${i}`, `gin-${i} khâao`, `to eat (${i})`));
const gesagt = ['gin 17 khâao', 'ráp prà thaan', 'something else entirely', 'กิน'];
const kandidaten = [kopf, ...verwandte].flatMap((k) => [k.lern ?? '', k.umschrift ?? '']);

let treffer = 0;
function passt(): number {
  const t0 = performance.now();
  for (let i = 0; i < AUFRUFE; i++) if (antwortPasst(gesagt[i % gesagt.length], kopf, 'rueck', verwandte)) treffer++;
  return performance.now() - t0;
}
function schlicht(): number {
  const t0 = performance.now();
  for (let i = 0; i < AUFRUFE; i++) {
    const g = gesagt[i % gesagt.length].toLowerCase();
    if (kandidaten.some((k) => k.toLowerCase() === g)) treffer++;
  }
  return performance.now() - t0;
}
passt();
schlicht();
const a: number[] = [];
const b: number[] = [];
for (let r = 0; r < RUNDEN; r++) {
  a.push(passt());
  b.push(schlicht());
}
const ok = vergleicheDrucken([{ was: `antwortPasst, card with 20 related cards (${AUFRUFE} calls) vs plain comparison with the same ${kandidaten.length} texts`, a: median(a), b: median(b), ziel: 50 }]);
if (treffer < 0) console.log(treffer);
if (!ok || latenzP95 >= LATENZ_ZIEL_MS) process.exitCode = 1;
