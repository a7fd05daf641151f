// Feedback texts of accounts, read by the operator.
import { randomUUID } from 'node:crypto';
import type { DbOderTransaktion } from './schema';

export interface Feedbackeintrag {
  id: string;
  zeit: number;
  konto: string;
  text: string;
  info: string;
}

export async function feedbackSpeichern(db: DbOderTransaktion, konto: string, text: string, info: string, zeitMs: number): Promise<string> {
  // The id is made here, so it can be returned without reading the row back.
  const id = randomUUID();
  await db.insertInto('feedback').values({ id, konto, zeit: zeitMs, text, info }).execute();
  return id;
}

/** The newest `grenze` feedback entries, newest first. */
export async function feedbackLesen(db: DbOderTransaktion, grenze: number): Promise<Feedbackeintrag[]> {
  // Entries with the same time are ordered by id, so the limit cuts at the same place on every
  // read.
  const zeilen = await db.selectFrom('feedback').selectAll().orderBy('zeit', 'desc').orderBy('id').limit(grenze).execute();
  return zeilen.map((z) => ({ id: z.id, zeit: Number(z.zeit), konto: z.konto, text: z.text, info: z.info }));
}

export async function feedbackZaehlen(db: DbOderTransaktion): Promise<number> {
  // A count without grouping yields one row even for an empty table, so the result is then 0 and
  // nothing is thrown.
  const zeile = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('anzahl')).executeTakeFirstOrThrow();
  return Number(zeile.anzahl);
}

/**
 * kontoLoeschen passes its transaction, so these rows go or stay together with the account; an
 * account without feedback is no error.
 */
export async function feedbackLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('feedback').where('konto', '=', konto).execute();
}
