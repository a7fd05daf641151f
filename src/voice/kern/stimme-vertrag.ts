// The service voice's wire contract: POST /api/stimme (audio for short texts, each in its
// language) and GET /api/stimme/angebot (the voice per language, or none).
import { Type, type Static } from 'typebox';
import { sprache } from '../../cards/kern/ki-vertrag';

/** Texts per request and characters per text: a card's word or one sentence of an episode. */
export const STIMME_HOECHSTENS = { texte: 40, zeichen: 600 } as const;

export const stimmeAnfrageSchema = Type.Object({
  texte: Type.Array(
    Type.Object({ text: Type.String({ minLength: 1, maxLength: STIMME_HOECHSTENS.zeichen }), sprache }),
    { minItems: 1, maxItems: STIMME_HOECHSTENS.texte },
  ),
});

/** The audio request as sent. */
export type StimmeAnfrage = Static<typeof stimmeAnfrageSchema>;

export const stimmeAntwortSchema = Type.Object({
  audio: Type.Array(
    Type.Object({
      text: Type.String(),
      sprache: Type.String(),
      stimme: Type.String(),
      mime: Type.Optional(Type.String()),
      /** Base64 */
      daten: Type.Optional(Type.String()),
      /** set when this text got no audio */
      fehler: Type.Optional(Type.String()),
    }),
  ),
});

/** The audio as the service replies it, one entry per text. */
export type StimmeAntwort = Static<typeof stimmeAntwortSchema>;

export const angebotAntwortSchema = Type.Object({ stimmen: Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()]) });

/** The service's voices by language (`*` for any other), or null without a speech provider. */
export type AngebotAntwort = Static<typeof angebotAntwortSchema>;
