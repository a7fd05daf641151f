// Benchmark: the progress screen of the real built app in Chromium (390x844) on a heavy user's
// device, 50,000 cards and 500,000 reviews, after the one-time count of the progress days.
// First visit after a start (no figures kept from an earlier visit): from the tap on "Progress"
// to the drawn tables; fresh figures on a later visit (the kept ones show at once): from the tap
// until they replace the kept ones; and the longest task of the page meanwhile. Beside them, in
// the same page, the raw reads the screen cannot do without: a getAll of the cards and of the
// stored days. Targets: first visit <= 500 ms, fresh figures <= 300 ms, no task over 50 ms.
// Run with `npm run bench:fortschritt` (builds first).
import type { Page } from 'playwright-core';
import { appStarten, rohesLesen } from './app';
import { appBisUmgestellt, laengsteAufgabe, leereSeite, schwerFuellen, seitenZeit, SCHWER_BEWERTUNGEN, SCHWER_KARTEN } from './schwer';
import { median } from './seite';
import { grenzenDrucken, type Grenze } from './vergleich';

const ERSTE_RUNDEN = 3;
const RUNDEN = 5;

/** Milliseconds from a tap on the button with this text until `bis()` holds and the frame that draws it starts. */
async function tippZeit(page: Page, knopf: string, bis: 'tabellen' | 'frisch'): Promise<number> {
  return page.evaluate(
    async ({ knopf, bis }) => {
      const ziel = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(knopf));
      if (!ziel) throw new Error('no button ' + knopf);
      const fertig = () => {
        const tabellen = [...document.querySelectorAll('caption')].some((c) => c.textContent === 'Cards by state');
        if (bis === 'tabellen') return tabellen;
        return tabellen && ![...document.querySelectorAll('.fortschritt [role=status]')].some((s) => s.textContent?.startsWith('As of'));
      };
      const start = performance.now();
      ziel.click();
      await new Promise<void>((ok, fehler) => {
        if (fertig()) return ok();
        const uhr = setTimeout(() => fehler(new Error('progress not drawn in 60 s: ' + document.querySelector('main')?.textContent?.slice(0, 200))), 60_000);
        const b = new MutationObserver(() => {
          if (!fertig()) return;
          b.disconnect();
          clearTimeout(uhr);
          ok();
        });
        b.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await new Promise<void>((ok) => requestAnimationFrame(() => ok()));
      return performance.now() - start;
    },
    { knopf, bis },
  );
}

async function mehrOeffnen(page: Page): Promise<void> {
  const zurueck = page.getByRole('button', { name: '← Back' });
  if (await zurueck.count()) await zurueck.click();
  await page.locator('.reiter', { hasText: 'More' }).click();
  await page.getByRole('button', { name: '📈 Progress' }).waitFor();
}

const umgebung = await appStarten();
const zeilen: Grenze[] = [];
try {
  const { page } = await leereSeite(umgebung);
  const gefuellt = await schwerFuellen(page, { version: 3 });
  console.log(`${SCHWER_KARTEN} cards and ${SCHWER_BEWERTUNGEN} reviews stored as the previous version left them (${gefuellt.toFixed(0)} s)`);
  const umstellung = Date.now();
  await appBisUmgestellt(page, umgebung.dienst.url);
  console.log(`one-time count of the progress days: ${((Date.now() - umstellung) / 1000).toFixed(1)} s, longest task ${(await laengsteAufgabe(page, 0)).toFixed(0)} ms`);

  const erste: number[] = [];
  const ersteLang: number[] = [];
  const karten: number[] = [];
  const tage: number[] = [];
  const staende: number[] = [];
  for (let runde = 0; runde < ERSTE_RUNDEN; runde++) {
    // a start without figures kept from a visit
    await page.evaluate(() => localStorage.removeItem('qm-fortschritt'));
    await page.reload();
    await page.locator('.reiter').first().waitFor();
    await mehrOeffnen(page);
    const seit = await seitenZeit(page);
    erste.push(await tippZeit(page, '📈 Progress', 'tabellen'));
    ersteLang.push(await laengsteAufgabe(page, seit));
    karten.push(await rohesLesen(page, 'karten'));
    tage.push(await rohesLesen(page, 'tage'));
    staende.push(await rohesLesen(page, 'staende'));
    console.log(`start ${runde}: first visit ${erste.at(-1)!.toFixed(0)} ms (longest task ${ersteLang.at(-1)!.toFixed(0)} ms); raw getAll of the cards ${karten.at(-1)!.toFixed(0)} ms, of the days ${tage.at(-1)!.toFixed(1)} ms, of the cards' small records ${staende.at(-1)!.toFixed(0)} ms`);
  }

  const frisch: number[] = [];
  const frischLang: number[] = [];
  for (let runde = 0; runde < RUNDEN; runde++) {
    await mehrOeffnen(page);
    const seit = await seitenZeit(page);
    frisch.push(await tippZeit(page, '📈 Progress', 'frisch'));
    frischLang.push(await laengsteAufgabe(page, seit));
    karten.push(await rohesLesen(page, 'karten'));
    console.log(`visit ${runde}: fresh figures after the kept ones ${frisch.at(-1)!.toFixed(0)} ms (longest task ${frischLang.at(-1)!.toFixed(0)} ms); raw getAll of the cards ${karten.at(-1)!.toFixed(0)} ms`);
  }
  zeilen.push(
    { was: 'first visit after a start, tap to drawn tables', a: median(erste), basis: 'raw getAll of the cards', b: median(karten), hoechstens: 500 },
    { was: 'first visit after a start, tap to drawn tables', a: median(erste), basis: "raw getAll of the cards' small records", b: median(staende), hoechstens: 500 },
    { was: 'fresh figures on a later visit', a: median(frisch), basis: 'raw getAll of the cards', b: median(karten), hoechstens: 300 },
    { was: 'longest task during a first visit', a: Math.max(...ersteLang), basis: 'raw getAll of the days', b: median(tage), hoechstens: 50 },
    { was: 'longest task during a later visit', a: Math.max(...frischLang), basis: 'raw getAll of the days', b: median(tage), hoechstens: 50 },
  );
} finally {
  await umgebung.schliessen();
}
console.log(`\nmedians (longest tasks: the most of all runs)`);
process.exit(grenzenDrucken(zeilen) ? 0 : 1);
