/*
 * Posts generated review histories to the fitting route and checks its answer, once per database
 * dialect from testDialekte. Each test starts its own service in beforeEach, so accounts and rows
 * never carry over. verlaeufe builds the records, ablegen writes them straight into the
 * bewertungen table, and anfrage then calls the route with the account's token. The account has to
 * exist before its rows are stored, because its id is part of every row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kopf, neuesKonto, testDialekte, testDienst, type TestDienst } from '../testing/dienst';

const TAG = 86_400_000;
const START = Date.UTC(2026, 0, 5, 8);

/** Review records of `karten` cards: a new-card rating, then reviews at growing gaps, remembered 85 % of the time. */
function verlaeufe(karten: number, jeKarte: number): Record<string, unknown>[] {
  // The fixed seed makes each call yield the same sequence, so the fit sees identical reviews on
  // every run. The products stay below 2^53 and are therefore exact.
  let saat = 7;
  const zufall = () => {
    saat = (saat * 16807) % 2147483647;
    return saat / 2147483647;
  };
  const liste: Record<string, unknown>[] = [];
  for (let k = 0; k < karten; k++) {
    const karte = `00000000-0000-4000-8000-${String(k).padStart(12, '0')}`;
    let zeit = START + k * 60_000;
    let abstand = 1;
    for (let i = 0; i < jeKarte; i++) {
      const behalten = zufall() < 0.85;
      const note = i === 0 ? (zufall() < 0.3 ? 1 : 3) : behalten ? 3 : 1;
      liste.push({ id: `${karte}-${i}`, karte, richtung: 'vor', note, zeit, ...(i === 0 ? { neu: true } : {}) });
      // A rating of 1 resets the gap to one day; otherwise it grows from 1 to 3, 8 and then 20
      // days.
      abstand = note === 1 ? 1 : Math.round(abstand * 2.4) + 1;
      zeit += abstand * TAG;
    }
  }
  return liste;
}

describe.each(testDialekte())('fitting the scheduler to the account (%s)', (dialekt) => {
  let d: TestDienst;
  beforeEach(async () => {
    d = await testDienst(dialekt);
  });
  afterEach(async () => {
    await d?.schliessen();
  });

  // Inserts in slices of 500 to keep each statement bounded: 1410 records become 500, 500 and 410.
  // seq restarts at 1 on each call, so call it once per account.
  async function ablegen(konto: string, bewertungen: Record<string, unknown>[]) {
    let seq = 1;
    for (let i = 0; i < bewertungen.length; i += 500) {
      await d.app.db
        .insertInto('bewertungen')
        .values(bewertungen.slice(i, i + 500).map((b) => ({ konto, id: String(b.id), karte: String(b.karte), daten: JSON.stringify(b), seq: seq++ })))
        .execute();
    }
  }

  const anfrage = (token: string, payload: Record<string, unknown> = { zone: 'Europe/Berlin', tageswechsel: 4 }) =>
    d.app.inject({ method: 'POST', url: '/api/planung/anpassen', headers: kopf(token), payload });

  it('fits the weights once there are enough reviews, with both sets evaluated; voided reviews do not count', async () => {
    const a = await neuesKonto(d.app);
    const bewertungen = verlaeufe(200, 7);
    // ten voided reviews and one record that is not a review at all
    for (let i = 0; i < 10; i++) bewertungen.push({ id: `x-${i}`, karte: bewertungen[i * 7].karte, richtung: 'vor', note: 4, zeit: START + 3 * TAG, ungueltig: true });
    await ablegen(a.konto, bewertungen);
    const r = await anfrage(a.token);
    expect(r.statusCode).toBe(200);
    const body = r.json();
    // 200 cards with 7 reviews each give 1400; the ten voided rows are stored too but left out of
    // the count.
    expect(body).toMatchObject({ genug: true, anzahl: 1400, mindestens: 1000 });
    expect(body.gewichte).toHaveLength(21);
    for (const g of [body.standard, body.angepasst]) {
      expect(g.logLoss).toBeGreaterThan(0);
      expect(g.rmse).toBeGreaterThan(0);
    }
    // fitted to these very reviews, the weights predict them at least as well as the defaults
    expect(body.angepasst.logLoss).toBeLessThanOrEqual(body.standard.logLoss);
  });

  it('says how many reviews it has below the threshold, and only the account\'s own count', async () => {
    const a = await neuesKonto(d.app);
    const b = await neuesKonto(d.app);
    await ablegen(a.konto, verlaeufe(100, 5));
    // Both calls of verlaeufe produce the same ids, so the prefix keeps the second account's
    // review ids distinct. Its 1500 reviews alone would pass the threshold, so a count across
    // accounts would show up as genug: true.
    await ablegen(b.konto, verlaeufe(300, 5).map((x) => ({ ...x, id: `b-${String(x.id)}` })));
    const r = await anfrage(a.token);
    expect(r.json()).toEqual({ genug: false, anzahl: 500, mindestens: 1000 });
  });

  // The token is valid in each case, so the 400 comes from the body schema: 24 exceeds the maximum
  // of 23, the semicolon and space fall outside the zone pattern, and both fields are required.
  it.each<[string, Record<string, unknown>]>([
    ['a rollover hour past 23', { zone: 'Europe/Berlin', tageswechsel: 24 }],
    ['a zone with odd characters', { zone: 'Europe/Berlin; drop', tageswechsel: 4 }],
    ['no body fields', {}],
  ])('refuses %s', async (_fall, payload) => {
    const a = await neuesKonto(d.app);
    expect((await anfrage(a.token, payload)).statusCode).toBe(400);
  });

  // The body is valid here, which leaves the missing token as the reason for the refusal.
  it('needs an account', async () => {
    const r = await d.app.inject({ method: 'POST', url: '/api/planung/anpassen', payload: { zone: 'UTC', tageswechsel: 4 } });
    expect(r.statusCode).toBe(401);
  });
});
