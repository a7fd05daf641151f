/*
 * Checks word comparison, duplicate search, meaning pieces, related cards and mutual links on
 * small hand-built cards and on generated lists. Examples first pin down `verwandteKarten`, which
 * compares one card with the whole list. It then serves as the yardstick for the indexed
 * `verwandteAllerKarten`, whose full lists in turn check the bounded `von` lookup. Two large lists
 * exercise the index at sizes where comparing every pair would be costly.
 */
import fc from 'fast-check';
import { type Karte, leererStand } from './karte';
import { bedeutungsTeile, doppeltFinden, vergleichsForm, verwandteAllerKarten, verwandteKarten, verwandtGegenseitig, verwandtschaft } from './verwandt';

const ERSTELLT = '2025-03-14T10:00:00.000Z';

/**
 * The word defaults to the id, so a card made from an id alone has a word but no meaning and no
 * names. `felder` is spread last and wins over every default.
 */
function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return { id, lern: id, erstellt: ERSTELLT, fsrs: leererStand(new Date(ERSTELLT)), ...felder };
}

describe('comparison form and duplicates', () => {
  it.each([
    ['Sa wat dee', 'sawat DEE'],
    ['  ขอบคุณ ครับ ', 'ขอบคุณครับ'],
    ['Guten\tTag\n', 'gutentag'],
  ])('%j and %j name the same word', (a, b) => {
    expect(vergleichsForm(a)).toBe(vergleichsForm(b));
  });

  it('finds a duplicate across languages and takes the first match', () => {
    // Cards a and b both reduce to "sawatdee", so list position decides, and the `sprache` on a
    // plays no part.
    const karten = [karte('x', { lern: 'other' }), karte('a', { lern: 'sawat DEE', sprache: 'de' }), karte('b', { lern: 'Sawatdee' })];
    expect(doppeltFinden({ lern: 'Sa wat dee' }, karten)?.id).toBe('a');
    expect(doppeltFinden({ lern: 'nothing' }, karten)).toBeUndefined();
  });
});
describe('bedeutungsTeile', () => {
  // Only one leading article or "to" goes, and only with whitespace after it, so "tothe" stays
  // whole. Pieces under three characters are dropped: "to go" shrinks to "go" and vanishes, as
  // does the empty piece after a closing bracket.
  it.each([
    ['to walk (on foot); a stroll', ['walk', 'on foot', 'stroll']],
    ['to go (on foot); a walk', ['on foot', 'walk']],
    ['The House / an apple, tothe', ['house', 'apple', 'tothe']],
    ['', []],
    ['   to    eat', ['eat']],
  ])('%j', (text, teile) => {
    expect(bedeutungsTeile(text)).toEqual(teile);
  });
});
describe('verwandteKarten', () => {
  const haupt = karte('1', { lern: 'thanon', bedeutung: 'street, road', verwandt: ['soi'] });
  const alle = [
    haupt,
    karte('2', { lern: 'Tha non', bedeutung: 'street' }), // same word: never related
    karte('3', { lern: 'soi', bedeutung: 'lane' }), // named by the card
    karte('4', { lern: 'trok', bedeutung: 'alley', verwandt: ['THANON'] }), // names the card
    karte('5', { lern: 'sai', bedeutung: 'the street (busy)' }), // shares the piece "street"
    karte('6', { lern: 'baan', bedeutung: 'house' }),
  ];

  it('keeps list order, never the card itself or the same word', () => {
    expect(verwandteKarten(haupt, alle).map((k) => k.id)).toEqual(['3', '4', '5']);
  });

  it('reads stored values of the wrong kind as empty instead of failing', () => {
    // The number compares as an empty word, the object yields no meaning pieces, and of the names
    // only "thanon" counts. That one name links card 7 with cards 1 and 2, which both have the
    // form "thanon".
    const kaputt = { ...karte('7'), lern: 42, bedeutung: { street: true }, verwandt: [null, 'thanon'] } as unknown as Karte;
    expect(verwandteKarten(haupt, [...alle, kaputt]).map((k) => k.id)).toEqual(['3', '4', '5', '7']);
    expect(verwandteKarten(kaputt, alle).map((k) => k.id)).toEqual(['1', '2']);
    expect(doppeltFinden({ lern: 'x' }, [kaputt])).toBeUndefined();
  });
});
describe('verwandteAllerKarten', () => {
  const wort = fc.constantFrom('soi', 'So i', 'thanon', 'trok', '', 'baan');
  const bedeutung = fc
    .array(fc.constantFrom('street', 'the street', 'to walk', 'lane', 'a house', 'go', ' road '), { maxLength: 3 })
    .chain((teile) => fc.constantFrom(', ', '; ', ' / ', ' (').map((trenner) => teile.join(trenner)));
  // With no required keys a field may be missing altogether, and a card without `lern` takes its
  // index as its word. The ids must be unique because the result map is keyed by them.
  const karten = fc
    .array(
      fc.record(
        { lern: wort, bedeutung, verwandt: fc.array(fc.oneof(wort, fc.constant(7 as unknown as string)), { maxLength: 3 }) },
        { requiredKeys: [] },
      ),
      { maxLength: 12 },
    )
    .map((liste) => liste.map((felder, i) => karte(String(i), felder)));

  it('finds for every card what verwandteKarten finds, in list order', () => {
    fc.assert(
      fc.property(karten, (alle) => {
        const alleVerwandten = verwandteAllerKarten(alle);
        for (const k of alle) expect(alleVerwandten.get(k.id)).toEqual(verwandteKarten(k, alle));
      }),
    );
  });

  it('a bounded lookup gives the first related cards in list order and their total', () => {
    fc.assert(
      fc.property(karten, fc.integer({ min: 0, max: 4 }), (alle, hoechstens) => {
        // One index answers all lookups of a list, so marks left by one lookup must not hide cards
        // from the next. A limit of 0 still has to report the full total.
        const index = verwandtschaft(alle);
        for (const k of alle) {
          const voll = verwandteAllerKarten(alle).get(k.id)!;
          expect(index.von(k.id, hoechstens)).toEqual({ erste: voll.slice(0, hoechstens), anzahl: voll.length });
        }
        expect(index.von('unbekannt', 3)).toEqual({ erste: [], anzahl: 0 });
      }),
    );
  });

  it('looks up cards among 3,000 that share one meaning word without listing them all', () => {
    // Every card has the piece "walk", while the number in brackets is unique or too short to
    // count, so each card is related to the 2,999 others.
    const alle = Array.from({ length: 3000 }, (_, i) => karte(String(i), { lern: `w${i}`, bedeutung: `to walk (${i})` }));
    const index = verwandtschaft(alle);
    // The clock starts after the index is built, so only the 30 lookups are timed.
    const start = performance.now();
    for (let i = 0; i < 3000; i += 100) {
      const { erste, anzahl } = index.von(String(i), 3);
      expect(anzahl).toBe(2999);
      // Four candidates are enough because the card itself may be among the first: card 0 gets 1,
      // 2, 3 and card 100 gets 0, 1, 2.
      expect(erste.map((k) => k.id)).toEqual(['0', '1', '2', '3'].filter((id) => id !== String(i)).slice(0, 3));
    }
    expect(performance.now() - start).toBeLessThan(500);
  });

  it('handles 20,000 cards without comparing every pair', () => {
    // groups of 20 cards share a meaning piece; each card names the next word
    const alle = Array.from({ length: 20_000 }, (_, i) =>
      karte(String(i), { lern: `w${i}`, bedeutung: `meaning ${i}; street ${i % 1000}`, verwandt: [`w${i + 1}`] }),
    );
    const ergebnis = verwandteAllerKarten(alle);
    // Card 1000 is named by 999 and names 1001. It shares "street 0" with 0, 2000, 3000 and so on
    // up to 19000, which makes 21 related cards in list order.
    expect(ergebnis.get('1000')?.map((k) => k.id)).toEqual(['0', '999', '1001', ...Array.from({ length: 18 }, (_, n) => String(2000 + n * 1000))]);
  });
});
describe('verwandtGegenseitig', () => {
  it('appends the new word to a stored card that the new card names', () => {
    const gespeichert = [karte('s', { lern: 'soi' })];
    const neu = [karte('n', { lern: 'thanon', verwandt: ['Soi'] })];
    // The name "Soi" finds "soi" by comparison form, and the link added is the new card's word as
    // written. The new card itself is unchanged and so not returned.
    expect(verwandtGegenseitig(neu, gespeichert)).toEqual([{ ...gespeichert[0], verwandt: ['thanon'] }]);
  });

  it('links two new cards when one names the other, and a chain changes each once in order', () => {
    const a = karte('a', { lern: 'A', verwandt: ['B'] });
    const b = karte('b', { lern: 'B', verwandt: ['C'] });
    const c = karte('c', { lern: 'C' });
    const ergebnis = verwandtGegenseitig([a, b], [c]);
    // Card a is missing because no card names it. The new word goes behind the existing names,
    // hence C before A.
    expect(ergebnis.map((k) => [k.id, k.verwandt])).toEqual([
      ['b', ['C', 'A']],
      ['c', ['B']],
    ]);
  });

  it('changes nothing for an unknown word, or when the link already exists', () => {
    const a = karte('a', { lern: 'A', verwandt: ['B', 'nobody'] });
    // The lower-case "a" already counts as naming A, so neither direction adds a second link.
    const b = karte('b', { lern: 'B', verwandt: ['a'] });
    expect(verwandtGegenseitig([a, b], [])).toEqual([]);
  });

  it('uses the version already changed in this run', () => {
    const s = karte('s', { lern: 'S' });
    const a = karte('a', { lern: 'A', verwandt: ['S'] });
    const b = karte('b', { lern: 'B', verwandt: ['S'] });
    // The second link must build on the copy that already holds A; starting again from the stored
    // card would leave only B.
    expect(verwandtGegenseitig([a, b], [s])).toEqual([{ ...s, verwandt: ['A', 'B'] }]);
  });

  it('never links a card to itself even when it names its own word', () => {
    const a = karte('a', { lern: 'A', verwandt: ['a'] });
    expect(verwandtGegenseitig([a], [])).toEqual([]);
  });
});
