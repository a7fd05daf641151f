// The Android package: its version and the file itself.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Config } from '../config';

interface ApkInfo {
  groesse: number;
  datum: string;
}

async function apkLesen(config: Config): Promise<ApkInfo | null> {
  if (!config.apkPath) return null;
  try {
    const s = await stat(config.apkPath);
    if (!s.isFile()) return null;
    return { groesse: s.size, datum: s.mtime.toISOString() };
  } catch {
    return null;
  }
}

export async function appRouten(app: FastifyInstance, config: Config): Promise<void> {
  app.get('/api/app/version', async (_request, reply) => {
    const apk = await apkLesen(config);
    reply.header('cache-control', 'no-store');
    if (!apk) return { build: 0 };
    return { build: config.apkBuild, groesse: apk.groesse, datum: apk.datum };
  });

  app.get('/api/app/apk', async (_request, reply) => {
    const apk = await apkLesen(config);
    if (!apk) return reply.code(404).send({ fehler: 'Keine Android-App auf diesem Server. / No Android app on this server.' });
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('content-disposition', 'attachment; filename="quillmark.apk"');
    reply.header('content-length', apk.groesse);
    return reply.send(createReadStream(config.apkPath));
  });
}
