// Register backfill at a heavy user's size: 20,000 saved cards without a register, the real
// built app in Chromium against the real service and the AI stand-in. The app starts its pass
// 1.5 s after start-up; the benchmark reads the bodies of the first batches it sends and
// prints their size beside the whole word list (what each batch used to carry) and the target.
import { anbieterAttrappeStarten } from '../server/ki/anbieter-attrappe';
import { kontoAnmelden, testKarte } from '../e2e/hilfe';
import { appStarten } from './app';

const ANZAHL = 20_000;
const GEMESSEN = 5;
const ZIEL_KB = 50;

const stub = await anbieterAttrappeStarten([{ aufruf: 'einordnen', inhalt: '{"eintraege":[]}' }]);
const app = await appStarten({ env: { AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-bench', AI_MODEL: 'stub' } });
try {
  const konto = await kontoAnmelden(app.dienst, 'bench backfill');
  // usual cards: a Thai word and a short meaning, none classified yet
  const karten = Array.from({ length: ANZAHL }, (_, i) => testKarte({ lern: `ข้าวผัด${i}`, bedeutung: `fried rice no. ${i}`, register: '' }));
  const page = await app.seiteMit(karten);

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
} finally {
  await app.schliessen();
  await stub.schliessen();
}
