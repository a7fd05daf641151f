// The text reader's wire contract (POST /api/text-lesen, reply streamed): the parts to read,
// the languages, the learner's level and the words they know.
import { Type, type Static } from 'typebox';
import { frei, gespeichert, kurz, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';
import { teileSchema, type Erfassungsteil } from '../../cards/kern/erfassungsteil';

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

/** A word, phrase or grammar point of the text worth a card; further card fields pass. */
const kandidatSchema = Type.Object({
  lern: Type.String({ minLength: 1 }),
  form: Type.String(),
  satz: frei(Type.Integer({ minimum: 0 })),
  niveau: Type.String(),
  wichtigkeit: Type.Integer({ minimum: 1, maximum: 3 }),
  vorkommen: Type.Integer({ minimum: 1 }),
  fach: Type.String(),
  teile: Type.Array(Type.String()),
});

/** The reading once its stream is complete: the text's heading lines, its sentences and the candidates. */
export const textLesenAntwortSchema = Type.Object({
  titel: Type.String(),
  kurzfassung: Type.String(),
  unterart: Type.String(),
  textniveau: Type.String(),
  hinweise: Type.String(),
  lernsprache: frei(Type.String()),
  saetze: Type.Array(Type.Object({ nr: Type.Integer({ minimum: 0 }), lern: Type.String(), uebersetzung: Type.String() })),
  kandidaten: Type.Array(kandidatSchema),
});

export type TextLesenAntwort = Static<typeof textLesenAntwortSchema>;
