// Sign-in, the account overview, devices, connection and recovery codes, account deletion
// and feedback.
import type { FastifyInstance } from 'fastify';
import { codeErzeugen, codeHash, hashen, tokenErzeugen } from '../geheimnisse';
import { codeNormalisieren } from '../../src/account/kern/code';
import { kontoPflicht, kontoVon } from '../konto-pruefen';
import { anmelden } from '../store/anmeldung';
import { verbindungscodeAnlegen } from '../store/codes';
import { geraeteLesen, geraetLoeschen, geraetUmbenennen, wiederherstellungSetzen } from '../store/konten';
import { kontoLoeschen } from '../store/kontoverwaltung';
import { deckelLesen, kostenStand } from '../store/kosten';
import { feedbackSpeichern } from '../store/feedback';
import { standardDeckel } from '../store/db';
import { idParam, textSchema } from '../schemateile';

/** A connection code is valid for 10 minutes, once. */
export const VERBINDUNG_GUELTIG_MS = 10 * 60 * 1000;

interface AnmeldeBody {
  code: string;
  geraet: string;
}

interface FeedbackBody {
  text: string;
  info?: string;
}

const anmeldeSchema = {
  type: 'object',
  required: ['code', 'geraet'],
  properties: {
    // a long paste is simply a wrong code ("falsch"), not a malformed request
    code: { type: 'string', maxLength: 2000 },
    geraet: { type: 'string', maxLength: 200 },
  },
} as const;

const feedbackSchema = {
  type: 'object',
  required: ['text'],
  properties: {
    text: textSchema(10000, 1),
    info: textSchema(1000),
  },
} as const;

/** The longest device name a user may give. */
export const NAME_HOECHSTENS = 60;

interface UmbenennenBody {
  name: string;
}

const umbenennenSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    // printable text only: no NUL (PostgreSQL refuses it) nor other control characters
    name: { type: 'string', minLength: 1, maxLength: NAME_HOECHSTENS, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
  },
} as const;

function geraetName(text: string): string {
  const name = text.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, 100);
  return name || 'Gerät';
}

export async function kontoRouten(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AnmeldeBody }>('/api/konto/anmelden', { schema: { body: anmeldeSchema }, bodyLimit: 4096 }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const token = tokenErzeugen();
    const wiederherstellung = codeErzeugen(20);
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
      reply.header('retry-after', String(ergebnis.warten));
      return reply.code(429).send({ code: 'bremse', warten: ergebnis.warten, fehler: 'Zu viele falsche Versuche. / Too many wrong tries.' });
    }
    if (ergebnis.art === 'falsch') {
      return reply.code(403).send({ code: 'falsch', fehler: 'Dieser Code passt nicht oder ist abgelaufen. / This code does not fit or has expired.' });
    }
    const antwort: Record<string, unknown> = { token, konto: ergebnis.konto, geraet: ergebnis.geraet, neu: ergebnis.neu };
    if (ergebnis.neu) antwort.wiederherstellung = wiederherstellung;
    return antwort;
  });

  app.register(async (geschuetzt) => {
    geschuetzt.addHook('onRequest', kontoPflicht);
    geschuetzt.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });

    geschuetzt.get('/api/konto', async (request) => {
      const { konto, geraet } = kontoVon(request);
      const jetzt = app.jetzt();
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
        gesperrt: kontoVon(request).gesperrt,
      };
    });

    geschuetzt.delete('/api/konto', async (request) => {
      await kontoLoeschen(app.db, kontoVon(request).konto);
      return { ok: true };
    });

    geschuetzt.delete<{ Params: { id: string } }>('/api/konto/geraet/:id', { schema: { params: idParam } }, async (request, reply) => {
      const geloescht = await geraetLoeschen(app.db, kontoVon(request).konto, request.params.id);
      if (!geloescht) return reply.code(404).send({ fehler: 'Kein solches Gerät. / No such device.' });
      return { ok: true };
    });

    // a device renames itself; the others see the name in their device list
    geschuetzt.put<{ Body: UmbenennenBody }>('/api/konto/geraet', { schema: { body: umbenennenSchema }, bodyLimit: 1024 }, async (request, reply) => {
      const name = request.body.name.trim();
      if (!name) return reply.code(400).send({ code: 'leer', fehler: 'Der Name ist leer. / The name is empty.' });
      const { konto, geraet } = kontoVon(request);
      if (!(await geraetUmbenennen(app.db, konto, geraet, name))) return reply.code(404).send({ fehler: 'Kein solches Gerät. / No such device.' });
      return { ok: true, name };
    });

    geschuetzt.post('/api/konto/verbinden', { bodyLimit: 1024 }, async (request) => {
      const code = codeErzeugen(10);
      const gueltigBis = app.jetzt() + VERBINDUNG_GUELTIG_MS;
      await verbindungscodeAnlegen(app.db, kontoVon(request).konto, codeHash(code), gueltigBis);
      return { code, gueltigBis };
    });

    geschuetzt.post('/api/konto/wiederherstellung', { bodyLimit: 1024 }, async (request) => {
      const code = codeErzeugen(20);
      await wiederherstellungSetzen(app.db, kontoVon(request).konto, codeHash(code));
      return { code };
    });

    geschuetzt.post<{ Body: FeedbackBody }>('/api/feedback', { schema: { body: feedbackSchema }, bodyLimit: 64 * 1024 }, async (request, reply) => {
      const text = request.body.text.trim();
      if (!text) return reply.code(400).send({ fehler: 'Leeres Feedback / Empty feedback' });
      await feedbackSpeichern(app.db, kontoVon(request).konto, text, request.body.info ?? '', app.jetzt());
      return { ok: true };
    });
  });
}
