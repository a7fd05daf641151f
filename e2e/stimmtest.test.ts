// The voice check in real Chromium: reading aloud says which voice spoke (the language's own,
// or the browser's default standing in), a failure gives its reason (never "Did you hear
// it?"), and listening says why nothing was heard, in the UI language.
import type { BrowserContext, Page } from 'playwright-core';
import { browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, ohneWillkommen, reiterOeffnen, sprachAttrappeEinbauen, sprachProtokoll, type SprachAttrappeOptionen } from './hilfe';

browserBeschreiben('voice check', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext;

  afterEach(async () => {
    // The context is assigned inside oeffnen, so it may still be undefined here if a test failed
    // before that.
    await context?.close();
  });

  // Settings and fakes go into the context before the page is created, so the app finds them on
  // its first load. With null for the fakes the page keeps Chromium's own speech objects.
  async function oeffnen(ui: 'de' | 'en', fakes: SprachAttrappeOptionen | null): Promise<Page> {
    context = await umgebung.browser.newContext({ locale: ui === 'de' ? 'de-DE' : 'en-GB' });
    await ohneWillkommen(context, ui);
    await einstellungenVorgeben(context, { lernsprache: 'th', erklaersprache: 'de' });
    if (fakes) await sprachAttrappeEinbauen(context, fakes);
    const page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    await reiterOeffnen(page, ui === 'de' ? 'Mehr' : 'More');
    return page;
  }

  // Finds a language's card by its heading, which is in the UI language: "German" on the English
  // page, "Deutsch" on the German one, "Thai" on both.
  const block = (page: Page, name: string) => page.locator('.stimmtest .karte').filter({ has: page.locator('strong', { hasText: name }) });

  it('Chromium without any voice: reading aloud fails with the reason and names the missing voice (English)', async () => {
    const page = await oeffnen('en', null);
    for (const name of ['Thai', 'German']) {
      const b = block(page, name);
      await b.getByRole('button', { name: '▶ Read aloud' }).click();
      await b.getByText(`✗ Reading aloud failed (synthesis-failed). No ${name} voice on this device. Install one in the system's speech settings.`).waitFor();
      // count() does not wait, so this comes after the failure line has appeared; earlier it would
      // be 0 in either case.
      expect(await b.getByText(/Did you hear it|no voice installed/).count()).toBe(0);
    }
  });

  it('a Thai voice and a default one: Thai speaks with its voice, German with the default, and each line says which; a refused microphone is named (German)', async () => {
    // No German voice is in the list, which forces German onto the default, here Samantha. The
    // recognition error is set from the start but matters only once listening begins.
    const page = await oeffnen('de', {
      stimmen: [
        { lang: 'en-US', name: 'Samantha' },
        { lang: 'th-TH', name: 'Kanya' },
      ],
      erkennungsFehler: 'not-allowed',
    });
    const thai = block(page, 'Thai');
    await thai.getByRole('button', { name: '▶ Vorlesen' }).click();
    await thai.getByText('✓ Gehört? Wenn nicht, prüfe die Lautstärke. · Stimme: Kanya (th-TH)').waitFor();
    const deutsch = block(page, 'Deutsch');
    await deutsch.getByRole('button', { name: '▶ Vorlesen' }).click();
    await deutsch.getByText('✓ Gehört? Wenn nicht, prüfe die Lautstärke. · Keine Stimme für Deutsch im Browser, es sprach die Standardstimme Samantha (en-US).').waitFor();
    expect(await page.getByText('keine Stimme installiert').count()).toBe(0);
    const gesprochen = (await sprachProtokoll(page)).gesprochen.map((g) => [g.text, g.lang, g.stimme]);
    // The German utterance keeps the language de-DE but has no voice assigned, hence null: the
    // choice is left to the browser, and the line on the page names the voice that stood in.
    expect(gesprochen).toEqual([
      ['สวัสดีค่ะ ยินดีที่ได้รู้จัก', 'th-TH', 'Kanya'],
      ['Hallo, schön dich kennenzulernen.', 'de-DE', null],
    ]);

    await thai.getByRole('button', { name: '🎤 Zuhören' }).click();
    await thai.getByText('✗ Nichts gehört: Bitte erlaube das Mikrofon.').waitFor();
  });

  it('listening without network or without speech says so (English)', async () => {
    // Only the recognition is made to fail; the card is the same one that reads aloud.
    const page = await oeffnen('en', { stimmen: [{ lang: 'th-TH', name: 'Kanya' }], erkennungsFehler: 'network' });
    const thai = block(page, 'Thai');
    await thai.getByRole('button', { name: '🎤 Listen' }).click();
    await thai.getByText('✗ Nothing heard: No network: this browser’s speech recognition needs a connection.').waitFor();
    // Changes the fake's options in the running page. The next listening picks up the new error,
    // so no reload or second context is needed.
    await page.evaluate(() => {
      (window as unknown as { __qmSprache: { optionen: Record<string, unknown> } }).__qmSprache.optionen.erkennungsFehler = 'no-speech';
    });
    await thai.getByRole('button', { name: '🎤 Listen' }).click();
    // The wording differs from the network message, so a line left over from the first attempt
    // cannot satisfy this wait.
    await thai.getByText('✗ Nothing heard: No speech heard. Speak louder or closer to the microphone.').waitFor();
  });
});
