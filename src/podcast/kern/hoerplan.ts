// An episode as one stretch of audio to listen to without speaking: the pieces each block
// speaks, in order, with the pauses of the episode. Where the player would listen (an answer,
// a self-rating) the file keeps a thinking pause of the same length the estimate gives it;
// command windows, catch-up points and a story that never arrived are left out. Nothing is
// rated. The pieces of the explanation language are cut by script like the player does, so
// each is spoken by the voice of its language.
import { nachSchriftTeilen } from '../../voice/kern/schrift';
import type { Baustein, Folge } from './typen';

export type Hoerschritt = { art: 'sprechen'; text: string; sprache: string } | { art: 'stille'; ms: number };

/** The pause after each spoken piece, ms: what the estimate allows between pieces. */
export const STUECK_PAUSE_MS = 350;
/** Between the parts of a piece cut by script, ms. */
const TEIL_PAUSE_MS = 120;
/** Thinking pauses where the player listens, ms (as the estimate counts them). */
const HOER_PAUSE_MS = { antwort: 4000, selbst: 2000 } as const;

const AUSGELASSEN = new Set<Baustein['art']>(['befehle', 'nachholen', 'geschichte']);

/** The steps of an episode's file. */
export function hoerplan(folge: Pick<Folge, 'bausteine' | 'lernsprache' | 'erklaer'>): Hoerschritt[] {
  const schritte: Hoerschritt[] = [];
  const stille = (ms: number) => {
    if (ms <= 0) return;
    const letzter = schritte[schritte.length - 1];
    if (letzter?.art === 'stille') letzter.ms += ms;
    else schritte.push({ art: 'stille', ms });
  };
  for (const b of folge.bausteine) {
    if (AUSGELASSEN.has(b.art)) continue;
    for (const st of b.stuecke) {
      if (!st.text.trim()) continue;
      const teile = st.sprache === 'erkl' ? nachSchriftTeilen([st], folge.lernsprache) : [st];
      teile.forEach((t, i) => {
        if (!t.text.trim()) return;
        if (i > 0) stille(TEIL_PAUSE_MS);
        schritte.push({ art: 'sprechen', text: t.text, sprache: t.sprache === 'lern' ? folge.lernsprache : folge.erklaer });
      });
      stille(STUECK_PAUSE_MS);
    }
    let pause = b.pauseMs ?? 0;
    if (b.hoeren) pause = Math.max(pause, HOER_PAUSE_MS[b.hoeren]);
    stille(pause);
  }
  return schritte;
}

/** The episode's words for the file's description: "lern – erkl", one per word line, each once. */
export function hoerWoerter(folge: Pick<Folge, 'text'>): string[] {
  const gesehen = new Set<string>();
  const woerter: string[] = [];
  for (const z of folge.text) {
    if (z.art !== 'wort' || !z.lern.trim()) continue;
    const eintrag = z.erkl.trim() ? `${z.lern.trim()} – ${z.erkl.trim()}` : z.lern.trim();
    if (gesehen.has(eintrag)) continue;
    gesehen.add(eintrag);
    woerter.push(eintrag);
  }
  return woerter;
}

/** A file name from the title: letters, digits and dashes, with the ending. */
export function hoerDateiName(titel: string, endung: string): string {
  const kern = titel
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `quillmark-${kern || 'folge'}.${endung}`;
}
