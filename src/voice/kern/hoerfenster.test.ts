/*
 * Checks the listening window against a scripted speech engine on fake time. The shared helper
 * starts a window, lets the faked clock run dry and returns the heard text together with the
 * engine, the ignored utterances and the callback spy. The cases then compare the result with the
 * listenings the engine recorded, so they pin down when a new listening may start and not just
 * which text comes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hoerFenster } from './hoerfenster';
import { skriptSprachweg, type Skriptschritt } from '../testing/skript-sprachweg';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default texts under 10 characters are accepted, so the long English phrases count as
 * background talk. `Date.now` is read here, after `beforeEach` has installed the fake clock, so
 * the deadline and the scripted delays share one time. The timers must run before `ergebnis` is
 * awaited, otherwise a scripted delay would never elapse.
 */
async function fenster(skript: Skriptschritt[], ms: number, annehmen = (t: string) => t.length < 10, weiter = () => true) {
  const weg = skriptSprachweg(skript);
  const ignoriert: string[] = [];
  const bei = vi.fn();
  const ergebnis = hoerFenster({ weg, jetzt: Date.now }, 'th', ms, annehmen, ignoriert, weiter, bei);
  await vi.runAllTimersAsync();
  return { text: await ergebnis, weg, ignoriert, bei };
}

describe('hoerFenster', () => {
  it('gives the first accepted utterance, skipping rejected talk', async () => {
    // The rejected sentence uses up 1000 of the 7000 ms, so the second listening is offered 6000
    // ms.
    const f = await fenster([{ text: 'a long sentence of talk', nachMs: 1000 }, { text: 'ข้าว', nachMs: 500 }], 7000);
    expect(f.text).toBe('ข้าว');
    expect(f.ignoriert).toEqual(['a long sentence of talk']);
    expect(f.bei).toHaveBeenCalledTimes(1);
    // the second listening gets the remaining time
    expect(f.weg.gehoert.map((g) => [g.tag, g.ms])).toEqual([
      ['th-TH', 7000],
      ['th-TH', 6000],
    ]);
  });

  it('ends at once on silence', async () => {
    // The `null` step stands for silence; the second step must remain in the script, which
    // `rest()` confirms with 1.
    const f = await fenster([null, 'never heard'], 3000);
    expect(f.text).toBe('');
    expect(f.weg.gehoert).toHaveLength(1);
    expect(f.weg.rest()).toBe(1);
  });

  it('starts one listening of 3000 ms for a window of 3000 ms and none for 1000 ms', async () => {
    expect((await fenster([null], 3000)).weg.gehoert.map((g) => g.ms)).toEqual([3000]);
    // 1000 ms is not more than `HOER_REST_MS` (1200), so the loop body never runs and the text
    // waiting in the script goes unheard.
    const kurz = await fenster(['ข้าว'], 1000);
    expect(kurz.text).toBe('');
    expect(kurz.weg.gehoert).toHaveLength(0);
  });

  it('starts no new listening in the last 1.2 s', async () => {
    // After 1900 of 3000 ms only 1100 ms remain, below the 1200 ms limit, so the acceptable "ok"
    // is never asked for.
    const f = await fenster([{ text: 'rejected talk here', nachMs: 1900 }, 'ok'], 3000);
    expect(f.text).toBe('');
    expect(f.ignoriert).toEqual(['rejected talk here']);
    expect(f.weg.gehoert).toHaveLength(1);
  });

  it('stops listening again once the run is no longer current', async () => {
    let laeuft = true;
    // `undefined` selects the default `annehmen`. The callback gives true on its first call and
    // false afterwards: one listening starts, its text is rejected, and the next loop check ends
    // the window although about 6500 ms remain.
    const f = await fenster([{ text: 'rejected talk here', nachMs: 500 }, 'ok'], 7000, undefined, () => {
      const jetzt = laeuft;
      laeuft = false;
      return jetzt;
    });
    expect(f.text).toBe('');
    expect(f.weg.gehoert).toHaveLength(1);
  });
});
