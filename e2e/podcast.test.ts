// The podcast in real Chromium with the speech fakes: a review episode over due cards plays
// through offline, "Kenn ich" and a spoken "nochmal" become the right stored reviews, a pause
// resumes its block from the start, leaving the tab offers "▶ Weiterhören", and a daily
// episode started while the AI stand-in still writes its story plays the story on arrival.
import type { BrowserContext, Page } from 'playwright-core';
import { einladungenErzeugen } from '../server/einladungen';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../server/ki/anbieter-attrappe';
import { ablagenLesen, browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kartenSchreiben, ohneWillkommen, reiterOeffnen, sprachAttrappeEinbauen, sprachProtokoll, testKarte, type Dienst, type SprachAttrappeOptionen } from './hilfe';

const TAG = 86_400_000;

/**
 * Builds a card that was last reviewed six days ago with a five-day interval, so it has been due
 * for one day. i moves the last review back by i seconds, which gives the cards of one test
 * distinct review times: the card with i = 2 was reviewed one second before the one with i = 1.
 */
function faellig(lern: string, bedeutung: string, i: number) {
  const jetzt = Date.now();
  return testKarte({
    lern,
    bedeutung,
    fsrs: { due: new Date(jetzt - TAG).toISOString(), stability: 5, difficulty: 5, elapsed_days: 6, scheduled_days: 5, reps: 3, lapses: 0, learning_steps: 0, state: 2, last_review: new Date(jetzt - 6 * TAG - i * 1000).toISOString() },
  });
}

const EINSTELLUNGEN = { lernsprache: 'th', erklaersprache: 'de', richtung: 'vor', perspektive: 'weiblich', protokoll: false } as const;

/**
 * Opens the podcast tab with the given cards and choices. The page is loaded once so that the
 * cards can be written into its storage, then reloaded so that the app starts with them. It
 * returns when the count of due cards is shown.
 */
async function oeffnen(context: BrowserContext, dienst: Dienst, karten: ReturnType<typeof testKarte>[], sprache: SprachAttrappeOptionen, wahl: object): Promise<Page> {
  await ohneWillkommen(context, 'de');
  await einstellungenVorgeben(context, EINSTELLUNGEN, { einmal: true });
  await context.addInitScript((w) => {
    // Init scripts run again on every load, including the reload below. The check keeps choices
    // the app has stored since then from being overwritten.
    if (!localStorage.getItem('qm-podcast')) localStorage.setItem('qm-podcast', JSON.stringify(w));
  }, wahl);
  // sprache is spread last, so a test could replace the Thai voice with its own list.
  await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }], ...sprache });
  const page = await context.newPage();
  await page.goto(dienst.url + '/');
  await kartenSchreiben(page, karten);
  await page.reload();
  await reiterOeffnen(page, 'Podcast');
  await page.getByText(/\d+ fällig ·/).waitFor();
  return page;
}

/**
 * Yields the spoken texts in the order they were spoken, so tests can check counts and sequence.
 */
const gesprochen = async (page: Page) => (await sprachProtokoll(page)).gesprochen.map((g) => g.text);

