// The service serving the built client: the page for every app address with its security
// headers, hashed assets cached long, the worker never, the service's own 404s as JSON.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { configLesen } from './config';

/**
 * Stands in geheim.txt, one level above dist; the traversal cases search response bodies for this
 * text, so no file inside dist may contain it.
 */
const GEHEIM = 'geheimer-inhalt-ausserhalb';
let wurzel: string;
let dist: string;
let app: FastifyInstance;

// One folder tree and one app serve every test here, so a test that changes a file has to put it
// back.
beforeAll(async () => {
  wurzel = mkdtempSync(path.join(tmpdir(), 'qm-statisch-'));
  dist = path.join(wurzel, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(wurzel, 'daten'));
  writeFileSync(path.join(wurzel, 'geheim.txt'), GEHEIM);
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quillmark</title><script type="module" src="/assets/index-Ab1_x.js"></script>');
  writeFileSync(path.join(dist, 'assets', 'index-Ab1_x.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-Cd2.css'), 'body{}');
  writeFileSync(path.join(dist, 'sw.js'), 'const VERSION = "qm-1-abc";');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Quillmark"}');
  writeFileSync(path.join(dist, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  app = await buildApp(configLesen({ DATA_DIR: path.join(wurzel, 'daten'), DIST_DIR: dist, LOG: '0' }));
  await app.ready();
});

afterAll(async () => {
  // app is still undefined when the setup failed before assigning it; the optional call lets the
  // folder be removed even then.
  await app?.close();
  rmSync(wurzel, { recursive: true, force: true });
});

describe('the application page', () => {
  // None of these paths names a file in dist, so the handler falls back to index.html. The query
  // is cut off before the lookup: '/admin?schluessel=1' is looked up as '/admin'.
  it.each(['/', '/admin', '/admin/konten/x', '/karten', '/irgend/ein/tiefer/pfad', '/?x=1', '/admin?schluessel=1'])(
    '%s gives the page with the security headers, not cached',
    async (url) => {
      const r = await app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.body).toContain('/assets/index-Ab1_x.js');
      const csp = String(r.headers['content-security-policy']);
      // Each directive is looked for on its own, which leaves their order in the header free.
      for (const teil of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "connect-src 'self'", "worker-src 'self'", "object-src 'none'"]) {
        expect(csp).toContain(teil);
      }
      expect(csp).not.toContain('unsafe-inline');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // no-cache allows a stored copy but demands revalidation before use, so a browser learns of
      // a new build's asset names.
      expect(r.headers['cache-control']).toBe('no-cache');
    },
  );

  // The handler checks index.html anew on every request; a page kept in memory since startup would
  // still name index-Ab1_x.js here.
  it('serves a rebuilt page without a restart', async () => {
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/index-Neu9.js"></script>');
    try {
      const r = await app.inject({ url: '/' });
      expect(r.body).toContain('/assets/index-Neu9.js');
    } finally {
      // Restored in finally, so a failed expectation above can't leave the other tests without the
      // script name they look for.
      writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quillmark</title><script type="module" src="/assets/index-Ab1_x.js"></script>');
    }
  });
});

describe('files', () => {
  // The rows reach all three branches of kopfeSetzen: /assets/ gets a year (365 × 86400 = 31536000
  // seconds), /sw.js is matched by its exact path, and the rest get an hour. Without its own match
  // the worker would fall under the hour rule.
  it.each([
    ['/assets/index-Ab1_x.js', /^text\/javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/index-Cd2.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/sw.js', /^text\/javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'public, max-age=3600'],
    ['/icon-192.png', /^image\/png/, 'public, max-age=3600'],
  ])('%s has type %s and cache rule %s', async (url, typ, cache) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(typ);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The handler tests for /assets/ before its page fallback; in the other order this request would
  // get index.html with status 200.
  it('a missing asset is a 404 that is not the page', async () => {
    const r = await app.inject({ url: '/assets/Lernen-alt123.js' });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/html/);
    expect(r.body).not.toContain('<script');
  });

  // Escaped dots, slashes and backslashes, a null byte and a cut-off escape that
  // decodeURIComponent rejects. For example '/assets/..%2f..%2fgeheim.txt' decodes to
  // '/assets/../../geheim.txt', which normalises to '/geheim.txt' and so resolves inside dist,
  // where no such file exists.
  it.each([
    '/../geheim.txt',
    '/%2e%2e/geheim.txt',
    '/assets/..%2f..%2fgeheim.txt',
    '/assets/%2e%2e/%2e%2e/geheim.txt',
    '/..%5cgeheim.txt',
    '/%2e%2e%2fgeheim.txt',
    '/assets/%00x.js',
    '/assets/%E0%A4%A.js',
  ])('path traversal %s never leaves the folder', async (url) => {
    const r = await app.inject({ url });
    expect(r.body).not.toContain(GEHEIM);
    // The exact status is left open, since a harmless path may end as the page or as a 404;
    // malformed input just must not become a server error.
    expect(r.statusCode).toBeLessThan(500);
  });
});

describe('the service paths', () => {
  // The catch-all route in statisch.ts is registered with app.get, so the POST row checks a 404
  // that is answered elsewhere in the app.
  it.each([
    ['GET', '/api/gibt-es-nicht'],
    ['POST', '/api/gibt-es-nicht'],
    ['GET', '/api/app/gibt-es-nicht'],
    ['GET', '/api/'],
  ] as const)('%s %s is a JSON 404 with fehler, never the page', async (method, url) => {
    const r = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof r.json().fehler).toBe('string');
  });

  it('/api/app/version offers build 0 without an Android package', async () => {
    const r = await app.inject({ url: '/api/app/version' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ build: 0 });
  });
});
