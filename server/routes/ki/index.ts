// The AI calls of the service: capture (streamed) and look-up, register backfill, grading and
// card questions, podcast texts, text reading (streamed). One provider serves them all. Each
// call's body schema is its wire contract in the app's core, which the app's requests are typed by.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { anbieterAusEinstellungen } from '../../ki/anbieter-waehlen';
import type { KiAnbieter } from '../../ki/anbieter';
import { bewerten } from '../../ki/aufrufe/bewerten';
import { einordnen } from '../../ki/aufrufe/einordnen';
import { erfassen } from '../../ki/aufrufe/erfassen';
import { frage } from '../../ki/aufrufe/frage';
import { nachschlagen } from '../../ki/aufrufe/nachschlagen';
import { podcast } from '../../ki/aufrufe/podcast';
import { textLesen } from '../../ki/aufrufe/text-lesen';
import { erfassungProtokollieren, erfassungsAntwortSetzen } from '../../store/protokolle';
import { einfachAntworten, stromAntworten, type KiDienst } from './rahmen';
import { bekanntLesen } from '../../../src/cards/kern/ki-vertrag';
import { erfassenAnfrageSchema, teilLesen } from '../../../src/capture/kern/erfassen-vertrag';
import { nachschlagenAnfrageSchema } from '../../../src/capture/kern/nachschlagen-vertrag';
import { einordnenAnfrageSchema } from '../../../src/capture/kern/einordnen-vertrag';
import { bewertenAnfrageSchema } from '../../../src/learning/kern/bewerten-vertrag';
import { frageAnfrageSchema } from '../../../src/learning/kern/frage-vertrag';
import { podcastAnfrageSchema, type PodcastEingabe } from '../../../src/podcast/kern/podcast-vertrag';
import { textLesenAnfrageSchema } from '../../../src/textreader/kern/text-lesen-vertrag';
import { FehlerAntwort } from '../../schemateile';

/**
 * The refusals every AI call may give: no account (401), a paused account or a reached cap
 * (403, the cap's `tag` says which), a failed provider call (502), no provider (503). A plain
 * call's reply has its call's own form (checked and repaired in server/ki); a streamed one is a
 * stream.
 */
const ABLEHNUNGEN = { 401: FehlerAntwort, 403: FehlerAntwort, 502: FehlerAntwort, 503: FehlerAntwort };

/** Room for several photos or a PDF; the plain calls carry word lists (every saved card) and short texts. */
const GROSS = 40 * 1024 * 1024;
const KLEIN = 16 * 1024 * 1024;

export interface KiOptionen {
  /** Another provider than the settings name (tests). */
  anbieter?: KiAnbieter | null;
  leerlaufMs?: number;
}

