// The account's synchronised data and the exchange of /api/abgleich. Per card and content
// field the value with its time by the app's own field rule (`gewinnt`); the newest basis
// per card and direction; every review once by id; every deletion for good; the newest
// value per setting key. Each stored change gets the account's next sequence number.
// The exchange is one transaction that first locks the account's row, so exchanges of one
// account run one after the other on every instance and sequence numbers follow commit order.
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
  type Stand,
} from '../../src/account/kern/abgleich-vertrag';
import { dialektVon } from './db';
import { einmal, mitVerbindung, type Anweisung, type RoheVerbindung, type Zeile } from './roh';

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

/** A stored state (checked against the contract when it was uploaded). */
function standAusText(gespeichert: string): Stand {
  return (jsonOderNull(gespeichert) ?? {}) as Stand;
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

const schluessel = (a: string, b: string) => `${a}\u0000${b}`;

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
  `select 'k'::text as art, id as a, null::text as b, null::text as c, geloescht::bigint as n from karten where konto = $1 and id = any($2::text[])
   union all select 'f', karte, feld, wert, zeit from karten_felder where konto = $1 and karte = any($3::text[])
   union all select 'g', karte, richtung, stand, zeit from karten_basis where konto = $1 and karte = any($4::text[])
   union all select 'b', id, null, daten, null from bewertungen where konto = $1 and id = any($5::text[])
   union all select 'e', schluessel, null, wert, zeit from einstellungen where konto = $1 and $6::int = 1`,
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

// PostgreSQL writes everything of an exchange and the account's number in one round trip;
// each list is a set of arrays (one per column), empty lists write nothing.
const ALLES_SCHREIBEN = anweisung(
  'abgleich_schreiben',
  '',
  `with k as (
     insert into karten (konto, id, seq, geloescht) select $1::text, * from unnest($2::text[], $3::bigint[], $4::int[])
     on conflict (konto, id) do update set seq = excluded.seq, geloescht = excluded.geloescht),
   f as (
     insert into karten_felder (konto, karte, feld, wert, zeit) select $1::text, * from unnest($5::text[], $6::text[], $7::text[], $8::bigint[])
     on conflict (konto, karte, feld) do update set wert = excluded.wert, zeit = excluded.zeit),
   g as (
     insert into karten_basis (konto, karte, richtung, stand, zeit, seq) select $1::text, * from unnest($9::text[], $10::text[], $11::text[], $12::bigint[], $13::bigint[])
     on conflict (konto, karte, richtung) do update set stand = excluded.stand, zeit = excluded.zeit, seq = excluded.seq),
   b as (
     insert into bewertungen (konto, id, karte, daten, seq) select $1::text, * from unnest($14::text[], $15::text[], $16::text[], $17::bigint[])),
   u as (
     update bewertungen set daten = x.daten, seq = x.seq from unnest($18::text[], $19::text[], $20::bigint[]) as x(id, daten, seq)
     where bewertungen.konto = $1 and bewertungen.id = x.id),
   e as (
     insert into einstellungen (konto, schluessel, wert, zeit, seq) select $1::text, * from unnest($21::text[], $22::text[], $23::bigint[], $24::bigint[])
     on conflict (konto, schluessel) do update set wert = excluded.wert, zeit = excluded.zeit, seq = excluded.seq)
   update konten set seq = $25 where id = $1`,
);

// The stored changes with a number in (seit, bis], each table along its (konto, seq) index
// and at most `grenze` rows of it (SQLite: -1, PostgreSQL: null = all): rows (art, a, b, c, n,
// seq) of cards ('k': id, n = geloescht), bases ('g': karte, richtung, stand, zeit), reviews
// ('b': daten) and settings ('e': schluessel, wert, zeit); in the same statement the fields of
// those cards ('f': karte, feld, wert, zeit) and the current bases ('h') of the named cards
// and, when `mitBasen` is 1, of those cards. Card ids go into the field and basis reads as a
// list (an array once evaluated), so both stay lookups by primary key.
const AENDERUNGEN = anweisung(
  'abgleich_aenderungen',
  `with k as materialized (select id, geloescht, seq from karten where konto = @p1 and seq > @p2 and seq <= @p3 order by seq limit @p4)
   select 'k' as art, id as a, null as b, null as c, geloescht as n, seq from k
   union all select * from (select 'g', karte, richtung, stand, zeit, seq from karten_basis where konto = @p1 and seq > @p2 and seq <= @p3 order by seq limit @p4)
   union all select * from (select 'b', null, null, daten, null, seq from bewertungen where konto = @p1 and seq > @p2 and seq <= @p3 order by seq limit @p4)
   union all select * from (select 'e', schluessel, null, wert, zeit, seq from einstellungen where konto = @p1 and seq > @p2 and seq <= @p3 order by seq limit @p4)
   union all select 'f', karte, feld, wert, zeit, null from karten_felder where konto = @p1 and karte in (select id from k where geloescht <> 1)
   union all select 'h', karte, richtung, stand, zeit, null from karten_basis where konto = @p1
     and karte in (select id from k where geloescht <> 1 and @p6 = 1 union all select value from json_each(@p5))`,
  `with k as materialized (select id, geloescht, seq from karten where konto = $1 and seq > $2 and seq <= $3 order by seq limit $4)
   select 'k'::text as art, id as a, null::text as b, null::text as c, geloescht::bigint as n, seq from k
   union all (select 'g', karte, richtung, stand, zeit, seq from karten_basis where konto = $1 and seq > $2 and seq <= $3 order by seq limit $4)
   union all (select 'b', null, null, daten, null, seq from bewertungen where konto = $1 and seq > $2 and seq <= $3 order by seq limit $4)
   union all (select 'e', schluessel, null, wert, zeit, seq from einstellungen where konto = $1 and seq > $2 and seq <= $3 order by seq limit $4)
   union all select 'f', karte, feld, wert, zeit, null from karten_felder where konto = $1 and karte = any(array(select id from k where geloescht <> 1))
   union all select 'h', karte, richtung, stand, zeit, null from karten_basis where konto = $1
     and karte = any(array(select id from k where geloescht <> 1 and $6::int = 1) || $5::text[])`,
);

// Fields of the named cards ('f') and bases of the second list's cards ('g'), by primary key.
const INHALTE = anweisung(
  'abgleich_inhalte',
  `select 'f' as art, karte as a, feld as b, wert as c, zeit as n from karten_felder where konto = @p1 and karte in ${inSqlite('@p2')}
   union all select 'g', karte, richtung, stand, zeit from karten_basis where konto = @p1 and karte in ${inSqlite('@p3')}`,
  `select 'f'::text as art, karte as a, feld as b, wert as c, zeit as n from karten_felder where konto = $1 and karte = any($2::text[])
   union all select 'g', karte, richtung, stand, zeit from karten_basis where konto = $1 and karte = any($3::text[])`,
);

const text = (w: unknown): string => String(w);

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
  // On PostgreSQL one account's exchanges wait their turn here rather than on the row lock, so
  // none holds a pool connection while it waits (the lock still orders them across instances).
  if (dialektVon(db) === 'sqlite') return mitVerbindung(db, true, (v) => austauschen(v, konto, anfrage));
  return nacheinander(db, konto, () => mitVerbindung(db, true, (v) => austauschen(v, konto, anfrage)));
}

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

