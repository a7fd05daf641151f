// Test 1's analysis: silent stretches, waveform columns and the verdict on a recording.
import fc from 'fast-check';
import { findSilence, micVerdict, waveColumns } from '../public/mikro-test/auswertung.js';

/** A recording at a low rate: each second "laut" (noise at 0.01) or "still" (zeros). */
function aufnahme(sekunden: ('laut' | 'still')[], rate = 100, rest = 0): Float32Array {
  // A new Float32Array holds zeros, so quiet seconds need no writing and `rest` appends that many
  // silent samples as a partial last second.
  const s = new Float32Array(sekunden.length * rate + rest);
  sekunden.forEach((art, i) => {
    // The peak of 0.01 is twenty times QUIET, so a loud second counts as signal at whatever rate a
    // test picks.
    if (art === 'laut') for (let j = 0; j < rate; j++) s[i * rate + j] = j % 2 ? 0.01 : -0.01;
  });
  return s;
}

describe('findSilence', () => {
  const L = 'laut' as const;
  const S = 'still' as const;
  // `from` is the first quiet second and `to` the one after the last. In the case with two
  // stretches, second 3 is quiet too, but its run from 3 to 4 is one window long and is dropped.
  it.each([
    ['one quiet second is not reported', [L, S, L, L], []],
    ['two quiet seconds in the middle', [L, S, S, L], [{ from: 1, to: 3 }]],
    ['two quiet seconds at the very end', [L, L, S, S], [{ from: 2, to: 4 }]],
    ['a quiet start', [S, S, S, L], [{ from: 0, to: 3 }]],
    ['all quiet', [S, S], [{ from: 0, to: 2 }]],
    ['two stretches', [S, S, L, S, L, S, S, S], [{ from: 0, to: 2 }, { from: 5, to: 8 }]],
    ['nothing quiet', [L, L, L], []],
  ])('%s', (_name, sekunden, erwartet) => {
    expect(findSilence(aufnahme(sekunden), 100)).toEqual(erwartet);
  });

  // 350 samples at rate 100 make ceil(3.5) = 4 windows, so `to` is 4 although the recording ends
  // at 3.5 s.
  it('reports a stretch open at the end up to the rounded-up length', () => {
    // 3 full seconds and a quiet half second: windows 1, 2 and the short last one are quiet
    expect(findSilence(aufnahme(['laut', 'still', 'still'], 100, 50), 100)).toEqual([{ from: 1, to: 4 }]);
  });

  it('treats noise just below the threshold as quiet and just above as signal', () => {
    const s = new Float32Array(300);
    s.fill(0.00049, 0, 200);
    // The comparison with QUIET is strict. As a 32-bit float 0.0005 is stored slightly larger than
    // the double constant, so the third window counts as signal and closes the run at 2.
    s.fill(0.0005, 200, 300);
    expect(findSilence(s, 100)).toEqual([{ from: 0, to: 2 }]);
  });

  it('finds the stretch of zero samples from second 12 to 30 of a minute', () => {
    // Seconds 12 to 29 are zeros and 30 is the first loud one. The low rate of 48 keeps the minute
    // at 2880 samples.
    const sekunden = Array.from({ length: 60 }, (_, i) => (i >= 12 && i < 30 ? ('still' as const) : ('laut' as const)));
    expect(findSilence(aufnahme(sekunden, 48), 48)).toEqual([{ from: 12, to: 30 }]);
  });

  it('reports only runs of at least two windows, inside the recording', () => {
    fc.assert(
      fc.property(fc.array(fc.boolean(), { maxLength: 40 }), (laut) => {
        const ergebnis = findSilence(aufnahme(laut.map((l) => (l ? 'laut' : 'still')), 10), 10);
        for (const { from, to } of ergebnis) {
          expect(to - from).toBeGreaterThanOrEqual(2);
          expect(to).toBeLessThanOrEqual(laut.length);
          expect(laut.slice(from, to).every((l) => !l)).toBe(true);
          // A run that ends before the recording does must be followed by a loud second; otherwise
          // it was cut short.
          if (to < laut.length) expect(laut[to]).toBe(true);
        }
      }),
    );
  });
});

describe('waveColumns', () => {
  it('gives 1200 bars of the column peak times 180, at least 1 point', () => {
    // 2400 samples give 2 per column: the first peaks at |-1| = 1 and gives 180, the second at
    // 0.25 and gives 45, the third is silent and gets the minimum of 1.
    const s = new Float32Array(2400);
    s[0] = 0.5;
    s[1] = -1;
    s[3] = 0.25;
    const bars = waveColumns(s);
    expect(bars).toHaveLength(1200);
    expect(bars.slice(0, 3)).toEqual([180, 45, 1]);
  });

  it('rounds the samples per column down and takes at least one', () => {
    // 2500 samples: 2 per column, the last 100 samples are not drawn
    const s = new Float32Array(2500);
    s[2399] = 0.5;
    // Column 1199 covers samples 2398 and 2399, so its bar is 0.5 × 180 = 90. If this louder
    // sample were included, the bar would be 180.
    s[2400] = 1;
    const bars = waveColumns(s);
    expect(bars[1199]).toBe(90);
    // Two samples over 1200 columns round down to 0 and are raised to 1 per column. Columns past
    // the end find no sample, so their peak of 0 becomes the minimum bar.
    expect(waveColumns(new Float32Array([0.5, -0.125]))).toEqual([90, 22.5, ...new Array(1198).fill(1)]);
  });
});

describe('micVerdict', () => {
  // The ratio must exceed 0.9, so 54 / 60 still fails. Silence is tested before the ratio: the
  // recording that is both short and silent gets the muted verdict.
  it.each([
    ['a full recording', 60, 60, [], true, 'Mikrofon lief durch'],
    ['50 of 60 seconds without silence', 50, 60, [], false, 'Mikrofon hatte Aussetzer'],
    ['ratio exactly 0.9', 54, 60, [], false, 'Mikrofon hatte Aussetzer'],
    ['a silent stretch', 60, 60, [{ from: 12, to: 30 }], false, 'Mikrofon wurde stummgeschaltet'],
    ['short and silent', 30, 60, [{ from: 0, to: 2 }], false, 'Mikrofon wurde stummgeschaltet'],
  ])('%s', (_name, aufgenommen, wand, stille, gut, urteil) => {
    const r = micVerdict(aufgenommen, wand, stille);
    expect(r.good).toBe(gut);
    expect(r.verdict).toBe(urteil);
    expect(r.lines.at(-1)).toBe(`Dauer: ${wand} s gesamt, ${aufgenommen} s aufgenommen. ${urteil}.`);
  });

  it('logs each silent stretch before the duration line', () => {
    // Both durations print as 60 after rounding, while the ratio is taken from the unrounded
    // values.
    expect(micVerdict(59.6, 60.4, [{ from: 12, to: 30 }]).lines).toEqual([
      'Komplett still von 12 s bis 30 s (kein Mikrofonsignal, auch kein Rauschen)',
      'Dauer: 60 s gesamt, 60 s aufgenommen. Mikrofon wurde stummgeschaltet.',
    ]);
  });
});
