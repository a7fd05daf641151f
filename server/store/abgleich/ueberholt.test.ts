// An exchange reads the account's stored changes before it writes its own: whatever it
// replaces (a card's content, a deleted card, a basis, a review it marks void, a setting)
// must reach the device once, as it is after the exchange, whole replies and pages alike.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDialekte, testDienst, neuesKonto, type TestDienst } from '../../testing/dienst';
import { abgleichAusfuehren } from './ausfuehren';
import type { AbgleichAnfrage, AbgleichAntwort } from './typen';
import { testStand, upload } from '../../testing/abgleich-daten';

/**
 * The state is built from the change time, so the bases of the two uploads differ in more than
 * their `zeit`.
 */
const stand = (zeit: number) => testStand({ stability: zeit, reps: zeit });
const leer = upload();
const bewertung = { id: 'r1', karte: 'x', richtung: 'vor' as const, note: 3, zeit: 1 };

// the first device stores five changes; the second (still at 0) replaces each of them
const erstes: AbgleichAnfrage = {
  ...leer,
  karten: [
    { id: 'x', inhalt: { lern: 'alt' }, zeiten: { lern: 1 } },
    { id: 'y', inhalt: { lern: 'weg' }, zeiten: { lern: 1 } },
  ],
  basis: [{ karte: 'x', richtung: 'vor', stand: stand(1), zeit: 1 }],
  bewertungen: [bewertung],
  einstellungen: [{ schluessel: 'ziel', wert: '10', zeit: 1 }],
};
/**
 * Each entry has time 2 against the stored 1, or marks the stored review void, so all five replace
 * something. They take the numbers 6 to 10.
 */
const zweites: AbgleichAnfrage = {
  ...leer,
  karten: [{ id: 'x', inhalt: { lern: 'neu' }, zeiten: { lern: 2 } }],
  basis: [{ karte: 'x', richtung: 'vor', stand: stand(2), zeit: 2 }],
  loeschungen: [{ id: 'y', zeit: 2 }],
  bewertungen: [{ ...bewertung, ungueltig: true }],
  einstellungen: [{ schluessel: 'ziel', wert: '20', zeit: 2 }],
};

/** Every page from `seit` on, merged in order as a device applies them. */
async function alleSeiten(t: TestDienst, konto: string, anfrage: AbgleichAnfrage, seite?: number): Promise<AbgleichAntwort[]> {
  const seiten: AbgleichAntwort[] = [];
  // Only the first request carries the upload. Later ones are empty and go on from the `seq` of
  // the reply before, so replaced rows must come out right across page borders too.
  let a: AbgleichAnfrage = { ...anfrage, ...(seite ? { seite } : {}) };
  for (;;) {
    const r = await abgleichAusfuehren(t.app.db, konto, a);
    if (!r) throw new Error('account missing');
    seiten.push(r);
    if (!r.weiter) return seiten;
    a = { ...leer, seit: r.seq, seite };
  }
}

// The two dialects read and write through different statements, so the same expectations run
// against each.
describe.each(testDialekte())('replaced stored changes (%s)', (dialekt) => {
  let t: TestDienst;
  beforeEach(async () => {
    t = await testDienst(dialekt);
  });
  afterEach(async () => {
    await t.schliessen();
  });

  it.each([
    ['one whole reply', undefined],
    ['pages of one change', 1],
    ['pages of three changes', 3],
  ])('come once and as they are now: %s', async (_name, seite) => {
    const { konto } = await neuesKonto(t.app);
    // Two cards, one basis, one review and one setting take one number each: 2 + 1 + 1 + 1 = 5.
    expect((await abgleichAusfuehren(t.app.db, konto, erstes))?.seq).toBe(5);
    const seiten = await alleSeiten(t, konto, zweites, seite);
    const karten = seiten.flatMap((s) => s.karten);
    const basen = seiten.flatMap((s) => s.basis);
    const bewertungen = seiten.flatMap((s) => s.bewertungen);
    const einstellungen = seiten.flatMap((s) => s.einstellungen);
    expect(seiten.at(-1)?.seq).toBe(10);
    // Sorted because the order across pages does not matter here; a card sent twice would still
    // show as a third id.
    expect(karten.map((k) => k.id).sort()).toEqual(['x', 'y']);
    expect(karten.find((k) => k.id === 'x')).toMatchObject({ inhalt: { lern: 'neu' } });
    expect(karten.find((k) => k.id === 'y')).toEqual({ id: 'y', geloescht: true });
    // a page may carry a card's current basis along with it, but never an older one
    expect(basen.every((b) => b.karte === 'x' && b.zeit === 2)).toBe(true);
    // `every` also holds for an empty list, so the check above would pass if no basis came at all.
    expect(basen.length).toBeGreaterThan(0);
    expect(bewertungen).toEqual([{ ...bewertung, ungueltig: true }]);
    expect(einstellungen).toEqual([{ schluessel: 'ziel', wert: '20', zeit: 2 }]);
  });

  // Both uploads are stored before this read, so the reply comes from stored rows alone, with no
  // writes of its own to merge in.
  it('a later device at 0 gets the same final state', async () => {
    const { konto } = await neuesKonto(t.app);
    await abgleichAusfuehren(t.app.db, konto, erstes);
    await abgleichAusfuehren(t.app.db, konto, zweites);
    const r = await abgleichAusfuehren(t.app.db, konto, leer);
    expect(r?.seq).toBe(10);
    // Order counts in this comparison: the deletion of y comes before the new content of x.
    expect(r?.karten).toEqual([
      { id: 'y', geloescht: true },
      { id: 'x', inhalt: { lern: 'neu' }, zeiten: { lern: 2 } },
    ]);
    expect(r?.basis.map((b) => b.zeit)).toEqual([2]);
    expect(r?.bewertungen).toEqual([{ ...bewertung, ungueltig: true }]);
    expect(r?.einstellungen.map((e) => e.wert)).toEqual(['20']);
  });
});

describe.each(testDialekte())('stored field values read back (%s)', (dialekt) => {
  it('come back exactly as uploaded, whatever characters they hold', async () => {
    const t = await testDienst(dialekt);
    try {
      const { konto } = await neuesKonto(t.app);
      // Quotes, a backslash, a line break, a control character, U+2028 and a character outside the
      // basic plane: SQLite hands fields over as a JSON array that is parsed again, so each must
      // survive that escaping.
      const lern = 'Zitat "x" \\ Zeile\nneu \u0001 \u2028 ไทย 😀 \u00e9';
      // These strings look like JSON themselves and must come back as strings, not as parsed
      // values.
      const beispiele = [{ lern: '{"a":1}', uebersetzung: '[]' }];
      await abgleichAusfuehren(t.app.db, konto, { ...leer, karten: [{ id: 'z', inhalt: { lern, beispiele }, zeiten: { lern: 1, beispiele: 1 } }] });
      for (const seite of [undefined, 10]) {
        const r = await abgleichAusfuehren(t.app.db, konto, { ...leer, ...(seite ? { seite } : {}) });
        expect(r?.karten).toEqual([{ id: 'z', inhalt: { lern, beispiele }, zeiten: { lern: 1, beispiele: 1 } }]);
      }
    } finally {
      // This block has no `afterEach`, so the service is closed here even when an expectation
      // fails.
      await t.schliessen();
    }
  });
});
