// A second device's first sync of a full account in real Chromium on the real service: the
// progress line counts the changes, and while the user goes back and forth between More and
// Words the list never claims to be empty once cards are stored, and ends with all of them.
import type { BrowserContext } from 'playwright-core';
import { browserBeschreiben, dienstUndBrowser, kontoAnlegen, ohneWillkommen, reiterOeffnen, weiteresGeraet } from './hilfe';
import { kontoFuellen } from '../server/testing/abgleich-vorrat';

/** Enough that the sync runs for seconds, with its progress line, while the user switches tabs. */
const KARTEN = 20_000;

browserBeschreiben('first sync of a second device', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
  });

  it('shows its progress and a words list that never says "Nothing saved yet" while cards arrive', async () => {
    const a = await kontoAnlegen(umgebung.dienst, 'Erstes Gerät');
    await kontoFuellen(umgebung.dienst.app.db, a.konto, KARTEN, 3);
    const b = await weiteresGeraet(umgebung.dienst.url, a, 'Zweites Gerät');

    context = await umgebung.browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
    await ohneWillkommen(context, 'en');
    await context.addInitScript((k) => {
      if (!localStorage.getItem('qm-konto')) localStorage.setItem('qm-konto', JSON.stringify(k));
      // every text the page shows, as it shows it: the progress lines and the words list
      const gesehen: string[] = [];
      (globalThis as unknown as { gesehen: string[] }).gesehen = gesehen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role=status], .karten h2, .karten p.gedaempft')) {
          const t = el.textContent ?? '';
          if (t && gesehen.at(-1) !== t) gesehen.push(t);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, b);
    const page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    const gesehen = () => page.evaluate(() => (globalThis as unknown as { gesehen: string[] }).gesehen);

    // once the first page of the sync is stored, back and forth until the sync has ended
    await expect.poll(async () => (await gesehen()).some((t) => t.startsWith('Syncing …')), { timeout: 60_000 }).toBe(true);
    const ab = (await gesehen()).length;
    let wechsel = 0;
    while (wechsel < 3 || (await page.evaluate(() => localStorage.getItem('qm-abgleich-zeit'))) === null) {
      // as a user would: until the list has shown what is stored so far, then away again
      await reiterOeffnen(page, 'Words');
      await page.getByRole('heading', { name: /^My words \(\d+\)$/ }).waitFor();
      await reiterOeffnen(page, 'More');
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      wechsel++;
    }
    await reiterOeffnen(page, 'Words');
    await page.getByRole('heading', { name: `My words (${KARTEN})` }).waitFor();

    const texte = await gesehen();
    const fortschritt = texte.flatMap((t) => /^Syncing … (\d+) of (\d+)$/.exec(t) ?? []).length;
    expect(fortschritt).toBeGreaterThan(0);
    // the last progress line counts towards every change of the account (a card, its basis, 3 reviews)
    const letzte = texte.filter((t) => t.startsWith('Syncing')).at(-1) ?? '';
    const [, n, m] = /^Syncing … (\d+) of (\d+)$/.exec(letzte) ?? [];
    expect(Number(m)).toBe(KARTEN * 5);
    expect(Number(n)).toBeGreaterThan(0);
    const danach = texte.slice(ab);
    expect(danach.filter((t) => t === 'My words (0)' || t.startsWith('Nothing saved yet'))).toEqual([]);
    expect(danach.some((t) => t === 'Loading …' || /^My words \(\d+\)$/.test(t))).toBe(true);
  });
});
