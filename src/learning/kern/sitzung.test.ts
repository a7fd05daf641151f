/*
 * Runs the queue rules on small hand-made cards at one fixed instant, so each expected order can
 * be worked out by hand. Ratings go through the real `bewertungAnwenden`, which means the due
 * times in the waiting-list tests are the scheduler's own and a change of its learning steps shows
 * up here. The usual path is rate a card, pass the rated card to `nachBewertung` or
 * `wartenNachBewertung`, then optionally take it back with `nachRuecknahme` and the unrated card.
 * Queues are compared as id and direction; where it matters which version of a card an item holds,
 * the object itself is compared.
 */
import { type Karte, leererStand } from '../../cards/kern/karte';
import { bewertungAnwenden } from '../../scheduling/kern/stand';
import { frischerTagesstand } from '../../scheduling/kern/tagesplan';
import { faelligGeworden, kandidaten, nachBewertung, nachRuecknahme, schlangeBauen, wartenNachBewertung, type SchlangenEingaben } from './sitzung';

const TAG = 86_400_000;
/**
 * Fixed instead of read from the clock, so the limits tested to the millisecond give the same
 * result on every run.
 */
const jetzt = Date.UTC(2025, 2, 14, 12, 0);

/**
 * The forward state falls due at the moment of creation, so a card made with a positive age is due
 * at `jetzt`, and the older card is due earlier. `due` is written as text, the way a stored card
 * can hold it, which leaves the conversion to `schlangeBauen`. `teil` is spread last: an `fsrs`
 * given there replaces the whole state, not single fields. No reverse state is set.
 */
function karte(id: string, erstelltVor: number, teil: Partial<Karte> = {}): Karte {
  const erstellt = new Date(jetzt - erstelltVor);
  return { id, lern: id, bedeutung: `m-${id}`, erstellt: erstellt.toISOString(), fsrs: { ...leererStand(erstellt), due: erstellt.toISOString() as unknown as Date }, ...teil };
}

/**
 * Without `tagesende` in `teil`, `schlangeBauen` takes `jetzt` as the day's end. Tests about steps
 * due later today have to pass it.
 */
function eingaben(teil: Partial<SchlangenEingaben>): SchlangenEingaben {
  return { karten: [], bewertungen: [], richtung: 'vor', modus: 'wiederholen', neuProTag: '20', h: frischerTagesstand(jetzt), jetzt, ...teil };
}

describe('which cards take part', () => {
  // The limit is `jetzt` minus 14 days, compared with `>=`: exactly 14 days old is in, one
  // millisecond more is out. The unreadable date of "kaputt" yields no time, which drops the card
  // in mode "neu" but does not matter in "wiederholen", where the date is not looked at. "weg" is
  // out in either mode because exclusion is checked first.
  const karten = [karte('genau14', 14 * TAG), karte('zu-alt', 14 * TAG + 1), karte('heute', 1000), karte('weg', 1000, { ausgeschlossen: true }), karte('kaputt', 0, { erstellt: 'irgendwann' })];

  it('mode "neu" keeps cards created at most 14 days of 24 hours ago', () => {
    expect(kandidaten(karten, 'neu', jetzt).map((k) => k.id)).toEqual(['genau14', 'heute']);
  });

  it('mode "wiederholen" keeps every card that is not excluded', () => {
    expect(kandidaten(karten, 'wiederholen', jetzt).map((k) => k.id)).toEqual(['genau14', 'zu-alt', 'heute', 'kaputt']);
  });
});

describe('building the queue', () => {
  it('in direction "beide" gives "vor" then "rueck" for each card, with dates prepared from texts', () => {
    const s = schlangeBauen(eingaben({ karten: [karte('a', 2 * TAG), karte('b', TAG)], richtung: 'beide' }));
    expect(s.liste.map((p) => `${p.karte.id}-${p.richtung}`)).toEqual(['a-vor', 'a-rueck', 'b-vor', 'b-rueck']);
    // The helper wrote `due` as text, so a `Date` here shows that the cards went through
    // `karteAufbereiten`.
    expect(s.alle[0].fsrs.due).toBeInstanceOf(Date);
    expect(s.info).toEqual({ neuWarten: 0, wdhWarten: 0, aufholen: false, faelligeWdh: 0 });
  });

  it('counts today\'s new ratings against the allowance, also in mode "neu"', () => {
    // Card i is i hours and one millisecond old, so k29 is the oldest at 29 hours and all 30 are
    // well inside the 14 days.
    const karten = Array.from({ length: 30 }, (_, i) => karte(`k${String(i).padStart(2, '0')}`, i * 3600_000 + 1));
    // Two of the three reviews are marked as new, which leaves 10 - 2 = 8 places; the other 30 - 8
    // = 22 cards are reported as waiting. The review without the mark must not use up a place.
    const s = schlangeBauen(eingaben({ karten, modus: 'neu', neuProTag: '10', bewertungen: [{ neu: true }, { neu: true }, {}] }));
    expect(s.liste).toHaveLength(8);
    expect(s.info.neuWarten).toBe(22);
    // the earliest created (earliest due) first
    expect(s.liste[0].karte.id).toBe('k29');
  });

  it('leaves out items that are not due yet', () => {
    // The forward state is due one minute after `jetzt`. The card has no reverse state, and that
    // direction counts as due, so one card can be in the queue in one direction and out in the
    // other.
    const spaeter = karte('spaeter', TAG, { fsrs: { ...leererStand(new Date(jetzt + 60_000)), state: 2, stability: 3, last_review: new Date(jetzt - TAG) } });
    const s = schlangeBauen(eingaben({ karten: [spaeter], richtung: 'beide' }));
    expect(s.liste.map((p) => p.richtung)).toEqual(['rueck']);
  });
});

