// Builds small Anki deck packages for tests, in the documented layout: a zip archive with the
// collection as an SQLite database (note types, notes with fields joined by 0x1F, their cards
// and a review log), a media index and numbered media files. The older layouts name the note
// types in the collection's JSON `models`; the newest keeps them in the tables `notetypes` and
// `fields`, wraps the collection in a Zstandard frame (raw blocks, which every conforming
// decoder reads) and lists the media as a compressed protobuf message.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { strToU8, zipSync } from 'fflate';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

const laden = createRequire(import.meta.url);

let sql: Promise<SqlJsStatic> | undefined;

/** SQLite from the package's own .wasm file read from disk: the stand-in for `sqlLaden` in Node. */
export function sqlInNode(): Promise<SqlJsStatic> {
  sql ??= initSqlJs({ wasmBinary: readFileSync(laden.resolve('sql.js/dist/sql-wasm.wasm')) as unknown as ArrayBuffer });
  return sql;
}

export interface Typ {
  id: number;
  name: string;
  felder: string[];
  luecke?: boolean;
}

/** One rating: time in ms, button 1 to 4 (0 for a manual rescheduling), the card's template number. */
export interface Bewertet {
  zeit: number;
  ease: number;
  ord?: number;
}

export interface Notiz {
  felder: string[];
  tags?: string;
  /** the note type's id; the first type when missing */
  typ?: number;
  verlauf?: Bewertet[];
}

export const STANDARD_TYP: Typ = { id: 1, name: 'Basic', felder: ['Front', 'Back'] };

export type Schicht = 'anki2' | 'anki21' | 'anki21b';

/** An SQLite collection holding the given note types and notes with their cards and reviews. */
export async function sammlungBauen(notizen: readonly Notiz[], schicht: Schicht = 'anki2', typen: readonly Typ[] = [STANDARD_TYP]): Promise<Uint8Array> {
  const SQL = await sqlInNode();
  const db = new SQL.Database();
  db.run(`CREATE TABLE col (id integer primary key, crt integer, mod integer, scm integer, ver integer, dty integer, usn integer, ls integer, conf text, models text, decks text, dconf text, tags text);
    CREATE TABLE notes (id integer primary key, guid text, mid integer, mod integer, usn integer, tags text, flds text, sfld integer, csum integer, flags integer, data text);
    CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer, mod integer, usn integer, type integer, queue integer, due integer, ivl integer, factor integer, reps integer, lapses integer, left integer, odue integer, odid integer, flags integer, data text);
    CREATE TABLE revlog (id integer primary key, cid integer, usn integer, ease integer, ivl integer, lastIvl integer, factor integer, time integer, type integer);`);
  const modelle: Record<string, unknown> = {};
  if (schicht === 'anki21b') {
    db.run(`CREATE TABLE notetypes (id integer primary key, name text, mtime_secs integer, usn integer, config blob);
      CREATE TABLE fields (ntid integer, ord integer, name text, config blob, primary key (ntid, ord));`);
    for (const t of typen) {
      // NotetypeConfig: field 1 is the kind, 1 = cloze
      db.run('INSERT INTO notetypes VALUES (?, ?, 0, 0, ?)', [t.id, t.name, new Uint8Array(t.luecke ? [0x08, 0x01] : [0x08, 0x00])]);
      t.felder.forEach((f, ord) => db.run('INSERT INTO fields VALUES (?, ?, ?, ?)', [t.id, ord, f, new Uint8Array(0)]));
    }
  } else {
    for (const t of typen) modelle[String(t.id)] = { id: t.id, name: t.name, type: t.luecke ? 1 : 0, flds: t.felder.map((name, ord) => ({ name, ord })) };
  }
  db.run("INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', ?, '{}', '{}', '{}')", [schicht === 'anki21b' ? '' : JSON.stringify(modelle)]);
  let karte = 5000;
  db.run('BEGIN');
  notizen.forEach((n, i) => {
    const nid = 1000 + i;
    db.run("INSERT INTO notes VALUES (?, ?, ?, 0, -1, ?, ?, ?, 0, 0, '')", [nid, 'g' + i, n.typ ?? typen[0].id, n.tags ?? '', n.felder.join('\u001f'), n.felder[0] ?? '']);
    const ords = new Set([0, ...(n.verlauf ?? []).map((b) => b.ord ?? 0)]);
    const ids = new Map<number, number>();
    for (const ord of ords) {
      ids.set(ord, ++karte);
      db.run("INSERT INTO cards VALUES (?, ?, 1, ?, 0, -1, 2, 2, 10, 30, 2500, 5, 0, 0, 0, 0, 0, '')", [karte, nid, ord]);
    }
    for (const b of n.verlauf ?? []) {
      db.run('INSERT INTO revlog VALUES (?, ?, -1, ?, 1, 0, 2500, 6000, ?)', [b.zeit, ids.get(b.ord ?? 0) ?? 0, b.ease, b.ease === 0 ? 4 : 1]);
    }
  });
  db.run('COMMIT');
  const bytes = db.export();
  db.close();
  return bytes;
}

