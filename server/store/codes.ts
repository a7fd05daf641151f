// Invitation codes, connection codes and the brake on wrong sign-in codes and operator keys
// (wrong tries per client address). Codes are stored as hashes only. Redeeming is one conditional statement, so
// two instances can never redeem the same code twice.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Datenbank, DbOderTransaktion } from './schema';

export const BREMSE_VERSUCHE = 5;
export const BREMSE_FENSTER_MS = 15 * 60 * 1000;

export interface NeueEinladung {
  kurz: string;
  codeHash: string;
  notiz: string;
}

export interface Einladung {
  kurz: string;
  notiz: string;
  erstellt: number;
  eingeloest: number | null;
  /** The account that redeemed it, "gelöscht" when that account was deleted, null while open. */
  konto: string | null;
}

export async function einladungenAnlegen(db: DbOderTransaktion, neue: NeueEinladung[], jetzt: number): Promise<void> {
  if (neue.length === 0) return;
  await db
    .insertInto('einladungen')
    .values(neue.map((e) => ({ kurz: e.kurz, code_hash: e.codeHash, notiz: e.notiz, erstellt: jetzt, eingeloest: null, konto: null, konto_geloescht: 0 })))
    .execute();
}

/** Marks an open invitation as redeemed by `konto`; yields its note, or nothing when no open one has that hash. */
export async function einladungEinloesen(db: DbOderTransaktion, codeHash: string, konto: string, jetzt: number): Promise<{ notiz: string } | undefined> {
  return db
    .updateTable('einladungen')
    .set({ eingeloest: jetzt, konto })
    .where('code_hash', '=', codeHash)
    .where('eingeloest', 'is', null)
    .returning('notiz')
    .executeTakeFirst();
}

/** The newest `grenze` invitations, newest first. */
export async function einladungenLesen(db: DbOderTransaktion, grenze: number): Promise<Einladung[]> {
  const zeilen = await db
    .selectFrom('einladungen')
    .select(['kurz', 'notiz', 'erstellt', 'eingeloest', 'konto', 'konto_geloescht'])
    .orderBy('erstellt', 'desc')
    .orderBy('kurz')
    .limit(grenze)
    .execute();
  return zeilen.map((z) => ({
    kurz: z.kurz,
    notiz: z.notiz,
    erstellt: Number(z.erstellt),
    eingeloest: z.eingeloest === null ? null : Number(z.eingeloest),
    konto: Number(z.konto_geloescht) === 1 ? 'gelöscht' : z.konto,
  }));
}

export async function einladungenZaehlen(db: DbOderTransaktion): Promise<number> {
  const zeile = await db.selectFrom('einladungen').select((eb) => eb.fn.countAll<number>().as('anzahl')).executeTakeFirstOrThrow();
  return Number(zeile.anzahl);
}

/** The invitation of a deleted account keeps only the mark that its account is gone. */
export async function einladungKontoGeloescht(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.updateTable('einladungen').set({ konto: null, konto_geloescht: 1 }).where('konto', '=', konto).execute();
}

export async function verbindungscodeAnlegen(db: DbOderTransaktion, konto: string, codeHash: string, gueltigBis: number): Promise<void> {
  await db.insertInto('verbindungscodes').values({ code_hash: codeHash, konto, gueltig_bis: gueltigBis }).execute();
}

/** The account a connection code belongs to (valid or not), without using it up. */
export async function verbindungscodeKonto(db: DbOderTransaktion, codeHash: string): Promise<string | undefined> {
  const zeile = await db.selectFrom('verbindungscodes').select('konto').where('code_hash', '=', codeHash).executeTakeFirst();
  return zeile?.konto;
}

/** Uses up a connection code (also an expired one); true when it was still there and valid. */
export async function verbindungscodeEinloesen(db: DbOderTransaktion, codeHash: string, jetzt: number): Promise<boolean> {
  const zeile = await db.deleteFrom('verbindungscodes').where('code_hash', '=', codeHash).returning('gueltig_bis').executeTakeFirst();
  return zeile !== undefined && Number(zeile.gueltig_bis) > jetzt;
}

export async function verbindungscodesLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('verbindungscodes').where('konto', '=', konto).execute();
}

/**
 * Locks the client address for the rest of the transaction (so its attempts run one after
 * the other, on every instance) and yields the seconds to wait when it has used up its
 * wrong tries in the window, else 0.
 */
export async function anmeldeBremse(db: DbOderTransaktion, adresse: string, jetzt: number): Promise<number> {
  await db
    .insertInto('anmeldeadressen')
    .values({ adresse })
    .onConflict((oc) => oc.column('adresse').doUpdateSet({ adresse: sql<string>`excluded.adresse` }))
    .execute();
  const versuche = await db
    .selectFrom('anmeldeversuche')
    .select('zeit')
    .where('adresse', '=', adresse)
    .where('zeit', '>', jetzt - BREMSE_FENSTER_MS)
    .orderBy('zeit', 'desc')
    .limit(BREMSE_VERSUCHE)
    .execute();
  if (versuche.length < BREMSE_VERSUCHE) return 0;
  const aeltester = Number(versuche[BREMSE_VERSUCHE - 1].zeit);
  return Math.max(1, Math.ceil((aeltester + BREMSE_FENSTER_MS - jetzt) / 1000));
}

export type VersuchsErgebnis = { art: 'ok' } | { art: 'falsch' } | { art: 'bremse'; warten: number };

/**
 * One try of the operator key from a client address, under the same brake as sign-in codes
 * (its wrong tries are kept beside theirs, under the address with a prefix of its own, so the
 * two never count against each other). A braked address is refused even with the right key:
 * otherwise its answers would still tell a right guess from a wrong one.
 */
export async function betreiberVersuch(db: Datenbank, adresse: string, passt: boolean, jetzt: number): Promise<VersuchsErgebnis> {
  const eigene = `betreiber ${adresse}`;
  return db.transaction().execute(async (trx): Promise<VersuchsErgebnis> => {
    const warten = await anmeldeBremse(trx, eigene, jetzt);
    if (warten > 0) return { art: 'bremse', warten };
    if (passt) return { art: 'ok' };
    await fehlversuchMerken(trx, eigene, jetzt);
    return { art: 'falsch' };
  });
}

export async function fehlversuchMerken(db: DbOderTransaktion, adresse: string, jetzt: number): Promise<void> {
  await db.insertInto('anmeldeversuche').values({ id: randomUUID(), adresse, zeit: jetzt }).execute();
}

/** Removes expired connection codes, wrong tries outside the window and addresses without tries. */
export async function codesAufraeumen(db: DbOderTransaktion, jetzt: number): Promise<void> {
  await db.deleteFrom('verbindungscodes').where('gueltig_bis', '<=', jetzt).execute();
  await db.deleteFrom('anmeldeversuche').where('zeit', '<=', jetzt - BREMSE_FENSTER_MS).execute();
  await db
    .deleteFrom('anmeldeadressen')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('anmeldeversuche').select('anmeldeversuche.id').whereRef('anmeldeversuche.adresse', '=', 'anmeldeadressen.adresse'))),
    )
    .execute();
}