describe('the queue after a rating', () => {
  const a = karte('a', TAG);
  const b = karte('b', TAG);
  // `nachBewertung` cuts off the first item without comparing it with the rated card, so the card
  // rated in these tests has to be the head.
  const schlange = [
    { karte: a, richtung: 'vor' as const },
    { karte: a, richtung: 'rueck' as const },
    { karte: b, richtung: 'vor' as const },
  ];

  it('puts an Again card at the end in the same direction', () => {
    const { karte: neu } = bewertungAnwenden(a, 'vor', 1, jetzt);
    const danach = nachBewertung(schlange, neu, 'vor', 1);
    expect(danach.map((p) => `${p.karte.id}-${p.richtung}`)).toEqual(['a-rueck', 'b-vor', 'a-vor']);
    expect(danach[2].karte).toBe(neu);
  });

  // Hard and Good can bring a new card back within minutes, but `nachBewertung` does not look at
  // the due time. Such a return is the work of `wartenNachBewertung`; adding the card here too
  // would show it twice.
  it.each([2, 3, 4] as const)('drops the card after rating %i although it may be due again within minutes', (note) => {
    const { karte: neu } = bewertungAnwenden(a, 'vor', note, jetzt);
    const danach = nachBewertung(schlange, neu, 'vor', note);
    expect(danach.map((p) => `${p.karte.id}-${p.richtung}`)).toEqual(['a-rueck', 'b-vor']);
  });

  it('leaves the other direction\'s item holding the rated card', () => {
    const { karte: neu } = bewertungAnwenden(a, 'vor', 3, jetzt);
    const danach = nachBewertung(schlange, neu, 'vor', 3);
    // Both directions live in one card object. If the reverse item kept the card from before the
    // rating, rating it next would start from a state without the forward review.
    expect(danach[0].karte).toBe(neu);
    expect(danach[0].karte.fsrs.reps).toBe(1);
    expect(danach[1].karte).toBe(b);
  });
});

describe('the queue after taking a rating back', () => {
  const a = karte('a', 1000);
  const b = karte('b', 1000);
  // The two rows reach the same queue by different ways. After Good the queue is b:vor, a:rueck;
  // after Again it is b:vor, a:rueck, a:vor. Taking back first removes any a:vor, then puts the
  // restored one in front.
  it.each<[string, 1 | 3, string[]]>([
    ['Good: the card goes back to the head', 3, ['a:vor', 'b:vor', 'a:rueck']],
    ['Again: its copy at the end goes too', 1, ['a:vor', 'b:vor', 'a:rueck']],
  ])('%s', (_name, note, erwartet) => {
    const start = [
      { karte: a, richtung: 'vor' as const },
      { karte: b, richtung: 'vor' as const },
      { karte: a, richtung: 'rueck' as const },
    ];
    const bewertet = bewertungAnwenden(a, 'vor', note, jetzt).karte;
    const danach = nachBewertung(start, bewertet, 'vor', note);
    // Gets `a`, the card as it was before the rating, since the head is chosen by the due time of
    // the state passed in.
    const zurueck = nachRuecknahme(danach, a, 'vor', jetzt);
    expect(zurueck.map((p) => `${p.karte.id}:${p.richtung}`)).toEqual(erwartet);
    // every item of the card holds the restored card, not the rated one
    expect(zurueck.filter((p) => p.karte.id === 'a').every((p) => p.karte === a)).toBe(true);
  });

  // After Good the card is due minutes past `jetzt`, so it fails the due check; the second card is
  // due but excluded. In both cases just the return to the head is dropped: the reverse item stays
  // and takes over the stored card.
  it.each<[string, Karte]>([
    ['whose stored state is not due, as after a later review from another device', bewertungAnwenden(a, 'vor', 3, jetzt).karte],
    ['marked as not needed meanwhile', { ...a, ausgeschlossen: true }],
  ])('leaves out a card %s', (_name, gespeichert) => {
    const start = [
      { karte: b, richtung: 'vor' as const },
      { karte: a, richtung: 'rueck' as const },
    ];
    const zurueck = nachRuecknahme(start, gespeichert, 'vor', jetzt);
    expect(zurueck.map((p) => `${p.karte.id}:${p.richtung}`)).toEqual(['b:vor', 'a:rueck']);
    expect(zurueck[1].karte).toBe(gespeichert);
  });

  it('keeps one item of the card when a rebuild found it due again meanwhile', () => {
    // The queue already holds a:vor. Without the filter on card and direction the restored item
    // would be added next to it.
    const zurueck = nachRuecknahme([{ karte: b, richtung: 'vor' }, { karte: a, richtung: 'vor' }], a, 'vor', jetzt);
    expect(zurueck.map((p) => `${p.karte.id}:${p.richtung}`)).toEqual(['a:vor', 'b:vor']);
  });
});