/** A Zstandard frame of raw blocks around the bytes. */
export function zstdRoh(bytes: Uint8Array): Uint8Array {
  const BLOCK = 128 * 1024;
  const teile: number[] = [0x28, 0xb5, 0x2f, 0xfd, 0xa0];
  // single segment, 4-byte content size
  const n = bytes.length;
  teile.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  const kopf = new Uint8Array(teile);
  const stuecke: Uint8Array[] = [kopf];
  let pos = 0;
  do {
    const groesse = Math.min(BLOCK, n - pos);
    const letzter = pos + groesse >= n ? 1 : 0;
    const wert = (groesse << 3) | letzter; // block type 0 = raw
    stuecke.push(new Uint8Array([wert & 0xff, (wert >>> 8) & 0xff, (wert >>> 16) & 0xff]), bytes.subarray(pos, pos + groesse));
    pos += groesse;
  } while (pos < n);
  return verbinden(stuecke);
}

/**
 * A Zstandard frame that expands to `groesse` zero bytes from run-length blocks of 128 KiB,
 * four bytes each, declaring no content size and a 128 KiB window: a small file, a huge output.
 */
export function zstdBombe(groesse: number): Uint8Array {
  const BLOCK = 128 * 1024;
  const stuecke: Uint8Array[] = [new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 0x00, 7 << 3])];
  for (let pos = 0; pos < groesse; pos += BLOCK) {
    const letzter = pos + BLOCK >= groesse ? 1 : 0;
    const wert = (BLOCK << 3) | (1 << 1) | letzter; // block type 1 = RLE
    stuecke.push(new Uint8Array([wert & 0xff, (wert >>> 8) & 0xff, (wert >>> 16) & 0xff, 0]));
  }
  return verbinden(stuecke);
}

/** A small valid frame followed by a frame that declares a window of 2 GiB and holds one tiny block. */
export function zstdGrossesFenster(): Uint8Array {
  // window descriptor: exponent 21 → 2^31 bytes
  return verbinden([zstdRoh(new Uint8Array([1, 2, 3])), new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 0x00, 21 << 3, (1 << 3) | 1, 0, 0, 7])]);
}

function verbinden(stuecke: readonly Uint8Array[]): Uint8Array {
  const gesamt = new Uint8Array(stuecke.reduce((s, t) => s + t.length, 0));
  let o = 0;
  for (const t of stuecke) {
    gesamt.set(t, o);
    o += t.length;
  }
  return gesamt;
}

/** The newest layout's media index: MediaEntries with one MediaEntry (field 1: the name) per file. */
function medienProtobuf(namen: readonly string[]): Uint8Array {
  const teile: number[] = [];
  for (const name of namen) {
    const n = [...strToU8(name)];
    const eintrag = [0x0a, n.length, ...n];
    teile.push(0x0a, eintrag.length, ...eintrag);
  }
  return new Uint8Array(teile);
}

/** A package in the given layout with the notes, their types and that many media files. */
export async function paketBauen(notizen: readonly Notiz[], schicht: Schicht, medien = 0, typen: readonly Typ[] = [STANDARD_TYP]): Promise<Uint8Array> {
  const sammlung = await sammlungBauen(notizen, schicht, typen);
  const dateien: Record<string, Uint8Array> = {};
  const index: Record<string, string> = {};
  for (let i = 0; i < medien; i++) {
    dateien[String(i)] = schicht === 'anki21b' ? zstdRoh(strToU8('bild' + i)) : strToU8('bild' + i);
    index[String(i)] = `bild${i}.jpg`;
  }
  if (schicht === 'anki2') {
    dateien['collection.anki2'] = sammlung;
  } else {
    // newer packages keep a placeholder collection for old readers beside the real one
    dateien['collection.anki2'] = await sammlungBauen([{ felder: ['Bitte Anki aktualisieren', 'Please update Anki'] }]);
    if (schicht === 'anki21') dateien['collection.anki21'] = sammlung;
    else {
      dateien['collection.anki21b'] = zstdRoh(sammlung);
      dateien['meta'] = new Uint8Array([0x08, 0x03]);
    }
  }
  dateien['media'] = schicht === 'anki21b' ? zstdRoh(medienProtobuf(Object.values(index))) : strToU8(JSON.stringify(index));
  return zipSync(dateien);
}
