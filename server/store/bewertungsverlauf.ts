// An account's stored reviews as the fitting of its scheduler weights reads them.
import type { AnpassungsBewertung } from '../../src/scheduling/kern/anpassung';
import type { DbOderTransaktion } from './schema';

/** Every review of the account, read from its stored records; an unreadable record is skipped. */
export async function bewertungenFuerAnpassung(db: DbOderTransaktion, konto: string): Promise<AnpassungsBewertung[]> {
  const zeilen = await db.selectFrom('bewertungen').select(['daten']).where('konto', '=', konto).execute();
  const liste: AnpassungsBewertung[] = [];
  for (const z of zeilen) {
    let d: unknown;
    try {
      d = JSON.parse(z.daten);
    } catch {
      continue;
    }
    if (typeof d !== 'object' || d === null) continue;
    const r = d as Record<string, unknown>;
    if (typeof r.id !== 'string' || typeof r.karte !== 'string' || typeof r.richtung !== 'string' || typeof r.zeit !== 'number') continue;
    liste.push({ id: r.id, karte: r.karte, richtung: r.richtung, note: r.note, zeit: r.zeit, neu: r.neu === true, ungueltig: r.ungueltig === true });
  }
  return liste;
}
