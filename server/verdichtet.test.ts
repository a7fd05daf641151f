// Compressed copies of the built client: the build writes them, the service picks the best one
// a request accepts (with content-encoding, vary and the copy's length) and falls back to the
// plain file when none fits or a copy no longer holds the file.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { komprimieren } from '../scripts/komprimieren.mjs';
import { buildApp } from './app';
import { configLesen } from './config';
import { annehmbareKodierungen } from './verdichtet';

/**
 * The line is 30 bytes long, so 400 repeats give 12,000 very repetitive bytes. Either encoding
 * shrinks that well below the plain size, which the serving tests rely on.
 */
const SKRIPT = 'export const gruss = "hallo";\n'.repeat(400);
/**
 * The ellipsis takes three bytes in UTF-8, so this page has more bytes than characters. Size
 * comparisons must therefore use its byte length, not its string length.
 */
const SEITE = '<!doctype html><title>Quillmark</title><script type="module" src="/assets/index-Ab1.js"></script>' + '<!-- … -->'.repeat(50);
let wurzel: string;
let dist: string;
let app: FastifyInstance;

// The order matters: the plain files are written first, then compressed, so every copy starts out
// matching its file. The data folder lies beside dist, not in it, which keeps the database out of
// the served files.
beforeAll(async () => {
  wurzel = mkdtempSync(path.join(tmpdir(), 'qm-verdichtet-'));
  dist = path.join(wurzel, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(wurzel, 'daten'));
  writeFileSync(path.join(dist, 'index.html'), SEITE);
  writeFileSync(path.join(dist, 'assets', 'index-Ab1.js'), SKRIPT);
  // Three bytes cannot shrink: a gzip header and trailer alone take 18. This is the file that must
  // end up without copies because of its size.
  writeFileSync(path.join(dist, 'assets', 'winzig.css'), 'a{}');
  writeFileSync(path.join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(100) + '</svg>');
  // 2000 equal bytes would compress very well, so a missing copy shows that the file type decides
  // here, not the gain.
  writeFileSync(path.join(dist, 'icon-192.png'), Buffer.alloc(2000, 7));
  writeFileSync(path.join(dist, 'sw.js'), 'const VERSION = "qm-1-abc";\n'.repeat(20));
  komprimieren(dist);
  app = await buildApp(configLesen({ DATA_DIR: path.join(wurzel, 'daten'), DIST_DIR: dist, LOG: '0' }));
  await app.ready();
});

afterAll(async () => {
  // The app may be unset when the setup failed early, hence the optional call. It closes before
  // the folder goes, because its data directory lies inside.
  await app?.close();
  rmSync(wurzel, { recursive: true, force: true });
});

describe('annehmbareKodierungen', () => {
  // An encoding's own entry beats the star. In "*;q=0.1, br;q=0" Brotli has its own weight 0 and
  // is refused, while gzip has no entry, takes 0.1 from the star and stays. Names other than the
  // two supported ones, such as deflate or zstd, drop out.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['BR', ['br']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['gzip; q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['br;q=abc', ['br']], // an unreadable weight counts as the default 1
  ])('%j allows %j', (kopf, erwartet) => {
    // The comparison includes the order: Brotli comes first even where the header names gzip
    // before it.
    expect(annehmbareKodierungen(kopf)).toEqual(erwartet);
  });
});

describe('the build step', () => {
  it('writes copies of text files only, and only when they are smaller', () => {
    for (const d of ['index.html', 'assets/index-Ab1.js', 'icon.svg', 'sw.js']) {
      expect(existsSync(path.join(dist, d + '.br')), d).toBe(true);
      expect(existsSync(path.join(dist, d + '.gz')), d).toBe(true);
    }
    expect(existsSync(path.join(dist, 'icon-192.png.br'))).toBe(false);
    expect(existsSync(path.join(dist, 'assets/winzig.css.br'))).toBe(false);
    expect(brotliDecompressSync(readFileSync(path.join(dist, 'assets/index-Ab1.js.br'))).toString()).toBe(SKRIPT);
    expect(gunzipSync(readFileSync(path.join(dist, 'assets/index-Ab1.js.gz'))).toString()).toBe(SKRIPT);
  });
});

