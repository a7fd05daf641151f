/*
 * Checks the scripted speech engine by its promises and its records. Each case builds its own
 * engine, starts a listening or an utterance, and then reads `gehoert`, `gesprochen` or `ablauf`.
 * The fake timers have to be in place first, because the engine's delays and its default clock,
 * `Date.now`, both run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { skriptSprachweg } from './skript-sprachweg';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scripted speech engine', () => {
  it('hears the script in order with its delays, silence and lateness, then nothing', async () => {
    const weg = skriptSprachweg(['eins', { text: ' zwei ', nachMs: 100 }, null, { text: 'zu spät', nachMs: 3000 }]);
    const texte: string[] = [];
    for (let i = 0; i < 5; i++) {
      // The promise is held, not awaited, until the clock has moved: awaiting it here would hang,
      // as fake timers fire only when advanced.
      const p = weg.zuhoeren('de', 2000);
      await vi.advanceTimersByTimeAsync(2000);
      texte.push(await p);
    }
    // The text due at 3000 ms misses the 2000 ms window, and the fifth listening finds the script
    // used up.
    expect(texte).toEqual(['eins', 'zwei', '', '', '']);
    expect(weg.gehoert.map((g) => [g.tag, g.ende - g.zeit])).toEqual([
      ['de-DE', 800],
      ['de-DE', 100],
      ['de-DE', 2000],
      ['de-DE', 2000],
      ['de-DE', 2000],
    ]);
    expect(weg.rest()).toBe(0);
  });

  it('records speech with its tag and marks what was cut off', async () => {
    const weg = skriptSprachweg([], { sprechMsJeZeichen: 10, sprechMindestMs: 50 });
    const erste = weg.vorlesen('สวัสดีครับ', 'th');
    const zweite = weg.vorlesen('hello', 'en', true, { tempo: 0.7 });
    // No time is advanced here: the second `vorlesen` already settled this promise by cutting the
    // first utterance off.
    await erste;
    expect(weg.sprichtGerade()).toBe(true);
    weg.vorlesenStoppen();
    await zweite;
    expect(weg.gesprochen.map((g) => [g.tag, g.text, g.abgebrochen, g.langsam])).toEqual([
      ['th-TH', 'สวัสดีครับ', true, false],
      ['en-US', 'hello', true, true],
    ]);
    expect(weg.gesprochen[1].optionen).toEqual({ tempo: 0.7 });
    await weg.vorlesen('', 'en');
    expect(weg.gesprochen).toHaveLength(2);
  });

  it('stops a listening early with nothing, and keeps one time line', async () => {
    const weg = skriptSprachweg(['später']);
    const p = weg.zuhoeren('th', 7000);
    expect(weg.hoertGerade()).toBe(true);
    weg.zuhoerenStoppen();
    expect(await p).toBe('');
    expect(weg.gehoert[0].gestoppt).toBe(true);
    const q = weg.vorlesen('x', 'en');
    await vi.advanceTimersByTimeAsync(1000);
    await q;
    // A stopped listening gives an empty text, which adds no 'gehoert' entry.
    expect(weg.ablauf.map((a) => a.art)).toEqual(['hoeren', 'sprechen']);
  });
});
