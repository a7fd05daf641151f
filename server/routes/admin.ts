// The operator API under /api/admin. Every call needs `x-lese-schluessel` equal to the
// configured ADMIN_KEY (compared in constant time); without a configured key it is off.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gleichKonstant } from '../geheimnisse';
import { einladungenErzeugen, EINLADUNGEN_HOECHSTENS } from '../einladungen';
import { einladungenLesen, einladungenZaehlen } from '../store/codes';
import { kontenUebersicht } from '../store/kontoverwaltung';
import { kontenZaehlen, kontoGesperrtSetzen } from '../store/konten';
import { deckelAufhebenSetzen } from '../store/kosten';
import { feedbackLesen, feedbackZaehlen } from '../store/feedback';
import { protokolleLesen } from '../store/protokolle';
import { standardDeckel } from '../store/db';
import { idParam, textSchema } from '../schemateile';

export const UEBERSICHT_GRENZE = 200;
export const UEBERSICHT_HOECHSTENS = 1000;
/** Shorter operator keys can be guessed; with one the operator API stays off. */
export const ADMIN_KEY_MINDESTENS = 16;
/** A wrong key is answered only after this pause, so guessing is slow. */
const BREMSE_MS = 1000;

const warten = (ms: number) => new Promise<void>((fertig) => setTimeout(fertig, ms));

export async function adminRouten(app: FastifyInstance): Promise<void> {
  if (app.config.adminKey && app.config.adminKey.length < ADMIN_KEY_MINDESTENS) {
    app.log.warn(`ADMIN_KEY ist kürzer als ${ADMIN_KEY_MINDESTENS} Zeichen: Betreiberzugang aus`);
  }
  app.register(async (admin) => {
    admin.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      const schluessel = app.config.adminKey;
      if (!schluessel) {
        return reply.code(403).send({ fehler: 'Der Betreiberzugang ist nicht eingerichtet (ADMIN_KEY). / Operator access is off (ADMIN_KEY).' });
      }
      if (schluessel.length < ADMIN_KEY_MINDESTENS) {
        return reply.code(403).send({
          fehler: `ADMIN_KEY ist zu kurz (mindestens ${ADMIN_KEY_MINDESTENS} Zeichen): Betreiberzugang aus. / ADMIN_KEY is too short (at least ${ADMIN_KEY_MINDESTENS} characters): operator access is off.`,
        });
      }
      const gegeben = request.headers['x-lese-schluessel'];
      if (typeof gegeben !== 'string' || !gleichKonstant(gegeben, schluessel)) {
        await warten(BREMSE_MS);
        return reply.code(403).send({ fehler: 'Schlüssel passt nicht. / Wrong key.' });
      }
    });

    // The overview holds the newest `grenze` entries of each list (default 200, at most 1000)
    // and in `anzahl` how many there are in all, so a large service answers in one small reply.
    admin.get<{ Querystring: { grenze?: string } }>(
      '/api/admin',
      { schema: { querystring: { type: 'object', properties: { grenze: { type: 'string', pattern: '^[0-9]{1,4}$' } } } } },
      async (request) => {
        const grenze = Math.min(UEBERSICHT_HOECHSTENS, Math.max(1, Number(request.query.grenze ?? UEBERSICHT_GRENZE)));
        const jetzt = app.jetzt();
        const [einladungen, konten, feedback, anzahlEinladungen, anzahlKonten, anzahlFeedback] = await Promise.all([
          einladungenLesen(app.db, grenze),
          kontenUebersicht(app.db, jetzt, grenze),
          feedbackLesen(app.db, grenze),
          einladungenZaehlen(app.db),
          kontenZaehlen(app.db),
          feedbackZaehlen(app.db),
        ]);
        return {
          deckel: standardDeckel(app.db),
          einladungen,
          konten,
          feedback,
          anzahl: { einladungen: anzahlEinladungen, konten: anzahlKonten, feedback: anzahlFeedback },
          grenze,
        };
      },
    );

    admin.post<{ Body: { anzahl: number; notiz?: string } }>(
      '/api/admin/einladungen',
      {
        bodyLimit: 8192,
        schema: {
          body: {
            type: 'object',
            required: ['anzahl'],
            properties: {
              anzahl: { type: 'integer', minimum: 1, maximum: EINLADUNGEN_HOECHSTENS },
              notiz: textSchema(200),
            },
          },
        },
      },
      async (request) => {
        const codes = await einladungenErzeugen(app.db, request.body.anzahl, request.body.notiz ?? '', app.jetzt());
        return { codes };
      },
    );

    admin.post<{ Params: { id: string }; Body: { gesperrt: boolean } }>(
      '/api/admin/konto/:id/sperren',
      {
        bodyLimit: 1024,
        schema: { params: idParam, body: { type: 'object', required: ['gesperrt'], properties: { gesperrt: { type: 'boolean' } } } },
      },
      async (request, reply) => {
        if (!(await kontoGesperrtSetzen(app.db, request.params.id, request.body.gesperrt))) {
          return reply.code(404).send({ fehler: 'Kein solches Konto. / No such account.' });
        }
        return { ok: true };
      },
    );

    admin.post<{ Params: { id: string }; Body: { aufheben: boolean } }>(
      '/api/admin/konto/:id/deckel',
      {
        bodyLimit: 1024,
        schema: { params: idParam, body: { type: 'object', required: ['aufheben'], properties: { aufheben: { type: 'boolean' } } } },
      },
      async (request, reply) => {
        if (!(await deckelAufhebenSetzen(app.db, request.params.id, request.body.aufheben))) {
          return reply.code(404).send({ fehler: 'Kein solches Konto. / No such account.' });
        }
        return { ok: true };
      },
    );

    // the troubleshooting log, newest first (one account, or all)
    admin.get<{ Querystring: { konto?: string; anzahl?: string } }>(
      '/api/admin/protokoll',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { konto: textSchema(100), anzahl: { type: 'string', pattern: '^[0-9]{1,4}$' } },
          },
        },
      },
      async (request) => {
        const anzahl = Math.min(1000, Math.max(1, Number(request.query.anzahl ?? '100')));
        return { eintraege: await protokolleLesen(app.db, request.query.konto || null, anzahl) };
      },
    );
  });
}
