// The grading call's wire contract (POST /api/bewerten): a spoken answer the local match did
// not accept, and the service's verdict on it.
import { Type, type Static } from 'typebox';
import { eines, frei, gespeichert, kurz, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';

export const bewertenAnfrageSchema = Type.Object({
  frage: gespeichert,
  erwartet: frei(gespeichert),
  auch: frei(Type.Array(gespeichert, { maxItems: 200 })),
  gesagt: kurz(2000),
  antwortsprache: sprache,
  erklaersprache: sprache,
});

/** The grading request as sent. */
export type BewertenAnfrage = Static<typeof bewertenAnfrageSchema>;

/** The grading request as the call reads it. */
export type BewertenEingabe = Ausgefuellt<BewertenAnfrage>;

/** The verdicts: right, nearly right, wrong, or no answer at all (background talk). */
export const URTEILE = ['richtig', 'fast', 'falsch', 'hintergrund'] as const;

export const bewertenAntwortSchema = Type.Object({ urteil: eines(URTEILE), rueckmeldung: Type.String() });

/** The service's verdict as it replies it. */
export type BewertenAntwort = Static<typeof bewertenAntwortSchema>;
