// An open edit in the words list survives a switch to another tab and a reload in real
// Chromium: the draft comes back when the card is opened again, and saving writes it.
import type { BrowserContext } from 'playwright-core';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, dienstUndBrowser, kartenImportieren, ohneWillkommen, reiterOeffnen, testKarte } from './hilfe';

browserBeschreiben('an open edit in the words list', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;

  // The test creates the context itself, so it is still unset here if newContext failed. The
  // optional call keeps that failure as the one reported.
  afterEach(async () => {
    await context?.close();
  });

  it('keeps the typed text through a tab switch and a reload until it is saved', async () => {
    context = await umgebung.browser.newContext({ locale: 'de-DE' });
    await ohneWillkommen(context, 'de');
    const page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    const strasse = testKarte({ lern: 'ถนน', bedeutung: 'Straße' });
    await kartenImportieren(page, [strasse]);
    await reiterOeffnen(page, 'Wörter');
    await page.locator('li.karte .bedeutung', { hasText: 'Straße' }).click();
    await page.getByLabel('Bedeutung').fill('Straße, Fahrbahn');
    await page.getByLabel('Notiz').fill('breit');

    // Leaving the tab without saving closes the form. The count of 0 below proves it, so the text
    // found after reopening comes from the draft and not from a field that stayed open.
    await reiterOeffnen(page, 'Lernen');
    await reiterOeffnen(page, 'Wörter');
    expect(await page.getByLabel('Bedeutung').count()).toBe(0);
    // The list still finds the card by its old meaning, because a draft does not change the saved
    // card.
    await page.locator('li.karte .bedeutung', { hasText: 'Straße' }).click();
    expect(await page.getByLabel('Bedeutung').inputValue()).toBe('Straße, Fahrbahn');
    await page.getByText('Deine nicht gespeicherten Änderungen von vorhin.').waitFor();

    // A reload drops everything held in the page's memory, so the draft must come from persistent
    // storage.
    await page.reload();
    await reiterOeffnen(page, 'Wörter');
    await page.locator('li.karte .bedeutung', { hasText: 'Straße' }).click();
    expect(await page.getByLabel('Notiz').inputValue()).toBe('breit');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.locator('li.karte').getByText('Straße, Fahrbahn').waitFor();
    const { karten } = await ablagenLesen(page, ['karten']);
    expect(karten[0]).toMatchObject({ bedeutung: 'Straße, Fahrbahn', hinweis: 'breit' });
    // Saving removes the card's draft but leaves the key with an empty object. A missing key would
    // give null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('qm-entwuerfe'))).toBe('{}');
  });
});
