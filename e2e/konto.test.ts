// Two devices of one account in real Chromium on the real service: A is invited, imports
// cards and learns; B signs in with A's connection code and takes over its own words; after
// syncing both hold the same words and due dates; an edit on B reaches A; signing B out from A
// makes B show the signed-out notice and keep its words.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { einladungenErzeugen } from '../server/einladungen';
import { ablagenLesen, browserBeschreiben, browserStarten, dienstStarten, einstellungenVorgeben, kartenImportieren, sprachAttrappeEinbauen, testKarte, type Dienst } from './hilfe';

interface GespeicherteKarte {
  id: string;
  lern: string;
  bedeutung?: string;
  due: string;
}

/** Cards (word, meaning, due date) and the number of outbox entries in the page's database. */
async function lokal(page: Page): Promise<{ karten: GespeicherteKarte[]; ausgang: number }> {
  const { karten, ausgang } = await ablagenLesen(page, ['karten', 'ausgang']);
  return {
    karten: (karten as { id: string; lern: string; bedeutung?: string; fsrs: { due: Date } }[])
      .map((k) => ({ id: k.id, lern: k.lern, bedeutung: k.bedeutung, due: new Date(k.fsrs.due).toISOString() }))
      .sort((a, b) => (a.id < b.id ? -1 : 1)),
    ausgang: ausgang.length,
  };
}

function reiter(page: Page, name: string) {
  return page.locator('.reiterleiste').getByRole('button', { name: new RegExp(`${name}$`) });
}

async function jetztAbgleichen(page: Page): Promise<void> {
  await reiter(page, 'More').click();
  const vorher = await page.evaluate(() => localStorage.getItem('qm-abgleich-zeit'));
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qm-abgleich-zeit'))).not.toBe(vorher);
}

/** The words list as shown: word and the due line of each row. */
async function woerterListe(page: Page): Promise<string[]> {
  await reiter(page, 'Words').click();
  await page.locator('li.karte').first().waitFor();
  const zeilen = await page.locator('li.karte').allInnerTexts();
  return zeilen.map((z) => z.replace(/\s+/g, ' ').trim()).sort();
}

