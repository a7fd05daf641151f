// Capture: hurried notes, photos and documents become card proposals (streamed).
import { liste, objekt, wahl } from '../form';
import { ERFASSUNG_HOECHSTENS } from '../../../src/capture/kern/erfassung';
import {
  bekanntZeilen,
  einzeilig,
  DATEN_NICHT_BEFEHLE,
  eintragBereinigen,
  eintragForm,
  feldRegeln,
  englischerSprachName,
  teileAlsNachricht,
  type KiAufruf,
} from './gemeinsam';
import { sprachCodes } from '../../../src/cards/kern/sprachen';
import type { ErfassenEingabe } from '../../../src/capture/kern/erfassen-vertrag';

// `lernsprache` first: it is short and arrives before the entries.
export const erfassenForm = objekt({
  lernsprache: wahl(sprachCodes),
  eintraege: liste(eintragForm, { max: 200, standard: [] }),
});

/** Entries one reply can hold within `maxTokens` (a full entry takes up to about 300 tokens). */
const HOECHSTENS_EINTRAEGE = ERFASSUNG_HOECHSTENS;

/** Known words in the prompt: context for reading hurried notes, bounded to keep the cost down. */
const BEKANNT_HOECHSTENS = 800;

/** Items of an earlier reply named in a follow-up request. */
const SCHON_HOECHSTENS = 400;

/**
 * Keeps the first 400 items, unlike bekanntZeilen, which keeps the last ones when there are too
 * many. Each item becomes one bullet: "zwei\nZeilen" turns into "- zwei Zeilen", and 500
 * characters are cut to 200 plus "…". That bounds both the number and the length of the lines a
 * follow-up request can add.
 */
function schonZeilen(schon: readonly string[]): string {
  return schon.slice(0, SCHON_HOECHSTENS).map((t) => `- ${einzeilig(t)}`).join('\n');
}

/**
 * The entry limit and maxTokens belong together: at about 300 tokens for a full entry, 16000
 * tokens hold roughly 53 entries. Raising the limit without raising maxTokens risks a reply that
 * is cut off. eintragBereinigen runs on the list elements after the form's own repair; it returns
 * undefined for an entry without a word and empties the question and the candidates unless the
 * status is "rueckfrage".
 */
export const erfassen: KiAufruf<ErfassenEingabe> = {
  name: 'erfassen',
  form: erfassenForm,
  pruefungen: { eintraege: eintragBereinigen },
  maxTokens: 16000,
  // The instructions, the known words and the items already proposed go into the system text, the
  // captured material into the user message. A first request and a follow-up use the same prompt
  // and differ only in whether b.schon holds items.
  anfrage(b) {
    const L = englischerSprachName(b.lernsprache);
    const E = englischerSprachName(b.erklaersprache);
    // The empty strings become blank lines between the sections. KNOWN WORDS has to stay after the
    // reading rules, which refer to it as "below"; of 1000 known words, the last 800 are listed.
    // The ALREADY PROPOSED section is spread in only when b.schon has items, so a missing or an
    // empty list leaves no trace of it. The tests look for several of these phrases literally,
    // among them "Do not repeat them" and the rule never to leave out a known item, so rewording
    // them means changing the tests too.
    const system = [
      `You are the capture assistant of a vocabulary trainer. A learner of ${L} captured material: hurried notes, photos of notebook pages, signs or menus, or documents. Turn it into vocabulary card proposals.`,
      `Learning language: ${L} (code ${b.lernsprache}). Explanation language: ${E} (code ${b.erklaersprache}). Write "bedeutung", "korrektur", "hinweis", "unterschied", "frage" and every "uebersetzung" in ${E}.`,
      DATEN_NICHT_BEFEHLE,
      '',
      'Reading the material:',
      '- Every item the learner wants to learn becomes one entry, in the order of the material. A word with its meaning next to it is one item. Keep a phrase written as one unit together; do not merge separate notes.',
      `- Write at most ${HOECHSTENS_EINTRAEGE} entries: the reply has a length limit, and a reply cut off by it is lost whole. When the material holds more items, take the first ${HOECHSTENS_EINTRAEGE} in its order.`,
      '- Notes are often hurried: typos, missing or wrong tone marks or vowels, words written by ear in Latin letters, mixed scripts, abbreviations. Work out what the learner meant and give the correct form in "lern".',
      '- "geschrieben": exactly what the note said for this item, as you read it.',
      `- "korrektur": when "lern" differs from the note in more than spacing or letter case (a spelling fix, another script, a completed word, a wrong meaning fixed), say briefly in ${E} what you corrected; otherwise "".`,
      `- A note only in ${E} (e.g. just "decorated") means the learner wants the ${L} word for it: give the most common ${L} word in "lern", the note in "geschrieben", and "korrektur" "".`,
      '- A meaning written next to a word tells you which word and sense is meant; use it for "bedeutung" (fix it if it is wrong and say so in "korrektur").',
      '- Photos of signs, menus or printed pages: take the items worth learning (dishes, key words); skip prices, numbers, brand names and decoration.',
      `- When you cannot tell which word a note means (illegible handwriting, several plausible readings), still give your best reading in "lern", set "status" to "rueckfrage", ask one short question in ${E} in "frage", and list 2 to 4 candidate readings in ${L} in "vorschlaege", the most likely first. Otherwise "status" is "sicher", "frage" is "" and "vorschlaege" is [].`,
      '- The KNOWN WORDS below are the learner\'s saved words. Use them only as context, e.g. to tell which word a hurried note means. Never leave an item out because the learner already has it: the app marks those itself.',
      '',
      'Fields of each entry:',
      feldRegeln(b.lernsprache, b.erklaersprache),
      '',
      `"lernsprache": "${b.lernsprache}", unless all items are clearly in another of these languages: ${sprachCodes.join(', ')}; then that code.`,
      '',
      'KNOWN WORDS (word = meaning):',
      bekanntZeilen(b.bekannt, BEKANNT_HOECHSTENS),
      ...(b.schon && b.schon.length > 0
        ? [
            '',
            `ALREADY PROPOSED: an earlier reply to this same material already gave entries for the items below (as noted). Do not repeat them; write entries only for the other items, in the material's order, again at most ${HOECHSTENS_EINTRAEGE}. When no other item is left, write an empty "eintraege" list.`,
            schonZeilen(b.schon),
          ]
        : []),
    ].join('\n');
    // Typed parts keep their line breaks here, since the layout of the notes helps to tell items
    // apart. One text and one photo give four pieces: the introduction, the labelled text, the
    // photo's label and the image.
    return {
      system,
      nachrichten: [teileAlsNachricht(b.teile, 'The captured material follows.')],
    };
  },
};
