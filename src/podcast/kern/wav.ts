// A WAV file (RIFF, 16-bit PCM, mono) from samples, with an optional LIST/INFO chunk carrying
// the title (INAM) and a comment (ICMT), which common players show.

export interface Metadaten {
  titel: string;
  /** free text, e.g. the words of an episode */
  kommentar: string;
}

function ascii(ziel: DataView, pos: number, text: string): void {
  for (let i = 0; i < text.length; i++) ziel.setUint8(pos + i, text.charCodeAt(i) & 0x7f);
}

/** The INFO sub-chunks as bytes: UTF-8 text, zero-terminated, padded to even length. */
function infoTeile(meta: Metadaten): Uint8Array[] {
  const teile: Uint8Array[] = [];
  const kodierer = new TextEncoder();
  for (const [id, text] of [['INAM', meta.titel], ['ICMT', meta.kommentar]] as const) {
    if (!text) continue;
    const inhalt = kodierer.encode(text);
    const laenge = inhalt.length + 1;
    const teil = new Uint8Array(8 + laenge + (laenge % 2));
    const sicht = new DataView(teil.buffer);
    ascii(sicht, 0, id);
    sicht.setUint32(4, laenge, true);
    teil.set(inhalt, 8);
    teile.push(teil);
  }
  return teile;
}

/** The whole file. */
export function wavBauen(proben: Int16Array, rate: number, meta?: Metadaten): Uint8Array<ArrayBuffer> {
  const info = meta ? infoTeile(meta) : [];
  const infoLaenge = info.reduce((s, t) => s + t.length, 0);
  const listLaenge = info.length > 0 ? 12 + infoLaenge : 0;
  const datenLaenge = proben.length * 2;
  const gesamt = 44 + datenLaenge + listLaenge;
  const datei = new Uint8Array(gesamt);
  const v = new DataView(datei.buffer);
  ascii(v, 0, 'RIFF');
  v.setUint32(4, gesamt - 8, true);
  ascii(v, 8, 'WAVE');
  ascii(v, 12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  let pos = 36;
  if (listLaenge > 0) {
    ascii(v, pos, 'LIST');
    v.setUint32(pos + 4, listLaenge - 8, true);
    ascii(v, pos + 8, 'INFO');
    pos += 12;
    for (const t of info) {
      datei.set(t, pos);
      pos += t.length;
    }
  }
  ascii(v, pos, 'data');
  v.setUint32(pos + 4, datenLaenge, true);
  pos += 8;
  new Uint8Array(datei.buffer, pos, datenLaenge).set(new Uint8Array(proben.buffer, proben.byteOffset, datenLaenge));
  return datei;
}

/** Float samples in [-1, 1] as 16-bit integers (clipped). */
export function alsInt16(proben: Float32Array): Int16Array<ArrayBuffer> {
  const aus = new Int16Array(proben.length);
  for (let i = 0; i < proben.length; i++) {
    const x = Math.max(-1, Math.min(1, proben[i]));
    aus[i] = x < 0 ? x * 0x8000 : x * 0x7fff;
  }
  return aus;
}