describe('serving', () => {
  const entpacken: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // An undefined header value means the header is left out altogether, and a null encoding means
  // the plain file is expected. The address /karten/irgendwo matches no file, so it gets the app
  // page, compressed like any other.
  it.each([
    ['/assets/index-Ab1.js', 'gzip, deflate, br', 'br', SKRIPT],
    ['/assets/index-Ab1.js', 'gzip, deflate', 'gzip', SKRIPT],
    ['/assets/index-Ab1.js', 'br;q=0, gzip', 'gzip', SKRIPT],
    ['/assets/index-Ab1.js', undefined, null, SKRIPT],
    ['/assets/index-Ab1.js', 'identity', null, SKRIPT],
    ['/', 'br', 'br', SEITE],
    ['/karten/irgendwo', 'gzip', 'gzip', SEITE],
    ['/index.html', 'br', 'br', SEITE],
  ])('%s with accept-encoding %j answers %j', async (url, annehmen, kodierung, inhalt) => {
    const r = await app.inject({ url, headers: annehmen === undefined ? {} : { 'accept-encoding': annehmen } });
    expect(r.statusCode).toBe(200);
    // This holds for the plain answers too: a cache must know that another client could get
    // different bytes from the same address.
    expect(r.headers.vary).toBe('accept-encoding');
    expect(r.headers['content-encoding']).toBe(kodierung ?? undefined);
    // The raw payload is still encoded, so its length can be checked against content-length before
    // unpacking.
    const roh = r.rawPayload;
    expect(Number(r.headers['content-length'])).toBe(roh.length);
    expect((kodierung ? entpacken[kodierung](roh) : roh).toString()).toBe(inhalt);
    if (kodierung) expect(roh.length).toBeLessThan(Buffer.byteLength(inhalt));
    // The type must be that of the plain file, although the bytes come from a .br or .gz file.
    expect(String(r.headers['content-type'])).toMatch(url.endsWith('.js') ? /^text\/javascript/ : /^text\/html/);
    expect(r.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('sends files without copies as they are, without vary', async () => {
    for (const url of ['/icon-192.png', '/assets/winzig.css']) {
      const r = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
      // Without copies each client gets the same bytes, so a vary header would only split cache
      // entries.
      expect(r.headers.vary).toBeUndefined();
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    }
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const r = await app.inject({ method: 'HEAD', url: '/assets/index-Ab1.js', headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    // A HEAD answer has no body to measure, so the expected length comes from the copy on disk.
    expect(Number(r.headers['content-length'])).toBe(readFileSync(path.join(dist, 'assets/index-Ab1.js.br')).length);
  });

  // This test changes the shared dist folder for good: sw.js no longer matches its copies and
  // icon.svg is gone. Tests that need either one as built must run before it.
  it('ignores copies that no longer hold the file, and copies of a file that is gone', async () => {
    const datei = path.join(dist, 'sw.js');
    writeFileSync(datei, 'const VERSION = "qm-2-neu";');
    // even when the copy looks newer than the rewritten file
    const spaeter = new Date(Date.now() + 5000);
    // With copies dated five seconds ahead, a check by modification time would accept them. Only
    // unpacking and comparing the content shows that they hold the old text.
    utimesSync(datei + '.br', spaeter, spaeter);
    utimesSync(datei + '.gz', spaeter, spaeter);
    const r = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe('const VERSION = "qm-2-neu";');
    expect(r.headers['cache-control']).toBe('no-cache');

    rmSync(path.join(dist, 'icon.svg'));
    // the copies of a removed file are never sent: the address is just another app address
    const weg = await app.inject({ url: '/icon.svg', headers: { 'accept-encoding': 'br' } });
    expect(String(weg.headers['content-type'])).toMatch(/^text\/html/);
    // The fallback page is itself sent as its Brotli copy, so the body must be unpacked before
    // comparing.
    expect(brotliDecompressSync(weg.rawPayload).toString()).toBe(SEITE);
    // This request finishes before the stray copy is written, so the two answers cover a missing
    // file without and with a copy beside it. Under /assets/ both are 404, not the app page that
    // /icon.svg got.
    const fehlt = await app.inject({ url: '/assets/fehlt.js', headers: { 'accept-encoding': 'br' } });
    writeFileSync(path.join(dist, 'assets', 'fehlt.js.br'), 'x');
    expect(fehlt.statusCode).toBe(404);
    const auchFehlt = await app.inject({ url: '/assets/fehlt.js', headers: { 'accept-encoding': 'br' } });
    expect(auchFehlt.statusCode).toBe(404);
  });
});
