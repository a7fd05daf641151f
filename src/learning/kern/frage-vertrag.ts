// The card question's wire contract (POST /api/frage): what the learner said about a card, the
// card and their saved words, and the service's answer with its recognised intent.
import { Type, type Static } from 'typebox';
import { bekanntSchema, eines, frei, kurz, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';

export const frageAnfrageSchema = Type.Object({
  gesagt: kurz(2000),
  // the card as the app holds it; the prompt reads the fields it knows
  karte: Type.Unsafe<Record<string, unknown>>({ type: 'object' }),
  bekannt: frei(bekanntSchema),
  lernsprache: sprache,
  erklaersprache: sprache,
});

/** The question as sent. */
export type FrageAnfrage = Static<typeof frageAnfrageSchema>;

/** The question as the call reads it. */
export type FrageEingabe = Ausgefuellt<FrageAnfrage>;

/** What the learner meant: a question, asking for an example, a rating, go on, stop, or background talk. */
export const ABSICHTEN = ['frage', 'beispiel', 'bewertung', 'weiter', 'stop', 'hintergrund'] as const;

/** A rating said along with the question, or none. */
export const FRAGE_BEWERTUNGEN = ['again', 'hard', 'good', 'easy', 'keine'] as const;

export const frageAntwortSchema = Type.Object({
  absicht: eines(ABSICHTEN),
  // each piece spoken in the card's language ("lern") or the explanation language ("erkl")
  antwort: Type.Array(Type.Object({ text: Type.String(), sprache: eines(['lern', 'erkl'] as const) }), { maxItems: 12 }),
  bewertung: eines(FRAGE_BEWERTUNGEN),
  beispiel_lern: Type.String(),
  beispiel_uebersetzung: Type.String(),
  notiz: Type.String(),
});

/** The service's answer as it replies it. */
export type FrageAntwort = Static<typeof frageAntwortSchema>;
