/*
 * Checks how a rating is taken back, in two stages. ruecknahmePlanen compares the stored card with
 * the cards from before and after the rating and gives nothing, a restored card, or a request to
 * replay. When a replay is requested, ruecknahmeNachspielen computes the card from the reviews
 * that remain. The shared constants describe one card rated Good once, and the cases vary what the
 * store holds by then.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../cards/kern/aenderung';
import type { Bewertung } from '../../cards/kern/bewertung';
import { type FsrsStand, type Karte, leererStand } from '../../cards/kern/karte';
import { naechsterStand } from './planer';
import { ruecknahmeNachspielen, ruecknahmePlanen } from './ruecknahme';

const T = Date.UTC(2025, 2, 14, 10, 0);
/**
 * Created at the same instant as the card's `erstellt`, one second before the rating, so a replay
 * without a basis starts from this same state.
 */
const NEU = leererStand(new Date(T - 1000));
const stand = (nach: FsrsStand, zeit: number, note: 1 | 2 | 3 | 4 = 3) => naechsterStand(nach, zeit, note) as FsrsStand;

const VORHER: Karte = { id: 'a', lern: 'ซอย', erstellt: new Date(T - 1000).toISOString(), fsrs: NEU };
const NACHHER: Karte = { ...VORHER, fsrs: stand(NEU, T) };
const BEWERTUNG: Bewertung = { id: 'r', karte: 'a', richtung: 'vor', note: 3, zeit: T };

describe('taking a rating back', () => {
  it.each<[string, Bewertung | undefined, Karte | undefined]>([
    ['the review is gone', undefined, NACHHER],
    ['the review is voided already', { ...BEWERTUNG, ungueltig: true }, NACHHER],
    ['the card is gone', BEWERTUNG, undefined],
    ['the review is another card\'s', { ...BEWERTUNG, karte: 'b' }, NACHHER],
  ])('does nothing when %s', (_fall, bewertung, gespeichert) => {
    expect(ruecknahmePlanen(bewertung, gespeichert, VORHER, NACHHER)).toBeUndefined();
  });

  // The forward row's stored card gained a `bedeutung` after the rating; the expected card keeps
  // it, so only the scheduling state goes back and later edits survive.
  it.each<[string, Karte, Karte, Karte, Partial<Karte>]>([
    ['forward: the state before the rating comes back', VORHER, NACHHER, { ...NACHHER, bedeutung: 'Gasse' }, { fsrs: NEU, bedeutung: 'Gasse' }],
    ['backward, first rating: the backward state goes', VORHER, { ...VORHER, fsrsRueck: stand(NEU, T) }, { ...VORHER, fsrsRueck: stand(NEU, T) }, { fsrs: NEU, fsrsRueck: undefined }],
  ])('%s while the stored state is still the rating\'s', (fall, vorher, nachher, gespeichert, erwartet) => {
    // The direction is read from the row's title, so a backward case has to begin with "backward".
    const bewertung: Bewertung = { ...BEWERTUNG, richtung: fall.startsWith('backward') ? 'rueck' : 'vor' };
    const plan = ruecknahmePlanen(bewertung, gespeichert, vorher, nachher);
    expect(plan?.ungueltig).toEqual({ ...bewertung, ungueltig: true });
    expect(plan && 'karte' in plan ? plan.karte : null).toEqual({ ...gespeichert, ...erwartet });
    // toEqual treats a key holding undefined like a missing one, so the key's absence needs its
    // own check.
    if (erwartet.fsrsRueck === undefined && plan && 'karte' in plan) expect(Object.hasOwn(plan.karte, 'fsrsRueck')).toBe(false);
  });

  it('replays from the reviews that still count when another review changed the state since', () => {
    const anderes: Bewertung = { id: 's', karte: 'a', richtung: 'vor', note: 1, zeit: T + 60_000 };
    // The stored state now contains both ratings, Good at T and Again a minute later, so putting
    // the earlier state back would lose the second one.
    const gespeichert: Karte = { ...NACHHER, fsrs: stand(NACHHER.fsrs, anderes.zeit, 1) };
    const plan = ruecknahmePlanen(BEWERTUNG, gespeichert, VORHER, NACHHER);
    expect(plan).toEqual({ ungueltig: { ...BEWERTUNG, ungueltig: true }, nachspielen: true });
    // the reviews as the store holds them: the taken-back one not yet voided there
    const karte = ruecknahmeNachspielen(gespeichert, plan!.ungueltig, [BEWERTUNG, anderes]);
    // The expected state applies the Again straight to the new state, as if the Good had never
    // happened; the voided copy passed in has to override the unvoided record in the list.
    expect(jsonText(karte.fsrs)).toBe(jsonText(stand(NEU, anderes.zeit, 1)));
    expect(karte.lern).toBe('ซอย');
  });
});