const ki: FastifyPluginAsync<KiOptionen> = async (instanz, optionen) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  const config = app.config;
  const dienst: KiDienst = {
    anbieter: optionen.anbieter !== undefined ? optionen.anbieter : anbieterAusEinstellungen(config.ki),
    preise: { preisEingabe: config.ki.preisEingabe, preisAusgabe: config.ki.preisAusgabe },
    leerlaufMs: optionen.leerlaufMs,
  };
  app.log.info(
    dienst.anbieter ? { ki: dienst.anbieter.name, modell: dienst.anbieter.modell } : { ki: null },
    dienst.anbieter ? 'KI eingerichtet' : 'KI nicht eingerichtet: KI-Aufrufe antworten 503',
  );
  // every AI route sits in the account context: a missing or wrong token is refused in
  // onRequest, before its body is read

  app.post('/api/erfassen', { schema: { body: erfassenAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: GROSS }, async (request, reply) => {
    const b = request.body;
    const teile = b.teile.map(teilLesen);
    const anfrage = {
      teile,
      lernsprache: b.lernsprache,
      erklaersprache: b.erklaersprache,
      bekannt: bekanntLesen(b.bekannt),
      protokoll: b.protokoll === true,
      schon: b.schon ?? [],
    };
    // Only with the user's consent is anything of the capture kept.
    const log = anfrage.protokoll
      ? {
          anlegen: (konto: string) => erfassungProtokollieren(app.db, konto, { teile }, app.jetzt()),
          abschliessen: async (konto: string, id: string, antwort: unknown) => {
            await erfassungsAntwortSetzen(app.db, konto, id, antwort);
          },
        }
      : undefined;
    return stromAntworten(app, dienst, erfassen, request, reply, anfrage, log);
  });

  app.post('/api/nachschlagen', { schema: { body: nachschlagenAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: GROSS }, async (request, reply) => {
    const b = request.body;
    return einfachAntworten(app, dienst, nachschlagen, request, reply, {
      eingabe: b.eingabe,
      geschrieben: b.geschrieben ?? '',
      bisher: b.bisher ?? '',
      lernsprache: b.lernsprache,
      erklaersprache: b.erklaersprache,
      bilder: (b.bilder ?? []).map(teilLesen).filter((t) => t.art === 'bild'),
    });
  });

  app.post('/api/einordnen', { schema: { body: einordnenAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: KLEIN }, async (request, reply) => {
    const b = request.body;
    return einfachAntworten(app, dienst, einordnen, request, reply, {
      karten: b.karten.map((k) => ({ id: k.id, lern: k.lern, bedeutung: k.bedeutung ?? '' })),
      alle: bekanntLesen(b.alle),
      lernsprache: b.lernsprache,
      erklaersprache: b.erklaersprache,
    });
  });

  app.post('/api/bewerten', { schema: { body: bewertenAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: KLEIN }, async (request, reply) => {
    const b = request.body;
    return einfachAntworten(app, dienst, bewerten, request, reply, {
      frage: b.frage,
      erwartet: b.erwartet ?? '',
      auch: b.auch ?? [],
      gesagt: b.gesagt,
      antwortsprache: b.antwortsprache,
      erklaersprache: b.erklaersprache,
    });
  });

  app.post('/api/frage', { schema: { body: frageAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: KLEIN }, async (request, reply) => {
    const b = request.body;
    return einfachAntworten(app, dienst, frage, request, reply, {
      gesagt: b.gesagt,
      karte: b.karte,
      bekannt: bekanntLesen(b.bekannt),
      lernsprache: b.lernsprache,
      erklaersprache: b.erklaersprache,
    });
  });

  app.post('/api/podcast', { schema: { body: podcastAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: KLEIN }, async (request, reply) => {
    const b = request.body;
    const karten = (l: typeof b.neu) => (l ?? []).map((k) => ({ lern: k.lern, bedeutung: k.bedeutung ?? '', umschrift: k.umschrift ?? '' }));
    const anfrage: PodcastEingabe = {
      art: b.art,
      lernsprache: b.lernsprache,
      erklaersprache: b.erklaersprache,
      perspektive: b.perspektive || 'neutral',
      niveau: b.niveau || 'A2',
      thema: b.thema ?? '',
      figuren: (b.figuren ?? []).map((f) => ({ name: f.name, geschlecht: f.geschlecht ?? '' })).slice(0, 6),
      neu: karten(b.neu).slice(0, 8),
      wdh: karten(b.wdh).slice(0, 8),
      bekannt: bekanntLesen(b.bekannt),
      // a grammar card without a meaning is asked about with an empty one, like every optional field
      grammatik: b.grammatik ? { ...b.grammatik, bedeutung: b.grammatik.bedeutung ?? '' } : undefined,
    };
    return einfachAntworten(app, dienst, podcast, request, reply, anfrage);
  });

  app.post('/api/text-lesen', { schema: { body: textLesenAnfrageSchema, response: ABLEHNUNGEN }, bodyLimit: GROSS }, async (request, reply) => {
    const b = request.body;
    return stromAntworten(app, dienst, textLesen, request, reply, {
      teile: b.teile.map(teilLesen),
      lernsprache: b.lernsprache,
      erklaersprache: b.erklaersprache,
      niveau: b.niveau || 'A2',
      bekannt: b.bekannt ?? [],
    });
  });
};

/** The AI calls, in the account context. */
export const kiRouten = fp(ki, { name: 'routen-ki', dependencies: ['konto-pruefung'], encapsulate: true });
