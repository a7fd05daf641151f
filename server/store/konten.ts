// Accounts and their devices. A device is found by the hash of its token.
import { randomUUID } from 'node:crypto';
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Datenbank, DbOderTransaktion, Tabellen } from './schema';
import { einmal, type Anweisung } from './roh';

export interface Geraet {
  id: string;
  name: string;
  zuletzt: number;
  /** when the device signed in */
  angemeldet: number;
}

export interface GeraetZumToken {
  konto: string;
  geraet: string;
  gesperrt: boolean;
  zuletzt: number;
}

export interface KontoZeile {
  id: string;
  notiz: string;
  erstellt: number;
  gesperrt: boolean;
  ohneDeckel: boolean;
}

export async function kontoAnlegen(
  db: DbOderTransaktion,
  konto: { id: string; notiz: string; wiederherstellungHash: string },
  jetzt: number,
): Promise<void> {
  await db
    .insertInto('konten')
    .values({ id: konto.id, erstellt: jetzt, notiz: konto.notiz, gesperrt: 0, ohne_deckel: 0, wiederherstellung_hash: konto.wiederherstellungHash, seq: 0 })
    .execute();
}

/**
 * Locks the account's row for the rest of the transaction and yields its sequence number,
 * or nothing when the account does not exist (any more). Exchanges of one account thereby
 * run one after the other, also across service instances.
 */
export async function kontoSperren(db: DbOderTransaktion, konto: string): Promise<number | undefined> {
  const z = await db.updateTable('konten').set((eb) => ({ seq: eb.ref('seq') })).where('id', '=', konto).returning('seq').executeTakeFirst();
  return z === undefined ? undefined : Number(z.seq);
}

export async function kontoVorhanden(db: DbOderTransaktion, konto: string): Promise<boolean> {
  const z = await db.selectFrom('konten').select('id').where('id', '=', konto).executeTakeFirst();
  return z !== undefined;
}

export async function kontoZurWiederherstellung(db: DbOderTransaktion, hash: string): Promise<string | undefined> {
  const z = await db.selectFrom('konten').select('id').where('wiederherstellung_hash', '=', hash).executeTakeFirst();
  return z?.id;
}

