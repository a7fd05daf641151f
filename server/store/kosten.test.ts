/*
 * Exercises cost booking, summing and caps against a real database, once per dialect that
 * testDialekte returns. The tests of one run share a single store, so they keep apart by account
 * id: bookings go to k1, refused amounts to k2. Only k1 gets a row in konten, which the cap tests
 * need and booking does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datenbankOeffnen } from './db';
import type { Datenbank } from './schema';
import { deckelAufhebenSetzen, deckelLesen, kostenBuchen, kostenStand, monatsSchluessel, tagesSchluessel } from './kosten';
import { testDialekte, testSpeicher, type TestSpeicher } from '../testing/dienst';

/**
 * One minute later it is 1 April, so T + 60_000 changes the day key and the month key together.
 */
const T = Date.UTC(2025, 2, 31, 23, 59, 0); // last minute of March (UTC)

describe.each(testDialekte())('Kosten (%s)', (dialekt) => {
  let speicher: TestSpeicher;
  let db: Datenbank;

  beforeAll(async () => {
    speicher = await testSpeicher(dialekt);
    ({ db } = await datenbankOeffnen({ dataDir: speicher.dataDir, databaseUrl: speicher.databaseUrl, deckelTag: 50, deckelMonat: 500 }));
    await db.insertInto('konten').values({ id: 'k1', erstellt: T, notiz: '', gesperrt: 0, ohne_deckel: 0, wiederherstellung_hash: null, seq: 0 }).execute();
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll can leave either variable unset.
    await db?.destroy();
    await speicher?.aufraeumen();
  });

  it('keys days and months in UTC', () => {
    expect(tagesSchluessel(T)).toBe('T2025-03-31');
    expect(monatsSchluessel(T)).toBe('M2025-03');
    expect(tagesSchluessel(T + 60_000)).toBe('T2025-04-01');
  });

  it('sums concurrent bookings exactly, per day and month', async () => {
    // 40 × 0.25 = 10 is exact in binary floating point, so a smaller sum means a lost concurrent
    // update.
    await Promise.all(Array.from({ length: 40 }, () => kostenBuchen(db, 'k1', 0.25, T)));
    await kostenBuchen(db, 'k1', 2, T + 60_000); // next day, next month
    expect(await kostenStand(db, 'k1', T)).toEqual({ tag: 10, monat: 10 });
    expect(await kostenStand(db, 'k1', T + 60_000)).toEqual({ tag: 2, monat: 2 });
    expect(await kostenStand(db, 'anderes', T)).toEqual({ tag: 0, monat: 0 });
  });

  // NaN < 0 is false, so only the finiteness check catches NaN.
  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('refuses the amount %s and books nothing', async (cent) => {
    await expect(kostenBuchen(db, 'k2', cent, T)).rejects.toThrow(RangeError);
    expect(await kostenStand(db, 'k2', T)).toEqual({ tag: 0, monat: 0 });
  });

  it('reads the configured caps and the lifted cap', async () => {
    expect(await deckelLesen(db, 'k1')).toEqual({ tag: 50, monat: 500, aufgehoben: false });
    expect(await deckelAufhebenSetzen(db, 'k1', true)).toBe(true);
    const aufgehoben = await deckelLesen(db, 'k1');
    expect(aufgehoben.aufgehoben).toBe(true);
    expect(1e9 < aufgehoben.tag && 1e9 < aufgehoben.monat).toBe(true);
    await deckelAufhebenSetzen(db, 'k1', false);
    expect(await deckelLesen(db, 'k1')).toEqual({ tag: 50, monat: 500, aufgehoben: false });
    // The update matches no row, hence false.
    expect(await deckelAufhebenSetzen(db, 'fehlt', true)).toBe(false);
  });
});
