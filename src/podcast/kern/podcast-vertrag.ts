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

const stueck = Type.Object({ text: Type.String(), sprache: eines(['lern', 'erkl'] as const) });

/** The text as the service replies it: a story's lines, questions and variants; a grammar text's pattern. */
export const podcastAntwortSchema = Type.Object({
  titel: Type.String(),
  thema: Type.String(),
  figuren: Type.Array(Type.Object({ name: Type.String(), geschlecht: eines(['w', 'm', 'x'] as const) })),
  zeilen: Type.Array(Type.Object({ lern: Type.String(), erkl: Type.String(), umschrift: Type.String(), sprecher: Type.String() })),
  fragen: Type.Array(Type.Object({ frage: Type.String(), antwort_lern: Type.String(), antwort_erkl: Type.String() })),
  varianten: Type.Array(Type.Object({ situation: Type.String(), lern: Type.String(), erkl: Type.String() })),
  // only in a grammar text
  muster: frei(
    Type.Object({
      name: Type.String(),
      erklaerung: Type.Array(stueck),
      beispiele: Type.Array(Type.Object({ lern: Type.String(), erkl: Type.String() })),
      uebungen: Type.Array(Type.Object({ aufgabe: Type.String(), loesung: Type.String(), loesung_erkl: Type.String() })),
    }),
  ),
});

export type PodcastAntwort = Static<typeof podcastAntwortSchema>;
