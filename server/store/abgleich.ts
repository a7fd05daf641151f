// The account's synchronised data and the exchange of /api/abgleich. Per card and content
// field the value with its time by the app's own field rule (`gewinnt`); the newest basis
// per card and direction; every review once by id; every deletion for good; the newest
// value per setting key. Each stored change gets the account's next sequence number.
// An exchange reads the account's number, its state and the stored changes, then writes; on
// SQLite inside one transaction (small exchanges of the same moment share one), on PostgreSQL
// as one read and one write that applies only while the account's number is unchanged (else
// it starts over, after three tries under the account's row lock), so exchanges of one account
// follow each other on every instance and sequence numbers follow commit order. The reply is
// built in `abgleich-antwort.ts`.
import type { Datenbank, DbOderTransaktion } from './schema';
import { inhaltsFelder, type Richtung } from '../../src/cards/kern/karte';
import { gewinnt, jsonText } from '../../src/cards/kern/aenderung';
import { jsonOderNull } from './json';
import {
  STAND_FELDER,
  type AbgleichAnfrage as VertragsAnfrage,
  type AbgleichAntwort,
  type AntwortKarte,
  type Basis,
  type Bewertung,
  type Einstellung,
  type Inhalt,
  type KarteMitInhalt,
  type Loeschung,
} from '../../src/account/kern/abgleich-vertrag';
import { dialektVon } from './db';
import { einmal, gebuendelt, mitVerbindung, type Anweisung, type RoheVerbindung, type Zeile } from './roh';
import { aenderungenSqlite } from './aenderungen-sqlite';
import { antwortBauen, schluessel, standAusText, text, type EigeneAenderungen, type Ueberholt } from './abgleich-antwort';
import { eintraegeVon, STUECKE_AB, stueckeBilden } from './abgleich-stuecke';

export type { Richtung };

// The exchange's records are those of the sync contract; the store holds them as they travel.
export type { Basis as BasisAenderung, Bewertung as BewertungDaten, Einstellung as EinstellungAenderung, Loeschung, AbgleichAntwort };

/** A card's content with its change times (the route fills in missing times). */
export type KartenAenderung = KarteMitInhalt;

/** An upload without its version, cards with their times. */
export type AbgleichAnfrage = Omit<VertragsAnfrage, 'version' | 'karten'> & { karten: KartenAenderung[] };

export type KarteInAntwort = AntwortKarte;

type BasisAenderung = Basis;
type BewertungDaten = Bewertung;
type EinstellungAenderung = Einstellung;

function standBereinigt(stand: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const f of STAND_FELDER) if (Object.hasOwn(stand, f) && stand[f] !== undefined) r[f] = stand[f];
  return r;
}


function bewertungBereinigt(b: BewertungDaten): BewertungDaten {
  const r: BewertungDaten = { id: b.id, karte: b.karte, richtung: b.richtung, note: b.note, zeit: b.zeit };
  if (b.neu === true) r.neu = true;
  if (b.ungueltig === true) r.ungueltig = true;
  return r;
}

function istUngueltig(daten: unknown): boolean {
  return typeof daten === 'object' && daten !== null && (daten as { ungueltig?: unknown }).ungueltig === true;
}


const anweisung = (name: string, sqlite: string, postgres: string): Anweisung => ({ name, sqlite, postgres });

const KONTO_SEQ = anweisung('abgleich_konto_seq', 'select seq from konten where id = @p1', 'select seq from konten where id = $1');
const SPERREN = anweisung(
  'abgleich_sperren',
  'update konten set seq = seq where id = @p1 returning seq',
  'update konten set seq = seq where id = $1 returning seq',
);
const SEQ_SETZEN = anweisung('abgleich_seq_setzen', 'update konten set seq = @p2 where id = @p1', 'update konten set seq = $2 where id = $1');

/** id list parameter in a `where … in` */
const inSqlite = (p: string) => `(select value from json_each(${p}))`;

// SQLite: everything the upload names, in one statement: rows (art, a, b, c, n) of the named cards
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
  // PostgreSQL reads the same as part of its one read (pgLeseAnweisung)
  '',
);

