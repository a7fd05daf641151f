// The words list and the card file in real Chromium: import from a file, search, edit (only
// changed fields written), "learn again", delete, export download, and reading a word aloud.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ablagenLesen,
  appMitThaiStimmeOeffnen,
  browserBeschreiben,
  dienstUndBrowser,
  kartenImportieren,
  kartenSchreiben,
  ohneWillkommen,
  reiterOeffnen,
  sprachAttrappeSteuern,
  sprachProtokoll,
  testKarte,
  type KartenDatei,
} from './hilfe';

/**
 * The index signature lets the tests compare a stored card as a whole and read fields such as
 * `bedeutung` without declaring each one. `_zeiten` holds one number per field name; the edit test
 * uses it to tell which fields were written.
 */
interface GespeicherteKarte {
  id: string;
  [feld: string]: unknown;
  _zeiten?: Record<string, number>;
}

/** The card as stored in the page's IndexedDB, or null. */
async function gespeichert(page: Page, id: string): Promise<GespeicherteKarte | null> {
  // Reads the whole `karten` store and picks the card here, so a deleted card comes back as null
  // and not as an error. The deletion checks rely on that.
  const { karten } = await ablagenLesen(page, ['karten']);
  return ((karten as GespeicherteKarte[]).find((k) => k.id === id) ?? null);
}

/**
 * A locator is looked up afresh on each use, so it survives redrawing of the list. `hasText`
 * matches a substring: 'คำ 1' also fits a row with 'คำ 10'.
 */
function zeile(page: Page, lern: string) {
  return page.locator('li.karte').filter({ has: page.locator('.lern', { hasText: lern }) });
}