async function austauschen(v: RoheVerbindung, konto: string, anfrage: AbgleichAnfrage): Promise<AbgleichAntwort | undefined> {
  const [gesperrt] = await v.alle(SPERREN, [konto]);
  if (gesperrt === undefined) return undefined;
  const start = Number(gesperrt.seq);
  let seq = start;
  const naechste = () => ++seq;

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
  const geloescht = new Map<string, boolean>();
  const felder = new Map<string, { wert: string; zeit: number }>();
  const basen = new Map<string, { stand: string; zeit: number }>();
  const bekannt = new Map<string, unknown>();
  const einstellungen = new Map<string, { wert: string; zeit: number }>();
  if (genannt.length > 0 || bewertungIds.length > 0 || anfrage.einstellungen.length > 0) {
    const kartenIds = [...new Set(anfrage.karten.map((k) => k.id))];
    const basisKarten = [...new Set(anfrage.basis.map((b) => b.karte))];
    const mitEinstellungen = anfrage.einstellungen.length > 0 ? 1 : 0;
    const zeilen =
      v.dialekt === 'sqlite' && genannt.length + bewertungIds.length <= KLEIN
        ? await zustandEinzeln(v, konto, genannt, kartenIds, basisKarten, bewertungIds, mitEinstellungen)
        : await v.alle(ZUSTAND, [konto, genannt, kartenIds, basisKarten, bewertungIds, mitEinstellungen]);
    for (const z of zeilen) {
      const a = text(z.a);
      if (z.art === 'k') geloescht.set(a, Number(z.n) === 1);
      else if (z.art === 'f') felder.set(schluessel(a, text(z.b)), { wert: text(z.c), zeit: Number(z.n) });
      else if (z.art === 'g') basen.set(schluessel(a, text(z.b)), { stand: text(z.c), zeit: Number(z.n) });
      else if (z.art === 'b') bekannt.set(a, jsonOderNull(text(z.c)));
      else einstellungen.set(a, { wert: text(z.c), zeit: Number(z.n) });
    }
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
  if (neuGeloescht.length > 0) {
    await v.alle(FELDER_LOESCHEN, [konto, neuGeloescht]);
    await v.alle(BASEN_LOESCHEN, [konto, neuGeloescht]);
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
    await schreiben(v, konto, seq, {
      karten: [...kartenZeilen].map(([id, z]) => ({ id, seq: z.seq, geloescht: z.geloescht })),
      felder: [...feldSchreiben.values()],
      basis: [...basisSchreiben.values()],
      bewertungenNeu,
      bewertungenUngueltig,
      einstellungen: [...einstellungenSchreiben.values()],
    });
  }

  // what this exchange stored is known here; only older changes are read back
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
  const antwort = await antwortBauen(v, konto, anfrage.seit, start, seq, anfrage.seite, eigene);
  const gemeldet = new Set(antwort.karten.map((k) => k.id));
  for (const id of nochGeloeschtMelden) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
  return antwort;
}

interface Schreibliste {
  karten: { id: string; seq: number; geloescht: number }[];
  felder: { karte: string; feld: string; wert: string; zeit: number }[];
  basis: { karte: string; richtung: string; stand: string; zeit: number; seq: number }[];
  bewertungenNeu: { id: string; karte: string; daten: string; seq: number }[];
  bewertungenUngueltig: { id: string; daten: string; seq: number }[];
  einstellungen: { schluessel: string; wert: string; zeit: number; seq: number }[];
}

/** Writes an exchange's changes and the account's new number. */
async function schreiben(v: RoheVerbindung, konto: string, seq: number, s: Schreibliste): Promise<void> {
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
    await v.alle(ALLES_SCHREIBEN, [
      konto,
      s.karten.map((k) => k.id),
      s.karten.map((k) => k.seq),
      s.karten.map((k) => k.geloescht),
      s.felder.map((f) => f.karte),
      s.felder.map((f) => f.feld),
      s.felder.map((f) => f.wert),
      s.felder.map((f) => f.zeit),
      s.basis.map((b) => b.karte),
      s.basis.map((b) => b.richtung),
      s.basis.map((b) => b.stand),
      s.basis.map((b) => b.zeit),
      s.basis.map((b) => b.seq),
      bewertungen.map((b) => b.id),
      bewertungen.map((b) => b.karte),
      bewertungen.map((b) => b.daten),
      bewertungen.map((b) => b.seq),
      ungueltig.map((u) => u.id),
      ungueltig.map((u) => u.daten),
      ungueltig.map((u) => u.seq),
      s.einstellungen.map((e) => e.schluessel),
      s.einstellungen.map((e) => e.wert),
      s.einstellungen.map((e) => e.zeit),
      s.einstellungen.map((e) => e.seq),
      seq,
    ]);
    return;
  }
  for (const k of s.karten) await v.alle(KARTE_SCHREIBEN, [konto, k.id, k.seq, k.geloescht]);
  for (const f of s.felder) await v.alle(FELD_SCHREIBEN, [konto, f.karte, f.feld, f.wert, f.zeit]);
  for (const b of s.basis) await v.alle(BASIS_SCHREIBEN, [konto, b.karte, b.richtung, b.stand, b.zeit, b.seq]);
  for (const b of bewertungen) await v.alle(BEWERTUNG_SCHREIBEN, [konto, b.id, b.karte, b.daten, b.seq]);
  for (const u of ungueltig) await v.alle(BEWERTUNG_AENDERN, [konto, u.id, u.daten, u.seq]);
  for (const e of s.einstellungen) await v.alle(EINSTELLUNG_SCHREIBEN, [konto, e.schluessel, e.wert, e.zeit, e.seq]);
  await v.alle(SEQ_SETZEN, [konto, seq]);
}

