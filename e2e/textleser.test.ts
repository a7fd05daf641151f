// The text reader in real Chromium against the real service and the local AI stub: with the
// beta switched on, a pasted article is read while sentences and candidates stream in, the
// level and kinds change the selection, the chosen words are saved with their sentence as
// example and the text is kept; a photo of a text goes the same way.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, cspVerstoesseAufzeichnen, dienstUndBrowser, einstellungenVorgeben, kontoAnmelden, reiterOeffnen } from './hilfe';
import { anbieterAttrappeStarten, type AnbieterAttrappe, type AttrappenAntwort } from '../server/ki/anbieter-attrappe';

/**
 * Pasted as three paragraphs with blank lines between them. The stub answers with TEXT whatever is
 * pasted, so the expected words and sentences come from TEXT; this wording only has to be enough
 * for the app to offer reading it as a text.
 */
const ARTIKEL = [
  'ตลาดน้ำดำเนินสะดวกเป็นตลาดน้ำที่มีชื่อเสียงที่สุดแห่งหนึ่งของประเทศไทย นักท่องเที่ยวจำนวนมากมาเยี่ยมชมทุกวัน',
  'แม่ค้าพายเรือขายผลไม้ อาหาร และของที่ระลึก ตั้งแต่เช้ามืดจนถึงเที่ยง ราคาไม่แพงและอาหารอร่อยมาก',
  'ถ้าอยากเห็นบรรยากาศที่แท้จริง ควรไปถึงก่อนแปดโมงเช้า เพราะหลังจากนั้นจะมีคนเยอะมาก',
].join('\n\n');

/**
 * Fills in a complete candidate so that each call names only what matters to the test. The spread
 * comes last, so felder wins over the defaults: ผลไม้ is given satz 2 and A1, and keeps typ 'wort'
 * and wichtigkeit 1.
 */
const kandidat = (lern: string, felder: Record<string, unknown>) => ({
  lern, form: lern, satz: 1, umschrift: '', bedeutung: '', typ: 'wort', niveau: 'A2', wichtigkeit: 1, vorkommen: 1, fach: '', teile: [],
  hinweis: '', bausteine: '', register: 'neutral', alltag: 'haeufig', alltagswort: '', verwandt: [], unterschied: '', ...felder,
});

/**
 * Each candidate serves one check: แปดโมงเช้า (B2) and ผลไม้ (A1) move in and out with the level,
 * ของที่ระลึก is the one with a fach, and พาย is also one of the teile of พายเรือ. Changing a
 * level or a part here changes the expected lists below.
 */
const TEXT = {
  titel: 'ตลาดน้ำดำเนินสะดวก',
  kurzfassung: 'Ein Artikel über den Schwimmenden Markt von Damnoen Saduak.',
  unterart: 'artikel',
  textniveau: 'B1',
  hinweise: 'Achte auf die Uhrzeiten: „แปดโมงเช้า“ ist acht Uhr morgens.',
  lernsprache: 'th',
  saetze: [
    { nr: 1, lern: 'ตลาดน้ำดำเนินสะดวกเป็นตลาดน้ำที่มีชื่อเสียงที่สุดแห่งหนึ่งของประเทศไทย', uebersetzung: 'Damnoen Saduak ist einer der berühmtesten Schwimmenden Märkte Thailands.' },
    { nr: 2, lern: 'แม่ค้าพายเรือขายผลไม้ อาหาร และของที่ระลึก', uebersetzung: 'Händlerinnen rudern Boote und verkaufen Obst, Essen und Andenken.' },
    { nr: 3, lern: 'ควรไปถึงก่อนแปดโมงเช้า', uebersetzung: 'Man sollte vor acht Uhr morgens da sein.' },
  ],
  kandidaten: [
    kandidat('ตลาดน้ำ', { umschrift: 'tà-làat náam', bedeutung: 'Schwimmender Markt', wichtigkeit: 3, vorkommen: 2 }),
    kandidat('พายเรือ', { satz: 2, umschrift: 'phaai rʉa', bedeutung: 'rudern', typ: 'ausdruck', wichtigkeit: 2, teile: ['พาย', 'เรือ'] }),
    kandidat('พาย', { satz: 2, umschrift: 'phaai', bedeutung: 'paddeln', wichtigkeit: 2 }),
    kandidat('ผลไม้', { satz: 2, umschrift: 'phǒn-lá-mái', bedeutung: 'Obst', niveau: 'A1' }),
    kandidat('ของที่ระลึก', { satz: 2, umschrift: 'khɔ̌ɔng thîi rá-lʉ́k', bedeutung: 'Andenken', niveau: 'B1', fach: 'Tourismus' }),
    kandidat('แปดโมงเช้า', { satz: 3, umschrift: 'pɛ̀ɛt moong cháao', bedeutung: 'acht Uhr morgens', typ: 'ausdruck', niveau: 'B2' }),
  ],
};

