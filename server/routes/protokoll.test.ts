/*
 * Covers the life of troubleshooting log entries: writing them, adding the saved rows to a
 * capture, reading them as operator and expiring them. Entries are created through the route or
 * directly through the store, and protokolleLesen shows what was kept. Age is measured against the
 * test clock d.uhr, so a test moves time forward instead of waiting. The first group runs per
 * database dialect with a fresh service for each test; the restart test at the end manages its own
 * service and storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kopf, neuesKonto, testDialekte, testDienst, type TestDienst } from '../testing/dienst';
import { erfassungProtokollieren, erfassungsAntwortSetzen, protokolleLesen } from '../store/protokolle';
import { aufraeumen } from '../aufraeumen';

const TAG = 24 * 60 * 60 * 1000;

describe.each(testDialekte())('Troubleshooting log (%s)', (dialekt) => {
  let d: TestDienst;
  beforeEach(async () => {
    // The operator test has to send this same key in its header.
    d = await testDienst(dialekt, { adminKey: 'k'.repeat(32) });
  });
  afterEach(async () => {
    await d?.schliessen();
  });

  it('keeps diagnostic lines of an account', async () => {
    const a = await neuesKonto(d.app);
    const r = await d.app.inject({ method: 'POST', url: '/api/protokoll/diagnose', headers: kopf(a.token), payload: { ort: 'tts', text: 'no voice · app · UA' } });
    expect(r.statusCode).toBe(200);
    expect(await protokolleLesen(d.app.db, a.konto, 10)).toMatchObject([{ art: 'diagnose', ort: 'tts', text: 'no voice · app · UA', zeit: d.uhr.jetzt }]);
  });

  // The capture is built in three steps tied together by its id: the input, then the answer, then
  // the rows the user saved.
  it('adds the saved rows to a kept capture of the same account only', async () => {
    const a = await neuesKonto(d.app);
    const b = await neuesKonto(d.app);
    const id = await erfassungProtokollieren(d.app.db, a.konto, { teile: [{ art: 'text', text: 'sawatdee' }] }, d.uhr.jetzt);
    expect(await erfassungsAntwortSetzen(d.app.db, a.konto, id, { eintraege: [{ lern: 'สวัสดี' }] })).toBe(true);
    const zeilen = [
      { an: true, lern: 'สวัสดี', umschrift: 'sà-wàt-dii', bedeutung: 'hello', typ: 'ausdruck', status: 'sicher' },
      { an: false, doppelt: 'ซอย', lern: 'ซอย', status: 'rueckfrage', fremd: 'weg' },
    ];
    // The other account tries first with a real id and a valid body, so its 404 can only come from
    // ownership. The owner's identical request then succeeds.
    const fremd = await d.app.inject({ method: 'POST', url: `/api/protokoll/${id}/gespeichert`, headers: kopf(b.token), payload: zeilen });
    expect(fremd.statusCode).toBe(404);
    const r = await d.app.inject({ method: 'POST', url: `/api/protokoll/${id}/gespeichert`, headers: kopf(a.token), payload: zeilen });
    expect(r.statusCode).toBe(200);
    const [eintrag] = await protokolleLesen(d.app.db, a.konto, 10);
    // The answer is merged into daten beside the input, while the saved rows are kept apart in
    // gespeichert.
    expect(eintrag.daten).toEqual({ teile: [{ art: 'text', text: 'sawatdee' }], antwort: { eintraege: [{ lern: 'สวัสดี' }] } });
    // The field fremd is dropped without refusing the request; the other fields of the row stay as
    // sent.
    expect(eintrag.gespeichert).toEqual([zeilen[0], { an: false, doppelt: 'ซอย', lern: 'ซอย', status: 'rueckfrage' }]);
    const unbekannt = await d.app.inject({ method: 'POST', url: '/api/protokoll/gibt-es-nicht/gespeichert', headers: kopf(a.token), payload: [] });
    expect(unbekannt.statusCode).toBe(404);
  });

  // The two rows sit on either side of the limit, at 31 and 29 days, so the first sweep removes
  // just the older one.
  it('removes rows after 30 days by itself', async () => {
    const a = await neuesKonto(d.app);
    await erfassungProtokollieren(d.app.db, a.konto, { teile: [] }, d.uhr.jetzt - 31 * TAG);
    await erfassungProtokollieren(d.app.db, a.konto, { teile: [] }, d.uhr.jetzt - 29 * TAG);
    await aufraeumen(d.app);
    expect(await protokolleLesen(d.app.db, a.konto, 10)).toHaveLength(1);
    // Two more days bring the remaining row from 29 to 31 days, and the second sweep takes it.
    d.uhr.weiter(2 * TAG);
    await aufraeumen(d.app);
    expect(await protokolleLesen(d.app.db, a.konto, 10)).toHaveLength(0);
  });

  it('shows the log to the operator only', async () => {
    const a = await neuesKonto(d.app);
    await d.app.inject({ method: 'POST', url: '/api/protokoll/diagnose', headers: kopf(a.token), payload: { ort: 'stt', text: 'x' } });
    const ohne = await d.app.inject({ method: 'GET', url: '/api/admin/protokoll' });
    expect(ohne.statusCode).toBe(403);
    const r = await d.app.inject({ method: 'GET', url: `/api/admin/protokoll?konto=${a.konto}`, headers: { 'x-lese-schluessel': 'k'.repeat(32) } });
    expect(r.statusCode).toBe(200);
    // The array has to match in length as well, so exactly one entry comes back for this account.
    expect(r.json()).toMatchObject({ eintraege: [{ konto: a.konto, ort: 'stt', text: 'x' }] });
  });
});

describe('Expired rows at start', () => {
  it('are removed when the service starts', async () => {
    const d = await testDienst('sqlite');
    const a = await neuesKonto(d.app);
    // The row is already 40 days old when written, and aufraeumen is never called here, so only
    // the second start can remove it.
    await erfassungProtokollieren(d.app.db, a.konto, { teile: [] }, d.uhr.jetzt - 40 * TAG);
    await d.app.close();
    const { buildApp } = await import('../app');
    const { testConfig } = await import('../testing/dienst');
    // The second service opens the same storage and shares the first one's clock, so it sees the
    // row at the same age.
    const wieder = await buildApp(testConfig(d.speicher), { jetzt: () => d.uhr.jetzt });
    try {
      expect(await protokolleLesen(wieder.db, null, 10)).toHaveLength(0);
    } finally {
      // The service is closed before its storage is cleared away, even when the expectation fails.
      await wieder.close();
      await d.speicher.aufraeumen();
    }
  });
});
