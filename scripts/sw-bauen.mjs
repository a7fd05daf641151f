// Writes dist/sw.js from the worker template: this build's store name VERSION
// ("qm-" + build time in ms + "-" + 12 hex digits of a hash over the built files) and the
// file list DATEIEN (the page, the manifest, the two PNG icons, every script and style
// file under /assets/). A build whose files hash as the previous build's keeps that build's
// name (and so its time): installed apps see the same worker and download nothing again.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const VORLAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sw-vorlage.js');

function alleDateien(ordner, basis = ordner) {
  const liste = [];
  for (const name of readdirSync(ordner)) {
    const voll = path.join(ordner, name);
    if (statSync(voll).isDirectory()) liste.push(...alleDateien(voll, basis));
    else liste.push(path.relative(basis, voll).split(path.sep).join('/'));
  }
  return liste.sort();
}

/** The worker text for a build; pure apart from reading the template. */
export function swText(version, dateien, vorlage = readFileSync(VORLAGE, 'utf8')) {
  const mitVersion = vorlage.replace(/\/\* VERSION \*\/ '[^']*'/, `/* VERSION */ ${JSON.stringify(version)}`);
  const text = mitVersion.replace(/\/\* DATEIEN \*\/ \[[^\]]*\]/, `/* DATEIEN */ ${JSON.stringify(dateien)}`);
  if (mitVersion === vorlage || text === mitVersion) throw new Error('worker template lacks its VERSION or DATEIEN mark');
  return text;
}

/** The store name written into a worker text, or undefined. */
export function swVersionLesen(text) {
  const treffer = /\/\* VERSION \*\/ "(qm-\d+-[0-9a-f]{12})"/.exec(text);
  return treffer ? treffer[1] : undefined;
}

/**
 * Writes <distDir>/sw.js; yields the store name and the file list. `vorher` is the previous
 * build's store name: when its hash is this build's, the name is kept.
 */
export function swBauen(distDir, zeit = Date.now(), vorher = undefined) {
  const dateien = alleDateien(distDir).filter((d) => d !== 'sw.js');
  const hash = createHash('sha256');
  for (const d of dateien) {
    hash.update(d + '\0');
    hash.update(readFileSync(path.join(distDir, d)));
  }
  const kurz = hash.digest('hex').slice(0, 12);
  const version = vorher && vorher.endsWith('-' + kurz) ? vorher : `qm-${zeit}-${kurz}`;
  const liste = [
    '/',
    '/manifest.webmanifest',
    '/icon-192.png',
    '/icon-512.png',
    ...dateien.filter((d) => d.startsWith('assets/') && /\.(js|css)$/.test(d)).map((d) => '/' + d),
  ];
  writeFileSync(path.join(distDir, 'sw.js'), swText(version, liste));
  return { version, dateien: liste };
}
