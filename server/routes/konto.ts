// Sign-in, the account overview, devices, connection and recovery codes, account deletion
// and feedback.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { codeErzeugen, codeHash, hashen, tokenErzeugen } from '../geheimnisse';
import { codeNormalisieren } from '../../src/account/kern/code';
import { kontoVon } from '../konto-pruefen';
import { anmelden } from '../store/anmeldung';
import { verbindungscodeAnlegen } from '../store/codes';
import { geraeteLesen, geraetLoeschen, geraetUmbenennen, wiederherstellungSetzen } from '../store/konten';
import { kontoLoeschen } from '../store/kontoverwaltung';
import { deckelLesen, kostenStand } from '../store/kosten';
import { feedbackSpeichern } from '../store/feedback';
import { standardDeckel } from '../store/db';
import { FehlerAntwort, idParam, OkAntwort, textSchema } from '../schemateile';

/** A connection code is valid for 10 minutes, once. */
export const VERBINDUNG_GUELTIG_MS = 10 * 60 * 1000;

/**
 * Both limits fit into the route's 4096 bytes for plain ASCII. The device name may be longer here
 * than what is kept, since geraetName cuts it.
 */
const AnmeldeBody = Type.Object({
  // a long paste is simply a wrong code ("falsch"), not a malformed request
  code: Type.String({ maxLength: 2000 }),
  geraet: Type.String({ maxLength: 200 }),
});

const AnmeldeAntwort = Type.Object({
  token: Type.String(),
  konto: Type.String(),
  geraet: Type.String(),
  neu: Type.Boolean(),
  /** only for a new account: the code that brings it back */
  wiederherstellung: Type.Optional(Type.String()),
});

/** Too many wrong codes from one address: wait this many seconds. */
const BremseAntwort = Type.Object({ code: Type.String(), warten: Type.Number(), fehler: Type.String() });

/**
 * The minimum length of 1 lets a text of blanks through; the handler refuses that after trimming.
 */
const FeedbackBody = Type.Object({
  text: textSchema(10000, 1),
  info: Type.Optional(textSchema(1000)),
});

/** The longest device name a user may give. */
export const NAME_HOECHSTENS = 60;

const UmbenennenBody = Type.Object({
  // printable text only: no NUL (PostgreSQL refuses it) nor other control characters, and no
  // lone surrogate, which the database would store as U+FFFD (other devices would see
  // another name than the one answered)
  name: Type.String({ minLength: 1, maxLength: NAME_HOECHSTENS, pattern: '^[^\\u0000-\\u001f\\u007f\\ud800-\\udfff]*$' }),
});

const Geraet = Type.Object(
  { id: Type.String(), name: Type.String(), zuletzt: Type.Number(), angemeldet: Type.Number() },
);

/**
 * Fastify writes the reply by this schema, so a field that the handler returns but that is not
 * listed here does not reach the client.
 */
const KontoAntwort = Type.Object({
  geraete: Type.Array(Geraet),
  geraet: Type.String(),
  centTag: Type.Number(),
  centMonat: Type.Number(),
  deckel: Type.Object({ tag: Type.Number(), monat: Type.Number() }),
  ohneDeckel: Type.Boolean(),
  gesperrt: Type.Boolean(),
});

const CodeAntwort = Type.Object({ code: Type.String() });

/**
 * Makes any device name usable instead of refusing the sign-in over it, unlike the rename call,
 * which answers 400. Control characters become blanks, then the ends are trimmed and the rest is
 * cut to 100: "Pixel\n" becomes "Pixel", and a lone tab ends up as "Gerät".
 */
function geraetName(text: string): string {
  const name = text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, 100);
  return name || 'Gerät';
}

const anmeldung: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/api/konto/anmelden',
    { schema: { body: AnmeldeBody, response: { 200: AnmeldeAntwort, 403: FehlerAntwort, 429: BremseAntwort } }, bodyLimit: 4096 },
    async (request, reply) => {
      // Set before the outcome is known, so the refusals with 403 and 429 carry it as well as the
      // reply with the token.
      reply.header('cache-control', 'no-store');
      // The token and the recovery code are made before the code is checked, so that anmelden gets
      // their hashes in the same call. If the sign-in is refused, both are simply dropped.
      const token = tokenErzeugen();
      const wiederherstellung = codeErzeugen(20);
      // The store receives hashes only; the plain token and recovery code exist just in this
      // request and its reply. codeLesbar is false when normalising leaves nothing of the typed
      // text.
      const ergebnis = await anmelden(app.db, {
        adresse: request.ip || 'unbekannt',
        codeHash: codeHash(request.body.code),
        codeLesbar: codeNormalisieren(request.body.code).length > 0,
        geraetName: geraetName(request.body.geraet),
        tokenHash: hashen(token),
        wiederherstellungHash: codeHash(wiederherstellung),
        jetzt: app.jetzt(),
      });
      if (ergebnis.art === 'bremse') {
        // The same number of seconds goes into the header and the body, for example "600" and 600.
        reply.header('retry-after', String(ergebnis.warten));
        return reply.code(429).send({ code: 'bremse', warten: ergebnis.warten, fehler: 'Zu viele falsche Versuche. / Too many wrong tries.' });
      }
      // Wrong, spent and expired codes share one answer, so the caller cannot tell which of them
      // it was.
      if (ergebnis.art === 'falsch') {
        return reply.code(403).send({ code: 'falsch', fehler: 'Dieser Code passt nicht oder ist abgelaufen. / This code does not fit or has expired.' });
      }
      // For an existing account the recovery code made above is left out of the reply; handing it
      // over would suggest that it belongs to this account.
      return {
        token,
        konto: ergebnis.konto,
        geraet: ergebnis.geraet,
        neu: ergebnis.neu,
        ...(ergebnis.neu ? { wiederherstellung } : {}),
      };
    },
  );
};

