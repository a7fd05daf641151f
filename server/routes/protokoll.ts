// The troubleshooting log's calls: diagnostic lines and the rows saved from a kept capture.
// Only accounts may write; rows expire after 30 days (see store/protokolle.ts).
import type { FastifyInstance } from 'fastify';
import { kontoPflicht, kontoVon } from '../konto-pruefen';
import { diagnoseProtokollieren, gespeichertSetzen } from '../store/protokolle';
import { idParam, textSchema } from '../schemateile';

interface DiagnoseBody {
  ort: string;
  text: string;
}

const kurz = { type: 'string', maxLength: 2000 } as const;

const diagnoseSchema = {
  type: 'object',
  required: ['ort', 'text'],
  properties: {
    ort: textSchema(40),
    text: textSchema(4000),
  },
} as const;

const gespeichertSchema = {
  type: 'array',
  maxItems: 2000,
  items: {
    type: 'object',
    required: ['an'],
    properties: {
      an: { type: 'boolean' },
      doppelt: kurz,
      lern: kurz,
      umschrift: kurz,
      bedeutung: kurz,
      typ: kurz,
      status: kurz,
    },
  },
} as const;

const zeilenFelder = ['an', 'doppelt', 'lern', 'umschrift', 'bedeutung', 'typ', 'status'] as const;

export async function protokollRouten(app: FastifyInstance): Promise<void> {
  app.register(async (geschuetzt) => {
    geschuetzt.addHook('onRequest', kontoPflicht);

    geschuetzt.post<{ Body: DiagnoseBody }>('/api/protokoll/diagnose', { schema: { body: diagnoseSchema }, bodyLimit: 16 * 1024 }, async (request) => {
      await diagnoseProtokollieren(app.db, kontoVon(request).konto, { ort: request.body.ort, text: request.body.text }, app.jetzt());
      return { ok: true };
    });

    geschuetzt.post<{ Params: { id: string }; Body: Record<string, unknown>[] }>(
      '/api/protokoll/:id/gespeichert',
      {
        schema: { params: idParam, body: gespeichertSchema },
        bodyLimit: 1024 * 1024,
      },
      async (request, reply) => {
        // keep only the named fields of each row
        const zeilen = request.body.map((z) => Object.fromEntries(zeilenFelder.filter((f) => z[f] !== undefined).map((f) => [f, z[f]])));
        const ok = await gespeichertSetzen(app.db, kontoVon(request).konto, request.params.id, zeilen);
        if (!ok) return reply.code(404).send({ fehler: 'Kein solcher Protokolleintrag. / No such log entry.' });
        return { ok: true };
      },
    );
  });
}
