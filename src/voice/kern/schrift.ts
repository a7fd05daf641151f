// Cutting mixed texts into pieces of the learning language's script and of the explanation
// language, so that each piece is spoken by the right voice.
import type { SprechTeil } from './sprechteil';

/** The script of a learning language; languages written in Latin letters have none. */
export const schriftMuster: Readonly<Record<string, RegExp>> = {
  // Thai words separated only by blanks or commas stay one piece
  th: /[\u0E00-\u0E7F]+(?:[\s,]+[\u0E00-\u0E7F]+)*/g,
  ja: /[\u3040-\u30FF\u4E00-\u9FFF]+/g,
  zh: /[\u4E00-\u9FFF]+/g,
  ko: /[\uAC00-\uD7AF\u1100-\u11FF]+/g,
};

const HAT_ZEICHEN = /[\p{L}\p{N}]/u;

/**
 * The parts cut into pieces: every run of the learning language's script becomes a "lern"
 * piece, the text around it an "erkl" piece when it holds a letter or digit. Parts of a
 * language without script pattern pass unchanged. Speech settings stay with their pieces.
 */
export function nachSchriftTeilen<T extends SprechTeil>(teile: readonly T[], lernsprache: string): SprechTeil[] {
  const muster = Object.hasOwn(schriftMuster, lernsprache) ? schriftMuster[lernsprache] : undefined;
  if (!muster) return teile.map((t) => ({ ...t }));
  const stuecke: SprechTeil[] = [];
  for (const teil of teile) {
    const { text, sprache: _sprache, ...rest } = teil;
    const dazu = (stueck: string, sprache: 'lern' | 'erkl') => {
      const t = stueck.trim();
      if (sprache === 'lern' || HAT_ZEICHEN.test(t)) stuecke.push({ ...rest, text: t, sprache });
    };
    let nach = 0;
    for (const treffer of text.matchAll(new RegExp(muster.source, 'g'))) {
      const start = treffer.index ?? 0;
      dazu(text.slice(nach, start), 'erkl');
      dazu(treffer[0], 'lern');
      nach = start + treffer[0].length;
    }
    dazu(text.slice(nach), 'erkl');
  }
  return stuecke;
}
