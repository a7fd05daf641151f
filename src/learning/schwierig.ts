// Whether a card counts as difficult, read from the card itself: the scheduler counts the lapses
// of each direction in its state, and every device replays the same reviews onto the same basis,
// so the count is the same everywhere and needs no review read (a card that came with its
// state from a file or backup, without its history, counts as well).
import { karteLesen } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { SCHWIERIG_AB } from '../scheduling/kern/verlauf';

function lapses(stand: { lapses?: unknown } | undefined): number {
  const n = stand?.lapses;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** True when one direction of the card lapsed at least `SCHWIERIG_AB` times. */
export function istSchwierig(karte: Pick<Karte, 'fsrs' | 'fsrsRueck'>): boolean {
  return Math.max(lapses(karte.fsrs), lapses(karte.fsrsRueck)) >= SCHWIERIG_AB;
}

/** The ids of the difficult cards among these. */
export function schwierigeUnter(karten: readonly Pick<Karte, 'id' | 'fsrs' | 'fsrsRueck'>[]): Set<string> {
  const ids = new Set<string>();
  for (const k of karten) if (istSchwierig(k)) ids.add(k.id);
  return ids;
}

/** Whether the stored card is difficult; false when it is gone or unreadable. */
export async function karteSchwierig(id: string): Promise<boolean> {
  try {
    const karte = await karteLesen(id);
    return karte ? istSchwierig(karte) : false;
  } catch {
    return false;
  }
}
