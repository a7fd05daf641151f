// The file formats the episode files are written in, read back by hand the way a player
// reads them: Ogg pages with valid checksums, granule positions and headers; RIFF chunks.
import { oggCrc, oggOpusBauen, type OpusPaket } from './ogg-opus';
import { alsInt16, wavBauen } from './wav';

/**
 * `pakete` lists the pieces that end on this page. The tail of a packet begun on an earlier page
 * appears as an entry of its own, and an unfinished piece is not stored, only signalled by
 * `offen`.
 */
interface OggSeite {
  flags: number;
  granule: number;
  nummer: number;
  crcStimmt: boolean;
  pakete: Uint8Array[];
  offen: boolean;
}

/** The pages of an Ogg stream, each packet joined from its lacing values. */
function seitenLesen(datei: Uint8Array): OggSeite[] {
  const seiten: OggSeite[] = [];
  let pos = 0;
  while (pos < datei.length) {
    // The array may be a view into a larger buffer, so its own byteOffset has to be added; after
    // that, field offsets count from the page start.
    const v = new DataView(datei.buffer, datei.byteOffset + pos);
    expect(String.fromCharCode(...datei.subarray(pos, pos + 4))).toBe('OggS');
    const anzahl = datei[pos + 26];
    const werte = [...datei.subarray(pos + 27, pos + 27 + anzahl)];
    const laenge = 27 + anzahl + werte.reduce((n, w) => n + w, 0);
    // The checksum is computed with its own four bytes (22 to 25) set to zero. slice copies the
    // page, so clearing them leaves the file untouched for the comparison below.
    const kopie = datei.slice(pos, pos + laenge);
    kopie.fill(0, 22, 26);
    const pakete: Uint8Array[] = [];
    let start = pos + 27 + anzahl;
    let stueck = 0;
    // A lacing value of 255 means the packet goes on, a smaller one ends it: 300 bytes are laced
    // as 255, 45 and exactly 255 bytes as 255, 0. Without that closing 0 the packet would run into
    // the next one.
    for (const w of werte) {
      stueck += w;
      if (w < 255) {
        pakete.push(datei.subarray(start, start + stueck));
        start += stueck;
        stueck = 0;
      }
    }
    // The granule position has 64 bits and is joined from two little-endian halves, exact as a
    // number up to 2^53.
    seiten.push({
      flags: datei[pos + 5],
      granule: v.getUint32(6, true) + v.getUint32(10, true) * 0x100000000,
      nummer: v.getUint32(18, true),
      crcStimmt: oggCrc(kopie) === v.getUint32(22, true),
      pakete,
      offen: stueck > 0 || werte[werte.length - 1] === 255,
    });
    pos += laenge;
  }
  return seiten;
}

/**
 * 960 samples are 20 ms at 48 kHz. The fill value marks each packet, so a swapped or damaged one
 * shows up.
 */
const paket = (laenge: number, wert: number): OpusPaket => ({ daten: new Uint8Array(laenge).fill(wert), proben: 960 });

