// The capture call's wire contract (POST /api/erfassen, reply streamed): the parts of the
// material, the languages, the saved words and the items an earlier reply already proposed.
// The parts are shared with the look-up and the text reader.
import { Type, type Static } from 'typebox';
import { bekanntSchema, eines, frei, gespeichert, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';
import { vorschlagsTexte } from '../../cards/kern/karte';

/** The image types the service takes. */
export const BILD_TYPEN = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

/** One part of the material: a photo or a PDF in Base64, or a text. */
export const teilSchema = Type.Object(
  {
    art: eines(['bild', 'pdf', 'text'] as const),
    mediaType: frei(eines(BILD_TYPEN)),
    daten: frei(Type.String({ minLength: 1, maxLength: 30_000_000 })),
    text: frei(Type.String({ maxLength: 400_000 })),
  },
  {
    allOf: [
      { if: { properties: { art: { const: 'bild' } } }, then: { required: ['daten'] } },
      { if: { properties: { art: { const: 'pdf' } } }, then: { required: ['daten'] } },
      { if: { properties: { art: { const: 'text' } } }, then: { required: ['text'] } },
    ],
  },
);

/** The parts of one request: at least one, at most 30. */
export const teileSchema = Type.Array(teilSchema, { minItems: 1, maxItems: 30 });

export type TeilRoh = Static<typeof teilSchema>;

/** One capture part as the app builds it and the calls read it; a request's `teile` is a list of them. */
export type Erfassungsteil =
  | { art: 'bild'; mediaType: (typeof BILD_TYPEN)[number]; daten: string }
  | { art: 'pdf'; daten: string }
  | { art: 'text'; text: string };

/** A part as the calls read it (a photo without a type is a JPEG). */
export function teilLesen(t: TeilRoh): Erfassungsteil {
  if (t.art === 'bild') return { art: 'bild', mediaType: t.mediaType ?? 'image/jpeg', daten: t.daten ?? '' };
  if (t.art === 'pdf') return { art: 'pdf', daten: t.daten ?? '' };
  return { art: 'text', text: t.text ?? '' };
}

export const erfassenAnfrageSchema = Type.Object({
  teile: teileSchema,
  lernsprache: sprache,
  erklaersprache: sprache,
  bekannt: frei(bekanntSchema),
  protokoll: frei(Type.Boolean()),
  // the items an earlier reply already proposed, for the request that captures the rest
  schon: frei(Type.Array(gespeichert, { maxItems: 1000 })),
});

/** The capture request as sent. */
export type ErfassenAnfrage = Static<typeof erfassenAnfrageSchema>;

/** The capture request as the call reads it; `schon` stays optional (empty on a first request). */
export type ErfassenEingabe = Omit<Ausgefuellt<ErfassenAnfrage>, 'teile' | 'schon'> & { teile: Erfassungsteil[]; schon?: string[] };

/**
 * One card proposal as the service replies it: `lern` always, the proposal's texts, its
 * examples, related words and candidate readings (the service's repair fills what it leaves).
 * Further fields pass; the app's reader keeps the card's and drops the rest.
 */
export const eintragSchema = Type.Object({
  lern: Type.String(),
  ...Object.fromEntries(vorschlagsTexte.map((f) => [f, frei(Type.String())])),
  beispiele: frei(Type.Array(Type.Object({ lern: Type.String(), uebersetzung: Type.String() }))),
  verwandt: frei(Type.Array(Type.String())),
  vorschlaege: frei(Type.Array(Type.String())),
  status: frei(eines(['sicher', 'rueckfrage'] as const)),
});

/** The capture reply once its stream is complete: the language it found and the proposals. */
export const erfassenAntwortSchema = Type.Object({ lernsprache: frei(Type.String()), eintraege: Type.Array(eintragSchema) });

export type ErfassenAntwort = Static<typeof erfassenAntwortSchema>;