describe('learning steps while the session is open', () => {
  const MIN = 60_000;
  // Ten hours ahead, far enough that a step of a few minutes falls within the same learning day.
  const ende = jetzt + 10 * 60 * MIN;

  // The last column is the wait measured from `jetzt`, or null for an empty waiting list. Again
  // yields null although the card is in a learning step, because `nachBewertung` has already put
  // it at the queue's end. Easy yields null because its state is no longer a learning step.
  it.each<[string, 1 | 2 | 3 | 4, number | null]>([
    ['Again goes to the queue\'s end, not to the waiting list', 1, null],
    ['Hard on a new card waits for its 6-minute step', 2, 6 * MIN],
    ['Good on a new card waits for its 10-minute step', 3, 10 * MIN],
    ['Easy leaves the learning steps: back in days, nothing waits', 4, null],
  ])('%s', (_fall, note, wartet) => {
    const neu = karte('a', TAG);
    const bewertet = bewertungAnwenden(neu, 'vor', note, jetzt).karte;
    const spaeter = wartenNachBewertung([], bewertet, 'vor', note, jetzt, ende);
    expect(spaeter.map((w) => w.due - jetzt)).toEqual(wartet === null ? [] : [wartet]);
  });

  it('a waiting item joins the queue when it falls due, once, and a step past the day and the hour does not wait', () => {
    const a = bewertungAnwenden(karte('a', TAG), 'vor', 3, jetzt).karte;
    const b = bewertungAnwenden(karte('b', TAG), 'vor', 2, jetzt).karte;
    let spaeter = wartenNachBewertung([], a, 'vor', 3, jetzt, ende);
    spaeter = wartenNachBewertung(spaeter, b, 'vor', 2, jetzt, ende);
    // b was added second but is due after 6 minutes and a after 10, so the order comes from
    // sorting by due time and not from the order of rating.
    expect(spaeter.map((w) => w.karte.id)).toEqual(['b', 'a']);
    const andere = [{ karte: karte('c', TAG), richtung: 'vor' as const }];
    // One minute before the first step ends nothing moves, and queue and waiting list come back
    // with equal content.
    expect(faelligGeworden(andere, spaeter, jetzt + 5 * MIN)).toEqual({ schlange: andere, spaeter });
    // A step is due at its exact minute, since the comparison is `<=`. b moves behind c, while a
    // still has four minutes to wait.
    const r = faelligGeworden(andere, spaeter, jetzt + 6 * MIN);
    expect(r.schlange.map((p) => p.karte.id)).toEqual(['c', 'b']);
    expect(r.spaeter.map((w) => w.karte.id)).toEqual(['a']);
    // rated again while waiting: the old entry goes
    expect(wartenNachBewertung(spaeter, a, 'vor', 1, jetzt, ende).map((w) => w.karte.id)).toEqual(['b']);
    // a day that ends within the step, seen from more than an hour before the step: nothing waits
    expect(wartenNachBewertung([], a, 'vor', 3, jetzt - 2 * 60 * MIN, jetzt)).toEqual([]);
  });

  it('taking a rating back removes the copy that came back from its step', () => {
    const a = karte('a', TAG);
    // Here the copy sits at the end, where `faelligGeworden` puts an item whose step has run out.
    // It is removed like an Again copy, as only card and direction are compared.
    const zurueck = nachRuecknahme([{ karte: karte('c', TAG), richtung: 'vor' }, { karte: a, richtung: 'vor' }], a, 'vor', jetzt);
    expect(zurueck.map((p) => p.karte.id)).toEqual(['a', 'c']);
  });

  it('a queue build lists learning steps due later today as waiting, not as due', () => {
    // Rated Good one minute before `jetzt`, so 9 of the 10 minutes are left. With `tagesende`
    // given, the item goes to `spaeter` and takes no place in the day's plan.
    const schritt = bewertungAnwenden(karte('s', TAG), 'vor', 3, jetzt - MIN).karte;
    const s = schlangeBauen(eingaben({ karten: [schritt, karte('n', TAG)], tagesende: ende }));
    expect(s.liste.map((p) => p.karte.id)).toEqual(['n']);
    expect(s.spaeter.map((w) => [w.karte.id, w.due - jetzt])).toEqual([['s', 9 * MIN]]);
  });
});
