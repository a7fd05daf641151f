// Accessibility of every screen and state in real Chromium, in both UI languages and in light
// and dark mode: axe-core's WCAG A/AA rules must find nothing serious or critical. The walk
// covers the welcome steps with a new account, the five tabs, a capture's review, a card
// asked and revealed, the finished day, the account area, the settings, the card editor, the
// import from other trainers, the pocket-mode dialog and the progress screen.
import type { BrowserContext, Page } from 'playwright-core';
import { einladungenErzeugen } from '../server/einladungen';
import { anbieterAttrappeStarten, type AnbieterAttrappe, type AttrappenAntwort } from '../server/ki/anbieter-attrappe';
import { barrierenPruefen, barrierenText } from './barrierefreiheit';
import { browserBeschreiben, dienstUndBrowser, einstellungenSchreiben, einstellungenVorgeben, kartenImportieren, kiEintrag as eintrag, kontoAnlegen, reiterOeffnen, sprachAttrappeEinbauen, testKarte } from './hilfe';

type Ui = 'de' | 'en';
type Schema = 'light' | 'dark';


/**
 * The scripted answer for the capture step: three entries, the second one with an open question
 * and two suggestions, so the review shows more than plain rows. Removing an entry breaks the wait
 * for the third review row further down.
 */
const ANTWORTEN: AttrappenAntwort[] = [
  {
    wenn: 'capture assistant',
    inhalt: JSON.stringify({
      lernsprache: 'th',
      eintraege: [
        eintrag({ lern: 'ซอยแคบ', geschrieben: 'soi kaeb', umschrift: 'sɔɔi khɛ̂ɛp', bedeutung: 'narrow lane', korrektur: 'kaeb → แคบ', register: 'umgangssprachlich', alltag: 'manchmal' }),
        eintrag({ lern: 'ขาว', umschrift: 'khǎao', bedeutung: 'white', status: 'rueckfrage', frage: 'ขาว or ข้าว?', vorschlaege: ['ขาว', 'ข้าว'] }),
        eintrag({ lern: 'น้ำ', bedeutung: 'water' }),
      ],
    }),
  },
];

/**
 * Visible texts by which the tests find controls, so a changed wording in the app has to be
 * changed here too. Both languages carry the same keys, because the tests read T[ui] without
 * asking which language it is. The finished day can be announced in three wordings, hence a
 * pattern.
 */
const T = {
  de: { mehr: 'Mehr', lernen: 'Lernen', erfassen: 'Erfassen', podcast: 'Podcast', woerter: 'Wörter', code: 'Dein Code', gelesen: 'Gelesen, ich bin einverstanden.', weiter: 'Weiter', aufgehoben: 'Ich habe ihn aufgehoben.', los: 'Fertig, los geht’s', notizen: 'Notizen', aufdecken: 'Tippen zum Aufdecken', fertigTag: /Für heute geschafft|Alles erledigt|Gleich geht es weiter/, fremd: 'Aus anderen Trainern …', leicht: 'Leicht', sprache: '🎤 Sprachsteuerung', tasche: '🌙 Taschenmodus' },
  en: { mehr: 'More', lernen: 'Learn', erfassen: 'Capture', podcast: 'Podcast', woerter: 'Words', code: 'Your code', gelesen: 'I have read this and agree.', weiter: 'Continue', aufgehoben: 'I have saved it.', los: 'Done, let’s go', notizen: 'Notes', aufdecken: 'Tap to reveal', fertigTag: /Done for today|All done|More in a moment/, fremd: 'From other trainers …', leicht: 'Easy', sprache: '🎤 Voice control', tasche: '🌙 Pocket mode' },
} as const;

/**
 * Controls whose touch target is smaller than 44 × 44 CSS pixels: buttons, selects, fields and
 * focusable blocks as drawn; a check box by its label. Links inside running text are exempt.
 */
