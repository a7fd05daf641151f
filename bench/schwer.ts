// A heavy user's device for the benchmarks that drive the real built app (the data itself comes
// from `e2e/alte-daten.ts`): a fresh page to fill, long tasks recorded, and the wait for the
// app's one-time builds.
import type { BrowserContext, Page } from 'playwright-core';
import type { AppUmgebung } from './app';
import { ohneWillkommen } from '../e2e/hilfe';
import { alteDatenFuellen, umgestellt, type AlteDatenOptionen } from '../e2e/alte-daten';

export { SCHWER_BEWERTUNGEN, SCHWER_KARTEN } from '../e2e/alte-daten';

/** Fills the page's database as an older version left it; yields the seconds it took. */
export const schwerFuellen: (page: Page, optionen: AlteDatenOptionen) => Promise<number> = alteDatenFuellen;

/** A page of a fresh context on the service's origin (no app code yet), English, 390x844, long tasks recorded. */
export async function leereSeite(umgebung: AppUmgebung): Promise<{ context: BrowserContext; page: Page }> {
  const context = await umgebung.browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // every long task of the page, so a run can tell the longest one of a span
  await context.addInitScript({
    content: `globalThis.__lange = [];
      try { new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__lange.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch {}`,
  });
  await ohneWillkommen(context, 'en');
  const page = await context.newPage();
  await page.goto(umgebung.dienst.url + '/robots.txt');
  return { context, page };
}

/** The longest long task of the page since `seit` (page milliseconds), 0 when none. */
export async function laengsteAufgabe(page: Page, seit: number): Promise<number> {
  return page.evaluate((ab) => {
    const lange = (globalThis as unknown as { __lange: [number, number][] }).__lange;
    return Math.max(0, ...lange.filter(([start]) => start >= ab).map(([, d]) => d));
  }, seit);
}

/** The page's clock now, for `laengsteAufgabe`. */
export async function seitenZeit(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Opens the app in the page and waits until the one-time builds of the progress days are done. */
export async function appBisUmgestellt(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.locator('.reiter').first().waitFor();
  const bis = Date.now() + 600_000;
  while (!(await umgestellt(page))) {
    if (Date.now() > bis) throw new Error('the one-time builds did not end in 10 minutes');
    await page.waitForTimeout(250);
  }
}

