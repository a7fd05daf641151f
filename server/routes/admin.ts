// The operator API under /api/admin. Every call needs `x-lese-schluessel` equal to the
// configured ADMIN_KEY (compared in constant time); without a configured key it is off.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { gleichKonstant } from '../geheimnisse';
import { einladungenErzeugen, EINLADUNGEN_HOECHSTENS } from '../einladungen';
import { betreiberVersuch, einladungenLesen, einladungenZaehlen } from '../store/codes';
import { kontenUebersicht } from '../store/kontoverwaltung';
import { kontenZaehlen, kontoGesperrtSetzen } from '../store/konten';
import { deckelAufhebenSetzen } from '../store/kosten';
import { feedbackLesen, feedbackZaehlen } from '../store/feedback';
import { protokolleLesen } from '../store/protokolle';
import { standardDeckel } from '../store/db';
import { FehlerAntwort, idParam, OkAntwort, textSchema } from '../schemateile';

export const UEBERSICHT_GRENZE = 200;
export const UEBERSICHT_HOECHSTENS = 1000;
/** Shorter operator keys can be guessed; with one the operator API stays off. */
export const ADMIN_KEY_MINDESTENS = 16;
const warten = (ms: number) => new Promise<void>((fertig) => setTimeout(fertig, ms));

/** A number of at most four digits in a query. */
const zahlText = Type.String({ pattern: '^[0-9]{1,4}$' });

const oderNull = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()]);

const Uebersicht = Type.Object({
  deckel: Type.Object({ tag: Type.Number(), monat: Type.Number() }),
  einladungen: Type.Array(
    Type.Object({
      kurz: Type.String(),
      notiz: Type.String(),
      erstellt: Type.Number(),
      eingeloest: oderNull(Type.Number()),
      // the account that redeemed it, "gelöscht" after its deletion, null while open
      konto: oderNull(Type.String()),
    }),
  ),
  konten: Type.Array(
    Type.Object({
      id: Type.String(),
      notiz: Type.String(),
      erstellt: Type.Number(),
      gesperrt: Type.Boolean(),
      ohneDeckel: Type.Boolean(),
      geraete: Type.Array(Type.Object({ name: Type.String(), zuletzt: Type.Number() })),
      karten: Type.Number(),
      bewertungen: Type.Number(),
      centTag: Type.Number(),
      centMonat: Type.Number(),
    }),
  ),
  feedback: Type.Array(Type.Object({ id: Type.String(), zeit: Type.Number(), konto: Type.String(), text: Type.String(), info: Type.String() })),
  anzahl: Type.Object({ einladungen: Type.Number(), konten: Type.Number(), feedback: Type.Number() }),
  grenze: Type.Number(),
  treffer: Type.Number(),
  seite: Type.Number(),
});

const Protokoll = Type.Object({
  eintraege: Type.Array(
    Type.Object({
      id: Type.String(),
      konto: Type.String(),
      art: Type.String(),
      zeit: Type.Number(),
      ort: Type.String(),
      text: Type.String(),
      // what was kept of a capture, as it was written
      daten: Type.Unknown(),
      gespeichert: Type.Unknown(),
    }),
  ),
});

const SperrenBody = Type.Object({ gesperrt: Type.Boolean() });
const DeckelBody = Type.Object({ aufheben: Type.Boolean() });
const Antworten = { 200: OkAntwort, 404: FehlerAntwort };

