// A large upload is stored in pieces: the account ends exactly as after the same upload in the
// app's portions, the reply carries what one whole exchange would, and a card's bases never
// travel in a piece before the card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abgleichSenden, neuesKonto, testDialekte, testDienst, type TestDienst } from '../testing/dienst';
import { STUECK, STUECKE_AB, stueckeBilden } from '../store/abgleich/stuecke';
import type { AbgleichAnfrage } from '../store/abgleich/typen';

interface Antwort {
  seq: number;
  weiter?: boolean;
  karten: { id: string; geloescht?: true; inhalt?: Record<string, unknown>; zeiten?: Record<string, number> }[];
  basis: { karte: string; richtung: string; stand: Record<string, unknown>; zeit: number }[];
  bewertungen: { id: string }[];
  einstellungen: { schluessel: string; wert: string; zeit: number }[];
}

/**
 * Builds a state whose two dates hang on `t` alone: reviewed at `t`, due 86,400,000 ms (one day)
 * later. The other members are fixed, so states for different times stay distinguishable.
 */
const stand = (t: number) => ({
  due: new Date(t + 86_400_000).toISOString(), stability: 2.5, difficulty: 5, elapsed_days: 0, scheduled_days: 1, reps: 1, lapses: 0, learning_steps: 0, state: 2,
  last_review: new Date(t).toISOString(),
});

/** A collection of `n` cards, each with a basis and two reviews, and a setting. */
function sammlung(n: number, praefix: string): Omit<AbgleichAnfrage, 'seit'> {
  // `sammlung(2, 'a')` gives cards a-0 and a-1, two bases, the four reviews a-0-b0 to a-1-b1 and
  // one setting: four entries per card plus one. The tests below size their uploads by this ratio.
  const ids = Array.from({ length: n }, (_, i) => `${praefix}-${i}`);
  return {
    karten: ids.map((id, i) => ({ id, inhalt: { lern: `w${i}`, bedeutung: 'x' }, zeiten: { lern: 10 + i, bedeutung: 10 } })),
    basis: ids.map((id, i) => ({ karte: id, richtung: 'vor' as const, stand: stand(1000 + i), zeit: 1000 + i })),
    loeschungen: [],
    bewertungen: ids.flatMap((id, i) => [0, 1].map((r) => ({ id: `${id}-b${r}`, karte: id, richtung: 'vor' as const, note: 3, zeit: 2000 + i + r }))),
    einstellungen: [{ schluessel: 'niveau', wert: 'B1', zeit: 5 }],
  };
}

describe('pieces of an upload', () => {
  // The first row cuts 900 cards with their bases and 1800 reviews at ten entries a piece. The
  // second has no card at all: 80 reviews and the setting, at seven a piece.
  it.each([
    ['cards with their bases, reviews after', sammlung(900, 'a'), 10],
    ['only reviews', { ...sammlung(0, 'b'), bewertungen: sammlung(40, 'b').bewertungen }, 7],
  ])('%s: every entry once, deletions and settings first, a card with its bases', (_name, upload, groesse) => {
    // `loeschungen` comes after the spread, so it replaces the empty list of the collection.
    // `seit` and `seite` get unusual values to show that each piece carries them unchanged.
    const a: AbgleichAnfrage = { seit: 3, seite: 50, ...upload, loeschungen: [{ id: 'weg', zeit: 1 }] };
    const stuecke = stueckeBilden(a, groesse);
    expect(stuecke[0].loeschungen).toEqual(a.loeschungen);
    expect(stuecke[0].einstellungen).toEqual(a.einstellungen);
    for (const s of stuecke) {
      expect(s.seit).toBe(3);
      expect(s.seite).toBe(50);
      const n = s.karten.length + s.basis.length + s.loeschungen.length + s.bewertungen.length + s.einstellungen.length;
      expect(n).toBeLessThanOrEqual(groesse);
      // The set is built anew for each piece, so a basis must share its piece with its card; a
      // card in an earlier piece would not be enough.
      const karten = new Set(s.karten.map((k) => k.id));
      for (const b of s.basis) expect(karten.has(b.karte)).toBe(true);
    }
    // Joining the pieces must give the original lists in the original order, which rules out lost,
    // repeated and reordered entries in one comparison.
    expect(stuecke.flatMap((s) => s.karten)).toEqual(a.karten);
    expect(stuecke.flatMap((s) => s.basis)).toEqual(a.basis);
    expect(stuecke.flatMap((s) => s.bewertungen)).toEqual(a.bewertungen);
  });
});

