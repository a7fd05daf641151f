// Serves the built client: files as they are, the application page for every other path.
// Written by hand rather than with @fastify/static: its current releases (10 and 11) depend on
// content-disposition 3, which needs Node 22, newer than the machines run; and even 9.x, which
// runs on Node 20, sends a precompressed .br or .gz copy whenever one exists, while a copy here
// goes out only when it still holds the current file's content (server/verdichtet.ts checks it
// once per state of both files). The page fallback, the website's redirects and the cache rules
// by path would sit around it anyway.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pfadImOrdner } from './pfad-im-ordner';
import { varianteWaehlen } from './verdichtet';
import { websiteWeiche } from './website';

const TYPEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
};

/** The cache rule by path (the security headers come from the app's one hook). */
function kopfeSetzen(reply: FastifyReply, urlPfad: string): void {
  if (urlPfad.startsWith('/assets/')) {
    // file names carry a content hash: cache for a year
    reply.header('cache-control', 'public, max-age=31536000, immutable');
  } else if (urlPfad === '/' || urlPfad === '/index.html' || urlPfad === '/sw.js' || urlPfad.endsWith('.html')) {
    reply.header('cache-control', 'no-cache');
  } else {
    reply.header('cache-control', 'public, max-age=3600');
  }
}

async function dateiStand(p: string): Promise<{ groesse: number; zeit: number } | null> {
  try {
    const s = await stat(p);
    return s.isFile() ? { groesse: s.size, zeit: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Sends a built file, as the best compressed copy the request accepts when there is one. */
async function dateiSenden(request: FastifyRequest, reply: FastifyReply, datei: string, plain: { groesse: number; zeit: number }) {
  const v = await varianteWaehlen(datei, plain, request.headers['accept-encoding']);
  reply.header('content-type', TYPEN[path.extname(datei).toLowerCase()] ?? 'application/octet-stream');
  if (v.hatVarianten) reply.header('vary', 'accept-encoding');
  if (v.kodierung) reply.header('content-encoding', v.kodierung);
  reply.header('content-length', v.groesse);
  return reply.send(createReadStream(v.pfad));
}

const statisch: FastifyPluginAsync = async (app) => {
  const ordner = app.config.distDir;
  const seitenDatei = path.join(ordner, 'index.html');

  app.get('/*', async (request, reply) => {
    const urlPfad = (request.url.split('?')[0] || '/').replace(/\/{2,}/g, '/');
    if (urlPfad.startsWith('/api/')) {
      return reply.code(404).send({ fehler: 'Nicht gefunden / Not found' });
    }
    if (await websiteWeiche(reply, ordner, urlPfad, request.url)) return reply;
    const datei = urlPfad === '/' ? null : pfadImOrdner(ordner, urlPfad);
    if (datei) {
      const plain = await dateiStand(datei);
      if (plain !== null) {
        kopfeSetzen(reply, urlPfad);
        return dateiSenden(request, reply, datei, plain);
      }
      // a directory with its own page (the website's folders)
      const index = path.join(datei, 'index.html');
      const indexStand = await dateiStand(index);
      if (indexStand !== null) {
        kopfeSetzen(reply, '/index.html');
        return dateiSenden(request, reply, index, indexStand);
      }
    }
    if (urlPfad.startsWith('/assets/')) {
      // a missing script must fail as a script load, not arrive as a page
      kopfeSetzen(reply, '/');
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const seite = await dateiStand(seitenDatei);
    if (seite === null) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.');
    }
    kopfeSetzen(reply, '/');
    return dateiSenden(request, reply, seitenDatei, seite);
  });
};

export const statischeDateien = fp(statisch, { name: 'statische-dateien', dependencies: ['grundlagen', 'sicherheits-koepfe'], encapsulate: true });
