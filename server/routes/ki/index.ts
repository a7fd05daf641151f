// The AI calls of the service: capture (streamed) and look-up, register backfill, grading and
// card questions, podcast texts, text reading (streamed). One provider serves them all.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import { anbieterAusEinstellungen } from '../../ki/anbieter-waehlen';
import type { KiAnbieter } from '../../ki/anbieter';
import { bewerten } from '../../ki/aufrufe/bewerten';
import { einordnen } from '../../ki/aufrufe/einordnen';
import { erfassen } from '../../ki/aufrufe/erfassen';
import { frage } from '../../ki/aufrufe/frage';
import { nachschlagen } from '../../ki/aufrufe/nachschlagen';
import { podcast, type PodcastAnfrage } from '../../ki/aufrufe/podcast';
import { textLesen } from '../../ki/aufrufe/text-lesen';
import { kontoPflicht } from '../../konto-pruefen';
import { erfassungProtokollieren, erfassungsAntwortSetzen } from '../../store/protokolle';
import { einfachAntworten, stromAntworten, type KiDienst } from './rahmen';
import {
  bekanntLesen,
  bewertenSchema,
  einordnenSchema,
  erfassenSchema,
  frageSchema,
  nachschlagenSchema,
  podcastSchema,
  teilLesen,
  textLesenSchema,
  type TeilRoh,
} from './schemas';

/** Room for several photos or a PDF; the plain calls carry word lists (every saved card) and short texts. */
const GROSS = 40 * 1024 * 1024;
const KLEIN = 16 * 1024 * 1024;

type Roh = Record<string, unknown>;
type WortRoh = { lern: string; bedeutung?: string }[] | undefined;

export interface KiOptionen {
  /** Another provider than the settings name (tests). */
  anbieter?: KiAnbieter | null;
  leerlaufMs?: number;
}

export async function kiRouten(app: FastifyInstance, config: Config, optionen: KiOptionen = {}): Promise<void> {
  const dienst: KiDienst = {
    anbieter: optionen.anbieter !== undefined ? optionen.anbieter : anbieterAusEinstellungen(config.ki),
    preise: { preisEingabe: config.ki.preisEingabe, preisAusgabe: config.ki.preisAusgabe },
    leerlaufMs: optionen.leerlaufMs,
  };
  app.log.info(
    dienst.anbieter ? { ki: dienst.anbieter.name, modell: dienst.anbieter.modell } : { ki: null },
    dienst.anbieter ? 'KI eingerichtet' : 'KI nicht eingerichtet: KI-Aufrufe antworten 503',
  );
  const koerper = (r: FastifyRequest) => r.body as Roh;
  // every AI route refuses a missing or wrong token in onRequest, before its body is read

  app.post('/api/erfassen', { schema: { body: erfassenSchema }, bodyLimit: GROSS, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    const teile = (b.teile as TeilRoh[]).map(teilLesen);
    const anfrage = {
      teile,
      lernsprache: b.lernsprache as string,
      erklaersprache: b.erklaersprache as string,
      bekannt: bekanntLesen(b.bekannt as WortRoh),
      protokoll: b.protokoll === true,
      schon: Array.isArray(b.schon) ? (b.schon as string[]) : [],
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

  app.post('/api/nachschlagen', { schema: { body: nachschlagenSchema }, bodyLimit: GROSS, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    return einfachAntworten(app, dienst, nachschlagen, request, reply, {
      eingabe: b.eingabe as string,
      geschrieben: (b.geschrieben as string | undefined) ?? '',
      bisher: (b.bisher as string | undefined) ?? '',
      lernsprache: b.lernsprache as string,
      erklaersprache: b.erklaersprache as string,
      bilder: ((b.bilder ?? []) as TeilRoh[]).map(teilLesen).filter((t) => t.art === 'bild'),
    });
  });

  app.post('/api/einordnen', { schema: { body: einordnenSchema }, bodyLimit: KLEIN, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    return einfachAntworten(app, dienst, einordnen, request, reply, {
      karten: (b.karten as Roh[]).map((k) => ({ id: k.id as string, lern: k.lern as string, bedeutung: (k.bedeutung as string | undefined) ?? '' })),
      alle: bekanntLesen(b.alle as WortRoh),
      lernsprache: b.lernsprache as string,
      erklaersprache: b.erklaersprache as string,
    });
  });

  app.post('/api/bewerten', { schema: { body: bewertenSchema }, bodyLimit: KLEIN, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    return einfachAntworten(app, dienst, bewerten, request, reply, {
      frage: b.frage as string,
      erwartet: (b.erwartet as string | undefined) ?? '',
      auch: (b.auch as string[] | undefined) ?? [],
      gesagt: b.gesagt as string,
      antwortsprache: b.antwortsprache as string,
      erklaersprache: b.erklaersprache as string,
    });
  });

  app.post('/api/frage', { schema: { body: frageSchema }, bodyLimit: KLEIN, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    return einfachAntworten(app, dienst, frage, request, reply, {
      gesagt: b.gesagt as string,
      karte: b.karte as Record<string, unknown>,
      bekannt: bekanntLesen(b.bekannt as WortRoh),
      lernsprache: b.lernsprache as string,
      erklaersprache: b.erklaersprache as string,
    });
  });

  app.post('/api/podcast', { schema: { body: podcastSchema }, bodyLimit: KLEIN, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    const karten = (l: Roh[] | undefined) =>
      (l ?? []).map((k) => ({ lern: k.lern as string, bedeutung: (k.bedeutung as string | undefined) ?? '', umschrift: (k.umschrift as string | undefined) ?? '' }));
    const anfrage: PodcastAnfrage = {
      art: b.art as PodcastAnfrage['art'],
      lernsprache: b.lernsprache as string,
      erklaersprache: b.erklaersprache as string,
      perspektive: (b.perspektive as string | undefined) || 'neutral',
      niveau: (b.niveau as string | undefined) || 'A2',
      thema: (b.thema as string | undefined) ?? '',
      figuren: ((b.figuren ?? []) as Roh[]).map((f) => ({ name: f.name as string, geschlecht: (f.geschlecht as string | undefined) ?? '' })).slice(0, 6),
      neu: karten(b.neu as Roh[] | undefined).slice(0, 8),
      wdh: karten(b.wdh as Roh[] | undefined).slice(0, 8),
      bekannt: bekanntLesen(b.bekannt as WortRoh),
      grammatik: b.grammatik as PodcastAnfrage['grammatik'],
    };
    return einfachAntworten(app, dienst, podcast, request, reply, anfrage);
  });

  app.post('/api/text-lesen', { schema: { body: textLesenSchema }, bodyLimit: GROSS, onRequest: kontoPflicht }, async (request, reply) => {
    const b = koerper(request);
    return stromAntworten(app, dienst, textLesen, request, reply, {
      teile: (b.teile as TeilRoh[]).map(teilLesen),
      lernsprache: b.lernsprache as string,
      erklaersprache: b.erklaersprache as string,
      niveau: (b.niveau as string | undefined) || 'A2',
      bekannt: (b.bekannt as string[] | undefined) ?? [],
    });
  });
}
