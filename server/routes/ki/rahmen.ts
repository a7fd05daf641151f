// What every AI route does around its call: refuses without a provider (503), without an
// account (401), for a paused account or a reached cost cap (403), aborts the provider call
// when the client leaves, and books the call's cost afterwards, also when it failed.
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { kostenCent, type KiAnbieter, type Preise, type Verbrauch } from '../../ki/anbieter';
import { einmalAusfuehren, fehlerCode, stromAusfuehren } from '../../ki/ausfuehren';
import type { KiAufruf } from '../../ki/aufrufe/gemeinsam';
import { kontoVon, type KontoPruefung } from '../../konto-pruefen';
import { deckelLesen, kostenBuchen, kostenStand } from '../../store/kosten';

export const NICHT_EINGERICHTET = 'Die KI ist auf diesem Server noch nicht eingerichtet. / The AI is not set up on this server yet.';
const GESPERRT = 'Dieses Konto ist gerade pausiert. / This account is paused right now.';
const DECKEL_TAG = 'Das KI-Kontingent für heute ist aufgebraucht. / Today’s AI allowance is used up.';
const DECKEL_MONAT = 'Das KI-Kontingent für diesen Monat ist aufgebraucht. / This month’s AI allowance is used up.';

export interface KiDienst {
  anbieter: KiAnbieter | null;
  preise: Preise;
  /** A reply that stays silent this long is given up, ms. */
  leerlaufMs?: number;
}

/**
 * The checks before a call. Replies itself and yields null when the call may not run.
 * The cap check reads the booked cost only: calls still running are booked when they end,
 * so parallel calls can pass a cap by at most their own cost.
 */
export async function zugangPruefen(
  app: FastifyInstance,
  dienst: KiDienst,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<{ konto: KontoPruefung; anbieter: KiAnbieter } | null> {
  const anbieter = dienst.anbieter;
  if (!anbieter) {
    reply.code(503).send({ code: 'nichtEingerichtet', fehler: NICHT_EINGERICHTET });
    return null;
  }
  const konto = await kontoZugangPruefen(app, request, reply);
  return konto ? { konto, anbieter } : null;
}

/**
 * The account's part of the checks, shared by every paid call: a paused account and a reached
 * day or month cap are refused (403). Replies itself and yields null then.
 */
export async function kontoZugangPruefen(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<KontoPruefung | null> {
  // the account context's onRequest hook has checked the token already
  const konto = kontoVon(request);
  if (konto.gesperrt) {
    reply.code(403).send({ code: 'gesperrt', fehler: GESPERRT });
    return null;
  }
  const [stand, deckel] = await Promise.all([kostenStand(app.db, konto.konto, app.jetzt()), deckelLesen(app.db, konto.konto)]);
  if (stand.tag >= deckel.tag) {
    reply.code(403).send({ code: 'deckel', tag: true, fehler: DECKEL_TAG });
    return null;
  }
  if (stand.monat >= deckel.monat) {
    reply.code(403).send({ code: 'deckel', tag: false, fehler: DECKEL_MONAT });
    return null;
  }
  return konto;
}

/** Books what a call cost; a failure to book is logged, never shown to the caller. */
async function buchen(app: FastifyInstance, dienst: KiDienst, request: FastifyRequest, konto: string, aufruf: string, verbrauch: Verbrauch) {
  const cent = kostenCent(verbrauch, dienst.preise);
  try {
    await kostenBuchen(app.db, konto, cent, app.jetzt());
  } catch (f) {
    request.log.error({ ki: aufruf, err: { message: f instanceof Error ? f.message : String(f) } }, 'KI-Kosten nicht gebucht');
  }
  request.log.info({ ki: aufruf, eingabe: verbrauch.eingabe, ausgabe: verbrauch.ausgabe, geschaetzt: verbrauch.geschaetzt === true, cent }, 'KI-Aufruf');
}

/** An abort signal that fires when the client goes away before the reply is complete. */
export function weggangSignal(reply: FastifyReply): AbortSignal {
  const steuerung = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) steuerung.abort();
  });
  return steuerung.signal;
}

