// Test 3's restarts of continuous recognition: at once while it works, with a doubling pause
// while it fails at once, never after a refused or missing microphone.
import { restartLine, restartPlan } from '../public/mikro-test/neustart.js';

describe('restartPlan', () => {
  const kurzFehler = { heard: false, ranMs: 30, error: 'network' };
  // Each row gives the runs in order and the pause expected after each. Failing runs double it
  // from 250 ms until the sixth reaches the cap of 8000; a run that works gives 0, and the next
  // failure begins at 250 again.
  it.each([
    ['a long run after silence restarts at once, again and again', [{ heard: false, ranMs: 8000, error: 'no-speech' }, { heard: false, ranMs: 6000 }], [0, 0]],
    ['runs failing at once wait longer each time, up to 8 s', Array(8).fill(kurzFehler), [250, 500, 1000, 2000, 4000, 8000, 8000, 8000]],
    ['a short run that heard something resets the pause', [kurzFehler, kurzFehler, { heard: true, ranMs: 200 }, kurzFehler], [250, 500, 0, 250]],
    ['a short run without error or result counts as failing', [{ heard: false, ranMs: 40 }, { heard: false, ranMs: 40, error: 'no-speech' }], [250, 500]],
    ['a long run that ended in another error counts as failing', [{ heard: false, ranMs: 5000, error: 'network' }], [250]],
  ])('%s', (_name, laeufe, pausen) => {
    // One plan takes all runs of a row in turn, because it remembers the earlier failures; a new
    // plan per run would never get past 250.
    const plan = restartPlan();
    expect(laeufe.map((l) => plan.ended(l))).toEqual(pausen.map((delayMs) => ({ stop: false, delayMs })));
  });

  it.each(['not-allowed', 'service-not-allowed', 'audio-capture'])('stops after "%s", also when it heard something before', (error) => {
    const plan = restartPlan();
    // A run of 5 s that heard something would otherwise restart at once; these errors take
    // precedence over both.
    expect(plan.ended({ heard: true, ranMs: 5000, error })).toEqual({ stop: true, error });
  });

  it.each([
    [0, 'Erkennung beendet, starte neu'],
    [250, 'Erkennung beendet, starte neu in 0,25 s'],
    [2000, 'Erkennung beendet, starte neu in 2 s'],
  ])('logs a restart after %i ms as %j', (ms, zeile) => {
    // Seconds are written with a decimal comma, 250 ms as '0,25 s', and a restart without a pause
    // names no time.
    expect(restartLine(ms)).toBe(zeile);
  });
});
