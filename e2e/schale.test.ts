// The shell in real Chromium: tabs, UI language, the content security policy, no request
// to any other origin, and the notice when an old page blocks the database upgrade.
import type { Page } from 'playwright-core';
import {
  anfragenAufzeichnen,
  browserBeschreiben,
  cspVerstoesseAufzeichnen,
  dienstUndBrowser,
  ohneWillkommen,
  reiterOeffnen,
  sprachAttrappeEinbauen,
  workerAktiv,
} from './hilfe';

/**
 * The order counts: the names are compared with toEqual against the tab bar, and rundgang takes
 * the first entry as the tab the app opens on.
 */
const TABS_DE = ['Erfassen', 'Lernen', 'Podcast', 'Wörter', 'Mehr'];
const TABS_EN = ['Capture', 'Learn', 'Podcast', 'Words', 'More'];

/**
 * Reads the labels as they are at that moment, without waiting for the bar to appear, so a caller
 * on a slow page waits for nav first.
 */
async function tabNamen(page: Page): Promise<string[]> {
  return page.locator('nav .reiter-text').allTextContents();
}

/** Opens every tab once and the console; returns when each has settled. */
async function rundgang(page: Page, basis: string, tabs: string[]): Promise<void> {
  await page.goto(basis + '/');
  await page.locator('nav').waitFor();
  // The app opens on the first tab, so that one comes last: for TABS_DE the walk is Lernen,
  // Podcast, Wörter, Mehr, Erfassen, and each step is a real change of screen.
  for (const name of [...tabs.slice(1), tabs[0]]) {
    await reiterOeffnen(page, name);
    // A screen has settled once main has content and the loading text is gone. The text checked is
    // the German one, so the walk belongs to a German page.
    await page.waitForFunction(() => {
      const main = document.querySelector('main');
      return !!main && main.childElementCount > 0 && !main.textContent?.includes('Lädt …');
    });
  }
  // The console is reached by its address, not by a tab, so this is a full page load. Offline it
  // therefore also checks that this address can be opened without the network.
  await page.goto(basis + '/admin');
  await page.getByRole('heading').first().waitFor();
}