/** A plain AI call: one JSON reply, validated and repaired, or 502 with `fehler`. */
export async function einfachAntworten<B>(
  app: FastifyInstance,
  dienst: KiDienst,
  aufruf: KiAufruf<B>,
  request: FastifyRequest,
  reply: FastifyReply,
  body: B,
): Promise<FastifyReply> {
  const zugang = await zugangPruefen(app, dienst, request, reply);
  if (!zugang) return reply;
  const r = await einmalAusfuehren(zugang.anbieter, aufruf, body, { signal: weggangSignal(reply), leerlaufMs: dienst.leerlaufMs });
  await buchen(app, dienst, request, zugang.konto.konto, aufruf.name, r.verbrauch);
  reply.header('cache-control', 'no-store');
  if (!r.ok) {
    request.log.warn({ ki: aufruf.name, grund: r.grund, anbieterStatus: r.status }, 'KI-Aufruf fehlgeschlagen');
    return reply.code(502).send({ code: fehlerCode(r.fehler), fehler: r.fehler });
  }
  return reply.code(200).send(r.wert);
}

export interface StromLog {
  /** Called before the call; yields the troubleshooting log id to announce, or none. */
  anlegen(konto: string): Promise<string | undefined>;
  /** Called after the call with what was sent and what the provider wrote. */
  abschliessen(konto: string, id: string, antwort: unknown): Promise<void>;
}

/**
 * A streamed AI call: the body starts once the provider has begun, each complete list element is
 * written at once, and a failure after the start ends the body with the error marker.
 */
export async function stromAntworten<B>(
  app: FastifyInstance,
  dienst: KiDienst,
  aufruf: KiAufruf<B>,
  request: FastifyRequest,
  reply: FastifyReply,
  body: B,
  log?: StromLog,
): Promise<FastifyReply> {
  const zugang = await zugangPruefen(app, dienst, request, reply);
  if (!zugang) return reply;
  const konto = zugang.konto.konto;
  let protokollId: string | undefined;
  if (log) {
    try {
      protokollId = await log.anlegen(konto);
    } catch (f) {
      request.log.error({ ki: aufruf.name, err: { message: f instanceof Error ? f.message : String(f) } }, 'Protokoll nicht angelegt');
    }
  }
  reply.header('cache-control', 'no-store');
  if (protokollId) reply.header('x-protokoll-id', protokollId);
  const koerper = new PassThrough();
  // A client that leaves destroys the body; later writes are dropped, never thrown.
  koerper.on('error', () => {});
  let begonnen = false;
  const r = await stromAusfuehren(
    zugang.anbieter,
    aufruf,
    body,
    {
      beginnen() {
        begonnen = true;
        reply
          .code(200)
          .header('content-type', 'application/json; charset=utf-8')
          // proxies must pass each piece on at once
          .header('x-accel-buffering', 'no');
        void reply.send(koerper);
      },
      schreiben(text) {
        if (!koerper.destroyed) koerper.write(text);
      },
    },
    { signal: weggangSignal(reply), leerlaufMs: dienst.leerlaufMs },
  );
  // Booked (and logged) before the body ends: a client that starts its next call the moment
  // this one is complete already meets the new sum.
  await buchen(app, dienst, request, konto, aufruf.name, r.verbrauch);
  if (!r.ok) request.log.warn({ ki: aufruf.name, begonnen: r.begonnen, anbieterStatus: r.begonnen ? undefined : r.status }, 'KI-Aufruf fehlgeschlagen');
  if (log && protokollId) {
    const antwort = r.ok ? { gesendet: r.wert, roh: r.roh } : { gesendet: r.begonnen ? r.wert : null, roh: r.roh, fehler: r.fehler };
    try {
      await log.abschliessen(konto, protokollId, antwort);
    } catch (f) {
      request.log.error({ ki: aufruf.name, err: { message: f instanceof Error ? f.message : String(f) } }, 'Protokoll nicht ergänzt');
    }
  }
  if (begonnen) koerper.end();
  if (!r.ok && !r.begonnen) return reply.code(502).send({ code: fehlerCode(r.fehler), fehler: r.fehler });
  return reply;
}
