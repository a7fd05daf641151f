/*
 * Pins the change-tracking rules with fixed clock values: equality by JSON text, change times that
 * grow strictly, and a merge in which a full tie keeps the current value.
 */
import { describe, expect, it } from 'vitest';
import { gewinnt, gleicherWert, neueZeit } from './aenderung';

describe('change tracking', () => {
  it.each([
    [undefined, null, true],
    [[1, 2], [2, 1], false],
    ['a', 'a', true],
    [{}, null, false],
  ])('gleicherWert(%j, %j) = %s', (a, b, erwartet) => {
    expect(gleicherWert(a, b)).toBe(erwartet);
  });

  it('grows strictly even when the clock stands still or runs behind', () => {
    expect(neueZeit(1000, undefined)).toBe(1000);
    expect(neueZeit(1000, 1000)).toBe(1001);
    // The previous time 5000 is ahead of the clock at 1000, so the result is 5000 + 1.
    expect(neueZeit(1000, 5000)).toBe(5001);
  });

  it('later time wins, ties go to the greater JSON text', () => {
    expect(gewinnt(2, 'a', 1, 'z')).toBe(true);
    expect(gewinnt(1, 'z', 2, 'a')).toBe(false);
    expect(gewinnt(5, 'b', 5, 'a')).toBe(true);
    expect(gewinnt(5, 'a', 5, 'b')).toBe(false);
    expect(gewinnt(5, 'a', 5, 'a')).toBe(false);
    expect(gewinnt(1, 'a', undefined, undefined)).toBe(true);
  });
});