/** What one exchange has just stored, with its sequence numbers, and the cards' merged state. */
interface EigeneAenderungen {
  karten: { id: string; seq: number; geloescht: boolean }[];
  basis: (BasisAenderung & { seq: number })[];
  bewertungen: { id: string; daten: string; seq: number }[];
  einstellungen: (EinstellungAenderung & { seq: number })[];
  /** all stored content fields of a card of this upload */
  inhalt(id: string): { inhalt: Inhalt; zeiten: Record<string, number> };
  /** whether the card's bases were read (it was in the upload's bases) */
  basisBekannt(id: string): boolean;
  basisVon(id: string): BasisAenderung[];
}

type Eigenes =
  | { seq: number; art: 'karte'; karte: EigeneAenderungen['karten'][number] }
  | { seq: number; art: 'basis'; basis: EigeneAenderungen['basis'][number] }
  | { seq: number; art: 'bewertung'; daten: string }
  | { seq: number; art: 'einstellung'; einstellung: EigeneAenderungen['einstellungen'][number] };

/**
 * The reply: every change above `seit`, in sequence order, or with `seite` at most that many
 * (each change has its own number, so a page ends between two changes). Changes up to `start`
 * (before this exchange) are read from the store; this exchange's own, up to `seq`, come from
 * what it has just written. On a page, cards come with their current bases, so a device never
 * misses a basis that an earlier page carried before the device had the card.
 */
