// Maps a request's URL path to a file inside a served folder, shared by the static file serving
// and the website's redirects: a path that decodes badly, holds a NUL or climbs out of the
// folder maps to nothing.
import path from 'node:path';

/** Resolves a URL path inside the folder, or null when it would leave it. */
export function pfadImOrdner(ordner: string, urlPfad: string): string | null {
  let entschluesselt: string;
  try {
    entschluesselt = decodeURIComponent(urlPfad);
  } catch {
    return null;
  }
  if (entschluesselt.includes('\0')) return null;
  const ziel = path.resolve(ordner, '.' + path.posix.normalize('/' + entschluesselt));
  const wurzel = path.resolve(ordner);
  if (ziel !== wurzel && !ziel.startsWith(wurzel + path.sep)) return null;
  return ziel;
}