/** Sign-in: the one account call without an account. */
export const anmeldungRouten = fp(anmeldung, { name: 'routen-anmeldung', dependencies: ['grundlagen'], encapsulate: true });

// Everything below runs in the account context (the token is checked in its onRequest hook).
const konto: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  // Marks the replies of the routes in this plugin as not to be cached, since they carry codes and
  // account data. The encapsulation keeps the hook away from other plugins' routes.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get('/api/konto', { schema: { response: { 200: KontoAntwort } } }, async (request) => {
    const { konto, geraet, gesperrt } = kontoVon(request);
    const jetzt = app.jetzt();
    // The three reads do not depend on each other and run together; if one fails, the whole call
    // fails.
    const [geraete, kosten, deckel] = await Promise.all([geraeteLesen(app.db, konto), kostenStand(app.db, konto, jetzt), deckelLesen(app.db, konto)]);
    // a lifted cap shows the configured caps (JSON has no infinity) and says it is lifted
    const zahlen = deckel.aufgehoben ? standardDeckel(app.db) : { tag: deckel.tag, monat: deckel.monat };
    return {
      geraete,
      geraet,
      centTag: kosten.tag,
      centMonat: kosten.monat,
      deckel: zahlen,
      ohneDeckel: deckel.aufgehoben,
      gesperrt,
    };
  });

  app.delete('/api/konto', { schema: { response: { 200: OkAntwort } } }, async (request) => {
    // The account comes from the token and not from the request, so a caller can delete no account
    // but its own.
    await kontoLoeschen(app.db, kontoVon(request).konto);
    return { ok: true };
  });

  app.delete(
    '/api/konto/geraet/:id',
    { schema: { params: idParam, response: { 200: OkAntwort, 404: FehlerAntwort } } },
    async (request, reply) => {
      // The account goes along with the id, so a device of another account gives the same 404 as
      // an unknown one.
      const geloescht = await geraetLoeschen(app.db, kontoVon(request).konto, request.params.id);
      if (!geloescht) return reply.code(404).send({ fehler: 'Kein solches Gerät. / No such device.' });
      return { ok: true };
    },
  );

  // a device renames itself; the others see the name in their device list
  app.put(
    '/api/konto/geraet',
    {
      schema: { body: UmbenennenBody, response: { 200: Type.Object({ ok: Type.Boolean(), name: Type.String() }), 400: FehlerAntwort, 404: FehlerAntwort } },
      bodyLimit: 1024,
    },
    async (request, reply) => {
      // "  Laptop " is kept as "Laptop". Blanks alone pass the schema and are caught only by the
      // check after this trim.
      const name = request.body.name.trim();
      if (!name) return reply.code(400).send({ code: 'leer', fehler: 'Der Name ist leer. / The name is empty.' });
      // The device id is taken from the token, not from the body, so a device can rename only
      // itself.
      const { konto, geraet } = kontoVon(request);
      if (!(await geraetUmbenennen(app.db, konto, geraet, name))) return reply.code(404).send({ fehler: 'Kein solches Gerät. / No such device.' });
      // Returns the trimmed name, so the app can show what was really stored.
      return { ok: true, name };
    },
  );

  app.post(
    '/api/konto/verbinden',
    { schema: { response: { 200: Type.Object({ code: Type.String(), gueltigBis: Type.Number() }) } }, bodyLimit: 1024 },
    async (request) => {
      // Half the length of a recovery code, which has 20 characters: this one is meant for typing
      // within its 10 minutes.
      const code = codeErzeugen(10);
      const gueltigBis = app.jetzt() + VERBINDUNG_GUELTIG_MS;
      // Only the hash is stored, so the code cannot be shown again after this reply; a lost one
      // has to be replaced by a new call.
      await verbindungscodeAnlegen(app.db, kontoVon(request).konto, codeHash(code), gueltigBis);
      return { code, gueltigBis };
    },
  );

  app.post('/api/konto/wiederherstellung', { schema: { response: { 200: CodeAntwort } }, bodyLimit: 1024 }, async (request) => {
    const code = codeErzeugen(20);
    // Overwrites the hash of the earlier recovery code, which stops working from here on. The new
    // code is readable only in this reply.
    await wiederherstellungSetzen(app.db, kontoVon(request).konto, codeHash(code));
    return { code };
  });

  app.post(
    '/api/feedback',
    { schema: { body: FeedbackBody, response: { 200: OkAntwort, 400: FehlerAntwort } }, bodyLimit: 64 * 1024 },
    async (request, reply) => {
      const text = request.body.text.trim();
      if (!text) return reply.code(400).send({ fehler: 'Leeres Feedback / Empty feedback' });
      // The trimmed text is stored, and a missing info becomes an empty text.
      await feedbackSpeichern(app.db, kontoVon(request).konto, text, request.body.info ?? '', app.jetzt());
      return { ok: true };
    },
  );
};

/** The account overview, devices, codes, deletion and feedback. */
export const kontoRouten = fp(konto, { name: 'routen-konto', dependencies: ['konto-pruefung'], encapsulate: true });
