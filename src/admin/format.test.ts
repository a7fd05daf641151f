/*
 * Pins the exact texts the console shows for money and times, including rounding, values that are
 * not numbers, and unreadable dates.
 */
import { describe, expect, it } from 'vitest';
import { adminGeld, adminZeit } from './format';

describe('adminGeld', () => {
  it.each([
    [42, '0,42 €'],
    [250, '2,50 €'],
    [5, '0,05 €'],
    [0, '0,00 €'],
    [12.5, '0,13 €'],
    [123456, '1234,56 €'],
    [Number.NaN, '0,00 €'],
  ])('%s cents give %s', (cent, text) => {
    expect(adminGeld(cent)).toBe(text);
  });
});

describe('adminZeit', () => {
  it('writes day, month, two-digit year, hours and minutes in the German short style', () => {
    // Months count from 0, so 2 is March. Built from local parts, the expected text holds in any
    // time zone.
    const zeit = new Date(2025, 2, 14, 9, 5).getTime();
    expect(adminZeit(zeit)).toBe('14.03.25, 09:05');
    expect(adminZeit(new Date(zeit).toISOString())).toBe('14.03.25, 09:05');
    expect(adminZeit(String(zeit))).toBe('14.03.25, 09:05');
  });

  it.each([null, undefined, '', 'kein Datum'])('gives an empty text for %s', (zeit) => {
    expect(adminZeit(zeit)).toBe('');
  });
});
