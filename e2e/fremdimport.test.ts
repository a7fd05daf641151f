// The import from other trainers in real Chromium: an Anki package of the newest layout read by
// SQLite compiled to WebAssembly and served from our own origin under the app's security
// policy (also offline, from the offline store), 20,000 delimited rows in one go with a progress
// bar, a large list read in pieces by the worker, one past the ceiling refused, and a broken
// file refused.
import type { BrowserContext, Page } from 'playwright-core';
import { paketBauen } from '../src/screens/fremdimport/testing/anki-paket';
import { ablagenLesen, anfragenAufzeichnen, browserBeschreiben, cspVerstoesseAufzeichnen, dienstUndBrowser, ohneWillkommen, reiterOeffnen, workerAktiv } from './hilfe';

interface Gespeichert {
  lern: string;
  bedeutung?: string;
  quelle?: string;
  sprache?: string;
}

/**
 * Takes the tab's and the button's names as parameters because they depend on the UI language the
 * page was opened in.
 */
async function importOeffnen(page: Page, mehr: string, knopf: string): Promise<void> {
  await reiterOeffnen(page, mehr);
  await page.getByRole('button', { name: knopf }).click();
}

/**
 * The button pattern covers both languages, so the helper works in either. The generic MIME type
 * leaves the app only the file name and the content to tell formats apart.
 */
async function dateiGeben(page: Page, name: string, inhalt: Buffer): Promise<void> {
  const waehler = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Datei wählen|Choose file)$/ }).click();
  await (await waehler).setFiles({ name, mimeType: 'application/octet-stream', buffer: inhalt });
}

