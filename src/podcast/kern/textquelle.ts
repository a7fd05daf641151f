// Where the text of an episode comes from at its start: a stored one, the story being prepared,
// or a new one from the service, which grammar waits for and every other kind takes in while
// the episode plays. Pure: what the device knows comes in as arguments.
import type { TextArt } from './typen';

/** An episode of grammar waits this long for its new text before it starts without one. */
export const GRAMMATIK_WARTEN_MS = 40_000;

/**
 * - `vorhanden`: a stored text fits (or the episode repeats one): it starts with it
 * - `vorbereitung`: the story being prepared joins the episode once it is there
 * - `abwarten`: ask the service and wait (at most `GRAMMATIK_WARTEN_MS`) before building
 * - `nachreichen`: ask the service; the text joins the episode once it is there
 * - `ohne`: the episode starts without a text
 */
export type TextQuelle = 'vorhanden' | 'vorbereitung' | 'abwarten' | 'nachreichen' | 'ohne';

export interface TextLage {
  /** a fitting stored text was found, or the episode repeats one */
  textDa: boolean;
  /** the kind of text the episode wants; none for a kind without text */
  textArt: TextArt | undefined;
  /** the background preparation of a story is under way */
  vorbereitungLaeuft: boolean;
  /** online with an account: the service can be asked */
  kiMoeglich: boolean;
  /** a grammar item is due to be taught */
  grammatikDa: boolean;
}

export function textQuelle(l: TextLage): TextQuelle {
  if (l.textDa) return 'vorhanden';
  if (l.textArt === 'geschichte' && l.vorbereitungLaeuft) return 'vorbereitung';
  if (!l.textArt || !l.kiMoeglich) return 'ohne';
  if (l.textArt === 'grammatik') return l.grammatikDa ? 'abwarten' : 'ohne';
  return 'nachreichen';
}
