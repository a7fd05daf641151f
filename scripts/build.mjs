// Builds the client into dist/, then the offline cache worker dist/sw.js for that build, then
// the compressed copies of every text file.
import { build } from 'vite';
import { tsImport } from 'tsx/esm/api';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { swBauen } from './sw-bauen.mjs';
import { komprimieren } from './komprimieren.mjs';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await build({ root: wurzel, logLevel: 'warn' });
// the website's pages, crawler files and pictures, written from website/ into the build
const { websiteBauen } = await tsImport('../website/bauen.ts', import.meta.url);
websiteBauen(path.join(wurzel, 'dist'));
const { version, dateien } = swBauen(path.join(wurzel, 'dist'));
const k = komprimieren(path.join(wurzel, 'dist'));
console.log(`client built into dist/ (offline store ${version}, ${dateien.length} files; ${k.dateien} text files ${Math.round(k.vorher / 1024)} KB, ${Math.round(k.nachher / 1024)} KB as Brotli)`);
