// Keyboard alone, in real Chromium: from a typed capture through its review and saving to
// learning and rating the new card, by Tab, typing and Enter only. Every control the walk
// passes on the way shows a focus ring and is not covered by anything.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../server/ki/anbieter-attrappe';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kiEintrag as eintrag, kontoAnlegen } from './hilfe';


const ERFASSUNG = { lernsprache: 'th', eintraege: [eintrag({ lern: 'แมว', geschrieben: 'maeo', umschrift: 'mɛɛo', bedeutung: 'cat' })] };

interface Fokus {
  beschreibung: string;
  ring: boolean;
}

/** Presses Tab until the target has the focus; every stop on the way must show a focus ring. */
async function tabBis(page: Page, ziel: Locator, ohneRing: string[]): Promise<void> {
  await ziel.waitFor();
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const fokus = await page.evaluate((): Fokus => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { beschreibung: 'body', ring: true };
      const stil = getComputedStyle(el);
      const sichtbar = (stil.outlineStyle !== 'none' && parseFloat(stil.outlineWidth) >= 2) || stil.boxShadow !== 'none';
      // nothing else (the sticky tab bar) may cover the focused control
      const r = el.getBoundingClientRect();
      const oben = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const frei = oben !== null && (el === oben || el.contains(oben));
      return { beschreibung: `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"${frei ? '' : ' (covered)'}`, ring: sichtbar && frei };
    });
    if (!fokus.ring) ohneRing.push(fokus.beschreibung);
    if (await ziel.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${ziel.toString()}`);
}

browserBeschreiben('keyboard only', () => {
  let stub: AnbieterAttrappe;
  let context: BrowserContext;

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten([{ wenn: 'capture assistant', inhalt: JSON.stringify(ERFASSUNG) }]);
  });
  afterAll(async () => {
    await stub?.schliessen();
  });
  const umgebung = dienstUndBrowser(() => ({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' } }));

  afterEach(async () => {
    await context?.close();
  });

  it('captures, reviews, saves, learns and rates without a pointer', async () => {
    const konto = await kontoAnlegen(umgebung.dienst);
    context = await umgebung.browser.newContext({ locale: 'en-GB' });
    await einstellungenVorgeben(context, { oberflaeche: 'en', lernsprache: 'th', erklaersprache: 'en', richtung: 'vor' });
    await context.addInitScript((k) => {
      localStorage.setItem('qm-konto', JSON.stringify(k));
    }, konto);
    const page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    const ohneRing: string[] = [];

    await tabBis(page, page.getByRole('textbox', { name: 'Notes' }), ohneRing);
    await page.keyboard.type('maeo');
    await tabBis(page, page.getByRole('main').getByRole('button', { name: 'Capture', exact: true }), ohneRing);
    await page.keyboard.press('Enter');

    await page.getByTestId('durchsicht-zeile').waitFor();
    await tabBis(page, page.getByRole('button', { name: 'Save 1' }), ohneRing);
    await page.keyboard.press('Enter');
    await page.locator('.reiter.aktiv', { hasText: 'Words' }).waitFor();

    await tabBis(page, page.getByRole('navigation').getByRole('button', { name: 'Learn' }), ohneRing);
    await page.keyboard.press('Enter');
    // the focus moves to the new screen, so the next Tab starts there
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
    await tabBis(page, page.getByRole('button', { name: 'Tap to reveal' }), ohneRing);
    await page.keyboard.press('Enter');
    await page.locator('[aria-live="polite"]', { hasText: 'cat' }).waitFor();
    // the focus waits on the rating row, so the ratings are the next Tab stops
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Rating');
    await tabBis(page, page.getByRole('button', { name: 'Good', exact: true }), ohneRing);
    await page.keyboard.press('Enter');

    await expect.poll(async () => ((await ablagenLesen(page, ['bewertungen'])).bewertungen as { note: number }[]).map((b) => b.note)).toEqual([3]);
    const { karten } = (await ablagenLesen(page, ['karten'])) as { karten: { lern: string }[] };
    expect(karten.map((k) => k.lern)).toEqual(['แมว']);
    expect(ohneRing).toEqual([]);
  });
});
