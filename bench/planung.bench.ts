// The scheduling choices on the device, in the real built app in Chromium with 20,000 cards:
// 1. the workload forecast of the settings screen (three retentions over 30 days, from every
//    card's state), from the tap on "More" until its table is drawn, first opening and warmed,
//    beside the raw getAll of the cards in the same page. The forecast is computed when the
//    learner opens it, so the measure opens it as soon as the screen shows it. Target: under 1 s.
// 2. the learn tab with weights fitted to the learner's reviews against the same tab with the
//    defaults, openings interleaved in one page, from the tap to the first card, then the tap
//    that reveals it with the rating buttons and their intervals. Target: within 1.1x.
// Run with `npm run bench:planung` (builds first).
import type { Page } from 'playwright-core';
import { lernKartenBauen } from './lernkarten';
import { appStarten, reiterZeit, rohesLesen } from './app';
import { median } from './seite';
import { grenzenDrucken, vergleicheDrucken } from './vergleich';

const TAG = 86_400_000;
const KARTEN = 20_000;
const RUNDEN = 11;
// weights as the optimizer fits them for a learner who remembers better than the defaults assume
const ANGEPASST = JSON.stringify({
  w: [0.5048, 0.5048, 0.5048, 0.5048, 6.6039, 0.5642, 2.7572, 0.1283, 1.58, 0.3731, 0.5648, 1.492, 0.0403, 0.1859, 1.7049, 0.6014, 1.8729, 0.5425, 0.0912, 0.0658, 0.1],
  datum: '2026-12-20',
  anzahl: 100000,
});

/** Milliseconds from a tap on "More" (after "Learn") until the forecast's table is drawn, opening it once it is in the page. */
async function vorhersageZeit(page: Page): Promise<{ ms: number; laengste: number }> {
  return page.evaluate(async () => {
    const knopf = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.reiter')].find((r) => r.textContent?.includes(text))!;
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
    knopf('Learn').click();
    await bis(() => !document.querySelector('.planung-last'));
    await new Promise<void>((f) => requestAnimationFrame(() => f()));
    const lange: number[] = [];
    const beobachter = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) lange.push(e.duration);
    });
    beobachter.observe({ type: 'longtask' });
    const start = performance.now();
    knopf('More').click();
    await bis(() => !!document.querySelector('.planung-last summary'));
    document.querySelector<HTMLElement>('.planung-last summary')!.click();
    await bis(() => !!document.querySelector('.planung-last .planung-tabelle'));
    await new Promise<void>((f) => requestAnimationFrame(() => f()));
    const ms = performance.now() - start;
    // long tasks are reported after they end: one more frame
    await new Promise<void>((f) => setTimeout(f, 0));
    for (const e of beobachter.takeRecords()) lange.push(e.duration);
    beobachter.disconnect();
    return { ms, laengste: Math.max(0, ...lange) };
  });
}

async function parameterSetzen(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    const e = JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('qm-einstellungen', JSON.stringify({ ...e, fsrsParameter: text }));
  }, text);
}

/**
 * Milliseconds from the tap that reveals the head card until the rating buttons with their
 * intervals are in the page (without waiting for a frame, whose timing would swamp a few
 * milliseconds of work).
 */
async function aufdeckZeit(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const karte = document.querySelector<HTMLElement>('[data-testid="lernkarte"]');
    if (!karte) throw new Error('no card');
    const da = () => [...document.querySelectorAll('button')].some((b) => b.textContent?.startsWith('Good'));
    const start = performance.now();
    karte.click();
    await new Promise<void>((fertig) => {
      if (da()) return fertig();
      const b = new MutationObserver(() => {
        if (!da()) return;
        b.disconnect();
        fertig();
      });
      b.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    return performance.now() - start;
  });
}

const umgebung = await appStarten();
let ok = true;
try {
  const page = await umgebung.seiteMit(lernKartenBauen(KARTEN, Date.now(), (i) => ((i % 60) - 20) * TAG));
  const erstesMessen = await vorhersageZeit(page);
  const erstes = erstesMessen.ms;
  const laengste: number[] = [erstesMessen.laengste];
  const vorhersage: number[] = [];
  const roh: number[] = [];
  for (let runde = 0; runde < RUNDEN; runde++) {
    const m = await vorhersageZeit(page);
    vorhersage.push(m.ms);
    laengste.push(m.laengste);
    roh.push(await rohesLesen(page));
  }
  console.log(`\n${KARTEN} cards; forecast openings ${vorhersage.map((z) => z.toFixed(0)).join(', ')} ms; longest task of each ${laengste.map((z) => z.toFixed(0)).join(', ')} ms`);
  ok =
    grenzenDrucken([
      { was: 'More tab to the workload forecast of three retentions, first opening', a: erstes, basis: 'raw getAll of the cards (median)', b: median(roh), hoechstens: 1000 },
      { was: `More tab to the workload forecast of three retentions, median of ${RUNDEN}`, a: median(vorhersage), basis: 'raw getAll of the cards (median)', b: median(roh), hoechstens: 1000 },
      { was: 'longest task while the forecast is read and computed (the most of all openings)', a: Math.max(...laengste), basis: 'raw getAll of the cards (median)', b: median(roh), hoechstens: 50 },
    ]) && ok;

  const zeiten = { standard: [] as number[], angepasst: [] as number[] };
  const aufdecken = { standard: [] as number[], angepasst: [] as number[] };
  for (let runde = 0; runde < RUNDEN; runde++) {
    for (const art of runde % 2 ? (['angepasst', 'standard'] as const) : (['standard', 'angepasst'] as const)) {
      await parameterSetzen(page, art === 'angepasst' ? ANGEPASST : '');
      zeiten[art].push(await reiterZeit(page, 'Learn', '.lern-gross'));
      aufdecken[art].push(await aufdeckZeit(page));
    }
  }
  console.log(`learn tab openings: default ${zeiten.standard.map((z) => z.toFixed(0)).join(', ')} ms; fitted ${zeiten.angepasst.map((z) => z.toFixed(0)).join(', ')} ms`);
  console.log(`reveals: default ${aufdecken.standard.map((z) => z.toFixed(1)).join(', ')} ms; fitted ${aufdecken.angepasst.map((z) => z.toFixed(1)).join(', ')} ms`);
  ok =
    vergleicheDrucken([
      { was: `learn tab to first card, fitted weights vs the defaults, medians of ${RUNDEN}`, a: median(zeiten.angepasst), b: median(zeiten.standard), ziel: 1.1 },
      { was: `revealing to the rating buttons, fitted weights vs the defaults, medians of ${RUNDEN}`, a: median(aufdecken.angepasst), b: median(aufdecken.standard), ziel: 1.1 },
    ]) && ok;
} finally {
  await umgebung.schliessen();
}
process.exit(ok ? 0 : 1);
