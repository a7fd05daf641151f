/*
 * Runs `trennDateiLesen` on in-memory blobs, once through to the last row and once for each kind
 * of refusal.
 */
import { trennDateiLesen } from './trenn-strom';

const liste = (n: number) => Array.from({ length: n }, (_, i) => `wort${i};Bedeutung ${i}, auch ${i}`).join('\n');

describe('reading a large delimited file in pieces', () => {
  it('reads every row with the separator guessed from the head, reporting progress', async () => {
    const anteile: number[] = [];
    // These rows come to about 1.1 MB, more than one 1 MiB piece, so rows must also survive the
    // seam between pieces.
    const { zeilen, trenner } = await trennDateiLesen(new Blob([liste(30_000)]), { fortschritt: (a) => anteile.push(a) });
    expect(trenner).toBe(';');
    expect(zeilen).toHaveLength(30_000);
    expect(zeilen[29_999]).toEqual(['wort29999', 'Bedeutung 29999, auch 29999']);
    expect(anteile.at(-1)).toBe(1);
  });

  it.each([
    ['more rows than the ceiling', new Blob([liste(1_002)]), /more than 1,000 cards/],
    ['a quote never closed', new Blob([liste(10) + '\nx;"offen\n' + liste(10)]), /a quote in row 11 is never closed/],
    ['another encoding than UTF-8', new Blob([new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65, 0x3b, 0x78])]), /UTF-8/],
  ])('refuses %s', async (_fall, datei, meldung) => {
    // A ceiling of 1,000 still admits 1,001 rows, one being a possible header, so the first case
    // needs 1,002.
    await expect(trennDateiLesen(datei, { grenze: 1_000 })).rejects.toThrow(meldung);
  });
});
