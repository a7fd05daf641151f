// The walking test page's test 3 in real Chromium when recognition cannot work: a recogniser
// that fails at once is started again after a doubling pause (not in a tight loop), and a
// refused or missing microphone ends the test instead of restarting it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { browserBeschreiben, browserStarten, type Dienst, dienstStarten, sprachAttrappeEinbauen, sprachProtokoll } from './hilfe';

browserBeschreiben('walking test page, recognition that fails', () => {
  let dienst: Dienst;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    dienst = await dienstStarten();
    browser = await browserStarten();
  });
  afterAll(async () => {
    await browser?.close();
    await dienst?.stoppen();
  });
  afterEach(async () => {
    // Each test opens its own context through oeffnen, and this closes it even when the test
    // fails. The optional chaining covers a first test that failed before a context existed.
    await context?.close();
  });

  async function oeffnen(erkennungsFehler: string): Promise<Page> {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The fake goes into the context before the page is created, so the page's scripts already
    // find it when they load.
    await sprachAttrappeEinbauen(context, { erkennungsFehler });
    const page = await context.newPage();
    await page.goto(dienst.url + '/mikro-test.html');
    await page.locator('html[data-bereit]').waitFor();
    return page;
  }

  // An empty log yields [] rather than [''], because filter(Boolean) drops empty strings.
  const zeilen = async (page: Page) => ((await page.locator('#log-stt').textContent()) ?? '').split('\n').filter(Boolean);

  it('restarts a recogniser failing at once after 0.25, 0.5, 1, 2 and 4 s', async () => {
    const page = await oeffnen('network');
    await page.locator('#stt-start').click();
    // The pauses before the fifth failure add up to 0.25 + 0.5 + 1 + 2 = 3.75 s, well within the
    // 20 s limit. The sixth start is then 4 s away, which leaves time to count exactly five
    // failures below.
    await expect.poll(() => zeilen(page), { timeout: 20_000 }).toContainEqual(expect.stringContaining('Erkennung beendet, starte neu in 4 s'));
    const log = await zeilen(page);
    expect(log.filter((z) => z.endsWith('Fehler: network'))).toHaveLength(5);
    expect(log.filter((z) => /Erkennung beendet, starte neu in /.test(z)).map((z) => z.replace(/^.*starte neu in /, ''))).toEqual(['0,25 s', '0,5 s', '1 s', '2 s', '4 s']);
    await page.locator('#stt-stopp').click();
    // The stop falls into the 4 s pause, when a restart is still pending.
    expect((await zeilen(page)).at(-1)).toMatch(/Spracherkennung beendet$/);
  });

  it.each(['audio-capture', 'not-allowed'])('ends the test after "%s" without starting a new recogniser', async (fehler) => {
    const page = await oeffnen(fehler);
    await page.locator('#stt-start').click();
    await page.locator('#stt-status.fehler').filter({ hasText: `Spracherkennung gestoppt: Mikrofon nicht erlaubt oder nicht da (${fehler})` }).waitFor();
    const log = await zeilen(page);
    // The pattern strips the leading word and the bracketed part of each line. Comparing the whole
    // list also proves that no restart line was written.
    expect(log.map((z) => z.replace(/^\S+ \[[^\]]+\] /, ''))).toEqual([
      'Spracherkennung gestartet (de-DE)',
      `Fehler: ${fehler}`,
      `Spracherkennung gestoppt: Mikrofon nicht erlaubt oder nicht da (${fehler})`,
    ]);
    expect((await sprachProtokoll(page)).erkennungen).toHaveLength(1);
    expect(await page.locator('#stt-start').isEnabled()).toBe(true);
    expect(await page.locator('#stt-stopp').isDisabled()).toBe(true);
  });
});
