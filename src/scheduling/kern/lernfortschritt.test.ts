/*
 * Pins what lernfortschrittBerechnen derives from reviews and cards: reviews and learning time per
 * day, retention per week, a forecast of due cards and counts of states. Hand-worked cases fix
 * exact figures around a set noon, and random ones compare the result with
 * fortschrittNachgerechnet, a separate plain computation, in two time zones. In between,
 * gemerktenFortschrittLesen must read a stored result back unchanged or give null. The last block
 * repeats the day counting with a learning day that begins at 4:00 in Bangkok.
 */
import fc from 'fast-check';
import type { Bewertung } from '../../cards/kern/bewertung';
import { type FsrsStand, type Karte, leererStand } from '../../cards/kern/karte';
import { gemerktenFortschrittLesen, JAHR_TAGE, LERNZEIT_TAGE, lernfortschrittBerechnen, PAUSE_MS, VORSCHAU_TAGE, WOCHEN } from './lernfortschritt';
import { fortschrittNachgerechnet } from '../testing/fortschritt-nachgerechnet';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;
// noon, so that whole-day steps stay on their local days
const heute = new Date(2025, 5, 18, 12, 0).getTime();
/**
 * Shared by all calls of b in the file, so ids stay distinct across cases.
 */
let n = 0;

/**
 * The id is padded to five digits, so comparing ids as text gives the order of creation. Values in
 * extra replace the defaults, including the direction.
 */
function b(karte: string, note: 1 | 2 | 3 | 4, zeit: number, extra: Partial<Bewertung> = {}): Bewertung {
  n++;
  return { id: `r${String(n).padStart(5, '0')}`, karte, richtung: 'vor', note, zeit, ...extra };
}

/**
 * A state reviewed once, a day before it falls due. Only the state number and the due time vary,
 * as the forecast and the counts are what these cases check.
 */
function stand(state: number, due: number): FsrsStand {
  return { ...leererStand(new Date(due)), state, stability: 3, reps: 1, last_review: new Date(due - TAG) };
}

function karte(fsrs: FsrsStand, extra: Partial<Karte> = {}): Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'> {
  return { fsrs, ...extra };
}

