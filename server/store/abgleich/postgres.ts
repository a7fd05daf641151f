// The sync exchange's statements on PostgreSQL: one read and one write, each a single
// statement (one round trip, atomic on its own), so no transaction need be held in between:
// the write applies only while the account's number is still the one the read saw (when
// exchanges keep meeting, `ausfuehren.ts` runs both under the account's row lock instead).
import type { Anweisung, RoheVerbindung, Zeile } from '../roh';
import { text } from './antwort';
import type { Gelesen, Lesewunsch, Schreibliste } from './typen';

const anweisung = (name: string, postgres: string): Anweisung => ({ name, sqlite: '', postgres });

/**
 * PostgreSQL writes everything of an exchange and the account's number in one statement (one
 * round trip, atomic on its own), and only while the account's number is still the one the
 * exchange was computed from: otherwise it writes nothing and yields no row. Each list goes in
 * as a set of arrays (one per column); only the parts with something to write are in the text
 * (less to plan), and the text is fixed by which parts those are, so each variant is prepared
 * once per connection under its own name. A deleted card's fields and bases go in the same
 * statement (no card of that list gets fields or bases written).
 */
function pgSchreibAnweisung(konto: string, start: number, seq: number, s: Schreibliste): { anweisung: Anweisung; werte: unknown[] } {
  const werte: unknown[] = [konto, seq, start];
  const p = (w: unknown[], typ: string) => {
    werte.push(w);
    return `$${werte.length}::${typ}[]`;
  };
  const erst = 'exists (select 1 from l)';
  const teile = ['l as (update konten set seq = $2 where id = $1 and seq = $3 returning seq)'];
  let name = 'abgleich_schreiben_';
  if (s.neuGeloescht.length > 0) {
    const ids = p(s.neuGeloescht, 'text');
    teile.push(`x as (delete from karten_felder where konto = $1 and karte = any(${ids}) and ${erst})`);
    teile.push(`y as (delete from karten_basis where konto = $1 and karte = any(${ids}) and ${erst})`);
    name += 'x';
  }
  if (s.karten.length > 0) {
    const k = s.karten;
    teile.push(
      `k as (insert into karten (konto, id, seq, geloescht)
       select $1::text, * from unnest(${p(k.map((z) => z.id), 'text')}, ${p(k.map((z) => z.seq), 'bigint')}, ${p(k.map((z) => z.geloescht), 'int')}) where ${erst}
       on conflict (konto, id) do update set seq = excluded.seq, geloescht = excluded.geloescht)`,
    );
    name += 'k';
  }
  if (s.felder.length > 0) {
    const f = s.felder;
    teile.push(
      `f as (insert into karten_felder (konto, karte, feld, wert, zeit)
       select $1::text, * from unnest(${p(f.map((z) => z.karte), 'text')}, ${p(f.map((z) => z.feld), 'text')}, ${p(f.map((z) => z.wert), 'text')}, ${p(f.map((z) => z.zeit), 'bigint')}) where ${erst}
       on conflict (konto, karte, feld) do update set wert = excluded.wert, zeit = excluded.zeit)`,
    );
    name += 'f';
  }
  if (s.basis.length > 0) {
    const g = s.basis;
    teile.push(
      `g as (insert into karten_basis (konto, karte, richtung, stand, zeit, seq)
       select $1::text, * from unnest(${p(g.map((z) => z.karte), 'text')}, ${p(g.map((z) => z.richtung), 'text')}, ${p(g.map((z) => z.stand), 'text')}, ${p(g.map((z) => z.zeit), 'bigint')}, ${p(g.map((z) => z.seq), 'bigint')}) where ${erst}
       on conflict (konto, karte, richtung) do update set stand = excluded.stand, zeit = excluded.zeit, seq = excluded.seq)`,
    );
    name += 'g';
  }
  if (s.bewertungenNeu.length > 0) {
    const b = s.bewertungenNeu;
    teile.push(
      `b as (insert into bewertungen (konto, id, karte, daten, seq)
       select $1::text, * from unnest(${p(b.map((z) => z.id), 'text')}, ${p(b.map((z) => z.karte), 'text')}, ${p(b.map((z) => z.daten), 'text')}, ${p(b.map((z) => z.seq), 'bigint')}) where ${erst})`,
    );
    name += 'b';
  }
  if (s.bewertungenUngueltig.length > 0) {
    const u = s.bewertungenUngueltig;
    teile.push(
      `u as (update bewertungen set daten = x.daten, seq = x.seq
       from unnest(${p(u.map((z) => z.id), 'text')}, ${p(u.map((z) => z.daten), 'text')}, ${p(u.map((z) => z.seq), 'bigint')}) as x(id, daten, seq)
       where bewertungen.konto = $1 and bewertungen.id = x.id and ${erst})`,
    );
    name += 'u';
  }
  if (s.einstellungen.length > 0) {
    const e = s.einstellungen;
    teile.push(
      `e as (insert into einstellungen (konto, schluessel, wert, zeit, seq)
       select $1::text, * from unnest(${p(e.map((z) => z.schluessel), 'text')}, ${p(e.map((z) => z.wert), 'text')}, ${p(e.map((z) => z.zeit), 'bigint')}, ${p(e.map((z) => z.seq), 'bigint')}) where ${erst}
       on conflict (konto, schluessel) do update set wert = excluded.wert, zeit = excluded.zeit, seq = excluded.seq)`,
    );
    name += 'e';
  }
  return { anweisung: anweisung(name, `with ${teile.join(',\n')}\nselect seq from l`), werte };
}

