// Benchmark: a tab opened right after the words tab, in the real built app in Chromium (390x844)
// on a heavy user's device (50,000 cards, 500,000 reviews). Learn and Podcast are each opened
// settled (from More, nothing else running) and right after a tap on Words, while the words list
// loads: from the tap on the tab to its first card (Learn) or its due count (Podcast). Medians of
// interleaved rounds. Target: right after Words at most 1.2x the settled time.
// Run with `npm run bench:nach-woertern` (builds first).
import type { Page } from 'playwright-core';
import { appStarten, reiterZeit } from './app';
import { appBisUmgestellt, leereSeite, schwerFuellen, SCHWER_BEWERTUNGEN, SCHWER_KARTEN } from './schwer';
import { median } from './seite';
import { vergleicheDrucken, type Vergleich } from './vergleich';

const RUNDEN = 7;

/** Milliseconds from a tap on `name`, given one frame after a tap on Words, until `selektor` shows and its frame starts. */
async function nachWoertern(page: Page, name: string, selektor: string): Promise<number> {
  return page.evaluate(
    async ({ name, selektor }) => {
      const knopf = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.reiter')].find((r) => r.textContent?.includes(text))!;
      const bild = () => new Promise<void>((ok) => requestAnimationFrame(() => ok()));
      const bis = (pruefen: () => boolean) =>
        new Promise<void>((ok, fehler) => {
          if (pruefen()) return ok();
          const uhr = setTimeout(() => fehler(new Error(`${selektor} not reached in 60 s`)), 60_000);
          const b = new MutationObserver(() => {
            if (!pruefen()) return;
            b.disconnect();
            clearTimeout(uhr);
            ok();
          });
          b.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      knopf('More').click();
      await bis(() => !document.querySelector(selektor));
      await bild();
      knopf('Words').click();
      await bild();
      const start = performance.now();
      knopf(name).click();
      await bis(() => !!document.querySelector(selektor));
      await bild();
      return performance.now() - start;
    },
    { name, selektor },
  );
}

const reiter = [
  { name: 'Learn', selektor: '.lern-gross' },
  { name: 'Podcast', selektor: '.pod-stand' },
];

const umgebung = await appStarten();
const zeilen: Vergleich[] = [];
try {
  const { page } = await leereSeite(umgebung);
  await schwerFuellen(page, { version: 3 });
  await appBisUmgestellt(page, umgebung.dienst.url);
  console.log(`${SCHWER_KARTEN} cards, ${SCHWER_BEWERTUNGEN} reviews`);
  for (const r of reiter) {
    // the tab's code and first data once, so both series meet the same warm page
    await reiterZeit(page, r.name, r.selektor);
    const ruhig: number[] = [];
    const danach: number[] = [];
    for (let runde = 0; runde < RUNDEN; runde++) {
      const reihenfolge = runde % 2 ? ['danach', 'ruhig'] : ['ruhig', 'danach'];
      for (const art of reihenfolge) {
        if (art === 'ruhig') ruhig.push(await reiterZeit(page, r.name, r.selektor));
        else danach.push(await nachWoertern(page, r.name, r.selektor));
      }
      console.log(`${r.name} round ${runde}: settled ${ruhig.at(-1)!.toFixed(0)} ms, right after Words ${danach.at(-1)!.toFixed(0)} ms`);
    }
    zeilen.push({ was: `${r.name} right after Words vs settled`, a: median(danach), b: median(ruhig), ziel: 1.2 });
  }
} finally {
  await umgebung.schliessen();
}
console.log(`\nmedians of ${RUNDEN} rounds`);
process.exit(vergleicheDrucken(zeilen) ? 0 : 1);
