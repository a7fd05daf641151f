// The state of everything the client build reads: a hash over the sources, the build's own
// scripts, the package lock and the settings the website is written with. `npm start` builds
// only when it differs from the one recorded for the last build (kept outside dist/, so the
// service never serves it, with the offline store name of that build, so a dist/ written by
// anything else counts as changed).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ORDNER = ['src', 'public', 'website', 'scripts'];
const DATEIEN = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const EINSTELLUNGEN = ['WEBSITE_URL', 'BETREIBER', 'BETREIBER_ANSCHRIFT', 'KONTAKT'];
/** Where the stand of the last build is kept, relative to the project folder. */
export const STAND_DATEI = 'node_modules/.cache/quillmark/build-stand.json';

function dateienUnter(ordner, basis) {
  if (!existsSync(ordner)) return [];
  const liste = [];
  for (const name of readdirSync(ordner)) {
    const voll = path.join(ordner, name);
    if (statSync(voll).isDirectory()) liste.push(...dateienUnter(voll, basis));
    else liste.push(path.relative(basis, voll));
  }
  return liste;
}

/** The hash over the build's inputs in `wurzel`, with the environment `env`. */
export function quellstand(wurzel, env = process.env) {
  const hash = createHash('sha256');
  const dateien = [...ORDNER.flatMap((o) => dateienUnter(path.join(wurzel, o), wurzel)), ...DATEIEN.filter((d) => existsSync(path.join(wurzel, d)))].sort();
  for (const d of dateien) {
    hash.update(d.split(path.sep).join('/') + '\0');
    hash.update(readFileSync(path.join(wurzel, d)));
    hash.update('\0');
  }
  for (const name of EINSTELLUNGEN) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

function gemerkt(wurzel) {
  try {
    const o = JSON.parse(readFileSync(path.join(wurzel, STAND_DATEI), 'utf8'));
    return typeof o?.stand === 'string' && typeof o?.version === 'string' ? o : undefined;
  } catch {
    return undefined;
  }
}

/** True when `distDir` holds the complete build recorded for exactly this stand; `version` reads its worker's store name. */
export function buildAktuell(wurzel, distDir, stand, version) {
  const g = gemerkt(wurzel);
  if (!g || g.stand !== stand || !existsSync(path.join(distDir, 'index.html')) || !existsSync(path.join(distDir, 'sw.js'))) return false;
  return version(readFileSync(path.join(distDir, 'sw.js'), 'utf8')) === g.version;
}

/** Records that the build with this worker store name was made from this stand (after every other file is written). */
export function standMerken(wurzel, stand, version) {
  const datei = path.join(wurzel, STAND_DATEI);
  mkdirSync(path.dirname(datei), { recursive: true });
  writeFileSync(datei, JSON.stringify({ stand, version }) + '\n');
}
