// The sync exchange's statements on SQLite: the state of what an upload names, read in one
// statement (or id by id for a small upload), and the writes, row by row with prepared
// statements (there are no round trips to save). Both run inside the exchange's transaction,
// after the account's row is locked.
import type { Anweisung, RoheVerbindung, Zeile } from '../roh';
import { aenderungenSqlite } from './sqlite-aenderungen';
import type { Gelesen, Lesewunsch, Schreibliste } from './typen';

const anweisung = (name: string, sqlite: string): Anweisung => ({ name, sqlite, postgres: '' });

/** id list parameter in a `where … in` */
const inSqlite = (p: string) => `(select value from json_each(${p}))`;

const SEQ_SETZEN = anweisung('abgleich_seq_setzen', 'update konten set seq = @p2 where id = @p1');

// Everything the upload names, in one statement: rows (art, a, b, c, n) of the named cards
// ('k': id, n = geloescht), their fields ('f': karte, feld, wert, zeit), bases ('g': karte,
// richtung, stand, zeit), the named reviews ('b': id, daten) and, when asked, every setting
// ('e': schluessel, wert, zeit). Fields and bases of cards the account does not hold are none.
const ZUSTAND = anweisung(
  'abgleich_zustand',
  `select 'k' as art, id as a, null as b, null as c, geloescht as n from karten where konto = @p1 and id in ${inSqlite('@p2')}
   union all select 'f', karte, feld, wert, zeit from karten_felder where konto = @p1 and karte in ${inSqlite('@p3')}
   union all select 'g', karte, richtung, stand, zeit from karten_basis where konto = @p1 and karte in ${inSqlite('@p4')}
   union all select 'b', id, null, daten, null from bewertungen where konto = @p1 and id in ${inSqlite('@p5')}
   union all select 'e', schluessel, null, wert, zeit from einstellungen where konto = @p1 and @p6 = 1`,
);

// for a small upload a lookup per id is cheaper than reading a list through json_each
const KLEIN = 16;
const ZUSTAND_KARTE = anweisung('', "select 'k' as art, id as a, null as b, null as c, geloescht as n from karten where konto = @p1 and id = @p2");
const ZUSTAND_FELDER = anweisung('', "select 'f' as art, karte as a, feld as b, wert as c, zeit as n from karten_felder where konto = @p1 and karte = @p2");
const ZUSTAND_BASEN = anweisung('', "select 'g' as art, karte as a, richtung as b, stand as c, zeit as n from karten_basis where konto = @p1 and karte = @p2");
const ZUSTAND_BEWERTUNG = anweisung('', "select 'b' as art, id as a, null as b, daten as c, null as n from bewertungen where konto = @p1 and id = @p2");
const ZUSTAND_EINSTELLUNGEN = anweisung('', "select 'e' as art, schluessel as a, null as b, wert as c, zeit as n from einstellungen where konto = @p1");

/** The rows of ZUSTAND, read id by id. */
async function zustandEinzeln(v: RoheVerbindung, konto: string, w: Lesewunsch): Promise<Zeile[]> {
  const r: Zeile[] = [];
  for (const id of w.genannt) r.push(...(await v.alle(ZUSTAND_KARTE, [konto, id])));
  for (const id of w.kartenIds) r.push(...(await v.alle(ZUSTAND_FELDER, [konto, id])));
  for (const id of w.basisKarten) r.push(...(await v.alle(ZUSTAND_BASEN, [konto, id])));
  for (const id of w.bewertungIds) r.push(...(await v.alle(ZUSTAND_BEWERTUNG, [konto, id])));
  if (w.mitEinstellungen === 1) r.push(...(await v.alle(ZUSTAND_EINSTELLUNGEN, [konto])));
  return r;
}

