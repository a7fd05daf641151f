// The text reader's wire contract (POST /api/text-lesen, reply streamed): the parts to read,
// the languages, the learner's level and the words they know.
import { Type, type Static } from 'typebox';
import { frei, gespeichert, kurz, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';
import { teileSchema, type Erfassungsteil } from '../../capture/kern/erfassen-vertrag';

export const textLesenAnfrageSchema = Type.Object({
  teile: teileSchema,
  lernsprache: sprache,
  erklaersprache: sprache,
  niveau: frei(kurz(5)),
  bekannt: frei(Type.Array(gespeichert, { maxItems: 5000 })),
});

/** The reading request as sent. */
export type TextLesenAnfrage = Static<typeof textLesenAnfrageSchema>;

/** The reading request as the call reads it. */
export type TextLesenEingabe = Omit<Ausgefuellt<TextLesenAnfrage>, 'teile'> & { teile: Erfassungsteil[] };