describe('learning progress', () => {
  it('counts reviews per local day for the last 365 days, with time from close ratings, skipping voided ones', () => {
    // The list is reversed before use, so the result must not depend on reviews arriving in order
    // of time.
    const liste = [
      b('a', 3, heute - 2 * MIN),
      b('b', 3, heute - MIN),
      b('c', 3, heute),
      // a break of ten minutes: counted, but no time
      b('d', 3, heute + 10 * MIN),
      b('e', 3, heute + 11 * MIN, { ungueltig: true }),
      b('a', 3, heute - TAG),
      b('a', 3, heute - 364 * TAG),
      b('a', 3, heute - 365 * TAG),
      b('a', 3, heute + 2 * TAG),
    ].reverse();
    const f = lernfortschrittBerechnen(liste, [], heute);
    expect(f.tage).toHaveLength(JAHR_TAGE);
    expect(f.tage[JAHR_TAGE - 1]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), bewertungen: 4 });
    expect(f.lernzeit).toHaveLength(LERNZEIT_TAGE);
    // The two gaps of one minute give 60 + 60 = 120 seconds. The ten-minute gap adds nothing, and
    // neither does the voided review a minute after it.
    expect(f.lernzeit[LERNZEIT_TAGE - 1]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), sekunden: 120 });
    // 20 May is 29 days before 18 June, so the window holds 30 days with today included.
    expect(f.lernzeit[0].beginn).toBe(new Date(2025, 4, 20).getTime());
    expect(f.lernzeit.reduce((s, t) => s + t.sekunden, 0)).toBe(120);
    expect(f.tage[JAHR_TAGE - 2].bewertungen).toBe(1);
    expect(f.tage[0].bewertungen).toBe(1);
    // Four reviews today, one yesterday and one 364 days ago make 6. The one 365 days ago lies
    // before the first day and the one two days ahead after the last, so both drop out.
    expect(f.tage.reduce((s, t) => s + t.bewertungen, 0)).toBe(6);
  });

  it('gives true retention per week from reviews of graduated cards only', () => {
    // The start is 29 May, so the later reviews fall on 5 June and 12 June, the first days of the
    // last two weeks.
    const start = heute - 20 * TAG;
    const liste = [
      b('a', 4, start), // new → review: not counted
      b('a', 1, start + 7 * TAG), // a lapse: counted, not kept
      b('a', 3, start + 7 * TAG + 10 * MIN), // relearning: not counted
      b('a', 3, start + 14 * TAG), // review kept
      b('b', 4, start),
      b('b', 2, start + 14 * TAG + MIN), // review kept (Hard counts as remembered)
    ];
    const f = lernfortschrittBerechnen(liste, [], heute);
    expect(f.wochen).toHaveLength(WOCHEN);
    const mit = f.wochen.filter((w) => w.geprueft > 0);
    // The week from 5 June holds only the lapse, 0 of 1 kept. The week from 12 June holds both
    // later reviews, 2 of 2 kept.
    expect(mit.map((w) => [w.geprueft, w.behalten, w.quote])).toEqual([
      [1, 0, 0],
      [2, 2, 1],
    ]);
    // Weeks are blocks of seven days ending today, not calendar weeks: 12 to 18 June is the last
    // one.
    expect(f.wochen[WOCHEN - 1].beginn).toBe(new Date(2025, 5, 12).getTime());
    // A week without counted reviews has the quote null, which keeps it apart from the lapse week,
    // whose quote is a real 0.
    expect(f.wochen.filter((w) => w.quote === null)).toHaveLength(WOCHEN - 2);
  });

  it('counts a review on the first day of the oldest week of a card graduated long before, not one the day before', () => {
    // The ratings 300 days ago lie before the oldest week but must still be followed, because they
    // graduate the cards. Without them the review 181 days ago would look like a first rating and
    // not count.
    const liste = [b('a', 4, heute - 300 * TAG), b('a', 3, heute - 181 * TAG), b('b', 4, heute - 300 * TAG), b('b', 1, heute - 182 * TAG)];
    const f = lernfortschrittBerechnen(liste, [], heute);
    expect(f.wochen[0]).toMatchObject({ geprueft: 1, behalten: 1 });
    expect(f.wochen.reduce((s, w) => s + w.geprueft, 0)).toBe(1);
  });

  it('forecasts due reviews for 30 days (overdue today) and counts states per direction, leaving excluded cards out', () => {
    const karten = [
      karte(stand(2, heute - 5 * TAG)),
      karte(stand(2, heute + 3 * TAG), { fsrsRueck: stand(3, heute + 10 * MIN) }),
      karte(stand(1, heute + 10 * MIN)),
      karte(leererStand(new Date(heute - TAG))),
      karte(stand(2, heute + 40 * TAG)),
      karte(stand(2, heute + TAG), { ausgeschlossen: true }),
      karte({ ...stand(2, 0), due: 'kaputt' as unknown as Date }),
    ];
    const f = lernfortschrittBerechnen([], karten, heute);
    expect(f.vorschau).toHaveLength(VORSCHAU_TAGE);
    // Today's 4 are the card overdue by five days, the relearning direction, the card in a
    // learning step and the one with an unreadable due time. The new card is left out although its
    // due time has passed.
    expect(f.vorschau[0]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), faellig: 4 });
    expect(f.vorschau[3].faellig).toBe(1);
    // The card due in 40 days lies beyond the forecast, so only the one on day 3 joins today's
    // four.
    expect(f.vorschau.reduce((s, t) => s + t.faellig, 0)).toBe(5);
    // The counts ignore due times, so the card due in 40 days and the one with the broken time are
    // among the 4 in review. A card without fsrsRueck adds nothing for the second direction.
    expect(f.zustaende).toEqual({ neu: 1, lernen: 1, wiederholen: 4, neuLernen: 1 });
  });
});

describe('the stored progress', () => {
  // A real result, stored and read back in the first case and damaged in the cases after it.
  const f = lernfortschrittBerechnen([b('a', 3, heute)], [karte(stand(2, heute + TAG))], heute);
  it('reads back what was stored', () => {
    expect(gemerktenFortschrittLesen(JSON.stringify({ zeit: heute, fortschritt: f }))).toEqual({ zeit: heute, fortschritt: f });
  });
  // One wrong part makes the whole stored value unusable; nothing is repaired or filled in. In the
  // last case JSON.stringify drops the undefined lernzeit, so the stored text lacks that field
  // altogether.
  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['no object', '3'],
    ['no time', JSON.stringify({ fortschritt: f })],
    ['a day short', JSON.stringify({ zeit: heute, fortschritt: { ...f, tage: f.tage.slice(1) } })],
    ['a text for a number', JSON.stringify({ zeit: heute, fortschritt: { ...f, vorschau: f.vorschau.map((v, i) => (i ? v : { ...v, faellig: '3' })) } })],
    ['states missing', JSON.stringify({ zeit: heute, fortschritt: { ...f, zustaende: { neu: 1 } } })],
    ['an earlier version with learning time in the days', JSON.stringify({ zeit: heute, fortschritt: { ...f, lernzeit: undefined, tage: f.tage.map((t) => ({ ...t, sekunden: 0 })) } })],
  ])('reads %s as nothing', (_name, text) => {
    expect(gemerktenFortschrittLesen(text)).toBeNull();
  });
});

