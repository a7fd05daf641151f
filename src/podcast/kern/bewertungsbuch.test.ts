/*
 * Checks the pure rules behind the rating ledger, without a player or a store. Pending ratings and
 * grammar scores are passed back in as the state of the next call, so each test builds its history
 * by chaining results. The catch-up test instead runs on a whole built episode and looks up its
 * blocks and slot there, so it does not depend on fixed positions.
 */
import { folgeBauen } from './bauen';
import { grammatikGezaehlt, grammatikNote, nachholenEinsetzen, nachholKopien, offenVormerken, type GrammatikPunkte } from './bewertungsbuch';
import { eingabe, kurz, paar } from '../testing/beispiele';
import type { Baustein } from './typen';

const block = (gruppe: number, felder: Partial<Baustein> = {}) => ({ art: 'abruf', stuecke: [], gruppe, teil: 1, karte: 'a', ...felder }) as Baustein & { karte: string };

describe('the rating ledger', () => {
  it('keeps one pending rating per group: a new group starts afresh, the same group folds its signals', () => {
    const erste = offenVormerken(undefined, block(4), ['vor'], 2, 'fast');
    // Within a group the later 4 does not lift the pending 2, and a signal without a verdict keeps
    // the earlier 'fast'.
    expect(offenVormerken(erste, block(4), ['vor'], 4)).toMatchObject({ gruppe: 4, note: 2, urteil: 'fast' });
    // Nothing of group 4 survives here, so a caller has to commit the old rating before noting one
    // for another group.
    expect(offenVormerken(erste, block(5), ['vor', 'rueck'], 4)).toEqual({ karte: 'a', seiten: ['vor', 'rueck'], note: 4, urteil: undefined, gruppe: 5, teil: 1 });
  });

  // The empty row never enters the loop: with no collector there is no note, and so nothing to
  // commit.
  it.each([
    [['richtig', 'fast', 'falsch'], 2],
    [['richtig', 'richtig', 'richtig', 'richtig', 'fast'], 3],
    [['fast', 'falsch'], 1],
    [[], undefined],
  ] as const)('rates grammar answers %o with %s', (urteile, erwartet) => {
    let g: GrammatikPunkte | undefined;
    for (const u of urteile) g = grammatikGezaehlt(g, { ...block(1), grammatik: 'gr' }, u);
    expect(grammatikNote(g)).toBe(erwartet);
  });

  it('starts a new collector for another grammar card', () => {
    const g = grammatikGezaehlt(undefined, { ...block(1), grammatik: 'x' }, 'richtig');
    // The wrong answer adds no points but still counts as an answer, and the part comes from the
    // new block.
    expect(grammatikGezaehlt(g, { ...block(2, { teil: 3 }), grammatik: 'y' }, 'falsch')).toEqual({ karte: 'y', teil: 3, punkte: 0, anzahl: 1 });
  });

  it('asks a review rated Again once more at its part’s catch-up slot, and its copies never again', () => {
    const folge = folgeBauen(eingabe({ art: 'wiederholen', situation: 'still', wdh: [paar(kurz('a')), paar(kurz('b'))] }));
    const abruf = folge.bausteine.find((b) => b.art === 'abruf' && b.karte === 'a')!;
    const platz = folge.bausteine.findIndex((b) => b.art === 'nachholen' && b.teil === abruf.teil);
    expect(platz).toBeGreaterThan(-1);
    const offen = { karte: 'a', seiten: ['vor' as const], note: 1 as const, gruppe: abruf.gruppe, teil: abruf.teil };
    const kopien = nachholKopien(folge, offen, 0);
    expect(kopien.length).toBe(folge.bausteine.filter((b) => b.gruppe === abruf.gruppe).length);
    expect(nachholKopien(folge, { ...offen, note: 2 }, 0)).toEqual([]);
    const mit = nachholenEinsetzen(folge, platz, kopien);
    // The copies go in directly behind the slot, so play that passes it runs straight into them.
    expect(mit.bausteine.slice(platz + 1, platz + 1 + kopien.length).map((b) => b.karte)).toEqual(kopien.map(() => 'a'));
    // the copy's slot lies behind it now
    expect(nachholKopien(mit, { ...offen, gruppe: kopien[0].gruppe }, platz + 1)).toEqual([]);
  });
});
