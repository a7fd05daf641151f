/*
 * Exercises the exchange at `/api/abgleich` over HTTP against a running test service, once per
 * database dialect. One request both uploads changes and reads back what is newer than `seit`; the
 * reply's `seq` is the `seit` of the next request. The tests cover how cards merge field by field,
 * how bases and settings keep the newest entry, how reviews and deletions stay for good, and how
 * numbering holds under concurrent requests and across pages. The service is shared within a
 * dialect, so each test works on an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { abgleichSenden, kopf, neuesKonto, testDialekte, testDienst, type Angemeldet, type TestDienst } from '../testing/dienst';

interface Antwort {
  seq: number;
  karten: { id: string; geloescht?: true; inhalt?: Record<string, unknown>; zeiten?: Record<string, number> }[];
  basis: { karte: string; richtung: string; stand: Record<string, unknown>; zeit: number }[];
  bewertungen: Record<string, unknown>[];
  einstellungen: { schluessel: string; wert: string; zeit: number }[];
}

/**
 * The lists hold `unknown` so that a test can also send entries with surplus members or missing
 * times.
 */
type Upload = Partial<{
  seit: number;
  karten: unknown[];
  basis: unknown[];
  loeschungen: unknown[];
  bewertungen: unknown[];
  einstellungen: unknown[];
}>;

/**
 * With `null` the card counts as not yet reviewed: `last_review` is left out altogether and `due`
 * falls one day after the epoch. `stand(null, 0)` is the state of a card with no repetitions.
 */
function stand(lastReview: number | null, reps = 1) {
  const s: Record<string, unknown> = {
    due: new Date((lastReview ?? 0) + 86_400_000).toISOString(),
    stability: 2.5,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: 1,
    reps,
    lapses: 0,
    learning_steps: 0,
    state: 2,
  };
  if (lastReview !== null) s.last_review = new Date(lastReview).toISOString();
  return s;
}

