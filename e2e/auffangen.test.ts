// A screen that cannot be shown in real Chromium: its code fails to load again after the one
// automatic reload, so the boundary shows its message with a way to reload, the tab bar stays,
// and the troubleshooting log (with consent and an account) learns what failed.
import type { BrowserContext, Page } from 'playwright-core';
import { barrierenPruefen, barrierenText } from './barrierefreiheit';
import { browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kontoAnlegen, ohneWillkommen, reiterOeffnen } from './hilfe';

const PODCAST_CODE = /\/assets\/Podcast-[^/]+\.js$/;

/** Opens the podcast tab twice: the first failed load reloads the page, the second shows the boundary. */
async function podcastZweimalOhneCode(page: Page, basis: string): Promise<void> {
  await page.goto(basis + '/');
  await reiterOeffnen(page, 'Podcast');
  // the page reloads once on a screen whose code failed to load
  await page.waitForFunction(() => sessionStorage.getItem('qm-neu-geladen') !== null);
  await page.waitForLoadState('load');
  await page.locator('nav').waitFor();
  await reiterOeffnen(page, 'Podcast');
}

async function ohneCode(context: BrowserContext, gesperrt: { an: boolean }): Promise<void> {
  await context.route(PODCAST_CODE, (route) => (gesperrt.an ? route.abort() : route.continue()));
}

browserBeschreiben('a screen that cannot be shown', () => {
  const umgebung = dienstUndBrowser();

  it.each([
    ['de', 'Dieser Bereich ließ sich nicht anzeigen. Deine Wörter sind sicher gespeichert.', 'Neu laden', 'Wörter'],
    ['en', 'This section could not be shown. Your words are safely stored.', 'Reload', 'Words'],
  ] as const)('shows its message in %s; the reload brings the screen back once its code loads', async (ui, text, knopf, anderer) => {
    // the offline worker would serve the code from its cache: this test needs the network's failure
    const context = await umgebung.browser.newContext({ serviceWorkers: 'block' });
    try {
      await ohneWillkommen(context, ui);
      const gesperrt = { an: true };
      await ohneCode(context, gesperrt);
      const page = await context.newPage();
      await podcastZweimalOhneCode(page, umgebung.dienst.url);

      const meldung = page.getByRole('alert').filter({ hasText: text });
      await meldung.waitFor();
      expect(await page.locator('nav').isVisible()).toBe(true);
      const funde = await barrierenPruefen(page);
      expect(funde, barrierenText(funde)).toEqual([]);

      // another tab works as before
      await reiterOeffnen(page, anderer);
      await expect.poll(() => meldung.count()).toBe(0);
      await reiterOeffnen(page, 'Podcast');
      await meldung.waitFor();

      gesperrt.an = false;
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: knopf, exact: true }).click()]);
      await page.locator('nav').waitFor();
      await reiterOeffnen(page, 'Podcast');
      await page.getByRole('heading', { name: 'Podcast', level: 2 }).waitFor();
      expect(await page.getByRole('alert').filter({ hasText: text }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('with consent and an account sends the failure to the troubleshooting log', async () => {
    const konto = await kontoAnlegen(umgebung.dienst, 'auffangen');
    const context = await umgebung.browser.newContext({ serviceWorkers: 'block' });
    try {
      await ohneWillkommen(context, 'en');
      await context.addInitScript((k) => {
        localStorage.setItem('qm-konto', k);
      }, JSON.stringify(konto));
      await einstellungenVorgeben(context, { protokoll: true });
      await ohneCode(context, { an: true });
      const page = await context.newPage();
      await podcastZweimalOhneCode(page, umgebung.dienst.url);
      await page.getByRole('alert').filter({ hasText: 'This section could not be shown.' }).waitFor();

      const zeilen = () =>
        umgebung.dienst.app.db.selectFrom('protokolle').select(['ort', 'text']).where('konto', '=', konto.konto).where('art', '=', 'diagnose').execute();
      await expect.poll(async () => (await zeilen()).length).toBe(1);
      const [zeile] = await zeilen();
      expect(zeile.ort).toBe('anzeige');
      // the built code's component names are short, React's own keep theirs
      expect(zeile.text).toMatch(/^TypeError: .*\/assets\/Podcast-[^ ]+\.js · in Suspense < [^·]+ < main < /);
      expect(zeile.text).toContain(' · browser · ');
    } finally {
      await context.close();
    }
  });
});
