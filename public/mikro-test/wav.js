// @ts-check
// Mono 16-bit PCM WAV files made from a function of time: the beep, the music piece and the
// double tone of the walking test page are generated here instead of shipped as files.

/**
 * The bytes of a WAV file: a 44-byte header, then the samples, all little-endian.
 * @param {number} rate samples per second
 * @param {number} seconds duration
 * @param {(t: number) => number} fn sample value at time t (seconds), bounded to -1 … 1
 * @returns {Uint8Array<ArrayBuffer>}
 */
export function wavBytes(rate, seconds, fn) {
  const samples = Math.max(0, Math.floor(rate * seconds));
  const bytes = new Uint8Array(44 + 2 * samples);
  const view = new DataView(bytes.buffer);
  const text = (/** @type {number} */ at, /** @type {string} */ s) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + 2 * samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, 2 * samples, true);
  for (let i = 0; i < samples; i++) {
    const v = fn(i / rate);
    // NaN from a faulty function becomes silence rather than a garbage sample
    const bounded = Number.isNaN(v) ? 0 : Math.max(-1, Math.min(1, v));
    view.setInt16(44 + 2 * i, Math.trunc(bounded * 32767), true);
  }
  return bytes;
}

/**
 * The same file as a playable in-memory file of type audio/wav.
 * @param {number} rate
 * @param {number} seconds
 * @param {(t: number) => number} fn
 * @returns {Blob}
 */
export function makeWav(rate, seconds, fn) {
  return new Blob([wavBytes(rate, seconds, fn)], { type: 'audio/wav' });
}

/** Test 2's beep: 880 Hz at 0.15 for 0.12 s, then silence, 4 s in all (played in a loop). */
export const beepWav = () =>
  makeWav(22050, 4, (t) => (t < 0.12 ? 0.15 * Math.sin(2 * Math.PI * 880 * t) : 0));

const ARPEGGIO = [261.63, 329.63, 392.0, 523.25];

/**
 * Test 4's music: one arpeggio note per half second with a decaying envelope, and in every
 * second a bright 9 kHz chirp between 0.6 and 0.75 s — the part a narrowed headset band loses.
 * @param {number} t
 */
export function musicSample(t) {
  const f = ARPEGGIO[Math.floor(t / 0.5) % ARPEGGIO.length];
  const env = Math.exp(-4 * (t % 0.5));
  let v = 0.12 * env * (Math.sin(2 * Math.PI * f * t) + 0.5 * Math.sin(2 * Math.PI * 2 * f * t) + 0.25 * Math.sin(2 * Math.PI * 3 * f * t));
  const z = t % 1;
  if (z >= 0.6 && z < 0.75) v += 0.06 * Math.sin((Math.PI * (z - 0.6)) / 0.15) * Math.sin(2 * Math.PI * 9000 * t);
  return v;
}

export const musicWav = () => makeWav(32000, 4, musicSample);

/**
 * The double tone that tells the tester to speak: 660 Hz, a short gap, 990 Hz.
 * @param {number} t
 */
export function signalSample(t) {
  if (t < 0.13) return 0.2 * Math.sin(2 * Math.PI * 660 * t);
  if (t < 0.17) return 0;
  return 0.2 * Math.sin(2 * Math.PI * 990 * t);
}

export const signalWav = () => makeWav(22050, 0.3, signalSample);
