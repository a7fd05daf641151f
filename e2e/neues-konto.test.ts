// A new account's first steps in real Chromium survive reloads: the recovery code is shown
// again until "I have saved it" is ticked (then it is gone from the device), and a reload on
// the report still leads to the languages step with the new-account defaults.
import type { Page } from 'playwright-core';
import { einladungenErzeugen } from '../server/einladungen';
import { browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, sprachAttrappeEinbauen } from './hilfe';

browserBeschreiben('a new account across reloads', () => {
  const umgebung = dienstUndBrowser();

  async function speicher(page: Page): Promise<Record<string, string | null>> {
    return page.evaluate(() => ({
      code: localStorage.getItem('qm-wiederherstellung'),
      neu: localStorage.getItem('qm-konto-neu'),
      offen: localStorage.getItem('qm-uebernahme-offen'),
      neuProTag: JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}').neuProTag ?? null,
    }));
  }

  it('shows the recovery code again after a reload until it is confirmed, and keeps the languages step', async () => {
    const [einladung] = await einladungenErzeugen(umgebung.dienst.app.db, 1, 'e2e', Date.now());
    const context = await umgebung.browser.newContext({ locale: 'de-DE' });
    try {
      await einstellungenVorgeben(context, { oberflaeche: 'de' });
      await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }] });
      const page = await context.newPage();
      await page.goto(umgebung.dienst.url + '/');
      await page.getByLabel('Dein Code').fill(einladung);
      await page.getByLabel('Gelesen, ich bin einverstanden.').check();
      await page.getByRole('button', { name: 'Weiter' }).click();
      await page.getByRole('heading', { name: 'Dein Wiederherstellungscode' }).waitFor();
      const code = ((await page.locator('.grosser-code').textContent()) ?? '').trim();
      expect(code.length).toBeGreaterThan(10);

      // a reload (or a closed tab) at this step: the same code again, no takeover yet
      await page.reload();
      await page.getByRole('heading', { name: 'Dein Wiederherstellungscode' }).waitFor();
      expect(((await page.locator('.grosser-code').textContent()) ?? '').trim()).toBe(code);
      expect(await speicher(page)).toMatchObject({ code, neu: '1', offen: '1' });
      await page.getByLabel('Ich habe ihn aufgehoben.').check();
      await page.getByRole('button', { name: 'Weiter' }).click();
      await page.getByText('Auf diesem Gerät: 0 · im Konto vorher: 0 · jetzt zusammen: 0').waitFor();
      expect((await speicher(page)).code).toBeNull();

      // a reload on the report: the account is still new, so the languages step comes with 10 a day
      await page.reload();
      await page.getByRole('heading', { name: 'Welche Sprache lernst du?' }).waitFor();
      expect(await speicher(page)).toMatchObject({ code: null, offen: null, neuProTag: '10' });
      await page.getByRole('button', { name: 'Weiter' }).click();
      await page.getByRole('button', { name: 'Fertig, los geht’s' }).click();
      await page.locator('.reiterleiste').waitFor();
      expect((await speicher(page)).neu).toBeNull();

      // the next start opens the app itself
      await page.reload();
      await page.locator('.reiterleiste').waitFor();
      expect(await page.getByRole('heading', { name: 'Welche Sprache lernst du?' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
