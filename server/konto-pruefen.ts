// Checks the account token of a request.
//
//   kontoPruefen(request: FastifyRequest, reply: FastifyReply):
//     Promise<{ konto: string; geraet: string; gesperrt: boolean } | null>
//
// Reads `authorization: Bearer <token>` and finds the device by the token's hash. A missing,
// unknown or signed-out token makes it reply 401 `{ fehler, code: "konto" }` and yield null;
// the route then only returns `reply`. `gesperrt` is true while the operator has paused
// the account (AI routes refuse with 403 `code` "gesperrt"; sync keeps working).
// `kontoPflicht` is the same check as an onRequest/preHandler hook: it sets `request.konto`.
// `kontoBereich` is the context of all account routes: its one onRequest hook checks the
// token before a body is read, so a caller without an account never gets a large upload in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { KontoPruefung } from './typen';
import { hashen } from './geheimnisse';
import { geraetZuletztSetzen, geraetZumToken } from './store/konten';

export type { KontoPruefung };

/** A device's last activity is written at most once a minute. */
const ZULETZT_RASTER_MS = 60_000;

function tokenAusKopf(kopf: string | undefined): string | null {
  if (typeof kopf !== 'string') return null;
  const treffer = /^Bearer[ ]+([A-Za-z0-9_-]{16,200})[ ]*$/i.exec(kopf);
  return treffer ? treffer[1] : null;
}

export async function kontoPruefen(request: FastifyRequest, reply: FastifyReply): Promise<KontoPruefung | null> {
  const token = tokenAusKopf(request.headers.authorization);
  const app = request.server;
  const treffer = token ? await geraetZumToken(app.db, hashen(token)) : undefined;
  if (!treffer) {
    reply.code(401).send({ fehler: 'Nicht angemeldet. / Not signed in.', code: 'konto' });
    return null;
  }
  const jetzt = app.jetzt();
  if (jetzt - treffer.zuletzt >= ZULETZT_RASTER_MS) await geraetZuletztSetzen(app.db, treffer.geraet, jetzt);
  return { konto: treffer.konto, geraet: treffer.geraet, gesperrt: treffer.gesperrt };
}

/** Hook for account routes: replies 401 or sets `request.konto`. */
export async function kontoPflicht(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const pruefung = await kontoPruefen(request, reply);
  if (pruefung) request.konto = pruefung;
}

/** The caller's account on a route guarded by `kontoPflicht`. */
export function kontoVon(request: FastifyRequest): KontoPruefung {
  if (!request.konto) throw new Error('route without kontoPflicht');
  return request.konto;
}

/** Gives every request its `konto` slot (null until `kontoPflicht` fills it). */
export const kontoPruefung = fp(
  async (app) => {
    app.decorateRequest('konto', null);
  },
  { name: 'konto-pruefung', dependencies: ['grundlagen'] },
);

/** The account routes' context: `routen` registers them under the one token check. */
export async function kontoBereich(app: FastifyInstance, routen: (bereich: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (bereich) => {
    bereich.addHook('onRequest', kontoPflicht);
    await routen(bereich);
  });
}
