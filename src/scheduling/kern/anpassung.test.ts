/*
 * Checks how verlaeufeBilden turns a flat, unordered list of reviews into histories. Each case
 * builds its reviews with b and compares the complete result, so the order, the day gaps and the
 * dropped reviews are pinned together.
 */
import { verlaeufeBilden, type AnpassungsBewertung } from './anpassung';

const bangkok = { zone: 'Asia/Bangkok', stunde: 4 };

function b(id: string, zeit: string, note: number, teil: Partial<AnpassungsBewertung> = {}): AnpassungsBewertung {
  return { id, karte: 'k', richtung: 'vor', note, zeit: Date.parse(zeit), ...teil };
}

describe('the histories the fitting reads', () => {
  it('counts learning days between reviews, from the new card on, without voided or damaged reviews', () => {
    const { verlaeufe, anzahl } = verlaeufeBilden(
      [
        b('0', '2026-05-01T10:00:00Z', 3), // before the card was new here: a taken-over card's state
        b('3', '2026-05-05T01:00:00Z', 3), // 08:00 Bangkok, the same morning as the next-to-last one
        b('1', '2026-05-03T23:00:00Z', 3, { neu: true }), // 06:00 Bangkok on 4 May
        b('2', '2026-05-04T23:00:00Z', 1), // 06:00 Bangkok on 5 May
        b('4', '2026-05-06T02:00:00Z', 4, { ungueltig: true }),
        b('5', '2026-05-06T02:00:00Z', 7),
        b('6', '2026-05-08T02:00:00Z', 2),
      ],
      bangkok,
    );
    // Kept reviews sort to 4, 5, 5 and 8 May in Bangkok, giving gaps 0, 1, 0, 3. On UTC dates
    // review 3 would fall a day after review 2 and its gap would be 1.
    expect(verlaeufe).toEqual([
      [
        { note: 3, tage: 0 },
        { note: 1, tage: 1 },
        { note: 3, tage: 0 },
        { note: 2, tage: 3 },
      ],
    ]);
    expect(anzahl).toBe(4);
  });

  it('keeps directions apart and leaves out a history without a new-card rating', () => {
    // The rueck review is valid but not marked neu, so its group has no start and yields no
    // history.
    const { verlaeufe } = verlaeufeBilden(
      [b('1', '2026-05-03T10:00:00Z', 3, { neu: true }), b('2', '2026-05-03T10:00:00Z', 3, { richtung: 'rueck' }), b('3', '2026-05-04T10:00:00Z', 3)],
      { zone: 'UTC', stunde: 0 },
    );
    expect(verlaeufe).toEqual([
      [
        { note: 3, tage: 0 },
        { note: 3, tage: 1 },
      ],
    ]);
  });
});
