// Register backfill at a heavy user's size: 20,000 saved cards without a register, the real
// built app in Chromium against the real service and the AI stand-in. The app starts its pass
// 1.5 s after start-up; the benchmark reads the bodies of the first batches it sends and
// prints their size beside the whole word list (what each batch used to carry) and the target.
import { stubAnbieterStarten } from '../server/ki/stub-anbieter';
import { browserStarten, dienstStarten, kartenSchreiben, kontoAnmelden, ohneWillkommen, testKarte } from '../e2e/hilfe';

const ANZAHL = 20_000;
const GEMESSEN = 5;
const ZIEL_KB = 50;

const stub = await stubAnbieterStarten([{ aufruf: 'einordnen', inhalt: '{"eintraege":[]}' }]);
const dienst = await dienstStarten({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-bench', AI_MODEL: 'stub' } });
const browser = await browserStarten();
try {
  const konto = await kontoAnmelden(dienst, 'bench backfill');
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await ohneWillkommen(context, 'en');
  const page = await context.newPage();
  await page.goto(dienst.url + '/');
  await page.locator('.reiter', { hasText: 'Words' }).click();
  await page.getByRole('heading', { name: 'My words (0)' }).waitFor();
  // usual cards: a Thai word and a short meaning, none classified yet
  const karten = Array.from({ length: ANZAHL }, (_, i) => testKarte({ lern: `ข้าวผัด${i}`, bedeutung: `fried rice no. ${i}`, register: '' }));
  for (let i = 0; i < karten.length; i += 5000) await kartenSchreiben(page, karten.slice(i, i + 5000));

  const groessen: number[] = [];
  let fertig: () => void = () => {};
  const genug = new Promise<void>((f) => (fertig = f));
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/einordnen')) return;
    groessen.push(Buffer.byteLength(r.postData() ?? ''));
    if (groessen.length === GEMESSEN) fertig();
  });
  // with an account the next start runs the pass
  await page.evaluate((k) => localStorage.setItem('qm-konto', JSON.stringify(k)), konto);
  await page.reload();
  await Promise.race([genug, new Promise((_, f) => setTimeout(() => f(new Error('no backfill batches within 120 s')), 120_000))]);

  const ganzeListe = Buffer.byteLength(JSON.stringify(karten.map((k) => ({ lern: k.lern, bedeutung: k.bedeutung }))));
  const kb = (b: number) => (b / 1024).toFixed(1) + ' KB';
  const groesste = Math.max(...groessen);
  console.log(`register backfill, ${ANZAHL} cards without register, first ${GEMESSEN} batches of 40`);
  console.log(`  batch bodies:              ${groessen.map(kb).join(', ')}`);
  console.log(`  the whole word list alone: ${kb(ganzeListe)} (what every batch carried before)`);
  console.log(`  largest batch / whole list: ${(groesste / ganzeListe).toFixed(3)}x`);
  console.log(`  largest batch / target ${ZIEL_KB} KB: ${(groesste / (ZIEL_KB * 1024)).toFixed(2)}x ${groesste <= ZIEL_KB * 1024 ? '(met)' : '(MISSED)'}`);
  await context.close();
} finally {
  await browser.close();
  await dienst.stoppen();
  await stub.schliessen();
}
