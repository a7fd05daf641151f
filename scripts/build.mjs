// Builds the client into dist/, then the offline cache worker dist/sw.js for that build.
import { build } from 'vite';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { swBauen } from './sw-bauen.mjs';

const wurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await build({ root: wurzel, logLevel: 'warn' });
const { version, dateien } = swBauen(path.join(wurzel, 'dist'));
console.log(`client built into dist/ (offline store ${version}, ${dateien.length} files)`);
