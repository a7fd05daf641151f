// POST /api/abgleich: stores a device's upload and answers with every change of the
// account above `seit`, or with `seite` one page of them at a time (at most the service's
// page size). Version 1 only; any other version answers 426. The wire format is the shared
// contract in src/account/kern/abgleich-vertrag.ts. Registered in the account context, whose
// hook refuses a missing token before the up to 4 MB body is read. An upload of many
// entries is stored in pieces (store/abgleich/stuecke.ts).
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { kontoVon } from '../konto-pruefen';
import { abgleichAusfuehren } from '../store/abgleich/ausfuehren';
import {
  ABGLEICH_LIMIT,
  AbgleichAntwort,
  AbgleichFehler,
  AbgleichKoerper,
  istAktuelleAnfrage,
} from '../../src/account/kern/abgleich-vertrag';

// The reply can carry thousands of cards: it is written by JSON.stringify, not by the serializer
// fast-json-stringify compiles from the response schema, which has to test each card against
// both branches of the card union (deleted or with content): on a page of 1,000 cards (650 KB)
// it took 4.0 ms against JSON.stringify's 2.4 ms, and it writes the members in the schema's
// order instead of as stored. The schema states and documents the reply.
const wieJson = () => (daten: unknown) => JSON.stringify(daten);

const abgleich: FastifyPluginAsync = async (app) => {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/abgleich',
    {
      schema: { body: AbgleichKoerper, response: { 200: AbgleichAntwort, 401: AbgleichFehler, 426: AbgleichFehler } },
      serializerCompiler: wieJson,
      bodyLimit: ABGLEICH_LIMIT,
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const body = request.body;
      if (!istAktuelleAnfrage(body)) {
        return reply.code(426).send({ fehler: 'Bitte die App aktualisieren. / Please update the app.', code: 'update' });
      }
      const antwort = await abgleichAusfuehren(app.db, kontoVon(request).konto, {
        seit: body.seit,
        ...(body.seite !== undefined ? { seite: Math.min(body.seite, app.config.abgleichSeite) } : {}),
        karten: body.karten.map((k) => ({ id: k.id, inhalt: k.inhalt, zeiten: k.zeiten ?? {} })),
        basis: body.basis,
        loeschungen: body.loeschungen,
        bewertungen: body.bewertungen,
        einstellungen: body.einstellungen,
      });
      if (!antwort) return reply.code(401).send({ fehler: 'Nicht angemeldet. / Not signed in.', code: 'konto' });
      return antwort;
    },
  );
};

export const abgleichRouten = fp(abgleich, { name: 'abgleich', dependencies: ['konto-pruefung'], encapsulate: true });