describe('Ogg Opus', () => {
  it('checksums follow the Ogg polynomial', () => {
    // the checksum of "OggS" and of the empty text, as any Ogg reader computes them
    expect(oggCrc(new Uint8Array())).toBe(0);
    expect(oggCrc(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
  });

  it('writes the headers on their own pages, every packet intact, granules rising to the trimmed end', () => {
    // 120 packets of 20 ms (2.4 s), one of exactly 255 bytes and one longer than 255 (two lacing values)
    const pakete = Array.from({ length: 120 }, (_, i) => paket(i === 5 ? 255 : i === 6 ? 300 : 40 + (i % 7), i % 256));
    // The packets hold 115200 samples, but the stream should end at 312 + 114700 = 115012, so a
    // player drops the last 188.
    const datei = oggOpusBauen({ pakete, vorlauf: 312, laenge: 120 * 960 - 500, kanaele: 1, eingangsRate: 24000, kommentare: [['TITLE', 'Wiederholen: ข้าว'], ['COMMENT', 'น้ำ – Wasser']] });
    const seiten = seitenLesen(datei);
    expect(seiten.every((s) => s.crcStimmt)).toBe(true);
    expect(seiten.map((s) => s.nummer)).toEqual(seiten.map((_, i) => i));
    expect(seiten[0].flags).toBe(0x02);
    expect(seiten.at(-1)!.flags & 0x04).toBe(0x04);
    const kopf = seiten[0].pakete[0];
    expect(String.fromCharCode(...kopf.subarray(0, 8))).toBe('OpusHead');
    // Version, channel count and the pre-skip, which is little-endian: 312 is stored as 56, 1.
    expect([kopf[8], kopf[9], kopf[10] | (kopf[11] << 8)]).toEqual([1, 1, 312]);
    const tags = new TextDecoder().decode(seiten[1].pakete[0]);
    expect(tags.startsWith('OpusTags')).toBe(true);
    expect(tags).toContain('TITLE=Wiederholen: ข้าว');
    expect(tags).toContain('COMMENT=น้ำ – Wasser');
    // Relies on the two headers filling exactly pages 0 and 1, and on no audio packet crossing a
    // page: the reader would list its parts separately and the lengths would differ.
    const audio = seiten.slice(2).flatMap((s) => s.pakete);
    expect(audio.map((p) => p.length)).toEqual(pakete.map((p) => p.daten.length));
    expect(audio.every((p, i) => p.every((b) => b === i % 256))).toBe(true);
    const granules = seiten.slice(2).map((s) => s.granule);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect([...granules].sort((a, b) => a - b)).toEqual(granules);
    // the last granule is pre-skip plus the real length: the padding of the last packet is cut
    expect(granules.at(-1)).toBe(312 + 120 * 960 - 500);
    // pages of about a second, not one per packet
    expect(seiten.length - 2).toBeLessThanOrEqual(4);
  });

  it('a word list longer than one page carries on over continued pages', () => {
    // A page has at most 255 lacing values of at most 255, so 65025 bytes: this comment cannot fit
    // on one.
    const lang = 'x'.repeat(70_000);
    const seiten = seitenLesen(oggOpusBauen({ pakete: [paket(10, 1)], vorlauf: 312, laenge: 960, kanaele: 1, eingangsRate: 48000, kommentare: [['COMMENT', lang]] }));
    expect(seiten.every((s) => s.crcStimmt)).toBe(true);
    expect(seiten[2].flags & 0x01).toBe(0x01);
    expect(seiten[1].offen).toBe(true);
  });
});

describe('WAV', () => {
  it('writes PCM with the title and comment in a LIST/INFO chunk', () => {
    // Halves are cut, not rounded (0.5 × 32767 = 16383.5 gives 16383), and values beyond ±1 stop
    // at the limits instead of wrapping round.
    const proben = alsInt16(new Float32Array([0, 0.5, -1, 1.5, -2]));
    expect([...proben]).toEqual([0, 16383, -32768, 32767, -32768]);
    const datei = wavBauen(proben, 24000, { titel: 'Neu lernen', kommentar: 'ไฟ – Feuer' });
    const v = new DataView(datei.buffer);
    const text = (a: number, b: number) => String.fromCharCode(...datei.subarray(a, b));
    expect([text(0, 4), v.getUint32(4, true), text(8, 12)]).toEqual(['RIFF', datei.length - 8, 'WAVE']);
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint16(34, true)]).toEqual([1, 1, 24000, 16]);
    const chunks: Record<string, Uint8Array> = {};
    // An odd-sized chunk is followed by a pad byte its length does not count: a length of 11
    // advances 8 + 11 + 1 = 20.
    for (let pos = 12; pos < datei.length; ) {
      const laenge = v.getUint32(pos + 4, true);
      chunks[text(pos, pos + 4)] = datei.subarray(pos + 8, pos + 8 + laenge);
      pos += 8 + laenge + (laenge % 2);
    }
    // slice gives the samples a buffer of their own; the buffer behind the subarray is the whole
    // file.
    expect(new Int16Array(chunks.data.slice().buffer)).toEqual(proben);
    const info = new TextDecoder().decode(chunks.LIST);
    expect(info.startsWith('INFO')).toBe(true);
    expect(info).toContain('Neu lernen');
    expect(info).toContain('ไฟ – Feuer');
  });
});