browserBeschreiben('two devices of one account', () => {
  let dienst: Dienst;
  let browser: Browser;
  const kontexte: BrowserContext[] = [];

  beforeAll(async () => {
    dienst = await dienstStarten();
    browser = await browserStarten();
  });

  afterAll(async () => {
    for (const k of kontexte) await k.close().catch(() => {});
    await browser?.close();
    await dienst?.stoppen();
  });

  async function geraet(): Promise<Page> {
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 900, height: 1000 } });
    kontexte.push(context);
    await einstellungenVorgeben(context, { oberflaeche: 'en' });
    await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }] });
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    return page;
  }

  it('keeps A and B in step, carries an edit across, and signs B out from A', async () => {
    const [einladung] = await einladungenErzeugen(dienst.app.db, 1, 'e2e', Date.now());

    // A: a new account through the whole welcome flow
    const a = await geraet();
    await a.goto(dienst.url + '/');
    await a.getByRole('heading', { name: 'Welcome to Quillmark' }).waitFor();
    await a.getByText('Look around without an account first').waitFor();
    await a.getByLabel('Your code').fill(einladung.toLowerCase());
    await a.getByLabel('I have read this and agree.').check();
    await a.getByRole('button', { name: 'Continue' }).click();
    await a.getByRole('heading', { name: 'Your recovery code' }).waitFor();
    await a.getByLabel('I have saved it.').check();
    await a.getByRole('button', { name: 'Continue' }).click();
    await a.getByText('On this device: 0 · in the account before: 0 · now together: 0').waitFor();
    await a.getByRole('button', { name: 'Continue' }).click();
    await a.getByRole('heading', { name: 'Which language are you learning?' }).waitFor();
    await a.getByRole('button', { name: 'Continue' }).click();
    await a.getByRole('heading', { name: 'Microphone and voices' }).waitFor();
    await a.getByRole('button', { name: 'Done, let’s go' }).click();
    await reiter(a, 'Capture').waitFor();
    expect(await a.evaluate(() => JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}').neuProTag)).toBe('10');

    // A imports cards (nothing captured) and learns two of them
    const strasse = testKarte({ lern: 'ถนน', bedeutung: 'street, road' });
    const reis = testKarte({ lern: 'ข้าว', bedeutung: 'rice' });
    const wasser = testKarte({ lern: 'น้ำ', bedeutung: 'water' });
    await kartenImportieren(a, [strasse, reis, wasser]);
    await reiter(a, 'Learn').click();
    for (const note of ['Good', 'Easy']) {
      await a.getByText('Tap to reveal').click();
      await a.getByRole('button', { name: note, exact: true }).click();
    }
    await expect.poll(async () => (await lokal(a)).ausgang, { timeout: 10_000 }).toBe(0);

    // A makes a connection code
    await reiter(a, 'More').click();
    await a.getByRole('button', { name: 'Connect a device' }).click();
    const code = (await a.locator('.grosser-code').textContent())?.trim() ?? '';
    await a.getByText(/^Valid for 10 more minutes, once\.$/).waitFor();

    // B: learns without an account first, with words of its own
    const b = await geraet();
    await b.addInitScript(() => localStorage.setItem('qm-willkommen-spaeter', '1'));
    await b.goto(dienst.url + '/');
    const strasseB = testKarte({ lern: 'ถ น น', bedeutung: 'road' });
    const hund = testKarte({ lern: 'หมา', bedeutung: 'dog' });
    await kartenImportieren(b, [strasseB, hund]);
    await b.getByRole('button', { name: 'Set up an account or connect this device' }).click();
    await b.getByText('Your 2 words on this device move into the account. The app makes a backup first.').waitFor();
    await b.getByLabel('Your code').fill(code);
    await b.getByLabel('I have read this and agree.').check();
    await b.getByRole('button', { name: 'Continue' }).click();
    await b.getByText('On this device: 2 · in the account before: 3 · now together: 4').waitFor();
    await b.getByText('1 words were there twice and were merged (examples, notes and the newer progress are kept):').waitFor();
    await b.getByText(/^Backup: quillmark-sicherung-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.json$/).waitFor();
    await b.getByRole('button', { name: 'Continue' }).click();
    await b.getByRole('button', { name: 'Done, let’s go' }).click();
    await reiter(b, 'Capture').waitFor();

    // after syncing, both hold the same words with the same due dates
    await jetztAbgleichen(a);
    await jetztAbgleichen(b);
    const lokalA = await lokal(a);
    const lokalB = await lokal(b);
    expect(lokalA.karten).toHaveLength(4);
    expect(lokalB.karten).toEqual(lokalA.karten);
    expect(lokalA.karten.map((k) => k.id)).not.toContain(strasseB.id);
    expect(await woerterListe(b)).toEqual(await woerterListe(a));

    // an edit on B reaches A
    await reiter(b, 'Words').click();
    await b.locator('li.karte').filter({ has: b.locator('.lern', { hasText: 'หมา' }) }).locator('.bedeutung').click();
    await b.getByLabel('Meaning').fill('dog, hound');
    await b.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await lokal(b)).ausgang, { timeout: 10_000 }).toBe(0);
    await jetztAbgleichen(a);
    await reiter(a, 'Words').click();
    await a.locator('li.karte').filter({ has: a.locator('.lern', { hasText: 'หมา' }) }).getByText('dog, hound').waitFor();

    // A signs B out; B shows the notice at its next sync and keeps its words
    await reiter(a, 'More').click();
    const fremd = a.locator('.geraete li').filter({ hasNotText: '(this device)' });
    await expect.poll(() => fremd.count()).toBe(1);
    await fremd.getByRole('button', { name: 'sign out' }).click();
    await expect.poll(() => a.locator('.geraete li').count()).toBe(1);
    await b.reload();
    await b.getByText('This device was signed out. Your words stay here. Connect it again under “More”.').waitFor({ timeout: 10_000 });
    expect(await b.evaluate(() => localStorage.getItem('qm-konto'))).toBeNull();
    expect((await lokal(b)).karten).toHaveLength(4);
    expect(await woerterListe(b)).toHaveLength(4);
  });
});
