// GET /api/status: who runs this service and how to reach them.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const StatusAntwort = Type.Object({ betreiber: Type.String(), kontakt: Type.String() });

const status: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  // Picks out just these two values; the rest of the configuration stays out of this public reply.
  app.get('/api/status', { schema: { response: { 200: StatusAntwort } } }, async () => ({ betreiber: app.config.betreiber, kontakt: app.config.kontakt }));
};

/**
 * Depends on grundlagen and not on konto-pruefung, as the call has to work without a token.
 */
export const statusRouten = fp(status, { name: 'routen-status', dependencies: ['grundlagen'], encapsulate: true });
