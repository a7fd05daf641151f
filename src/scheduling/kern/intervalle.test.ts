/*
 * Checks the labels for rating intervals at three levels: a duration written short, the same
 * duration in words, and the four intervals the scheduler gives for a state. Random durations tie
 * the two written forms to each other, and random histories tie the four-at-once step to single
 * steps, so buttons and scheduler cannot drift apart.
 */
import fc from 'fast-check';
import { createEmptyCard, State } from 'ts-fsrs';
import { abstandText, abstandWorte, intervallTexte, naechsteAbstaende } from './intervalle';
import { alleNaechstenStaende, naechsterStand, type Note, type PlanerStand } from './planer';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;
const jetzt = Date.UTC(2025, 4, 2, 8, 0);
const NOTEN: Note[] = [1, 2, 3, 4];

/**
 * Replays ratings from an empty card, giving each one when the card falls due, and returns the
 * state with the time for the next rating. Without ratings it returns the empty card at start.
 */
function nachFolge(noten: Note[], start = jetzt - 400 * TAG): { stand: PlanerStand; zeit: number } {
  let stand: PlanerStand = createEmptyCard(new Date(start));
  let zeit = start;
  for (const n of noten) {
    stand = naechsterStand(stand, zeit, n);
    // Time moves on by at least a minute per rating, even if the due time is no later than the
    // rating.
    zeit = Math.max(zeit + MIN, new Date(stand.due).getTime());
  }
  return { stand, zeit };
}

describe('interval labels', () => {
  // A value that rounds up to the next unit moves into it: 59.6 minutes round to 60, which is no
  // longer below 60, so the hours branch takes it. 548 days give 548 / 365 = 1.50 and are written
  // 1.5 years.
  it.each<[string, number, string, string]>([
    ['under a minute', 20_000, '1 Min.', '1m'],
    ['minutes', 10 * MIN, '10 Min.', '10m'],
    ['59.6 minutes round to an hour', 59.6 * MIN, '1 Std.', '1h'],
    ['hours', 3 * 60 * MIN, '3 Std.', '3h'],
    ['days', 3 * TAG, '3 T.', '3d'],
    ['29.6 days round to a month', 29.6 * TAG, '1 Mon.', '1mo'],
    ['months', 60 * TAG, '2 Mon.', '2mo'],
    ['months with a decimal', 45 * TAG, '1,5 Mon.', '1.5mo'],
    ['years with a decimal', 548 * TAG, '1,5 J.', '1.5y'],
    ['whole years', 730 * TAG, '2 J.', '2y'],
    ['a negative or broken time', Number.NaN, '1 Min.', '1m'],
  ])('writes %s short', (_name, ms, de, en) => {
    expect(abstandText(ms)).toEqual({ de, en });
  });

  // Decimals are rounded again for speech: 33 days are 1.1 months and become "about a month",
  // while 548 days are 1.5 years and become "about 2 years".
  it.each<[number, string, string]>([
    [20_000, '1 Minute', '1 minute'],
    [10 * MIN, '10 Minuten', '10 minutes'],
    [60 * MIN, '1 Stunde', '1 hour'],
    [3 * 60 * MIN, '3 Stunden', '3 hours'],
    [TAG, '1 Tag', '1 day'],
    [8 * TAG, '8 Tage', '8 days'],
    [33 * TAG, 'etwa ein Monat', 'about a month'],
    [60 * TAG, '2 Monate', '2 months'],
    [100 * TAG, 'etwa 3 Monate', 'about 3 months'],
    [365 * TAG, '1 Jahr', '1 year'],
    [400 * TAG, 'etwa ein Jahr', 'about a year'],
    [548 * TAG, 'etwa 2 Jahre', 'about 2 years'],
  ])('says %d ms in words for screen readers', (ms, de, en) => {
    expect(abstandWorte(ms)).toEqual({ de, en });
  });

  it('says in words the same unit and amount the short form shows', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 3 * 365 * TAG }), (ms) => {
        const kurz = abstandText(ms).en;
        const worte = abstandWorte(ms).en;
        // Removing the leading number leaves the unit. The amounts are compared only without a
        // decimal, since the words round it away.
        const einheit = kurz.replace(/^[\d.]+/, '');
        const wort = { m: 'minute', h: 'hour', d: 'day', mo: 'month', y: 'year' }[einheit];
        expect(worte).toContain(wort);
        if (!kurz.includes('.')) expect(worte.startsWith(kurz.replace(/[a-z]+$/, '') + ' ')).toBe(true);
      }),
    );
  });

  // the states the buttons meet: new, learning, review, relearning
  const faelle: [string, Note[], State][] = [
    ['new', [], State.New],
    ['learning', [3], State.Learning],
    ['review', [4, 3, 3], State.Review],
    ['relearning', [4, 3, 1], State.Relearning],
  ];
  it.each(faelle)('match the scheduler for a %s state', (_name, noten, zustand) => {
    const { stand, zeit } = nachFolge(noten);
    // Guards the table above: if the scheduler's steps change, a sequence that no longer reaches
    // its state fails here instead of testing another state.
    expect(stand.state).toBe(zustand);
    const abstaende = naechsteAbstaende(stand, zeit);
    const texte = intervallTexte(stand, zeit);
    NOTEN.forEach((n, i) => {
      const erwartet = new Date(naechsterStand(stand, zeit, n).due).getTime() - zeit;
      expect(abstaende[i]).toBe(erwartet);
      expect(texte[i]).toEqual(abstandText(erwartet));
    });
  });

  it('show the learning steps on a new card and days for Easy', () => {
    const texte = intervallTexte(createEmptyCard(new Date(jetzt)), jetzt).map((t) => t.en);
    expect(texte.slice(0, 3)).toEqual(['1m', '6m', '10m']);
    // Only the form is pinned, because the number of days depends on the scheduler's weights.
    expect(texte[3]).toMatch(/^\d+d$/);
  });

  it('the four-at-once step equals four single steps for any history, also with a clock behind', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom<Note>(1, 2, 3, 4), { maxLength: 12 }), fc.integer({ min: -3 * TAG, max: 90 * TAG }), (noten, versatz) => {
        const { stand, zeit } = nachFolge(noten);
        // The offset reaches from 3 days before the due time to 90 days after it, so t can also
        // lie before the last review.
        const t = zeit + versatz;
        const alle = alleNaechstenStaende(stand, t);
        NOTEN.forEach((n, i) => expect(alle[i]).toEqual(naechsterStand(stand, t, n)));
      }),
      { numRuns: 150 },
    );
  });
});
