// The parts of the material the learner hands to an AI call (capture, look-up, text reader):
// a photo or a PDF in Base64, or a text; their wire schema and the form the calls read.
import { Type, type Static } from 'typebox';
import { eines, frei } from './ki-vertrag';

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
