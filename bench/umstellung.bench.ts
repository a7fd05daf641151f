// Benchmark: the one-time conversion after an update on a heavy user's device (50,000 cards,
// 500,000 reviews stored by a version without the index by time), in the real built app in
// Chromium (390x844). Prints when the notice shows, how long the index build and the count of
// the progress days take, the longest task of the page meanwhile, and Learn tapped while the
// days are counted (to its first card) beside Learn settled afterwards; beside them the raw
// getAll of every review in the same page, the floor of anything that reads the history once.
// Targets: the notice within 2 s of the start, Learn during the count at most 1.5x settled, no
// task over 100 ms. Run with `npm run bench:umstellung` (builds first).
import { appStarten, reiterZeit, rohesLesen } from './app';
import { laengsteAufgabe, leereSeite, schwerFuellen, seitenZeit, SCHWER_BEWERTUNGEN, SCHWER_KARTEN } from './schwer';
import { umgestellt } from '../e2e/alte-daten';
import { median } from './seite';
import { grenzenDrucken, vergleicheDrucken, type Grenze } from './vergleich';

const umgebung = await appStarten();
const grenzen: Grenze[] = [];
let lernenOk = true;
try {
  const { page } = await leereSeite(umgebung);
  const gefuellt = await schwerFuellen(page, { version: 2 });
  console.log(`${SCHWER_KARTEN} cards and ${SCHWER_BEWERTUNGEN} reviews stored without the index by time (${gefuellt.toFixed(0)} s)`);
  const start = Date.now();
  await page.goto(umgebung.dienst.url + '/');
  const index = page.getByText(/converting your learning data once/);
  await index.waitFor({ timeout: 60_000 });
  const notiz = Date.now() - start;
  const indexText = (await index.textContent())?.trim();
  const zaehlen = page.getByText(/Building your learning statistics once/);
  await zaehlen.waitFor({ timeout: 600_000 });
  const indexFertig = Date.now() - start;
  const zaehlText = (await zaehlen.textContent())?.trim();
  console.log(`notice shown ${notiz} ms after the start: "${indexText}"`);
  console.log(`index by time built after ${(indexFertig / 1000).toFixed(1)} s; counting: "${zaehlText}"`);
  // Learn while the days are counted (its own reading of every card is left out of the longest task)
  const langVorher = await laengsteAufgabe(page, 0);
  const waehrend = await reiterZeit(page, 'Learn', '.lern-gross');
  const nachLernen = await seitenZeit(page);
  console.log(`Learn tapped while counting: first card after ${waehrend.toFixed(0)} ms; the notice says "${(await zaehlen.textContent({ timeout: 1000 }).catch(() => '(gone)'))?.trim()}"`);
  while (!(await umgestellt(page))) await page.waitForTimeout(250);
  const fertig = Date.now() - start;
  console.log(`progress days counted after ${(fertig / 1000).toFixed(1)} s (${((fertig - indexFertig) / 1000).toFixed(1)} s of counting)`);
  const lang = Math.max(langVorher, await laengsteAufgabe(page, nachLernen));
  const ruhig: number[] = [];
  for (let i = 0; i < 5; i++) ruhig.push(await reiterZeit(page, 'Learn', '.lern-gross'));
  const roh = await rohesLesen(page, 'bewertungen');
  console.log(`raw getAll of every review: ${roh.toFixed(0)} ms; index build and count together ${(fertig / roh).toFixed(1)}x that`);
  grenzen.push(
    { was: 'notice after the start', a: notiz, basis: 'raw getAll of every review', b: roh, hoechstens: 2000 },
    { was: 'longest task of the conversion (start to the end of the count, Learn left out)', a: lang, basis: 'raw getAll of every review', b: roh, hoechstens: 100 },
  );
  lernenOk = vergleicheDrucken([{ was: 'Learn tapped while counting vs settled', a: waehrend, b: median(ruhig), ziel: 1.5 }]);
} finally {
  await umgebung.schliessen();
}
process.exit(grenzenDrucken(grenzen) && lernenOk ? 0 : 1);
