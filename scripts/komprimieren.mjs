// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the built
// folder, so the service sends phones a fraction of the bytes without compressing per request.
// Our own small step rather than a Vite plugin: it runs last over the finished folder, so it
// also covers dist/sw.js and pages that are written after Vite's bundle step, which a bundler
// plugin never sees. node:zlib has both encoders on every Node we support.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text formats only: images, fonts and packages are compressed already. */
export const KOMPRIMIERBAR = /\.(js|mjs|css|html|webmanifest|svg|json|txt|xml|map)$/i;

function alleDateien(ordner) {
  const liste = [];
  for (const name of readdirSync(ordner)) {
    const voll = path.join(ordner, name);
    if (statSync(voll).isDirectory()) liste.push(...alleDateien(voll));
    else liste.push(voll);
  }
  return liste;
}

/** The two copies of one file's bytes. */
export function kopien(inhalt) {
  return {
    br: brotliCompressSync(inhalt, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: inhalt.length,
      },
    }),
    gz: gzipSync(inhalt, { level: 9 }),
  };
}

/**
 * Compresses every compressible file under `ordner`; a copy that would not be smaller is left
 * out (the plain file is then always sent). Yields the number of files and the bytes saved.
 */
export function komprimieren(ordner) {
  let dateien = 0;
  let vorher = 0;
  let nachher = 0;
  for (const datei of alleDateien(ordner)) {
    if (!KOMPRIMIERBAR.test(datei)) continue;
    const inhalt = readFileSync(datei);
    const { br, gz } = kopien(inhalt);
    dateien += 1;
    vorher += inhalt.length;
    let bester = inhalt.length;
    if (br.length < inhalt.length) {
      writeFileSync(datei + '.br', br);
      bester = Math.min(bester, br.length);
    }
    if (gz.length < inhalt.length) writeFileSync(datei + '.gz', gz);
    nachher += bester;
  }
  return { dateien, vorher, nachher };
}
