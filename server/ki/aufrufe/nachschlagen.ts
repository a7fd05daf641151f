// Look-up: one proposal read anew from what the learner typed (or the candidate they chose).
import type { KiTeil } from '../anbieter';
import { objekt } from '../form';
import {
  DATEN_NICHT_BEFEHLE,
  eintragBereinigen,
  eintragFelder,
  einzeilig,
  feldRegeln,
  englischerSprachName,
  type KiAufruf,
} from './gemeinsam';
import type { NachschlagenEingabe } from '../../../src/capture/kern/nachschlagen-vertrag';

/**
 * The two halves meet on the typed text: `anfrage` hands it to the model as evidence, and
 * `nachbessern` uses it again as the fallback word, so a reply without a word can still become an
 * entry.
 */
export const nachschlagen: KiAufruf<NachschlagenEingabe> = {
  name: 'nachschlagen',
  // No required word here: a reply without one falls back to what the learner typed.
  form: objekt(eintragFelder),
  maxTokens: 2000,
  anfrage(b) {
    const L = englischerSprachName(b.lernsprache);
    const E = englischerSprachName(b.erklaersprache);
    const system = [
      `You help a learner of ${L} review card proposals made from their notes. A proposal was read wrongly; the learner typed what they can read of the word (maybe only its beginning, maybe in Latin letters or by ear), or picked one of the candidate readings.`,
      `Find the one ${L} item the learner means, using what they typed, their original note and the photos of the capture when there are any, and return one complete entry for it.`,
      `Write "bedeutung", "korrektur", "hinweis", "unterschied" and every "uebersetzung" in ${E}.`,
      DATEN_NICHT_BEFEHLE,
      '',
      'Fields:',
      '- "geschrieben": the original note, unchanged.',
      `- "korrektur": when "lern" differs from the original note in more than spacing or letter case, say briefly in ${E} what differs; otherwise "".`,
      '- "status": "sicher"; only when it is still unclear, "rueckfrage" with a short "frage" and 2 to 4 "vorschlaege" (most likely first). Otherwise "frage" "" and "vorschlaege" [].',
      feldRegeln(b.lernsprache, b.erklaersprache),
    ].join('\n');
    // The text part comes first and its last line announces whether photos follow, so the photos
    // have to be appended after it. An empty note or earlier reading becomes "(none)", which keeps
    // its label from standing without a value.
    const inhalt: KiTeil[] = [
      {
        art: 'text',
        text: [
          `The learner typed: ${einzeilig(b.eingabe, 300)}`,
          `Their original note: ${einzeilig(b.geschrieben, 300) || '(none)'}`,
          `The earlier reading, which was not right: ${einzeilig(b.bisher, 300) || '(none)'}`,
          b.bilder.length > 0 ? 'Photos of the capture follow.' : 'There are no photos.',
        ].join('\n'),
      },
    ];
    // Parts of another kind than 'bild' are skipped. An image without a media type goes out as
    // image/jpeg.
    for (const t of b.bilder) {
      if (t.art === 'bild') inhalt.push({ art: 'bild', mediaType: t.mediaType || 'image/jpeg', daten: t.daten });
    }
    return { system, nachrichten: [{ rolle: 'user', inhalt }] };
  },
  // A `lern` that is missing, not a string or made of spaces counts as no word: with the input "
  // maa " the entry then gets `lern` "maa". The reply is copied for this, not changed.
  nachbessern(antwort, b) {
    // The app relies on `lern`; without one, what the learner typed is the best reading there is.
    const mitWort = typeof antwort.lern === 'string' && antwort.lern.trim() ? antwort : { ...antwort, lern: b.eingabe.trim() };
    const e = eintragBereinigen(mitWort) as Record<string, unknown> | undefined;
    if (!e) return undefined;
    // Set after the cleaning, so the request's own note replaces whatever the model returned for
    // it, even though the prompt asks for it unchanged.
    e.geschrieben = b.geschrieben;
    return e;
  },
};