describe.each(testDialekte())('Abgleich (%s)', (dialekt) => {
  let d: TestDienst;
  beforeAll(async () => {
    d = await testDienst(dialekt);
  });
  afterAll(async () => {
    await d?.schliessen();
  });

  const senden = (token: string, upload: Upload) => abgleichSenden<Antwort>(d.app, token, upload);

  // A new account starts at number 0, which is why tests can expect exact values of `seq`.
  async function konto(): Promise<Angemeldet> {
    return neuesKonto(d.app);
  }

  it('answers an empty account with an empty state and seq 0', async () => {
    const a = await konto();
    expect(await senden(a.token, {})).toEqual({ seq: 0, karten: [], basis: [], bewertungen: [], einstellungen: [] });
  });

  it('returns own uploads with their sequence numbers, and only newer changes after seit', async () => {
    const a = await konto();
    const id = randomUUID();
    const erste = await senden(a.token, {
      karten: [{ id, inhalt: { lern: 'ซอย', bedeutung: 'Gasse', beispiele: [] }, zeiten: { lern: 10, bedeutung: 10, beispiele: 10 } }],
    });
    // A card takes one number however many of its fields are stored.
    expect(erste.seq).toBe(1);
    expect(erste.karten).toEqual([{ id, inhalt: { lern: 'ซอย', bedeutung: 'Gasse', beispiele: [] }, zeiten: { lern: 10, bedeutung: 10, beispiele: 10 } }]);

    const nichtsNeues = await senden(a.token, { seit: erste.seq });
    expect(nichtsNeues).toEqual({ seq: 1, karten: [], basis: [], bewertungen: [], einstellungen: [] });

    // a change of one field sends the whole card again, with a new number
    const zweite = await senden(a.token, { seit: 1, karten: [{ id, inhalt: { bedeutung: 'Gasse, Seitenstraße' }, zeiten: { bedeutung: 20 } }] });
    expect(zweite.seq).toBe(2);
    expect(zweite.karten[0].inhalt).toEqual({ lern: 'ซอย', bedeutung: 'Gasse, Seitenstraße', beispiele: [] });
  });

  // On equal times the greater JSON text wins, so two devices reach the same result whichever
  // uploads first. Against the stored "A" at time 100, "Z" at 100 is greater and is taken, while
  // "0" at 100 is smaller and is dropped.
  it.each([
    ['the later time wins', { wert: 'B', zeit: 200 }, 'B'],
    ['an earlier time loses', { wert: 'B', zeit: 50 }, 'A'],
    ['a tie goes to the greater JSON text', { wert: 'Z', zeit: 100 }, 'Z'],
    ['a tie with a smaller JSON text loses', { wert: '0', zeit: 100 }, 'A'],
    ['a missing time counts as 0', { wert: 'B', zeit: undefined }, 'A'],
  ])('merges a field by time: %s', async (_name, zweiter, erwartet) => {
    const a = await konto();
    const id = randomUUID();
    await senden(a.token, { karten: [{ id, inhalt: { bedeutung: 'A' }, zeiten: { bedeutung: 100 } }] });
    // For the last row the upload has no time for the field at all. It then counts as 0 and loses
    // against 100.
    const zeiten = zweiter.zeit === undefined ? {} : { bedeutung: zweiter.zeit };
    const r = await senden(a.token, { karten: [{ id, inhalt: { bedeutung: zweiter.wert }, zeiten }] });
    expect(r.karten.find((k) => k.id === id)?.inhalt?.bedeutung).toBe(erwartet);
  });

  it('keeps edits of different fields from two devices', async () => {
    const a = await konto();
    const id = randomUUID();
    await senden(a.token, { karten: [{ id, inhalt: { lern: 'x', hinweis: '', beispiele: [] }, zeiten: { lern: 1, hinweis: 1, beispiele: 1 } }] });
    // `lern` comes again with an equal time and value and stays as it is, while `hinweis` moves
    // from time 1 to 5. The next upload names only `beispiele`; fields absent from an upload keep
    // their value and time.
    await senden(a.token, { karten: [{ id, inhalt: { lern: 'x', hinweis: 'höflich' }, zeiten: { lern: 1, hinweis: 5 } }] });
    const r = await senden(a.token, { karten: [{ id, inhalt: { beispiele: [{ lern: 'ab', uebersetzung: 'cd' }] }, zeiten: { beispiele: 6 } }] });
    expect(r.karten[0]).toEqual({
      id,
      inhalt: { lern: 'x', hinweis: 'höflich', beispiele: [{ lern: 'ab', uebersetzung: 'cd' }] },
      zeiten: { lern: 1, hinweis: 5, beispiele: 6 },
    });
  });

  it('takes a card however many examples and related words the device holds', async () => {
    const a = await konto();
    const id = randomUUID();
    // 300 examples, 400 related words and a hint of 50,000 characters must come back complete,
    // since a limit that shortened or refused them would lose a user's content.
    const beispiele = Array.from({ length: 300 }, (_, i) => ({ lern: `satz ${i}`, uebersetzung: 'x'.repeat(50) }));
    const verwandt = Array.from({ length: 400 }, (_, i) => `wort ${i}`);
    const hinweis = 'h'.repeat(50_000);
    const r = await senden(a.token, { karten: [{ id, inhalt: { lern: 'x', beispiele, verwandt, hinweis }, zeiten: { lern: 1, beispiele: 1, verwandt: 1, hinweis: 1 } }] });
    expect(r.karten[0].inhalt).toEqual({ lern: 'x', beispiele, verwandt, hinweis });
  });

  it('ignores members that are not content fields', async () => {
    const a = await konto();
    const id = randomUUID();
    // `fsrs` and `geheim` are dropped without refusing the upload, and the time given for `geheim`
    // goes with them.
    const r = await senden(a.token, { karten: [{ id, inhalt: { lern: 'x', fsrs: { due: 'x' }, geheim: 1 }, zeiten: { lern: 1, geheim: 1 } }] });
    expect(r.karten[0]).toEqual({ id, inhalt: { lern: 'x' }, zeiten: { lern: 1 } });
  });

  it('keeps a deletion for good: later content and bases of the card are not taken', async () => {
    const a = await konto();
    const id = randomUUID();
    await senden(a.token, { karten: [{ id, inhalt: { lern: 'weg' }, zeiten: { lern: 1 } }], basis: [{ karte: id, richtung: 'vor', stand: stand(5), zeit: 5 }] });
    // The same upload deletes the card and edits it with a later time, 99 against 10. The deletion
    // still wins, because times only decide between contents, and the stored basis disappears as
    // well.
    const geloescht = await senden(a.token, { loeschungen: [{ id, zeit: 10 }], karten: [{ id, inhalt: { lern: 'noch da' }, zeiten: { lern: 99 } }] });
    expect(geloescht.karten).toEqual([{ id, geloescht: true }]);
    expect(geloescht.basis).toEqual([]);

    const spaeter = await senden(a.token, {
      karten: [{ id, inhalt: { lern: 'wieder' }, zeiten: { lern: 1e12 } }],
      basis: [{ karte: id, richtung: 'vor', stand: stand(1e12), zeit: 1e12 }],
      loeschungen: [{ id, zeit: 20 }],
    });
    // The unchanged number shows that nothing was stored: neither content and basis with a far
    // later time nor the repeated deletion counts as a change.
    expect(spaeter.seq).toBe(geloescht.seq);
    expect(spaeter.karten).toEqual([{ id, geloescht: true }]);

    // a deletion of a card the account never had is kept too
    const fremd = randomUUID();
    // Keeping it matters when another device uploads that card later: the deletion is then already
    // known.
    const r = await senden(a.token, { loeschungen: [{ id: fremd, zeit: 1 }] });
    expect(r.karten).toContainEqual({ id: fremd, geloescht: true });
  });

  it('tells a device that uploads a card deleted before its seit that the card is deleted', async () => {
    const a = await konto();
    const id = randomUUID();
    await senden(a.token, { karten: [{ id, inhalt: { lern: 'alt' }, zeiten: { lern: 1 } }] });
    const { seq } = await senden(a.token, { loeschungen: [{ id, zeit: 2 }] });
    // the card comes back from a backup file on a device that has seen the deletion already
    for (const upload of [
      { karten: [{ id, inhalt: { lern: 'alt' }, zeiten: { lern: 1 } }] },
      { basis: [{ karte: id, richtung: 'vor', stand: stand(5), zeit: 5 }] },
      { bewertungen: [{ id: randomUUID(), karte: id, richtung: 'vor', note: 3, zeit: 6 }] },
    ]) {
      // `seit` lies five above the account's last number, so no stored change is newer. The
      // deletion comes back only because the upload names the card, be it as content, as a basis
      // or as a review alone.
      const r = await senden(a.token, { seit: seq + 5, ...upload });
      expect(r.karten).toEqual([{ id, geloescht: true }]);
    }
    // An upload that names no card gets no old deletions, even with a `seit` far beyond the
    // account's number.
    const ruhig = await senden(a.token, { seit: 1e6 });
    expect(ruhig.karten).toEqual([]);
  });

  it('stores every review once by id, also when sent twice or in one request twice', async () => {
    const a = await konto();
    const karte = randomUUID();
    const b1 = { id: randomUUID(), karte, richtung: 'vor', note: 3, zeit: 1000, neu: true };
    const b2 = { id: randomUUID(), karte, richtung: 'rueck', note: 1, zeit: 2000 };
    // `b1` stands in the list twice but is stored once, so the two reviews take the numbers 1 and
    // 2.
    const erste = await senden(a.token, { bewertungen: [b1, b2, b1] });
    expect(erste.seq).toBe(2);
    expect(erste.bewertungen).toEqual([b1, b2]);
    // The rating 4 under a known id is ignored: the first version stays, no number is used and
    // nothing is sent back.
    const zweite = await senden(a.token, { seit: erste.seq, bewertungen: [{ ...b1, note: 4 }, b2] });
    expect(zweite).toMatchObject({ seq: 2, bewertungen: [] });
    const alle = await senden(a.token, {});
    expect(alle.bewertungen).toEqual([b1, b2]);
  });

  it('takes a state with negative elapsed days (rated on a device whose clock was behind the last review)', async () => {
    const a = await konto();
    // The card 'k' was never uploaded. A basis is stored and returned all the same.
    const r = await senden(a.token, { basis: [{ karte: 'k', richtung: 'vor', stand: { ...stand(1000), elapsed_days: -0.4 }, zeit: 1000 }] });
    expect(r.basis[0].stand.elapsed_days).toBe(-0.4);
  });

  it('keeps the newest basis per card and direction, with only the known state fields', async () => {
    const a = await konto();
    const karte = randomUUID();
    await senden(a.token, { karten: [{ id: karte, inhalt: { lern: 'b' }, zeiten: { lern: 1 } }] });
    await senden(a.token, { basis: [{ karte, richtung: 'vor', stand: { ...stand(5000), extra: 'weg' }, zeit: 5000 }] });
    // For `vor` the time 3000 loses against the stored 5000. `rueck` is a separate entry, so its
    // time 0 is enough to be stored as the first one.
    await senden(a.token, { basis: [{ karte, richtung: 'vor', stand: stand(3000), zeit: 3000 }, { karte, richtung: 'rueck', stand: stand(null, 0), zeit: 0 }] });
    const r = await senden(a.token, {});
    expect(r.basis).toEqual([
      { karte, richtung: 'vor', stand: stand(5000), zeit: 5000 },
      { karte, richtung: 'rueck', stand: stand(null, 0), zeit: 0 },
    ]);
  });

  it('keeps the newest value per setting key', async () => {
    const a = await konto();
    await senden(a.token, { einstellungen: [{ schluessel: 'neuProTag', wert: '10', zeit: 100 }, { schluessel: 'niveau', wert: 'A2', zeit: 100 }] });
    // Each key is decided on its own within one upload: `neuProTag` at 50 loses against 100,
    // `niveau` at 150 wins.
    await senden(a.token, { einstellungen: [{ schluessel: 'neuProTag', wert: '30', zeit: 50 }, { schluessel: 'niveau', wert: 'B1', zeit: 150 }] });
    const r = await senden(a.token, {});
    expect(r.einstellungen).toEqual([
      { schluessel: 'neuProTag', wert: '10', zeit: 100 },
      { schluessel: 'niveau', wert: 'B1', zeit: 150 },
    ]);
  });

  it('keeps accounts apart', async () => {
    const a = await konto();
    const b = await konto();
    await senden(a.token, { karten: [{ id: randomUUID(), inhalt: { lern: 'nur a' }, zeiten: { lern: 1 } }], einstellungen: [{ schluessel: 'niveau', wert: 'C1', zeit: 1 }] });
    expect(await senden(b.token, {})).toEqual({ seq: 0, karten: [], basis: [], bewertungen: [], einstellungen: [] });
  });

  it('answers 426 to another version, whatever else the body holds', async () => {
    const a = await konto();
    // Bodies that lack the lists or hold text in place of one would also fail a check of their
    // shape. The answer 426 shows that the version is looked at first, so an app speaking another
    // version learns the real reason.
    for (const payload of [{ version: 2 }, { version: 2, karten: 'neu' }, { version: 0, seit: 0 }]) {
      const r = await d.app.inject({ method: 'POST', url: '/api/abgleich', headers: kopf(a.token), payload });
      expect(r.statusCode).toBe(426);
      expect(r.json()).toMatchObject({ fehler: expect.any(String) });
    }
  });

  it('numbers concurrent exchanges of one account without gaps or repeats, each change once', async () => {
    const a = await konto();
    const karten = Array.from({ length: 8 }, () => randomUUID());
    // The requests start without waiting for each other. With 8 cards and 24 runs, card j is
    // written by the runs j, j + 8 and j + 16, so three uploads compete for the same hint.
    const laeufe = Array.from({ length: 24 }, (_, i) => {
      const karte = karten[i % karten.length];
      return senden(a.token, {
        karten: [{ id: karte, inhalt: { hinweis: `n${i}` }, zeiten: { hinweis: 1000 + i } }],
        bewertungen: [{ id: randomUUID(), karte, richtung: 'vor', note: 3, zeit: 1000 + i }],
      });
    });
    const antworten = await Promise.all(laeufe);
    // Without the compare function `sort` would order the numbers as text, putting 10 before 9,
    // and the last element would not be the greatest.
    const seqs = antworten.map((r) => r.seq).sort((x, y) => x - y);
    // Every exchange stores a review of its own and so takes at least one number, which means that
    // no two replies may end on the same one.
    expect(new Set(seqs).size).toBe(seqs.length);
    const alle = await senden(a.token, {});
    expect(alle.bewertungen).toHaveLength(24);
    expect(alle.seq).toBe(seqs.at(-1));
    // every card holds its newest hint
    for (const [j, karte] of karten.entries()) {
      // The run with the highest index has the latest time. Card 3 is written by the runs 3, 11
      // and 19 and must end with n19, in whatever order they arrived.
      const letzte = Math.max(...Array.from({ length: 24 }, (_, i) => i).filter((i) => i % karten.length === j));
      expect(alle.karten.find((k) => k.id === karte)?.inhalt?.hinweis).toBe(`n${letzte}`);
    }
    // each stored change took one number: 24 reviews and, per card, the uploads that won
    expect(alle.seq).toBeGreaterThanOrEqual(24 + karten.length);
    expect(alle.seq).toBeLessThanOrEqual(48);
  });

  it('lets a device that polls during concurrent uploads miss nothing', async () => {
    const a = await konto();
    // The uploads are started here but awaited only below, so that the polling runs among them.
    const schreiben = Array.from({ length: 30 }, (_, i) =>
      senden(a.token, { bewertungen: [{ id: `r-${i}`, karte: 'k', richtung: 'vor', note: 3, zeit: i }] }),
    );
    const gesehen = new Set<string>();
    let seit = 0;
    // The reader moves `seit` forward after each poll. Were a review to become visible only after
    // a higher number had been returned, `seit` would already be past it and the set would stay
    // below 30.
    const lesen = (async () => {
      for (let i = 0; i < 15; i++) {
        const r = await senden(a.token, { seit });
        for (const b of r.bewertungen) gesehen.add(String(b.id));
        seit = r.seq;
      }
    })();
    await Promise.all([...schreiben, lesen]);
    // Picks up the reviews stored after the fifteenth poll, still from the last `seit`, so one
    // skipped earlier stays missing.
    const rest = await senden(a.token, { seit });
    for (const b of rest.bewertungen) gesehen.add(String(b.id));
    expect(gesehen.size).toBe(30);
  });

  describe('pages', () => {
    // Both members are optional because a reply to a request without `seite` does not carry
    // `weiter`.
    type Seite = Antwort & { weiter?: boolean; ende?: number };

    /** A small account whose cards were edited after their bases, a deletion and a setting. */
    async function gefuellt(): Promise<{ a: Angemeldet; ids: string[] }> {
      const a = await konto();
      const ids = Array.from({ length: 12 }, () => randomUUID());
      await senden(a.token, {
        karten: ids.map((id, i) => ({ id, inhalt: { lern: `w${i}`, bedeutung: 'x' }, zeiten: { lern: 1, bedeutung: 1 } })),
        basis: ids.map((id) => ({ karte: id, richtung: 'vor', stand: stand(1000), zeit: 1000 })),
        bewertungen: ids.map((id, i) => ({ id: `p-${i}`, karte: id, richtung: 'vor', note: 3, zeit: 2000 + i })),
      });
      // later content edits move the cards behind their bases in sequence order
      await senden(a.token, { karten: ids.slice(0, 6).map((id) => ({ id, inhalt: { hinweis: 'neu' }, zeiten: { hinweis: 5 } })) });
      // The deleted card is the last one, outside the six edited above, so the account holds
      // edited, untouched and deleted cards at once.
      await senden(a.token, { loeschungen: [{ id: ids[11], zeit: 9 }], einstellungen: [{ schluessel: 'niveau', wert: 'B1', zeit: 3 }] });
      return { a, ids };
    }

    // Reads the account from 0 as a device would, passing each page's `seq` on as the next `seit`.
    // The limit of 200 turns a page that makes no progress into a failure instead of an endless
    // loop.
    async function alleSeiten(token: string, seite: number): Promise<Seite[]> {
      const seiten: Seite[] = [];
      let seit = 0;
      for (let i = 0; i < 200; i++) {
        // The cast is needed because `Upload` does not declare `seite`.
        const r = (await senden(token, { seit, seite } as Upload)) as Seite;
        seiten.push(r);
        seit = r.seq;
        if (!r.weiter) return seiten;
      }
      throw new Error('pages never end');
    }

    // The sizes run from one entry per page to 1000, which holds the whole account in a single
    // page.
    it.each([1, 2, 5, 7, 1000])('with page size %i carries every change once, up to the account sequence number', async (groesse) => {
      const { a } = await gefuellt();
      const ganz = await senden(a.token, {});
      const seiten = await alleSeiten(a.token, groesse);
      for (const s of seiten.slice(0, -1)) expect(s.weiter).toBe(true);
      // The last page must reach the account's number even if its last entry has a lower one, or
      // the device would ask for the same range again.
      expect(seiten.at(-1)).toMatchObject({ weiter: false, seq: ganz.seq, ende: ganz.seq });
      // Bases are left out of the sum: they travel along with their card and do not count towards
      // the page size.
      for (const s of seiten) expect(s.karten.length + s.bewertungen.length + s.einstellungen.length).toBeLessThanOrEqual(groesse);
      const karten = seiten.flatMap((s) => s.karten);
      expect(new Set(karten.map((k) => k.id)).size).toBe(karten.length);
      // Pages and the whole reply may list cards in different order, so both sides are sorted by
      // id. `ganz.karten` is copied first because `sort` changes the array it is called on.
      expect(karten.sort((x, y) => x.id.localeCompare(y.id))).toEqual([...ganz.karten].sort((x, y) => x.id.localeCompare(y.id)));
      expect(seiten.flatMap((s) => s.bewertungen.map((b) => b.id)).sort()).toEqual(ganz.bewertungen.map((b) => b.id).sort());
      expect(seiten.flatMap((s) => s.einstellungen)).toEqual(ganz.einstellungen);
      // sequence numbers rise from page to page
      for (let i = 1; i < seiten.length; i++) expect(seiten[i].seq).toBeGreaterThan(seiten[i - 1].seq);
    });

    it('pages to the end of an account whose numbers were mostly replaced by later edits', async () => {
      const a = await konto();
      const ids = [randomUUID(), randomUUID(), randomUUID()];
      // The 30 rounds make 90 changes to three cards. Each edit gives its card a new number, so
      // only the last three are still in use and the pages have to get across the long unused
      // stretch before them.
      for (let runde = 0; runde < 30; runde++) {
        await senden(a.token, { karten: ids.map((id) => ({ id, inhalt: { hinweis: `r${runde}` }, zeiten: { hinweis: runde + 1 } })) });
      }
      const ganz = await senden(a.token, {});
      const seiten = await alleSeiten(a.token, 2);
      expect(seiten.at(-1)).toMatchObject({ weiter: false, seq: ganz.seq });
      const karten = seiten.flatMap((s) => s.karten);
      expect(karten.map((k) => k.id).sort()).toEqual([...ids].sort());
      for (const k of karten) expect(k.inhalt?.hinweis).toBe('r29');
      for (let i = 1; i < seiten.length; i++) expect(seiten[i].seq).toBeGreaterThan(seiten[i - 1].seq);
    });

    it('sends a card with its bases in the same page, although the bases have older numbers', async () => {
      const { a, ids } = await gefuellt();
      const seiten = await alleSeiten(a.token, 3);
      for (const s of seiten) {
        for (const k of s.karten) {
          // A deleted card is sent as a bare mark, so there is no basis to expect with it.
          if (k.geloescht) continue;
          expect(s.basis.some((b) => b.karte === k.id && b.richtung === 'vor')).toBe(true);
        }
      }
      // the deleted card's basis went with it
      expect(seiten.flatMap((s) => s.basis).some((b) => b.karte === ids[11])).toBe(false);
    });

    it('keeps a page within the service page size, whatever the device asks for', async () => {
      // The limit belongs to the service's settings, so this test starts a second service with
      // four entries per page. `finally` closes it even when an expectation fails.
      const klein = await testDienst(dialekt, { abgleichSeite: 4 });
      try {
        const a = await neuesKonto(klein.app);
        const payload = { version: 1, seit: 0, seite: 1_000_000, karten: [], basis: [], loeschungen: [], bewertungen: Array.from({ length: 10 }, (_, i) => ({ id: `q-${i}`, karte: 'k', richtung: 'vor', note: 3, zeit: i })), einstellungen: [] };
        const r = (await klein.app.inject({ method: 'POST', url: '/api/abgleich', headers: kopf(a.token), payload })).json() as Seite;
        // The ten reviews take the numbers 1 to 10. The page stops after four of them, at number
        // 4, while `ende` already names 10 as the number to reach.
        expect(r).toMatchObject({ seq: 4, weiter: true, ende: 10 });
        expect(r.bewertungen.map((b) => b.id)).toEqual(['q-0', 'q-1', 'q-2', 'q-3']);
      } finally {
        await klein.schliessen();
      }
    });

    it('answers without a page size as one whole reply, as older apps expect', async () => {
      const { a } = await gefuellt();
      const r = (await senden(a.token, {})) as Seite;
      expect(r.weiter).toBeUndefined();
      // The twelve include the deleted card, which is still listed with its mark.
      expect(r.karten).toHaveLength(12);
    });
  });
});
