// The Android package: its version and the file itself.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Config } from '../config';

interface ApkInfo {
  groesse: number;
  datum: string;
}

/**
 * Looks at the disk on each call and keeps nothing, so a package replaced while the service runs
 * shows in the next reply. An empty path, a folder or a failed stat all give null, which both
 * routes read as "no package".
 */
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

/** The build number of the package on offer; 0 (and nothing else) when there is none. */
const VersionAntwort = Type.Object({
  build: Type.Number(),
  groesse: Type.Optional(Type.Number()),
  datum: Type.Optional(Type.String()),
});

const appPlugin: FastifyPluginAsync = async (instanz) => {
  const app = instanz.withTypeProvider<TypeBoxTypeProvider>();
  const config = app.config;
  app.get('/api/app/version', { schema: { response: { 200: VersionAntwort } } }, async (_request, reply) => {
    const apk = await apkLesen(config);
    // A cached reply would hide a new build from a client that asks for updates.
    reply.header('cache-control', 'no-store');
    // The configured build number counts only while the file exists.
    if (!apk) return { build: 0 };
    return { build: config.apkBuild, groesse: apk.groesse, datum: apk.datum };
  });

  // the file itself, as a stream
  app.get('/api/app/apk', async (_request, reply) => {
    const apk = await apkLesen(config);
    if (!apk) return reply.code(404).send({ fehler: 'Keine Android-App auf diesem Server. / No Android app on this server.' });
    reply.header('content-type', 'application/vnd.android.package-archive');
    reply.header('content-disposition', 'attachment; filename="quillmark.apk"');
    // A stream carries no length of its own; the size from stat lets the client show progress.
    reply.header('content-length', apk.groesse);
    return reply.send(createReadStream(config.apkPath));
  });
};

/**
 * `encapsulate: true` keeps the plugin in its own context, which fp would otherwise open to the
 * parent.
 */
export const appRouten = fp(appPlugin, { name: 'routen-app', dependencies: ['grundlagen'], encapsulate: true });
