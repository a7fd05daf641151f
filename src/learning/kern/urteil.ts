// The verdict order both hands-free loops follow (the flashcard voice control and the episode
// player): what the local reading of an answer settles before the grading call is asked, how
// the call's reply is read, and how a verdict and later ratings of the same item fold into one
// rating. What a missing or background verdict means stays each loop's own choice.
import type { Note } from '../../scheduling/kern/planer';
import type { Antwortdeutung } from '../../voice/kern/antwort';
import { urteilHoechstnote, urteilNote, type Urteil } from '../../voice/kern/befehle';

/** A verdict on an answer; the service's "hintergrund" says there was no answer to judge. */
export type Antworturteil = Exclude<Urteil, 'hintergrund'>;

/** The verdicts, worst first. */
export const URTEIL_REIHE: readonly Antworturteil[] = ['falsch', 'fast', 'richtig'];

/** The worse of two verdicts; either one when only one exists. */
export function schlechteresUrteil(a: Antworturteil | undefined, b: Antworturteil | undefined): Antworturteil | undefined {
  if (!a) return b;
  if (!b) return a;
  return URTEIL_REIHE.indexOf(a) <= URTEIL_REIHE.indexOf(b) ? a : b;
}

/**
 * What the local reading of an answer settles, in the order `antwortDeuten` checks: a match is
 * right; silence and a give-up are wrong without asking; an open answer goes to the grading
 * call ("pruefen"); a command is no verdict (the loop runs it).
 */
export function lokalesUrteil(deutung: Antwortdeutung): Antworturteil | 'pruefen' | undefined {
  switch (deutung.art) {
    case 'treffer':
      return 'richtig';
    case 'leer':
    case 'aufgeben':
      return 'falsch';
    case 'offen':
      return 'pruefen';
    case 'befehl':
      return undefined;
  }
}

const DIENST_URTEILE: readonly Urteil[] = ['richtig', 'fast', 'falsch', 'hintergrund'];

/** The grading call's verdict when it is one it may give; anything else is none. */
export function diensturteilLesen(wert: unknown): Urteil | undefined {
  return DIENST_URTEILE.find((u) => u === wert);
}

/** A rating noted for one item, with the worst verdict heard for it. */
export interface Vormerkung {
  note: Note;
  urteil?: Antworturteil;
}

/**
 * The rating after one more signal for the same item (a verdict's suggestion, a spoken or
 * self-rating, a button): the verdict is the worst heard; after Hard or Again a later signal
 * cannot raise the note; and the note is at most what the verdict allows. So a right answer
 * (Good) becomes Easy by a spoken "easy", an almost-right one stays at most Hard, and after a
 * wrong one the item stays Again.
 */
export function noteVormerken(frueher: Vormerkung | undefined, note: Note, urteil?: Antworturteil): Vormerkung {
  const neuesUrteil = schlechteresUrteil(frueher?.urteil, urteil);
  let n = note;
  if (frueher && frueher.note <= 2) n = Math.min(n, frueher.note) as Note;
  if (neuesUrteil) n = Math.min(n, urteilHoechstnote(neuesUrteil)) as Note;
  return neuesUrteil ? { note: n, urteil: neuesUrteil } : { note: n };
}

/** The first signal a verdict gives: its suggested rating. */
export function urteilVormerken(urteil: Antworturteil): Vormerkung {
  return noteVormerken(undefined, urteilNote(urteil), urteil);
}
