// Benchmark: the words tab of the real built app in Chromium (390x844), at 20,000 cards of their
// own meanings and at 3,000 cards that share one meaning word: time from the tap on the tab to
// the first rows drawn, one search keystroke, and clearing the search, each beside a raw
// baseline measured in the same page (a raw getAll of the cards store; a plain filter over the
// cards' texts). Medians of interleaved rounds. Targets: the first opening after a start at most
// twice the raw read, first rows < 400 ms, a keystroke < 50 ms, clearing < 100 ms. Run with `npm run bench:woerter` (builds first).
import type { Page } from 'playwright-core';
import { testKarte, type KartenDatei } from '../e2e/hilfe';
import { appStarten, eingabeZeit, reiterZeit, rohesLesen } from './app';
import { median } from './seite';
import { grenzenDrucken, type Grenze } from './vergleich';

const RUNDEN = 7;
const ERSTE_RUNDEN = 5;
const SUCHFELD = 'input.suche';
const ERSTE_ZEILE = '.kartenliste .lern';

interface Bestand {
  name: string;
  karten: KartenDatei[];
  /** typed one character at a time */
  suche: string;
}

function bestand(anzahl: number, bedeutung: (i: number) => string): KartenDatei[] {
  const basis = Date.UTC(2024, 0, 1);
  return Array.from({ length: anzahl }, (_, i) =>
    testKarte({
      id: crypto.randomUUID(),
      lern: `ถนน ${i}`,
      umschrift: `thà-nǒn ${i}`,
      bedeutung: bedeutung(i),
      hinweis: 'Used for big streets; small lanes are ซอย.',
      verwandt: ['ซอย'],
      erstellt: new Date(basis + i * 60_000).toISOString(),
    }),
  );
}

const bestaende: Bestand[] = [
  { name: '20,000 cards', karten: bestand(20_000, (i) => `word number ${i}`), suche: 'number 123' },
  { name: '3,000 cards sharing one meaning word', karten: bestand(3_000, (i) => `street (no. ${i})`), suche: 'no. 123' },
];

/** The raw floor of a search: a plain filter over the cards' joined texts, as read from the store. */
async function rohesFiltern(page: Page, suche: string): Promise<number> {
  return page.evaluate(async (nadel) => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      const r = indexedDB.open('quillmark');
      r.onsuccess = () => fertig(r.result);
      r.onerror = () => fehler(r.error);
    });
    const karten = await new Promise<Record<string, unknown>[]>((fertig, fehler) => {
      const r = db.transaction('karten').objectStore('karten').getAll();
      r.onsuccess = () => fertig(r.result as Record<string, unknown>[]);
      r.onerror = () => fehler(r.error);
    });
    db.close();
    const start = performance.now();
    const texte = karten.map((k) => `${k.lern} ${k.bedeutung} ${k.umschrift}`.toLowerCase());
    const treffer = texte.filter((t) => t.includes(nadel));
    const ms = performance.now() - start;
    if (treffer.length < 0) throw new Error('unreachable');
    return ms;
  }, suche);
}

const umgebung = await appStarten();
const zeilen: Grenze[] = [];
try {
  for (const b of bestaende) {
    const page = await umgebung.seiteMit(b.karten);
    // the first opening after a start: the screen's code, the database connection and the
    // list all come fresh; beside it a raw read in the same fresh page
    const erste: number[] = [];
    const ersteRoh: number[] = [];
    for (let runde = 0; runde < ERSTE_RUNDEN; runde++) {
      await page.reload();
      await page.locator('.reiter').first().waitFor();
      erste.push(await reiterZeit(page, 'Words', ERSTE_ZEILE));
      ersteRoh.push(await rohesLesen(page));
      console.log(`${b.name}, start ${runde}: first opening of the tab ${erste.at(-1)!.toFixed(0)} ms, raw getAll ${ersteRoh.at(-1)!.toFixed(0)} ms`);
    }
    await page.getByRole('heading', { name: `My words (${b.karten.length})` }).waitFor();
    // at 20,000 cards at most twice the raw read; with few cards the list's fixed costs dominate, and the tab's own limit holds
    const grenze = b.karten.length >= 20_000 ? Math.round(2 * median(ersteRoh)) : 400;
    zeilen.push({ was: `${b.name}: first opening of the tab after a start`, a: median(erste), basis: 'raw getAll of the cards', b: median(ersteRoh), hoechstens: grenze });

    const oeffnen: number[] = [];
    const lesen: number[] = [];
    for (let runde = 0; runde < RUNDEN; runde++) {
      const reihenfolge = runde % 2 ? ['app', 'roh'] : ['roh', 'app'];
      for (const art of reihenfolge) {
        if (art === 'app') oeffnen.push(await reiterZeit(page, 'Words', ERSTE_ZEILE));
        else lesen.push(await rohesLesen(page));
      }
      console.log(`round ${runde}: words tab to first rows ${oeffnen.at(-1)!.toFixed(0)} ms, raw getAll ${lesen.at(-1)!.toFixed(0)} ms`);
    }

    const tippen: number[] = [];
    const leeren: number[] = [];
    const filtern: number[] = [];
    for (let runde = 0; runde < RUNDEN; runde++) {
      for (let n = 1; n <= b.suche.length; n++) tippen.push(await eingabeZeit(page, SUCHFELD, b.suche.slice(0, n)));
      filtern.push(await rohesFiltern(page, b.suche));
      leeren.push(await eingabeZeit(page, SUCHFELD, ''));
      if ((await page.locator(ERSTE_ZEILE).count()) === 0) throw new Error('no rows after clearing the search');
      console.log(`round ${runde}: keystrokes median ${median(tippen.slice(-b.suche.length)).toFixed(1)} ms, clearing ${leeren.at(-1)!.toFixed(1)} ms, raw filter ${filtern.at(-1)!.toFixed(1)} ms`);
    }
    zeilen.push(
      { was: `${b.name}: words tab to first rows`, a: median(oeffnen), basis: 'raw getAll of the cards', b: median(lesen), hoechstens: 400 },
      { was: `${b.name}: one search keystroke`, a: median(tippen), basis: 'raw filter over all texts', b: median(filtern), hoechstens: 50 },
      { was: `${b.name}: clearing the search`, a: median(leeren), basis: 'raw filter over all texts', b: median(filtern), hoechstens: 100 },
    );
    await page.context().close();
  }
} finally {
  await umgebung.schliessen();
}
console.log(`\nmedians of ${RUNDEN} rounds`);
process.exit(grenzenDrucken(zeilen) ? 0 : 1);