async function antwortBauen(
  v: RoheVerbindung,
  konto: string,
  seit: number,
  start: number,
  seq: number,
  seite: number | undefined,
  eigene: EigeneAenderungen,
): Promise<AbgleichAntwort> {
  const seitenweise = seite !== undefined;
  // own cards a page carries with their current bases, where the upload did not name them:
  // read along with the stored changes' contents (a few more than the page may take)
  const basisFehlt = seitenweise ? eigene.karten.filter((k) => !k.geloescht && !eigene.basisBekannt(k.id)).map((k) => k.id) : [];
  const eigeneBasen = new Map<string, BasisAenderung[]>();
  let antwort: AbgleichAntwort = { seq: start, karten: [], basis: [], bewertungen: [], einstellungen: [] };
  if (seit < start) antwort = await gespeicherteAenderungen(v, konto, seit, start, seite, basisFehlt, eigeneBasen);
  else if (basisFehlt.length > 0) {
    for (const z of await v.alle(INHALTE, [konto, [], basisFehlt])) basisAnhaengen(eigeneBasen, basisAusZeile(z));
  }
  const fertig = (a: AbgleichAntwort, bis: number): AbgleichAntwort => {
    a.seq = bis;
    if (seitenweise) {
      a.weiter = bis < seq;
      a.ende = seq;
    }
    return a;
  };
  if (antwort.seq < start) return fertig(antwort, antwort.seq);

  const liste: Eigenes[] = [
    ...eigene.karten.map((karte) => ({ seq: karte.seq, art: 'karte' as const, karte })),
    ...eigene.basis.map((basis) => ({ seq: basis.seq, art: 'basis' as const, basis })),
    ...eigene.bewertungen.map((b) => ({ seq: b.seq, art: 'bewertung' as const, daten: b.daten })),
    ...eigene.einstellungen.map((einstellung) => ({ seq: einstellung.seq, art: 'einstellung' as const, einstellung })),
  ].sort((a, b) => a.seq - b.seq);
  const schon = antwort.karten.length + antwort.basis.length + antwort.bewertungen.length + antwort.einstellungen.length;
  const platz = seitenweise ? Math.max(0, seite - schon) : liste.length;
  const genommen = liste.slice(0, platz);
  const bis = genommen.length === liste.length ? seq : genommen.length > 0 ? genommen[genommen.length - 1].seq : start;
  const eingebettet = new Set<string>();
  for (const e of genommen) {
    if (e.art === 'karte') {
      if (e.karte.geloescht) antwort.karten.push({ id: e.karte.id, geloescht: true });
      else antwort.karten.push({ id: e.karte.id, ...eigene.inhalt(e.karte.id) });
    } else if (e.art === 'basis') {
      const { seq: _seq, ...basis } = e.basis;
      antwort.basis.push(basis);
      eingebettet.add(schluessel(basis.karte, basis.richtung));
    } else if (e.art === 'bewertung') {
      const b = jsonOderNull(e.daten);
      if (b !== null && typeof b === 'object') antwort.bewertungen.push(b as BewertungDaten);
    } else {
      const { seq: _seq, ...einstellung } = e.einstellung;
      antwort.einstellungen.push(einstellung);
    }
  }
  if (seitenweise) {
    // the current bases of this page's own cards (those of the upload's bases are known)
    const karten = genommen.flatMap((e) => (e.art === 'karte' && !e.karte.geloescht ? [e.karte.id] : []));
    const basen: BasisAenderung[] = karten.filter((id) => eigene.basisBekannt(id)).flatMap((id) => eigene.basisVon(id));
    for (const id of karten) if (!eigene.basisBekannt(id)) basen.push(...(eigeneBasen.get(id) ?? []));
    for (const b of basen) {
      const key = schluessel(b.karte, b.richtung);
      if (eingebettet.has(key)) continue;
      eingebettet.add(key);
      antwort.basis.push(b);
    }
  }
  return fertig(antwort, bis);
}

