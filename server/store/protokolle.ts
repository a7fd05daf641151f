// The troubleshooting log: diagnostic lines and kept captures, only for accounts and
// only for 30 days after they were written (`protokolleAufraeumen` removes older rows;
// the service runs it at start and on a timer).
//
//   erfassungProtokollieren(db, konto, { teile, antwort? }, zeitMs?): Promise<string>
//     keeps a capture (its parts and, when already known, the AI's answer); yields the log id
//     that the capture reply names in `x-protokoll-id`.
//   erfassungsAntwortSetzen(db, konto, id, antwort): Promise<boolean>
//     adds the finished answer to a kept capture (false when there is no such row).
//   gespeichertSetzen(db, konto, id, zeilen): Promise<boolean>
//     stores the rows as saved for a capture of that account (false when there is none).
import { randomUUID } from 'node:crypto';
import type { DbOderTransaktion } from './schema';
import { jsonOderNull } from './json';

export const PROTOKOLL_TAGE = 30;
const TAG_MS = 24 * 60 * 60 * 1000;

export interface Diagnosezeile {
  ort: string;
  text: string;
}

export interface Erfassungsprotokoll {
  teile: unknown;
  antwort?: unknown;
}

export interface Protokolleintrag {
  id: string;
  konto: string;
  art: string;
  zeit: number;
  ort: string;
  text: string;
  daten: unknown;
  gespeichert: unknown;
}

export async function diagnoseProtokollieren(db: DbOderTransaktion, konto: string, zeile: Diagnosezeile, zeitMs: number): Promise<string> {
  const id = randomUUID();
  await db
    .insertInto('protokolle')
    .values({ id, konto, art: 'diagnose', zeit: zeitMs, ort: zeile.ort, text: zeile.text, daten: null, gespeichert: null })
    .execute();
  return id;
}

export async function erfassungProtokollieren(
  db: DbOderTransaktion,
  konto: string,
  erfassung: Erfassungsprotokoll,
  zeitMs: number = Date.now(),
): Promise<string> {
  const id = randomUUID();
  const daten = JSON.stringify({ teile: erfassung.teile ?? null, antwort: erfassung.antwort ?? null });
  await db
    .insertInto('protokolle')
    .values({ id, konto, art: 'erfassung', zeit: zeitMs, ort: 'erfassen', text: '', daten, gespeichert: null })
    .execute();
  return id;
}

export async function erfassungsAntwortSetzen(db: DbOderTransaktion, konto: string, id: string, antwort: unknown): Promise<boolean> {
  const zeile = await db
    .selectFrom('protokolle')
    .select('daten')
    .where('id', '=', id)
    .where('konto', '=', konto)
    .where('art', '=', 'erfassung')
    .executeTakeFirst();
  if (!zeile) return false;
  const bisher = jsonOderNull(zeile.daten);
  const teile = bisher && typeof bisher === 'object' && 'teile' in bisher ? (bisher as { teile: unknown }).teile : null;
  await db
    .updateTable('protokolle')
    .set({ daten: JSON.stringify({ teile, antwort: antwort ?? null }) })
    .where('id', '=', id)
    .where('konto', '=', konto)
    .execute();
  return true;
}

export async function gespeichertSetzen(db: DbOderTransaktion, konto: string, id: string, zeilen: unknown[]): Promise<boolean> {
  const r = await db
    .updateTable('protokolle')
    .set({ gespeichert: JSON.stringify(zeilen) })
    .where('id', '=', id)
    .where('konto', '=', konto)
    .where('art', '=', 'erfassung')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Removes every row older than 30 days; yields how many went. */
export async function protokolleAufraeumen(db: DbOderTransaktion, jetztMs: number): Promise<number> {
  const r = await db.deleteFrom('protokolle').where('zeit', '<', jetztMs - PROTOKOLL_TAGE * TAG_MS).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** The newest rows (of one account, or of all), newest first, for the operator. */
export async function protokolleLesen(db: DbOderTransaktion, konto: string | null, grenze: number): Promise<Protokolleintrag[]> {
  let q = db.selectFrom('protokolle').selectAll().orderBy('zeit', 'desc').orderBy('id').limit(grenze);
  if (konto) q = q.where('konto', '=', konto);
  const zeilen = await q.execute();
  return zeilen.map((z) => ({
    id: z.id,
    konto: z.konto,
    art: z.art,
    zeit: Number(z.zeit),
    ort: z.ort,
    text: z.text,
    daten: jsonOderNull(z.daten),
    gespeichert: jsonOderNull(z.gespeichert),
  }));
}

export async function protokolleLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('protokolle').where('konto', '=', konto).execute();
}
