// Accessibility check of a browser page: axe-core, injected into the page by
// @axe-core/playwright, with the WCAG 2.x A/AA rules. Browser tests assert on the findings
// that matter (serious and critical) and print them readably when there are any. The page
// must belong to a context made with browser.newContext() (axe refuses browser.newPage()).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Barriere {
  regel: string;
  gewicht: string;
  hilfe: string;
  /** CSS selectors of the affected elements (first few). */
  stellen: string[];
}

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The serious and critical findings of the page as it stands now. */
export async function barrierenPruefen(page: Page, optionen: { ausnehmen?: string[] } = {}): Promise<Barriere[]> {
  let pruefung = new AxeBuilder({ page }).withTags(WCAG);
  for (const selektor of optionen.ausnehmen ?? []) pruefung = pruefung.exclude(selektor);
  // The sticky tab bar lies over whatever is scrolled under it, which axe counts as a covered
  // touch target wherever the page happens to stand: for the check it goes to the end of the
  // page (that focused controls scroll clear of it is the keyboard test's part).
  await page.evaluate(() => document.querySelector<HTMLElement>('.reiterleiste')?.style.setProperty('position', 'static'));
  let ergebnis: Awaited<ReturnType<typeof pruefung.analyze>>;
  try {
    ergebnis = await pruefung.analyze();
  } finally {
    await page.evaluate(() => document.querySelector<HTMLElement>('.reiterleiste')?.style.removeProperty('position'));
  }
  return ergebnis.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      regel: v.id,
      gewicht: v.impact ?? '',
      hilfe: v.help,
      stellen: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    }));
}

/** The findings as lines for an assertion message. */
export function barrierenText(barrieren: Barriere[]): string {
  return barrieren.map((b) => `${b.gewicht} ${b.regel}: ${b.hilfe} (${b.stellen.join(', ')})`).join('\n');
}
