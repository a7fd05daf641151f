/*
 * Checks how instants map to learning days that start at a set hour in a time zone, and how the
 * scheduler and the due list use those days. The first group tests the day functions alone, with
 * instants written in UTC so that the machine's own zone plays no part. The second feeds the same
 * zones into the planner and the queue: it compares a Bangkok history with a default-plan history,
 * then passes a day's end as the cutoff for what is due.
 */
import { lerntagBeginn, lerntagKennung, lerntagNummer, naechsterLerntag, type Lerntag } from './lerntag';
import { naechsterStand, STANDARD_PLANUNG, type Planung, type PlanerStand } from './planer';
import { faelligePosten, type WartenderPosten } from './faellig';
import { leererStand, type Karte } from '../../cards/kern/karte';

const H = 3_600_000;
const TAG = 24 * H;
const bangkok: Lerntag = { zone: 'Asia/Bangkok', stunde: 4 };
const berlin: Lerntag = { zone: 'Europe/Berlin', stunde: 4 };

describe('the learning day', () => {
  it.each<[string, string, Lerntag, string]>([
    ['Bangkok 06:00 local is 23:00 UTC the day before', '2026-05-04T23:00:00Z', bangkok, '2026-5-5'],
    ['Bangkok 03:59 local still counts for the day before', '2026-05-04T20:59:00Z', bangkok, '2026-5-4'],
    ['Bangkok 04:00 local begins the day', '2026-05-04T21:00:00Z', bangkok, '2026-5-5'],
    ['Berlin winter 03:30 local', '2026-01-10T02:30:00Z', berlin, '2026-1-9'],
    ['Berlin summer 04:30 local', '2026-07-10T02:30:00Z', berlin, '2026-7-10'],
    ['rollover at midnight in UTC is the UTC date', '2026-07-10T00:00:00Z', { zone: 'UTC', stunde: 0 }, '2026-7-10'],
    ['an unknown zone counts as UTC', '2026-07-10T05:00:00Z', { zone: 'Mars/Olympus', stunde: 4 }, '2026-7-10'],
  ])('%s', (_fall, zeit, tag, kennung) => {
    expect(lerntagKennung(Date.parse(zeit), tag)).toBe(kennung);
  });

  // The clock change falls before 04:00, so it belongs to the learning day that began on the date
  // before. From 28 March 04:00 (03:00 UTC) to 29 March 04:00 (02:00 UTC) is 23 hours, which is
  // why the inputs are the 28th and the 24th.
  it.each<[string, string, string, number]>([
    ['a winter day', '2026-01-10T12:00:00Z', '2026-01-10T03:00:00Z', 24],
    ['the day the clocks go forward in lasts 23 hours', '2026-03-28T12:00:00Z', '2026-03-28T03:00:00Z', 23],
    ['the day the clocks go back in lasts 25 hours', '2026-10-24T12:00:00Z', '2026-10-24T02:00:00Z', 25],
  ])('begins at 4:00 Berlin time and ends at the next one: %s', (_fall, zeit, beginn, stunden) => {
    const t = Date.parse(zeit);
    expect(lerntagBeginn(t, berlin)).toBe(Date.parse(beginn));
    expect(naechsterLerntag(t, berlin) - lerntagBeginn(t, berlin)).toBe(stunden * H);
    // The next beginning already has the following number and the millisecond before it still has
    // the old one, so days meet without gap or overlap, even at 23 or 25 hours.
    expect(lerntagNummer(naechsterLerntag(t, berlin), berlin)).toBe(lerntagNummer(t, berlin) + 1);
    expect(lerntagNummer(naechsterLerntag(t, berlin) - 1, berlin)).toBe(lerntagNummer(t, berlin));
  });
});

