// The capture screen in real Chromium against the real service and the local AI stub: a typed
// line streams in as proposals, the review is edited, a question answered, a correction looked
// up, the cards saved with their links; a photo with an orientation tag leaves the device
// upright and scaled; a stream that breaks midway keeps the typed text.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, cspVerstoesseAufzeichnen, dienstUndBrowser, einstellungenVorgeben, kontoAnlegen, type TestKonto } from './hilfe';
import { anbieterAttrappeStarten, type AnbieterAttrappe, type AttrappenAntwort } from '../server/ki/anbieter-attrappe';
import { docxAus } from '../src/capture/testing/testdateien';

/**
 * Fills in every field of a proposal except `lern`, which each call must supply. `felder` is
 * spread last, so given values override the defaults. Since `lern` has no default slot, it lands
 * behind all other keys in the JSON, and a half-streamed entry lacks its word until its very end.
 */
const eintrag = (felder: Record<string, unknown>) => ({
  geschrieben: '', umschrift: '', bedeutung: '', typ: 'wort', korrektur: '', status: 'sicher', frage: '', vorschlaege: [],
  beispiele: [], hinweis: '', bausteine: '', register: 'neutral', alltag: 'haeufig', alltagswort: '', verwandt: [], unterschied: '',
  ...felder,
});

/**
 * Feeds the summary checked in the first test: three entries, one with a non-empty `korrektur`,
 * one with status `rueckfrage`. The first two name each other in `verwandt`, which the link checks
 * after saving build on, so changing an entry here means changing those expectations too.
 */
const ERFASSUNG = {
  lernsprache: 'th',
  eintraege: [
    eintrag({ lern: 'ซอยแคบ', geschrieben: 'soi kaeb', umschrift: 'sɔɔi khɛ̂ɛp', bedeutung: 'enge Gasse', korrektur: 'kaeb → แคบ', verwandt: ['ตรอก'] }),
    eintrag({ lern: 'ตรอก', geschrieben: 'trok', umschrift: 'trɔ̀ɔk', bedeutung: 'Gasse', verwandt: ['ซอยแคบ'] }),
    eintrag({
      lern: 'ขาว', geschrieben: 'kao', umschrift: 'khǎao', bedeutung: 'weiß', status: 'rueckfrage',
      frage: 'Meintest du ขาว (weiß) oder ข้าว (Reis)?', vorschlaege: ['ขาว', 'ข้าว'],
    }),
  ],
};

/**
 * The capture reply goes out in pieces of 40 with 90 ms between them. Each entry serialises to
 * more than 250 characters and so spans several pieces, which leaves time to see "1 Einträge" and
 * "2 Einträge" before the review opens. The two lookups have no pacing, as nothing is checked
 * while they run.
 */
const ANTWORTEN: AttrappenAntwort[] = [
  { wenn: 'capture assistant', inhalt: JSON.stringify(ERFASSUNG), stueckGroesse: 40, pauseMs: 90 },
  {
    wenn: 'The learner typed: ข้าว',
    inhalt: JSON.stringify(eintrag({ lern: 'ข้าว', geschrieben: 'kao', umschrift: 'khâao', bedeutung: 'Reis' })),
  },
  {
    wenn: 'The learner typed: trok lek',
    inhalt: JSON.stringify(eintrag({ lern: 'ตรอกเล็ก', geschrieben: 'trok', umschrift: 'trɔ̀ɔk lék', bedeutung: 'kleine Gasse', verwandt: ['ซอยแคบ'] })),
  },
];

/**
 * Just the stored fields that the assertions here read. The cast in `alleGespeichert` checks
 * nothing at run time.
 */
interface GespeicherteKarte {
  id: string;
  lern: string;
  bedeutung?: string;
  umschrift?: string;
  verwandt?: string[];
  quelle?: string;
}

/**
 * Reads the database itself rather than the list on screen. Records come back in the order of
 * their ids, not of entry, so callers look cards up by `lern` or sort first.
 */
async function alleGespeichert(page: Page): Promise<GespeicherteKarte[]> {
  return (await ablagenLesen(page, ['karten'])).karten as GespeicherteKarte[];
}

