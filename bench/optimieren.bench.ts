// Fitting an account's scheduler weights through the service: 100,000 reviews (10,000 cards,
// ten reviews each, as a learner's history with lapses) stored for one account, then the real
// route over HTTP (read the reviews, build the histories in the learner's days, fit, evaluate
// both sets), against SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL, a fresh
// database on it) PostgreSQL. Printed beside the optimizer alone on the same histories in the
// same run. Target: the route under 2 s, first call and warmed.
//   npm run bench:optimieren
import { computeParameters, FSRSBindingItem, FSRSBindingReview } from '@open-spaced-repetition/binding';
import { buildApp } from '../server/app';
import { einladungenErzeugen } from '../server/einladungen';
import { testConfig, testSpeicher } from '../server/testing/dienst';
import type { Dialekt } from '../server/store/db';
import { verlaeufeBilden, type AnpassungsBewertung } from '../src/scheduling/kern/anpassung';
import { median } from './seite';
import { grenzenDrucken } from './vergleich';

const KARTEN = 10_000;
const JE_KARTE = 10;
const RUNDEN = 3;
const TAG = 86_400_000;
const ZONE = 'Europe/Berlin';
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/**
 * Builds the histories card by card, so times rise within a card but the whole list is not in time
 * order. Notes and times come from a fixed seed and repeat on each run; only the UUIDs differ.
 */
function bewertungenBauen(): AnpassungsBewertung[] {
  let saat = 3;
  const zufall = () => {
    // A multiplicative generator: the seed must not be 0, or every draw would be 0. The product
    // stays below 2^53, so the remainder is exact. The first draw is 3 * 16807 / 2147483647, about
    // 0.00002.
    saat = (saat * 16807) % 2147483647;
    return saat / 2147483647;
  };
  const liste: AnpassungsBewertung[] = [];
  const start = Date.UTC(2024, 0, 1, 7);
  for (let k = 0; k < KARTEN; k++) {
    const karte = crypto.randomUUID();
    // First reviews start 90 s apart, which spreads 10,000 cards over about 10.4 days.
    let zeit = start + k * 90_000;
    let abstand = 1;
    for (let i = 0; i < JE_KARTE; i++) {
      // A first review is 1 in 30% of cases, else 3. Later ones lapse to 1 in 13%; the rest split
      // into about 13% for 2, 7% for 4 and 67% for 3.
      const note = i === 0 ? (zufall() < 0.3 ? 1 : 3) : zufall() < 0.87 ? (zufall() < 0.15 ? 2 : zufall() < 0.1 ? 4 : 3) : 1;
      liste.push({ id: crypto.randomUUID(), karte, richtung: 'vor', note, zeit, ...(i === 0 ? { neu: true } : {}) });
      // The gap grows from its rounded value: three 3s in a row from 1 day give 3, 8, then 20
      // days. A 2 at 1 day stays there (1.4 rounds to 1), and a 1 resets the gap.
      abstand = note === 1 ? 1 : Math.max(1, Math.round(abstand * (note === 2 ? 1.4 : note === 4 ? 3.5 : 2.5)));
      zeit += abstand * TAG + Math.round(zufall() * 8 * 3_600_000);
    }
  }
  return liste;
}

/** The optimizer alone on the same histories: the floor of what the route can take. */
async function optimiererAllein(bewertungen: AnpassungsBewertung[]): Promise<number> {
  const t = performance.now();
  // Zone and day change must equal those in the route's request body, or the two would fit
  // different histories.
  const { verlaeufe } = verlaeufeBilden(bewertungen, { zone: ZONE, stunde: 4 });
  const items: FSRSBindingItem[] = [];
  for (const v of verlaeufe) {
    const r = v.map((s) => new FSRSBindingReview(s.note, s.tage));
    // One item per prefix of at least two reviews, since the last review of an item is the one to
    // predict: a history of ten yields nine items.
    for (let i = 2; i <= r.length; i++) items.push(new FSRSBindingItem(r.slice(0, i)));
  }
  await computeParameters(items, { enableShortTerm: true, numRelearningSteps: 1 });
  return performance.now() - t;
}

async function lauf(dialekt: Dialekt, bewertungen: AnpassungsBewertung[]): Promise<boolean> {
  const speicher = await testSpeicher(dialekt, pgUrl);
  const app = await buildApp(testConfig(speicher));
  try {
    const basis = await app.listen({ host: '127.0.0.1', port: 0 });
    const [code] = await einladungenErzeugen(app.db, 1, 'optimieren', Date.now());
    const anmeldung = await fetch(`${basis}/api/konto/anmelden`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, geraet: 'Bench' }) });
    const { token, konto } = (await anmeldung.json()) as { token: string; konto: string };
    let seq = 1;
    // Rows go straight into the table, 1000 per insert: five columns make 5000 bound values,
    // within both databases' parameter limits. seq runs on across the batches.
    for (let i = 0; i < bewertungen.length; i += 1000) {
      await app.db
        .insertInto('bewertungen')
        .values(bewertungen.slice(i, i + 1000).map((b) => ({ konto, id: b.id, karte: b.karte, daten: JSON.stringify(b), seq: seq++ })))
        .execute();
    }
    const zeiten: number[] = [];
    let anzahl = 0;
    for (let runde = 0; runde < RUNDEN; runde++) {
      const t = performance.now();
      const r = await fetch(`${basis}/api/planung/anpassen`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ zone: ZONE, tageswechsel: 4 }),
      });
      const body = (await r.json()) as { genug: boolean; anzahl: number; standard?: { logLoss: number; rmse: number }; angepasst?: { logLoss: number; rmse: number } };
      zeiten.push(performance.now() - t);
      // A refusal would come back quickly and pass as a good time, so it ends the run instead.
      if (!r.ok || !body.genug) throw new Error(`fitting refused: ${r.status} ${JSON.stringify(body)}`);
      anzahl = body.anzahl;
      if (runde === 0) console.log(`${dialekt}: ${body.anzahl} reviews; log loss ${body.standard?.logLoss.toFixed(4)} default, ${body.angepasst?.logLoss.toFixed(4)} fitted; RMSE ${body.standard?.rmse.toFixed(4)} / ${body.angepasst?.rmse.toFixed(4)}`);
    }
    console.log(`${dialekt}: route times ${zeiten.map((z) => z.toFixed(0)).join(", ")} ms`);
    const allein: number[] = [];
    // Runs after the route's rounds, so the two don't compete for the processor.
    for (let runde = 0; runde < RUNDEN; runde++) allein.push(await optimiererAllein(bewertungen));
    return grenzenDrucken([
      { was: `${dialekt}: fitting ${anzahl} reviews through the service, first call`, a: zeiten[0], basis: 'optimizer alone (median)', b: median(allein), hoechstens: 2000 },
      { was: `${dialekt}: fitting ${anzahl} reviews through the service, median of ${RUNDEN}`, a: median(zeiten), basis: 'optimizer alone (median)', b: median(allein), hoechstens: 2000 },
    ]);
  } finally {
    // The app closes before its storage is cleared away.
    await app.close();
    await speicher.aufraeumen();
  }
}

const bewertungen = bewertungenBauen();
console.log(`${bewertungen.length} reviews of ${KARTEN} cards`);
let ok = await lauf('sqlite', bewertungen);
// The PostgreSQL run stands left of &&, so it still takes place when SQLite missed its target.
if (pgUrl) ok = (await lauf('postgres', bewertungen)) && ok;
else console.log('(PostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
process.exit(ok ? 0 : 1);
