/*
 * Checks how the mark `ungueltig` on a review travels through `/api/abgleich`, once for each
 * dialect that `testDialekte` yields. Reviews are otherwise fixed once stored; the mark is the one
 * change a later upload can make, and it only goes from unset to set. Each test signs up its own
 * account and passes the `seq` of one reply as `seit` of the next, so a reply shows just what that
 * exchange changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { kopf, neuesKonto, testDialekte, testDienst, type TestDienst } from '../testing/dienst';

interface Antwort {
  seq: number;
  bewertungen: Record<string, unknown>[];
}

describe.each(testDialekte())('sync of a rating taken back (%s)', (dialekt) => {
  let d: TestDienst;
  beforeAll(async () => {
    d = await testDienst(dialekt);
  });
  afterAll(async () => {
    await d?.schliessen();
  });

  // Returns the status beside the body, because a refused upload is an expected result here.
  async function senden(token: string, seit: number, bewertungen: unknown[]): Promise<{ status: number; antwort: Antwort }> {
    const r = await d.app.inject({
      method: 'POST',
      url: '/api/abgleich',
      headers: kopf(token),
      payload: { version: 1, seit, karten: [], basis: [], loeschungen: [], bewertungen, einstellungen: [] },
    });
    return { status: r.statusCode, antwort: r.json() as Antwort };
  }

  it('adds the void mark to a stored review, sends it again with a new number and never takes it off', async () => {
    const a = await neuesKonto(d.app);
    const id = randomUUID();
    const karte = randomUUID();
    const bewertung = { id, karte, richtung: 'vor', note: 3, zeit: 1000, neu: true };
    const erste = await senden(a.token, 0, [bewertung]);
    expect(erste.antwort.bewertungen).toEqual([bewertung]);

    // the device that took it back sends the same review with the mark; a changed rating in that upload is not taken
    const zweite = await senden(a.token, erste.antwort.seq, [{ ...bewertung, note: 1, ungueltig: true }]);
    // Setting the mark counts as one change and takes one number, so devices that already hold the
    // review receive it again.
    expect(zweite.antwort.seq).toBe(erste.antwort.seq + 1);
    expect(zweite.antwort.bewertungen).toEqual([{ ...bewertung, ungueltig: true }]);

    // another device still holding the unmarked copy uploads it: the mark stays, nothing new is numbered
    const dritte = await senden(a.token, zweite.antwort.seq, [bewertung]);
    expect(dritte.antwort).toEqual({ seq: zweite.antwort.seq, karten: [], basis: [], bewertungen: [], einstellungen: [] });
    const alles = await senden(a.token, 0, []);
    expect(alles.antwort.bewertungen).toEqual([{ ...bewertung, ungueltig: true }]);
  });

  it('stores a review that arrives already voided as void, and refuses a mark that is no flag', async () => {
    const a = await neuesKonto(d.app);
    const bewertung = { id: randomUUID(), karte: randomUUID(), richtung: 'rueck', note: 1, zeit: 5, ungueltig: true };
    expect((await senden(a.token, 0, [bewertung])).antwort.bewertungen).toEqual([bewertung]);
    // The new id makes this a first upload, so the 400 comes from the text `'ja'` standing where a
    // boolean belongs.
    const falsch = await senden(a.token, 0, [{ ...bewertung, id: randomUUID(), ungueltig: 'ja' }]);
    expect(falsch.status).toBe(400);
  });
});
