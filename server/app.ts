// Builds the service as one Fastify application, so tests start it in-process.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config';
import './typen';
import { statischeDateien } from './statisch';
import { appRouten } from './routes/app';
import { statusRouten } from './routes/status';
import { anmeldungRouten, kontoRouten } from './routes/konto';
import { abgleichRouten } from './routes/abgleich';
import { protokollRouten } from './routes/protokoll';
import { adminRouten } from './routes/admin';
import { kiRouten } from './routes/ki/index';
import { jsonLeser } from './json-leser';
import { grundlagen } from './grundlagen';
import { planungRouten } from './routes/planung';
import { stimmeRouten } from './routes/ki/stimme';
import { kontoBereich, kontoPruefung } from './konto-pruefen';
import { SICHERHEITS_KOEPFE, sicherheitsKoepfe } from './sicherheit';
import { aufraeumenPlugin } from './aufraeumen';
import { datenbankNichtErreichbar } from './store/ausfall';

export interface AppOptionen {
  /** The clock in milliseconds (default Date.now). */
  jetzt?: () => number;
  /** Where log lines go when logging is on (default stdout). */
  protokollStrom?: { write(zeile: string): void };
}

/** Header values that never reach a log line. */
export const GEHEIME_KOEPFE = ['req.headers.authorization', 'req.headers["x-lese-schluessel"]', 'req.headers.cookie'];

interface FehlerArt {
  statusCode?: number;
  code?: string;
  message?: string;
  validation?: unknown;
}

function fehlerArt(fehler: unknown): FehlerArt {
  return fehler !== null && typeof fehler === 'object' ? (fehler as FehlerArt) : { message: String(fehler) };
}

/**
 * A client that has not sent its whole request within `ms` loses its connection: Node's
 * request limit stops counting once the headers are in, so a body that trickles in (or
 * stalls after 30 MB) would otherwise hold the connection and its buffer indefinitely.
 */
const anfrageZeitGrenze = fp<{ ms: number }>(
  async (app, { ms }) => {
    app.addHook('onRequest', async (request, reply) => {
      const roh = request.raw;
      if (roh.complete) return;
      const uhr = setTimeout(() => {
        if (!roh.complete) roh.socket?.destroy();
      }, ms);
      uhr.unref();
      const aus = () => clearTimeout(uhr);
      roh.once('end', aus);
      reply.raw.once('close', () => {
        if (roh.complete) aus();
      });
    });
  },
  { name: 'anfrage-zeit' },
);

export async function buildApp(config: Config, optionen: AppOptionen = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.protokollieren
      ? { level: 'info', redact: { paths: GEHEIME_KOEPFE, censor: '[verborgen]' }, ...(optionen.protokollStrom ? { stream: optionen.protokollStrom } : {}) }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // a connection left idle is closed; Node's own request limit also covers the headers
    requestTimeout: config.anfrageZeitMs,
    connectionTimeout: config.verbindungZeitMs,
    // a URL that cannot be decoded gets the same error shape as every other refusal
    frameworkErrors: (fehler, _request, reply: FastifyReply) => {
      const status = fehler.statusCode && fehler.statusCode >= 400 && fehler.statusCode < 500 ? fehler.statusCode : 400;
      // no hook runs for these: the security headers are set here
      void reply.code(status).headers(SICHERHEITS_KOEPFE).send({ fehler: `Ungültige Anfrage / Invalid request: ${fehler.message}` });
    },
    ajv: {
      // wrong types are refused, never converted; unknown members fail where a schema forbids them
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true, allErrors: false },
    },
  });

  // Each group is a plugin; awaiting each registration loads it now, so the app is complete
  // (database open, housekeeping done once) when buildApp returns.
  await app.register(grundlagen, { config, jetzt: optionen.jetzt ?? (() => Date.now()) });
  await app.register(kontoPruefung);
  await app.register(sicherheitsKoepfe);
  await app.register(jsonLeser);
  await app.register(anfrageZeitGrenze, { ms: config.anfrageZeitMs });

  app.setErrorHandler((roh, _request, reply) => {
    const fehler = fehlerArt(roh);
    if (datenbankNichtErreichbar(roh)) {
      // gone for a moment (restart, fail-over): the pool connects anew for the next request
      app.log.warn({ err: { message: fehler.message, code: fehler.code } }, 'database unavailable');
      return reply.code(503).header('retry-after', '1').send({ fehler: 'Datenbank gerade nicht erreichbar, bitte gleich noch einmal. / Database unavailable right now, please try again shortly.' });
    }
    const code = fehler.statusCode;
    const status = code && code >= 400 && code < 600 ? code : 500;
    if (status >= 500) app.log.error({ err: { message: fehler.message, code: fehler.code } }, 'request failed');
    const text =
      status === 413 ? 'Anfrage zu groß / Request too large'
      : status === 400 ? `Ungültige Anfrage / Invalid request: ${fehler.message ?? ''}`
      : status >= 500 ? 'Interner Fehler / Internal error'
      : (fehler.message ?? 'Fehler / Error');
    return reply.code(status).send({ fehler: text });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ fehler: 'Nicht gefunden / Not found' }));

  await app.register(aufraeumenPlugin);
  await app.register(appRouten);
  await app.register(statusRouten);
  await app.register(anmeldungRouten);
  await app.register(adminRouten);
  await kontoBereich(app, async (bereich) => {
    await bereich.register(kontoRouten);
    await bereich.register(abgleichRouten);
    await bereich.register(protokollRouten);
    await bereich.register(planungRouten);
    await bereich.register(kiRouten);
    await bereich.register(stimmeRouten);
  });
  await app.register(statischeDateien);
  return app;
}
