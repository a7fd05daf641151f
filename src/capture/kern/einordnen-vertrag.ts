// The register backfill's wire contract (POST /api/einordnen): a batch of saved cards to
// classify, the learner's other words, and the reply's entries.
import { Type, type Static } from 'typebox';
import { bekanntSchema, frei, gespeichert, sprache, type Ausgefuellt } from '../../cards/kern/ki-vertrag';

export const einordnenAnfrageSchema = Type.Object({
  karten: Type.Array(
    Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }), lern: gespeichert, bedeutung: frei(gespeichert) }),
    { minItems: 1, maxItems: 60 },
  ),
  alle: frei(bekanntSchema),
  lernsprache: sprache,
  erklaersprache: sprache,
});

/** The backfill request as sent. */
export type EinordnenAnfrage = Static<typeof einordnenAnfrageSchema>;

/** The backfill request as the call reads it. */
export type EinordnenEingabe = Ausgefuellt<EinordnenAnfrage>;

/** One card's classification as the service replies it (its form repaired there). */
export const einordnungSchema = Type.Object({
  id: Type.String(),
  register: Type.String(),
  alltag: Type.String(),
  alltagswort: Type.String(),
  verwandt: Type.Array(Type.String()),
  unterschied: Type.String(),
});

export const einordnenAntwortSchema = Type.Object({ eintraege: Type.Array(einordnungSchema) });

export type Einordnung = Static<typeof einordnungSchema>;
export type EinordnenAntwort = Static<typeof einordnenAntwortSchema>;
