/*
 * Holds the replay of stored reviews to the result of rating a card step by step. One property
 * test builds random review sequences, rates a card through bewertungAnwenden and then replays the
 * same reviews from an untouched card. The fixed cases then pin the basis cut-off, the order of
 * equal times, the absence of a backward state and the reading of dates from JSON. States are
 * mostly compared as jsonText, so their stored form has to match.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { jsonText } from '../../cards/kern/aenderung';
import { type Karte, leererStand, type Richtung } from '../../cards/kern/karte';
import type { Bewertung } from '../../cards/kern/bewertung';
import { bewertungAnwenden } from '../../scheduling/kern/stand';
import { naechsterStand, type Note } from '../../scheduling/kern/planer';
import { letzteWiederholung, standNachspielen, zustaendeNachspielen } from './nachspielen';

const ERSTELLT = Date.UTC(2025, 2, 14, 9, 5);
const MINUTE = 60_000;

function neueKarte(): Karte {
  // The creation text and the empty state share one instant because a replay without a basis
  // starts from leererStand at `erstellt`; different instants would give the two paths different
  // starting states.
  return { id: 'k', lern: 'x', erstellt: new Date(ERSTELLT).toISOString(), fsrs: leererStand(new Date(ERSTELLT)) };
}

/**
 * Gaps run from 0 minutes to 20 days, so a sequence can mix reviews at the same instant, short
 * learning steps and intervals of several days.
 */
const bewertungArb = fc.record({
  abstand: fc.integer({ min: 0, max: 20 * 24 * 60 }),
  note: fc.constantFrom<Note>(1, 2, 3, 4),
  richtung: fc.constantFrom<Richtung>('vor', 'rueck'),
});

describe('standNachspielen', () => {
  it('replaying the reviews gives exactly the state that rating them one by one gave', () => {
    fc.assert(
      fc.property(fc.array(bewertungArb, { maxLength: 12 }), (folge) => {
        let karte = neueKarte();
        let zeit = ERSTELLT;
        const bewertungen: Bewertung[] = [];
        folge.forEach((b, i) => {
          zeit += b.abstand * MINUTE;
          karte = bewertungAnwenden(karte, b.richtung, b.note, zeit).karte;
          // The padding keeps id order equal to rating order when a gap of 0 gives two reviews the
          // same time: "b02" sorts before "b10", whereas "b2" would sort after it.
          bewertungen.push({ id: `b${String(i).padStart(2, '0')}`, karte: 'k', richtung: b.richtung, note: b.note, zeit });
        });
        // replay in a shuffled order of records: the result depends on times, not on arrival
        const z = zustaendeNachspielen(neueKarte(), [...bewertungen].reverse());
        expect(jsonText(z.fsrs)).toBe(jsonText(karte.fsrs));
        expect(jsonText(z.fsrsRueck)).toBe(jsonText(karte.fsrsRueck));
      }),
      { numRuns: 150 },
    );
  });

  it('starts from the basis and applies only reviews after its time', () => {
    const t1 = ERSTELLT + MINUTE;
    const basisStand = naechsterStand(leererStand(new Date(ERSTELLT)), t1, 3);
    const karte: Karte = { ...neueKarte(), _basis: { vor: { stand: basisStand as Karte['fsrs'], zeit: t1 } } };
    // This review lies exactly at the basis time, so the basis counts as already containing it;
    // the cut-off is strict, and applying this Again would change the result.
    const alt: Bewertung = { id: 'a', karte: 'k', richtung: 'vor', note: 1, zeit: t1 };
    const spaeter: Bewertung = { id: 'b', karte: 'k', richtung: 'vor', note: 4, zeit: t1 + 3 * MINUTE };
    const erwartet = naechsterStand(basisStand, spaeter.zeit, 4);
    expect(jsonText(standNachspielen(karte, 'vor', [spaeter, alt]))).toBe(jsonText(erwartet));
  });

  it('orders reviews of the same time by id, whatever order they arrive in', () => {
    const t = ERSTELLT + MINUTE;
    const a: Bewertung = { id: 'a', karte: 'k', richtung: 'vor', note: 1, zeit: t };
    const b: Bewertung = { id: 'b', karte: 'k', richtung: 'vor', note: 4, zeit: t };
    const erwartet = naechsterStand(naechsterStand(leererStand(new Date(ERSTELLT)), t, 1), t, 4);
    expect(jsonText(standNachspielen(neueKarte(), 'vor', [b, a]))).toBe(jsonText(erwartet));
  });

  it('has no backward state without a backward basis or review', () => {
    const z = zustaendeNachspielen(neueKarte(), [{ id: 'a', karte: 'k', richtung: 'vor', note: 3, zeit: ERSTELLT + 1 }]);
    expect('fsrsRueck' in z).toBe(false);
    // The basis is due at 1 ms while the card was created in 2025, so a due time of 1 shows that
    // the state came from the basis and not from the creation date.
    const mitBasis = zustaendeNachspielen({ ...neueKarte(), _basis: { rueck: { stand: leererStand(new Date(1)), zeit: 0 } } }, []);
    expect(mitBasis.fsrsRueck?.due.getTime()).toBe(1);
  });

  it('reads the basis state from JSON texts', () => {
    // The JSON round trip turns the dates into strings, which the replay has to turn back into
    // Date objects even with no review to apply.
    const stand = JSON.parse(JSON.stringify(naechsterStand(leererStand(new Date(ERSTELLT)), ERSTELLT + MINUTE, 3)));
    const karte = { ...neueKarte(), _basis: { vor: { stand, zeit: ERSTELLT + MINUTE } } } as Karte;
    const r = standNachspielen(karte, 'vor', []);
    expect(r.due).toBeInstanceOf(Date);
    expect(letzteWiederholung(r)).toBe(ERSTELLT + MINUTE);
  });
});
