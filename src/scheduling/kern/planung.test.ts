/*
 * Checks the path from stored setting texts to the `Planung` and on into the scheduler. The first
 * two tables feed in good and damaged texts and expect the defaults for whatever cannot be used.
 * The last test runs naechsterStand with the resulting plans, so it also shows that weights and
 * retention really reach the scheduling.
 */
import { default_w } from 'ts-fsrs';
import { leererStand } from '../../cards/kern/karte';
import { naechsterStand } from './planer';
import { behaltenAusText, parameterAlsText, parameterAusText, planungAusTexten } from './planung';

const jetzt = Date.UTC(2026, 4, 4, 9);
const TAG = 86_400_000;
/**
 * Only the weight at index 3 differs from the defaults, so a changed first Easy stability can be
 * traced to it.
 */
const w = default_w.map((x, i) => (i === 3 ? 20 : x));

describe('the scheduling settings', () => {
  it.each<[string, unknown, number]>([
    ['the default', '0.9', 0.9],
    ['the lowest offered', '0.8', 0.8],
    ['the highest offered', '0.97', 0.97],
    ['above the range', '0.99', 0.9],
    ['below the range', '0.5', 0.9],
    ['not a number', 'viel', 0.9],
    ['empty', '', 0.9],
    ['not a text', 0.85, 0.9],
  ])('reads the desired retention: %s', (_fall, text, wert) => {
    expect(behaltenAusText(text)).toBe(wert);
  });

  // The fourth row has the right length, 20 defaults plus "x", so it gets past the count of 21 and
  // is refused by the check on the single weights.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['not JSON', '{w:'],
    ['too few weights', JSON.stringify({ w: [1, 2, 3], datum: '2026-01-01', anzahl: 5 })],
    ['a weight that is not a number', JSON.stringify({ w: [...default_w.slice(0, 20), 'x'], datum: '2026-01-01', anzahl: 5 })],
    ['not a text', 42],
  ])('reads damaged fitted parameters as the defaults: %s', (_fall, text) => {
    expect(parameterAusText(text)).toBeNull();
    expect(planungAusTexten({ fsrsParameter: text }, 'UTC').gewichte).toBeNull();
  });

  it('schedules with fitted weights and the chosen retention once they are set', () => {
    const neu = leererStand(new Date(jetzt));
    const text = parameterAlsText({ w, datum: '2026-05-01', anzahl: 1400 });
    expect(parameterAusText(text)).toEqual({ w, datum: '2026-05-01', anzahl: 1400 });
    // Without a `tageswechsel` text the rollover hour is 4, so even in zone UTC these plans take
    // the shifted-time path; 9:00 is handed over as 5:00 of the same date.
    const standard = planungAusTexten({}, 'UTC');
    const angepasst = planungAusTexten({ fsrsParameter: text }, 'UTC');
    // an Easy first rating starts at the fourth weight's stability
    expect(naechsterStand(neu, jetzt, 4, standard).stability).toBeCloseTo(default_w[3], 6);
    expect(naechsterStand(neu, jetzt, 4, angepasst).stability).toBeCloseTo(20, 6);
    // a lower retention lets a review card wait longer
    const karte = { ...naechsterStand(neu, jetzt, 4, standard) };
    const spaeter = jetzt + karte.scheduled_days * TAG;
    // Card, time and rating stay the same between calls, so only the retention can move the
    // interval.
    const bei = (behalten: string) => naechsterStand(karte, spaeter, 3, planungAusTexten({ behalten }, 'UTC')).scheduled_days;
    expect(bei('0.8')).toBeGreaterThan(bei('0.9'));
    expect(bei('0.9')).toBeGreaterThan(bei('0.97'));
  });
});