/** The plain computation the fast one must equal: grouping, a full sort of the times, and days read off the calendar. */
const referenz = fortschrittNachgerechnet;

// a zone with clock changes, so that local days of 23 and 25 hours occur, and one without (days are plain arithmetic there)
describe.each(['Europe/Berlin', 'Asia/Bangkok'])('the fast computation in %s', (ort) => {
  // Read while the cases are collected, before either beforeAll changes the variable, so both runs
  // hold the same earlier value.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = ort;
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  const jetztArb = fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2027, 0, 1) });
  // Eight ids and four cards are few enough for reviews to share ids, cards and times, which tests
  // grouping and ties. The note 0 stands for a rating that is not valid.
  const bewertungArb = (jetzt: number) =>
    fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
      karte: fc.constantFrom('k1', 'k2', 'k3', 'k4'),
      richtung: fc.constantFrom<'vor' | 'rueck'>('vor', 'rueck'),
      // mostly remembered, so cards graduate; now and then no valid rating
      note: fc.constantFrom(1, 2, 3, 3, 4, 4, 0),
      zeit: fc.oneof(
        // ratings clustered from local midnights, so ties and gaps of exactly the pause occur
        fc.tuple(fc.integer({ min: -400, max: 40 }), fc.integer({ min: -3, max: 0 }), fc.integer({ min: 0, max: 12 })).map(([weit, nah, schritt]) => {
          // Moving the date with setDate keeps local midnight even across days of 23 or 25 hours,
          // where adding multiples of 24 hours would miss it.
          const d = new Date(jetzt);
          d.setHours(0, 0, 0, 0);
          // Steps divisible by 3 spread over the wide range; the others stay within the last four
          // days, so many reviews land close together.
          d.setDate(d.getDate() + (schritt % 3 ? nah : weit));
          // Steps are quarters of the pause: on the same day, steps 1 and 5 lie exactly one pause
          // apart and test the limit itself.
          return d.getTime() + schritt * (PAUSE_MS / 4);
        }),
        fc.integer({ min: jetzt - 370 * TAG, max: jetzt + 2 * TAG }),
      ),
      ungueltig: fc.constantFrom<true | undefined>(undefined, undefined, undefined, true),
    });
  // Due times reach from 5 days overdue to 40 days ahead, past both ends of the forecast.
  const kartenArb = (jetzt: number) =>
    fc.array(
      fc.record({
        fsrs: fc.record({ state: fc.integer({ min: 0, max: 3 }), due: fc.integer({ min: jetzt - 5 * TAG, max: jetzt + 40 * TAG }) }).map(({ state, due }) => stand(state, due)),
        ausgeschlossen: fc.constantFrom<true | undefined>(undefined, true),
      }),
      { maxLength: 20 },
    );
  // The time is drawn first and chained, so reviews and cards are placed around the same "now"
  // that the computation receives.
  const fall = jetztArb.chain((jetzt) => fc.tuple(fc.constant(jetzt), fc.array(bewertungArb(jetzt), { minLength: 10, maxLength: 120 }), kartenArb(jetzt)));

  it('equals the plain computation for reviews in any order and sorted by card', () => {
    fc.assert(
      fc.property(fall, ([jetzt, liste, karten]) => {
        // Sorting by card alone keeps the random order within each card, since the sort is stable.
        // The reference gets the same order, because reviews equal in time and id may depend on
        // their position.
        const nachKarte = [...liste].sort((x, y) => (x.karte < y.karte ? -1 : x.karte > y.karte ? 1 : 0));
        const erwartet = referenz(liste, karten, jetzt);
        expect(lernfortschrittBerechnen(liste, karten, jetzt)).toEqual(erwartet);
        expect(lernfortschrittBerechnen(nachKarte, karten, jetzt)).toEqual(referenz(nachKarte, karten, jetzt));
      }),
      { numRuns: 300 },
    );
  });

  it('equals it by the learner\'s day, at rollover hours in and around the clock changes', () => {
    fc.assert(
      fc.property(fall, fc.constantFrom(0, 1, 2, 3, 4, 23), ([jetzt, liste, karten], stunde) => {
        // Berlin skips the hour from 2:00 to 3:00 in spring and repeats it in autumn, so these
        // rollover hours fall before, inside and after the change.
        const tag = { zone: ort, stunde };
        // the clusters of close ratings move from midnight to the rollover hour
        const amWechsel = liste.map((b) => ({ ...b, zeit: b.zeit + stunde * 60 * MIN }));
        expect(lernfortschrittBerechnen(amWechsel, karten, jetzt, tag)).toEqual(referenz(amWechsel, karten, jetzt, tag));
      }),
      { numRuns: 300 },
    );
  });

  it('equals it for long histories of few cards in the order of the card index, after larger and smaller lists', () => {
    // the computation keeps work arrays between calls: a longer list before must leave nothing behind
    const lang = jetztArb.chain((jetzt) =>
      fc.tuple(
        fc.constant(jetzt),
        fc.array(bewertungArb(jetzt).map((b) => ({ ...b, karte: b.karte < 'k3' ? 'k1' : 'k2' })), { minLength: 100, maxLength: 400 }),
        fc.array(bewertungArb(jetzt), { maxLength: 30 }),
      ),
    );
    fc.assert(
      fc.property(lang, ([jetzt, liste, kurz]) => {
        // Within a card the order follows the id, which has nothing to do with the time, so
        // reviews of a card arrive together but out of time order.
        const nachIndex = [...liste].sort((x, y) => (x.karte < y.karte ? -1 : x.karte > y.karte ? 1 : x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
        expect(lernfortschrittBerechnen(nachIndex, [], jetzt)).toEqual(referenz(nachIndex, [], jetzt));
        // Runs straight after the long list on purpose: counts or times left over from it would
        // show up as a difference here.
        expect(lernfortschrittBerechnen(kurz, [], jetzt)).toEqual(referenz(kurz, [], jetzt));
      }),
      { numRuns: 100 },
    );
  });

  it('equals it for times that are not whole milliseconds', () => {
    fc.assert(
      fc.property(jetztArb, fc.array(fc.tuple(fc.integer({ min: -3, max: 0 }), fc.double({ min: 0, max: 1, noNaN: true })), { minLength: 5, maxLength: 40 }), (jetzt, paare) => {
        // Reviews gather in half-hour stretches on four days and rotate through three cards, so
        // the gaps between them are fractions of milliseconds too and rounding must match the
        // reference.
        const liste = paare.map(([tag, teil], i) => ({ id: `r${i}`, karte: `k${i % 3}`, richtung: 'vor' as const, note: 3, zeit: jetzt + tag * TAG + teil * 30 * MIN }));
        expect(lernfortschrittBerechnen(liste, [], jetzt)).toEqual(referenz(liste, [], jetzt));
      }),
    );
  });
});

