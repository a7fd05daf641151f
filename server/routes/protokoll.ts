// The troubleshooting log's calls: diagnostic lines and the rows saved from a kept capture.
// Only accounts may write; rows expire after 30 days (see store/protokolle.ts).
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { kontoVon } from '../konto-pruefen';
import { diagnoseProtokollieren, gespeichertSetzen } from '../store/protokolle';
import { FehlerAntwort, idParam, OkAntwort, textSchema } from '../schemateile';

/**
 * One optional text of at most 2000 characters, shared by the fields of a saved row; a row may
 * leave out all of them.
 */
const kurz = Type.Optional(Type.String({ maxLength: 2000 }));

const diagnoseSchema = Type.Object({
  ort: textSchema(40),
  text: textSchema(4000),
});

/**
 * The single source for a row's fields: both the body schema and the list used for filtering are
 * built from it, so a field added here is validated and kept without a further change.
 */
const zeileSchemas = {
  an: Type.Boolean(),
  doppelt: kurz,
  lern: kurz,
  umschrift: kurz,
  bedeutung: kurz,
  typ: kurz,
  status: kurz,
};

/**
 * Besides the 2000 rows, the route's body limit of 1 MiB applies, and long rows reach that first.
 */
const gespeichertSchema = Type.Array(Type.Object(zeileSchemas), { maxItems: 2000 });

const zeilenFelder = Object.keys(zeileSchemas) as (keyof typeof zeileSchemas)[];

// in the account context: only accounts may write
const protokoll: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/protokoll/diagnose',
    { schema: { body: diagnoseSchema, response: { 200: OkAntwort } }, bodyLimit: 16 * 1024 },
    async (request) => {
      // The account and the time come from the service, not from the body, so a client can neither
      // write into another log nor backdate a line.
      await diagnoseProtokollieren(app.db, kontoVon(request).konto, { ort: request.body.ort, text: request.body.text }, app.jetzt());
      return { ok: true };
    },
  );

  app.post(
    '/api/protokoll/:id/gespeichert',
    {
      schema: { params: idParam, body: gespeichertSchema, response: { 200: OkAntwort, 404: FehlerAntwort } },
      bodyLimit: 1024 * 1024,
    },
    async (request, reply) => {
      // keep only the named fields of each row
      const zeilen = request.body.map((z) => Object.fromEntries(zeilenFelder.filter((f) => z[f] !== undefined).map((f) => [f, z[f]])));
      // False when this account has no such entry, which covers an unknown id as well as one of
      // another account.
      const ok = await gespeichertSetzen(app.db, kontoVon(request).konto, request.params.id, zeilen);
      if (!ok) return reply.code(404).send({ fehler: 'Kein solcher Protokolleintrag. / No such log entry.' });
      return { ok: true };
    },
  );
};

export const protokollRouten = fp(protokoll, { name: 'routen-protokoll', dependencies: ['konto-pruefung'], encapsulate: true });
