// The website's addresses inside the built client: its pages are folders with an index.html
// under /de/ and /en/, its files under /web/. A folder address without its slash moves to the
// slashed one (the pages' links are written for it); a missing address below a language
// folder gets that language's not-found page with status 404, a missing file below /web/ a
// plain 404. Everything else is left to the static file serving.
import type { FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pfadImOrdner } from './pfad-im-ordner';

const WEBSITE = /^\/(de|en|web|app)(\/|$)/;

async function art(p: string): Promise<'datei' | 'ordner' | null> {
  try {
    const s = await stat(p);
    return s.isFile() ? 'datei' : s.isDirectory() ? 'ordner' : null;
  } catch {
    return null;
  }
}

/** The not-found page of a language folder for a URL path, relative to the built client. */
export function websiteFehltSeite(urlPfad: string): string | null {
  const sprache = /^\/(de|en)(\/|$)/.exec(urlPfad)?.[1];
  return sprache ? `${sprache}/404/index.html` : null;
}

/**
 * Answers the website's redirects and not-found replies; yields false when the request is
 * not one of them and the normal serving goes on. `url` is the raw request URL (with query).
 */
export async function websiteWeiche(reply: FastifyReply, ordner: string, urlPfad: string, url: string): Promise<boolean> {
  const bereich = WEBSITE.exec(urlPfad)?.[1];
  if (!bereich) return false;
  const ziel = pfadImOrdner(ordner, urlPfad);
  if (!ziel) return false;
  const gefunden = await art(ziel);
  if (gefunden === 'datei') return false;
  if (gefunden === 'ordner' && (await art(path.join(ziel, 'index.html'))) === 'datei') {
    if (urlPfad.endsWith('/')) return false;
    const frage = url.includes('?') ? url.slice(url.indexOf('?')) : '';
    await reply.redirect(urlPfad + '/' + frage, 301);
    return true;
  }
  if (bereich === 'app') return false;
  reply.header('cache-control', 'no-cache');
  const seite = websiteFehltSeite(urlPfad);
  if (seite) {
    try {
      const html = await readFile(path.join(ordner, seite));
      await reply.code(404).type('text/html; charset=utf-8').send(html);
      return true;
    } catch {
      // a build without the website: plain 404 below
    }
  }
  await reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  return true;
}