/**
 * The stored changes with a sequence number in (seit, bis], in sequence order; with `seite` at
 * most that many (the reply's `seq` then says where they end) and each card with its current
 * bases. Each table is read along its (konto, seq) index, at most `seite` + 1 rows, all four in
 * one statement with the cards' contents and the bases of `basisFehlt` (the exchange's own
 * cards), which go into `eigeneBasen`.
 */
async function gespeicherteAenderungen(
  v: RoheVerbindung,
  konto: string,
  seit: number,
  bis: number,
  seite: number | undefined,
  basisFehlt: string[],
  eigeneBasen: Map<string, BasisAenderung[]>,
): Promise<AbgleichAntwort> {
  const grenze = seite === undefined ? (v.dialekt === 'sqlite' ? -1 : null) : seite + 1;
  type Z = Zeile & { seq: number };
  const kartenZeilen: Z[] = [];
  const basisZeilen: Z[] = [];
  const bewertungZeilen: Z[] = [];
  const einstellungZeilen: Z[] = [];
  const inhaltZeilen: Zeile[] = [];
  for (const z of await v.alle(AENDERUNGEN, [konto, seit, bis, grenze, basisFehlt, seite !== undefined ? 1 : 0])) {
    if (z.art === 'f' || z.art === 'h') {
      inhaltZeilen.push(z);
      continue;
    }
    const zeile = z as Z;
    zeile.seq = Number(z.seq);
    if (z.art === 'k') kartenZeilen.push(zeile);
    else if (z.art === 'g') basisZeilen.push(zeile);
    else if (z.art === 'b') bewertungZeilen.push(zeile);
    else einstellungZeilen.push(zeile);
  }
  const nachSeq = (x: Z, y: Z) => x.seq - y.seq;
  let teile = [kartenZeilen, basisZeilen, bewertungZeilen, einstellungZeilen];
  for (const t of teile) t.sort(nachSeq);
  if (seite !== undefined) {
    // the page ends at the seite-th smallest number over the four tables
    const alle = teile.flat().map((z) => z.seq);
    if (alle.length > seite) {
      alle.sort((x, y) => x - y);
      const ende = alle[seite - 1];
      bis = ende;
      teile = teile.map((t) => t.filter((z) => z.seq <= ende));
    }
  }
  const [karten0, basis0, bewertungen0, einstellungen0] = teile;

  // fields and bases by card id over the primary keys: linear, whatever the planner knows
  const lebend = karten0.filter((k) => Number(k.n) !== 1).map((k) => text(k.a));
  const inhalte = new Map<string, { inhalt: Record<string, unknown>; zeiten: Record<string, number> }>();
  const basis: BasisAenderung[] = basis0.map((z) => basisAusZeile(z));
  const drin = new Set(basis.map((b) => schluessel(b.karte, b.richtung)));
  const fehlt = new Set(basisFehlt);
  // the read covers every card read (one more than a page may hold): only the page's are taken
  const aufSeite = new Set(lebend);
  for (const z of inhaltZeilen) {
    const karte = text(z.a);
    if (z.art === 'f') {
      if (!aufSeite.has(karte)) continue;
      let k = inhalte.get(karte);
      if (!k) {
        k = { inhalt: {}, zeiten: {} };
        inhalte.set(karte, k);
      }
      k.inhalt[text(z.b)] = jsonOderNull(text(z.c));
      k.zeiten[text(z.b)] = Number(z.n);
      continue;
    }
    const b = basisAusZeile(z);
    if (fehlt.has(karte)) {
      basisAnhaengen(eigeneBasen, b);
      continue;
    }
    if (seite === undefined || !aufSeite.has(karte)) continue;
    const key = schluessel(b.karte, b.richtung);
    if (drin.has(key)) continue;
    drin.add(key);
    basis.push(b);
  }
  const karten: KarteInAntwort[] = karten0.map((k) => {
    const id = text(k.a);
    if (Number(k.n) === 1) return { id, geloescht: true };
    const karte = inhalte.get(id) ?? { inhalt: {}, zeiten: {} };
    return { id, inhalt: karte.inhalt as Inhalt, zeiten: karte.zeiten };
  });
  const bewertungen = bewertungen0.map((b) => jsonOderNull(text(b.c))).filter((b): b is BewertungDaten => b !== null && typeof b === 'object');
  const einstellungen = einstellungen0.map((e) => ({ schluessel: text(e.a), wert: text(e.c), zeit: Number(e.n) }));
  return { seq: bis, karten, basis, bewertungen, einstellungen };
}

/** A basis row ('g': a = karte, b = richtung, c = stand, n = zeit). */
function basisAusZeile(z: Zeile): BasisAenderung {
  return {
    karte: text(z.a),
    richtung: z.b === 'rueck' ? 'rueck' : 'vor',
    stand: standAusText(text(z.c)),
    zeit: Number(z.n),
  };
}

function basisAnhaengen(m: Map<string, BasisAenderung[]>, b: BasisAenderung): void {
  const liste = m.get(b.karte);
  if (liste) liste.push(b);
  else m.set(b.karte, [b]);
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
