// Unpacking the parts of a deck package with a ceiling: a zip entry is inflated piece by piece
// and a Zstandard frame decoded block by block, and both stop as soon as the output passes its
// limit, so a small hostile file cannot make the tab allocate gigabytes.
import { Unzip, UnzipInflate, unzipSync, type UnzipFile } from 'fflate';
import { Decompress } from 'fzstd';

/** Thrown when an unpacked part would pass its limit. */
export class ZuGross extends Error {
  constructor(readonly grenze: number) {
    super('too large');
  }
}

export interface ZipEintrag {
  name: string;
  /** the size the archive's directory declares (not trusted) */
  groesse: number;
}

/** The entries of a zip archive, read from its directory without unpacking anything. */
export function zipVerzeichnis(bytes: Uint8Array): ZipEintrag[] {
  const eintraege: ZipEintrag[] = [];
  unzipSync(bytes, {
    filter: (datei) => {
      eintraege.push({ name: datei.name, groesse: datei.originalSize });
      return false;
    },
  });
  return eintraege;
}

function zusammen(teile: readonly Uint8Array[], laenge: number): Uint8Array {
  if (teile.length === 1) return teile[0];
  const ganz = new Uint8Array(laenge);
  let pos = 0;
  for (const t of teile) {
    ganz.set(t, pos);
    pos += t.length;
  }
  return ganz;
}

const STUECK = 1024 * 1024;

/** The named entries of a zip archive, each unpacked up to its limit; throws ZuGross past it. */
export function zipTeileLesen(bytes: Uint8Array, grenzen: ReadonlyMap<string, number>): Map<string, Uint8Array> {
  const ergebnis = new Map<string, Uint8Array>();
  let fehler: unknown;
  const unzip = new Unzip((datei: UnzipFile) => {
    const grenze = grenzen.get(datei.name);
    if (grenze === undefined || fehler) return;
    if ((datei.originalSize ?? 0) > grenze) {
      fehler = new ZuGross(grenze);
      return;
    }
    const teile: Uint8Array[] = [];
    let laenge = 0;
    datei.ondata = (f, stueck, fertig) => {
      if (fehler) return;
      if (f) {
        fehler = f;
        return;
      }
      laenge += stueck.length;
      if (laenge > grenze) {
        fehler = new ZuGross(grenze);
        datei.terminate();
        return;
      }
      teile.push(stueck);
      if (fertig) ergebnis.set(datei.name, zusammen(teile, laenge));
    };
    datei.start();
  });
  unzip.register(UnzipInflate);
  for (let pos = 0; pos < bytes.length && !fehler; pos += STUECK) {
    const ende = Math.min(bytes.length, pos + STUECK);
    unzip.push(bytes.subarray(pos, ende), ende === bytes.length);
  }
  if (fehler) throw fehler;
  return ergebnis;
}

const ZSTD_MAGIE = 0xfd2fb528;

function u32(bytes: Uint8Array, pos: number): number {
  return ((bytes[pos] ?? 0) | ((bytes[pos + 1] ?? 0) << 8) | ((bytes[pos + 2] ?? 0) << 16) | ((bytes[pos + 3] ?? 0) << 24)) >>> 0;
}

/**
 * Walks every frame of a Zstandard stream by its headers and block headers, decoding nothing,
 * and refuses a frame whose declared window or content passes the limit: the decoder sets the
 * window aside at once, before a single byte comes out. Throws for a stream that is no frame.
 */
function rahmenPruefen(bytes: Uint8Array, grenze: number): void {
  let pos = 0;
  if (bytes.length < 4 || u32(bytes, 0) !== ZSTD_MAGIE) throw new Error('no Zstandard frame');
  while (pos < bytes.length) {
    const magie = u32(bytes, pos);
    if ((magie & 0xfffffff0) === 0x184d2a50) {
      // a skippable frame: its length follows the magic number
      pos += 8 + u32(bytes, pos + 4);
      continue;
    }
    if (magie !== ZSTD_MAGIE) throw new Error('no Zstandard frame');
    const fhd = bytes[pos + 4] ?? 0;
    const fcf = fhd >> 6;
    const einSegment = (fhd >> 5) & 1;
    const pruefsumme = (fhd >> 2) & 1;
    const dictBytes = [0, 1, 2, 4][fhd & 3];
    let p = pos + 5;
    let fenster = 0;
    if (!einSegment) {
      const wd = bytes[p++] ?? 0;
      const basis = 2 ** (10 + (wd >> 3));
      fenster = basis + (basis / 8) * (wd & 7);
    }
    p += dictBytes;
    const groessenBytes = fcf === 0 ? einSegment : 1 << fcf;
    let inhalt = 0;
    for (let i = 0; i < groessenBytes; i++) inhalt += (bytes[p + i] ?? 0) * 2 ** (8 * i);
    if (groessenBytes === 2) inhalt += 256;
    p += groessenBytes;
    if (fenster > grenze || inhalt > grenze) throw new ZuGross(grenze);
    for (;;) {
      if (p + 3 > bytes.length) throw new Error('truncated Zstandard frame');
      const kopf = bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16);
      const art = (kopf >> 1) & 3;
      p += 3 + (art === 1 ? 1 : kopf >>> 3);
      if (kopf & 1) break;
    }
    pos = p + (pruefsumme ? 4 : 0);
  }
}

/** A Zstandard stream decoded up to the limit; throws ZuGross past it, and the decoder's error for no frame. */
export function zstdLesen(bytes: Uint8Array, grenze: number): Uint8Array {
  rahmenPruefen(bytes, grenze);
  const teile: Uint8Array[] = [];
  let laenge = 0;
  const strom = new Decompress((stueck) => {
    laenge += stueck.length;
    if (laenge > grenze) throw new ZuGross(grenze);
    if (stueck.length) teile.push(stueck.slice());
  });
  for (let pos = 0; pos < bytes.length; pos += STUECK) {
    const ende = Math.min(bytes.length, pos + STUECK);
    strom.push(bytes.subarray(pos, ende), ende === bytes.length);
  }
  return zusammen(teile, laenge);
}
