// Benchmark: the interval texts of the four rating buttons per card against one scheduler step
// on the same states (new, learning, review, relearning), interleaved rounds, medians.
// Target: at most 5x.
import { createEmptyCard } from 'ts-fsrs';
import { intervallTexte } from '../src/scheduling/kern/intervalle';
import { naechsterStand, type Note, type PlanerStand } from '../src/scheduling/kern/planer';
import { vergleicheDrucken } from './vergleich';

const ANZAHL = 4000;
const RUNDEN = 21;
const TAG = 86_400_000;
const jetzt = Date.UTC(2025, 5, 1, 9, 0);

// states of every kind: a short history of ratings from a new card
const staende: { stand: PlanerStand; zeit: number }[] = [];
for (let i = 0; i < ANZAHL; i++) {
  let stand: PlanerStand = createEmptyCard(new Date(jetzt - 300 * TAG));
  let zeit = jetzt - 300 * TAG;
  for (let r = 0; r < i % 7; r++) {
    const note = (((i >> r) % 4) + 1) as Note;
    stand = naechsterStand(stand, zeit, note);
    zeit = Math.max(zeit + 60_000, new Date(stand.due).getTime());
  }
  staende.push({ stand, zeit });
}

let senke = 0;
function texte(): number {
  const t = performance.now();
  for (const s of staende) senke += intervallTexte(s.stand, s.zeit)[2].en.length;
  return performance.now() - t;
}
function schritt(): number {
  const t = performance.now();
  for (const s of staende) senke += naechsterStand(s.stand, s.zeit, 3).reps;
  return performance.now() - t;
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

for (let i = 0; i < 3; i++) senke += texte() + schritt();
const a: number[] = [];
const b: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  if (i % 2) {
    a.push(texte());
    b.push(schritt());
  } else {
    b.push(schritt());
    a.push(texte());
  }
}
console.log(`${ANZAHL} states, median of ${RUNDEN} rounds; per card ${((median(a) / ANZAHL) * 1000).toFixed(1)} µs for the four texts, ${((median(b) / ANZAHL) * 1000).toFixed(1)} µs for one step`);
const ok = vergleicheDrucken([{ was: 'four interval texts vs one scheduler step', a: median(a), b: median(b), ziel: 5 }]);
if (senke === 0) console.log('');
process.exit(ok ? 0 : 1);
