/*
 * Checks the review step and the retrievability calculation against fixed due times and against
 * ts-fsrs itself. States start out from neuerStand, pass through naechsterStand at explicit
 * millisecond times, and in the longer tests the result becomes the input of the next rating. All
 * times derive from jetzt, so no expectation depends on the day the tests run.
 */
import fc from 'fast-check';
import { createEmptyCard, default_w, fsrs, generatorParameters, State } from 'ts-fsrs';
import { abrufbarkeit, naechsterStand, planer, planerParameter, type Note, type PlanerStand } from './planer';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;
const jetzt = Date.UTC(2025, 2, 14, 9, 30);

function neuerStand(t: number): PlanerStand {
  return createEmptyCard(new Date(t));
}

describe('the scheduler', () => {
  it('runs FSRS-6 with the fixed parameters', () => {
    expect(planerParameter.w).toEqual([...default_w]);
    // The comparison above takes default_w on both sides and would still pass if the library
    // changed its defaults; the fixed count of 21 weights would not.
    expect(planerParameter.w).toHaveLength(21);
    expect(planerParameter).toMatchObject({
      request_retention: 0.9,
      maximum_interval: 36500,
      enable_short_term: true,
      learning_steps: ['1m', '10m'],
      relearning_steps: ['10m'],
      enable_fuzz: false,
    });
    expect(planer.parameters.enable_fuzz).toBe(false);
  });

  // Each row holds rating, expected wait and expected state. Hard waits 6 minutes because the
  // library averages the steps 1 and 10 to 5.5 and rounds.
  it.each<[Note, number, number]>([
    [1, 1 * MIN, State.Learning],
    [2, 6 * MIN, State.Learning],
    [3, 10 * MIN, State.Learning],
  ])('rates a new card %i: due after the learning step', (note, abstand, zustand) => {
    // The card is created a day before the rating, which shows that the wait counts from the
    // rating and not from the old due time.
    const neu = naechsterStand(neuerStand(jetzt - TAG), jetzt, note);
    expect(neu.due.getTime()).toBe(jetzt + abstand);
    expect(neu.state).toBe(zustand);
    expect(neu.last_review?.getTime()).toBe(jetzt);
    expect(neu.reps).toBe(1);
  });

  it('takes an Easy new card straight to review, days ahead', () => {
    const neu = naechsterStand(neuerStand(jetzt), jetzt, 4);
    expect(neu.state).toBe(State.Review);
    expect(neu.scheduled_days).toBeGreaterThanOrEqual(1);
  });

  it('sends a forgotten review card to relearning for 10 minutes', () => {
    let s = naechsterStand(neuerStand(jetzt), jetzt, 4);
    const spaeter = s.due.getTime();
    s = naechsterStand(s, spaeter, 1);
    expect(s.state).toBe(State.Relearning);
    expect(s.lapses).toBe(1);
    expect(s.due.getTime()).toBe(spaeter + 10 * MIN);
  });

  it('rates a state whose last review lies days after the rating time (a clock behind) as at that review', () => {
    const zukunft = jetzt + 3 * TAG;
    const s = naechsterStand(neuerStand(jetzt), zukunft, 4);
    // bewertungsZeit takes the later of the two times, so this rating counts three days after
    // jetzt; otherwise the interval would be negative.
    const neu = naechsterStand(s, jetzt, 3);
    expect(neu).toEqual(naechsterStand(s, zukunft, 3));
  });

  it('is deterministic and leaves its input alone, matching a scheduler built with the same values', () => {
    const andere = fsrs(generatorParameters({ ...planerParameter }));
    fc.assert(
      fc.property(fc.array(fc.constantFrom<Note>(1, 2, 3, 4), { minLength: 1, maxLength: 8 }), fc.array(fc.integer({ min: 0, max: 40 * TAG }), { minLength: 8, maxLength: 8 }), (noten, pausen) => {
        let a = neuerStand(jetzt);
        let b = createEmptyCard(new Date(jetzt));
        let t = jetzt;
        noten.forEach((note, i) => {
          // Pauses are 0 or more, so time never runs backwards here and the clamp in
          // bewertungsZeit stays out of the comparison.
          t += pausen[i];
          // A text snapshot is needed because comparing the object with itself could not reveal a
          // change made in place.
          const vorher = JSON.stringify(a);
          const naechster = naechsterStand(a, t, note);
          expect(JSON.stringify(a)).toBe(vorher);
          expect(naechsterStand(a, t, note)).toEqual(naechster);
          b = andere.next(b, new Date(t), note).card;
          a = naechster;
        });
        // Text comparison includes key order, so reordering the fields in alsStand fails here even
        // when the values agree.
        expect(JSON.stringify(a)).toBe(JSON.stringify({ ...b, last_review: b.last_review }));
      }),
      { numRuns: 100 },
    );
  });

  it('refuses a rating outside 1 to 4', () => {
    expect(() => naechsterStand(neuerStand(jetzt), jetzt, 0 as Note)).toThrow();
  });
});

describe('retrievability', () => {
  it('is 0 for a new state', () => {
    expect(abrufbarkeit(neuerStand(jetzt - 10 * TAG), jetzt)).toBe(0);
  });

  it('agrees with the scheduler on reviewed states, counting whole days only', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3 }), fc.double({ min: 0.01, max: 3000, noNaN: true }), fc.integer({ min: -5 * TAG, max: 400 * TAG }), (zustand, stability, vorher) => {
        const stand = { ...neuerStand(jetzt), state: zustand, stability, last_review: new Date(jetzt - vorher) };
        // The false asks the library for a plain number instead of a formatted percentage.
        // Negative values of vorher put the last review after jetzt, where both sides must count 0
        // days.
        expect(abrufbarkeit(stand, jetzt)).toBeCloseTo(planer.get_retrievability(stand, new Date(jetzt), false), 12);
      }),
    );
    // One millisecond short of two days rounds down to 1, the same as exactly one day.
    const stand = { ...neuerStand(jetzt), state: 2, stability: 5, last_review: new Date(jetzt - 2 * TAG + 1) };
    expect(abrufbarkeit(stand, jetzt)).toBe(abrufbarkeit({ ...stand, last_review: new Date(jetzt - TAG) }, jetzt));
  });

  it.each([
    ['no last review', { state: 2, stability: 4 }],
    ['a broken last review', { state: 2, stability: 4, last_review: new Date(NaN) }],
    ['no stability', { state: 2, stability: NaN, last_review: new Date(jetzt) }],
  ])('counts a damaged state with %s as 0 instead of failing', (_name, stand) => {
    expect(abrufbarkeit(stand as PlanerStand, jetzt)).toBe(0);
  });
});
