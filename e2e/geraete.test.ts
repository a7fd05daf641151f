// Device names in real Chromium on the real service: three browsers of one account all
// signed in as "Linux · Chrome"; one renames itself in the account area and every device
// lists the new name, each row with the date it signed in.
import type { BrowserContext, Page } from 'playwright-core';
import { browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kontoAnlegen, reiterOeffnen, weiteresGeraet, type TestKonto } from './hilfe';

browserBeschreiben('device names', () => {
  const umgebung = dienstUndBrowser();
  // One test opens several contexts, one for each browser.
  const kontexte: BrowserContext[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list while handing out its contexts, so the next test starts with
    // none. A context that fails to close does not keep the others from being closed.
    for (const k of kontexte.splice(0)) await k.close().catch(() => {});
  });

  // Each device gets a context of its own, because the account record lives in `localStorage` and
  // pages of one context would share it.
  async function geraet(konto: TestKonto, ui: 'de' | 'en'): Promise<Page> {
    const context = await umgebung.browser.newContext({ locale: ui === 'de' ? 'de-DE' : 'en-GB' });
    kontexte.push(context);
    await einstellungenVorgeben(context, { oberflaeche: ui });
    await context.addInitScript((k) => {
      localStorage.setItem('qm-konto', JSON.stringify(k));
    }, konto);
    const page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    await reiterOeffnen(page, ui === 'de' ? 'Mehr' : 'More');
    return page;
  }

  it('renames this device; every device shows the name and each row the sign-in date', async () => {
    const a = await kontoAnlegen(umgebung.dienst, 'Linux · Chrome');
    const b = await weiteresGeraet(umgebung.dienst.url, a, 'Linux · Chrome');
    // This device needs no page; it only adds a third row, so that the renamed one stands between
    // two with the old name.
    await weiteresGeraet(umgebung.dienst.url, a, 'Linux · Chrome');
    const heute = new Date();
    // Day and month without leading zeros, as the German page writes them, e.g. 5.3.2025.
    const datumDe = `${heute.getDate()}.${heute.getMonth() + 1}.${heute.getFullYear()}`;

    const seiteB = await geraet(b, 'de');
    const zeilenB = seiteB.locator('.geraete li');
    await expect.poll(() => zeilenB.count()).toBe(3);
    for (const z of await zeilenB.all()) expect((await z.innerText()).replace(/\s+/g, ' ')).toContain(`Linux · Chrome`);
    // Rows follow the order of signing in, so index 1 is device b. Whitespace is collapsed because
    // `innerText` contains the layout's line breaks.
    expect((await zeilenB.nth(1).innerText()).replace(/\s+/g, ' ')).toContain(`(dieses Gerät) · angemeldet ${datumDe} · zuletzt ${datumDe}`);
    // only this device can be renamed here
    expect(await seiteB.getByRole('button', { name: 'umbenennen' }).count()).toBe(1);
    await zeilenB.nth(1).getByRole('button', { name: 'umbenennen' }).click();
    await seiteB.getByLabel('Name dieses Geräts').fill('Laptop Küche');
    await seiteB.getByRole('button', { name: 'Speichern', exact: true }).click();
    await zeilenB.nth(1).locator('strong', { hasText: 'Laptop Küche' }).waitFor();

    const seiteA = await geraet(a, 'en');
    const zeilenA = seiteA.locator('.geraete li');
    await expect.poll(() => zeilenA.count()).toBe(3);
    // The first device's page is opened only after the renaming, so the new name must come from
    // the service. The rows on either side keep theirs, although all three were named alike.
    expect(await zeilenA.locator('strong').allTextContents()).toEqual(['Linux · Chrome', 'Laptop Küche', 'Linux · Chrome']);
    expect((await zeilenA.nth(1).innerText()).replace(/\s+/g, ' ')).toMatch(/^Laptop Küche · signed in \d\d\/\d\d\/\d{4} · last /);
  });
});
