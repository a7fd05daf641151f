// Work on a whole account across the table groups: deleting it with everything it owns,
// and the operator's overview of all accounts (with the size of each one's synchronised data).
import type { Datenbank, DbOderTransaktion } from './schema';
import { geraeteDerKonten, geraeteLoeschen, kontenLesen, kontoZeileLoeschen, type KontenAuswahl, type KontoZeile } from './konten';
import { einladungKontoGeloescht, verbindungscodesLoeschen } from './codes';
import { kostenDerKonten, kostenLoeschen } from './kosten';
import { protokolleLoeschen } from './protokolle';
import { feedbackLoeschen } from './feedback';

/**
 * Deletes an account and everything it owns in one transaction: devices, codes, cards,
 * reviews, settings, costs, logs and feedback. Its invitation keeps only the mark
 * "gelöscht". False when there is no such account.
 */
export async function kontoLoeschen(db: Datenbank, konto: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // deleting the row first takes its lock: a running exchange of the account finishes first
    if (!(await kontoZeileLoeschen(trx, konto))) return false;
    await geraeteLoeschen(trx, konto);
    await verbindungscodesLoeschen(trx, konto);
    await einladungKontoGeloescht(trx, konto);
    await abgleichDatenLoeschen(trx, konto);
    await kostenLoeschen(trx, konto);
    await protokolleLoeschen(trx, konto);
    await feedbackLoeschen(trx, konto);
    return true;
  });
}

export interface KontoUebersicht extends KontoZeile {
  geraete: { name: string; zuletzt: number }[];
  karten: number;
  bewertungen: number;
  centTag: number;
  centMonat: number;
}

/**
 * One page of accounts (newest first, those a search finds) with their devices, their number
 * of cards and reviews and their cost now; the figures are read for these accounts only.
 */
export async function kontenUebersicht(db: DbOderTransaktion, jetzt: number, auswahl: KontenAuswahl): Promise<KontoUebersicht[]> {
  const konten = await kontenLesen(db, auswahl);
  const ids = konten.map((k) => k.id);
  const geraete = await geraeteDerKonten(db, ids);
  const umfang = await umfangJeKonto(db, ids);
  const kosten = await kostenDerKonten(db, jetzt, ids);
  const geraeteJe = new Map<string, { name: string; zuletzt: number }[]>();
  for (const g of geraete) {
    const liste = geraeteJe.get(g.konto) ?? [];
    liste.push({ name: g.name, zuletzt: g.zuletzt });
    geraeteJe.set(g.konto, liste);
  }
  return konten.map((k) => ({
    ...k,
    geraete: geraeteJe.get(k.id) ?? [],
    karten: umfang.get(k.id)?.karten ?? 0,
    bewertungen: umfang.get(k.id)?.bewertungen ?? 0,
    centTag: kosten.get(k.id)?.tag ?? 0,
    centMonat: kosten.get(k.id)?.monat ?? 0,
  }));
}

/** Number of (not deleted) cards and of reviews of each named account. */
async function umfangJeKonto(db: DbOderTransaktion, konten: readonly string[]): Promise<Map<string, { karten: number; bewertungen: number }>> {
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
async function abgleichDatenLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('karten_felder').where('konto', '=', konto).execute();
  await db.deleteFrom('karten_basis').where('konto', '=', konto).execute();
  await db.deleteFrom('karten').where('konto', '=', konto).execute();
  await db.deleteFrom('bewertungen').where('konto', '=', konto).execute();
  await db.deleteFrom('einstellungen').where('konto', '=', konto).execute();
}