describe.each(testDialekte())('a large upload (%s)', (dialekt) => {
  let d: TestDienst;
  beforeAll(async () => {
    d = await testDienst(dialekt);
  });
  afterAll(async () => {
    await d?.schliessen();
  });

  const senden = (token: string, upload: Partial<AbgleichAnfrage>) => abgleichSenden<Antwort>(d.app, token, upload);

  /** The account's whole state, without sequence numbers, in a fixed order. */
  async function zustand(token: string) {
    const r = await senden(token, {});
    // Sorts a copy by id, or by card plus direction for bases, which have no id. The comparison of
    // two accounts then does not depend on the order in which each stored its changes.
    const nachId = <T extends { id?: string; karte?: string; richtung?: string }>(l: T[]) =>
      [...l].sort((x, y) => `${x.id ?? x.karte}${x.richtung ?? ''}`.localeCompare(`${y.id ?? y.karte}${y.richtung ?? ''}`));
    return { karten: nachId(r.karten), basis: nachId(r.basis), bewertungen: nachId(r.bewertungen), einstellungen: r.einstellungen };
  }

  it('ends as the same upload in portions, answers with all of it, and reports a card deleted earlier', async () => {
    const ganz = await neuesKonto(d.app);
    const portionen = await neuesKonto(d.app);
    // Each card brings four entries, so this makes about twice `STUECKE_AB` entries. Were the
    // threshold 1000, it would be 500 cards and 2000 entries, well past the point where cutting
    // starts.
    const upload = sammlung(Math.ceil((2 * STUECKE_AB) / 4), 'k');
    // both accounts already hold one card of the upload as deleted, and one more to delete now
    let vorher = 0;
    // Both accounts run the same steps, so the number left in `vorher` by the second one also fits
    // the first, where it is used as `seit`.
    for (const a of [ganz, portionen]) {
      await senden(a.token, { karten: [{ id: 'k-0', inhalt: { lern: 'alt' }, zeiten: { lern: 1 } }, { id: 'k-1', inhalt: { lern: 'alt' }, zeiten: { lern: 1 } }] });
      vorher = (await senden(a.token, { loeschungen: [{ id: 'k-0', zeit: 2 }] })).seq;
    }
    // k-1 is deleted by the same upload that also brings its card, basis and reviews. k-0 was
    // deleted before, so both ways of meeting a deletion occur in one exchange.
    const mitLoeschung = { ...upload, loeschungen: [{ id: 'k-1', zeit: 3 }] };
    expect(mitLoeschung.karten.length + mitLoeschung.basis.length + mitLoeschung.bewertungen.length).toBeGreaterThan(STUECKE_AB);

    // a device that has seen the account up to now: the old deletion is below its number
    const antwort = await senden(ganz.token, { ...mitLoeschung, seit: vorher });
    // The pieces go out one after another, each awaited, because a basis or review must not
    // overtake the card or deletion of an earlier piece.
    for (const s of stueckeBilden({ seit: 0, ...mitLoeschung }, STUECK)) await senden(portionen.token, s);

    expect(await zustand(ganz.token)).toEqual(await zustand(portionen.token));
    // the reply holds every change of the account: the upload's cards, bases and reviews
    const lebend = antwort.karten.filter((k) => !k.geloescht).map((k) => k.id);
    expect(new Set(lebend)).toEqual(new Set(upload.karten.map((k) => k.id).filter((id) => id !== 'k-0' && id !== 'k-1')));
    // Reviews outlive their cards: the four belonging to k-0 and k-1 are counted here although
    // both cards are deleted.
    expect(antwort.bewertungen).toHaveLength(upload.bewertungen.length);
    // k-0 was deleted at or below `seit`, so a plain read from there would leave it out. It is
    // reported because the upload names it.
    expect(antwort.karten.filter((k) => k.geloescht).map((k) => k.id).sort()).toEqual(['k-0', 'k-1']);
    // An empty exchange starting at the returned number gives the same number back, so the reply
    // already stood at the account's last change.
    expect(antwort.seq).toBe((await senden(ganz.token, { seit: antwort.seq })).seq);
  });

  it('stores an upload that cannot be cut (one card with many bases) as it is', async () => {
    const a = await neuesKonto(d.app);
    // All these bases belong to one card and one direction. A piece must hold a basis together
    // with its card, so there is no place to cut.
    const basis = Array.from({ length: STUECKE_AB + 10 }, (_, i) => ({ karte: 'eine', richtung: 'vor' as const, stand: stand(1000 + i), zeit: 1000 + i }));
    const r = await senden(a.token, { karten: [{ id: 'eine', inhalt: { lern: 'x' }, zeiten: { lern: 1 } }], basis });
    expect(r.karten.map((k) => k.id)).toEqual(['eine']);
    // Only the newest basis per card and direction survives. The last index is `STUECKE_AB + 9`,
    // which gives the time 1000 + STUECKE_AB + 9.
    expect(r.basis).toEqual([{ karte: 'eine', richtung: 'vor', stand: stand(1000 + STUECKE_AB + 9), zeit: 1000 + STUECKE_AB + 9 }]);
  });

  it('pages its reply as one exchange would', async () => {
    const a = await neuesKonto(d.app);
    const upload = sammlung(Math.ceil((2 * STUECKE_AB) / 4), 'p');
    const seiten: Antwort[] = [await senden(a.token, { ...upload, seite: 700 })];
    // Each request continues from the number the previous page ended on, without uploading again,
    // until a page no longer sets `weiter`.
    while (seiten.at(-1)?.weiter) seiten.push(await senden(a.token, { seit: seiten.at(-1)?.seq, seite: 700 }));
    const karten = seiten.flatMap((s) => s.karten.map((k) => k.id));
    // Comparing the set's size with the list's length shows that no card is sent on two pages.
    expect(new Set(karten).size).toBe(karten.length);
    expect(new Set(karten)).toEqual(new Set(upload.karten.map((k) => k.id)));
    expect(seiten.flatMap((s) => s.bewertungen)).toHaveLength(upload.bewertungen.length);
    // every card's basis came with the card or before
    const basen = new Set(seiten.flatMap((s) => s.basis.map((b) => b.karte)));
    for (const id of karten) expect(basen.has(id)).toBe(true);
  });
});
