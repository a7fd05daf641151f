// The ratings of this learning day that can still be taken back, latest last. They outlive the
// flashcard screen, so leaving the Learn tab and coming back keeps the undo; the next learning
// day (from its rollover hour) starts with none. Kept in memory only: a reload ends them, as it
// ends the session.
import type { AufbereiteteKarte } from '../cards/kern/karte';
import type { Note } from '../scheduling/kern/planer';
import type { Beleg } from '../scheduling/bewerten';
import { tagesbeginn } from '../scheduling/tagesziel';

export interface Rueckgabe {
  beleg: Beleg<AufbereiteteKarte>;
  note: Note;
}

let tag = Number.NaN;
let gemerkt: readonly Rueckgabe[] = [];

/** Today's ratings that can be taken back; none when the remembered ones are from another day. */
export function belegeLesen(jetzt: number = Date.now()): readonly Rueckgabe[] {
  return tagesbeginn(jetzt) === tag ? gemerkt : [];
}

/** Remembers the list for the day of `jetzt`. */
export function belegeMerken(liste: readonly Rueckgabe[], jetzt: number = Date.now()): void {
  tag = tagesbeginn(jetzt);
  gemerkt = liste;
}
