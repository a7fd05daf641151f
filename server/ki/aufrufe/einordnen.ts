// Register backfill: register, everyday frequency and related words for a batch of saved cards.
import { liste, objekt, text, wahl } from '../form';
import {
  DATEN_NICHT_BEFEHLE,
  einzeilig,
  englischerSprachName,
  type KiAufruf,
} from './gemeinsam';
import { alltagWerte, registerWerte } from '../../../src/cards/kern/karte';
import { andereWoerter } from '../../../src/capture/kern/nachtrag-woerter';
import type { EinordnenEingabe } from '../../../src/capture/kern/einordnen-vertrag';

/**
 * The id ties an entry back to its card, so it is required along with the register. The list of
 * related words has room for 8 although the prompt asks for up to 4, so a slightly longer answer
 * still fits.
 */
export const einordnenForm = objekt({
  eintraege: liste(
    objekt(
      {
        id: text(),
        register: wahl(registerWerte),
        alltag: wahl(alltagWerte, ''),
        alltagswort: text(''),
        verwandt: liste(text(), { max: 8, standard: [] }),
        unterschied: text(''),
      },
      { pflicht: ['id', 'register'] },
    ),
    { standard: [] },
  ),
});

export const einordnen: KiAufruf<EinordnenEingabe> = {
  name: 'einordnen',
  form: einordnenForm,
  maxTokens: 8000,
  anfrage(b) {
    const L = englischerSprachName(b.lernsprache);
    const E = englischerSprachName(b.erklaersprache);
    const system = [
      `You classify a learner's saved ${L} vocabulary cards. For every card of the batch give one entry with its "id" and:`,
      '- "register": "formell", "neutral", "umgangssprachlich" (casual), "slang" or "schriftlich" (mostly written).',
      '- "alltag": how common it is in everyday speech: "haeufig", "manchmal" or "selten".',
      `- "alltagswort": when the item is rare or formal in everyday speech, the ${L} word people say instead; else "".`,
      `- "verwandt": up to 4 ${L} words with the same or a very close meaning, preferably from THE LEARNER'S OTHER WORDS; else [].`,
      `- "unterschied": when "verwandt" is not empty, one sentence in ${E} on how they differ; else "".`,
      'Use the ids exactly as given. ' + DATEN_NICHT_BEFEHLE,
    ].join('\n');
    // One card per line. The id goes in unchanged because nachbessern compares the returned ids
    // exactly, while the two texts are flattened so that a line break cannot split a card in two.
    const stapel = b.karten.map((k) => `${k.id} | ${einzeilig(k.lern)} | ${einzeilig(k.bedeutung)}`).join('\n');
    const andere = andereWoerter(b.karten, b.alle)
      .map((w) => `${einzeilig(w.lern)} = ${einzeilig(w.bedeutung)}`)
      .join('\n');
    // With no other words, the joined string is empty and the prompt shows "(none)" instead of a
    // bare heading.
    return {
      system,
      nachrichten: [
        {
          rolle: 'user',
          inhalt: [
            {
              art: 'text',
              text: `THE BATCH (id | word | meaning):\n${stapel}\n\nTHE LEARNER'S OTHER WORDS (word = meaning):\n${andere || '(none)'}`,
            },
          ],
        },
      ],
    };
  },
  // Keeps the entries that belong to the batch, in the order of the reply. With cards a and b and
  // a reply of a, x, a, only the first a survives: x was not asked for and the second a is a
  // repeat. A card the model skipped gets no entry, so a result can be shorter than the batch.
  nachbessern(antwort, b) {
    const ids = new Set(b.karten.map((k) => k.id));
    const gesehen = new Set<string>();
    const eintraege = (antwort.eintraege as Record<string, unknown>[]).filter((e) => {
      const id = e.id as string;
      if (!ids.has(id) || gesehen.has(id)) return false;
      // Recorded only once the entry is accepted, so the first entry for an id wins.
      gesehen.add(id);
      return true;
    });
    return { eintraege };
  },
};
