/*
 * Covers how a card keeps one scheduling state per direction: which state is read, how a rating
 * replaces it and which card and direction pairs count as due. The karte helper builds a new card
 * whose fields each test overrides. Without fsrsRueck the backward state is derived from erstellt,
 * which is why several cards below are due backwards although they never mention that direction.
 */
import { createEmptyCard } from 'ts-fsrs';
import { type Karte, leererStand } from '../../cards/kern/karte';
import { faelligePosten, heuteGezaehlt } from './faellig';
import { planer } from './planer';
import { bewertungAnwenden, richtungenFuer, standFuer } from './stand';

const MIN = 60_000;
const erstellt = Date.UTC(2025, 0, 5, 8, 0);
const jetzt = Date.UTC(2025, 2, 14, 9, 0);

function karte(teil: Partial<Karte> = {}): Karte {
  return { id: 'k1', lern: 'น้ำ', bedeutung: 'water', erstellt: new Date(erstellt).toISOString(), fsrs: leererStand(new Date(erstellt)), ...teil };
}

describe('state per direction', () => {
  it('takes fsrs for "vor" and fsrsRueck for "rueck"', () => {
    const rueck = { ...leererStand(new Date(jetzt)), state: 2, stability: 3 };
    const k = karte({ fsrsRueck: rueck });
    expect(standFuer(k, 'vor')).toBe(k.fsrs);
    expect(standFuer(k, 'rueck')).toBe(rueck);
  });

  it('treats a card never rated backwards as new, due at its creation time', () => {
    // The forward state is set to Review, so a result of 0 proves that the backward state is not
    // borrowed from it.
    const s = standFuer(karte({ fsrs: { ...leererStand(new Date(jetzt)), state: 2 } }), 'rueck');
    expect(s.state).toBe(0);
    expect(s.due.getTime()).toBe(erstellt);
    expect(s.last_review).toBeUndefined();
  });

  it.each([
    ['vor', ['vor']],
    ['rueck', ['rueck']],
    ['beide', ['vor', 'rueck']],
    ['unsinn', ['vor']],
  ])('richtung %s asks %j', (richtung, erwartet) => {
    expect(richtungenFuer(richtung)).toEqual(erwartet);
  });
});

describe('applying a rating', () => {
  it('replaces only the rated direction and tells whether it was new', () => {
    const k = karte();
    const vor = bewertungAnwenden(k, 'vor', 3, jetzt);
    expect(vor.neu).toBe(true);
    expect(vor.karte.fsrs.due.getTime()).toBe(jetzt + 10 * MIN);
    expect(vor.karte.fsrsRueck).toBeUndefined();
    expect(k.fsrs.state).toBe(0);

    const rueck = bewertungAnwenden(vor.karte, 'rueck', 1, jetzt + MIN);
    expect(rueck.neu).toBe(true);
    // Identity rather than equality: the spread in bewertungAnwenden carries the other direction's
    // state over untouched.
    expect(rueck.karte.fsrs).toBe(vor.karte.fsrs);
    expect(rueck.karte.fsrsRueck).toEqual(planer.next(createEmptyCard(new Date(erstellt)), new Date(jetzt + MIN), 1).card);

    const wieder = bewertungAnwenden(rueck.karte, 'rueck', 3, jetzt + 2 * MIN);
    // The Again rating moved the state from New to Learning, so the next rating no longer counts
    // as new.
    expect(wieder.neu).toBe(false);
  });
});

describe('gathering due items', () => {
  const faellig = karte({ id: 'a' });
  // Only the forward state is a minute late. The backward one falls back to erstellt, hence
  // b-rueck in the expected list without b-vor.
  const spaeter = karte({ id: 'b', fsrs: { ...leererStand(new Date(jetzt + MIN)), state: 2 } });
  const weg = karte({ id: 'c', ausgeschlossen: true });
  // An unreadable due time counts as due, so a damaged card still comes up instead of vanishing.
  const kaputt = karte({ id: 'd', fsrs: { ...leererStand(), due: new Date(NaN) } });

  it('gives one item per card and direction in card order, due ones only, never excluded cards', () => {
    const posten = faelligePosten([faellig, spaeter, weg, kaputt], ['vor', 'rueck'], jetzt);
    expect(posten.map((p) => `${p.karte.id}-${p.richtung}`)).toEqual(['a-vor', 'a-rueck', 'b-rueck', 'd-vor', 'd-rueck']);
  });

  it('counts a state due exactly now', () => {
    expect(faelligePosten([karte({ fsrs: leererStand(new Date(jetzt)) })], ['vor'], jetzt)).toHaveLength(1);
  });

  it('counts today\'s reviews with and without neu', () => {
    // An entry without the neu flag counts as a review: 2 flagged and 3 unflagged out of 5.
    expect(heuteGezaehlt([{ neu: true }, {}, {}, { neu: true }, {}])).toEqual({ neuHeute: 2, wdhHeute: 3 });
  });
});