/** Width and height from a JPEG's frame header. */
function jpegGroesse(b: Buffer): { breite: number; hoehe: number } {
  // Skips the two-byte start-of-image marker; from there `i` must stand on the 0xff of a segment
  // at each turn.
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) throw new Error('no JPEG marker');
    const marke = b[i + 1];
    const laenge = b.readUInt16BE(i + 2);
    // The range 0xc0 to 0xcf holds the frame headers of the various JPEG processes, except for
    // 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc (arithmetic coding tables), whose payload
    // has no picture size at these offsets.
    if (marke >= 0xc0 && marke <= 0xcf && marke !== 0xc4 && marke !== 0xc8 && marke !== 0xcc) {
      // Marker, length and the precision byte take five bytes, so the height stands at +5 and the
      // width at +7, height first.
      return { hoehe: b.readUInt16BE(i + 5), breite: b.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 is
    // therefore followed by the next one at 20.
    i += 2 + laenge;
  }
  throw new Error('no frame header');
}

/** An EXIF segment whose only tag says: turn a quarter to the right for display (orientation 6). */
function exifDrehung(): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  // Six identifier bytes go before the 26 bytes of TIFF data. Offsets inside the TIFF count from
  // its own header, so the IFD stays at 8 regardless of this prefix.
  const inhalt = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const kopf = Buffer.alloc(4);
  kopf.writeUInt16BE(0xffe1, 0);
  // The segment length includes its own two bytes: 32 bytes of content give 34, and the whole
  // segment with its marker is 36 bytes long.
  kopf.writeUInt16BE(inhalt.length + 2, 2);
  return Buffer.concat([kopf, inhalt]);
}

