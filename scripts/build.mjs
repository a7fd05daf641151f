// Builds the client into dist/, then the offline cache worker dist/sw.js for that build, then
// the compressed copies of every text file. With --wenn-geaendert (what `npm start` passes) it
// keeps dist/ as it is when nothing the build reads has changed since the last build.
import { existsSync, readFileSync } from 'node:fs';
import { build } from 'vite';
import { tsImport } from 'tsx/esm/api';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { swBauen, swVersionLesen } from './sw-bauen.mjs';
import { buildAktuell, quellstand, standMerken } from './quellstand.mjs';
import { komprimieren } from './komprimieren.mjs';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(wurzel, 'dist');
const stand = quellstand(wurzel);
if (process.argv.includes('--wenn-geaendert') && buildAktuell(wurzel, dist, stand, swVersionLesen)) {
  console.log('client unchanged since the last build: dist/ kept');
  process.exit(0);
}
// the offline store of the last build, read before the build empties dist/: unchanged files keep its name
const vorher = existsSync(path.join(dist, 'sw.js')) ? swVersionLesen(readFileSync(path.join(dist, 'sw.js'), 'utf8')) : undefined;
await build({ root: wurzel, logLevel: 'warn' });
// the website's pages, crawler files and pictures, written from website/ into the build
const { websiteBauen } = await tsImport('../website/bauen.ts', import.meta.url);
websiteBauen(dist);
const { version, dateien } = swBauen(dist, Date.now(), vorher);
const k = komprimieren(dist);
standMerken(wurzel, stand, version);
console.log(`client built into dist/ (offline store ${version}, ${dateien.length} files; ${k.dateien} text files ${Math.round(k.vorher / 1024)} KB, ${Math.round(k.nachher / 1024)} KB as Brotli)`);
