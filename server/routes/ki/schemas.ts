// The JSON schemas of the AI calls' request bodies, and their turning into the calls' inputs
// (missing optional fields get their empty value).
import type { BekanntesWort, Erfassungsteil } from '../../ki/aufrufe/gemeinsam';

const kurz = (max = 500) => ({ type: 'string', maxLength: max }) as const;
/**
 * A text taken from the learner's saved cards or earlier replies: any length is accepted (the
 * body limit bounds it), since one long stored meaning must not make every later call fail;
 * the prompts shorten what they use.
 */
const gespeichert = { type: 'string' } as const;
/** A language code: letters and hyphens only, so it can name a language in a prompt and nothing else. */
const sprache = { type: 'string', pattern: '^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$' } as const;

export const teilSchema = {
  type: 'object',
  required: ['art'],
  properties: {
    art: { enum: ['bild', 'pdf', 'text'] },
    mediaType: { enum: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] },
    daten: { type: 'string', minLength: 1, maxLength: 30_000_000 },
    text: { type: 'string', maxLength: 400_000 },
  },
  allOf: [
    { if: { properties: { art: { const: 'bild' } } }, then: { required: ['daten'] } },
    { if: { properties: { art: { const: 'pdf' } } }, then: { required: ['daten'] } },
    { if: { properties: { art: { const: 'text' } } }, then: { required: ['text'] } },
  ],
} as const;

const teile = { type: 'array', minItems: 1, maxItems: 30, items: teilSchema } as const;

const bekanntSchema = {
  type: 'array',
  maxItems: 100_000,
  items: { type: 'object', required: ['lern'], properties: { lern: gespeichert, bedeutung: gespeichert } },
} as const;

export interface TeilRoh {
  art: 'bild' | 'pdf' | 'text';
  mediaType?: string;
  daten?: string;
  text?: string;
}

export function teilLesen(t: TeilRoh): Erfassungsteil {
  if (t.art === 'bild') return { art: 'bild', mediaType: t.mediaType ?? 'image/jpeg', daten: t.daten ?? '' };
  if (t.art === 'pdf') return { art: 'pdf', daten: t.daten ?? '' };
  return { art: 'text', text: t.text ?? '' };
}

export function bekanntLesen(b: { lern: string; bedeutung?: string }[] | undefined): BekanntesWort[] {
  return (b ?? []).map((w) => ({ lern: w.lern, bedeutung: w.bedeutung ?? '' }));
}

export const erfassenSchema = {
  type: 'object',
  required: ['teile', 'lernsprache', 'erklaersprache'],
  properties: {
    teile,
    lernsprache: sprache,
    erklaersprache: sprache,
    bekannt: bekanntSchema,
    protokoll: { type: 'boolean' },
    // the items an earlier reply already proposed, for the request that captures the rest
    schon: { type: 'array', maxItems: 1000, items: gespeichert },
  },
} as const;

export const nachschlagenSchema = {
  type: 'object',
  required: ['eingabe', 'lernsprache', 'erklaersprache'],
  properties: {
    eingabe: { type: 'string', minLength: 1, maxLength: 500 },
    geschrieben: gespeichert,
    bisher: gespeichert,
    lernsprache: sprache,
    erklaersprache: sprache,
    bilder: { type: 'array', maxItems: 30, items: teilSchema },
  },
} as const;

export const einordnenSchema = {
  type: 'object',
  required: ['karten', 'lernsprache', 'erklaersprache'],
  properties: {
    karten: {
      type: 'array',
      minItems: 1,
      maxItems: 60,
      items: { type: 'object', required: ['id', 'lern'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 }, lern: gespeichert, bedeutung: gespeichert } },
    },
    alle: bekanntSchema,
    lernsprache: sprache,
    erklaersprache: sprache,
  },
} as const;

export const bewertenSchema = {
  type: 'object',
  required: ['frage', 'gesagt', 'antwortsprache', 'erklaersprache'],
  properties: {
    frage: gespeichert,
    erwartet: gespeichert,
    auch: { type: 'array', maxItems: 200, items: gespeichert },
    gesagt: kurz(2000),
    antwortsprache: sprache,
    erklaersprache: sprache,
  },
} as const;

export const frageSchema = {
  type: 'object',
  required: ['gesagt', 'karte', 'lernsprache', 'erklaersprache'],
  properties: {
    gesagt: kurz(2000),
    karte: { type: 'object' },
    bekannt: bekanntSchema,
    lernsprache: sprache,
    erklaersprache: sprache,
  },
} as const;

const podcastKarte = {
  type: 'object',
  required: ['lern'],
  properties: { lern: gespeichert, bedeutung: gespeichert, umschrift: gespeichert },
} as const;

export const podcastSchema = {
  type: 'object',
  required: ['art', 'lernsprache', 'erklaersprache'],
  properties: {
    art: { enum: ['geschichte', 'festigen', 'grammatik'] },
    lernsprache: sprache,
    erklaersprache: sprache,
    perspektive: kurz(20),
    niveau: kurz(5),
    thema: gespeichert,
    figuren: {
      type: 'array',
      maxItems: 20,
      items: { type: 'object', required: ['name'], properties: { name: gespeichert, geschlecht: gespeichert } },
    },
    neu: { type: 'array', maxItems: 30, items: podcastKarte },
    wdh: { type: 'array', maxItems: 30, items: podcastKarte },
    bekannt: bekanntSchema,
    grammatik: {
      type: 'object',
      required: ['lern'],
      properties: {
        lern: gespeichert,
        bedeutung: gespeichert,
        hinweis: gespeichert,
        beispiele: { type: 'array', maxItems: 200, items: { type: 'object', properties: { lern: gespeichert, uebersetzung: gespeichert } } },
      },
    },
  },
} as const;

export const textLesenSchema = {
  type: 'object',
  required: ['teile', 'lernsprache', 'erklaersprache'],
  properties: {
    teile,
    lernsprache: sprache,
    erklaersprache: sprache,
    niveau: kurz(5),
    bekannt: { type: 'array', maxItems: 5000, items: gespeichert },
  },
} as const;
