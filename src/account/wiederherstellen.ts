// Restoring from a card file with an account: a card of the file whose id the account has
// deleted must not be deleted again by the next sync, nor undo the deletion. The import notes
// every card it saved (`qm-wiederherstellen`, card id to the time of the import); when the next
// sync reports one of them deleted, the card comes back as a new card under an id derived from
// the old one, with the file's content and scheduling states, and the deletion stays
// (`kern/ersatzkarte.ts`). This module keeps the notes.
import { lokalLesen, lokalSchreiben } from '../shell/speicher';

export { ersatzKennung, wiederhergestellt } from './kern/ersatzkarte';

const SCHLUESSEL = 'qm-wiederherstellen';

/** The noted card ids with the time they were imported; empty when missing or unreadable. */
export function vorgemerkteLesen(): Map<string, number> {
  const m = new Map<string, number>();
  try {
    const wert: unknown = JSON.parse(lokalLesen(SCHLUESSEL) ?? '{}');
    if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return m;
    for (const [id, zeit] of Object.entries(wert)) if (typeof zeit === 'number' && Number.isFinite(zeit)) m.set(id, zeit);
  } catch {
    // an unreadable value notes nothing
  }
  return m;
}

function schreiben(m: Map<string, number>): void {
  lokalSchreiben(SCHLUESSEL, JSON.stringify(Object.fromEntries(m)));
}

/** Notes the imported card ids (before they are saved, so no sync sees them unnoted). */
export function wiederherstellenVormerken(ids: Iterable<string>, zeit: number): void {
  const m = vorgemerkteLesen();
  for (const id of ids) m.set(id, zeit);
  schreiben(m);
}

/**
 * Forgets the notes a sync run saw when it began (same id and time): that run has sent their
 * cards and been told of any deletion of them. Notes made during the run stay for the next.
 */
export function vormerkungenLoesen(gesehen: ReadonlyMap<string, number>): void {
  if (gesehen.size === 0) return;
  const m = vorgemerkteLesen();
  let geaendert = false;
  for (const [id, zeit] of gesehen) {
    if (m.get(id) === zeit) {
      m.delete(id);
      geaendert = true;
    }
  }
  if (geaendert) schreiben(m);
}
