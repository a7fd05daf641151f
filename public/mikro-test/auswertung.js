// @ts-check
// Test 1's analysis of a recording: silent stretches, the waveform's columns and the verdict.

/** Below this the microphone delivered nothing at all, not even noise. */
export const QUIET = 0.0005;

/**
 * The largest absolute sample from index `from` up to (not including) `to`, 0 for none.
 * @param {ArrayLike<number>} samples
 * @param {number} from
 * @param {number} to
 */
function peak(samples, from, to) {
  let top = 0;
  const end = Math.min(samples.length, to);
  for (let i = from; i < end; i++) {
    const a = Math.abs(samples[i]);
    if (a > top) top = a;
  }
  return top;
}

/**
 * Stretches of at least two quiet seconds, on whole-second windows (the last may be shorter).
 * @param {ArrayLike<number>} samples first channel
 * @param {number} rate
 * @returns {{ from: number, to: number }[]} in seconds
 */
export function findSilence(samples, rate) {
  const size = Math.max(1, Math.floor(rate));
  const windows = Math.ceil(samples.length / size);
  /** @type {{ from: number, to: number }[]} */
  const found = [];
  let runStart = -1;
  for (let w = 0; w < windows; w++) {
    if (peak(samples, w * size, (w + 1) * size) < QUIET) {
      if (runStart < 0) runStart = w;
    } else {
      if (runStart >= 0 && w - runStart >= 2) found.push({ from: runStart, to: w });
      runStart = -1;
    }
  }
  if (runStart >= 0 && windows - runStart >= 2) found.push({ from: runStart, to: windows });
  return found;
}

/**
 * Bar heights of the waveform: per column the largest absolute sample times the height,
 * at least 1 point.
 * @param {ArrayLike<number>} samples
 * @param {number} [columns]
 * @param {number} [height]
 * @returns {number[]}
 */
export function waveColumns(samples, columns = 1200, height = 180) {
  const per = Math.max(1, Math.floor(samples.length / columns));
  const bars = [];
  for (let c = 0; c < columns; c++) {
    bars.push(Math.max(1, Math.min(1, peak(samples, c * per, (c + 1) * per)) * height));
  }
  return bars;
}

/**
 * The verdict on a recording.
 * @param {number} recordedSeconds decoded duration
 * @param {number} wallSeconds time from start to stop
 * @param {{ from: number, to: number }[]} silences
 * @returns {{ good: boolean, verdict: string, lines: string[] }} lines for the log
 */
export function micVerdict(recordedSeconds, wallSeconds, silences) {
  const ratio = wallSeconds > 0 ? recordedSeconds / wallSeconds : 0;
  const good = ratio > 0.9 && silences.length === 0;
  const verdict = good ? 'Mikrofon lief durch' : silences.length > 0 ? 'Mikrofon wurde stummgeschaltet' : 'Mikrofon hatte Aussetzer';
  const lines = silences.map((s) => `Komplett still von ${s.from} s bis ${s.to} s (kein Mikrofonsignal, auch kein Rauschen)`);
  lines.push(`Dauer: ${Math.round(wallSeconds)} s gesamt, ${Math.round(recordedSeconds)} s aufgenommen. ${verdict}.`);
  return { good, verdict, lines };
}
