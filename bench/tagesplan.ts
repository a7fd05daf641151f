// Benchmark: the daily queue in catch-up mode (retrievability for every review item) over
// 20,000 due items, against sorting the same items by due alone. Both run interleaved in one
// process; the figure is the ratio of the medians. Target: at most 4x.
import { tagesplanBauen, type PlanStand } from '../src/scheduling/kern/tagesplan';

const ANZAHL = 20_000;
const RUNDEN = 41;
const TAG = 86_400_000;
const jetzt = Date.UTC(2025, 5, 1, 9, 0);

// deterministic pseudo-random numbers, so every run measures the same items
let saat = 12345;
function zufall(): number {
  saat = (saat * 1103515245 + 12345) & 0x7fffffff;
  return saat / 0x7fffffff;
}

interface Posten {
  id: number;
  stand: PlanStand;
}

const items: Posten[] = Array.from({ length: ANZAHL }, (_, id) => {
  const neu = zufall() < 0.1;
  const due = new Date(jetzt - Math.floor(zufall() * 90 * TAG));
  return neu
    ? { id, stand: { due, state: 0, stability: 0 } }
    : { id, stand: { due, state: 1 + Math.floor(zufall() * 3), stability: 0.5 + zufall() * 200, last_review: new Date(due.getTime() - Math.floor(zufall() * 200 * TAG)) } };
});
const standVon = (p: Posten) => p.stand;
const h = { tag: 'bench', neuExtra: 1, wdhExtra: 0, alles: false };

function nachDue(): Posten[] {
  return items.slice().sort((a, b) => standVon(a).due.getTime() - standVon(b).due.getTime());
}

// the stricter baseline: due times read once, then a numeric sort
function nachDueVorberechnet(): Posten[] {
  const paare = items.map((p) => ({ p, t: standVon(p).due.getTime() }));
  paare.sort((a, b) => a.t - b.t);
  return paare.map((x) => x.p);
}

function plan() {
  return tagesplanBauen(items, standVon, { neuProTag: '20', neuHeute: 0, wdhHeute: 0, h, jetzt });
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let senke = 0;
for (let i = 0; i < 5; i++) senke += nachDue().length + nachDueVorberechnet().length + plan().liste.length;

const zeitenSort: number[] = [];
const zeitenSortSchnell: number[] = [];
const zeitenPlan: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  let t = performance.now();
  senke += nachDue().length;
  zeitenSort.push(performance.now() - t);
  t = performance.now();
  senke += nachDueVorberechnet().length;
  zeitenSortSchnell.push(performance.now() - t);
  t = performance.now();
  const p = plan();
  senke += p.liste.length;
  zeitenPlan.push(performance.now() - t);
  if (!p.aufholen) throw new Error('catch-up mode expected');
}

const sortMs = median(zeitenSort);
const sortSchnellMs = median(zeitenSortSchnell);
const planMs = median(zeitenPlan);
// judged against the faster of the two baselines
const verhaeltnis = planMs / Math.min(sortMs, sortSchnellMs);
console.log(`items: ${ANZAHL} due (${items.filter((p) => p.stand.state !== 0).length} reviews), rounds: ${RUNDEN}`);
console.log(`sort by due (comparator):      ${sortMs.toFixed(2)} ms (median)`);
console.log(`sort by due (times read once): ${sortSchnellMs.toFixed(2)} ms (median)`);
console.log(`tagesplanBauen (catch-up):     ${planMs.toFixed(2)} ms (median)`);
console.log(`ratio to the faster sort:      ${verhaeltnis.toFixed(2)}x (target <= 4x) ${verhaeltnis <= 4 ? 'OK' : 'TOO SLOW'}`);
if (senke < 0) console.log(senke);
process.exitCode = verhaeltnis <= 4 ? 0 : 1;