browserBeschreiben('words list and card file', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;
  let page: Page;

  // The cards are built once for the whole block, so their ids stay the same in all tests. They
  // differ on purpose: `strasse` has a note and the searched pronunciation, `gasse` starts out
  // excluded, `reis` is the one deleted.
  const strasse = testKarte({ lern: 'ถนน', umschrift: 'thà-nǒn', bedeutung: 'street', hinweis: 'big road' });
  const gasse = testKarte({ lern: 'ซอย', umschrift: 'sɔɔi', bedeutung: 'lane', ausgeschlossen: true });
  const reis = testKarte({ lern: 'ข้าว', umschrift: 'khâao', bedeutung: 'rice' });
  const karten: KartenDatei[] = [strasse, gasse, reis];

  beforeEach(async () => {
    // A new context has its own IndexedDB and localStorage, so edits and deletions in one test
    // don't reach the next. Each test therefore starts from the three imported cards.
    context = await umgebung.browser.newContext({ locale: 'en-GB', acceptDownloads: true });
    await ohneWillkommen(context, 'en');
    page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    await kartenImportieren(page, karten);
    await reiterOeffnen(page, 'Words');
    await page.getByRole('heading', { name: 'My words (3)' }).waitFor();
  });

  afterEach(async () => {
    // `context` is still undefined if the very first `newContext` failed; the optional call keeps
    // that error from being covered by a second one.
    await context?.close();
  });

  it('shows imported cards, searches, edits only changed fields, learns again and deletes', async () => {
    await expect.poll(() => page.locator('.lern').allTextContents()).toEqual(['ข้าว', 'ซอย', 'ถนน']);

    // search over the pronunciation; the count stays the total
    await page.getByPlaceholder('Search').fill('nǒn');
    // 'nǒn' occurs in just one card, in the pronunciation 'thà-nǒn', so a hit shows that this
    // field is searched too.
    await expect.poll(() => page.locator('.lern').allTextContents()).toEqual(['ถนน']);
    expect(await page.getByRole('heading', { name: 'My words (3)' }).count()).toBe(1);
    // A search of nothing but spaces has to behave like an empty one and show all three cards.
    await page.getByPlaceholder('Search').fill('   ');
    await expect.poll(() => page.locator('.lern').count()).toBe(3);
    await page.getByPlaceholder('Search').fill('');

    // edit: only the meaning is written
    const vorher = (await gespeichert(page, strasse.id))!;
    await zeile(page, 'ถนน').locator('.bedeutung').click();
    await page.getByLabel('Meaning').fill('road');
    await page.getByRole('button', { name: 'Save' }).click();
    // `exact` matters: the note of this card is 'big road', which a substring search for 'road'
    // would find even before the edit. Waiting for the redrawn row also keeps the next read of the
    // store from coming too early.
    await zeile(page, 'ถนน').getByText('road', { exact: true }).waitFor();
    const nachher = (await gespeichert(page, strasse.id))!;
    expect(nachher.bedeutung).toBe('road');
    // Blanks the two parts that may differ, so each remaining field must be the same as before the
    // edit.
    expect({ ...nachher, bedeutung: undefined, _zeiten: undefined }).toEqual({ ...vorher, bedeutung: undefined, _zeiten: undefined });
    // Lists the fields whose number changed; a field new in `_zeiten` counts as well, since its
    // earlier value is undefined. Had the form saved all its fields, more names than 'bedeutung'
    // could appear here.
    const neueZeiten = Object.keys(nachher._zeiten!).filter((f) => nachher._zeiten![f] !== vorher._zeiten![f]);
    expect(neueZeiten).toEqual(['bedeutung']);

    // back from "not needed"
    const gassenZeile = zeile(page, 'ซอย');
    await gassenZeile.getByText('Not needed').waitFor();
    await gassenZeile.getByRole('button', { name: 'Learn again' }).click();
    await gassenZeile.getByText(/^due \d\d\/\d\d\/\d{4} · tap to edit$/).waitFor();
    expect(await gassenZeile.getByText('Not needed').count()).toBe(0);
    expect((await gespeichert(page, gasse.id))!.ausgeschlossen).toBe(false);

    // a declined deletion keeps the card, an accepted one removes it
    const fragen: string[] = [];
    // The handler must be in place before the click, because an open dialog blocks the page until
    // it is answered. `once` leaves the second deletion free to answer differently.
    page.once('dialog', (d) => {
      fragen.push(d.message());
      void d.dismiss();
    });
    await zeile(page, 'ข้าว').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => fragen).toEqual(['Delete “ข้าว”?']);
    expect(await gespeichert(page, reis.id)).not.toBeNull();
    page.once('dialog', (d) => void d.accept());
    await zeile(page, 'ข้าว').getByRole('button', { name: 'Delete' }).click();
    // Waiting for the count to fall from 3 to 2 makes sure the deletion has gone through before
    // the row and the store are checked.
    await page.getByRole('heading', { name: 'My words (2)' }).waitFor();
    expect(await zeile(page, 'ข้าว').count()).toBe(0);
    expect(await gespeichert(page, reis.id)).toBeNull();
  });

  it('draws only the rows in view of a long list; the edit form keeps its input and place while the list scrolls', async () => {
    // Each card is a minute older than the one before, which gives the list a definite order: คำ 0
    // dates from midnight UTC on 1 January 2026, คำ 399 from 17:21 the day before. All share
    // 'walk' in the meaning, which the check of related lines needs.
    const viele = Array.from({ length: 400 }, (_, i) =>
      testKarte({ lern: `คำ ${i}`, bedeutung: `walk; number ${i}`, erstellt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString() }),
    );
    await kartenSchreiben(page, viele);
    await page.reload();
    await reiterOeffnen(page, 'Words');
    await page.getByRole('heading', { name: 'My words (403)' }).waitFor();
    await zeile(page, 'คำ 0').waitFor();
    // Comes after the wait for คำ 0, as an undrawn list with no rows would pass this check too.
    // The 403 in the heading is 3 imported plus 400 written cards.
    expect(await page.locator('li.karte').count()).toBeLessThan(60);
    // related lines are bounded: three names and the rest counted
    expect(await zeile(page, 'คำ 0').getByText(/^≈ /).textContent()).toBe('≈ คำ 1 (walk; number 1) · คำ 2 (walk; number 2) · คำ 3 (walk; number 3) · +396\u00a0more');

    await zeile(page, 'คำ 2').locator('.bedeutung').click();
    await page.getByLabel('Note').fill('kept while scrolling');
    // The form's distance from the top of the document, not of the window: with the page scrolled
    // by 5000, a top of -4700 still gives 300. Rounding hides fractions of a pixel.
    const lage = () => page.locator('form.karte-bearbeiten').evaluate((f) => Math.round(f.getBoundingClientRect().top + window.scrollY));
    const vorher = await lage();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await zeile(page, 'คำ 399').waitFor();
    // The last row is drawn by now, so the rows near the top must be gone, yet the open form of คำ
    // 2 has to stay in the page with its input.
    expect(await zeile(page, 'คำ 1').count()).toBe(0);
    expect(await page.getByLabel('Note').inputValue()).toBe('kept while scrolling');
    await page.evaluate(() => window.scrollTo(0, 0));
    await zeile(page, 'คำ 1').waitFor();
    // Equal only if the rows drawn again above the form take up the same height as before the
    // scrolling.
    expect(await lage()).toBe(vorher);
    expect(await page.getByLabel('Note').inputValue()).toBe('kept while scrolling');
    await page.getByRole('button', { name: 'Save' }).click();
    await zeile(page, 'คำ 2').getByText(/tap to edit$/).waitFor();
    expect((await gespeichert(page, viele[2].id))!.hinweis).toBe('kept while scrolling');

    // the search reaches a card far below the view, and clearing it brings the top back
    await page.getByPlaceholder('Search').fill('number 398');
    await expect.poll(() => page.locator('.lern').allTextContents()).toEqual(['คำ 398']);
    await page.getByPlaceholder('Search').fill('');
    await zeile(page, 'คำ 0').waitFor();
  });

  it('exports every card as quillmark-YYYY-MM-DD.json', async () => {
    await reiterOeffnen(page, 'More');
    // The date is taken in UTC before and after the download, and either is accepted, since
    // midnight may pass in between.
    const tagVorher = new Date().toISOString().slice(0, 10);
    // Starts listening before the click and is awaited after it; otherwise a quick download could
    // be missed.
    const laden = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up (file)' }).click();
    const download = await laden;
    const tagNachher = new Date().toISOString().slice(0, 10);
    expect([`quillmark-${tagVorher}.json`, `quillmark-${tagNachher}.json`]).toContain(download.suggestedFilename());
    const text = await readFile((await download.path())!, 'utf8');
    expect(text.startsWith('[\n {\n  "')).toBe(true);
    const datei = JSON.parse(text) as KartenDatei[];
    // Sorted on both sides because the order in the file doesn't matter here. The excluded card
    // must be in it as well.
    expect(datei.map((k) => k.id).sort()).toEqual(karten.map((k) => k.id).sort());
    const wieder = datei.find((k) => k.id === strasse.id)!;
    expect(wieder.fsrs).toEqual(strasse.fsrs);
    // An imported card gets a time for each of its fields except `id` and `fsrs`; the learning
    // state is kept under `_basis` instead, with time 0.
    expect(Object.keys(wieder._zeiten as object).sort()).toEqual(Object.keys(strasse).filter((f) => !['id', 'fsrs'].includes(f)).sort());
    expect(wieder._basis).toEqual({ vor: { stand: strasse.fsrs, zeit: 0 } });
  });

  it('a malformed file shows the message and writes nothing', async () => {
    // Three ways to be wrong: a single card outside a list, a list with a good card followed by a
    // number, and text that doesn't parse. The second shows that the good card isn't imported on
    // its own.
    for (const inhalt of [JSON.stringify(testKarte({ lern: 'ไป' })), JSON.stringify([testKarte({ lern: 'มา' }), 5]), 'kein JSON']) {
      // a fresh settings screen each time, so every message is a new one
      await reiterOeffnen(page, 'More');
      const waehler = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import' }).click();
      await (await waehler).setFiles({ name: 'kaputt.json', mimeType: 'application/json', buffer: Buffer.from(inhalt, 'utf8') });
      await page.getByText('Could not read the file.').waitFor();
      await reiterOeffnen(page, 'Words');
      await page.getByRole('heading', { name: 'My words (3)' }).waitFor();
      expect(await page.locator('.lern').allTextContents()).toEqual(['ข้าว', 'ซอย', 'ถนน']);
    }
  });

  it('reads the word aloud in the card language at rate 0.9 and settles without an end event', async () => {
    const knopf = zeile(page, 'ถนน').getByRole('button', { name: 'Play' });
    await knopf.click();
    await expect.poll(async () => (await sprachProtokoll(page)).gesprochen.length).toBe(1);
    const [gesprochen] = (await sprachProtokoll(page)).gesprochen;
    expect(gesprochen).toMatchObject({ text: 'ถนน', lang: 'th-TH', rate: 0.9, pitch: 1, stimme: 'Thai' });
    // No Save button means that the click on Play didn't also open the row's edit form.
    expect(await page.getByRole('button', { name: 'Save' }).count()).toBe(0);
    await expect.poll(() => knopf.getAttribute('aria-busy')).toBe('false');

    // a synthesis that never reports its end: the guard settles it after 15 s
    await sprachAttrappeSteuern(page, { endeNie: true });
    // The page's clock is replaced before the click, so the guard's timer starts on the fake clock
    // and the 15 s pass at once.
    await page.clock.install();
    await knopf.click();
    await expect.poll(() => knopf.getAttribute('aria-busy')).toBe('true');
    await page.clock.runFor(14_000);
    expect(await knopf.getAttribute('aria-busy')).toBe('true');
    // 14,000 + 1,100 ms makes 15.1 s, just past the limit, while the check before it at 14 s still
    // found the button busy.
    await page.clock.runFor(1_100);
    await expect.poll(() => knopf.getAttribute('aria-busy')).toBe('false');
    expect((await sprachProtokoll(page)).gesprochen.map((g) => g.text)).toEqual(['ถนน', 'ถนน']);
  });
});
