// The WAV maker's bytes: the header field by field, and samples decoded back from the file.
import fc from 'fast-check';
import { makeWav, musicSample, signalSample, wavBytes } from '../public/mikro-test/wav.js';

/** Reads a mono 16-bit PCM file back the way a player would, checking every header field. */
function decodeWav(bytes: Uint8Array): { rate: number; samples: number[] } {
  // Offset and length are passed on so that the view also fits an array that starts partway into
  // its buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  expect(text(0)).toBe('RIFF');
  // The RIFF size leaves out the 8 bytes of its own tag and size field; the data size further down
  // leaves out the whole 44-byte header.
  expect(v.getUint32(4, true)).toBe(bytes.length - 8);
  expect(text(8)).toBe('WAVE');
  expect(text(12)).toBe('fmt ');
  expect(v.getUint32(16, true)).toBe(16);
  expect(v.getUint16(20, true)).toBe(1);
  expect(v.getUint16(22, true)).toBe(1);
  const rate = v.getUint32(24, true);
  // Bytes per second: one channel of 2 bytes per sample, hence twice the rate.
  expect(v.getUint32(28, true)).toBe(rate * 2);
  expect(v.getUint16(32, true)).toBe(2);
  expect(v.getUint16(34, true)).toBe(16);
  expect(text(36)).toBe('data');
  const size = v.getUint32(40, true);
  expect(size).toBe(bytes.length - 44);
  const samples: number[] = [];
  for (let i = 0; i < size / 2; i++) samples.push(v.getInt16(44 + 2 * i, true));
  return { rate, samples };
}

describe('wavBytes', () => {
  it('writes the 44-byte header exactly', () => {
    const bytes = wavBytes(8000, 0.001, () => 0); // 8 samples
    // 8 samples take 16 data bytes, so the RIFF size is 44 + 16 - 8 = 52. Numbers are
    // little-endian: 8000 is 0x1f40 and appears as 0x40, 0x1f.
    const erwartet = [
      ...'RIFF'.split('').map((c) => c.charCodeAt(0)), 52, 0, 0, 0,
      ...'WAVE'.split('').map((c) => c.charCodeAt(0)),
      ...'fmt '.split('').map((c) => c.charCodeAt(0)), 16, 0, 0, 0,
      1, 0, 1, 0,
      0x40, 0x1f, 0, 0, // 8000
      0x80, 0x3e, 0, 0, // 16000
      2, 0, 16, 0,
      ...'data'.split('').map((c) => c.charCodeAt(0)), 16, 0, 0, 0,
    ];
    expect([...bytes.subarray(0, 44)]).toEqual(erwartet);
    expect(bytes.length).toBe(44 + 16);
  });

  // A rate of 100 for 0.01 s yields exactly one sample. Values are limited to ±1 and scaled by
  // 32767 on both sides, so -32768 does not occur; 0.5 gives 16383.5, cut to 16383.
  it.each([
    ['full positive', 1, 32767],
    ['full negative', -1, -32767],
    ['above the range', 3, 32767],
    ['below the range', -7, -32767],
    ['cut toward zero, positive', 0.5, 16383],
    ['cut toward zero, negative', -0.5, -16383],
    ['zero', 0, 0],
    ['not a number', NaN, 0],
  ])('sample value %s', (_name, wert, erwartet) => {
    expect(decodeWav(wavBytes(100, 0.01, () => wert)).samples).toEqual([erwartet]);
  });

  it('rounds the sample count down and samples at index ÷ rate', () => {
    const zeiten: number[] = [];
    // 10 × 0.35 = 3.5 samples become 3. The callback records each time it is asked for and returns
    // it as the sample, so 0.2 comes back as 6553.
    const { rate, samples } = decodeWav(wavBytes(10, 0.35, (t) => (zeiten.push(t), t)));
    expect(rate).toBe(10);
    expect(samples).toHaveLength(3);
    expect(zeiten).toEqual([0, 0.1, 0.2]);
    expect(samples).toEqual([0, 3276, 6553]);
  });

  it('decodes back to the function for any rate and duration', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 48000 }), fc.double({ min: 0, max: 0.05, noNaN: true }), (rate, dauer) => {
        const fn = (t: number) => Math.sin(2 * Math.PI * 440 * t) * 0.8;
        const { samples } = decodeWav(wavBytes(rate, dauer, fn));
        expect(samples).toHaveLength(Math.floor(rate * dauer));
        // `|| 0` turns a negative zero from Math.trunc into 0. `toBe` tells the two apart, and a
        // decoded integer is never negative zero.
        samples.forEach((s, i) => expect(s).toBe(Math.trunc(fn(i / rate) * 32767) || 0));
      }),
      { numRuns: 60 },
    );
  });

  it('hands out a playable file of type audio/wav', async () => {
    const blob = makeWav(22050, 0.3, signalSample);
    expect(blob.type).toBe('audio/wav');
    // 22050 × 0.3 = 6615 samples of 2 bytes each, after the header.
    expect(blob.size).toBe(44 + 2 * 6615);
  });

  it('keeps the generated sounds inside the sample range', () => {
    for (let t = 0; t < 4; t += 1 / 3200) {
      expect(Math.abs(musicSample(t))).toBeLessThan(1);
      // The signal is made for 0.3 s, so the time is wrapped into that span while the music is
      // checked over the full 4 s.
      expect(Math.abs(signalSample(t % 0.3))).toBeLessThanOrEqual(0.2);
    }
    // the gap between the two tones is silent
    expect(signalSample(0.15)).toBe(0);
  });
});
