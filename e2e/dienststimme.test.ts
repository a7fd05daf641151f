// The service's voice in real Chromium: the service runs against the local speech stand-in,
// the page's device speech is the fake. A voice-control session and a podcast episode speak
// through stored audio played by an `Audio` element; offline with nothing stored the device's
// voice speaks; an episode written as a file lasts as long as its estimate and plays in
// `<audio>`; a word heard once is not fetched again.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { stimmeAttrappeStarten, type StimmeAttrappe } from '../server/ki/stimme-attrappe';
import { browserBeschreiben, dienstUndBrowser, reiterOeffnen, sprachProtokoll } from './hilfe';
import { barrierenPruefen, barrierenText } from './barrierefreiheit';
import { abgespielt, faelligeKarte, stimmeAttrappeUmgebung, stimmSeiteOeffnen } from './stimmsitzung';

const WOERTER: [string, string][] = [
  ['น้ำ', 'Wasser'], ['ไฟ', 'Feuer'], ['ข้าว', 'Reis'], ['ไก่', 'Huhn'], ['บ้าน', 'Haus'], ['รถ', 'Auto'], ['แมว', 'Katze'], ['หมา', 'Hund'],
  ['ปลา', 'Fisch'], ['ต้นไม้', 'Baum'], ['ทะเล', 'Meer'], ['ภูเขา', 'Berg'], ['หนังสือ', 'Buch'], ['โต๊ะ', 'Tisch'], ['เก้าอี้', 'Stuhl'], ['ประตู', 'Tür'],
];
const THAI = WOERTER.map(([lern]) => lern);
/** Four due cards for the session, all sixteen for the episode (long enough that its closing words weigh little). */
const KARTEN = (anzahl: number) => WOERTER.slice(0, anzahl).map(([lern, bedeutung], i) => faelligeKarte(lern, bedeutung, i + 1));

async function stimmenGespeichert(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((fertig, fehler) => {
        const anfrage = indexedDB.open('quillmark-stimmen');
        anfrage.onsuccess = () => {
          const db = anfrage.result;
          if (!db.objectStoreNames.contains('audio')) {
            db.close();
            fertig(0);
            return;
          }
          const zaehlen = db.transaction('audio').objectStore('audio').count();
          zaehlen.onsuccess = () => {
            db.close();
            fertig(zaehlen.result);
          };
          zaehlen.onerror = () => fehler(zaehlen.error);
        };
        anfrage.onerror = () => fehler(anfrage.error);
      }),
  );
}

