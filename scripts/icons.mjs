// Draws the app icon (a white quill-tailed "Q" on the theme colour) and writes
// public/icon-192.png, public/icon-512.png and public/icon.svg. Run: node scripts/icons.mjs
// The PNGs fill the whole square so they also serve as maskable icons; the mark stays
// inside the central safe circle (radius 0.4 of the size).
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The output folder is resolved from this script's own location, so the icons land in public/
 * whatever directory the command is started from.
 */
const ziel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

const GRUND = [0x4f, 0x00, 0x7f];
const ZEICHEN = [0xff, 0xff, 0xff];
// geometry in units of the icon's size
const MITTE = { x: 0.5, y: 0.47 };
const AUSSEN = 0.26;
const INNEN = 0.17;
/**
 * The tail's far end is the mark's outermost part: it lies hypot(0.24, 0.26) ≈ 0.354 from the
 * square's centre, and half the width brings that to about 0.399, just under the 0.4 limit.
 * Lengthening or widening it breaks the maskable icon.
 */
const STRICH = { von: { x: 0.57, y: 0.57 }, bis: { x: 0.74, y: 0.76 }, breite: 0.09 };

/**
 * Tells whether a point, in units of the icon's size, is covered by the ring or the tail.
 */
function imZeichen(x, y) {
  const d = Math.hypot(x - MITTE.x, y - MITTE.y);
  if (d <= AUSSEN && d >= INNEN) return true;
  const { von, bis, breite } = STRICH;
  const vx = bis.x - von.x;
  const vy = bis.y - von.y;
  // Projects the point onto the tail's axis, 0 at von and 1 at bis. Clamping turns points beyond
  // an end into a distance from that end, which gives round caps like the SVG's stroke-linecap.
  const t = Math.max(0, Math.min(1, ((x - von.x) * vx + (y - von.y) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (von.x + t * vx), y - (von.y + t * vy)) <= breite / 2;
}

const crcTabelle = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(puffer) {
  let c = 0xffffffff;
  for (const b of puffer) c = crcTabelle[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data,
 * so an empty IEND has length 0 but still a real CRC.
 */
function block(typ, daten) {
  const laenge = Buffer.alloc(4);
  laenge.writeUInt32BE(daten.length);
  const typUndDaten = Buffer.concat([Buffer.from(typ, 'ascii'), daten]);
  const pruef = Buffer.alloc(4);
  pruef.writeUInt32BE(crc32(typUndDaten));
  return Buffer.concat([laenge, typUndDaten, pruef]);
}

function png(groesse) {
  const proben = 4; // 4x4 samples per pixel for smooth edges
  // Each row is one filter byte plus three bytes per pixel, so 192 pixels need (192 * 3 + 1) * 192
  // = 110784 bytes.
  const zeilen = Buffer.alloc((groesse * 3 + 1) * groesse);
  let i = 0;
  for (let py = 0; py < groesse; py++) {
    zeilen[i++] = 0; // filter: none
    for (let px = 0; px < groesse; px++) {
      let treffer = 0;
      for (let sy = 0; sy < proben; sy++) {
        for (let sx = 0; sx < proben; sx++) {
          if (imZeichen((px + (sx + 0.5) / proben) / groesse, (py + (sy + 0.5) / proben) / groesse)) treffer++;
        }
      }
      // Coverage from 0 to 1 mixes the two colours: 8 hits of 16 give 0.5, and red becomes
      // round(79 * 0.5 + 255 * 0.5) = 167.
      const a = treffer / (proben * proben);
      for (let k = 0; k < 3; k++) zeilen[i++] = Math.round(GRUND[k] * (1 - a) + ZEICHEN[k] * a);
    }
  }
  const kopf = Buffer.alloc(13);
  kopf.writeUInt32BE(groesse, 0);
  kopf.writeUInt32BE(groesse, 4);
  kopf[8] = 8; // bit depth
  kopf[9] = 2; // RGB
  kopf[10] = 0;
  kopf[11] = 0;
  kopf[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    block('IHDR', kopf),
    block('IDAT', deflateSync(zeilen, { level: 9 })),
    block('IEND', Buffer.alloc(0)),
  ]);
}

function svg() {
  const s = 100;
  // An SVG stroke is centred on its circle, so the radius is the middle of the ring, 21.5, and the
  // stroke width its thickness, about 9.
  const r = ((AUSSEN + INNEN) / 2) * s;
  const w = (AUSSEN - INNEN) * s;
  const farbe = (f) => '#' + f.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${s} ${s}">`,
    `<rect width="${s}" height="${s}" rx="20" fill="${farbe(GRUND)}"/>`,
    `<circle cx="${MITTE.x * s}" cy="${MITTE.y * s}" r="${r}" fill="none" stroke="${farbe(ZEICHEN)}" stroke-width="${w}"/>`,
    `<line x1="${STRICH.von.x * s}" y1="${STRICH.von.y * s}" x2="${STRICH.bis.x * s}" y2="${STRICH.bis.y * s}" stroke="${farbe(ZEICHEN)}" stroke-width="${STRICH.breite * s}" stroke-linecap="round"/>`,
    '</svg>',
    '',
  ].join('\n');
}

for (const groesse of [192, 512]) writeFileSync(path.join(ziel, `icon-${groesse}.png`), png(groesse));
writeFileSync(path.join(ziel, 'icon.svg'), svg());
console.log('icons written to public/');