describe('the scheduler counts learning days', () => {
  const inBangkok: Planung = { ...STANDARD_PLANUNG, lerntag: bangkok };
  function gelernt(zeit: number, p: Planung): PlanerStand {
    // learned to review state with an Easy first rating
    return naechsterStand(leererStand(new Date(zeit)), zeit, 4, p);
  }

  it.each<[string, string, string, string, string]>([
    // Bangkok: 06:00 and 08:00 local on one morning fall on two UTC dates
    ['two reviews of one Bangkok morning count as the same day', '2026-05-04T23:00:00Z', '2026-05-05T01:00:00Z', '2026-05-05T10:00:00Z', '2026-05-05T12:00:00Z'],
    // Bangkok: 05:00 and the next day's 05:00 (22:00 and 22:00 UTC), one day apart as on UTC dates
    ['reviews on consecutive Bangkok days count one day apart', '2026-05-04T22:00:00Z', '2026-05-05T22:00:00Z', '2026-05-04T10:00:00Z', '2026-05-05T10:00:00Z'],
    // Bangkok: 23:00 and 09:00 next morning (16:00 and 02:00 UTC): one UTC date, two learning days
    ['an evening and the next morning count as two days', '2026-05-04T16:00:00Z', '2026-05-05T02:00:00Z', '2026-05-04T10:00:00Z', '2026-05-05T10:00:00Z'],
  ])('%s', (_fall, erste, zweite, utcErste, utcZweite) => {
    const s = gelernt(Date.parse(erste), inBangkok);
    const nachher = naechsterStand(s, Date.parse(zweite), 3, inBangkok);
    // The expected values come from the planner itself, under the default plan and at UTC times
    // with the intended day distance. In the first case 23:00 and 01:00 UTC straddle a UTC date
    // but are one Bangkok morning, so they must match 10:00 and 12:00 of a single date.
    const vergleich = naechsterStand(gelernt(Date.parse(utcErste), STANDARD_PLANUNG), Date.parse(utcZweite), 3, STANDARD_PLANUNG);
    expect(nachher.stability).toBe(vergleich.stability);
    expect(nachher.difficulty).toBe(vergleich.difficulty);
    expect(nachher.scheduled_days).toBe(vergleich.scheduled_days);
    // the stored times stay the real ones
    expect(nachher.last_review?.getTime()).toBe(Date.parse(zweite));
    // The due time is the review's instant plus whole 24-hour days, not moved to the start of a
    // learning day.
    expect(nachher.due.getTime()).toBe(Date.parse(zweite) + nachher.scheduled_days * TAG);
  });

  it('a card rated at 21:00 with a one-day interval is due the next morning', () => {
    const abend = Date.parse('2026-05-04T19:00:00Z'); // 21:00 in Berlin
    const morgen = Date.parse('2026-05-05T06:00:00Z'); // 08:00 in Berlin
    const stand: PlanerStand = { ...leererStand(new Date(abend)), state: 2, stability: 1, difficulty: 5, reps: 2, scheduled_days: 1, last_review: new Date(abend), due: new Date(abend + TAG) };
    const karte = { id: 'k', lern: 'a', bedeutung: 'b', erstellt: new Date(abend - TAG).toISOString(), fsrs: stand } as Karte;
    // Without a day's end the exact time decides: the card is due at 19:00 UTC, 13 hours after
    // `morgen`.
    expect(faelligePosten([karte], ['vor'], morgen)).toHaveLength(0);
    // The learning day ends at 02:00 UTC on 6 May, after the due time, so the card already counts.
    expect(faelligePosten([karte], ['vor'], morgen, naechsterLerntag(morgen, berlin))).toHaveLength(1);
    // a learning step due later today waits for its exact time
    const schritt = { ...karte, fsrs: { ...stand, state: 1, scheduled_days: 0, due: new Date(morgen + 10 * 60_000) } } as Karte;
    // Filled by the call below with the steps that still have to wait.
    const spaeter: WartenderPosten[] = [];
    expect(faelligePosten([schritt], ['vor'], morgen, naechsterLerntag(morgen, berlin), spaeter)).toHaveLength(0);
    expect(spaeter.map((w) => w.due)).toEqual([morgen + 10 * 60_000]);
  });
});