const FELDER_LOESCHEN = anweisung('abgleich_felder_loeschen', `delete from karten_felder where konto = @p1 and karte in ${inSqlite('@p2')}`);
const BASEN_LOESCHEN = anweisung('abgleich_basen_loeschen', `delete from karten_basis where konto = @p1 and karte in ${inSqlite('@p2')}`);
const KARTE_SCHREIBEN = anweisung(
  'abgleich_karte',
  'insert into karten (konto, id, seq, geloescht) values (@p1, @p2, @p3, @p4) on conflict (konto, id) do update set seq = excluded.seq, geloescht = excluded.geloescht',
);
const FELD_SCHREIBEN = anweisung(
  'abgleich_feld',
  'insert into karten_felder (konto, karte, feld, wert, zeit) values (@p1, @p2, @p3, @p4, @p5) on conflict (konto, karte, feld) do update set wert = excluded.wert, zeit = excluded.zeit',
);
const BASIS_SCHREIBEN = anweisung(
  'abgleich_basis',
  'insert into karten_basis (konto, karte, richtung, stand, zeit, seq) values (@p1, @p2, @p3, @p4, @p5, @p6) on conflict (konto, karte, richtung) do update set stand = excluded.stand, zeit = excluded.zeit, seq = excluded.seq',
);
const BEWERTUNG_SCHREIBEN = anweisung('abgleich_bewertung', 'insert into bewertungen (konto, id, karte, daten, seq) values (@p1, @p2, @p3, @p4, @p5)');
const BEWERTUNG_AENDERN = anweisung('abgleich_bewertung_aendern', 'update bewertungen set daten = @p3, seq = @p4 where konto = @p1 and id = @p2');
const EINSTELLUNG_SCHREIBEN = anweisung(
  'abgleich_einstellung',
  'insert into einstellungen (konto, schluessel, wert, zeit, seq) values (@p1, @p2, @p3, @p4, @p5) on conflict (konto, schluessel) do update set wert = excluded.wert, zeit = excluded.zeit, seq = excluded.seq',
);

/** Reads what an exchange needs, for the account whose locked number is `start`. */
export async function sqliteLesen(v: RoheVerbindung, konto: string, w: Lesewunsch, start: number): Promise<Gelesen> {
  let zustand: Zeile[] = [];
  if (w.genannt.length > 0 || w.bewertungIds.length > 0 || w.mitEinstellungen === 1) {
    zustand =
      w.genannt.length + w.bewertungIds.length <= KLEIN
        ? await zustandEinzeln(v, konto, w)
        : await v.alle(ZUSTAND, [konto, w.genannt, w.kartenIds, w.basisKarten, w.bewertungIds, w.mitEinstellungen]);
  }
  const gespeichert =
    w.seit < start || w.basenVon.length > 0 ? await aenderungenSqlite(v, konto, w.seit, start, w.grenze ?? -1, w.basenVon, w.mitBasen) : [];
  return { start, zustand, gespeichert, bis: start };
}

/** Writes an exchange's changes and the account's new number `seq` (under the account's lock). */
export async function sqliteSchreiben(v: RoheVerbindung, konto: string, seq: number, s: Schreibliste): Promise<void> {
  if (s.neuGeloescht.length > 0) {
    await v.alle(FELDER_LOESCHEN, [konto, s.neuGeloescht]);
    await v.alle(BASEN_LOESCHEN, [konto, s.neuGeloescht]);
  }
  for (const k of s.karten) await v.alle(KARTE_SCHREIBEN, [konto, k.id, k.seq, k.geloescht]);
  for (const f of s.felder) await v.alle(FELD_SCHREIBEN, [konto, f.karte, f.feld, f.wert, f.zeit]);
  for (const b of s.basis) await v.alle(BASIS_SCHREIBEN, [konto, b.karte, b.richtung, b.stand, b.zeit, b.seq]);
  for (const b of s.bewertungenNeu) await v.alle(BEWERTUNG_SCHREIBEN, [konto, b.id, b.karte, b.daten, b.seq]);
  for (const u of s.bewertungenUngueltig) await v.alle(BEWERTUNG_AENDERN, [konto, u.id, u.daten, u.seq]);
  for (const e of s.einstellungen) await v.alle(EINSTELLUNG_SCHREIBEN, [konto, e.schluessel, e.wert, e.zeit, e.seq]);
  await v.alle(SEQ_SETZEN, [konto, seq]);
}