browserBeschreiben('capture screen', () => {
  let stub: AnbieterAttrappe;
  let context: BrowserContext;
  let page: Page;
  let konto: TestKonto;
  let verstoesse: string[];

  beforeAll(async () => {
    // One stub serves the whole block. It has to be up before the service starts, because the
    // service's environment contains its URL.
    stub = await anbieterAttrappeStarten(ANTWORTEN);
  });

  afterAll(async () => {
    await stub?.schliessen();
  });

  // registered after the stub's hooks: starts once the stub listens, stops before it closes
  const umgebung = dienstUndBrowser(() => ({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' } }));

  beforeEach(async () => {
    // Tests replace the stub's replies, so the default set is restored before each one. The new
    // account and context likewise keep cards of one test out of the next.
    stub.antwortenSetzen(ANTWORTEN);
    konto = await kontoAnlegen(umgebung.dienst);
    context = await umgebung.browser.newContext({ locale: 'de-DE' });
    // Has to come before the page is opened: the listener is an init script, which runs only in
    // documents loaded afterwards. The returned array keeps filling during the test.
    verstoesse = await cspVerstoesseAufzeichnen(context);
    await einstellungenVorgeben(context, { oberflaeche: 'de', lernsprache: 'th', erklaersprache: 'de', protokoll: false });
    // Puts the account record in place before the app's own scripts run, so the app starts signed
    // in, also after a reload.
    await context.addInitScript((k) => {
      localStorage.setItem('qm-konto', JSON.stringify(k));
    }, konto);
    page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    await page.getByRole('heading', { name: 'Wörter erfassen' }).waitFor();
  });

  afterEach(async () => {
    await context?.close();
  });

  it('streams a typed line into proposals, reviews them and saves linked cards', async () => {
    await page.getByRole('textbox', { name: 'Notizen' }).fill('soi kaeb, trok, kao');
    // Limited to the main area and to the exact name, so that a similarly named button elsewhere
    // on the page cannot be hit.
    await page.getByRole('main').getByRole('button', { name: 'Erfassen', exact: true }).click();

    // proposals show while the reply still streams
    await page.getByText(/^1 Einträge bisher … \(\d+ s\)$/).waitFor();
    // `count()` does not wait, so this checks the very moment at which one entry has arrived. Two
    // more entries are still on their way then, and the review must not have opened yet.
    expect(await page.getByRole('heading', { name: 'Durchsicht' }).count()).toBe(0);
    await page.getByText(/^2 Einträge bisher/).waitFor();
    expect(await page.getByRole('heading', { name: 'Durchsicht' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Durchsicht' }).waitFor();
    await page.getByText('3 Einträge, 1 korrigiert, 1 Rückfrage. Tippe auf einen Text, um ihn zu ändern.').waitFor();

    const zeilen = page.getByTestId('durchsicht-zeile');
    // edit a row
    await zeilen.nth(0).getByLabel('Bedeutung').fill('schmale Gasse');
    // answer the question with the other candidate: it is looked up
    await zeilen.nth(2).getByRole('button', { name: 'ข้าว' }).click();
    await expect.poll(() => zeilen.nth(2).getByLabel('Wort').inputValue()).toBe('ข้าว');
    // the word shows at once, the looked-up meaning when the service's answer is in
    await expect.poll(() => zeilen.nth(2).getByLabel('Bedeutung').inputValue()).toBe('Reis');
    expect(await zeilen.nth(2).getByText('Rückfrage:').count()).toBe(0);
    // correct a word and look it up
    await zeilen.nth(1).getByLabel('Wort').fill('trok lek');
    await zeilen.nth(1).getByRole('button', { name: '🔍 Nachschlagen' }).click();
    // The typed Latin "trok lek" must be replaced by the Thai word from the lookup reply, and the
    // pronunciation must come along with it.
    await expect.poll(() => zeilen.nth(1).getByLabel('Wort').inputValue()).toBe('ตรอกเล็ก');
    expect(await zeilen.nth(1).getByPlaceholder('Aussprache').inputValue()).toBe('trɔ̀ɔk lék');
    await zeilen.nth(1).getByRole('button', { name: 'Abspielen' }).waitFor();

    await page.getByRole('button', { name: '3 speichern' }).click();
    await page.locator('.reiter.aktiv', { hasText: 'Wörter' }).waitFor();
    await page.getByText('ตรอกเล็ก').first().waitFor();

    const karten = await alleGespeichert(page);
    const nach = (lern: string) => karten.find((k) => k.lern === lern);
    // Both sides are sorted in the same way, since the stored order follows the ids. The two
    // original words that were replaced during the review, ตรอก and ขาว, must not have been saved.
    expect(karten.map((k) => k.lern).sort()).toEqual(['ข้าว', 'ซอยแคบ', 'ตรอกเล็ก'].sort());
    // The proposal linked only to ตรอก. The second link is the return direction: ตรอกเล็ก names
    // ซอยแคบ, so ซอยแคบ gets ตรอกเล็ก added on saving. The link to ตรอก stays although no card of
    // that name was saved.
    expect(nach('ซอยแคบ')).toMatchObject({ bedeutung: 'schmale Gasse', verwandt: ['ตรอก', 'ตรอกเล็ก'], quelle: 'Typed' });
    expect(nach('ตรอกเล็ก')).toMatchObject({ bedeutung: 'kleine Gasse', verwandt: ['ซอยแคบ'] });
    expect(nach('ข้าว')).toMatchObject({ umschrift: 'khâao', bedeutung: 'Reis' });
    // The status only serves the review; it must not end up in the stored card.
    expect(nach('ข้าว')).not.toHaveProperty('status');
    expect(verstoesse).toEqual([]);
  });

  // Each row supplies the callback's parameters in order: language, then the visible texts in that
  // language. The `%s` in the title takes the first.
  it.each([
    ['de', 'Notizen', 'Erfassen', 'Die KI schlägt höchstens 40 Einträge auf einmal vor. Im Material steht vielleicht noch mehr.', 'Den Rest erfassen', '42 speichern'],
    ['en', 'Notes', 'Capture', 'The AI proposes at most 40 entries at a time. The material may hold more.', 'Capture the rest', 'Save 42'],
  ])('says when a reply stops at the cap and captures the rest in a second request (%s)', async (sprache, notizen, knopf, hinweis, rest, speichern) => {
    if (sprache === 'en') {
      // `beforeEach` has already loaded the page in German. The new setting is an init script as
      // well, so it takes effect only with the reload below.
      await einstellungenVorgeben(context, { oberflaeche: 'en' });
      await page.reload();
    }
    // Exactly 40 entries, the number named in the notice; this is what makes the notice appear.
    const viele = Array.from({ length: 40 }, (_, i) => eintrag({ lern: `คำ${i + 1}`, geschrieben: `kham ${i + 1}`, bedeutung: `Wort ${i + 1}` }));
    const dazu = [eintrag({ lern: 'คำ41', geschrieben: 'kham 41', bedeutung: 'Wort 41' }), eintrag({ lern: 'คำ42', bedeutung: 'Wort 42' })];
    // The phrase that only the follow-up request is expected to contain stands ahead of the
    // general one.
    stub.antwortenSetzen([
      { wenn: 'ALREADY PROPOSED', einmal: true, inhalt: JSON.stringify({ lernsprache: 'th', eintraege: dazu }) },
      { wenn: 'capture assistant', inhalt: JSON.stringify({ lernsprache: 'th', eintraege: viele }) },
    ]);
    await page.getByRole('textbox', { name: notizen }).fill('kham 1 … kham 42');
    await page.getByRole('main').getByRole('button', { name: knopf, exact: true }).click();
    await page.getByText(hinweis).waitFor();
    const zeilen = page.getByTestId('durchsicht-zeile');
    expect(await zeilen.count()).toBe(40);

    await page.getByRole('button', { name: rest }).click();
    await expect.poll(() => zeilen.count()).toBe(42);
    // The index counts from zero, so 41 is the last of 42 rows: the rest is appended behind the
    // first 40 and does not replace them.
    expect(await zeilen.nth(41).getByRole('textbox').first().inputValue()).toBe('คำ42');
    // still at the cap? no: the notice goes, the button too
    expect(await page.getByText(hinweis).count()).toBe(0);
    expect(await page.getByRole('button', { name: rest }).count()).toBe(0);
    // `JSON.stringify` turns a line break into a backslash and an n, hence the doubled backslash
    // in the expected text. The break after "kham 1" also keeps "kham 10" from matching in its
    // place.
    const zweite = JSON.stringify(stub.anfragen[stub.anfragen.length - 1]);
    expect(zweite).toContain('ALREADY PROPOSED');
    expect(zweite).toContain('- kham 1\\n- kham 2\\n');
    expect(zweite).toContain('- kham 40');
    await page.getByRole('button', { name: speichern }).waitFor();
  });

  it('sends the text of a Word document', async () => {
    // Both waits are set up before the click. Registered later, they could miss an event that has
    // already fired.
    const gesendet = page.waitForRequest((r: Request) => r.url().endsWith('/api/erfassen'));
    const waehler = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📄 Datei (Bild, PDF, Word)' }).click();
    await (await waehler).setFiles({
      name: 'Vokabeln.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from(docxAus(['ซอยแคบ enge Straße', 'geschmückt'])),
    });
    const body = (await gesendet).postDataJSON() as { teile: { art: string; text: string }[] };
    // The document must arrive as a single text part with its two paragraphs, not as a file.
    // Splitting at runs of line breaks leaves open whether blank lines stand between paragraphs.
    expect(body.teile).toHaveLength(1);
    expect(body.teile[0].art).toBe('text');
    expect(body.teile[0].text.trim().split(/\n+/)).toEqual(['ซอยแคบ enge Straße', 'geschmückt']);
    await page.getByRole('heading', { name: 'Durchsicht' }).waitFor();
  });

  it('sends a photo with an orientation tag upright and at most 1600 px', async () => {
    // a wide picture, red on its left third, stored sideways: shown upright it is tall, red on top
    const roh = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 3000;
      c.height = 1000;
      const g = c.getContext('2d')!;
      g.fillStyle = '#0000ff';
      g.fillRect(0, 0, 3000, 1000);
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, 1000, 1000);
      const blob = await new Promise<Blob>((f) => c.toBlob((b) => f(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // `btoa` takes a string with one character per byte, and `evaluate` can only hand
      // serialisable values back to Node, so the bytes travel as base64.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    });
    const jpeg = Buffer.from(roh, 'base64');
    // The EXIF segment goes directly behind the two-byte start marker, where readers look for it.
    // The pixels stay untouched, so the file is still stored as 3000 × 1000.
    const mitExif = Buffer.concat([jpeg.subarray(0, 2), exifDrehung(), jpeg.subarray(2)]);

    const gesendet = page.waitForRequest((r: Request) => r.url().endsWith('/api/erfassen'));
    const waehler = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '📷 Foto' }).click();
    await (await waehler).setFiles({ name: 'heft.jpg', mimeType: 'image/jpeg', buffer: mitExif });
    const body = (await gesendet).postDataJSON() as { teile: { art: string; mediaType: string; daten: string }[] };
    expect(body.teile).toHaveLength(1);
    expect(body.teile[0]).toMatchObject({ art: 'bild', mediaType: 'image/jpeg' });
    const bild = Buffer.from(body.teile[0].daten, 'base64');
    // Turned upright, 3000 × 1000 becomes 1000 × 3000. Scaling the long side to 1600 gives 1000 ×
    // 1600 / 3000 = 533.3, so 533. The frame header ignores orientation tags, so this size proves
    // that the pixels themselves were turned.
    expect(jpegGroesse(bild)).toEqual({ breite: 533, hoehe: 1600 });

    const farben = await page.evaluate(async (daten) => {
      const bytes = Uint8Array.from(atob(daten), (z) => z.charCodeAt(0));
      const b = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const c = document.createElement('canvas');
      c.width = b.width;
      c.height = b.height;
      const g = c.getContext('2d')!;
      g.drawImage(b, 0, 0);
      const punkt = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3));
      // Samples the middle column of the 533 pixels. The red third reaches down to about row 533,
      // so row 100 lies in the red and row 1500 in the blue. A turn the wrong way would swap the
      // two.
      return { oben: punkt(266, 100), unten: punkt(266, 1500) };
    }, body.teile[0].daten);
    // Index 0 is red and 2 is blue. The wide limits allow for the losses of two JPEG encodings.
    expect(farben.oben[0]).toBeGreaterThan(200);
    expect(farben.oben[2]).toBeLessThan(60);
    expect(farben.unten[2]).toBeGreaterThan(200);
    expect(farben.unten[0]).toBeLessThan(60);

    await page.getByRole('heading', { name: 'Durchsicht' }).waitFor();
    await page.getByRole('button', { name: 'Verwerfen' }).click();
  });

  it.each([
    ['de', 'Notizen', 'Erfassen', 'Durchsicht', 'Erfassen hat nicht geklappt: Die KI hat mitten in der Antwort abgebrochen. Bitte noch einmal versuchen.'],
    ['en', 'Notes', 'Capture', 'Review', 'Capture failed: The AI broke off in the middle of its answer. Please try again.'],
  ])('shows a stream that fails midway in the UI language only (%s) and keeps the typed text', async (sprache, notizen, knopf, durchsicht, meldung) => {
    if (sprache === 'en') {
      await einstellungenVorgeben(context, { oberflaeche: 'en' });
      await page.reload();
    }
    // Breaking off after 8 pieces of 40 leaves about 320 characters, far less than the three
    // entries need, so the reply can never be complete.
    stub.antwortenSetzen([{ wenn: 'capture assistant', inhalt: JSON.stringify(ERFASSUNG), stueckGroesse: 40, pauseMs: 40, abbrechenNach: 8 }]);
    await page.getByRole('textbox', { name: notizen }).fill('soi kaeb, trok');
    await page.getByRole('main').getByRole('button', { name: knopf, exact: true }).click();
    // With `exact` the element's whole text must be the translated sentence; an appended raw error
    // from the service would make this wait fail.
    await page.getByText(meldung, { exact: true }).waitFor();
    expect(await page.getByRole('textbox', { name: notizen }).inputValue()).toBe('soi kaeb, trok');
    expect(await page.getByRole('heading', { name: durchsicht }).count()).toBe(0);
    // The user must be able to try again at once with the same text, and no part of the broken
    // reply may have been stored.
    expect(await page.getByRole('main').getByRole('button', { name: knopf, exact: true }).isEnabled()).toBe(true);
    expect(await alleGespeichert(page)).toEqual([]);
  });
});
