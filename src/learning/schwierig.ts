// Whether a card counts as difficult, read from its stored reviews.
import { bewertungenSeit, transaktion } from '../cards/datenbank';
import { fehlschlaege, schwierigeKarten, SCHWIERIG_AB } from '../scheduling/kern/verlauf';

/** True when one direction of the card lapsed at least `SCHWIERIG_AB` times; false when unreadable. */
export async function karteSchwierig(id: string): Promise<boolean> {
  try {
    const liste = await transaktion(['bewertungen'], 'readonly', ({ bewertungen }) => bewertungen.index('karte').getAll(id));
    return (fehlschlaege(liste).get(id) ?? 0) >= SCHWIERIG_AB;
  } catch {
    return false;
  }
}

/** The ids of every difficult card, from all stored reviews; empty when unreadable. */
export async function schwierigeLaden(): Promise<Set<string>> {
  try {
    return schwierigeKarten(await bewertungenSeit(-Infinity));
  } catch {
    return new Set();
  }
}