/**
 * PostgreSQL reads everything of an exchange in one statement, on one snapshot: the account's
 * number ('S': n), the state of what the upload names (as ZUSTAND, in capitals: 'K', 'F',
 * 'G', 'B', 'E') and the stored changes with a number in (seit, seit + `fenster`], each
 * table along its (konto, seq) index and at most `grenze` rows of it (null = all): cards ('k':
 * id, n = geloescht), bases ('g': karte, richtung, stand, zeit), reviews ('b': id, daten) and
 * settings ('e': schluessel, wert, zeit), with the fields of those cards ('f') and the current
 * bases ('h') of the cards in `basenVon` and, with `mitBasen`, of those cards. Card ids go into
 * the field and basis reads as an array once evaluated, so both stay lookups by primary key.
 * Parts for empty lists are left out of the text (less to plan); each variant has its name.
 */
function pgLeseAnweisung(konto: string, w: Lesewunsch): { anweisung: Anweisung; werte: unknown[] } {
  const werte: unknown[] = [konto, w.seit, w.grenze, w.fenster];
  const p = (x: unknown, typ: string) => {
    werte.push(x);
    return `$${werte.length}::${typ}`;
  };
  // The range ends at a number given as a value, not at the account's number read in the same
  // statement: against a bound known only at run time the planner assumes a tiny range, and
  // sorts all of the account's changes above `seit` for each page instead of reading the first
  // ones along the index. Changes above the account's number are not in the snapshot anyway
  // (the number and the changes are written in one statement or one transaction). A page's
  // range is also bounded, so its cost follows the page whichever plan is taken.
  const bereich = 'konto = $1 and seq > $2 and seq <= $2 + $4 order by seq limit $3';
  // Each named id is looked up on its own by primary key (the `offset 0` keeps the planner from
  // merging the lookups into one scan): with `= any(list)` a planner whose statistics lag behind
  // a growing account (a takeover writes thousands of rows a second) reads all of the account's
  // rows along the (konto, seq) index and filters them by the list, so every portion of a
  // takeover cost more than the one before. (Without statistics of the account column, see the
  // migration '004-konto-ohne-statistik', an account counts as a share of the table, so a
  // lookup by primary key is always the cheaper way.)
  const jeKennung = (quelle: string, tabelle: string, spalte: string, spalten: string) =>
    `from ${quelle} as x(v) cross join lateral (select ${spalten} from ${tabelle} where konto = $1 and ${spalte} = x.v offset 0) t`;
  const liste = (ids: string[]) => `unnest(${p(ids, 'text[]')})`;
  const teile = ["select 'S'::text as art, null::text as a, null::text as b, null::text as c, seq as n, null::bigint as seq from s"];
  let name = 'abgleich_lesen_';
  if (w.genannt.length > 0) {
    teile.push(`select 'K', t.id, null, null, t.geloescht::bigint, null ${jeKennung(liste(w.genannt), 'karten', 'id', 'id, geloescht')}`);
    name += 'K';
  }
  if (w.kartenIds.length > 0) {
    teile.push(`select 'F', t.karte, t.feld, t.wert, t.zeit, null ${jeKennung(liste(w.kartenIds), 'karten_felder', 'karte', 'karte, feld, wert, zeit')}`);
    name += 'F';
  }
  if (w.basisKarten.length > 0) {
    teile.push(`select 'G', t.karte, t.richtung, t.stand, t.zeit, null ${jeKennung(liste(w.basisKarten), 'karten_basis', 'karte', 'karte, richtung, stand, zeit')}`);
    name += 'G';
  }
  if (w.bewertungIds.length > 0) {
    teile.push(`select 'B', t.id, null, t.daten, null, null ${jeKennung(liste(w.bewertungIds), 'bewertungen', 'id', 'id, daten')}`);
    name += 'B';
  }
  if (w.mitEinstellungen === 1) {
    teile.push("select 'E', schluessel, null, wert, zeit, null from einstellungen where konto = $1");
    name += 'E';
  }
  teile.push(
    "select 'k', id, null, null, geloescht::bigint, seq from k",
    `(select 'g', karte, richtung, stand, zeit, seq from karten_basis where ${bereich})`,
    `(select 'b', id, null, daten, null, seq from bewertungen where ${bereich})`,
    `(select 'e', schluessel, null, wert, zeit, seq from einstellungen where ${bereich})`,
    `select 'f', t.karte, t.feld, t.wert, t.zeit, null ${jeKennung('(select id from k where geloescht <> 1)', 'karten_felder', 'karte', 'karte, feld, wert, zeit')}`,
  );
  if (w.mitBasen || w.basenVon.length > 0) {
    // `union` gives each card once: a card of the page may also be one of `basenVon`
    const karten = w.mitBasen ? `(select id from k where geloescht <> 1 union select ${liste(w.basenVon)})` : `(select ${liste(w.basenVon)})`;
    teile.push(`select 'h', t.karte, t.richtung, t.stand, t.zeit, null ${jeKennung(karten, 'karten_basis', 'karte', 'karte, richtung, stand, zeit')}`);
    name += w.mitBasen ? 'H' : 'h';
  }
  const text = `with s as materialized (select seq from konten where id = $1),
   k as materialized (select id, geloescht, seq from karten where ${bereich})
   ${teile.join('\n   union all ')}`;
  return { anweisung: anweisung(name, text), werte };
}

