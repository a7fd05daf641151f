// Undo, difficult words and the progress screen in real Chromium against the real service and
// the local AI stub: rate, undo and rate again with the counters, the queue, the stored reviews
// and the void mark on the service; a card lapsed 8 times with its chip, the words list filter and
// a memory aid from the stub kept in the hint; the progress screen over a year of reviews read
// from its tables.
import type { BrowserContext, Page } from 'playwright-core';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../server/ki/anbieter-attrappe';
import { einladungenErzeugen } from '../server/einladungen';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kartenSchreiben, reiterOeffnen, testKarte, type KartenDatei } from './hilfe';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;

interface Konto {
  token: string;
  konto: string;
  geraet: string;
}

/**
 * Reviews are written to the page database, and read back from there and from the service, in this
 * shape. An undone review stays in the list and carries `ungueltig: true`, so code that counts
 * ratings has to filter on it. `zeit` is in epoch milliseconds.
 */
interface Bewertung {
  id: string;
  karte: string;
  richtung: string;
  note: number;
  zeit: number;
  neu?: boolean;
  ungueltig?: boolean;
}

const MERKHILFE = 'Klingt wie „Krieg Jai“: im Krieg bleibt man rücksichtsvoll.';

/** Writes reviews straight into the page's database. */
async function bewertungenSchreiben(page: Page, liste: Bewertung[]): Promise<void> {
  // The callback runs inside the browser page, so it can't see this module's variables; the list
  // has to be passed in as the argument.
  await page.evaluate(async (bewertungen) => {
    const db = await new Promise<IDBDatabase>((fertig, fehler) => {
      // Opened without a version number, so it takes the database as it stands. The app must have
      // created its stores first, or the transaction below would find no `bewertungen`.
      const anfrage = indexedDB.open('quillmark');
      anfrage.onsuccess = () => fertig(anfrage.result);
      anfrage.onerror = () => fehler(anfrage.error);
    });
    await new Promise<void>((fertig, fehler) => {
      const tx = db.transaction('bewertungen', 'readwrite');
      for (const b of bewertungen) tx.objectStore('bewertungen').put(b);
      // Waits for the transaction rather than for each put, so the rows are committed before the
      // caller reloads the page.
      tx.oncomplete = () => fertig();
      tx.onabort = () => fehler(tx.error);
    });
    db.close();
  }, liste);
}

/** Easy once, then `n` lapses (Again after a review, Good ten minutes later), every three days. */
function lapses(karte: string, n: number, start: number): Bewertung[] {
  // Only this first rating carries `neu`. With n = 8 the list has 1 + 8 × 2 = 17 reviews, the last
  // pair starting 24 days after `start`, so `start` must lie further back than that to keep them
  // all in the past.
  const liste: Bewertung[] = [{ id: crypto.randomUUID(), karte, richtung: 'vor', note: 4, zeit: start, neu: true }];
  for (let i = 1; i <= n; i++) {
    liste.push({ id: crypto.randomUUID(), karte, richtung: 'vor', note: 1, zeit: start + i * 3 * TAG });
    liste.push({ id: crypto.randomUUID(), karte, richtung: 'vor', note: 3, zeit: start + i * 3 * TAG + 10 * MIN });
  }
  return liste;
}

async function tabelle(page: Page, name: string | RegExp): Promise<string[][]> {
  const t = page.getByRole('table', { name });
  // Waits for the table to be attached, not visible, so it can also be read while it is hidden on
  // screen. Row headers are collected with the cells, which makes column 0 the label and column 1
  // the first value.
  await t.waitFor({ state: 'attached' });
  return t.evaluate((el) => [...el.querySelectorAll('tbody tr')].map((z) => [...z.querySelectorAll('th,td')].map((c) => c.textContent ?? '')));
}

