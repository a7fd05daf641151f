// The JSON schemas of the AI calls' request bodies (their types come from them), and their
// turning into the calls' inputs (missing optional fields get their empty value).
import { Type, type Static, type TSchema } from 'typebox';
import type { BekanntesWort, Erfassungsteil } from '../../ki/aufrufe/gemeinsam';

const kurz = (max = 500) => Type.String({ maxLength: max });
/**
 * A text taken from the learner's saved cards or earlier replies: any length is accepted (the
 * body limit bounds it), since one long stored meaning must not make every later call fail;
 * the prompts shorten what they use.
 */
const gespeichert = Type.String();
/** A language code: letters and hyphens only, so it can name a language in a prompt and nothing else. */
const sprache = Type.String({ pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$' });

/** One of a few fixed texts, checked as JSON Schema's `enum`. */
const eines = <T extends string>(werte: readonly T[]) => Type.Unsafe<T>({ enum: [...werte] });

const frei = <T extends TSchema>(s: T) => Type.Optional(s);

export const teilSchema = Type.Object(
  {
    art: eines(['bild', 'pdf', 'text'] as const),
    mediaType: frei(eines(['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const)),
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

const teile = Type.Array(teilSchema, { minItems: 1, maxItems: 30 });

const bekanntSchema = Type.Array(Type.Object({ lern: gespeichert, bedeutung: frei(gespeichert) }), { maxItems: 100_000 });

export type TeilRoh = Static<typeof teilSchema>;

export function teilLesen(t: TeilRoh): Erfassungsteil {
  if (t.art === 'bild') return { art: 'bild', mediaType: t.mediaType ?? 'image/jpeg', daten: t.daten ?? '' };
  if (t.art === 'pdf') return { art: 'pdf', daten: t.daten ?? '' };
  return { art: 'text', text: t.text ?? '' };
}

export function bekanntLesen(b: { lern: string; bedeutung?: string }[] | undefined): BekanntesWort[] {
  return (b ?? []).map((w) => ({ lern: w.lern, bedeutung: w.bedeutung ?? '' }));
}

export const erfassenSchema = Type.Object({
  teile,
  lernsprache: sprache,
  erklaersprache: sprache,
  bekannt: frei(bekanntSchema),
  protokoll: frei(Type.Boolean()),
  // the items an earlier reply already proposed, for the request that captures the rest
  schon: frei(Type.Array(gespeichert, { maxItems: 1000 })),
});

export const nachschlagenSchema = Type.Object({
  eingabe: Type.String({ minLength: 1, maxLength: 500 }),
  geschrieben: frei(gespeichert),
  bisher: frei(gespeichert),
  lernsprache: sprache,
  erklaersprache: sprache,
  bilder: frei(Type.Array(teilSchema, { maxItems: 30 })),
});

export const einordnenSchema = Type.Object({
  karten: Type.Array(
    Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }), lern: gespeichert, bedeutung: frei(gespeichert) }),
    { minItems: 1, maxItems: 60 },
  ),
  alle: frei(bekanntSchema),
  lernsprache: sprache,
  erklaersprache: sprache,
});

export const bewertenSchema = Type.Object({
  frage: gespeichert,
  erwartet: frei(gespeichert),
  auch: frei(Type.Array(gespeichert, { maxItems: 200 })),
  gesagt: kurz(2000),
  antwortsprache: sprache,
  erklaersprache: sprache,
});

export const frageSchema = Type.Object({
  gesagt: kurz(2000),
  // the card as the app holds it; the prompt reads the fields it knows
  karte: Type.Unsafe<Record<string, unknown>>({ type: 'object' }),
  bekannt: frei(bekanntSchema),
  lernsprache: sprache,
  erklaersprache: sprache,
});

const podcastKarte = Type.Object({ lern: gespeichert, bedeutung: frei(gespeichert), umschrift: frei(gespeichert) });

export const podcastSchema = Type.Object({
  art: eines(['geschichte', 'festigen', 'grammatik'] as const),
  lernsprache: sprache,
  erklaersprache: sprache,
  perspektive: frei(kurz(20)),
  niveau: frei(kurz(5)),
  thema: frei(gespeichert),
  figuren: frei(Type.Array(Type.Object({ name: gespeichert, geschlecht: frei(gespeichert) }), { maxItems: 20 })),
  neu: frei(Type.Array(podcastKarte, { maxItems: 30 })),
  wdh: frei(Type.Array(podcastKarte, { maxItems: 30 })),
  bekannt: frei(bekanntSchema),
  grammatik: frei(
    Type.Object({
      lern: gespeichert,
      bedeutung: frei(gespeichert),
      hinweis: frei(gespeichert),
      beispiele: frei(Type.Array(Type.Object({ lern: frei(gespeichert), uebersetzung: frei(gespeichert) }), { maxItems: 200 })),
    }),
  ),
});

export const textLesenSchema = Type.Object({
  teile,
  lernsprache: sprache,
  erklaersprache: sprache,
  niveau: frei(kurz(5)),
  bekannt: frei(Type.Array(gespeichert, { maxItems: 5000 })),
});
