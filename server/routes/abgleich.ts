// POST /api/abgleich: stores a device's upload and answers with every change of the
// account above `seit`, or with `seite` one page of them at a time (at most the service's
// page size). Version 1 only; any other version answers 426.
import type { FastifyInstance } from 'fastify';
import { kontoPflicht, kontoVon } from '../konto-pruefen';
import { abgleichAusfuehren, type AbgleichAnfrage } from '../store/abgleich';
import { ganzzahl, kennung, textSchema as ohneNul } from '../schemateile';

/** Large enough for a takeover of many thousand cards. */
export const ABGLEICH_LIMIT = 32 * 1024 * 1024;

const zeit = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;
// ids and setting values are stored as they are; content goes in as JSON text
const id = kennung;
// generous per field: a card the app holds must always go up (the body limit bounds the whole)
const text = { type: ['string', 'null'], maxLength: 1_000_000 } as const;
// a state's dates as the app writes them (ISO 8601, a real calendar date); any other text would stop every device's replay
const datum = { type: 'string', format: 'date-time', maxLength: 40, pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?(Z|[+-]\\d{2}:\\d{2})$' } as const;
const richtung = { type: 'string', enum: ['vor', 'rueck'] } as const;
/** Far above the scheduler's longest interval (36500 days), far below what breaks a date. */
const TAGE_HOECHSTENS = 1_000_000;

// types of the content fields; unknown fields are ignored by the store
const inhalt = {
  type: 'object',
  properties: {
    lern: text,
    umschrift: text,
    bedeutung: text,
    typ: text,
    beispiele: {
      type: ['array', 'null'],
      maxItems: 100_000,
      items: {
        type: 'object',
        properties: { lern: text, uebersetzung: text },
      },
    },
    hinweis: text,
    bausteine: text,
    geschrieben: text,
    korrektur: text,
    register: text,
    alltag: text,
    alltagswort: text,
    verwandt: { type: ['array', 'null'], maxItems: 100_000, items: { type: 'string', maxLength: 100_000 } },
    unterschied: text,
    sprache: text,
    erstellt: text,
    quelle: text,
    ausgeschlossen: { type: ['boolean', 'null'] },
  },
} as const;

const stand = {
  type: 'object',
  required: ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'learning_steps', 'state'],
  properties: {
    due: datum,
    // the scheduler's own ranges (stability in days, difficulty 1 to 10, 0 before the first review)
    stability: { type: 'number', minimum: 0, maximum: TAGE_HOECHSTENS },
    difficulty: { type: 'number', minimum: 0, maximum: 10 },
    // a review on a device whose clock is behind the state's last review counts negative days
    elapsed_days: { type: 'number', minimum: -TAGE_HOECHSTENS, maximum: TAGE_HOECHSTENS },
    scheduled_days: { type: 'number', minimum: 0, maximum: TAGE_HOECHSTENS },
    reps: { type: 'integer', minimum: 0, maximum: 1e9 },
    lapses: { type: 'integer', minimum: 0, maximum: 1e9 },
    learning_steps: { type: 'integer', minimum: 0 },
    state: { type: 'integer', minimum: 0, maximum: 3 },
    last_review: datum,
  },
} as const;

const version1 = {
  required: ['seit', 'karten', 'basis', 'loeschungen', 'bewertungen', 'einstellungen'],
  properties: {
    seit: ganzzahl,
    seite: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    karten: {
      type: 'array',
      maxItems: 50000,
      items: {
        type: 'object',
        required: ['id', 'inhalt'],
        properties: {
          id,
          inhalt,
          zeiten: { type: 'object', additionalProperties: zeit },
        },
      },
    },
    basis: {
      type: 'array',
      maxItems: 100000,
      items: { type: 'object', required: ['karte', 'richtung', 'stand', 'zeit'], properties: { karte: id, richtung, stand, zeit } },
    },
    loeschungen: {
      type: 'array',
      maxItems: 50000,
      items: { type: 'object', required: ['id', 'zeit'], properties: { id, zeit } },
    },
    bewertungen: {
      type: 'array',
      maxItems: 200000,
      items: {
        type: 'object',
        required: ['id', 'karte', 'richtung', 'note', 'zeit'],
        properties: { id, karte: id, richtung, note: { type: 'integer', minimum: 1, maximum: 4 }, zeit, neu: { type: 'boolean' }, ungueltig: { type: 'boolean' } },
      },
    },
    einstellungen: {
      type: 'array',
      maxItems: 100,
      items: {
        type: 'object',
        required: ['schluessel', 'wert', 'zeit'],
        properties: {
          schluessel: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
          wert: ohneNul(1000),
          zeit,
        },
      },
    },
  },
} as const;

// Only `version` is checked for every body, so a newer client's message gets its 426.
const abgleichSchema = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'number' } },
  if: { properties: { version: { const: 1 } } },
  then: version1,
} as const;

type AbgleichBody = AbgleichAnfrage & { version: number; karten: (AbgleichAnfrage['karten'][number] & { zeiten?: Record<string, number> })[] };

export async function abgleichRouten(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AbgleichBody }>(
    '/api/abgleich',
    { schema: { body: abgleichSchema }, bodyLimit: ABGLEICH_LIMIT, onRequest: kontoPflicht },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const body = request.body;
      if (body.version !== 1) {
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
}