/**
 * Small pieces with pauses keep the reply unfinished long enough for the test to see the running
 * counts; sent in one go, those lines could be gone before the waits look for them.
 */
const ANTWORTEN: AttrappenAntwort[] = [{ aufruf: 'text-lesen', inhalt: JSON.stringify(TEXT), stueckGroesse: 50, pauseMs: 70 }];

interface GespeicherteKarte {
  lern: string;
  quelle?: string;
  textId?: string;
  satzNr?: number;
  bausteine?: string;
  beispiele?: { lern: string; uebersetzung: string }[];
}

/**
 * Call this only after a text has been saved: opening a database that does not exist creates an
 * empty one, and the store 'texte' would then be missing. No version is passed, so the database
 * opens as it stands, without an upgrade.
 */
async function gespeicherteTexte(page: Page): Promise<{ id: string; quelle: string; art: string; karten: string[]; saetze: unknown[] }[]> {
  return page.evaluate(
    () =>
      new Promise((fertig, fehler) => {
        const a = indexedDB.open('quillmark-texte');
        a.onerror = () => fehler(a.error);
        a.onsuccess = () => {
          const db = a.result;
          const alle = db.transaction('texte').objectStore('texte').getAll();
          alle.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database; the
            // result already fetched stays readable after closing.
            db.close();
            fertig(alle.result);
          };
          alle.onerror = () => fehler(alle.error);
        };
      }),
  );
}

