// The podcast text call's wire contract (POST /api/podcast): the kind of text, the languages,
// level and speaking perspective, the words to use and, for a grammar episode, its card.
import { Type, type Static } from 'typebox';
import { bekanntSchema, eines, frei, gespeichert, kurz, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';

const podcastKarte = Type.Object({ lern: gespeichert, bedeutung: frei(gespeichert), umschrift: frei(gespeichert) });

export const podcastAnfrageSchema = Type.Object({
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

/** The text request as sent. */
export type PodcastAnfrage = Static<typeof podcastAnfrageSchema>;

/** A grammar card as the call reads it: the meaning filled, note and examples as sent. */
export type PodcastGrammatik = NonNullable<PodcastAnfrage['grammatik']> & { bedeutung: string };

/** The text request as the call reads it; an episode without a grammar card has none. */
export type PodcastEingabe = Omit<Ausgefuellt<PodcastAnfrage>, 'grammatik'> & { grammatik?: PodcastGrammatik };

/** A word of the request as the call reads it. */
export type PodcastKarte = PodcastEingabe['neu'][number];
