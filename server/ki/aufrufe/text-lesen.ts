// Text reading: a longer text split into translated sentences, with candidate words,
// phrases and grammar points for the learner's level (streamed).
import { liste, objekt, text, wahl, zahl } from '../form';
import {
  DATEN_NICHT_BEFEHLE,
  eintragFelder,
  einzeilig,
  feldRegeln,
  englischerSprachName,
  teileAlsNachricht,
  type KiAufruf,
} from './gemeinsam';
import { niveaus, sprachCodes } from '../../../src/cards/kern/sprachen';
import type { TextLesenEingabe } from '../../../src/textreader/kern/text-lesen-vertrag';

/** Sentences that fit within `maxTokens` beside 40 candidates (a sentence with its translation takes up to about 80 tokens). */
const HOECHSTENS_SAETZE = 120;
/**
 * `as const` keeps the literal values, so a type can be derived from the list. 'sonstiges' has to
 * stay in it, as `textLesenForm` falls back to it.
 */
export const UNTERARTEN = ['speisekarte', 'chat', 'dialog', 'brief', 'schild', 'lehrbuch', 'artikel', 'sonstiges'] as const;

/**
 * Takes out the fields that concern a learner's own note, its open questions and its examples;
 * `kandidatInhalt` keeps the rest. Sharing these definitions lets a candidate and a captured entry
 * follow the same rules for the same field.
 */
const { geschrieben: _g, korrektur: _k, status: _s, frage: _f, vorschlaege: _v, beispiele: _b, ...kandidatInhalt } = eintragFelder;

/**
 * Only `lern` is required. `satz` has no fallback, since a made-up number would point to a wrong
 * sentence, whereas a missing level becomes A2 and a missing importance 1, the lowest.
 */
export const kandidatForm = objekt(
  {
    lern: kandidatInhalt.lern,
    form: text(''),
    satz: zahl({ ganz: true, min: 0 }),
    umschrift: kandidatInhalt.umschrift,
    bedeutung: kandidatInhalt.bedeutung,
    typ: kandidatInhalt.typ,
    niveau: wahl(niveaus, 'A2'),
    wichtigkeit: zahl({ ganz: true, min: 1, max: 3, standard: 1 }),
    vorkommen: zahl({ ganz: true, min: 1, standard: 1 }),
    fach: text(''),
    teile: liste(text(), { max: 8, standard: [] }),
    hinweis: kandidatInhalt.hinweis,
    bausteine: kandidatInhalt.bausteine,
    register: kandidatInhalt.register,
    alltag: kandidatInhalt.alltag,
    alltagswort: kandidatInhalt.alltagswort,
    verwandt: kandidatInhalt.verwandt,
    unterschied: kandidatInhalt.unterschied,
  },
  { pflicht: ['lern'] },
);

// Short fields first: they reach the reader's heading before the long lists.
export const textLesenForm = objekt({
  titel: text(''),
  kurzfassung: text(''),
  unterart: wahl(UNTERARTEN, 'sonstiges'),
  textniveau: wahl(niveaus, ''),
  hinweise: text(''),
  lernsprache: wahl(sprachCodes),
  saetze: liste(objekt({ nr: zahl({ ganz: true, min: 0 }), lern: text(), uebersetzung: text('') }, { pflicht: ['nr', 'lern'] }), {
    max: 400,
    standard: [],
  }),
  kandidaten: liste(kandidatForm, { max: 120, standard: [] }),
});

/**
 * The form requires `lern` but a string of spaces is still a string, so the blank check happens
 * here: "  " gives undefined, which drops the candidate, and " ไป " becomes "ไป". The other fields
 * are copied over as they are.
 */
function kandidatBereinigen(wert: unknown): unknown {
  const k = wert as Record<string, unknown>;
  const lern = typeof k.lern === 'string' ? k.lern.trim() : '';
  if (!lern) return undefined;
  return { ...k, lern };
}

/**
 * `pruefungen` is keyed by the list's field name in the form, and its function gets one element at
 * a time, so a candidate can be checked without the rest of the list.
 */
export const textLesen: KiAufruf<TextLesenEingabe> = {
  name: 'text-lesen',
  form: textLesenForm,
  pruefungen: { kandidaten: kandidatBereinigen },
  maxTokens: 24000,
  // The prompt's limits are tighter than the form's: 120 sentences against 400, and 40 candidates
  // against 120. At about 80 tokens each, 120 sentences take some 9600 of the 24000 tokens, which
  // leaves about 14400 for the candidates. Raising one of these numbers means checking the others.
  anfrage(b) {
    const L = englischerSprachName(b.lernsprache);
    const E = englischerSprachName(b.erklaersprache);
    // The cast lets `includes` take any string. An unknown level is read as A2, the same fallback
    // as for a candidate's level.
    const niveau = (niveaus as readonly string[]).includes(b.niveau) ? b.niveau : 'A2';
    // The known words are cut from the end of the list: with 500 of them, the first 200 are left
    // out of the prompt.
    const system = [
      `You read a ${L} text with a learner whose level is ${niveau} and whose explanation language is ${E}: an article, a chat, a letter, a menu, a sign or a textbook page, typed, photographed or as a document.`,
      DATEN_NICHT_BEFEHLE,
      '',
      `"titel": a short title in ${L}. "kurzfassung": two or three sentences in ${E} on what the text says. "unterart": the kind of text. "textniveau": its CEFR level. "hinweise": a short remark in ${E} on anything the learner should know to read it (abbreviations, tone, handwriting you could not read); else "".`,
      `"lernsprache": "${b.lernsprache}", unless the text is clearly in another of these languages: ${sprachCodes.join(', ')}; then that code.`,
      `"saetze": the text's sentences in order, numbered from 1 in "nr", each "lern" exactly as in the text (fix only obvious recognition errors) and "uebersetzung" in ${E}. For a menu or sign, every line is a sentence. The reply has a length limit, and a reply cut off by it is lost whole: for a text of more than ${HOECHSTENS_SAETZE} sentences, take only the first ${HOECHSTENS_SAETZE}, and the candidates from them.`,
      `"kandidaten": the words, phrases and grammar points worth learning from this text, most useful first: for a short text up to 15, for a long one up to 40. Leave out names, numbers and everything in KNOWN WORDS. Each candidate:`,
      '- "lern": its dictionary form; "form": the form in which it occurs in the text; "satz": the "nr" of the sentence where it first occurs.',
      '- "niveau": its CEFR level; "wichtigkeit": 3 = essential everyday item, 2 = useful, 1 = nice to know; "vorkommen": how often it occurs in the text.',
      '- "fach": for a technical term its field in a word or two (e.g. "medicine", "law"), else ""; "teile": for a phrase or compound the words it is built from, else [].',
      '- Phrases that belong together (collocations, set phrases, polite formulas) are one candidate of type "ausdruck"; grammar patterns are of type "grammatik".',
      feldRegeln(b.lernsprache, b.erklaersprache),
      '',
      'KNOWN WORDS:',
      b.bekannt.length ? b.bekannt.slice(-300).map((w) => einzeilig(w, 80)).join(', ') : '(none)',
    ].join('\n');
    // The text itself travels in the user message, apart from the instructions in `system`.
    return { system, nachrichten: [teileAlsNachricht(b.teile, 'The text to read follows.')] };
  },
};