browserBeschreiben('podcast', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;

  afterEach(async () => {
    await context?.close();
  });

  it('plays a walking review episode offline; "Kenn ich" and a spoken "nochmal" are stored as Good and Hard', async () => {
    context = await umgebung.browser.newContext();
    const karten = [faellig('น้ำ', 'Wasser', 1), faellig('ไฟ', 'Feuer', 2), faellig('ข้าว', 'Reis', 3)];
    // The first card is graded with the button, so the first scripted answer, "nochmal", is meant
    // for the second card.
    const page = await oeffnen(context, umgebung.dienst, karten, { sprechDauerMs: 1200, erkannt: ['nochmal', ...Array(12).fill('')] }, { situation: 'spazieren', art: 'wiederholen', schalter: { dauer: 3 } });
    await page.getByText('3 fällig · 0 neue Wörter für heute · ohne KI').waitFor();
    // The connection is cut after loading and before the start, so the whole episode has to run on
    // what the page already has.
    await context.setOffline(true);
    await page.getByRole('button', { name: '▶ Folge starten' }).click();

    // The grade goes to the card on show, so the click must wait until น้ำ is there.
    await page.locator('.pod-karte', { hasText: 'น้ำ' }).waitFor();
    await page.getByRole('button', { name: 'Kenn ich' }).click();
    await page.getByRole('heading', { name: 'Wiederholen' }).waitFor({ timeout: 60_000 });
    await page.getByText('2 Bewertungen im Lernstand').waitFor();
    await page.getByText('1× „kenn ich“').waitFor();

    const { bewertungen } = await ablagenLesen(page, ['bewertungen']);
    // Keyed by card, so a second review of the same card would replace the first one here; the
    // text "2 Bewertungen" above covers the number. „kenn ich“ gives grade 3 and "nochmal" grade
    // 2, and the third card must have no entry.
    const nachKarte = Object.fromEntries((bewertungen as { karte: string; note: number; richtung: string }[]).map((b) => [b.karte, [b.richtung, b.note]]));
    expect(nachKarte).toEqual({ [karten[0].id]: ['vor', 3], [karten[1].id]: ['vor', 2] });
    const t = await gesprochen(page);
    // "nochmal" asks the card's group again from its start
    expect(t.filter((x) => x === 'ไฟ')).toHaveLength(2);
    expect(t.at(-1)).toBe('Das war die Folge. Bis zum nächsten Mal.');
    await page.getByRole('button', { name: 'Fertig' }).click();
    await page.getByRole('heading', { name: 'Frühere Folgen' }).waitFor();
  });

  it('resumes a paused block from its start and offers "▶ Weiterhören" after leaving the tab', async () => {
    context = await umgebung.browser.newContext();
    // the page's clock flows as usual; the test stops and moves it to show that a pause holds
    await context.clock.install();
    const karten = [faellig('น้ำ', 'Wasser', 1), faellig('ไฟ', 'Feuer', 2)];
    const page = await oeffnen(context, umgebung.dienst, karten, { sprechDauerMs: 300 }, { situation: 'still', art: 'wiederholen', schalter: { dauer: 3 } });
    // How often the first word was spoken tells how often its block began: 1 at the start, 2 after
    // the pause, 3 after coming back to the tab.
    const wasser = async () => (await gesprochen(page)).filter((x) => x === 'น้ำ').length;
    await page.getByRole('button', { name: '▶ Folge starten' }).click();
    await page.getByText('💭 Denk nach …').waitFor();
    await expect.poll(wasser).toBe(1);
    await page.getByRole('button', { name: '⏸ Pause' }).click();
    await page.getByRole('status').getByText('Pause', { exact: true }).waitFor();
    // every timer of the paused block fires now: nothing is spoken while paused
    await page.clock.pauseAt(Date.now() + 100);
    await page.clock.runFor(10_000);
    expect(await wasser()).toBe(1);
    // The clock has to run again before the episode goes on, because the block's timers would
    // otherwise stand still.
    await page.clock.resume();
    await page.getByRole('button', { name: '▶ Weiter' }).click();
    await page.getByText('💭 Denk nach …').waitFor();
    // A second time proves that the block started over. Going on from where it was paused would
    // leave the count at 1.
    await expect.poll(wasser).toBe(2);

    await reiterOeffnen(page, 'Wörter');
    await reiterOeffnen(page, 'Podcast');
    const weiter = page.getByRole('button', { name: '▶ Weiterhören: Wiederholen' });
    await weiter.waitFor();
    await weiter.click();
    await page.locator('.pod-karte', { hasText: 'น้ำ' }).waitFor();
    // the card shows before its word is spoken
    await expect.poll(wasser).toBe(3);
  });
});