/** Replaces the recovery code's hash (the old code stops working). */
export async function wiederherstellungSetzen(db: DbOderTransaktion, konto: string, hash: string): Promise<boolean> {
  const r = await db.updateTable('konten').set({ wiederherstellung_hash: hash }).where('id', '=', konto).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function kontoGesperrtSetzen(db: DbOderTransaktion, konto: string, gesperrt: boolean): Promise<boolean> {
  const r = await db.updateTable('konten').set({ gesperrt: gesperrt ? 1 : 0 }).where('id', '=', konto).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function geraetAnlegen(db: DbOderTransaktion, konto: string, name: string, tokenHash: string, jetzt: number): Promise<string> {
  const id = randomUUID();
  await db.insertInto('geraete').values({ id, konto, name, token_hash: tokenHash, erstellt: jetzt, zuletzt: jetzt }).execute();
  return id;
}

const TOKEN_GERAET: Anweisung = {
  name: 'geraet_zum_token',
  sqlite: 'select g.id as geraet, g.konto as konto, g.zuletzt as zuletzt, k.gesperrt as gesperrt from geraete g join konten k on k.id = g.konto where g.token_hash = @p1',
  postgres: 'select g.id as geraet, g.konto as konto, g.zuletzt as zuletzt, k.gesperrt as gesperrt from geraete g join konten k on k.id = g.konto where g.token_hash = $1',
};

const GERAET_ZULETZT: Anweisung = {
  name: 'geraet_zuletzt',
  sqlite: 'update geraete set zuletzt = @p1 where id = @p2',
  postgres: 'update geraete set zuletzt = $1 where id = $2',
};

/** Runs on every account request: one prepared statement. */
export async function geraetZumToken(db: Datenbank, tokenHash: string): Promise<GeraetZumToken | undefined> {
  const [z] = await einmal(db, TOKEN_GERAET, [tokenHash]);
  if (!z) return undefined;
  return { konto: String(z.konto), geraet: String(z.geraet), gesperrt: Number(z.gesperrt) === 1, zuletzt: Number(z.zuletzt) };
}

export async function geraetZuletztSetzen(db: Datenbank, geraet: string, jetzt: number): Promise<void> {
  await einmal(db, GERAET_ZULETZT, [jetzt, geraet]);
}

export async function geraeteLesen(db: DbOderTransaktion, konto: string): Promise<Geraet[]> {
  const zeilen = await db.selectFrom('geraete').select(['id', 'name', 'zuletzt', 'erstellt']).where('konto', '=', konto).orderBy('erstellt').orderBy('id').execute();
  return zeilen.map((z) => ({ id: z.id, name: z.name, zuletzt: Number(z.zuletzt), angemeldet: Number(z.erstellt) }));
}

/** Gives a device of this account a new name; false when the account has no such device. */
export async function geraetUmbenennen(db: DbOderTransaktion, konto: string, geraet: string, name: string): Promise<boolean> {
  const r = await db.updateTable('geraete').set({ name }).where('id', '=', geraet).where('konto', '=', konto).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Signs a device of this account out; false when the account has no such device. */
export async function geraetLoeschen(db: DbOderTransaktion, konto: string, geraet: string): Promise<boolean> {
  const r = await db.deleteFrom('geraete').where('id', '=', geraet).where('konto', '=', konto).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The newest `grenze` accounts' rows, newest first. */
/** Which accounts the operator's overview lists: a page of them, those a search finds. */
export interface KontenAuswahl {
  /** Accounts per page. */
  grenze: number;
  /** How many accounts (newest first) come before the page. */
  ab: number;
  /** Part of an account's id, its note or the note of the invitation it redeemed; case is ignored for A to Z. */
  suche?: string;
}

/** A LIKE pattern that finds `text` anywhere, its wildcards taken literally (escape character "!"). */
function enthaeltMuster(text: string): string {
  return '%' + text.toLowerCase().replace(/[!%_]/g, (z) => '!' + z) + '%';
}

/** Narrows a query of `konten` to the accounts that a search finds. */
function gesucht<Q extends SelectQueryBuilder<Tabellen, 'konten', object>>(abfrage: Q, suche: string | undefined): Q {
  const text = suche?.trim();
  if (!text) return abfrage;
  const muster = enthaeltMuster(text);
  const passt = (spalte: string) => sql<SqlBool>`lower(${sql.ref(spalte)}) like ${muster} escape '!'`;
  return abfrage.where((eb) =>
    eb.or([
      passt('konten.id'),
      passt('konten.notiz'),
      eb('konten.id', 'in', eb.selectFrom('einladungen').select('einladungen.konto').where('einladungen.konto', 'is not', null).where(passt('einladungen.notiz')).$narrowType<{ konto: string }>()),
    ]),
  ) as Q;
}

/** One page of accounts, newest first (those a search finds, when one is given). */
export async function kontenLesen(db: DbOderTransaktion, auswahl: KontenAuswahl): Promise<KontoZeile[]> {
  const konten = await gesucht(db.selectFrom('konten'), auswahl.suche)
    .select(['id', 'notiz', 'erstellt', 'gesperrt', 'ohne_deckel'])
    .orderBy('erstellt', 'desc')
    .orderBy('id')
    .limit(auswahl.grenze)
    .offset(auswahl.ab)
    .execute();
  return konten.map((k) => ({
    id: k.id,
    notiz: k.notiz,
    erstellt: Number(k.erstellt),
    gesperrt: Number(k.gesperrt) === 1,
    ohneDeckel: Number(k.ohne_deckel) === 1,
  }));
}

/** How many accounts there are (that a search finds, when one is given). */
export async function kontenZaehlen(db: DbOderTransaktion, suche?: string): Promise<number> {
  const zeile = await gesucht(db.selectFrom('konten'), suche).select((eb) => eb.fn.countAll<number>().as('anzahl')).executeTakeFirstOrThrow();
  return Number(zeile.anzahl);
}

/** The devices of the named accounts (name and last activity), oldest first. */
export async function geraeteDerKonten(db: DbOderTransaktion, konten: readonly string[]): Promise<{ konto: string; name: string; zuletzt: number }[]> {
  if (konten.length === 0) return [];
  const zeilen = await db
    .selectFrom('geraete')
    .select(['konto', 'name', 'zuletzt'])
    .where('konto', 'in', konten)
    .orderBy('erstellt')
    .orderBy('id')
    .execute();
  return zeilen.map((g) => ({ konto: g.konto, name: g.name, zuletzt: Number(g.zuletzt) }));
}

export async function kontoZeileLoeschen(db: DbOderTransaktion, konto: string): Promise<boolean> {
  const r = await db.deleteFrom('konten').where('id', '=', konto).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function geraeteLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('geraete').where('konto', '=', konto).execute();
}
