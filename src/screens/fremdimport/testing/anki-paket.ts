// Builds small Anki deck packages for tests, in the documented layout: a zip archive with the
// collection as an SQLite database (notes with fields joined by 0x1F), a media index and
// numbered media files. The newest layout's collection is wrapped in a Zstandard frame made
// of raw (stored) blocks, which every conforming decoder reads.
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

export interface Notiz {
  felder: string[];
  tags?: string;
}

/** An SQLite collection holding the given notes (plus the tables a collection has beside them). */
export async function sammlungBauen(notizen: readonly Notiz[]): Promise<Uint8Array> {
  const SQL = await sqlInNode();
  const db = new SQL.Database();
  db.run(`CREATE TABLE col (id integer primary key, crt integer, mod integer, scm integer, ver integer, dty integer, usn integer, ls integer, conf text, models text, decks text, dconf text, tags text);
    CREATE TABLE notes (id integer primary key, guid text, mid integer, mod integer, usn integer, tags text, flds text, sfld integer, csum integer, flags integer, data text);
    CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer, mod integer, usn integer, type integer, queue integer, due integer, ivl integer, factor integer, reps integer, lapses integer, left integer, odue integer, odid integer, flags integer, data text);
    CREATE TABLE revlog (id integer primary key, cid integer, usn integer, ease integer, ivl integer, lastIvl integer, factor integer, time integer, type integer);
    INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', '{}', '{}', '{}', '{}');`);
  notizen.forEach((n, i) => {
    db.run('INSERT INTO notes VALUES (?, ?, 1, 0, -1, ?, ?, ?, 0, 0, \'\')', [1000 + i, 'g' + i, n.tags ?? '', n.felder.join('\u001f'), n.felder[0] ?? '']);
    db.run('INSERT INTO cards VALUES (?, ?, 1, 0, 0, -1, 2, 2, 10, 30, 2500, 5, 0, 0, 0, 0, 0, \'\')', [5000 + i, 1000 + i]);
  });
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
  const gesamt = new Uint8Array(stuecke.reduce((s, t) => s + t.length, 0));
  let o = 0;
  for (const t of stuecke) {
    gesamt.set(t, o);
    o += t.length;
  }
  return gesamt;
}

export type Schicht = 'anki2' | 'anki21' | 'anki21b';

/** A package in the given layout with the notes and that many media files. */
export async function paketBauen(notizen: readonly Notiz[], schicht: Schicht, medien = 0): Promise<Uint8Array> {
  const sammlung = await sammlungBauen(notizen);
  const dateien: Record<string, Uint8Array> = {};
  const index: Record<string, string> = {};
  for (let i = 0; i < medien; i++) {
    dateien[String(i)] = strToU8('bild' + i);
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
  dateien['media'] = schicht === 'anki21b' ? zstdRoh(new Uint8Array(0)) : strToU8(JSON.stringify(index));
  return zipSync(dateien);
}
