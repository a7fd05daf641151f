// GET /api/status: who runs this service and how to reach them.
import type { FastifyInstance } from 'fastify';

export async function statusRouten(app: FastifyInstance): Promise<void> {
  app.get('/api/status', async () => ({ betreiber: app.config.betreiber, kontakt: app.config.kontakt }));
}