describe('learning progress by the learner\'s day', () => {
  // Bangkok, rollover 4:00: "today" began at 04:00 local = 21:00 UTC the evening before
  const bangkok = { zone: 'Asia/Bangkok', stunde: 4 };
  const jetzt = Date.parse('2026-05-05T05:00:00Z'); // 12:00 in Bangkok

  it('counts a review of the small hours for the day before and places due cards on the learner\'s days', () => {
    const liste = [
      b('a', 3, Date.parse('2026-05-04T20:30:00Z')), // 03:30 Bangkok: still yesterday's learning day
      b('b', 3, Date.parse('2026-05-04T21:30:00Z')), // 04:30 Bangkok: today
      b('c', 3, Date.parse('2026-05-04T23:30:00Z')), // 06:30 Bangkok: today, on the UTC date before
    ];
    // due 02:00 Bangkok tomorrow (19:00 UTC today): still today's learning day
    const karten = [karte(stand(2, Date.parse('2026-05-05T19:00:00Z'))), karte(stand(2, Date.parse('2026-05-05T22:00:00Z')))];
    const f = lernfortschrittBerechnen(liste, karten, jetzt, bangkok);
    // All three reviews carry the UTC date 4 May, so counting by UTC dates would give none today
    // and three yesterday instead of two and one.
    expect(f.tage.at(-1)?.bewertungen).toBe(2);
    expect(f.tage.at(-2)?.bewertungen).toBe(1);
    expect(f.tage.at(-1)?.beginn).toBe(Date.parse('2026-05-04T21:00:00Z'));
    expect(f.vorschau[0]).toEqual({ beginn: Date.parse('2026-05-04T21:00:00Z'), faellig: 1 });
    // The second card is due at 05:00 in Bangkok on 6 May, an hour after the rollover, and so
    // belongs to the next learning day.
    expect(f.vorschau[1]).toEqual({ beginn: Date.parse('2026-05-05T21:00:00Z'), faellig: 1 });
  });
});
