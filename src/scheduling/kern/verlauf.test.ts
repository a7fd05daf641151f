/*
 * Replays generated review histories through the real scheduler and expects the history code to
 * find the same states and lapse counts. The helper mitPlaner returns both sides of that
 * comparison, built from one run of ratings and gaps. Hand-built lists then pin the packed step,
 * the lapse limit and the visiting order.
 */
import fc from 'fast-check';
import { createEmptyCard } from 'ts-fsrs';
import type { Bewertung } from '../../cards/kern/bewertung';
import { naechsterStand, type Note, type PlanerStand } from './planer';
import { fehlschlaege, schwierigeKarten, SCHWIERIG_AB, verlaufDurchgehen, zustandNach } from './verlauf';

const MIN = 60_000;
const TAG = 24 * 60 * MIN;
const start = Date.UTC(2025, 0, 1);

function bewertung(karte: string, note: Note, zeit: number, extra: Partial<Bewertung> = {}): Bewertung {
  return { id: `${karte}-${zeit}`, karte, richtung: 'vor', note, zeit, ...extra };
}

/** Reviews of one card at varied gaps, and the states the real scheduler passes through. */
function mitPlaner(noten: Note[], abstaende: number[]): { bewertungen: Bewertung[]; staende: PlanerStand[] } {
  let stand: PlanerStand = createEmptyCard(new Date(start));
  let zeit = start;
  const bewertungen: Bewertung[] = [];
  // Begins with the empty card, so staende[i] is the state that review i meets, and the list is
  // one longer than bewertungen.
  const staende: PlanerStand[] = [stand];
  noten.forEach((n, i) => {
    // A gap may be 0, which gives neighbouring reviews the same time and the same id; the replay's
    // sort moves only on a strict difference, so such ties keep their list order.
    zeit += abstaende[i % abstaende.length];
    bewertungen.push(bewertung('k', n, zeit));
    stand = naechsterStand(stand, zeit, n);
    staende.push(stand);
  });
  return { bewertungen, staende };
}

describe('review history', () => {
  it('gives the state before each review and the lapses the scheduler counts, for any ratings and gaps', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom<Note>(1, 2, 3, 4), { maxLength: 30 }),
        fc.array(fc.integer({ min: 0, max: 40 * TAG }), { minLength: 1, maxLength: 5 }),
        (noten, abstaende) => {
          const { bewertungen, staende } = mitPlaner(noten, abstaende);
          const gesehen: number[] = [];
          verlaufDurchgehen(bewertungen, (_b, vorher) => gesehen.push(vorher));
          expect(gesehen).toEqual(staende.slice(0, -1).map((s) => s.state));
          const letzte = staende[staende.length - 1];
          expect(fehlschlaege(bewertungen).get('k') ?? 0).toBe(letzte.lapses);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('packs state and step like the scheduler: learning steps 1m, 10m; relearning 10m', () => {
    // New with Good: 0 + 1 is below the two learning steps, so Learning at step 1, packed as 16 +
    // 1 = 17. The next Good finds no further step and gives Review, 32.
    expect(zustandNach(0, 3)).toBe((1 << 4) | 1);
    expect(zustandNach((1 << 4) | 1, 3)).toBe(2 << 4);
    expect(zustandNach(2 << 4, 1)).toBe(3 << 4);
    expect(zustandNach(3 << 4, 3)).toBe(2 << 4);
    expect(zustandNach(0, 4)).toBe(2 << 4);
  });

  it('counts a card difficult at 8 lapses in one direction, skipping voided reviews and keeping directions apart', () => {
    const liste: Bewertung[] = [bewertung('a', 4, start), bewertung('b', 4, start)];
    let t = start;
    for (let i = 0; i < SCHWIERIG_AB; i++) {
      t += 10 * TAG;
      liste.push(bewertung('a', 1, t), bewertung('a', 3, t + 10 * MIN));
      // b lapses as often, but half in each direction, and one of its lapses was taken back
      const richtung = i % 2 === 0 ? 'vor' : 'rueck';
      liste.push(bewertung('b', 1, t, { id: `b1-${t}`, richtung }), bewertung('b', 3, t + 10 * MIN, { id: `b3-${t}`, richtung }));
    }
    // Last in the list but first in time. Without this Easy the reverse direction would start as
    // New, and its Again and Good pairs would swing between learning steps 0 and 1 without a
    // lapse. With it, b has 4 lapses each way, below the limit of 8.
    liste.push(bewertung('b', 4, start, { id: 'b-rueck-start', richtung: 'rueck' }));
    liste.push(bewertung('a', 1, t + TAG, { ungueltig: true }));
    expect(fehlschlaege(liste).get('a')).toBe(SCHWIERIG_AB);
    expect([...schwierigeKarten(liste)]).toEqual(['a']);
    // one voided Again less: no longer difficult
    const ohne = liste.map((b) => (b.karte === 'a' && b.note === 1 && b.zeit === t ? { ...b, ungueltig: true as const } : b));
    expect(schwierigeKarten(ohne).size).toBe(0);
  });

  it('visits each direction in time then id order whatever the stored order, skipping invalid ratings', () => {
    const a = bewertung('k', 3, 2, { id: 'b' });
    const b = bewertung('k', 3, 2, { id: 'a' });
    const c = bewertung('k', 3, 1, { id: 'z' });
    const d = bewertung('m', 3, 0, { id: 'y' });
    const gesehen: string[] = [];
    // The two reviews at time 2 go by id; y comes last despite its time 0, because its card
    // appears second in the list.
    verlaufDurchgehen([a, d, b, c, { ...a, id: 'v', note: 9 }], (x) => gesehen.push(x.id));
    expect(gesehen).toEqual(['z', 'a', 'b', 'y']);
  });
});
