// The capture call's wire contract (POST /api/erfassen, reply streamed): the parts of the
// material, the languages, the saved words and the items an earlier reply already proposed.
// The parts are shared with the look-up and the text reader.
import { Type, type Static } from 'typebox';
import { bekanntSchema, eines, frei, gespeichert, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';
import { vorschlagsTexte } from '../../cards/kern/karte';

import { teileSchema, type Erfassungsteil } from '../../cards/kern/erfassungsteil';
export { BILD_TYPEN, teilLesen, teilSchema, teileSchema, type Erfassungsteil, type TeilRoh } from '../../cards/kern/erfassungsteil';

export const erfassenAnfrageSchema = Type.Object({
  teile: teileSchema,
  lernsprache: sprache,
  erklaersprache: sprache,
  bekannt: frei(bekanntSchema),
  protokoll: frei(Type.Boolean()),
  // the items an earlier reply already proposed, for the request that captures the rest
  schon: frei(Type.Array(gespeichert, { maxItems: 1000 })),
});

/** The capture request as sent. */
export type ErfassenAnfrage = Static<typeof erfassenAnfrageSchema>;

/** The capture request as the call reads it; `schon` stays optional (empty on a first request). */
export type ErfassenEingabe = Omit<Ausgefuellt<ErfassenAnfrage>, 'teile' | 'schon'> & { teile: Erfassungsteil[]; schon?: string[] };

/**
 * One card proposal as the service replies it: `lern` always, the proposal's texts, its
 * examples, related words and candidate readings (the service's repair fills what it leaves).
 * Further fields pass; the app's reader keeps the card's and drops the rest.
 */
export const eintragSchema = Type.Object({
  lern: Type.String(),
  ...Object.fromEntries(vorschlagsTexte.map((f) => [f, frei(Type.String())])),
  beispiele: frei(Type.Array(Type.Object({ lern: Type.String(), uebersetzung: Type.String() }))),
  verwandt: frei(Type.Array(Type.String())),
  vorschlaege: frei(Type.Array(Type.String())),
  status: frei(eines(['sicher', 'rueckfrage'] as const)),
});

/** The capture reply once its stream is complete: the language it found and the proposals. */
export const erfassenAntwortSchema = Type.Object({ lernsprache: frei(Type.String()), eintraege: Type.Array(eintragSchema) });

export type ErfassenAntwort = Static<typeof erfassenAntwortSchema>;
