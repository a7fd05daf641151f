/*
 * Checks how verdicts and ratings for one item fold into a single note. Tables fix the readings of
 * local answers and service replies, property tests run the folding rules over generated verdicts
 * and notes, and a last table spells out typical sequences. The folding tests pass the result of
 * one `noteVormerken` call into the next, as a group of signals builds up.
 */
import fc from 'fast-check';
import type { Antwortdeutung } from '../../voice/kern/antwort';
import { urteilHoechstnote, urteilNote } from '../../voice/kern/befehle';
import type { Note } from '../../scheduling/kern/planer';
import { diensturteilLesen, lokalesUrteil, noteVormerken, schlechteresUrteil, urteilVormerken, type Antworturteil } from './urteil';

const urteile: Antworturteil[] = ['falsch', 'fast', 'richtig'];
const urteil = fc.constantFrom(...urteile);
const note = fc.constantFrom<Note>(1, 2, 3, 4);

describe('the verdict order', () => {
  it.each([
    [{ art: 'treffer' }, 'richtig'],
    [{ art: 'aufgeben' }, 'falsch'],
    [{ art: 'leer' }, 'falsch'],
    [{ art: 'offen' }, 'pruefen'],
    [{ art: 'befehl', befehl: 'stopp' }, undefined],
  ] as [Antwortdeutung, string | undefined][])('the local reading %o settles %s', (deutung, erwartet) => {
    expect(lokalesUrteil(deutung)).toBe(erwartet);
  });

  // The reply is compared strictly with the known words, so another case, an empty text or a value
  // of another type counts as no verdict.
  it.each([
    ['richtig', 'richtig'],
    ['hintergrund', 'hintergrund'],
    ['RICHTIG', undefined],
    ['', undefined],
    [3, undefined],
    [null, undefined],
  ])('reads the grading reply %o as %s', (wert, erwartet) => {
    expect(diensturteilLesen(wert)).toBe(erwartet);
  });

  it('takes the worse verdict, either one when only one exists', () => {
    expect(schlechteresUrteil('richtig', 'fast')).toBe('fast');
    expect(schlechteresUrteil('falsch', 'richtig')).toBe('falsch');
    expect(schlechteresUrteil(undefined, 'fast')).toBe('fast');
    expect(schlechteresUrteil('richtig', undefined)).toBe('richtig');
    expect(schlechteresUrteil(undefined, undefined)).toBeUndefined();
  });

  // For "fast" followed by a spoken 4 the result is min(4, 2) = 2. The short formula holds because
  // a verdict that suggests Hard or Again allows nothing higher, so the extra rule about an
  // earlier low note changes nothing here.
  it('folds a verdict and a spoken rating as the smaller of the rating (else the suggestion) and what the verdict allows', () => {
    fc.assert(
      fc.property(urteil, fc.option(note, { nil: undefined }), (u, gesprochen) => {
        const v = urteilVormerken(u);
        const gefaltet = gesprochen === undefined ? v : noteVormerken(v, gesprochen);
        expect(gefaltet.note).toBe(Math.min(gesprochen ?? urteilNote(u), urteilHoechstnote(u)));
        expect(gefaltet.urteil).toBe(u);
      }),
    );
  });

  // Each signal may come with or without a verdict, in any order. `vorher` keeps the state before
  // the signal: once its note is 1 or 2 the next may fall but not rise, whereas a 3 can still
  // become 4. The second check uses the verdict folded so far, so an early "falsch" keeps limiting
  // later signals that bring none.
  it('never raises a group past Hard or Again once given, nor past its worst verdict, whatever follows', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ note, urteil: fc.option(urteil, { nil: undefined }) }), { minLength: 1, maxLength: 6 }), (signale) => {
        let v: ReturnType<typeof noteVormerken> | undefined;
        for (const s of signale) {
          const vorher = v;
          v = noteVormerken(v, s.note, s.urteil);
          if (vorher && vorher.note <= 2) expect(v.note).toBeLessThanOrEqual(vorher.note);
          if (v.urteil) expect(v.note).toBeLessThanOrEqual(urteilHoechstnote(v.urteil));
        }
      }),
    );
  });

  // The last row runs 3 with "richtig", then 2 with "fast", which lowers the note to 2 and the
  // verdict to "fast"; the final 4 is held at 2. The "again" row has no verdict at all, so there
  // only the rule about an earlier low note holds it down.
  it.each([
    ['right, then "easy"', [[3, 'richtig'], [4]], 4],
    ['almost, then "easy"', [[2, 'fast'], [4]], 2],
    ['wrong, then "I know it"', [[1, 'falsch'], [3]], 1],
    ['"I know it" alone', [[3]], 3],
    ['"again" (Hard), then "easy"', [[2], [4]], 2],
    ['right, then almost', [[3, 'richtig'], [2, 'fast'], [4]], 2],
  ] as [string, [Note, Antworturteil?][], Note][])('a group heard %s is rated %i', (_fall, signale, erwartet) => {
    let v: ReturnType<typeof noteVormerken> | undefined;
    // A signal without a verdict is a one-element tuple, so `u` is undefined and the verdict heard
    // earlier stays.
    for (const [n, u] of signale) v = noteVormerken(v, n, u);
    expect(v!.note).toBe(erwartet);
  });
});
