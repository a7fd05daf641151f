// AI cost per account: sums per UTC day and UTC month, and the per-account cap lift.
//
//   kostenBuchen(db, konto, cent, zeitMs): Promise<void>
//     adds `cent` (>= 0, fractions allowed) to the account's day and month of `zeitMs`;
//     one atomic upsert per sum, safe with several service instances on one database.
//   kostenStand(db, konto, zeitMs): Promise<{ tag: number; monat: number }>
//     the account's cost in cents for the UTC day and month of `zeitMs` (0 when none).
//   deckelLesen(db, konto): Promise<{ tag: number; monat: number; aufgehoben: boolean }>
//     the caps in cents that apply to the account: the configured DECKEL_TAG/DECKEL_MONAT,
//     or Infinity for both when the operator lifted the account's cap (`aufgehoben`).
//     Pass the handle of `app.db` (its defaults are registered when it is opened).
//   deckelAufhebenSetzen(db, konto, aufheben): Promise<boolean>
//     lifts (true) or restores (false) the account's cap; false when there is no such account.
import { sql } from 'kysely';
import type { Datenbank, DbOderTransaktion } from './schema';
import { standardDeckel } from './db';

export interface Kostenstand {
  tag: number;
  monat: number;
}

export interface Deckel {
  tag: number;
  monat: number;
  aufgehoben: boolean;
}

/** The key of the UTC day of a time: "T2025-03-14". */
export function tagesSchluessel(zeitMs: number): string {
  return 'T' + new Date(zeitMs).toISOString().slice(0, 10);
}

/** The key of the UTC month of a time: "M2025-03". */
export function monatsSchluessel(zeitMs: number): string {
  return 'M' + new Date(zeitMs).toISOString().slice(0, 7);
}

export async function kostenBuchen(db: DbOderTransaktion, konto: string, cent: number, zeitMs: number): Promise<void> {
  if (!Number.isFinite(cent) || cent < 0) throw new RangeError(`Ungültiger Betrag / Invalid amount: ${cent}`);
  if (!Number.isFinite(zeitMs)) throw new RangeError('Ungültige Zeit / Invalid time');
  if (cent === 0) return;
  await db
    .insertInto('kosten')
    .values([
      { konto, zeitraum: tagesSchluessel(zeitMs), cent },
      { konto, zeitraum: monatsSchluessel(zeitMs), cent },
    ])
    .onConflict((oc) => oc.columns(['konto', 'zeitraum']).doUpdateSet({ cent: sql<number>`kosten.cent + excluded.cent` }))
    .execute();
}

export async function kostenStand(db: DbOderTransaktion, konto: string, zeitMs: number): Promise<Kostenstand> {
  const tag = tagesSchluessel(zeitMs);
  const monat = monatsSchluessel(zeitMs);
  const zeilen = await db
    .selectFrom('kosten')
    .select(['zeitraum', 'cent'])
    .where('konto', '=', konto)
    .where('zeitraum', 'in', [tag, monat])
    .execute();
  const stand: Kostenstand = { tag: 0, monat: 0 };
  for (const z of zeilen) {
    if (z.zeitraum === tag) stand.tag = Number(z.cent);
    else stand.monat = Number(z.cent);
  }
  return stand;
}

/** Today's and this month's cost of each named account that has some, for the operator overview. */
export async function kostenDerKonten(db: DbOderTransaktion, zeitMs: number, konten: readonly string[]): Promise<Map<string, Kostenstand>> {
  if (konten.length === 0) return new Map();
  const tag = tagesSchluessel(zeitMs);
  const monat = monatsSchluessel(zeitMs);
  const zeilen = await db
    .selectFrom('kosten')
    .select(['konto', 'zeitraum', 'cent'])
    .where('konto', 'in', konten)
    .where('zeitraum', 'in', [tag, monat])
    .execute();
  const alle = new Map<string, Kostenstand>();
  for (const z of zeilen) {
    const stand = alle.get(z.konto) ?? { tag: 0, monat: 0 };
    if (z.zeitraum === tag) stand.tag = Number(z.cent);
    else stand.monat = Number(z.cent);
    alle.set(z.konto, stand);
  }
  return alle;
}

export async function deckelLesen(db: Datenbank, konto: string): Promise<Deckel> {
  const zeile = await db.selectFrom('konten').select('ohne_deckel').where('id', '=', konto).executeTakeFirst();
  if (zeile && Number(zeile.ohne_deckel) === 1) {
    return { tag: Number.POSITIVE_INFINITY, monat: Number.POSITIVE_INFINITY, aufgehoben: true };
  }
  const standard = standardDeckel(db);
  return { tag: standard.tag, monat: standard.monat, aufgehoben: false };
}

export async function deckelAufhebenSetzen(db: DbOderTransaktion, konto: string, aufheben: boolean): Promise<boolean> {
  const r = await db
    .updateTable('konten')
    .set({ ohne_deckel: aufheben ? 1 : 0 })
    .where('id', '=', konto)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Removes every cost record of an account (account deletion). */
export async function kostenLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('kosten').where('konto', '=', konto).execute();
}