browserBeschreiben('text reader', () => {
  let stub: AnbieterAttrappe;
  let context: BrowserContext;
  let page: Page;
  let verstoesse: string[];

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten(ANTWORTEN);
  });
  afterAll(async () => {
    // The stub is undefined if its start failed, and the cleanup must not hide that error with one
    // of its own.
    await stub?.schliessen();
  });

  // Passed as a function because stub has no value yet while the describe body runs. The hook that
  // starts the stub is registered above, so its url is known by the time the service needs it.
  const umgebung = dienstUndBrowser(() => ({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' } }));

  beforeEach(async () => {
    // Both tests begin with the same replies, whatever the test before them used.
    stub.antwortenSetzen(ANTWORTEN);
    const konto = await kontoAnmelden(umgebung.dienst, 'e2e text reader');
    context = await umgebung.browser.newContext({ locale: 'de-DE' });
    verstoesse = await cspVerstoesseAufzeichnen(context);
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // account at its very first start. It has to be added before the page is opened.
    await context.addInitScript((k) => {
      localStorage.setItem('qm-konto', JSON.stringify(k));
    }, konto);
    await einstellungenVorgeben(context, { oberflaeche: 'de' });
    // Level A2 is the base for the first expected list and for the niveau in the photo request.
    await einstellungenVorgeben(context, { lernsprache: 'th', erklaersprache: 'de', niveau: 'A2', protokoll: false }, { einmal: true });
    page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    await page.getByRole('heading', { name: 'Wörter erfassen' }).waitFor();
  });

  afterEach(async () => {
    await context?.close();
  });

  // Expects the capture tab to be showing and returns to it. The first check does not wait, so it
  // relies on beforeEach having waited for the heading; otherwise a count of 0 could just mean a
  // page still loading.
  async function betaEinschalten() {
    expect(await page.getByRole('button', { name: '📄 Als Text lesen' }).count()).toBe(0);
    await page.getByRole('button', { name: /Mehr$/ }).click();
    await page.getByLabel('Texte erkennen (Beta)').check();
    await reiterOeffnen(page, 'Erfassen');
    await page.getByRole('button', { name: '📄 Als Text lesen' }).waitFor();
  }

  it('reads a pasted article while it streams, changes level and kinds, saves the chosen words with their sentence', async () => {
    await betaEinschalten();
    await page.getByRole('textbox', { name: 'Notizen' }).fill(ARTIKEL);
    await page.getByText('Das sieht nach einem Text aus. Lies ihn als Text: Die App sucht die nützlichsten Wörter und Ausdrücke heraus.').waitFor();
    await page.getByRole('button', { name: '📄 Als Text lesen' }).click();

    // sentences and candidates show while the reply still streams
    await page.getByText(/^[1-3] Sätze, [0-5] Vorschläge bisher …$/).waitFor();
    await page.getByRole('heading', { name: 'ตลาดน้ำดำเนินสะดวก' }).waitFor();
    // TEXT has six candidates, so a count from 1 to 5 proves that suggestions appear before the
    // reply is complete.
    await page.getByText(/^3 Sätze, [1-5] Vorschläge bisher …$/).waitFor();
    await page.getByText('Text · Artikel · B1', { exact: true }).waitFor();
    expect(await page.getByText(/Vorschläge bisher/).count()).toBe(0);

    const zeilen = page.getByTestId('text-kandidat');
    // A function rather than a value, so that expect.poll reads the rows afresh on each try.
    const woerter = async () => zeilen.locator('b').allTextContents();
    // Asks row by row in separate calls to the page, so use it only once the list has settled, as
    // after the polls below.
    const gewaehlt = async () => {
      const aus: string[] = [];
      for (let i = 0; i < (await zeilen.count()); i++) {
        if (await zeilen.nth(i).getByRole('checkbox').isChecked()) aus.push((await zeilen.nth(i).locator('b').textContent()) ?? '');
      }
      return aus;
    };
    // A2: the B2 phrase is not listed; the phrase "พายเรือ" displaces its word
    expect(await woerter()).toEqual(['ตลาดน้ำ', 'พายเรือ', 'พาย', 'ผลไม้', 'ของที่ระลึก']);
    // Five rows are listed but four are ticked: พาย stays available without being chosen.
    expect(await gewaehlt()).toEqual(['ตลาดน้ำ', 'พายเรือ', 'ผลไม้', 'ของที่ระลึก']);

    // B1: the B2 phrase comes in, the A1 word is too easy now; the level is stored in the settings
    await page.getByRole('combobox', { name: /Mein Niveau/ }).selectOption('B1');
    // The comparison includes the order: แปดโมงเช้า stands before ของที่ระลึก here, although TEXT
    // names it last.
    await expect.poll(woerter).toEqual(['ตลาดน้ำ', 'พายเรือ', 'พาย', 'แปดโมงเช้า', 'ของที่ระลึก']);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qm-einstellungen'))) ?? '{}').niveau).toBe('B1');
    // no technical terms
    await page.getByRole('button', { name: 'Fachwörter' }).click();
    await expect.poll(woerter).not.toContain('ของที่ระลึก');
    // keep the plain word as well
    await zeilen.filter({ hasText: 'paddeln' }).getByRole('checkbox').check();
    expect(await gewaehlt()).toEqual(['ตลาดน้ำ', 'พายเรือ', 'พาย', 'แปดโมงเช้า']);
    // the text view shows every sentence with its translation
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page.getByText('Man sollte vor acht Uhr morgens da sein.').waitFor();
    await page.getByRole('button', { name: 'Auswahl', exact: true }).click();

    // The number on the button is the count of ticked rows, the four checked above.
    await page.getByRole('button', { name: '4 speichern' }).click();
    await page.locator('.reiter.aktiv', { hasText: 'Wörter' }).waitFor();
    await page.getByText('แปดโมงเช้า', { exact: true }).waitFor();
    await page.getByText('Schwimmender Markt').waitFor();

    const karten = (await ablagenLesen(page, ['karten'])).karten as GespeicherteKarte[];
    // Both sides are sorted because the order in the store is not part of the promise.
    expect(karten.map((k) => k.lern).sort()).toEqual(['ตลาดน้ำ', 'พาย', 'พายเรือ', 'แปดโมงเช้า'].sort());
    const phrase = karten.find((k) => k.lern === 'พายเรือ')!;
    // Follows one candidate into its card: satz 2 counts from 1 and so means TEXT.saetze[1], which
    // becomes the example, and the teile พาย and เรือ become the bausteine 'พาย + เรือ', although
    // the candidate's own bausteine is empty.
    expect(phrase).toMatchObject({
      quelle: 'Text: ตลาดน้ำดำเนินสะดวก',
      satzNr: 2,
      bausteine: 'พาย + เรือ',
      beispiele: [{ lern: TEXT.saetze[1].lern, uebersetzung: TEXT.saetze[1].uebersetzung }],
    });
    // Each test has a new browser context and so empty storage; the first text is the one just
    // saved.
    const [text] = await gespeicherteTexte(page);
    expect(text).toMatchObject({ quelle: 'Eingefügt', art: 'artikel', saetze: TEXT.saetze });
    expect(karten.every((k) => k.textId === text.id)).toBe(true);
    // The link runs both ways: each card names its text, and the text lists the ids of its cards.
    // The cast is needed because GespeicherteKarte declares no id.
    expect(text.karten.sort()).toEqual(karten.map((k) => (k as unknown as { id: string }).id).sort());

    // the capture text was emptied by saving
    await reiterOeffnen(page, 'Erfassen');
    expect(await page.getByRole('textbox', { name: 'Notizen' }).inputValue()).toBe('');
    expect(verstoesse).toEqual([]);
  });

  it('reads a photo of a text the same way', async () => {
    await betaEinschalten();
    const roh = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 2400;
      c.height = 1200;
      const g = c.getContext('2d')!;
      // JPEG has no transparency, and an unpainted canvas would come out black, with the black
      // writing lost in it.
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 2400, 1200);
      g.fillStyle = '#000000';
      g.font = '80px sans-serif';
      g.fillText('ตลาดน้ำดำเนินสะดวก', 100, 300);
      const blob = await new Promise<Blob>((f) => c.toBlob((b) => f(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Bytes go one by one into a string because btoa takes characters up to 255, and base64 text
      // passes from the page to the test unharmed.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });
    // Both waits are set up before the click, so neither the file dialog nor the request can slip
    // past.
    const gesendet = page.waitForRequest((r: Request) => r.url().endsWith('/api/text-lesen'));
    const waehler = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📷 Text fotografieren' }).click();
    await (await waehler).setFiles({ name: 'schild.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(roh, 'base64') });
    const body = (await gesendet).postDataJSON() as { teile: { art: string; mediaType: string }[]; niveau: string; bekannt: string[] };
    expect(body.teile).toHaveLength(1);
    expect(body.teile[0]).toMatchObject({ art: 'bild', mediaType: 'image/jpeg' });
    expect(body.niveau).toBe('A2');
    await page.getByRole('heading', { name: 'ตลาดน้ำดำเนินสะดวก' }).waitFor();
    // Nothing was changed this time, so the four are those ticked by default at A2.
    await page.getByRole('button', { name: '4 speichern' }).waitFor();
    await page.getByRole('checkbox', { name: 'Text behalten (auf diesem Gerät)' }).uncheck();
    await page.getByRole('button', { name: '4 speichern' }).click();
    await page.locator('.reiter.aktiv', { hasText: 'Wörter' }).waitFor();
    const karten = (await ablagenLesen(page, ['karten'])).karten as GespeicherteKarte[];
    expect(karten).toHaveLength(4);
    // Cards carry a textId even when the text itself is not kept.
    expect(karten.every((k) => typeof k.textId === 'string' && k.textId.length === 36)).toBe(true);
    // Lists the names without opening anything, since opening the database to look inside would
    // create it.
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('quillmark-texte');
    expect(verstoesse).toEqual([]);
  });
});