browserBeschreiben('podcast with the AI stand-in', () => {
  let stub: AnbieterAttrappe;
  const geschichte = {
    titel: 'ที่ตลาด',
    thema: 'Einkaufen',
    figuren: [{ name: 'Nok', geschlecht: 'w' }],
    zeilen: [
      { lern: 'นกซื้อข้าวที่ตลาด', erkl: 'Nok kauft Reis auf dem Markt.', umschrift: '', sprecher: 'Nok' },
      { lern: 'ข้าวอร่อยมาก', erkl: 'Der Reis ist sehr lecker.', umschrift: '', sprecher: '' },
    ],
    fragen: [],
    varianten: [],
  };

  beforeAll(async () => {
    // The delay must outlast signing in, loading the page and starting the episode. Otherwise the
    // story could arrive before the check that nothing has been sent yet.
    stub = await anbieterAttrappeStarten([{ aufruf: 'podcast', inhalt: JSON.stringify(geschichte), ersteMs: 20_000 }]);
  });
  afterAll(async () => {
    await stub?.schliessen();
  });
  // The settings are passed as a function because stub only gets its value in the beforeAll above.
  // Reading stub.url while the tests are being registered would fail.
  const umgebung = dienstUndBrowser(() => ({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' } }));
  let context: BrowserContext;
  afterEach(async () => {
    await context?.close();
  });

  it('starts a daily episode while the story is being written and plays the story when it arrives', async () => {
    const [code] = await einladungenErzeugen(umgebung.dienst.app.db, 1, 'e2e podcast', Date.now());
    // Signs in directly through the service's API with a fresh invitation, which skips the sign-in
    // screens. The reply is stored as qm-konto before the first page load, so the app starts
    // signed in.
    const r = await fetch(`${umgebung.dienst.url}/api/konto/anmelden`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, geraet: 'e2e' }) });
    const konto = (await r.json()) as { token: string; konto: string; geraet: string };
    context = await umgebung.browser.newContext();
    await context.addInitScript((k) => localStorage.setItem('qm-konto', JSON.stringify({ token: k.token, konto: k.konto, geraet: k.geraet })), konto);
    // One overdue card and one without a review history give the "1 fällig · 1 neues Wort" that is
    // expected below.
    const karten = [faellig('น้ำ', 'Wasser', 1), testKarte({ lern: 'ตลาด', bedeutung: 'Markt' })];
    const page = await oeffnen(context, umgebung.dienst, karten, { sprechDauerMs: 200 }, { situation: 'still', art: 'tag', schalter: { dauer: 5 } });
    await page.getByText('1 fällig · 1 neues Wort für heute · Geschichte wird beim Start geschrieben').waitFor();
    await page.getByRole('button', { name: '▶ Folge starten' }).click();
    await page.locator('.pod-kopfzeile').waitFor();
    // read while it plays: on a loaded machine the short episode may be over once the story is checked
    expect(await page.locator('.pod-kopfzeile').textContent()).toContain('Tagesfolge');
    // every is also true for an empty list, so this holds whether the request has not arrived yet
    // or is still waiting for its first piece.
    expect(stub.verlauf.every((v) => v.stuecke.length === 0)).toBe(true);

    await page.getByText('Nok: นกซื้อข้าวที่ตลาด').or(page.locator('.pod-karte', { hasText: 'นกซื้อข้าวที่ตลาด' })).first().waitFor({ timeout: 60_000 });
    // Read once the story is on screen, so the waiting sentence and the story's title already lie
    // behind it in the list.
    const t = await gesprochen(page);
    expect(t).toContain('Die Geschichte wird gerade geschrieben, einen Moment.');
    // the announcement's Thai title is spoken by the Thai voice
    expect(t.slice(t.indexOf('Die Geschichte wird gerade geschrieben, einen Moment.') + 1).slice(0, 2)).toEqual(['Geschichte:', 'ที่ตลาด']);
    expect(t).toContain('นกซื้อข้าวที่ตลาด');
  });
});
