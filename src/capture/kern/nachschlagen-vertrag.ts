// The look-up call's wire contract (POST /api/nachschlagen): one proposal read anew from what
// the learner typed, with the photos of the capture.
import { Type, type Static } from 'typebox';
import { frei, gespeichert, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';
import { eintragSchema, teilSchema, type Erfassungsteil } from './erfassen-vertrag';

export const nachschlagenAnfrageSchema = Type.Object({
  eingabe: Type.String({ minLength: 1, maxLength: 500 }),
  geschrieben: frei(gespeichert),
  bisher: frei(gespeichert),
  lernsprache: sprache,
  erklaersprache: sprache,
  bilder: frei(Type.Array(teilSchema, { maxItems: 30 })),
});

/** The look-up request as sent. */
export type NachschlagenAnfrage = Static<typeof nachschlagenAnfrageSchema>;

/** The look-up request as the call reads it (only the photos of the parts). */
export type NachschlagenEingabe = Omit<Ausgefuellt<NachschlagenAnfrage>, 'bilder'> & { bilder: Erfassungsteil[] };

/** The look-up's reply: the one proposal read anew (what the learner typed as its word when the AI gave none). */
export const nachschlagenAntwortSchema = eintragSchema;

export type NachschlagenAntwort = Static<typeof nachschlagenAntwortSchema>;
