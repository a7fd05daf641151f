// Replies as pieces to speak: each in the learning language ("lern") or the explanation
// language ("erkl"). Showing them as one line and speaking them one after the other.
import { nachSchriftTeilen } from './schrift';
import type { SprechTeil } from './sprechteil';
import type { Sprachweg } from './sprachweg';

export type { SprechTeil } from './sprechteil';

/** The answer of a question about a card, as the hands-free loops and the question field use it. */
export interface Frageantwort<K> {
  /** "frage", "beispiel", "bewertung", "weiter", "stop", "hintergrund"; anything else is a plain reply */
  absicht: string;
  /** a rating word "again", "hard", "good", "easy", or "keine" */
  bewertung: string;
  teile: SprechTeil[];
  /** the card, a different object when the answer stored something in it */
  karte: K;
  /** a ready display text (the local spelling answer brings one) */
  anzeige?: string;
}

/** The display text of an answer: its own, else the pieces joined by blanks, no blank before punctuation. */
export function anzeigeText(antwort: Pick<Frageantwort<unknown>, 'teile' | 'anzeige'>): string {
  if (antwort.anzeige !== undefined) return antwort.anzeige;
  return antwort.teile
    .map((t) => t.text)
    .join(' ')
    .replace(/\s+([.,:;!?])/g, '$1');
}

/**
 * Speaks the pieces one after the other at the normal rate, learning-language pieces in
 * `lernsprache`, the others in `erklaersprache`; mixed pieces are cut by script first.
 * Stops before a piece once `weiterLaufen` no longer holds.
 */
export async function teileVorlesen(
  weg: Pick<Sprachweg, 'vorlesen'>,
  teile: readonly SprechTeil[],
  lernsprache: string,
  erklaersprache: string,
  weiterLaufen: () => boolean = () => true,
): Promise<void> {
  for (const stueck of nachSchriftTeilen(teile, lernsprache)) {
    if (!weiterLaufen()) return;
    const sprache = stueck.sprache === 'lern' ? lernsprache : erklaersprache;
    if (stueck.tempo !== undefined || stueck.hoehe !== undefined) await weg.vorlesen(stueck.text, sprache, false, { tempo: stueck.tempo, hoehe: stueck.hoehe });
    else await weg.vorlesen(stueck.text, sprache);
  }
}
