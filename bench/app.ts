// Node side of the benchmarks that drive the real built app in Chromium: the service and the
// browser come from the browser tests' harness; the measuring itself runs inside the page, so
// the figures hold no round trips to the driver.
import type { Browser, Page } from 'playwright-core';
import { browserStarten, dienstStarten, kartenSchreiben, ohneWillkommen, type Dienst, type DienstOptionen, type KartenDatei } from '../e2e/hilfe';

export interface AppUmgebung {
  dienst: Dienst;
  browser: Browser;
  /** A fresh page of a fresh context on the app, past the welcome step, in English, holding these cards. */
  seiteMit(karten: readonly KartenDatei[]): Promise<Page>;
  schliessen(): Promise<void>;
}

/** Starts the service on the built app (dist/), with these options, and chromium. */
export async function appStarten(optionen: DienstOptionen = {}): Promise<AppUmgebung> {
  const dienst = await dienstStarten(optionen);
  const browser = await browserStarten();
  return {
    dienst,
    browser,
    async seiteMit(karten) {
      const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
      // tsx keeps function names through a helper that the functions sent to the page call
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await ohneWillkommen(context, 'en');
      const page = await context.newPage();
      await page.goto(dienst.url + '/');
      // the app opens (and upgrades) its database first, so the cards go into the current schema
      await page.locator('.reiter', { hasText: 'Words' }).click();
      await page.getByRole('heading', { name: 'My words (0)' }).waitFor();
      // in slices, so no single message to the page grows huge
      for (let i = 0; i < karten.length; i += 5000) await kartenSchreiben(page, karten.slice(i, i + 5000));
      await page.reload();
      await page.locator('.reiter').first().waitFor();
      return page;
    },
    async schliessen() {
      await browser.close();
      await dienst.stoppen();
    },
  };
}

/**
 * Milliseconds from a tap on the tab with this name until `selektor` matches in the page and the
 * frame that draws it starts. The tab `weg` is opened first, so the tab under test starts anew.
 */
export async function reiterZeit(page: Page, name: string, selektor: string, weg = 'More'): Promise<number> {
  return page.evaluate(
    async ({ name, selektor, weg }) => {
      const knopf = (text: string) => {
        const b = [...document.querySelectorAll<HTMLButtonElement>('.reiter')].find((r) => r.textContent?.includes(text));
        if (!b) throw new Error('no tab ' + text);
        return b;
      };
      // the frame that draws the change starts with its animation-frame callbacks
      const gezeichnet = () => new Promise<void>((fertig) => requestAnimationFrame(() => fertig()));
      const bis = (pruefen: () => boolean) =>
        new Promise<void>((fertig, fehler) => {
          if (pruefen()) return fertig();
          const uhr = setTimeout(() => {
            beobachter.disconnect();
            fehler(new Error(`tab ${name}: ${selektor} not reached in 60 s; the page shows: ${document.querySelector('main')?.textContent?.slice(0, 300)}`));
          }, 60_000);
          const beobachter = new MutationObserver(() => {
            if (!pruefen()) return;
            beobachter.disconnect();
            clearTimeout(uhr);
            fertig();
          });
          beobachter.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      knopf(weg).click();
      await bis(() => !document.querySelector(selektor));
      await gezeichnet();
      const start = performance.now();
      knopf(name).click();
      await bis(() => !!document.querySelector(selektor));
      await gezeichnet();
      return performance.now() - start;
    },
    { name, selektor, weg },
  );
}

/** Milliseconds from typing `text` into the field `selektor` (as one input event) until the frame that draws the result starts. */
export async function eingabeZeit(page: Page, selektor: string, text: string): Promise<number> {
  return page.evaluate(
    async ({ selektor, text }) => {
      const feld = document.querySelector<HTMLInputElement>(selektor);
      if (!feld) throw new Error('no field ' + selektor);
      const setzen = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const start = performance.now();
      setzen.call(feld, text);
      feld.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((fertig) => requestAnimationFrame(() => fertig()));
      return performance.now() - start;
    },
    { selektor, text },
  );
}

/** Milliseconds of a raw getAll of one store of the page's database (the cards unless named), the floor of anything that shows all of it. */
export async function rohesLesen(page: Page, ablage = 'karten'): Promise<number> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      const r = indexedDB.open('quillmark');
      r.onsuccess = () => fertig(r.result);
      r.onerror = () => fehler(r.error);
    });
    try {
      const start = performance.now();
      await new Promise<void>((fertig, fehler) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => fertig();
        r.onerror = () => fehler(r.error);
      });
      return performance.now() - start;
    } finally {
      db.close();
    }
  }, ablage);
}
