// A listening window that skips background talk: it listens until it hears something it
// accepts, silence, or its time runs out. Time and speech come in from the caller.
import type { Sprachweg } from './sprachweg';

export interface HoerUmgebung {
  weg: Pick<Sprachweg, 'zuhoeren'>;
  /** the current time in ms */
  jetzt: () => number;
}

/** No new listening starts this close to the deadline. */
export const HOER_REST_MS = 1200;

/**
 * Listens for one accepted utterance within `ms`. Silence (or a failed listening) gives ""
 * at once; a rejected utterance goes to `ignoriert`, `beiIgnoriert` runs, and listening starts
 * again for the remaining time. Gives "" when `weiterLaufen` stops holding or time runs out.
 */
export async function hoerFenster(
  u: HoerUmgebung,
  sprache: string,
  ms: number,
  annehmen: (text: string) => boolean,
  ignoriert: string[],
  weiterLaufen: () => boolean,
  beiIgnoriert: () => void = () => {},
): Promise<string> {
  const frist = u.jetzt() + ms;
  while (weiterLaufen() && frist - u.jetzt() > HOER_REST_MS) {
    const text = await u.weg.zuhoeren(sprache, frist - u.jetzt());
    if (text === '' || annehmen(text)) return text;
    ignoriert.push(text);
    beiIgnoriert();
  }
  return '';
}
