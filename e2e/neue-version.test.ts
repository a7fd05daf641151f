// A new deployment while a page is open: the page notices the new build when it becomes
// visible again, and a screen whose code is gone makes it reload once, not in a loop.
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { browserBeschreiben, dienstUndBrowser, distKopie, ohneWillkommen, reiterOeffnen, workerAktiv } from './hilfe';

/**
 * The same label serves the check that the button is absent and the check that it is present, so
 * the two cannot drift apart.
 */
const UPDATE = 'Neue Version da · Tippen zum Aktualisieren';

browserBeschreiben('a new deployment', () => {
  let ordner: string;
  let context: BrowserContext;

  beforeAll(() => {
    ordner = distKopie();
  });

  afterAll(() => {
    if (ordner) rmSync(ordner, { recursive: true, force: true });
  });

  // registered after the folder's hooks: starts once the folder exists, stops before it goes
  const umgebung = dienstUndBrowser(() => ({ distDir: ordner }));

  afterEach(async () => {
    await context?.close();
  });

  async function neuerKontext(worker: boolean) {
    context = await umgebung.browser.newContext({ locale: 'de-DE', serviceWorkers: worker ? 'allow' : 'block' });
    await ohneWillkommen(context);
    return context.newPage();
  }

  it('shows the update button once the page is visible again after a deployment, and not before', async () => {
    const seitePfad = path.join(ordner, 'index.html');
    const alt = readFileSync(seitePfad, 'utf8');
    const page = await neuerKontext(true);
    await page.goto(umgebung.dienst.url + '/');
    await workerAktiv(page);

    const sichtbar = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // the check fetches the start page; once its reply is read and two frames are drawn, the check is done
    const geholt = page.waitForResponse((r) => new URL(r.url()).pathname === '/' && r.request().method() === 'GET');
    await sichtbar();
    await (await geholt).finished();
    await page.evaluate(() => new Promise((fertig) => requestAnimationFrame(() => requestAnimationFrame(() => fertig(null)))));
    expect(await page.getByRole('button', { name: UPDATE }).count()).toBe(0);

    const hauptskript = /\/assets\/index-[A-Za-z0-9_-]+\.js/.exec(alt)![0];
    writeFileSync(seitePfad, alt.replace(hauptskript, '/assets/index-NeuerStand1.js'));
    try {
      await sichtbar();
      await page.getByRole('button', { name: UPDATE }).waitFor();
      // the header holds it, above the screen
      expect(await page.getByRole('button', { name: UPDATE }).evaluate((e) => e.closest('header') !== null)).toBe(true);
    } finally {
      writeFileSync(seitePfad, alt);
    }
  });

  it('a screen whose code is gone reloads the page once; the second failure within a minute does not', async () => {
    const page = await neuerKontext(false);
    await page.goto(umgebung.dienst.url + '/');
    await page.locator('nav').waitFor();

    const weg = readdirSync(path.join(ordner, 'assets')).filter((d) => /^Podcast-.*\.js$/.test(d));
    expect(weg.length).toBeGreaterThan(0);
    for (const d of weg) renameSync(path.join(ordner, 'assets', d), path.join(ordner, d + '.weg'));
    try {
      let ladungen = 0;
      page.on('load', () => (ladungen += 1));
      await page.getByRole('button', { name: 'Podcast', exact: true }).click();
      await expect.poll(() => ladungen, { timeout: 15000 }).toBe(1);
      await page.locator('nav').waitFor();
      expect(Number(await page.evaluate(() => sessionStorage.getItem('qm-neu-geladen')))).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Podcast', exact: true }).click();
      // the second failure is shown where the screen would be, and the page stays
      await page.getByRole('alert').getByText('Dieser Bereich ließ sich nicht anzeigen. Deine Wörter sind sicher gespeichert.').waitFor({ timeout: 15000 });
      expect(await page.getByText('Lädt …').count()).toBe(0);
      expect(ladungen).toBe(1);
      expect(await page.locator('nav button[aria-current="page"]').textContent()).toContain('Podcast');
      // the rest of the app still works
      await reiterOeffnen(page, 'Wörter');
      await page.getByRole('heading', { name: /^Meine Wörter/ }).waitFor();
    } finally {
      for (const d of weg) renameSync(path.join(ordner, d + '.weg'), path.join(ordner, 'assets', d));
    }
  });
});
