// Benchmark: the compressed size of the JavaScript the first screen needs, i.e. the entry
// script of the built page and every chunk it imports statically (transitively); chunks that
// are only imported on demand (lazy screens, background modules) are left out. Printed beside
// the rest of the build so the ratios come from one run. Target: at most 100 KB gzip.
// Run with `npm run bench:erstladung` (builds first).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ZIEL_KB = 100;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ missing: run node scripts/build.mjs');

const seite = readFileSync(path.join(dist, 'index.html'), 'utf8');
const einstiege = [...seite.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...seite.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) =>
  m[1].replace(/^\//, ''),
);

// static imports and re-exports of a chunk: `import{a}from"./x.js"`, `import "./x.js"`, `export * from "./x.js"`
const STATISCH = /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

const gzipGroesse = (datei: string) => gzipSync(readFileSync(path.join(dist, datei))).length;

const erstladung = new Set<string>();
const offen = [...einstiege];
while (offen.length > 0) {
  const datei = offen.pop()!;
  if (erstladung.has(datei)) continue;
  erstladung.add(datei);
  const text = readFileSync(path.join(dist, datei), 'utf8');
  for (const m of text.matchAll(STATISCH)) {
    offen.push(path.posix.normalize(path.posix.join(path.posix.dirname(datei), m[1])));
  }
}

const alleJs = readdirSync(path.join(dist, 'assets'))
  .filter((d) => d.endsWith('.js'))
  .map((d) => 'assets/' + d);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const zeilen = [...erstladung].map((d) => ({ d, roh: readFileSync(path.join(dist, d)).length, gz: gzipGroesse(d) }));
const summeErst = zeilen.reduce((s, z) => s + z.gz, 0);
const summeAlle = alleJs.reduce((s, d) => s + gzipGroesse(d), 0);
const css = readdirSync(path.join(dist, 'assets')).filter((d) => d.endsWith('.css') && seite.includes(d));
const summeCss = css.reduce((s, d) => s + gzipGroesse('assets/' + d), 0);

console.log('first screen JavaScript (entry + static imports):');
for (const z of zeilen.sort((a, b) => b.gz - a.gz)) console.log(`  ${z.d.padEnd(44)} ${kb(z.roh).padStart(8)} KB raw  ${kb(z.gz).padStart(7)} KB gzip`);
console.log(`first screen JS:     ${kb(summeErst)} KB gzip (target <= ${ZIEL_KB} KB, ratio ${(summeErst / (ZIEL_KB * 1024)).toFixed(2)})`);
console.log(`all JS of the build: ${kb(summeAlle)} KB gzip in ${alleJs.length} files; first screen share ${((summeErst / summeAlle) * 100).toFixed(0)} %`);
console.log(`page style sheet:    ${kb(summeCss)} KB gzip`);
if (summeErst > ZIEL_KB * 1024) {
  console.log('OVER TARGET');
  process.exitCode = 1;
}