async function zuKleineZiele(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot use variables of this module; it hands back plain
  // strings, which survive the way out of the browser.
  return page.evaluate(() => {
    const liste: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], select, input, textarea, [tabindex="0"]')) {
      if (el.closest('[hidden], [aria-hidden="true"]') || (el instanceof HTMLInputElement && el.type === 'file')) continue;
      // Only links are exempt, and only inside a paragraph or list item; a button in the same
      // place is still measured.
      if (el.tagName === 'A' && el.closest('p, li')) continue;
      // A tap on the label toggles its box, so the label's area counts. A box without a
      // surrounding label is measured by itself.
      const ziel = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') ? (el.closest('label') ?? el) : el;
      const r = ziel.getBoundingClientRect();
      // An element that is not drawn, for example under display: none, has a 0 × 0 box and is no
      // target. If only one side is 0, it is still reported.
      if (r.width === 0 && r.height === 0) continue;
      // The half pixel of slack absorbs fractional layout: 43.6 passes, 43.4 is listed. One short
      // side is enough, so a button of 120 × 40 is listed too.
      if (r.width < 43.5 || r.height < 43.5) liste.push(`${ziel.tagName.toLowerCase()}.${ziel.className} "${(ziel.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return liste;
  });
}

/** Landmarks and headings: one main region, the tab bar a named navigation, no heading level skipped. */
async function gliederungPruefen(page: Page): Promise<string[]> {
  // Reads the document in source order and returns one line per defect; an empty list means the
  // structure holds.
  return page.evaluate(() => {
    const maengel: string[] = [];
    if (document.querySelectorAll('main').length !== 1) maengel.push('not exactly one main landmark');
    const leiste = document.querySelector('.reiterleiste');
    // A missing tab bar is accepted, since the welcome steps are checked before the tests wait for
    // one.
    if (leiste && (leiste.tagName !== 'NAV' || !leiste.getAttribute('aria-label'))) maengel.push('tab bar is no named navigation');
    // 0 stands for no heading so far, so the first visible heading may have any level.
    let vorher = 0;
    for (const h of document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')) {
      if (h.closest('[hidden], [aria-hidden="true"]')) continue;
      const stufe = Number(h.tagName[1]);
      // Only going deeper can skip a level: h2 then h4 is reported because 4 > 3, while h4 then h2
      // just closes sections.
      if (vorher > 0 && stufe > vorher + 1) maengel.push(`heading "${h.textContent}" h${stufe} after h${vorher}`);
      // Updated after a defect as well, so h2, h4, h4 gives one line instead of two. Hidden
      // headings never get here and leave the level untouched.
      vorher = stufe;
    }
    return maengel;
  });
}

browserBeschreiben('accessibility of every screen', () => {
  let stub: AnbieterAttrappe;
  let context: BrowserContext;

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten(ANTWORTEN);
  });
  afterAll(async () => {
    await stub?.schliessen();
  });
  // Passed as a function because stub is still undefined while this describe body runs; stub.url
  // exists only after the beforeAll above.
  const umgebung = dienstUndBrowser(() => ({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' } }));

  afterEach(async () => {
    // Runs after a failed test too. The optional call covers a test that broke before its context
    // was made.
    await context?.close();
  });

  /** Checks the page as it stands; collects findings under the state's name. */
  function pruefer(page: Page, funde: string[]) {
    // Findings are collected instead of thrown, so one run reports the defects of every state it
    // reaches. The calling test must compare funde with the empty string at its end, or they go
    // unnoticed.
    return async (zustand: string) => {
      // let transitions and late renders settle, so colours are measured as shown (the check
      // itself moves the sticky tab bar out of the way)
      await page.evaluate(async () => {
        window.scrollTo(0, 0);
        // The finished promise rejects when an animation is cancelled, for example because its
        // element goes away; the catch keeps that from failing the check.
        await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
        // A frame callback runs before its frame is painted, so the second one is needed to know
        // that a full frame has passed since the animations ended.
        await new Promise((fertig) => requestAnimationFrame(() => requestAnimationFrame(() => fertig(null))));
      });
      const barrieren = await barrierenPruefen(page);
      if (barrieren.length) funde.push(`[${zustand}]\n${barrierenText(barrieren)}`);
      const gliederung = await gliederungPruefen(page);
      if (gliederung.length) funde.push(`[${zustand}] structure:\n${gliederung.join('\n')}`);
      const klein = await zuKleineZiele(page);
      if (klein.length) funde.push(`[${zustand}] touch targets under 44 × 44 px:\n${klein.join('\n')}`);
    };
  }

  async function oeffnen(ui: Ui, schema: Schema): Promise<Page> {
    context = await umgebung.browser.newContext({ locale: ui === 'de' ? 'de-DE' : 'en-GB', colorScheme: schema });
    await einstellungenVorgeben(context, { oberflaeche: ui });
    await sprachAttrappeEinbauen(context, { stimmen: [{ lang: 'th-TH', name: 'Thai' }] });
    const page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    return page;
  }

  it('keeps every tab within a phone screen with text at 200 %', async () => {
    // Builds its own context instead of calling oeffnen, because the phone width is the point
    // here.
    context = await umgebung.browser.newContext({ locale: 'de-DE', viewport: { width: 390, height: 844 } });
    await einstellungenVorgeben(context, { oberflaeche: 'de' });
    // An init script runs before the page's own scripts on each load, so the tabs can be reached
    // without the welcome steps.
    await context.addInitScript(() => {
      localStorage.setItem('qm-willkommen-spaeter', '1');
    });
    const page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    // The long compound words are the hard case: without a break inside the word they push the
    // layout wider at double size.
    await kartenImportieren(page, [testKarte({ lern: 'ถนนใหญ่', umschrift: 'thà-nǒn yài', bedeutung: 'Hauptverkehrsstraße', hinweis: 'Verkehrsberuhigungsmaßnahmen' })]);
    // the user's text size, as a browser setting or zoom of text only would set it
    await page.evaluate(() => {
      // Lives only in the current document, so nothing below may reload the page; switching tabs
      // keeps it.
      document.documentElement.style.fontSize = '200%';
    });
    const ueberstehend: string[] = [];
    for (const reiter of ['Erfassen', 'Lernen', 'Podcast', 'Wörter', 'Mehr']) {
      await reiterOeffnen(page, reiter);
      await page.locator('.reiter.aktiv', { hasText: reiter }).waitFor();
      // Measuring the loading text would let a tab pass before its content is there. The text
      // compared is German, matching the interface language set above.
      await page.waitForFunction(() => {
        const main = document.querySelector('main');
        return !!main && main.childElementCount > 0 && !main.textContent?.includes('Lädt …');
      });
      // The scroll width exceeds the client width as soon as something sticks out: content of 412
      // px on this screen would be noted as 412 px wide in 390 px.
      const [breite, sichtbar] = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
      if (breite > sichtbar) ueberstehend.push(`${reiter}: ${breite} px wide in ${sichtbar} px`);
    }
    expect(ueberstehend).toEqual([]);
  });

  // Both tests below run once per pair, so each language is seen in both colour schemes.
  describe.each<[Ui, Schema]>([
    ['de', 'light'],
    ['en', 'dark'],
    ['en', 'light'],
    ['de', 'dark'],
  ])('in %s, %s mode', (ui, schema) => {
    const t = T[ui];

    it('the welcome steps of a new account', async () => {
      const page = await oeffnen(ui, schema);
      const funde: string[] = [];
      const pruefen = pruefer(page, funde);
      await page.getByLabel(t.code).waitFor();
      await pruefen('welcome');
      // The code comes straight from the running service's database, so the service accepts it
      // when the form is sent.
      const [code] = await einladungenErzeugen(umgebung.dienst.app.db, 1, 'e2e', Date.now());
      await page.getByLabel(t.code).fill(code);
      await page.getByLabel(t.gelesen).check();
      await page.getByRole('button', { name: t.weiter }).click();
      // Each step is awaited by something of its own before it is checked; otherwise the check
      // could still see the step before.
      await page.locator('.grosser-code').waitFor();
      await pruefen('recovery code');
      await page.getByLabel(t.aufgehoben).check();
      await page.getByRole('button', { name: t.weiter }).click();
      await page.getByRole('button', { name: t.weiter }).waitFor();
      await pruefen('takeover report');
      await page.getByRole('button', { name: t.weiter }).click();
      await page.getByRole('combobox').first().waitFor();
      await pruefen('languages');
      await page.getByRole('button', { name: t.weiter }).click();
      await page.getByRole('button', { name: t.los }).waitFor();
      await pruefen('voices');
      await page.getByRole('button', { name: t.los }).click();
      await page.locator('.reiterleiste').waitFor();
      await pruefen('capture tab after welcome');
      // Comparing the joined text with the empty string puts every finding, with its state's name,
      // into the failure message.
      expect(funde.join('\n\n')).toBe('');
    });

    it('the tabs, a capture review, learning to the finished day, settings and dialogs', async () => {
      const page = await oeffnen(ui, schema);
      const funde: string[] = [];
      const pruefen = pruefer(page, funde);
      // past the welcome, with an account so the AI answers
      const konto = await kontoAnlegen(umgebung.dienst, 'a11y');
      // Local storage belongs to the origin, so this works only after oeffnen has loaded the app.
      // The app starts with the account at the reload below.
      await page.evaluate((k) => {
        localStorage.setItem('qm-konto', JSON.stringify({ token: k.token, konto: k.konto, geraet: k.geraet }));
      }, konto);
      await einstellungenSchreiben(page, { lernsprache: 'th', erklaersprache: 'en', neuProTag: '5' });
      await page.reload();
      await page.locator('.reiterleiste').waitFor();

      // No tab is opened between the import and the check: the check takes the page where the
      // import helper leaves it, with the account area in view.
      await kartenImportieren(page, [testKarte({ lern: 'ถนน', umschrift: 'thà-nǒn', bedeutung: 'street', hinweis: 'big road', beispiele: [{ lern: 'ถนนยาว', uebersetzung: 'a long street' }] })]);
      await pruefen('settings and account area');
      await page.getByRole('button', { name: ui === 'de' ? 'umbenennen' : 'rename', exact: true }).click();
      await page.getByLabel(ui === 'de' ? 'Name dieses Geräts' : 'Name of this device').waitFor();
      await page.getByRole('button', { name: ui === 'de' ? 'Gerät verbinden' : 'Connect a device' }).click();
      // This only brings up the confirmation. The confirming button is awaited and never pressed,
      // because the account is still needed for the capture.
      await page.getByRole('button', { name: ui === 'de' ? 'Konto und Daten löschen' : 'Delete account and data' }).click();
      await page.getByRole('button', { name: ui === 'de' ? 'Ja, Konto und Daten endgültig löschen' : 'Yes, delete account and data for good' }).waitFor();
      await pruefen('account area with rename, connect and delete confirmation open');
      await page.getByRole('button', { name: t.fremd }).click();
      await page.getByRole('heading', { level: 3, name: /Aus anderen Trainern importieren|Import from other trainers/ }).waitFor();
      // The wait starts before the click, since a chooser that opens earlier than the listener
      // would be missed.
      const waehler = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^(Datei wählen|Choose file)$/ }).click();
      // The first row repeats the word already imported, the second is new. The walk stops at the
      // preview table and does not confirm the import.
      await (await waehler).setFiles({ name: 'liste.csv', mimeType: 'text/csv', buffer: Buffer.from('Word,Meaning\nถนน,street\nไก่,chicken\n') });
      await page.getByRole('table').waitFor();
      await pruefen('import from other trainers');

      await reiterOeffnen(page, t.erfassen);
      await page.getByRole('textbox', { name: t.notizen }).waitFor();
      await pruefen('capture');
      await page.getByRole('textbox', { name: t.notizen }).fill('soi kaeb, kao, nam');
      // Limited to the main region because the tab bar has an entry of the same name, and
      // Playwright refuses to click when a locator matches twice.
      await page.getByRole('main').getByRole('button', { name: t.erfassen, exact: true }).click();
      // nth counts from 0, so this waits for the third row, the last of the scripted entries.
      await page.getByTestId('durchsicht-zeile').nth(2).waitFor();
      await pruefen('capture review');

      await reiterOeffnen(page, t.podcast);
      await page.locator('.reiter.aktiv', { hasText: t.podcast }).waitFor();
      await pruefen('podcast');

      await reiterOeffnen(page, t.woerter);
      await page.locator('li.karte').first().waitFor();
      await pruefen('words');
      await page.locator('li.karte .bedeutung').first().click();
      await page.getByRole('main').getByRole('textbox').first().waitFor();
      await pruefen('card editor');

      await reiterOeffnen(page, t.lernen);
      await page.getByText(t.aufdecken).waitFor();
      await pruefen('card asked');
      await page.getByText(t.aufdecken).click();
      await page.getByRole('button', { name: t.leicht, exact: true }).waitFor();
      await pruefen('card revealed');
      // The pocket-mode button is used from within a running voice-control session, so this click
      // has to come first.
      await page.getByRole('button', { name: t.sprache }).click();
      await page.getByRole('button', { name: t.tasche }).click();
      await page.getByRole('dialog').waitFor();
      await pruefen('pocket mode');
      // the layer takes the focus and Escape ends it
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Starts over without the voice session. The card was revealed but not rated, so it is asked
      // again below.
      await page.reload();
      await page.locator('.reiterleiste').waitFor();
      await reiterOeffnen(page, t.lernen);
      const fertig = page.getByRole('heading', { name: t.fertigTag });
      // Rates cards until the day is finished. isVisible answers at once without waiting, so each
      // round first waits for either a card or the heading. If one card is enough, round 0 rates
      // it and round 1 finds the heading and leaves. Six rounds are the limit; if the heading is
      // still missing then, the wait after the loop fails the test.
      for (let runde = 0; runde < 6 && !(await fertig.isVisible()); runde++) {
        await page.getByText(t.aufdecken).or(fertig).first().waitFor();
        if (await fertig.isVisible()) break;
        await page.getByText(t.aufdecken).click();
        await page.getByRole('button', { name: t.leicht, exact: true }).click();
      }
      await fertig.waitFor();
      await pruefen('finished day');

      await reiterOeffnen(page, t.mehr);
      await page.getByRole('button', { name: ui === 'de' ? '📈 Fortschritt' : '📈 Progress' }).click();
      await page.getByRole('heading', { level: 2, name: ui === 'de' ? 'Fortschritt' : 'Progress' }).waitFor();
      // the heading comes before the figures: the check waits for the charts themselves
      await page.locator('.fortschritt-rollen svg').waitFor();
      // Waits for presence in the document only, so the table may be visually hidden and still
      // count.
      await page.getByRole('table', { name: ui === 'de' ? 'Karten nach Stand' : 'Cards by state' }).waitFor({ state: 'attached' });
      await pruefen('progress');
      // on a phone the year calendar scrolls sideways
      await page.setViewportSize({ width: 390, height: 844 });
      // The new size takes effect through a layout, so this waits until the region really
      // overflows. Only then does axe's rule on keyboard access to scrollable regions apply to it.
      await page.waitForFunction(() => {
        const rolle = document.querySelector('.fortschritt-rollen');
        return rolle !== null && rolle.scrollWidth > rolle.clientWidth;
      });
      await pruefen('progress on a phone');

      expect(funde.join('\n\n')).toBe('');
    });
  });
});
