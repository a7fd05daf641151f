// Housekeeping: expired log rows, connection codes and sign-in tries are removed at start
// and then every hour.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { protokolleAufraeumen } from './store/protokolle';
import { codesAufraeumen } from './store/codes';

export const AUFRAEUMEN_ABSTAND_MS = 60 * 60 * 1000;

export async function aufraeumen(app: FastifyInstance): Promise<void> {
  const jetzt = app.jetzt();
  await protokolleAufraeumen(app.db, jetzt);
  await codesAufraeumen(app.db, jetzt);
}

/** Runs the housekeeping now and on a timer that stops when the app closes. */
async function aufraeumenStarten(app: FastifyInstance): Promise<void> {
  await aufraeumen(app);
  const timer = setInterval(() => {
    aufraeumen(app).catch((fehler: unknown) => {
      app.log.warn({ err: { message: fehler instanceof Error ? fehler.message : String(fehler) } }, 'housekeeping failed');
    });
  }, AUFRAEUMEN_ABSTAND_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

export const aufraeumenPlugin = fp(aufraeumenStarten, { name: 'aufraeumen', dependencies: ['grundlagen'] });
