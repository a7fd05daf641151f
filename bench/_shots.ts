/*
 * Captures the word list at a narrow and a wide viewport, each in German and English, with one
 * service and one browser shared by the whole run. Each of the four combinations gets a fresh
 * context holding the same cards. It yields three PNG files: the top, the view after a click on a
 * meaning, and the end of the page.
 */
import { browserStarten, dienstStarten, kartenSchreiben, ohneWillkommen, testKarte, reiterOeffnen } from '../e2e/hilfe.ts';
const dienst = await dienstStarten();
const browser = await browserStarten();
const karten = [
  testKarte({ lern: 'ถนน', umschrift: 'thà-nǒn', bedeutung: 'street, road', unterschied: 'a soi is a side lane', verwandt: ['ซอย'] }),
  testKarte({ lern: 'ซอย', umschrift: 'sɔɔi', bedeutung: 'lane, side street', ausgeschlossen: true, register: 'umgangssprachlich' }),
  testKarte({ lern: 'ข้าว', umschrift: 'khâao', bedeutung: 'rice', typ: 'ausdruck' }),
  ...Array.from({ length: 60 }, (_, i) => testKarte({ lern: `ทาง ${i}`, umschrift: `thaang ${i}`, bedeutung: `way; road ${i}` })),
];
for (const [w, h] of [[390, 844], [1280, 800]]) {
  for (const ui of ['de', 'en']) {
    const context = await browser.newContext({ viewport: { width: w, height: h }, locale: ui === 'de' ? 'de-DE' : 'en-GB' });
    // Functions passed to page.evaluate can contain calls to tsx's __name helper, which the page
    // itself lacks.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await ohneWillkommen(context, ui);
    const page = await context.newPage();
    await page.goto(dienst.url + '/');
    await kartenSchreiben(page, karten);
    // The page was already loaded when the cards were written, so it is loaded again to show them.
    await page.reload();
    await reiterOeffnen(page, ui === 'de' ? 'Wörter' : 'Words');
    await page.locator('.lern').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i17/woerter-${w}-${ui}.png` });
    await page.locator('.bedeutung').nth(3).click();
    await page.waitForTimeout(200);
    await page.evaluate(() => window.scrollTo(0, 300));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/i17/woerter-${w}-${ui}-form.png` });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i17/woerter-${w}-${ui}-ende.png` });
    await context.close();
  }
}
await browser.close();
await dienst.stoppen();
