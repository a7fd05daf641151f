// The scheduler checked against the FSRS authors' own implementation (their optimizer's native
// build, which the service fits with): over random review histories, with the default and with
// fitted weights, and with days counted on UTC dates and in a learner's day, every state's
// stability and difficulty and every review interval must agree.
import fc from 'fast-check';
import { computeParameters, FSRSBinding, FSRSBindingItem, FSRSBindingReview, type BindingMemoryState } from '@open-spaced-repetition/binding';
import { default_w } from 'ts-fsrs';
import { leererStand } from '../../cards/kern/karte';
import { lerntagNummer, UTC_TAG, type Lerntag } from './lerntag';
import { naechsterStand, type Note, type Planung, type PlanerStand } from './planer';

const MIN = 60_000;
const TAG = 86_400_000;
const START = Date.UTC(2026, 0, 5, 7, 30);

/** A history: gaps before each review (minutes to two months) and the ratings. */
const verlauf = fc.array(
  fc.record({
    abstand: fc.oneof(fc.integer({ min: 1, max: 30 }).map((m) => m * MIN), fc.integer({ min: 1, max: 60 * 24 }).map((m) => m * 60 * MIN)),
    note: fc.constantFrom<Note>(1, 2, 3, 4),
  }),
  { minLength: 2, maxLength: 14 },
);

interface Abweichung {
  schritte: number;
  intervalle: number;
  gleich: number;
  halb: number;
}

function abgleichen(planung: Planung, binding: FSRSBinding, schritte: { abstand: number; note: Note }[], zaehler: Abweichung): void {
  const tag: Lerntag = planung.lerntag;
  let zeit = START;
  let stand: PlanerStand = leererStand(new Date(zeit));
  let gedaechtnis: BindingMemoryState | null = null;
  let letzterTag = 0;
  for (const [i, s] of schritte.entries()) {
    zeit += i === 0 ? 0 : s.abstand;
    const heute = lerntagNummer(zeit, tag);
    const tage = gedaechtnis ? heute - letzterTag : 0;
    const naechste = binding.nextStates(gedaechtnis, planung.behalten, tage);
    const alle = [naechste.again, naechste.hard, naechste.good, naechste.easy];
    const erwartet = alle[s.note - 1];
    const vorher = stand.state;
    stand = naechsterStand(stand, zeit, s.note, planung);
    zaehler.schritte++;
    expect(Math.abs(stand.stability - erwartet.memory.stability)).toBeLessThan(1e-5 * Math.max(1, erwartet.memory.stability));
    expect(Math.abs(stand.difficulty - erwartet.memory.difficulty)).toBeLessThan(1e-5);
    if (stand.state === 2) {
      // a review interval: the binding's unrounded interval, rounded, and from a review card kept
      // in the order Hard < Good < Easy as the scheduler keeps them; only a tie at .5 may round
      // the other way
      zaehler.intervalle++;
      const roh = alle.map((a) => a.interval);
      const tage = roh.map((x) => Math.min(Math.max(1, Math.round(x)), 36500));
      if (vorher === 2) {
        tage[1] = Math.min(tage[1], tage[2]);
        tage[2] = Math.max(tage[2], tage[1] + 1);
        tage[3] = Math.max(tage[3], tage[2] + 1);
      }
      if (stand.scheduled_days === tage[s.note - 1]) zaehler.gleich++;
      else {
        const amRand = roh.slice(1).some((x) => Math.abs(Math.abs(x - Math.trunc(x)) - 0.5) < 1e-3);
        expect({ app: stand.scheduled_days, binding: roh, amRand }).toMatchObject({ amRand: true });
        zaehler.halb++;
      }
    }
    gedaechtnis = erwartet.memory;
    letzterTag = heute;
  }
}

let angepasst: number[] = [];

beforeAll(async () => {
  // weights fitted by the optimizer itself to a small synthetic collection
  let saat = 11;
  const zufall = () => {
    saat = (saat * 16807) % 2147483647;
    return saat / 2147483647;
  };
  const items: FSRSBindingItem[] = [];
  for (let k = 0; k < 400; k++) {
    const reviews = [new FSRSBindingReview(zufall() < 0.25 ? 1 : 3, 0)];
    let abstand = 1;
    for (let i = 0; i < 6; i++) {
      const behalten = zufall() < 0.8;
      reviews.push(new FSRSBindingReview(behalten ? 3 : 1, abstand));
      items.push(new FSRSBindingItem(reviews.slice()));
      abstand = behalten ? Math.round(abstand * 3) + 1 : 1;
    }
  }
  angepasst = await computeParameters(items, { enableShortTerm: true, numRelearningSteps: 1 });
}, 60_000);

describe('the scheduler against the FSRS authors\' implementation', () => {
  it.each<[string, () => number[] | null, Lerntag, number]>([
    ['default weights, UTC days', () => null, UTC_TAG, 0.9],
    ['fitted weights, UTC days', () => angepasst, UTC_TAG, 0.9],
    ['fitted weights, a Bangkok learning day, retention 0.85', () => angepasst, { zone: 'Asia/Bangkok', stunde: 4 }, 0.85],
    ['default weights, a Berlin learning day, retention 0.95', () => null, { zone: 'Europe/Berlin', stunde: 4 }, 0.95],
  ])('%s', (_fall, gewichte, lerntag, behalten) => {
    const w = gewichte();
    expect(w === null || w.length === 21).toBe(true);
    const planung: Planung = { gewichte: w, behalten, lerntag };
    const binding = new FSRSBinding(w ?? [...default_w]);
    const zaehler: Abweichung = { schritte: 0, intervalle: 0, gleich: 0, halb: 0 };
    fc.assert(
      fc.property(verlauf, (schritte) => abgleichen(planung, binding, schritte, zaehler)),
      { numRuns: 300, seed: 20260105 },
    );
    expect(zaehler.intervalle).toBeGreaterThan(100);
    // ties at .5 are rare
    expect(zaehler.halb).toBeLessThan(zaehler.intervalle / 100 + 2);
  });
});