/**
 * Reads what an exchange needs on one snapshot, the account's number among it; nothing when
 * the account does not exist (any more).
 */
export async function postgresLesen(v: RoheVerbindung, konto: string, w: Lesewunsch): Promise<Gelesen | undefined> {
  const zustand: Zeile[] = [];
  const gespeichert: Zeile[] = [];
  const { anweisung: a, werte } = pgLeseAnweisung(konto, w);
  const zeilen = await v.alle(a, werte);
  let start: number | undefined;
  for (const z of zeilen) {
    const art = text(z.art);
    if (art === 'S') start = Number(z.n);
    else if (art === art.toLowerCase()) gespeichert.push(z);
    else {
      z.art = art.toLowerCase();
      zustand.push(z);
    }
  }
  if (start === undefined) return undefined;
  return { start, zustand, gespeichert, bis: Math.min(start, w.seit + w.fenster) };
}

/**
 * Writes an exchange's changes and the account's new number `seq`; false (and nothing written)
 * when the account's number is no longer `start`.
 */
export async function postgresSchreiben(v: RoheVerbindung, konto: string, start: number, seq: number, s: Schreibliste): Promise<boolean> {
  const { anweisung: a, werte } = pgSchreibAnweisung(konto, start, seq, s);
  const geschrieben = await v.alle(a, werte);
  return geschrieben.length > 0;
}
