// The website and the application's download page in Chromium against the real service:
// a crawl from /de/ and /en/ (links resolve, nothing from other origins, both languages,
// accessibility), the info lines from /api/app/version, the /app page's language switch.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { browserBeschreiben, cspVerstoesseAufzeichnen, dienstUndBrowser } from './hilfe';
import { barrierenPruefen, barrierenText } from './barrierefreiheit';

/**
 * 15 × 1,048,576 = 15,728,640 bytes, which the pages must show as 15.0 MB; counted in millions of
 * bytes it would be 15.7.
 */
const MB15 = 15 * 1048576;

browserBeschreiben('website and download pages', () => {
  // Stays empty if the folder could not be created, and the cleanup then removes nothing.
  let apkOrdner = '';
  beforeAll(() => {
    apkOrdner = mkdtempSync(path.join(tmpdir(), 'qm-apk-'));
    // The content is all zeros; these tests look only at the package's size, build and address.
    writeFileSync(path.join(apkOrdner, 'quillmark.apk'), Buffer.alloc(MB15));
  });
  afterAll(() => {
    if (apkOrdner) rmSync(apkOrdner, { recursive: true, force: true });
  });
  // registered after the package's hooks: starts once the file exists
  const umgebung = dienstUndBrowser(() => ({ env: { APK_PATH: path.join(apkOrdner, 'quillmark.apk'), APK_BUILD: '42' } }));
  // One context serves all tests here, so localStorage carries over from one test to the next;
  // tests that set or need a language have to allow for that.
  let context: BrowserContext;
  let verstoesse: string[];
  const anfragen: string[] = [];

  beforeAll(async () => {
    context = await umgebung.browser.newContext({ locale: 'de-DE', viewport: { width: 1280, height: 800 } });
    verstoesse = await cspVerstoesseAufzeichnen(context);
    // Listening on the context rather than a page records the requests of each page opened in it.
    context.on('request', (r) => anfragen.push(r.url()));
  });
  afterAll(async () => {
    await context?.close();
  });

  // A function because the service has no address until its hook has run.
  const ursprung = () => umgebung.dienst.url;

  // Waits until the network is quiet, so that what a page loads after its HTML is in place before
  // the checks, several of which do not wait themselves. The status is that of the last response
  // after redirects, or 0 if there was none.
  async function besuchen(page: Page, pfad: string): Promise<number> {
    const antwort = await page.goto(ursprung() + pfad);
    await page.waitForLoadState('networkidle');
    return antwort?.status() ?? 0;
  }

  it('every page from /de/ and /en/ resolves its links, loads nothing from elsewhere, has its counterpart and passes the accessibility check', async () => {
    const page = await context.newPage();
    // Pages still to visit, taken from the front. The same path may be queued many times; gesehen
    // drops repeats when they are taken out, which is what ends the crawl although the pages link
    // to each other.
    const offen = ['/de/', '/en/'];
    const gesehen = new Set<string>();
    const andere = new Set<string>();
    const gegenstuecke: [string, string][] = [];
    const befunde: string[] = [];
    while (offen.length > 0) {
      const pfad = offen.shift()!;
      if (gesehen.has(pfad)) continue;
      gesehen.add(pfad);
      expect(await besuchen(page, pfad), pfad).toBe(200);
      const sprache = await page.evaluate(() => document.documentElement.lang);
      expect(pfad.startsWith(`/${sprache}/`), pfad).toBe(true);
      // Reading the attribute fails if more than one link matches, so the header must hold a
      // single language link.
      const gegen = await page.locator(`header a[hreflang]`).getAttribute('href');
      expect(gegen, pfad).toMatch(sprache === 'de' ? /^\/en\// : /^\/de\//);
      // Kept for later, because the counterpart may not have been visited yet.
      gegenstuecke.push([pfad, gegen!]);
      // The href property gives the full address even for relative links, so new URL needs no
      // base.
      const links = await page.evaluate(() => [...document.querySelectorAll('a[href]')].map((a) => (a as HTMLAnchorElement).href));
      for (const link of links) {
        if (link.startsWith('mailto:')) continue;
        const url = new URL(link);
        expect(url.origin, `${pfad} → ${link}`).toBe(ursprung());
        // A link within the same page must hit exactly one element. For a link to another page
        // only the path is followed, and its hash is not checked.
        if (url.hash && url.pathname === pfad) {
          expect(await page.locator(url.hash).count(), `${pfad} ${url.hash}`).toBe(1);
          continue;
        }
        if (/^\/(de|en)\//.test(url.pathname)) offen.push(url.pathname);
        else andere.add(url.pathname);
      }
      for (const farben of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: farben });
        const barrieren = await barrierenPruefen(page);
        // Collected instead of asserted at once, so that one run reports the findings of all pages
        // in both colour schemes.
        if (barrieren.length) befunde.push(`${pfad} (${farben})\n${barrierenText(barrieren)}`);
      }
      // The next page must be loaded in light again, as the first one was.
      await page.emulateMedia({ colorScheme: 'light' });
    }
    expect(befunde.join('\n\n')).toBe('');
    // The full list of pages: one that is added must be entered here and is reached only if some
    // page links to it.
    expect([...gesehen].sort()).toEqual(['/de/', '/de/datenschutz/', '/de/download/', '/de/impressum/', '/en/', '/en/download/', '/en/imprint/', '/en/privacy/']);
    for (const [pfad, gegen] of gegenstuecke) expect(gesehen.has(gegen), `${pfad} ↔ ${gegen}`).toBe(true);
    // addresses outside the website's folders: the web app and the package
    expect([...andere].sort()).toEqual(['/', '/api/app/apk']);
    for (const pfad of andere) {
      // HEAD checks the address without fetching the 15 MB package.
      const r = await fetch(ursprung() + pfad, { method: 'HEAD' });
      expect(r.status, pfad).toBeLessThan(400);
    }
    // The slash after the origin matters: without it, an address whose port merely begins with the
    // same digits would pass as our own.
    const fremd = anfragen.filter((u) => !u.startsWith(ursprung() + '/') && !u.startsWith('data:'));
    expect(fremd).toEqual([]);
    expect(verstoesse).toEqual([]);
    await page.close();
  });

  it('the not-found pages answer 404, ask not to be indexed and lead home', async () => {
    const page = await context.newPage();
    for (const [pfad, heim] of [
      ['/de/gibt-es-nicht/', '/de/'],
      ['/en/no-such-page', '/en/'],
    ]) {
      // The status must be a true 404 even though a full page with a way home is shown.
      expect(await besuchen(page, pfad)).toBe(404);
      expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex');
      expect(await page.locator('main a.knopf').getAttribute('href')).toBe(heim);
      const barrieren = await barrierenPruefen(page);
      expect(barrieren, barrierenText(barrieren)).toEqual([]);
    }
    await page.close();
  });

  it('robots.txt and sitemap.xml are the real files', async () => {
    const robots = await fetch(ursprung() + '/robots.txt');
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    // Anchored at both ends, so the whole file must match; only the host of the sitemap's address
    // is left open.
    expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \/\n\nSitemap: https?:\/\/\S+\/sitemap\.xml\n$/);
    const sitemap = await fetch(ursprung() + '/sitemap.xml');
    expect(sitemap.status).toBe(200);
    // Only the path is kept, since the sitemap may name another host than the service under test.
    const orte = [...(await sitemap.text()).matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => new URL(m[1]).pathname);
    // Eight addresses, as many as the crawl above finds.
    expect(orte).toHaveLength(8);
    for (const pfad of orte) expect((await fetch(ursprung() + pfad)).status, pfad).toBe(200);
  });

  it('the download pages offer the package with its build and size in each language', async () => {
    const page = await context.newPage();
    for (const [pfad, knopf, zeile] of [
      ['/de/download/', 'App herunterladen', 'Version 42 · 15,0 MB · für Android'],
      ['/en/download/', 'Download the app', 'Version 42 · 15.0 MB · for Android'],
    ]) {
      await besuchen(page, pfad);
      await page.getByText(zeile).waitFor();
      expect(await page.getByRole('link', { name: knopf }).getAttribute('href'), pfad).toBe('/api/app/apk');
      expect(await page.locator('[data-ohne-apk]').isHidden(), pfad).toBe(true);
    }
    await page.close();
  });

  // without a package the service answers build 0; a service in trouble answers an error
  for (const [art, status, body] of [
    ['no package', 200, '{"build":0}'],
    ['an error status', 503, '{}'],
  ] as const) {
    it(`the download pages offer no button with ${art}: the notice stands alone`, async () => {
      const page = await context.newPage();
      // The made-up answer applies to this page only and must be in place before the first visit.
      await page.route('**/api/app/version', (route) => route.fulfill({ status, contentType: 'application/json', body }));
      for (const [pfad, knopf, hinweis] of [
        ['/de/download/', 'App herunterladen', 'Download wird gerade eingerichtet. Bitte später noch einmal.'],
        ['/en/download/', 'Download the app', 'Download is being set up. Please try again later.'],
      ]) {
        await besuchen(page, pfad);
        await page.getByText(hinweis).waitFor();
        // Search by role leaves out hidden elements, so a button that is in the page but hidden
        // also counts as 0.
        expect(await page.getByRole('link', { name: knopf }).count(), pfad).toBe(0);
        expect(await page.locator('.info').isHidden(), pfad).toBe(true);
        // textContent reads hidden text too, so this makes sure no half-filled line is waiting
        // behind the hidden element.
        expect(await page.locator('.info').textContent(), pfad).toBe('');
      }
      // The download pages share their origin with /app/, so the value set here is what /app/
      // finds when it starts.
      await page.evaluate(() => localStorage.setItem('qm-ui', 'de'));
      await besuchen(page, '/app/');
      await page.getByText('Download wird gerade eingerichtet. Bitte später noch einmal.').waitFor();
      expect(await page.getByRole('link', { name: 'App herunterladen' }).count()).toBe(0);
      await page.getByRole('button', { name: 'English' }).click();
      await page.getByText('Download is being set up. Please try again later.').waitFor();
      expect(await page.getByRole('link', { name: 'Download the app' }).count()).toBe(0);
      // the pages share the context's storage: the next ones start from the browser's language again
      await page.evaluate(() => localStorage.removeItem('qm-ui'));
      await page.close();
    });
  }

  it('/app shows the package with its build, switches language at once and stores the choice for the app', async () => {
    const page = await context.newPage();
    await besuchen(page, '/app');
    // The address without the slash must end up at the one with it.
    expect(new URL(page.url()).pathname).toBe('/app/');
    // The package was written during this run, so today's date is expected, in the form of each
    // language: 14.3.2025 in German, 14/03/2025 in English.
    const datum = new Date().toLocaleDateString('de-DE');
    await page.getByText(`Build 42 · 15,0 MB · ${datum}`).waitFor();
    expect(await page.getByRole('link', { name: 'App herunterladen' }).getAttribute('href')).toBe('/api/app/apk');
    expect(await page.getByText('Download the app', { exact: true }).isHidden()).toBe(true);
    let barrieren = await barrierenPruefen(page);
    expect(barrieren, barrierenText(barrieren)).toEqual([]);

    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText(`Build 42 · 15.0 MB · ${new Date().toLocaleDateString('en-GB')}`).waitFor();
    expect(await page.getByText('App herunterladen', { exact: true }).isHidden()).toBe(true);
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('qm-ui')])).toEqual(['en', 'en']);
    barrieren = await barrierenPruefen(page);
    expect(barrieren, barrierenText(barrieren)).toEqual([]);

    // the stored choice holds on the next visit
    await page.reload();
    // The browser's language is German, so an English heading after the reload can only come from
    // the stored choice.
    await page.getByRole('heading', { name: 'Quillmark for Android' }).waitFor();
    expect(verstoesse).toEqual([]);
    await page.close();
  });

  it('/app without a package says the download is being set up', async () => {
    const page = await context.newPage();
    await page.route('**/api/app/version', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }));
    // Earlier tests leave a language behind in the shared storage. Clearing it before the page's
    // scripts run makes the page start in the browser's German; the click on English causes no new
    // load, so the value checked at the end is not cleared again.
    await page.addInitScript(() => localStorage.removeItem('qm-ui'));
    await besuchen(page, '/app/');
    await page.getByText('Download wird gerade eingerichtet. Bitte später noch einmal.').waitFor();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByText('Download is being set up. Please try again later.').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('qm-ui'))).toBe('en');
    await page.close();
  });
});
