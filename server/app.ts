// Builds the service as one Fastify application, so tests start it in-process.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { statischeDateien } from './statisch.ts';
import { appRouten } from './routes/app.ts';

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.protokollieren
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers["x-lese-schluessel"]'] }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  app.setErrorHandler((fehler, _request, reply) => {
    const status = fehler.statusCode && fehler.statusCode >= 400 && fehler.statusCode < 600 ? fehler.statusCode : 500;
    if (status >= 500) app.log.error({ err: { message: fehler.message, code: fehler.code } }, 'request failed');
    const text =
      status === 413 ? 'Anfrage zu groß / Request too large'
      : status === 400 ? `Ungültige Anfrage / Invalid request: ${fehler.message}`
      : status >= 500 ? 'Interner Fehler / Internal error'
      : fehler.message;
    return reply.code(status).send({ fehler: text });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ fehler: 'Nicht gefunden / Not found' }));

  await appRouten(app, config);
  statischeDateien(app, config.distDir);
  return app;
}