browserBeschreiben('the service voice', () => {
  let stub: StimmeAttrappe;
  beforeAll(async () => {
    stub = await stimmeAttrappeStarten();
  });
  afterAll(() => stub?.schliessen());
  const umgebung = dienstUndBrowser(() => ({ env: stimmeAttrappeUmgebung(stub) }));
  let context: BrowserContext;

  beforeEach(() => {
    stub.anfragen.length = 0;
  });
  afterEach(async () => {
    await context?.close();
  });

  it('a voice-control session speaks the card through stored audio, fetched once; offline a word not stored falls back to the device voice', async () => {
    context = await umgebung.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await stimmSeiteOeffnen(context, umgebung.dienst, { karten: KARTEN(4) });
    await reiterOeffnen(page, 'Lernen');
    await page.getByText('4 fällig', { exact: true }).waitFor();
    await page.getByRole('button', { name: '🎤 Sprachsteuerung' }).click();
    // the card's word was played by the media element, not by the device's voice
    await page.waitForFunction(() => (window as unknown as { __qmAbgespielt: unknown[] }).__qmAbgespielt.length >= 1);
    await page.waitForFunction(() => (window as unknown as { __qmSprache: { erkennungen: unknown[] } }).__qmSprache.erkennungen.length >= 1);
    const erste = stub.anfragen.map((a) => a.input);
    expect(erste.some((t) => THAI.includes(t))).toBe(true);
    expect(stub.anfragen.every((a) => a.voice === (/[\u0e00-\u0e7f]/.test(a.input) ? 'nova' : 'alloy'))).toBe(true);
    const thai = (await sprachProtokoll(page)).gesprochen.filter((g) => g.lang === 'th-TH');
    expect(thai).toEqual([]);
    expect(await stimmenGespeichert(page)).toBeGreaterThanOrEqual(1);

    // heard again on a new page: played from the store, nothing fetched anew
    const vorher = stub.anfragen.length;
    await page.reload();
    await reiterOeffnen(page, 'Lernen');
    await page.getByText('4 fällig', { exact: true }).waitFor();
    await page.getByRole('button', { name: '🎤 Sprachsteuerung' }).click();
    await page.waitForFunction(() => (window as unknown as { __qmAbgespielt: unknown[] }).__qmAbgespielt.length >= 1);
    expect(stub.anfragen.slice(vorher).map((a) => a.input).filter((t) => erste.includes(t))).toEqual([]);

    // offline, a text that was never stored is spoken by the device's voice
    await page.reload();
    await context.setOffline(true);
    await reiterOeffnen(page, 'Mehr');
    await page.getByRole('group', { name: 'Stimme für Thai' }).getByRole('button', { name: 'Dienst', pressed: true }).waitFor();
    expect(barrierenText(await barrierenPruefen(page))).toBe('');
    await page.getByRole('button', { name: '▶ Vorlesen' }).first().click();
    await page.getByText('✓ Gehört? Wenn nicht, prüfe die Lautstärke.').first().waitFor();
    const gesprochen = (await sprachProtokoll(page)).gesprochen.map((g) => g.text);
    expect(gesprochen).toContain('สวัสดีค่ะ ยินดีที่ได้รู้จัก');
    expect(await abgespielt(page)).toEqual([]);
  });

  it('a quiet episode speaks through stored audio, and its audio file lasts as estimated and plays in <audio>', async () => {
    context = await umgebung.browser.newContext({ viewport: { width: 1280, height: 900 }, acceptDownloads: true });
    const page = await stimmSeiteOeffnen(context, umgebung.dienst, { karten: KARTEN(16), wahl: { situation: 'still', art: 'wiederholen', schalter: { dauer: 5 } } });
    await reiterOeffnen(page, 'Podcast');
    await page.getByText(/16 fällig ·/).waitFor();

    await page.getByRole('button', { name: 'Als Audiodatei' }).click();
    const audio = page.locator('.pod-datei audio');
    await audio.waitFor({ timeout: 60_000 });
    const folgen = await page.evaluate(
      () =>
        new Promise<{ dauerS: number; titel: string }[]>((fertig) => {
          const a = indexedDB.open('quillmark-podcast');
          a.onsuccess = () => {
            const g = a.result.transaction('folgen').objectStore('folgen').getAll();
            g.onsuccess = () => fertig(g.result as { dauerS: number; titel: string }[]);
          };
        }),
    );
    expect(folgen).toHaveLength(1);
    const dauer = await audio.evaluate(
      (el: HTMLAudioElement) =>
        new Promise<number>((fertig, fehler) => {
          const lesen = () => (Number.isFinite(el.duration) ? fertig(el.duration) : fehler(new Error(`duration ${el.duration}`)));
          if (el.readyState >= 1) lesen();
          else {
            el.addEventListener('loadedmetadata', lesen, { once: true });
            el.addEventListener('error', () => fehler(new Error(`media error ${el.error?.code}`)), { once: true });
          }
        }),
    );
    expect(folgen[0].dauerS).toBeGreaterThan(60);
    expect(Math.abs(dauer - folgen[0].dauerS) / folgen[0].dauerS).toBeLessThan(0.1);
    await page.getByRole('heading', { name: folgen[0].titel }).waitFor();
    await page.locator('.pod-datei-woerter li', { hasText: 'น้ำ – Wasser' }).waitFor();
    expect(await page.locator('.pod-datei').textContent()).toContain('Opus');
    expect(barrierenText(await barrierenPruefen(page))).toBe('');
    // it plays: time moves on
    await audio.evaluate((el: HTMLAudioElement) => el.play());
    await page.waitForFunction(() => (document.querySelector('.pod-datei audio') as HTMLAudioElement).currentTime > 0.2);
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Herunterladen' }).click();
    expect((await download).suggestedFilename()).toMatch(/^quillmark-.*\.opus$/);
    // title and words are in the file itself, where players show them
    const kopf = (await readFile((await (await download).path())!)).subarray(0, 4000).toString('utf8');
    expect(kopf).toContain(`TITLE=${folgen[0].titel}`);
    expect(kopf).toMatch(/COMMENT=น้ำ – Wasser; ไฟ – Feuer; /);

    // the episode itself now plays its words from the store, not through the device's voice
    const vorher = stub.anfragen.length;
    await page.getByRole('button', { name: '← Zurück' }).click();
    await page.getByRole('button', { name: '▶ Folge starten' }).click();
    await page.locator('.pod-karte', { hasText: 'น้ำ' }).waitFor();
    await page.waitForFunction(() => (window as unknown as { __qmAbgespielt: unknown[] }).__qmAbgespielt.length >= 4);
    expect((await sprachProtokoll(page)).gesprochen.filter((g) => g.lang === 'th-TH')).toEqual([]);
    expect(stub.anfragen.slice(vorher).map((a) => a.input).filter((t) => THAI.includes(t))).toEqual([]);
  });
});
