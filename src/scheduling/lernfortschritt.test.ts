/*
 * Pins the progress summary with small hand-made lists whose sums can be checked by eye: reviews
 * and study time per day, retention per week, and the forecast with its state counts. Everything
 * is measured from one fixed noon, heute, so results don't depend on when the tests run. The last
 * group stores such a summary as JSON and expects it back unchanged, or null once it is damaged.
 */
import type { Bewertung } from '../cards/datenbank';
import { leererStand, type FsrsStand, type Karte } from '../cards/karte';
import { gemerktenFortschrittLesen, JAHR_TAGE, lernfortschrittBerechnen, VORSCHAU_TAGE, WOCHEN } from './lernfortschritt';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;
// noon, so that whole-day steps stay on their local days
const heute = new Date(2025, 5, 18, 12, 0).getTime();
/**
 * Shared by all cases, so ids are unique across them; the zero padding in b keeps their text order
 * equal to the order of creation.
 */
let n = 0;

function b(karte: string, note: 1 | 2 | 3 | 4, zeit: number, extra: Partial<Bewertung> = {}): Bewertung {
  n++;
  return { id: `r${String(n).padStart(5, '0')}`, karte, richtung: 'vor', note, zeit, ...extra };
}

function stand(state: number, due: number): FsrsStand {
  return { ...leererStand(new Date(due)), state, stability: 3, reps: 1, last_review: new Date(due - TAG) };
}

function karte(fsrs: FsrsStand, extra: Partial<Karte> = {}): Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'> {
  return { fsrs, ...extra };
}

describe('learning progress', () => {
  it('counts reviews per local day for the last 365 days, with time from close ratings, skipping voided ones', () => {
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
    const letzter = f.tage[JAHR_TAGE - 1];
    // Two gaps of one minute give the 120 seconds. The review ten minutes later raises the count
    // to 4 but adds no time, and the voided one, a minute after that, adds neither.
    expect(letzter).toEqual({ beginn: new Date(2025, 5, 18).getTime(), bewertungen: 4, sekunden: 120 });
    expect(f.tage[JAHR_TAGE - 2].bewertungen).toBe(1);
    expect(f.tage[0].bewertungen).toBe(1);
    // 4 today, 1 yesterday and 1 on the oldest day, 364 days back. The reviews 365 days back and
    // two days ahead fall outside the window and must not land in an edge day.
    expect(f.tage.reduce((s, t) => s + t.bewertungen, 0)).toBe(6);
  });

  it('gives true retention per week from reviews of graduated cards only', () => {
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
    // Day 7 after start holds one lapse, so 0 of 1; day 14 holds a Good and a Hard, so 2 of 2.
    expect(mit.map((w) => [w.geprueft, w.behalten, w.quote])).toEqual([
      [1, 0, 0],
      [2, 2, 1],
    ]);
    // The last week is the seven days ending today, 12 to 18 June, not a calendar week.
    expect(f.wochen[WOCHEN - 1].beginn).toBe(new Date(2025, 5, 12).getTime());
    // A week without a counted review has the quote null, which keeps it apart from the lapse
    // week's real 0.
    expect(f.wochen.filter((w) => w.quote === null)).toHaveLength(WOCHEN - 2);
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
    // The four are the overdue card, the reverse direction in relearning, the learning card and
    // the card with the unreadable due time, which counts as due today. The new card is overdue
    // too, but stays out of the forecast.
    expect(f.vorschau[0]).toEqual({ beginn: new Date(2025, 5, 18).getTime(), faellig: 4 });
    expect(f.vorschau[3].faellig).toBe(1);
    expect(f.vorschau.reduce((s, t) => s + t.faellig, 0)).toBe(5);
    // States are counted whatever the due time, so the card due in 40 days is among the 4 in
    // review though the forecast omits it.
    expect(f.zustaende).toEqual({ neu: 1, lernen: 1, wiederholen: 4, neuLernen: 1 });
  });
});

describe('the stored progress', () => {
  const f = lernfortschrittBerechnen([b('a', 3, heute)], [karte(stand(2, heute + TAG))], heute);
  it('reads back what was stored', () => {
    expect(gemerktenFortschrittLesen(JSON.stringify({ zeit: heute, fortschritt: f }))).toEqual({ zeit: heute, fortschritt: f });
  });
  // Apart from the first three, each text spoils a valid record in one place, so that one check
  // alone has to reject it.
  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['no object', '3'],
    ['no time', JSON.stringify({ fortschritt: f })],
    ['a day short', JSON.stringify({ zeit: heute, fortschritt: { ...f, tage: f.tage.slice(1) } })],
    ['a text for a number', JSON.stringify({ zeit: heute, fortschritt: { ...f, vorschau: f.vorschau.map((v, i) => (i ? v : { ...v, faellig: '3' })) } })],
    ['states missing', JSON.stringify({ zeit: heute, fortschritt: { ...f, zustaende: { neu: 1 } } })],
  ])('reads %s as nothing', (_name, text) => {
    expect(gemerktenFortschrittLesen(text)).toBeNull();
  });
});
