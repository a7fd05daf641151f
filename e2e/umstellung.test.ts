// The one-time conversion after an update on a device with a long history, in real Chromium:
// the notice tells what happens and how far it is, and closing the page in the middle loses
// nothing: the next start goes on and ends with every review counted once.
import type { BrowserContext, Page } from 'playwright-core';
import { alteDatenFuellen } from './alte-daten';
import { browserBeschreiben, dienstUndBrowser, ohneWillkommen } from './hilfe';

const KARTEN = 10_000;
const BEWERTUNGEN = 100_000;

interface Stand {
  version: number;
  bewertungen: number;
  zaehlend: number;
  /** reviews counted in the progress days */
  gezaehlt: number;
  aufbau: { bis: string | null; fertig: boolean } | null;
}

/** The page's database as it stands, read without upgrading it. */
async function stand(page: Page): Promise<Stand> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fehler) => {
      const r = indexedDB.open('quillmark');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fehler(r.error);
    });
    const alle = <T,>(name: string) =>
      new Promise<T[]>((ok, fehler) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => ok(r.result as T[]);
        r.onerror = () => fehler(r.error);
      });
    try {
      const bewertungen = await alle<{ ungueltig?: boolean }>('bewertungen');
      const neu = db.objectStoreNames.contains('tage');
      const tage = neu ? await alle<{ anzahl: number }>('tage') : [];
      const verwaltung = neu ? await alle<{ schluessel: string; bis: string | null; fertig: boolean }>('verwaltung') : [];
      const aufbau = verwaltung.find((v) => v.schluessel === 'tage-aufbau');
      return {
        version: db.version,
        bewertungen: bewertungen.length,
        zaehlend: bewertungen.filter((b) => b.ungueltig !== true).length,
        gezaehlt: tage.reduce((s, t) => s + t.anzahl, 0),
        aufbau: aufbau ? { bis: aufbau.bis, fertig: aufbau.fertig } : null,
      };
    } finally {
      db.close();
    }
  });
}

browserBeschreiben('one-time conversion of a long history', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;

  afterEach(async () => {
    await context?.close();
  });

  it.each([
    ['en', /Quillmark is converting your learning data once \(100,000 ratings\)/, /Building your learning statistics once: ([\d,]+) of 100,000 ratings\./],
    ['de', /Quillmark stellt deine Lerndaten einmalig um \(100\.000 Bewertungen\)/, /Die Lernstatistik wird einmalig aufgebaut: ([\d.]+) von 100\.000 Bewertungen\./],
  ] as const)('shows its progress, and closing the page midway loses nothing and goes on at the next start (%s)', async (ui, index, tage) => {
    context = await umgebung.browser.newContext({ locale: ui === 'de' ? 'de-DE' : 'en-GB' });
    await ohneWillkommen(context, ui);
    let page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/robots.txt');
    await alteDatenFuellen(page, { version: 2, karten: KARTEN, bewertungen: BEWERTUNGEN });
    const vorher = await stand(page);
    expect(vorher).toMatchObject({ version: 2, bewertungen: BEWERTUNGEN, aufbau: null });

    // first start: the index by time is built, then the days are counted; closed while counting
    await page.goto(umgebung.dienst.url + '/');
    await page.getByText(index).waitFor({ timeout: 60_000 });
    const zeile = page.getByText(tage);
    await expect.poll(async () => Number(((await zeile.textContent({ timeout: 60_000 })) ?? '').match(tage)?.[1].replace(/[.,]/g, '') ?? 0), { timeout: 60_000, interval: 50 }).toBeGreaterThan(0);
    await page.close();

    page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/robots.txt');
    const mittendrin = await stand(page);
    // the upgrade is done, every review is there, the count is part way and says where it stopped
    expect(mittendrin.version).toBe(5);
    expect(mittendrin.bewertungen).toBe(BEWERTUNGEN);
    expect(mittendrin.aufbau?.fertig).toBe(false);
    expect(mittendrin.aufbau?.bis).not.toBeNull();
    expect(mittendrin.gezaehlt).toBeGreaterThan(0);
    expect(mittendrin.gezaehlt).toBeLessThan(vorher.zaehlend);

    // the next start goes on from there, with the notice, and ends with every review counted once
    await page.goto(umgebung.dienst.url + '/');
    const weiter = page.getByText(tage);
    await weiter.waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await stand(page)).aufbau?.fertig, { timeout: 120_000 }).toBe(true);
    await expect.poll(() => weiter.count(), { timeout: 10_000 }).toBe(0);
    const nachher = await stand(page);
    expect(nachher.bewertungen).toBe(BEWERTUNGEN);
    expect(nachher.gezaehlt).toBe(vorher.zaehlend);
  });
});