// SQLite: for a small upload a lookup per id is cheaper than reading a list through json_each
const KLEIN = 16;
const ZUSTAND_KARTE = anweisung('', "select 'k' as art, id as a, null as b, null as c, geloescht as n from karten where konto = @p1 and id = @p2", '');
const ZUSTAND_FELDER = anweisung('', "select 'f' as art, karte as a, feld as b, wert as c, zeit as n from karten_felder where konto = @p1 and karte = @p2", '');
const ZUSTAND_BASEN = anweisung('', "select 'g' as art, karte as a, richtung as b, stand as c, zeit as n from karten_basis where konto = @p1 and karte = @p2", '');
const ZUSTAND_BEWERTUNG = anweisung('', "select 'b' as art, id as a, null as b, daten as c, null as n from bewertungen where konto = @p1 and id = @p2", '');
const ZUSTAND_EINSTELLUNGEN = anweisung('', "select 'e' as art, schluessel as a, null as b, wert as c, zeit as n from einstellungen where konto = @p1", '');

/** The rows of ZUSTAND, read id by id. */
async function zustandEinzeln(
  v: RoheVerbindung,
  konto: string,
  genannt: string[],
  kartenIds: string[],
  basisKarten: string[],
  bewertungIds: string[],
  mitEinstellungen: number,
): Promise<Zeile[]> {
  const r: Zeile[] = [];
  for (const id of genannt) r.push(...(await v.alle(ZUSTAND_KARTE, [konto, id])));
  for (const id of kartenIds) r.push(...(await v.alle(ZUSTAND_FELDER, [konto, id])));
  for (const id of basisKarten) r.push(...(await v.alle(ZUSTAND_BASEN, [konto, id])));
  for (const id of bewertungIds) r.push(...(await v.alle(ZUSTAND_BEWERTUNG, [konto, id])));
  if (mitEinstellungen === 1) r.push(...(await v.alle(ZUSTAND_EINSTELLUNGEN, [konto])));
  return r;
}

const FELDER_LOESCHEN = anweisung(
  'abgleich_felder_loeschen',
  `delete from karten_felder where konto = @p1 and karte in ${inSqlite('@p2')}`,
  'delete from karten_felder where konto = $1 and karte = any($2::text[])',
);
const BASEN_LOESCHEN = anweisung(
  'abgleich_basen_loeschen',
  `delete from karten_basis where konto = @p1 and karte in ${inSqlite('@p2')}`,
  'delete from karten_basis where konto = $1 and karte = any($2::text[])',
);

// SQLite writes row by row with prepared statements (no round trips to save there)
const KARTE_SCHREIBEN = anweisung(
  'abgleich_karte',
  'insert into karten (konto, id, seq, geloescht) values (@p1, @p2, @p3, @p4) on conflict (konto, id) do update set seq = excluded.seq, geloescht = excluded.geloescht',
  '',
);
const FELD_SCHREIBEN = anweisung(
  'abgleich_feld',
  'insert into karten_felder (konto, karte, feld, wert, zeit) values (@p1, @p2, @p3, @p4, @p5) on conflict (konto, karte, feld) do update set wert = excluded.wert, zeit = excluded.zeit',
  '',
);
const BASIS_SCHREIBEN = anweisung(
  'abgleich_basis',
  'insert into karten_basis (konto, karte, richtung, stand, zeit, seq) values (@p1, @p2, @p3, @p4, @p5, @p6) on conflict (konto, karte, richtung) do update set stand = excluded.stand, zeit = excluded.zeit, seq = excluded.seq',
  '',
);
const BEWERTUNG_SCHREIBEN = anweisung(
  'abgleich_bewertung',
  'insert into bewertungen (konto, id, karte, daten, seq) values (@p1, @p2, @p3, @p4, @p5)',
  '',
);
const BEWERTUNG_AENDERN = anweisung('abgleich_bewertung_aendern', 'update bewertungen set daten = @p3, seq = @p4 where konto = @p1 and id = @p2', '');
const EINSTELLUNG_SCHREIBEN = anweisung(
  'abgleich_einstellung',
  'insert into einstellungen (konto, schluessel, wert, zeit, seq) values (@p1, @p2, @p3, @p4, @p5) on conflict (konto, schluessel) do update set wert = excluded.wert, zeit = excluded.zeit, seq = excluded.seq',
  '',
);