browserBeschreiben('shell', () => {
  const umgebung = dienstUndBrowser();

  it('switches tabs; only the active screen exists and its code loads on first use', async () => {
    const context = await umgebung.browser.newContext({ locale: 'de-DE' });
    try {
      await ohneWillkommen(context);
      const page = await context.newPage();
      // the page's own requests; the offline worker fetches every file at installation
      const urls: string[] = [];
      // Attached before goto, so the requests of the very first load are in the list as well.
      page.on('request', (r) => {
        if (!r.serviceWorker()) urls.push(r.url());
      });
      await page.goto(umgebung.dienst.url + '/');
      expect(await tabNamen(page)).toEqual(TABS_DE);
      await expect.poll(() => page.locator('nav button[aria-current="page"]').textContent()).toContain('Erfassen');
      // This holds only because the worker's requests are left out above; its own fetch of the
      // same chunk would otherwise make the check depend on timing.
      expect(urls.some((u) => /\/assets\/Karten-[^/]+\.js$/.test(u))).toBe(false);

      await reiterOeffnen(page, 'Wörter');
      await page.getByRole('heading', { name: /^Meine Wörter/ }).waitFor();
      expect(urls.some((u) => /\/assets\/Karten-[^/]+\.js$/.test(u))).toBe(true);
      expect(await page.locator('nav button[aria-current="page"]').textContent()).toContain('Wörter');
      // An earlier screen that was merely hidden would still be a child of main and push the count
      // to 2.
      expect(await page.locator('main > *').count()).toBeLessThanOrEqual(1);

      await page.getByRole('button', { name: 'Lernen', exact: true }).click();
      // count() answers at once, without waiting for the switch to finish, hence the poll until
      // the old heading has left the page.
      await expect.poll(() => page.getByRole('heading', { name: /^Meine Wörter/ }).count()).toBe(0);
      expect(await page.locator('nav button[aria-current="page"]').textContent()).toContain('Lernen');
      // Counts the attribute with whatever value, so a second button marked in some other way
      // would be noticed too.
      expect(await page.locator('nav button[aria-current]').count()).toBe(1);

      // coming back creates the screen anew: the search text typed before is gone
      await reiterOeffnen(page, 'Wörter');
      const suche = page.getByPlaceholder('Suchen');
      await suche.fill('xyz');
      await page.getByRole('button', { name: 'Podcast', exact: true }).click();
      await reiterOeffnen(page, 'Wörter');
      await expect.poll(() => page.getByPlaceholder('Suchen').inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });

  // Each row is browser language, stored choice, expected language. A stored "de" or "en" wins
  // over the browser. Without one, German of either region gives "de" and everything else "en". An
  // unknown choice counts as none: "de-AT" with "fr" falls back to the browser and gives "de".
  it.each([
    ['de-DE', undefined, 'de'],
    ['de-AT', undefined, 'de'],
    ['en-US', undefined, 'en'],
    ['fr-FR', undefined, 'en'],
    ['de-DE', 'en', 'en'],
    ['en-US', 'de', 'de'],
    ['de-AT', 'fr', 'de'],
  ])('browser language %s with qm-ui %s gives %s', async (locale, ui, sprache) => {
    const context = await umgebung.browser.newContext({ locale });
    try {
      await ohneWillkommen(context, ui);
      const page = await context.newPage();
      await page.goto(umgebung.dienst.url + '/');
      await page.locator('nav').waitFor();
      expect(await tabNamen(page)).toEqual(sprache === 'de' ? TABS_DE : TABS_EN);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(sprache);
    } finally {
      await context.close();
    }
  });

  it('the app and every lazy screen run under the CSP, online and offline, and talk only to their own origin', async () => {
    const context = await umgebung.browser.newContext({ locale: 'de-DE' });
    try {
      await ohneWillkommen(context);
      await sprachAttrappeEinbauen(context);
      // The recorders are set up on the context before it has a page, so they cover the first
      // load, both tours and the reloads in between. Their lists are read only at the end.
      const verstoesse = await cspVerstoesseAufzeichnen(context);
      const urls = anfragenAufzeichnen(context);
      const seitenFehler: string[] = [];
      const page = await context.newPage();
      page.on('pageerror', (e) => seitenFehler.push(`${page.url()}: ${e.message}`));

      await rundgang(page, umgebung.dienst.url, TABS_DE);
      await page.goto(umgebung.dienst.url + '/');
      // The offline tour starts with a full page load, which only an active worker can answer, so
      // the network must not go before this wait is over.
      await workerAktiv(page);

      await context.setOffline(true);
      await rundgang(page, umgebung.dienst.url, TABS_DE);
      await page.goto(umgebung.dienst.url + '/');
      await page.locator('nav').waitFor();
      await context.setOffline(false);

      expect(verstoesse).toEqual([]);
      expect(seitenFehler).toEqual([]);
      // Looks at http and https addresses only; data: and blob: addresses cause no network request
      // and are skipped.
      const fremd = urls.filter((u) => /^https?:/.test(u) && new URL(u).origin !== umgebung.dienst.url);
      expect(fremd).toEqual([]);
      // Guards the check above: if nothing had been recorded, the list of foreign requests would
      // be empty as well and prove nothing.
      expect(urls.length).toBeGreaterThan(5);
    } finally {
      await context.close();
    }
  });

  it('an old page holding the database shows the blocked notice in the new one', async () => {
    const context = await umgebung.browser.newContext({ locale: 'de-DE' });
    try {
      await ohneWillkommen(context);
      const alt = await context.newPage();
      await alt.goto(umgebung.dienst.url + '/icon.svg'); // same origin, without the app
      // an old version's connection that never lets go
      await alt.evaluate(
        () =>
          new Promise<void>((fertig, fehler) => {
            // IndexedDB holds back an open with a higher version while a connection to the older
            // one exists. No versionchange handler is set here, so this connection stays open when
            // the app asks for its upgrade.
            const anfrage = indexedDB.open('quillmark', 1);
            anfrage.onupgradeneeded = () => anfrage.result.createObjectStore('karten', { keyPath: 'id' });
            anfrage.onsuccess = () => {
              // The reference on window keeps the connection reachable; a browser may close one
              // that has been garbage collected, and the upgrade would then go through.
              (window as unknown as { altVerbindung: IDBDatabase }).altVerbindung = anfrage.result;
              fertig();
            };
            anfrage.onerror = () => fehler(anfrage.error);
          }),
      );

      const neu = await context.newPage();
      await neu.goto(umgebung.dienst.url + '/');
      await reiterOeffnen(neu, 'Wörter');
      const hinweis = neu.getByText(
        'Quillmark ist noch in einem anderen Tab offen (alte Version). Bitte den anderen Tab schließen.',
      );
      await hinweis.waitFor({ timeout: 15000 });
      // Being in the header, the notice does not depend on which screen main shows.
      expect(await hinweis.evaluate((e) => e.closest('header') !== null)).toBe(true);

      // the notice stays after the old page lets go
      await alt.close();
      // Closing the old page ends its connection and lets the upgrade run. Waiting for the heading
      // first means the notice is counted when the words screen is up, not in the moment before.
      await neu.getByRole('heading', { name: /^Meine Wörter/ }).waitFor();
      expect(await hinweis.count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
