// Fitting the scheduler to the learner: the account's own reviews, counted in the learner's
// days (the device sends its zone and rollover hour), go through the optimizer; the reply
// carries the fitted weights and the evaluation figures. Nothing is stored here: the learner
// confirms on the device, and the weights travel as a synchronised setting.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { kontoVon } from '../konto-pruefen';
import { bewertungenFuerAnpassung } from '../store/bewertungsverlauf';
import { gewichteAnpassen } from '../anpassen';
import { FehlerAntwort } from '../schemateile';

const AnpassenBody = Type.Object({
  zone: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_+\\-/]+$' }),
  tageswechsel: Type.Integer({ minimum: 0, maximum: 23 }),
});

const GueteSchema = Type.Object({ logLoss: Type.Number(), rmse: Type.Number() });

const AnpassenAntwort = Type.Object({
  genug: Type.Boolean(),
  anzahl: Type.Integer(),
  mindestens: Type.Integer(),
  gewichte: Type.Optional(Type.Array(Type.Number())),
  standard: Type.Optional(GueteSchema),
  angepasst: Type.Optional(GueteSchema),
});

const planung: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/planung/anpassen',
    { schema: { body: AnpassenBody, response: { 200: AnpassenAntwort, 500: FehlerAntwort } }, bodyLimit: 4 * 1024 },
    async (request, reply) => {
      const bewertungen = await bewertungenFuerAnpassung(app.db, kontoVon(request).konto);
      try {
        return await gewichteAnpassen(bewertungen, { zone: request.body.zone, stunde: request.body.tageswechsel });
      } catch (fehler) {
        request.log.error({ err: fehler }, 'fitting failed');
        return reply.code(500).send({ fehler: 'Die Anpassung ist fehlgeschlagen. / The fitting failed.' });
      }
    },
  );
};

export const planungRouten = fp(planung, { name: 'routen-planung', dependencies: ['konto-pruefung'], encapsulate: true });
