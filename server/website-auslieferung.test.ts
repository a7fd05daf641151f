// The service serving the website's folders: a page per folder, one address per page, the
// language's not-found page for missing addresses, and the crawler files as they are.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { configLesen } from './config';

let wurzel: string;
let app: FastifyInstance;

beforeAll(async () => {
  wurzel = mkdtempSync(path.join(tmpdir(), 'qm-website-'));
  const dist = path.join(wurzel, 'dist');
  // The en folder gets a not-found page but no index.html of its own, which is what makes /en a
  // missing address further down.
  for (const ordner of ['de/download', 'de/404', 'en/404', 'web', 'app']) mkdirSync(path.join(dist, ordner), { recursive: true });
  // Every page has a different title, and the tests tell by it which file was served. The one at
  // the root is the app itself.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(path.join(dist, 'de', 'index.html'), '<!doctype html><title>Start</title>');
  writeFileSync(path.join(dist, 'de', 'download', 'index.html'), '<!doctype html><title>Download</title>');
  writeFileSync(path.join(dist, 'de', '404', 'index.html'), '<!doctype html><title>Fehlt</title>');
  writeFileSync(path.join(dist, 'en', '404', 'index.html'), '<!doctype html><title>Missing</title>');
  writeFileSync(path.join(dist, 'app', 'index.html'), '<!doctype html><title>Android</title>');
  writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  writeFileSync(path.join(dist, 'sitemap.xml'), '<?xml version="1.0" encoding="UTF-8"?><urlset></urlset>');
  writeFileSync(path.join(dist, 'web', 'seite.css'), 'body{}');
  mkdirSync(path.join(wurzel, 'daten'));
  // The service gets its data folder beside dist, so the database never lies among the served
  // files.
  app = await buildApp(configLesen({ DATA_DIR: path.join(wurzel, 'daten'), DIST_DIR: dist, LOG: '0' }));
  await app.ready();
});

afterAll(async () => {
  // Closing comes first because the app's data directory is inside the folder being removed. The
  // optional call covers a setup that failed before the app existed.
  await app?.close();
  rmSync(wurzel, { recursive: true, force: true });
});

describe('website addresses', () => {
  it.each([
    ['/de/', 'Start'],
    ['/de/download/', 'Download'],
    ['/app/', 'Android'],
  ])('%s serves its folder page with the security headers', async (url, titel) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(`<title>${titel}</title>`);
    expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  // The slash goes in before the query, which is kept: /app?x=1 becomes /app/?x=1. Injected
  // requests do not follow redirects, so the 301 itself can be checked.
  it.each([
    ['/de', '/de/'],
    ['/de/download', '/de/download/'],
    ['/app', '/app/'],
    ['/app?x=1', '/app/?x=1'],
  ])('%s moves to the slashed address %s', async (url, ziel) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(301);
    expect(r.headers.location).toBe(ziel);
  });

  // The first path segment picks the language, also below an existing page as in
  // /de/download/alt/. /en is a folder without a page, so it gets a 404 and no redirect to a
  // slashed address.
  it.each([
    ['/de/gibt-es-nicht', 'Fehlt'],
    ['/de/download/alt/', 'Fehlt'],
    ['/en/privacy/', 'Missing'],
    ['/en', 'Missing'],
  ])('%s answers 404 with the language’s not-found page', async (url, titel) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.body).toContain(`<title>${titel}</title>`);
  });

  it('robots.txt and sitemap.xml are the files with their types, a missing website file is a plain 404, other addresses stay the app', async () => {
    const robots = await app.inject({ url: '/robots.txt' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    expect(robots.body).toContain('User-agent: *');
    const karte = await app.inject({ url: '/sitemap.xml' });
    expect(karte.statusCode).toBe(200);
    expect(karte.headers['content-type']).toMatch(/^application\/xml/);
    expect(karte.body).toContain('<urlset>');
    const bild = await app.inject({ url: '/web/bilder/fehlt.svg' });
    expect(bild.statusCode).toBe(404);
    // A missing file under /web/ gets neither the app page nor a language's not-found page, so no
    // title may appear in the body.
    expect(bild.body).not.toContain('<title>');
    // /deutsch and /english/ begin with the letters of a language folder but are different
    // segments. They must reach the app, so matching on the bare prefix would break them.
    for (const url of ['/', '/admin', '/deutsch', '/english/']) {
      const r = await app.inject({ url });
      // The address is passed as the message so that a failure inside the loop names it.
      expect(r.statusCode, url).toBe(200);
      expect(r.body, url).toContain('<title>App</title>');
    }
  });
});