/**
 * PostgreSQL writes everything of an exchange and the account's number in one statement (one
 * round trip, atomic on its own), and only while the account's number is still the one the
 * exchange was computed from: otherwise it writes nothing and yields no row. Each list goes in
 * as a set of arrays (one per column); only the parts with something to write are in the text
 * (less to plan), and the text is fixed by which parts those are, so each variant is prepared
 * once per connection under its own name. A deleted card's fields and bases go in the same
 * statement (no card of that list gets fields or bases written).
 */
function pgSchreibAnweisung(
  konto: string,
  start: number,
  seq: number,
  s: Schreibliste,
  bewertungen: Schreibliste['bewertungenNeu'],
  ungueltig: Schreibliste['bewertungenUngueltig'],
): { anweisung: Anweisung; werte: unknown[] } {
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
  if (bewertungen.length > 0) {
    const b = bewertungen;
    teile.push(
      `b as (insert into bewertungen (konto, id, karte, daten, seq)
       select $1::text, * from unnest(${p(b.map((z) => z.id), 'text')}, ${p(b.map((z) => z.karte), 'text')}, ${p(b.map((z) => z.daten), 'text')}, ${p(b.map((z) => z.seq), 'bigint')}) where ${erst})`,
    );
    name += 'b';
  }
  if (ungueltig.length > 0) {
    const u = ungueltig;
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
  return { anweisung: anweisung(name, '', `with ${teile.join(',\n')}\nselect seq from l`), werte };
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
  return { anweisung: anweisung(name, '', text), werte };
}


const umfang = eintraegeVon;

/**
 * PostgreSQL reads a page's changes from a range of this many pages' worth of numbers: every
 * stored change has a number of its own, so the range holds at most that many rows, and a page
 * is full as long as no more than this share of an account's numbers has been replaced since.
 */
const FENSTER_SEITEN = 4;
/** The range of an unpaged read: all numbers (below 2^53, and the sum stays within bigint). */
const ALLE = Number.MAX_SAFE_INTEGER;

/** An upload of more entries than this runs in a transaction of its own on SQLite (a larger one is cut into pieces). */
const ALLEIN_AB = 200;

const leer = (anfrage: AbgleichAnfrage): boolean =>
  anfrage.karten.length === 0 &&
  anfrage.basis.length === 0 &&
  anfrage.loeschungen.length === 0 &&
  anfrage.bewertungen.length === 0 &&
  anfrage.einstellungen.length === 0;

/**
 * Stores an upload and answers with every change above `seit`. Yields nothing when the
 * account does not exist (any more).
 */
export async function abgleichAusfuehren(db: Datenbank, konto: string, anfrage: AbgleichAnfrage): Promise<AbgleichAntwort | undefined> {
  if (umfang(anfrage) > STUECKE_AB) {
    // a piece that cannot be cut further (one card with all its bases) is stored as it is
    const stuecke = stueckeBilden(anfrage);
    if (stuecke.length > 1) return inStuecken(db, konto, anfrage, stuecke);
  }
  if (leer(anfrage)) {
    // nothing to store and nothing new: one read, no lock
    const [z] = await einmal(db, KONTO_SEQ, [konto]);
    if (!z) return undefined;
    const stand = Number(z.seq);
    if (anfrage.seit >= stand) {
      const antwort: AbgleichAntwort = { seq: stand, karten: [], basis: [], bewertungen: [], einstellungen: [] };
      if (anfrage.seite !== undefined) {
        antwort.weiter = false;
        antwort.ende = stand;
      }
      return antwort;
    }
  }
  if (dialektVon(db) === 'sqlite') {
    // small exchanges share their commit with others of the same moment; a large one (a
    // portion of a takeover) runs alone, so none waits behind it within a batch
    const arbeit = async (v: RoheVerbindung) => ohneKonflikt(await austauschen(v, konto, anfrage, true));
    return umfang(anfrage) <= ALLEIN_AB ? gebuendelt(db, arbeit) : mitVerbindung(db, true, arbeit);
  }
  // On PostgreSQL one account's exchanges wait their turn here, so none holds a pool connection
  // while it waits. An exchange reads in one statement and writes in one more, each atomic on
  // its own, without a transaction around them: the write checks that the account's number
  // is still the one read, so a change made in between (by another instance) makes it write
  // nothing, and the exchange starts over. After a few such turns it takes the account's row
  // lock for the whole exchange instead.
  return nacheinander(db, konto, async () => {
    for (let versuch = 0; versuch < VERSUCHE_OHNE_SPERRE; versuch++) {
      const r = await mitVerbindung(db, false, (v) => austauschen(v, konto, anfrage, false));
      if (r !== KONFLIKT) return r;
    }
    return mitVerbindung(db, true, async (v) => ohneKonflikt(await austauschen(v, konto, anfrage, true)));
  });
}

/** A `seit` above every number: the reply of such an exchange holds only its own changes. */
const NUR_EIGENE = Number.MAX_SAFE_INTEGER;

/**
 * Stores a large upload piece by piece, each an exchange of its own, with a turn of the event
 * loop between them so that other requests get in; the last piece answers as the whole upload
 * would (everything above `seit`, the earlier pieces' changes among the stored ones). Cards the
 * account holds as deleted, which an earlier piece was told of, are reported in that reply too.
 */
async function inStuecken(db: Datenbank, konto: string, anfrage: AbgleichAnfrage, stuecke: AbgleichAnfrage[]): Promise<AbgleichAntwort | undefined> {
  const selbstGeloescht = new Set(anfrage.loeschungen.map((l) => l.id));
  const geloeschtGemeldet = new Set<string>();
  const andereZuerst = () => new Promise<void>((weiter) => setImmediate(weiter));
  for (const stueck of stuecke.slice(0, -1)) {
    // requests that came in while this one's body was read go first
    await andereZuerst();
    const { seite: _seite, ...ohneSeite } = stueck;
    const r = await abgleichAusfuehren(db, konto, { ...ohneSeite, seit: NUR_EIGENE });
    if (!r) return undefined;
    for (const k of r.karten) if ('geloescht' in k && !selbstGeloescht.has(k.id)) geloeschtGemeldet.add(k.id);
  }
  await andereZuerst();
  const antwort = await abgleichAusfuehren(db, konto, stuecke[stuecke.length - 1]);
  if (!antwort) return undefined;
  const gemeldet = new Set(antwort.karten.map((k) => k.id));
  for (const id of geloeschtGemeldet) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
  return antwort;
}

/** Under the account's lock no other exchange can come between read and write. */
function ohneKonflikt(r: AbgleichAntwort | undefined | typeof KONFLIKT): AbgleichAntwort | undefined {
  if (r === KONFLIKT) throw new Error('sync exchange changed under its own lock');
  return r;
}

const VERSUCHE_OHNE_SPERRE = 3;

const warteschlangen = new WeakMap<object, Map<string, Promise<unknown>>>();

/** Runs `arbeit` after every earlier call for the same account of this handle has ended. */
function nacheinander<T>(db: object, konto: string, arbeit: () => Promise<T>): Promise<T> {
  let schlangen = warteschlangen.get(db);
  if (!schlangen) {
    schlangen = new Map();
    warteschlangen.set(db, schlangen);
  }
  const alle = schlangen;
  const davor = alle.get(konto) ?? Promise.resolve();
  const diese = davor.then(arbeit, arbeit);
  const ende = diese.then(
    () => {},
    () => {},
  );
  alle.set(konto, ende);
  void ende.then(() => {
    if (alle.get(konto) === ende) alle.delete(konto);
  });
  return diese;
}

/** The exchange was computed from a state that another one has changed meanwhile. */
const KONFLIKT = Symbol('konflikt');

/** What an exchange reads before it writes: all on one snapshot (SQLite: in its transaction). */
interface Gelesen {
  /** the account's number before this exchange */
  start: number;
  /** the state of what the upload names: rows as ZUSTAND's */
  zustand: Zeile[];
  /** the stored changes above `seit`, as read before this exchange's writes */
  gespeichert: Zeile[];
  /** the number up to which `gespeichert` holds every stored change (at most `start`) */
  bis: number;
}

interface Lesewunsch {
  genannt: string[];
  kartenIds: string[];
  basisKarten: string[];
  bewertungIds: string[];
  mitEinstellungen: number;
  seit: number;
  /** most rows per table of the stored changes (null: all) */
  grenze: number | null;
  /** PostgreSQL: the width of the range of numbers read (a page's: a few pages' worth) */
  fenster: number;
  /** cards whose current bases are read along */
  basenVon: string[];
  /** whether the stored cards come with their current bases */
  mitBasen: boolean;
}

/**
 * Reads what an exchange needs. With `sperren` (SQLite always) the account's row is locked
 * first and stays locked to the end of the transaction; without it (PostgreSQL outside a
 * transaction) the write checks that the number is unchanged instead.
 */
async function lesen(v: RoheVerbindung, konto: string, w: Lesewunsch, sperren: boolean): Promise<Gelesen | undefined> {
  let start: number | undefined;
  if (sperren || v.dialekt === 'sqlite') {
    const [gesperrt] = await v.alle(SPERREN, [konto]);
    if (gesperrt === undefined) return undefined;
    start = Number(gesperrt.seq);
  }
  if (v.dialekt === 'postgres') {
    const zustand: Zeile[] = [];
    const gespeichert: Zeile[] = [];
    const { anweisung: a, werte } = pgLeseAnweisung(konto, w);
    const zeilen = await v.alle(a, werte);
    let gefunden = false;
    for (const z of zeilen) {
      const art = text(z.art);
      if (art === 'S') {
        gefunden = true;
        start = Number(z.n);
      } else if (art === art.toLowerCase()) gespeichert.push(z);
      else {
        z.art = art.toLowerCase();
        zustand.push(z);
      }
    }
    if (!gefunden || start === undefined) return undefined;
    return { start, zustand, gespeichert, bis: Math.min(start, w.seit + w.fenster) };
  }
  if (start === undefined) return undefined;
  let zustand: Zeile[] = [];
  if (w.genannt.length > 0 || w.bewertungIds.length > 0 || w.mitEinstellungen === 1) {
    zustand =
      w.genannt.length + w.bewertungIds.length <= KLEIN
        ? await zustandEinzeln(v, konto, w.genannt, w.kartenIds, w.basisKarten, w.bewertungIds, w.mitEinstellungen)
        : await v.alle(ZUSTAND, [konto, w.genannt, w.kartenIds, w.basisKarten, w.bewertungIds, w.mitEinstellungen]);
  }
  const gespeichert =
    w.seit < start || w.basenVon.length > 0 ? await aenderungenSqlite(v, konto, w.seit, start, w.grenze ?? -1, w.basenVon, w.mitBasen) : [];
  return { start, zustand, gespeichert, bis: start };
}

async function austauschen(
  v: RoheVerbindung,
  konto: string,
  anfrage: AbgleichAnfrage,
  sperren: boolean,
): Promise<AbgleichAntwort | undefined | typeof KONFLIKT> {
  // the state of every card, review and (when the upload has any) setting the upload names
  const genannt = [
    ...new Set([
      ...anfrage.loeschungen.map((l) => l.id),
      ...anfrage.karten.map((k) => k.id),
      ...anfrage.basis.map((b) => b.karte),
      ...anfrage.bewertungen.map((b) => b.karte),
    ]),
  ];
  const bewertungIds = [...new Set(anfrage.bewertungen.map((b) => b.id))];
  const kartenIds = [...new Set(anfrage.karten.map((k) => k.id))];
  const basisKarten = [...new Set(anfrage.basis.map((b) => b.karte))];
  // own cards a page carries with their current bases where the upload names none: read
  // along for every card of the upload without a basis (a few more than may be needed)
  const mitBasisGenannt = new Set(basisKarten);
  const seitenweise = anfrage.seite !== undefined;
  const gelesen = await lesen(
    v,
    konto,
    {
      genannt,
      kartenIds,
      basisKarten,
      bewertungIds,
      mitEinstellungen: anfrage.einstellungen.length > 0 ? 1 : 0,
      seit: anfrage.seit,
      grenze: anfrage.seite === undefined ? null : anfrage.seite + 1,
      fenster: anfrage.seite === undefined ? ALLE : anfrage.seite * FENSTER_SEITEN,
      basenVon: seitenweise ? kartenIds.filter((id) => !mitBasisGenannt.has(id)) : [],
      mitBasen: seitenweise,
    },
    sperren,
  );
  if (gelesen === undefined) return undefined;
  const start = gelesen.start;
  let seq = start;
  const naechste = () => ++seq;

  const geloescht = new Map<string, boolean>();
  const felder = new Map<string, { wert: string; zeit: number }>();
  const basen = new Map<string, { stand: string; zeit: number }>();
  const bekannt = new Map<string, unknown>();
  const einstellungen = new Map<string, { wert: string; zeit: number }>();
  for (const z of gelesen.zustand) {
    const a = text(z.a);
    if (z.art === 'k') geloescht.set(a, Number(z.n) === 1);
    else if (z.art === 'f') felder.set(schluessel(a, text(z.b)), { wert: text(z.c), zeit: Number(z.n) });
    else if (z.art === 'g') basen.set(schluessel(a, text(z.b)), { stand: text(z.c), zeit: Number(z.n) });
    else if (z.art === 'b') bekannt.set(a, jsonOderNull(text(z.c)));
    else einstellungen.set(a, { wert: text(z.c), zeit: Number(z.n) });
  }
  // only cards the account already holds have stored fields and bases
  const vorhanden = new Set(geloescht.keys());
  // A device that still uploads a card deleted long ago (say, restored from a backup file)
  // is told of the deletion again, whatever its `seit`: otherwise it would keep the card alone.
  const selbstGeloescht = new Set(anfrage.loeschungen.map((l) => l.id));
  const nochGeloeschtMelden = genannt.filter((id) => geloescht.get(id) === true && !selbstGeloescht.has(id));
  const kartenZeilen = new Map<string, { seq: number; geloescht: number }>();

  // deletions first: content and bases of a deleted card are never taken again
  const neuGeloescht: string[] = [];
  for (const l of anfrage.loeschungen) {
    if (geloescht.get(l.id) === true) continue;
    geloescht.set(l.id, true);
    kartenZeilen.set(l.id, { seq: naechste(), geloescht: 1 });
    neuGeloescht.push(l.id);
  }

  // content, field by field
  const feldSchreiben = new Map<string, { karte: string; feld: string; wert: string; zeit: number }>();
  for (const k of anfrage.karten) {
    if (geloescht.get(k.id) === true) continue;
    let geaendert = false;
    for (const feld of inhaltsFelder) {
      if (!Object.hasOwn(k.inhalt, feld)) continue;
      const wert = k.inhalt[feld];
      const zeit = typeof k.zeiten[feld] === 'number' ? k.zeiten[feld] : 0;
      const key = schluessel(k.id, feld);
      const alt = felder.get(key);
      if (!gewinnt(zeit, wert, alt?.zeit, alt === undefined ? undefined : jsonOderNull(alt.wert))) continue;
      const neu = { karte: k.id, feld, wert: jsonText(wert), zeit };
      felder.set(key, { wert: neu.wert, zeit });
      feldSchreiben.set(key, neu);
      geaendert = true;
    }
    if (geaendert) {
      kartenZeilen.set(k.id, { seq: naechste(), geloescht: 0 });
      geloescht.set(k.id, false);
    }
  }

  // bases: the newer one wins (ties by the same rule as fields)
  const basisIdsGeladen = new Set(anfrage.basis.map((b) => b.karte).filter((id) => geloescht.get(id) !== true));
  const basisSchreiben = new Map<string, { karte: string; richtung: string; stand: string; zeit: number; seq: number }>();
  for (const b of anfrage.basis) {
    if (geloescht.get(b.karte) === true) continue;
    const key = schluessel(b.karte, b.richtung);
    const alt = basen.get(key);
    const stand = standBereinigt(b.stand);
    if (!gewinnt(b.zeit, stand, alt?.zeit, alt === undefined ? undefined : jsonOderNull(alt.stand))) continue;
    const text = jsonText(stand);
    basen.set(key, { stand: text, zeit: b.zeit });
    basisSchreiben.set(key, { karte: b.karte, richtung: b.richtung, stand: text, zeit: b.zeit, seq: naechste() });
  }

  // reviews: each id once, the first upload stays; only a void mark is added to a stored one
  const bewertungenNeu: { konto: string; id: string; karte: string; daten: string; seq: number }[] = [];
  const bewertungenUngueltig: { id: string; daten: string; seq: number }[] = [];
  for (const b of anfrage.bewertungen) {
    if (!bekannt.has(b.id)) {
      const daten = bewertungBereinigt(b);
      bekannt.set(b.id, daten);
      bewertungenNeu.push({ konto, id: b.id, karte: b.karte, daten: JSON.stringify(daten), seq: naechste() });
      continue;
    }
    const gespeichert = bekannt.get(b.id);
    if (b.ungueltig !== true || istUngueltig(gespeichert)) continue;
    const daten = { ...(typeof gespeichert === 'object' && gespeichert !== null ? gespeichert : bewertungBereinigt(b)), ungueltig: true };
    bekannt.set(b.id, daten);
    bewertungenUngueltig.push({ id: b.id, daten: JSON.stringify(daten), seq: naechste() });
  }

  // settings: the newest value per key
  const einstellungenSchreiben = new Map<string, { schluessel: string; wert: string; zeit: number; seq: number }>();
  for (const e of anfrage.einstellungen) {
    const alt = einstellungen.get(e.schluessel);
    if (!gewinnt(e.zeit, e.wert, alt?.zeit, alt?.wert)) continue;
    einstellungen.set(e.schluessel, { wert: e.wert, zeit: e.zeit });
    einstellungenSchreiben.set(e.schluessel, { schluessel: e.schluessel, wert: e.wert, zeit: e.zeit, seq: naechste() });
  }

  if (seq !== start) {
    const geschrieben = await schreiben(v, konto, start, seq, {
      neuGeloescht,
      karten: [...kartenZeilen].map(([id, z]) => ({ id, seq: z.seq, geloescht: z.geloescht })),
      felder: [...feldSchreiben.values()],
      basis: [...basisSchreiben.values()],
      bewertungenNeu,
      bewertungenUngueltig,
      einstellungen: [...einstellungenSchreiben.values()],
    });
    if (!geschrieben) return KONFLIKT;
  }

  // what this exchange stored is known here; the stored changes were read before it wrote
  const eigene: EigeneAenderungen = {
    karten: [...kartenZeilen].map(([id, z]) => ({ id, seq: z.seq, geloescht: z.geloescht === 1 })),
    basis: [...basisSchreiben.values()].map((b) => ({
      karte: b.karte,
      richtung: b.richtung === 'rueck' ? 'rueck' : 'vor',
      stand: standAusText(b.stand),
      zeit: b.zeit,
      seq: b.seq,
    })),
    bewertungen: [...bewertungenNeu, ...bewertungenUngueltig],
    einstellungen: [...einstellungenSchreiben.values()],
    inhalt(id) {
      const inhalt: Record<string, unknown> = {};
      const zeiten: Record<string, number> = {};
      for (const feld of inhaltsFelder) {
        const f = felder.get(schluessel(id, feld));
        if (!f) continue;
        inhalt[feld] = jsonOderNull(f.wert);
        zeiten[feld] = f.zeit;
      }
      // stored values were checked against the contract when they were uploaded
      return { inhalt: inhalt as Inhalt, zeiten };
    },
    // a card new to the account has only the bases of this upload
    basisBekannt: (id) => basisIdsGeladen.has(id) || !vorhanden.has(id),
    basisVon(id) {
      const r: BasisAenderung[] = [];
      for (const richtung of ['vor', 'rueck'] as const) {
        const b = basen.get(schluessel(id, richtung));
        if (b) r.push({ karte: id, richtung, stand: standAusText(b.stand), zeit: b.zeit });
      }
      return r;
    },
  };
  // stored rows that this exchange has replaced, as they would read after its writes
  const ueberholt: Ueberholt = {
    karten: new Set(kartenZeilen.keys()),
    geloescht: new Set(neuGeloescht),
    basen: new Map(eigene.basis.map((b) => [schluessel(b.karte, b.richtung), b])),
    bewertungen: new Set(bewertungenUngueltig.map((b) => b.id)),
    einstellungen: new Set(einstellungenSchreiben.keys()),
  };
  const antwort = antwortBauen(gelesen.gespeichert, ueberholt, anfrage.seit, gelesen.bis, start, seq, anfrage.seite, eigene);
  const gemeldet = new Set(antwort.karten.map((k) => k.id));
  for (const id of nochGeloeschtMelden) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
  return antwort;
}

interface Schreibliste {
  /** cards deleted by this exchange: their fields and bases go */
  neuGeloescht: string[];
  karten: { id: string; seq: number; geloescht: number }[];
  felder: { karte: string; feld: string; wert: string; zeit: number }[];
  basis: { karte: string; richtung: string; stand: string; zeit: number; seq: number }[];
  bewertungenNeu: { id: string; karte: string; daten: string; seq: number }[];
  bewertungenUngueltig: { id: string; daten: string; seq: number }[];
  einstellungen: { schluessel: string; wert: string; zeit: number; seq: number }[];
}

/**
 * Writes an exchange's changes and the account's new number; false (and nothing written) when
 * the account's number is no longer `start` (PostgreSQL outside a lock; under the lock it is).
 */
async function schreiben(v: RoheVerbindung, konto: string, start: number, seq: number, s: Schreibliste): Promise<boolean> {
  // a review both added and taken back in this upload is stored once, with its void mark
  const neu = new Map(s.bewertungenNeu.map((b) => [b.id, { ...b }]));
  const ungueltig: Schreibliste['bewertungenUngueltig'] = [];
  for (const u of s.bewertungenUngueltig) {
    const b = neu.get(u.id);
    if (b) {
      b.daten = u.daten;
      b.seq = u.seq;
    } else ungueltig.push(u);
  }
  const bewertungen = [...neu.values()];
  if (v.dialekt === 'postgres') {
    const { anweisung: a, werte } = pgSchreibAnweisung(konto, start, seq, s, bewertungen, ungueltig);
    const geschrieben = await v.alle(a, werte);
    return geschrieben.length > 0;
  }
  if (s.neuGeloescht.length > 0) {
    await v.alle(FELDER_LOESCHEN, [konto, s.neuGeloescht]);
    await v.alle(BASEN_LOESCHEN, [konto, s.neuGeloescht]);
  }
  for (const k of s.karten) await v.alle(KARTE_SCHREIBEN, [konto, k.id, k.seq, k.geloescht]);
  for (const f of s.felder) await v.alle(FELD_SCHREIBEN, [konto, f.karte, f.feld, f.wert, f.zeit]);
  for (const b of s.basis) await v.alle(BASIS_SCHREIBEN, [konto, b.karte, b.richtung, b.stand, b.zeit, b.seq]);
  for (const b of bewertungen) await v.alle(BEWERTUNG_SCHREIBEN, [konto, b.id, b.karte, b.daten, b.seq]);
  for (const u of ungueltig) await v.alle(BEWERTUNG_AENDERN, [konto, u.id, u.daten, u.seq]);
  for (const e of s.einstellungen) await v.alle(EINSTELLUNG_SCHREIBEN, [konto, e.schluessel, e.wert, e.zeit, e.seq]);
  await v.alle(SEQ_SETZEN, [konto, seq]);
  return true;
}

/** Number of (not deleted) cards and of reviews of each named account. */
export async function umfangJeKonto(db: DbOderTransaktion, konten: readonly string[]): Promise<Map<string, { karten: number; bewertungen: number }>> {
  if (konten.length === 0) return new Map();
  const karten = await db
    .selectFrom('karten')
    .select(['konto', (eb) => eb.fn.countAll<number>().as('anzahl')])
    .where('konto', 'in', konten)
    .where('geloescht', '=', 0)
    .groupBy('konto')
    .execute();
  const bewertungen = await db
    .selectFrom('bewertungen')
    .select(['konto', (eb) => eb.fn.countAll<number>().as('anzahl')])
    .where('konto', 'in', konten)
    .groupBy('konto')
    .execute();
  const umfang = new Map<string, { karten: number; bewertungen: number }>();
  for (const z of karten) umfang.set(z.konto, { karten: Number(z.anzahl), bewertungen: 0 });
  for (const z of bewertungen) {
    const u = umfang.get(z.konto) ?? { karten: 0, bewertungen: 0 };
    u.bewertungen = Number(z.anzahl);
    umfang.set(z.konto, u);
  }
  return umfang;
}

/** Removes all synchronised data of an account. */
export async function abgleichDatenLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('karten_felder').where('konto', '=', konto).execute();
  await db.deleteFrom('karten_basis').where('konto', '=', konto).execute();
  await db.deleteFrom('karten').where('konto', '=', konto).execute();
  await db.deleteFrom('bewertungen').where('konto', '=', konto).execute();
  await db.deleteFrom('einstellungen').where('konto', '=', konto).execute();
}
