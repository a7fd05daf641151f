// Hands-free learning in Chromium: a voice session over three cards from the start to the
// end of the queue with the page's speech objects scripted, checking what was spoken in which
// language, the stored ratings and reviews, the troubleshooting lines, pocket mode's double
// tap, and that leaving the tab mid-card stops all speech at once.
import type { BrowserContext } from 'playwright-core';
import { ablagenLesen, browserBeschreiben, dienstUndBrowser, reiterOeffnen, sprachProtokoll } from './hilfe';
import { sitzungsSkript, sprachSitzungOeffnen, sprachSitzungSpielen } from './sprachsitzung';

browserBeschreiben('voice control', () => {
  const umgebung = dienstUndBrowser();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it('learns three cards by voice to the end of the queue, in pocket mode for a while', async () => {
    const s = await sprachSitzungSpielen(umgebung.browser, umgebung.dienst, {
      ui: 'en',
      erkannt: sitzungsSkript('en'),
      waehrend: async (page) => {
        await page.getByRole('button', { name: '🌙 Pocket mode' }).click();
        const schicht = page.getByRole('dialog', { name: 'Pocket mode' });
        await schicht.getByText('Double-tap to end · do not press the side button').waitFor();
        // the layer covers the screen and takes every touch
        const box = await schicht.boundingBox();
        expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
        await schicht.click();
        const getippt = await page.evaluate(() => Date.now());
        await page.evaluate(() => new Promise((fertig) => requestAnimationFrame(() => fertig(null))));
        expect(await schicht.count()).toBe(1);
        // the next taps are a double tap of their own once the first tap's window has passed
        await page.waitForFunction((t) => Date.now() - t > 600, getippt);
        await schicht.dblclick();
        await schicht.waitFor({ state: 'detached' });
      },
    });
    context = s.context;
    const [reis, wasser, huhn] = s.karten;

    expect(s.protokoll.gesprochen.map((g) => `${g.lang}: ${g.text}`)).toEqual([
      'th-TH: ข้าว',
      'en-US: Right!',
      'th-TH: น้ำ',
      'en-US: The answer is',
      'en-US: water',
      'th-TH: ไก่',
      'en-US: Right!',
      'en-US: Here is how to write it:',
      'th-TH: สระไอไม้มลาย',
      'th-TH: กอ ไก่',
      'th-TH: ไม้เอก',
      'en-US: Tone: low.',
      'th-TH: ไก่',
      'th-TH: น้ำ',
      'en-US: Right!',
    ]);
    // Thai with the installed Thai voice, at the normal rate
    expect(s.protokoll.gesprochen.filter((g) => g.lang === 'th-TH').every((g) => g.stimme === 'Thai' && g.rate === 0.9)).toBe(true);
    // answers heard in the explanation language, one utterance each, no interim results
    expect(new Set(s.protokoll.erkennungen.map((e) => `${e.lang} ${e.interimResults} ${e.continuous}`))).toEqual(new Set(['en-US false false']));

    const { bewertungen, karten } = await ablagenLesen(s.page, ['bewertungen', 'karten']);
    const reihe = (bewertungen as { karte: string; note: number; richtung: string; zeit: number }[]).sort((a, b) => a.zeit - b.zeit);
    expect(reihe.map((b) => [b.karte, b.note, b.richtung])).toEqual([
      [reis.id, 4, 'vor'],
      [wasser.id, 1, 'vor'],
      [huhn.id, 3, 'vor'],
      [wasser.id, 3, 'vor'],
    ]);
    for (const k of karten as { id: string; fsrs: { reps: number } }[]) expect(k.fsrs.reps).toBe(k.id === wasser.id ? 2 : 1);

    // the troubleshooting log got one line per card
    await expect.poll(() => s.diagnosen.filter((d) => d.startsWith('sprachsteuerung:')).length).toBe(4);
    const zeilen = s.diagnosen.filter((d) => d.startsWith('sprachsteuerung:')).map((d) => d.replace(/ · browser · .*$/, ''));
    expect(zeilen).toEqual([
      'sprachsteuerung: karte="ข้าว" antwort="rice" urteil=richtig gesagt=["easy"] bewertung=4 ignoriert=[]',
      'sprachsteuerung: karte="น้ำ" antwort="I don\'t know" urteil=falsch gesagt=["next"] bewertung=1 ignoriert=[]',
      'sprachsteuerung: karte="ไก่" antwort="chicken" urteil=richtig gesagt=["how do you write it please"] bewertung=3 ignoriert=[]',
      'sprachsteuerung: karte="น้ำ" antwort="water" urteil=richtig gesagt=["good"] bewertung=3 ignoriert=[]',
    ]);
  });

  it('speaks the German phrases and tone words with German as the explanation language', async () => {
    const s = await sprachSitzungSpielen(umgebung.browser, umgebung.dienst, { ui: 'de', erkannt: sitzungsSkript('de'), viewport: { width: 1280, height: 800 } });
    context = s.context;
    expect(s.protokoll.gesprochen.map((g) => `${g.lang}: ${g.text}`)).toEqual([
      'th-TH: ข้าว',
      'de-DE: Richtig!',
      'th-TH: น้ำ',
      'de-DE: Die Antwort ist',
      'de-DE: water',
      'th-TH: ไก่',
      'de-DE: Richtig!',
      'de-DE: So schreibt man es:',
      'th-TH: สระไอไม้มลาย',
      'th-TH: กอ ไก่',
      'th-TH: ไม้เอก',
      'de-DE: Ton: tief.',
      'th-TH: ไก่',
      'th-TH: น้ำ',
      'de-DE: Richtig!',
    ]);
    const { bewertungen } = await ablagenLesen(s.page, ['bewertungen']);
    expect((bewertungen as { note: number; zeit: number }[]).sort((a, b) => a.zeit - b.zeit).map((b) => b.note)).toEqual([4, 1, 3, 3]);
  });

  it('in German the status reads German; leaving the tab mid-card stops all speech at once', async () => {
    const o = await sprachSitzungOeffnen(umgebung.browser, umgebung.dienst, { ui: 'de', erkannt: [], sprechDauerMs: 400, uhr: true });
    context = o.context;
    const { page } = o;
    await page.getByRole('button', { name: '🎤 Sprachsteuerung' }).click();
    await page.getByRole('status').getByText('🎤 Deine Antwort …').waitFor();
    await expect.poll(async () => (await sprachProtokoll(page)).hoert).toBe(true);
    await page.getByRole('button', { name: '■ Sprachsteuerung beenden' }).waitFor();
    const vorher = await sprachProtokoll(page);
    await reiterOeffnen(page, 'Wörter');
    // stop and cancel are called at once; the fake reports its end on the next task, which a
    // loaded machine may delay by a little
    const sofort = await sprachProtokoll(page);
    expect(sofort.gestoppt).toBeGreaterThan(vorher.gestoppt);
    await expect.poll(async () => (await sprachProtokoll(page)).hoert, { timeout: 500 }).toBe(false);
    const danach = await sprachProtokoll(page);
    expect(danach.spricht).toBe(false);
    expect(danach.abgebrochen).toBeGreaterThan(vorher.abgebrochen);
    // every timer the stopped loop might still have set fires now: it starts neither speech nor listening
    await page.clock.pauseAt(Date.now() + 100);
    await page.clock.runFor(10_000);
    const spaeter = await sprachProtokoll(page);
    expect(spaeter.gesprochen).toHaveLength(danach.gesprochen.length);
    expect(spaeter.erkennungen).toHaveLength(danach.erkennungen.length);
    expect(vorher.gesprochen.map((g) => `${g.lang}: ${g.text}`)).toEqual(['th-TH: ข้าว']);
    const { bewertungen } = await ablagenLesen(page, ['bewertungen']);
    expect(bewertungen).toEqual([]);
  });
});
