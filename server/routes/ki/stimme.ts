// POST /api/stimme: audio for a list of short texts, each in its language, from the speech
// provider. Same account context, refusals, cost booking and caps as the AI calls; the cost is
// the characters spoken at the configured price. GET /api/stimme/angebot: the voice per
// language, or none when the service has no speech provider.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { KiAnbieterFehler } from '../../ki/anbieter';
import { stimmAnbieterAusEinstellungen, stimmeFuer, stimmKostenCent, type StimmAnbieter } from '../../ki/stimm-anbieter';
import { FehlerAntwort } from '../../schemateile';
import { kostenBuchen } from '../../store/kosten';
import { kontoZugangPruefen, weggangSignal } from './rahmen';
import { angebotAntwortSchema, STIMME_HOECHSTENS, stimmeAnfrageSchema, stimmeAntwortSchema } from '../../../src/voice/kern/stimme-vertrag';

export const STIMME_NICHT_EINGERICHTET = 'Die Sprachausgabe ist auf diesem Server nicht eingerichtet. / Speech output is not set up on this server.';
const NICHT_ERREICHBAR = 'Die Sprachausgabe ist gerade nicht erreichbar. / Speech output is not reachable right now.';

/** Provider calls of one request at a time. */
const GLEICHZEITIG = 4;

export interface StimmeOptionen {
  /** Another provider than the settings name (tests). */
  anbieter?: StimmAnbieter | null;
}

const stimme: FastifyPluginAsync<StimmeOptionen> = async (instanz, optionen) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  const einstellungen = app.config.stimme;
  const anbieter = optionen.anbieter !== undefined ? optionen.anbieter : stimmAnbieterAusEinstellungen(einstellungen);
  app.log.info(
    anbieter ? { stimme: anbieter.name, modell: anbieter.modell } : { stimme: null },
    anbieter ? 'Sprachausgabe eingerichtet' : 'Sprachausgabe nicht eingerichtet',
  );

  app.get('/api/stimme/angebot', { schema: { response: { 200: angebotAntwortSchema } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { stimmen: anbieter ? { ...einstellungen.stimmen } : null };
  });

  app.post(
    '/api/stimme',
    { schema: { body: stimmeAnfrageSchema, response: { 200: stimmeAntwortSchema, 401: FehlerAntwort, 403: FehlerAntwort, 502: FehlerAntwort, 503: FehlerAntwort } }, bodyLimit: 256 * 1024 },
    async (request, reply) => {
      if (!anbieter) return reply.code(503).send({ code: 'nichtEingerichtet', fehler: STIMME_NICHT_EINGERICHTET });
      const konto = await kontoZugangPruefen(app, request, reply);
      if (!konto) return reply;
      const signal = weggangSignal(reply);
      const texte = request.body.texte;
      const audio: { text: string; sprache: string; stimme: string; mime?: string; daten?: string; fehler?: string }[] = new Array(texte.length);
      let zeichen = 0;
      let naechster = 0;
      const arbeiten = async () => {
        while (naechster < texte.length && !signal.aborted) {
          const i = naechster++;
          const { text, sprache } = texte[i];
          const name = stimmeFuer(einstellungen.stimmen, sprache);
          try {
            // each call is short: a client that left stops the rest between calls (a signal per
            // call would pile listeners up on the request's one)
            const r = await anbieter.sprechen({ text, stimme: name });
            // a text the provider spoke is paid for, also when the client has gone meanwhile
            zeichen += [...text].length;
            audio[i] = { text, sprache, stimme: name, mime: r.mime, daten: r.daten.toString('base64') };
          } catch (f) {
            const status = f instanceof KiAnbieterFehler ? f.status : undefined;
            request.log.warn({ stimme: anbieter.name, anbieterStatus: status }, 'Sprachausgabe fehlgeschlagen');
            audio[i] = { text, sprache, stimme: name, fehler: NICHT_ERREICHBAR };
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(GLEICHZEITIG, texte.length) }, arbeiten));
      const cent = stimmKostenCent(zeichen, einstellungen.preisProMillionZeichen);
      try {
        await kostenBuchen(app.db, konto.konto, cent, app.jetzt());
      } catch (f) {
        request.log.error({ stimme: anbieter.name, err: { message: f instanceof Error ? f.message : String(f) } }, 'Sprachkosten nicht gebucht');
      }
      request.log.info({ stimme: anbieter.name, texte: texte.length, zeichen, cent }, 'Sprachausgabe');
      reply.header('cache-control', 'no-store');
      if (audio.every((a) => a === undefined || a.fehler)) return reply.code(502).send({ code: 'nichtErreichbar', fehler: NICHT_ERREICHBAR });
      return reply.code(200).send({ audio: audio.filter((a) => a !== undefined) });
    },
  );
};

/** The speech output, in the account context. */
export const stimmeRouten = fp(stimme, { name: 'routen-stimme', dependencies: ['konto-pruefung'], encapsulate: true });
