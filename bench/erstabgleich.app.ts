// The app's side of a first sync, in the real built app in Chromium on the real service
// (SQLite): a second device of an account of `karten` cards syncs for the first time. Prints
// how long until the "Syncing … n of m" line shows and until the sync ends, what the line
// counted, and how long a tap on Words takes until the list shows its cards, during the sync
// and once it has settled (the floor). Yields each check with its outcome.
import type { Page } from 'playwright-core';
import { browserStarten, dienstStarten, ohneWillkommen } from '../e2e/hilfe';
import { kontoFuellen } from '../server/testing/abgleich-vorrat';
import { konto, zweitesGeraet } from './nebenan';

interface Gesehen {
  t: number;
  text: string;
}

/** Ms from a tap on More and then on Words until the words list shows its count. */
function wortlisteZeit(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const knopf = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.reiter')].find((r) => r.textContent?.includes(text));
    const bis = (pruefen: () => boolean) =>
      new Promise<void>((fertig) => {
        if (pruefen()) return fertig();
        const b = new MutationObserver(() => {
          if (!pruefen()) return;
          b.disconnect();
          fertig();
        });
        b.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    const ueberschrift = () => document.querySelector('.karten h2')?.textContent ?? '';
    knopf('More')?.click();
    await bis(() => !document.querySelector('.karten'));
    const start = performance.now();
    knopf('Words')?.click();
    await bis(() => /^My words \(\d+\)$/.test(ueberschrift()));
    await new Promise<void>((f) => requestAnimationFrame(() => f()));
    return performance.now() - start;
  });
}

export async function appErstabgleich(karten: number): Promise<[string, boolean][]> {
  const dienst = await dienstStarten();
  const browser = await browserStarten();
  const r: [string, boolean][] = [];
  try {
    const a = await konto(dienst.app, dienst.url);
    await kontoFuellen(dienst.app.db, a.konto, karten, 3);
    const b = await zweitesGeraet(dienst.url, a);
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
    await ohneWillkommen(context, 'en');
    // tsx keeps function names through a helper that the functions sent to the page call
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript((k) => {
      if (!localStorage.getItem('qm-konto')) localStorage.setItem('qm-konto', JSON.stringify({ ...k, geraet: 'Bench' }));
      const gesehen: { t: number; text: string }[] = [];
      (globalThis as unknown as { gesehen: typeof gesehen }).gesehen = gesehen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role=status]')) {
          const text = el.textContent ?? '';
          if (text.startsWith('Syncing') && gesehen.at(-1)?.text !== text) gesehen.push({ t: performance.now(), text });
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, b);
    const page = await context.newPage();
    await page.goto(dienst.url + '/');
    const gesehen = () => page.evaluate(() => (globalThis as unknown as { gesehen: Gesehen[] }).gesehen);
    await page.waitForFunction(() => (globalThis as unknown as { gesehen: Gesehen[] }).gesehen.length > 0, null, { timeout: 600_000 });
    const waehrend: number[] = [];
    for (let i = 0; i < 2; i++) waehrend.push(await wortlisteZeit(page));
    await page.waitForFunction(() => localStorage.getItem('qm-abgleich-zeit') !== null, null, { timeout: 1_800_000, polling: 200 });
    const ende = await page.evaluate(() => performance.now());
    await page.locator('.karten h2', { hasText: `My words (${karten})` }).waitFor({ timeout: 600_000 }).catch(() => {});
    const liste = await wortlisteZeit(page).then(() => page.locator('.karten h2').textContent());
    const danach: number[] = [];
    for (let i = 0; i < 3; i++) danach.push(await wortlisteZeit(page));
    const linien = await gesehen();
    const zahlen = linien.map((z) => /^Syncing … (\d+) of (\d+)$/.exec(z.text)).filter((m) => m !== null).map((m) => [Number(m[1]), Number(m[2])]);
    const letzte = zahlen.at(-1) ?? [0, 0];
    console.log(`\napp (real build, Chromium 390x844, SQLite): first sync of a second device, ${karten} cards with 3 reviews each`);
    console.log(`  "Syncing …" first shown ${(linien[0]?.t ?? 0).toFixed(0)} ms after the page opened ("${linien[0]?.text}"), ${linien.length} lines, the last "${linien.at(-1)?.text}"`);
    console.log(`  sync ended ${ende.toFixed(0)} ms after the page opened`);
    const steigend = zahlen.every((z, i) => i === 0 || z[0] >= zahlen[i - 1][0]);
    // the line goes when the sync ends, so its last text may be a page short of the end
    r.push([
      `  progress counts up towards every change of the account (last shown ${letzte[0]} of ${letzte[1]}; the account holds ${karten * 5})`,
      steigend && letzte[1] === karten * 5 && letzte[0] >= karten * 5 - 1000,
    ]);
    r.push([`  the words list after the sync: "${liste}"`, liste === `My words (${karten})`]);
    const floor = [...danach].sort((x, y) => x - y)[1];
    console.log(`  Words tapped during the sync: ${waehrend.map((z) => z.toFixed(0)).join(', ')} ms until the list shows its cards; settled: ${danach.map((z) => z.toFixed(0)).join(', ')} ms (median ${floor.toFixed(0)}), ${(Math.max(...waehrend) / floor).toFixed(1)}x`);
    await context.close();
  } finally {
    await browser.close();
    await dienst.stoppen();
  }
  return r;
}
