// An Ogg Opus file from encoded Opus packets: the identification header (OpusHead), the
// comment header (OpusTags: title, album, the word list as comment), then the packets laced
// into pages of about a second with their granule positions at 48 kHz, the last page marked as
// the end and its granule position trimming the encoder's padding.

export interface OpusPaket {
  daten: Uint8Array;
  /** samples at 48 kHz this packet decodes to */
  proben: number;
}

export interface OggOpusEingabe {
  pakete: readonly OpusPaket[];
  /** samples at 48 kHz the decoder drops at the start */
  vorlauf: number;
  /** samples at 48 kHz of real audio (the rest of the last packet is padding) */
  laenge: number;
  kanaele: number;
  /** the input's sample rate, for information */
  eingangsRate: number;
  /** comment fields, e.g. TITLE, ALBUM, COMMENT */
  kommentare: readonly (readonly [string, string])[];
  /** the stream's serial number */
  seriennummer?: number;
}

const CRC_TABELLE = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

/** The Ogg page checksum (CRC-32, polynomial 0x04c11db7, not reflected, start 0). */
export function oggCrc(daten: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < daten.length; i++) crc = ((crc << 8) ^ CRC_TABELLE[((crc >>> 24) ^ daten[i]) & 0xff]) >>> 0;
  return crc >>> 0;
}

const BEGINN = 0x02;
const ENDE = 0x04;
const FORTSETZUNG = 0x01;

interface Seite {
  segmente: number[];
  teile: Uint8Array[];
  granule: number;
  flags: number;
}

function seiteSchreiben(s: Seite, serie: number, nummer: number): Uint8Array {
  const inhalt = s.teile.reduce((n, t) => n + t.length, 0);
  const seite = new Uint8Array(27 + s.segmente.length + inhalt);
  const v = new DataView(seite.buffer);
  seite.set([0x4f, 0x67, 0x67, 0x53], 0); // "OggS"
  v.setUint8(4, 0);
  v.setUint8(5, s.flags);
  // 64-bit granule position; -1 marks a page on which no packet ends
  const g = s.granule;
  if (g < 0) {
    v.setUint32(6, 0xffffffff, true);
    v.setUint32(10, 0xffffffff, true);
  } else {
    v.setUint32(6, g % 0x100000000, true);
    v.setUint32(10, Math.floor(g / 0x100000000), true);
  }
  v.setUint32(14, serie, true);
  v.setUint32(18, nummer, true);
  v.setUint32(22, 0, true);
  v.setUint8(26, s.segmente.length);
  seite.set(s.segmente, 27);
  let pos = 27 + s.segmente.length;
  for (const t of s.teile) {
    seite.set(t, pos);
    pos += t.length;
  }
  v.setUint32(22, oggCrc(seite), true);
  return seite;
}

function opusHead(e: OggOpusEingabe): Uint8Array {
  const kopf = new Uint8Array(19);
  const v = new DataView(kopf.buffer);
  kopf.set(new TextEncoder().encode('OpusHead'), 0);
  v.setUint8(8, 1);
  v.setUint8(9, e.kanaele);
  v.setUint16(10, e.vorlauf, true);
  v.setUint32(12, e.eingangsRate, true);
  v.setInt16(16, 0, true);
  v.setUint8(18, 0);
  return kopf;
}

function opusTags(kommentare: OggOpusEingabe['kommentare']): Uint8Array {
  const k = new TextEncoder();
  const hersteller = k.encode('Quillmark');
  const felder = kommentare.filter(([, wert]) => wert !== '').map(([name, wert]) => k.encode(`${name}=${wert}`));
  const laenge = 8 + 4 + hersteller.length + 4 + felder.reduce((n, f) => n + 4 + f.length, 0);
  const tags = new Uint8Array(laenge);
  const v = new DataView(tags.buffer);
  tags.set(k.encode('OpusTags'), 0);
  let pos = 8;
  v.setUint32(pos, hersteller.length, true);
  tags.set(hersteller, pos + 4);
  pos += 4 + hersteller.length;
  v.setUint32(pos, felder.length, true);
  pos += 4;
  for (const f of felder) {
    v.setUint32(pos, f.length, true);
    tags.set(f, pos + 4);
    pos += 4 + f.length;
  }
  return tags;
}

/** Lacing values of a packet: 255 per full segment, then the rest (0 when it divides evenly). */
function lacing(laenge: number): number[] {
  const werte = new Array<number>(Math.floor(laenge / 255)).fill(255);
  werte.push(laenge % 255);
  return werte;
}

/** Pages for one header packet, which may span several pages (a long word list). */
function kopfSeiten(paket: Uint8Array, flags: number): Seite[] {
  const werte = lacing(paket.length);
  const seiten: Seite[] = [];
  let pos = 0;
  for (let i = 0; i < werte.length; i += 255) {
    const segmente = werte.slice(i, i + 255);
    const bytes = segmente.reduce((n, w) => n + w, 0);
    const letzte = i + 255 >= werte.length;
    seiten.push({ segmente, teile: [paket.subarray(pos, pos + bytes)], granule: letzte ? 0 : -1, flags: (i === 0 ? flags : FORTSETZUNG) });
    pos += bytes;
  }
  return seiten;
}

/** The whole file. */
export function oggOpusBauen(e: OggOpusEingabe): Uint8Array<ArrayBuffer> {
  const serie = (e.seriennummer ?? 0x51554c4d) >>> 0;
  const seiten: Seite[] = [...kopfSeiten(opusHead(e), BEGINN), ...kopfSeiten(opusTags(e.kommentare), 0)];
  const ende = e.vorlauf + e.laenge;
  let granule = 0;
  let seite: Seite = { segmente: [], teile: [], granule: 0, flags: 0 };
  let dauer = 0;
  for (const p of e.pakete) {
    const werte = lacing(p.daten.length);
    if (seite.segmente.length + werte.length > 255 || dauer >= 48_000) {
      seiten.push(seite);
      seite = { segmente: [], teile: [], granule: 0, flags: 0 };
      dauer = 0;
    }
    seite.segmente.push(...werte);
    seite.teile.push(p.daten);
    granule += p.proben;
    dauer += p.proben;
    seite.granule = Math.min(granule, ende);
  }
  seite.flags |= ENDE;
  seite.granule = Math.min(granule, ende);
  seiten.push(seite);
  const teile = seiten.map((s, i) => seiteSchreiben(s, serie, i));
  const datei = new Uint8Array(teile.reduce((n, t) => n + t.length, 0));
  let pos = 0;
  for (const t of teile) {
    datei.set(t, pos);
    pos += t.length;
  }
  return datei;
}
