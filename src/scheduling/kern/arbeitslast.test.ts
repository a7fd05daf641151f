/*
 * Exercises the workload forecast with made-up card states at a fixed time. The forecast draws
 * remembered or forgotten from a seeded sequence, so these cases check totals, lower bounds and
 * order between runs instead of exact daily counts; only the choice of compared retentions has
 * exact results.
 */
import { arbeitslastVorhersagen, behaltenVergleich, type LastStand } from './arbeitslast';
import { STANDARD_PLANUNG, type Planung } from './planer';

const TAG = 86_400_000;
const jetzt = Date.UTC(2026, 4, 4, 12);

/** Review cards with spread stabilities and due days, plus some new ones. */
function karten(anzahl: number, neue = 0): LastStand[] {
  // Stabilities run from 1 to 40 days, difficulties from 3 to 8 and due days from 3 overdue to 21
  // ahead. The last review lies one stability before the due day.
  const liste: LastStand[] = [];
  for (let i = 0; i < anzahl; i++) {
    const stabilitaet = 1 + (i % 40);
    const faelligIn = (i % 25) - 3;
    liste.push({ state: 2, stability: stabilitaet, difficulty: 3 + (i % 6), due: jetzt + faelligIn * TAG, last_review: jetzt + (faelligIn - stabilitaet) * TAG });
  }
  for (let i = 0; i < neue; i++) liste.push({ state: 0, stability: 0, difficulty: 0, due: jetzt - TAG });
  return liste;
}

const bei = (behalten: number): Planung => ({ ...STANDARD_PLANUNG, behalten });
const summe = (a: number[]) => a.reduce((x, y) => x + y, 0);

describe('the workload forecast', () => {
  it('grows with the desired retention and is the same on every run', () => {
    const k = karten(2000, 100);
    const [niedrig, mittel, hoch] = [0.8, 0.9, 0.97].map((r) => arbeitslastVorhersagen(k, bei(r), jetzt, 20));
    expect(niedrig).toHaveLength(30);
    expect(summe(niedrig)).toBeLessThan(summe(mittel));
    expect(summe(mittel)).toBeLessThan(summe(hoch));
    // Equality holds because each card's sequence is seeded by its position in the list, so the
    // order of k matters.
    expect(arbeitslastVorhersagen(k, bei(0.9), jetzt, 20)).toEqual(mittel);
  });

  it('counts overdue cards today and each due card on its day', () => {
    const k: LastStand[] = [
      { state: 2, stability: 100, difficulty: 5, due: jetzt - 5 * TAG, last_review: jetzt - 60 * TAG },
      { state: 2, stability: 100, difficulty: 5, due: jetzt + 3 * TAG, last_review: jetzt - 60 * TAG },
      { state: 2, stability: 100, difficulty: 5, due: jetzt + 40 * TAG, last_review: jetzt - 60 * TAG },
    ];
    // With no new cards allowed, the first card is clamped to day 0, the second lands on day 3 and
    // the third, due on day 40, never enters the 30 days. The sum leaves room for a forgotten
    // card, which counts twice and may return.
    const last = arbeitslastVorhersagen(k, STANDARD_PLANUNG, jetzt, 0);
    expect(last[0]).toBeGreaterThanOrEqual(1);
    expect(last[3]).toBeGreaterThanOrEqual(1);
    expect(summe(last)).toBeLessThanOrEqual(6);
  });

  it.each<[string, Partial<LastStand>]>([
    ['difficulty 0', { difficulty: 0 }],
    ['difficulty above 10', { difficulty: 11 }],
    ['no stability', { stability: 0 }],
    ['a stability that is not a number', { stability: Number.NaN }],
    ['an unreadable due time', { due: 'gestern' }],
  ])('passes over a damaged state (%s) without failing', (_fall, teil) => {
    // The intact card comes first in both runs and so draws the same sequence. The damaged copy
    // can only add reviews: none when its stability or difficulty is refused, some when only its
    // due time is unreadable, as it then counts as due today.
    const gut: LastStand = { state: 2, stability: 4, difficulty: 5, due: jetzt + TAG, last_review: jetzt - 3 * TAG };
    const mit = arbeitslastVorhersagen([gut, { ...gut, ...teil }], STANDARD_PLANUNG, jetzt, 20);
    expect(mit.every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
    expect(summe(mit)).toBeGreaterThanOrEqual(summe(arbeitslastVorhersagen([gut], STANDARD_PLANUNG, jetzt, 20)));
  });

  it('brings new cards in at the daily allowance', () => {
    const last = arbeitslastVorhersagen(karten(0, 25), STANDARD_PLANUNG, jetzt, 10);
    // first ratings on days 0, 1, 2 (10, 10, 5 cards); an Again one counts twice
    expect(last[0]).toBeGreaterThanOrEqual(10);
    expect(last[2]).toBeGreaterThanOrEqual(5);
  });

  it.each<[number, [number, number, number]]>([
    [0.9, [0.87, 0.9, 0.93]],
    [0.8, [0.8, 0.83, 0.86]],
    [0.81, [0.81, 0.84, 0.87]],
    [0.97, [0.91, 0.94, 0.97]],
    [0.95, [0.89, 0.92, 0.95]],
  ])('compares %f with its neighbours %j', (gewaehlt, erwartet) => {
    // For 0.81 the lower neighbour 0.78 leaves the range, so both lie above; for 0.95 the upper
    // one, 0.98, does, so both lie below.
    expect(behaltenVergleich(gewaehlt)).toEqual(erwartet);
  });
});