browserBeschreiben('undo, difficult words and progress', () => {
  let stub: AnbieterAttrappe;
  let context: BrowserContext;
  let page: Page;
  let konto: Konto;

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten([]);
  });
  afterAll(async () => {
    await stub?.schliessen();
  });
  // registered after the stub's hooks: starts once the stub listens, stops before it closes
  const umgebung = dienstUndBrowser(() => ({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' } }));

  async function oeffnen(ui: 'de' | 'en', karten: KartenDatei[], bewertungen: Bewertung[] = []): Promise<void> {
    const [code] = await einladungenErzeugen(umgebung.dienst.app.db, 1, 'e2e extras', Date.now());
    const r = await fetch(`${umgebung.dienst.url}/api/konto/anmelden`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, geraet: 'e2e' }) });
    expect(r.status).toBe(200);
    konto = (await r.json()) as Konto;
    context = await umgebung.browser.newContext({ locale: ui === 'de' ? 'de-DE' : 'en-GB' });
    await context.addInitScript(
      (k) => {
        localStorage.setItem('qm-willkommen-spaeter', '1');
        localStorage.setItem('qm-konto', JSON.stringify(k));
      },
      konto,
    );
    await einstellungenVorgeben(context, { oberflaeche: ui, lernsprache: 'th', erklaersprache: ui, richtung: 'vor', modus: 'wiederholen', neuProTag: '20', protokoll: false });
    page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    await kartenSchreiben(page, karten);
    if (bewertungen.length) await bewertungenSchreiben(page, bewertungen);
    await page.reload();
  }

  /** What the service holds for the account. */
  async function beimDienst(): Promise<Bewertung[]> {
    const r = await fetch(`${umgebung.dienst.url}/api/abgleich`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${konto.token}` },
      body: JSON.stringify({ version: 1, seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] }),
    });
    return ((await r.json()) as { bewertungen: Bewertung[] }).bewertungen ?? [];
  }

  afterEach(async () => {
    await context?.close();
  });

  it('rates, undoes and rates again: counters, queue, stored reviews and the void mark on the service', async () => {
    const erstellt = new Date(Date.now() - 2 * TAG).toISOString();
    const neu = (lern: string) => testKarte({ lern, bedeutung: `meaning of ${lern}`, erstellt, fsrs: { ...(testKarte({ lern }).fsrs as Record<string, unknown>), due: erstellt } });
    const [eins, zwei] = [neu('ก'), neu('ข')];
    await oeffnen('en', [eins, zwei]);
    await reiterOeffnen(page, 'Learn');
    await page.getByText('2 due').waitFor();
    await page.keyboard.press('Space');
    // the buttons tell when the card comes back
    const gut = page.getByRole('button', { name: 'Good', exact: true });
    await expect.poll(() => gut.locator('.lern-intervall').textContent()).toBe('10m');
    await expect.poll(() => page.getByRole('button', { name: 'Again', exact: true }).locator('.lern-intervall').textContent()).toBe('1m');
    // screen readers hear the time in words, as the button's description
    expect(await gut.evaluate((b) => document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent)).toBe('10 minutes');
    await page.keyboard.press('3');
    await page.getByText('1 due').waitFor();
    await expect.poll(async () => page.locator('.lern-gross').first().textContent()).toBe('ข');

    await page.getByRole('button', { name: '↶ Undo' }).click();
    await page.getByText('2 due').waitFor();
    await expect.poll(async () => page.locator('.lern-gross').first().textContent()).toBe('ก');
    type Ablagen = { bewertungen: Bewertung[]; karten: { id: string; fsrs: { state: number } }[] };
    let { bewertungen, karten } = (await ablagenLesen(page, ['bewertungen', 'karten'])) as Ablagen;
    expect(bewertungen).toHaveLength(1);
    expect(bewertungen[0]).toMatchObject({ karte: eins.id, note: 3, ungueltig: true });
    expect(karten.find((k) => k.id === eins.id)?.fsrs.state).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '↶ Undo' }).count()).toBe(0);

    // rating again: Easy by key, a new review that counts
    await page.keyboard.press('Space');
    await page.keyboard.press('4');
    await page.getByText('1 due').waitFor();
    ({ bewertungen, karten } = (await ablagenLesen(page, ['bewertungen', 'karten'])) as Ablagen);
    expect(bewertungen.filter((b) => !b.ungueltig).map((b) => [b.karte, b.note])).toEqual([[eins.id, 4]]);
    expect(karten.find((k) => k.id === eins.id)?.fsrs.state).toBe(2);
    // U takes the Easy back too, then the last rating of the session is gone
    await page.keyboard.press('u');
    await page.getByText('2 due').waitFor();
    await page.keyboard.press('Space');
    await page.keyboard.press('3');
    await page.getByText('1 due').waitFor();

    // the service holds all three reviews, two of them void
    await expect
      .poll(async () => (await beimDienst()).map((b) => `${b.note}:${b.ungueltig === true}`).sort(), { timeout: 15_000 })
      .toEqual(['3:false', '3:true', '4:true']);
  });

  it('marks a card lapsed 8 times, filters the words list to it and keeps a memory aid from the AI in its hint', async () => {
    stub.antwortenSetzen([{ aufruf: 'frage', inhalt: JSON.stringify({ absicht: 'frage', antwort: [{ text: 'Denk an Krieg Jai.', sprache: 'erkl' }], bewertung: 'keine', beispiel_lern: '', beispiel_uebersetzung: '', notiz: MERKHILFE }) }]);
    const start = Date.now() - 40 * TAG;
    const stand = { due: new Date(Date.now() - TAG).toISOString(), stability: 1.2, difficulty: 9, elapsed_days: 3, scheduled_days: 1, reps: 17, lapses: 8, learning_steps: 0, state: 2, last_review: new Date(Date.now() - 2 * TAG).toISOString() };
    const schwer = testKarte({ lern: 'เกรงใจ', bedeutung: 'rücksichtsvoll', erstellt: new Date(start).toISOString(), fsrs: stand });
    // each state holds the lapses its reviews give, as every rating and sync leaves it
    const fast = testKarte({ lern: 'สบาย', bedeutung: 'bequem', erstellt: new Date(start).toISOString(), fsrs: { ...stand, lapses: 7, due: new Date(Date.now() + 5 * TAG).toISOString() } });
    await oeffnen('de', [schwer, fast], [...lapses(schwer.id, 8, start), ...lapses(fast.id, 7, start)]);

    await reiterOeffnen(page, 'Lernen');
    await page.getByText('Schwieriges Wort').waitFor();
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: '🧠 Merkhilfe' }).click();
    await page.getByText(`💡 🧠 ${MERKHILFE}`).waitFor();
    const { karten } = (await ablagenLesen(page, ['karten'])) as { karten: { id: string; hinweis?: string }[] };
    expect(karten.find((k) => k.id === schwer.id)?.hinweis).toBe(`🧠 ${MERKHILFE}`);
    // the question went out as written for this
    expect(JSON.stringify(stub.anfragen)).toContain('Merkhilfe');

    await reiterOeffnen(page, 'Wörter');
    await page.getByText('Schwieriges Wort').waitFor();
    expect(await page.getByText('Schwieriges Wort').count()).toBe(1);
    await page.getByRole('button', { name: 'nur schwierige (1)' }).click();
    await expect.poll(() => page.locator('li[data-karte]').count()).toBe(1);
    expect(await page.locator('li[data-karte]').getAttribute('data-karte')).toBe(schwer.id);
  });

  it('shows a year of reviews on the progress screen, read from its tables', async () => {
    // one card reviewed once a day for a year (Good; every 30th day Again), one new card, one due in three days
    // noon of the learning day that is today: a learning day starts at 4:00, so before 4:00 it is yesterday's
    const heute = new Date(Date.now() - 4 * 60 * 60 * 1000);
    heute.setHours(12, 0, 0, 0);
    const jahrStart = heute.getTime() - 364 * TAG;
    const karte = testKarte({ lern: 'ปี', bedeutung: 'Jahr', erstellt: new Date(jahrStart - TAG).toISOString(), fsrs: { due: new Date(heute.getTime() + 3 * TAG).toISOString(), stability: 30, difficulty: 5, elapsed_days: 1, scheduled_days: 3, reps: 365, lapses: 12, learning_steps: 0, state: 2, last_review: new Date(heute.getTime()).toISOString() } });
    const neu = testKarte({ lern: 'ใหม่', bedeutung: 'neu', erstellt: new Date(heute.getTime() - TAG).toISOString() });
    const liste: Bewertung[] = [];
    for (let i = 0; i < 365; i++) {
      const zeit = jahrStart + i * TAG;
      liste.push({ id: crypto.randomUUID(), karte: karte.id, richtung: 'vor', note: i === 0 ? 4 : i % 30 === 0 ? 1 : 3, zeit });
      // a second rating a minute later on the last three days: a minute of learning each
      if (i >= 362) liste.push({ id: crypto.randomUUID(), karte: karte.id, richtung: 'vor', note: 3, zeit: zeit + MIN });
    }
    await oeffnen('en', [karte, neu], liste);
    await reiterOeffnen(page, 'More');
    await page.getByRole('button', { name: '📈 Progress' }).click();
    await page.getByRole('heading', { name: 'Progress' }).waitFor();

    const tage = await tabelle(page, /^Reviews per day/);
    expect(tage).toHaveLength(365);
    expect(tage.at(-1)?.[1]).toBe('2');
    expect(tage.reduce((s, z) => s + Number(z[1]), 0)).toBe(368);
    expect(await tabelle(page, 'Cards by state')).toEqual([
      ['New', '1'],
      ['Learning', '0'],
      ['Review', '1'],
      ['Relearning', '0'],
    ]);
    const vorschau = await tabelle(page, 'Due reviews per day');
    expect(vorschau).toHaveLength(30);
    expect(vorschau.map((z) => Number(z[1]))).toEqual(Array.from({ length: 30 }, (_, i) => (i === 3 ? 1 : 0)));
    const wochen = await tabelle(page, 'Retention per week');
    expect(wochen).toHaveLength(26);
    // the card reached Review on day 1 (Easy); every review after that is of a graduated card, or relearning after an Again
    const letzteWoche = wochen.at(-1)!;
    expect(letzteWoche[2]).toMatch(/^\d+\/\d+$/);
    const [behalten, geprueft] = letzteWoche[2].split('/').map(Number);
    expect(geprueft).toBeGreaterThan(0);
    expect(behalten).toBeLessThanOrEqual(geprueft);
    const zeit = await tabelle(page, 'Learning time per day');
    expect(zeit.slice(-3).map((z) => z[1])).toEqual(['1 min', '1 min', '1 min']);
    expect(zeit[0][1]).toBe('0 min');
    expect(await page.getByRole('img').count()).toBeGreaterThanOrEqual(5);
  });
});
