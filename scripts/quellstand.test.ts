/*
 * Checks the input hash and the recorded build against a small project created in the temp folder
 * for each test and deleted afterwards. The dist/ folder is filled by hand and only the worker is
 * written into it, so no bundler runs. The hash is taken with an explicit environment, which keeps
 * the machine's own settings out of the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAktuell, quellstand, standMerken } from './quellstand.mjs';
import { swBauen, swVersionLesen } from './sw-bauen.mjs';

describe('the build stand', () => {
  let wurzel: string;
  let dist: string;
  beforeEach(() => {
    wurzel = mkdtempSync(path.join(tmpdir(), 'qm-stand-'));
    mkdirSync(path.join(wurzel, 'src', 'cards'), { recursive: true });
    writeFileSync(path.join(wurzel, 'src', 'cards', 'karte.ts'), 'export const a = 1;');
    writeFileSync(path.join(wurzel, 'index.html'), '<html></html>');
    dist = path.join(wurzel, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<html></html>');
    writeFileSync(path.join(dist, 'assets', 'index-a1.js'), 'a');
  });
  afterEach(() => rmSync(wurzel, { recursive: true, force: true }));

  // The callbacks read wurzel only when they run, because this table is built before beforeEach
  // has set it.
  it.each([
    ['a source changes', () => writeFileSync(path.join(wurzel, 'src', 'cards', 'karte.ts'), 'export const a = 2;')],
    ['a source is added', () => writeFileSync(path.join(wurzel, 'src', 'neu.ts'), '')],
    ['the page template changes', () => writeFileSync(path.join(wurzel, 'index.html'), '<html lang="de"></html>')],
  ])('changes when %s', (_fall, aendern) => {
    const vorher = quellstand(wurzel, {});
    expect(quellstand(wurzel, {})).toBe(vorher);
    aendern();
    expect(quellstand(wurzel, {})).not.toBe(vorher);
  });

  it('changes with a setting the website is written with', () => {
    expect(quellstand(wurzel, { KONTAKT: 'a@example.org' })).not.toBe(quellstand(wurzel, {}));
    // PORT is not among the hashed settings, so changing it must not cause a build.
    expect(quellstand(wurzel, { PORT: '1' })).toBe(quellstand(wurzel, {}));
  });

  it('counts a build as current only when recorded for this stand and this build folder', () => {
    const stand = quellstand(wurzel, {});
    expect(buildAktuell(wurzel, dist, stand, swVersionLesen)).toBe(false);
    const { version } = swBauen(dist, 1700000000000);
    standMerken(wurzel, stand, version);
    expect(buildAktuell(wurzel, dist, stand, swVersionLesen)).toBe(true);
    expect(buildAktuell(wurzel, dist, 'anders', swVersionLesen)).toBe(false);
    // another build written into dist/ meanwhile
    writeFileSync(path.join(dist, 'assets', 'index-a1.js'), 'b');
    // The changed asset gives sw.js another store name, while the record still holds the first
    // one; the stand alone would still match.
    swBauen(dist, 1700000000001);
    expect(buildAktuell(wurzel, dist, stand, swVersionLesen)).toBe(false);
    rmSync(path.join(dist, 'index.html'));
    expect(buildAktuell(wurzel, dist, stand, swVersionLesen)).toBe(false);
  });
});