browserBeschreiben('import from other trainers', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;

  afterEach(async () => {
    await context?.close();
  });

  // Settings and recorders are attached before the page exists, so that its first load is covered
  // too. Both arrays go on filling after the return; read them at the end of a test. No account is
  // set, so these imports run without signing in.
  async function oeffnen(ui: 'de' | 'en'): Promise<{ page: Page; verstoesse: string[]; anfragen: string[] }> {
    context = await umgebung.browser.newContext({ locale: ui === 'de' ? 'de-DE' : 'en-GB' });
    await ohneWillkommen(context, ui);
    const verstoesse = await cspVerstoesseAufzeichnen(context);
    const anfragen = anfragenAufzeichnen(context);
    const page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    return { page, verstoesse, anfragen };
  }

  it('reads an Anki package of the newest layout with SQLite from our own origin', async () => {
    const { page, verstoesse, anfragen } = await oeffnen('en');
    await importOeffnen(page, 'More', 'From other trainers …');
    // The final 4 is the number of media files in the package, which the notice below must report.
    const paket = await paketBauen(
      [
        { felder: ['<b>ร้อน</b>', 'hot'], tags: 'weather' },
        { felder: ['หนาว', 'cold<br>chilly'] },
      ],
      'anki21b',
      4,
    );
    await dateiGeben(page, 'wetter.apkg', Buffer.from(paket));
    await page.getByText('4 media files (pictures, sounds) are skipped.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Import 2 cards' }).click();
    await page.getByText('2 cards imported.').waitFor();

    const { karten } = (await ablagenLesen(page, ['karten'])) as { karten: Gespeichert[] };
    // `sort()` compares the joined texts of the rows, and the expected rows stand in that order.
    // Bold markup is dropped, a line break in a field becomes "; ", and the file name is kept as
    // the source.
    expect(karten.map((k) => [k.lern, k.bedeutung, k.quelle]).sort()).toEqual([
      ['ร้อน', 'hot', 'wetter.apkg'],
      ['หนาว', 'cold; chilly', 'wetter.apkg'],
    ]);
    const wasm = anfragen.filter((a) => a.endsWith('.wasm'));
    // the page's request, and the offline worker's when it passes the request on
    expect(wasm.length).toBeGreaterThan(0);
    for (const a of wasm) expect(new URL(a).origin).toBe(umgebung.dienst.url);
    expect(verstoesse).toEqual([]);
  });

  it('imports 20,000 delimited rows with a progress bar, in German', async () => {
    const { page } = await oeffnen('de');
    await importOeffnen(page, 'Mehr', 'Aus anderen Trainern …');
    // Combines a byte order mark, a heading row, CRLF line ends and a quoted field that contains
    // the separator. Row 7 reads `คำ7;"Wort 7; Bedeutung";liste` and must give the meaning "Wort
    // 7; Bedeutung" and the note "#liste". The heading row must not count, or the button would say
    // 20001.
    const text = '\uFEFF' + ['Wort;Bedeutung;Tags', ...Array.from({ length: 20_000 }, (_, i) => `คำ${i};"Wort ${i}; Bedeutung";liste`)].join('\r\n');
    await dateiGeben(page, 'liste.csv', Buffer.from(text, 'utf8'));
    await page.getByRole('button', { name: '20000 Karten importieren' }).click();
    // The bar has to be caught between the click and the closing message.
    await page.getByRole('progressbar', { name: 'Fortschritt des Imports' }).waitFor();
    await page.getByText('20000 Karten importiert.').waitFor({ timeout: 60_000 });
    const { karten } = (await ablagenLesen(page, ['karten'])) as { karten: Gespeichert[] };
    expect(karten).toHaveLength(20_000);
    expect(karten.find((k) => k.lern === 'คำ7')).toMatchObject({ bedeutung: 'Wort 7; Bedeutung', sprache: 'th', hinweis: '#liste' });
  });

  it('reads a package offline: the SQLite module comes from the offline store', async () => {
    const { page } = await oeffnen('en');
    // The offline worker must control the page before the network goes; otherwise the reload below
    // would have nothing to load from.
    await workerAktiv(page);
    await context.setOffline(true);
    await page.reload();
    await importOeffnen(page, 'More', 'From other trainers …');
    const paket = await paketBauen([{ felder: ['ฝน', 'rain'], verlauf: [{ zeit: Date.parse('2024-02-01T10:00:00.000Z'), ease: 3 }] }], 'anki21b');
    await dateiGeben(page, 'regen.colpkg', Buffer.from(paket));
    await page.getByText('1 review from the learning history comes along', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Import 1 card' }).click();
    await page.getByText('1 card imported, with 1 review.').waitFor();
    const { karten, bewertungen } = (await ablagenLesen(page, ['karten', 'bewertungen'])) as { karten: Gespeichert[]; bewertungen: { note: number }[] };
    expect(karten.map((k) => k.lern)).toEqual(['ฝน']);
    // The answer grade 3 from the package's history must arrive unchanged as the review's `note`.
    expect(bewertungen.map((b) => b.note)).toEqual([3]);
  });

  it('shows the summary of a long history at once and files its reviews in the background with a count', async () => {
    const { page } = await oeffnen('en');
    await importOeffnen(page, 'More', 'From other trainers …');
    const t0 = Date.parse('2024-01-01T08:00:00.000Z');
    // 1500 notes with 8 reviews each make 12,000. The minute offset `r * 1500 + i` runs from 0 to
    // 11,999 without repeating, so each review has a time of its own, and those of one card lie
    // 1500 minutes apart. Rounds 0 and 5 are graded 1, the others 3.
    const notizen = Array.from({ length: 1500 }, (_, i) => ({
      felder: [`คำ${i}`, `word ${i}`],
      verlauf: Array.from({ length: 8 }, (_, r) => ({ zeit: t0 + (r * 1500 + i) * 60_000, ease: r % 5 === 0 ? 1 : 3 })),
    }));
    await dateiGeben(page, 'verlauf.apkg', Buffer.from(await paketBauen(notizen, 'anki21')));
    await page.getByRole('button', { name: 'Import 1500 cards' }).waitFor({ timeout: 30_000 });
    // every notice of the filing, from before the click on
    await page.evaluate(() => {
      const w = window as unknown as { meldungen: unknown[] };
      // The list lives on the window, so a reload would lose it. It has to exist before the click,
      // or the first notice with 0 done could be missed.
      w.meldungen = [];
      window.addEventListener('qm-umstellung', (e) => w.meldungen.push((e as CustomEvent).detail));
    });
    await page.getByRole('button', { name: 'Import 1500 cards' }).click();
    await page.getByText('1500 cards imported, with 12000 reviews. The reviews are now being added to your learning history in the background', { exact: false }).waitFor({ timeout: 60_000 });
    // Waits for the end of the filing, which runs on after the import message; reading the stores
    // earlier could find only part of the reviews. The `undefined` is the page function's
    // argument, needed so that the timeout lands in the options.
    await page.waitForFunction(() => (window as unknown as { meldungen: { art: string; fuer?: string }[] }).meldungen.some((m) => m.art === 'fertig' && m.fuer === 'verlauf'), undefined, { timeout: 60_000 });
    const meldungen = (await page.evaluate(() => (window as unknown as { meldungen: unknown[] }).meldungen)) as { art: string; erledigt: number; gesamt: number }[];
    const verlauf = meldungen.filter((m) => m.art === 'verlauf');
    // The count must begin at zero with the full total already known, and end with that total
    // reached.
    expect(verlauf[0]).toEqual({ art: 'verlauf', erledigt: 0, gesamt: 12_000 });
    expect(verlauf.at(-1)).toEqual({ art: 'verlauf', erledigt: 12_000, gesamt: 12_000 });
    const { bewertungen, bewertungspakete } = await ablagenLesen(page, ['bewertungen', 'bewertungspakete']);
    expect(bewertungen).toHaveLength(12_000);
    // Once everything is filed, no package of reviews may be left over beside the individual
    // records.
    expect(bewertungspakete).toEqual([]);
    // the count on the import screen and the shell's notice end with it
    await page.waitForFunction(() => !document.body.textContent?.includes('Importing history:'));
  });

  it('reads a large list in pieces with progress, and refuses one past the ceiling with its number', async () => {
    const { page, verstoesse } = await oeffnen('en');
    await importOeffnen(page, 'More', 'From other trainers …');
    // There is no heading row, so `n` lines stand for `n` cards. The tab between the columns is
    // what the separator field must show as recognised further down.
    const zeilen = (n: number) => Array.from({ length: n }, (_, i) => `คำที่ ${i}\tmeaning number ${i} of a long list`).join('\n');
    await dateiGeben(page, 'gross.tsv', Buffer.from(zeilen(60_000), 'utf8'));
    await page.getByRole('button', { name: 'Import 60000 cards' }).waitFor({ timeout: 60_000 });
    expect(await page.getByRole('combobox', { name: 'Separator between the columns' }).inputValue()).toBe('\t');

    // Chosen on the same screen right after the accepted file, so the refusal must also work with
    // an earlier list still open.
    await dateiGeben(page, 'zu-gross.tsv', Buffer.from(zeilen(100_002), 'utf8'));
    await page.getByRole('alert').filter({ hasText: 'The file holds more than 100,000 cards.' }).waitFor({ timeout: 60_000 });
    expect(verstoesse).toEqual([]);
  });

  it('refuses a broken package with a clear message and stores nothing', async () => {
    const { page } = await oeffnen('de');
    await importOeffnen(page, 'Mehr', 'Aus anderen Trainern …');
    // The first four bytes are the signature of a ZIP entry, so the file begins like a real
    // package and only fails when its content is read.
    await dateiGeben(page, 'kaputt.apkg', Buffer.from('PK\u0003\u0004kaputt'));
    await page.getByRole('alert').filter({ hasText: 'Das ist kein lesbares Anki-Paket' }).waitFor();
    const { karten } = await ablagenLesen(page, ['karten']);
    expect(karten).toEqual([]);
  });
});