const adminPlugin: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  const schluessel = app.config.adminKey;
  const zuKurz = schluessel !== '' && schluessel.length < ADMIN_KEY_MINDESTENS;
  if (zuKurz) {
    app.log.warn(`ADMIN_KEY ist kürzer als ${ADMIN_KEY_MINDESTENS} Zeichen: Betreiberzugang aus / ADMIN_KEY is shorter than ${ADMIN_KEY_MINDESTENS} characters: operator API off`);
  }
  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // without a usable key every call is refused before any key is looked at
    if (!schluessel) {
      return reply.code(403).send({ code: 'aus', fehler: 'Der Betreiberzugang ist nicht eingerichtet (ADMIN_KEY). / Operator access is off (ADMIN_KEY).' });
    }
    if (zuKurz) {
      return reply.code(403).send({
        code: 'kurz',
        fehler: `ADMIN_KEY ist zu kurz (mindestens ${ADMIN_KEY_MINDESTENS} Zeichen): Betreiberzugang aus. / ADMIN_KEY is too short (at least ${ADMIN_KEY_MINDESTENS} characters): operator access is off.`,
      });
    }
    const gegeben = request.headers['x-lese-schluessel'];
    const passt = typeof gegeben === 'string' && gleichKonstant(gegeben, schluessel);
    const versuch = await betreiberVersuch(app.db, request.ip || 'unbekannt', passt, app.jetzt());
    if (versuch.art === 'bremse') {
      reply.header('retry-after', String(versuch.warten));
      return reply.code(429).send({ code: 'bremse', warten: versuch.warten, fehler: 'Zu viele falsche Schlüssel. / Too many wrong keys.' });
    }
    if (versuch.art === 'falsch') {
      // each wrong key also waits, so even the allowed tries come slowly
      if (app.config.adminPauseMs > 0) await warten(app.config.adminPauseMs);
      return reply.code(403).send({ code: 'falsch', fehler: 'Schlüssel passt nicht. / Wrong key.' });
    }
  });

  // The overview holds the newest `grenze` invitations and feedback entries (default 200, at
  // most 1000) and one page of `grenze` accounts: page `seite` (from 0) of those that `suche`
  // finds (part of the id, the account's note or its invitation's note), or of all; `treffer`
  // is how many it finds, `anzahl` how many there are of each list in all. A page past the
  // last one answers the last.
  app.get(
    '/api/admin',
    { schema: { querystring: Type.Object({ grenze: Type.Optional(zahlText), suche: Type.Optional(textSchema(100)), seite: Type.Optional(zahlText) }) } },
    async (request) => {
      const grenze = Math.min(UEBERSICHT_HOECHSTENS, Math.max(1, Number(request.query.grenze ?? UEBERSICHT_GRENZE)));
      const suche = request.query.suche?.trim() || undefined;
      const jetzt = app.jetzt();
      const [einladungen, feedback, anzahlEinladungen, anzahlKonten, anzahlFeedback, treffer] = await Promise.all([
        einladungenLesen(app.db, grenze),
        feedbackLesen(app.db, grenze),
        einladungenZaehlen(app.db),
        kontenZaehlen(app.db),
        feedbackZaehlen(app.db),
        suche ? kontenZaehlen(app.db, suche) : undefined,
      ]);
      const gefunden = treffer ?? anzahlKonten;
      const seite = Math.min(Number(request.query.seite ?? '0'), Math.max(0, Math.ceil(gefunden / grenze) - 1));
      const konten = await kontenUebersicht(app.db, jetzt, { grenze, ab: seite * grenze, suche });
      return {
        deckel: standardDeckel(app.db),
        einladungen,
        konten,
        feedback,
        anzahl: { einladungen: anzahlEinladungen, konten: anzahlKonten, feedback: anzahlFeedback },
        grenze,
        treffer: gefunden,
        seite,
      };
    },
  );

  app.post(
    '/api/admin/einladungen',
    {
      bodyLimit: 8192,
      schema: {
        body: Type.Object({
          anzahl: Type.Integer({ minimum: 1, maximum: EINLADUNGEN_HOECHSTENS }),
          notiz: Type.Optional(textSchema(200)),
        }),
        response: { 200: Type.Object({ codes: Type.Array(Type.String()) }) },
      },
    },
    async (request) => {
      const codes = await einladungenErzeugen(app.db, request.body.anzahl, request.body.notiz ?? '', app.jetzt());
      return { codes };
    },
  );

  app.post(
    '/api/admin/konto/:id/sperren',
    { bodyLimit: 1024, schema: { params: idParam, body: SperrenBody, response: Antworten } },
    async (request, reply) => {
      if (!(await kontoGesperrtSetzen(app.db, request.params.id, request.body.gesperrt))) {
        return reply.code(404).send({ fehler: 'Kein solches Konto. / No such account.' });
      }
      return { ok: true };
    },
  );

  app.post(
    '/api/admin/konto/:id/deckel',
    { bodyLimit: 1024, schema: { params: idParam, body: DeckelBody, response: Antworten } },
    async (request, reply) => {
      if (!(await deckelAufhebenSetzen(app.db, request.params.id, request.body.aufheben))) {
        return reply.code(404).send({ fehler: 'Kein solches Konto. / No such account.' });
      }
      return { ok: true };
    },
  );

  // the troubleshooting log, newest first (one account, or all)
  app.get(
    '/api/admin/protokoll',
    { schema: { querystring: Type.Object({ konto: Type.Optional(textSchema(100)), anzahl: Type.Optional(zahlText) }) } },
    async (request) => {
      const anzahl = Math.min(1000, Math.max(1, Number(request.query.anzahl ?? '100')));
      return { eintraege: await protokolleLesen(app.db, request.query.konto || null, anzahl) };
    },
  );
};

/** The operator API: its own key check in its own context, no account. */
export const adminRouten = fp(adminPlugin, { name: 'routen-admin', dependencies: ['grundlagen'], encapsulate: true });
