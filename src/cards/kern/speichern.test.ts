/*
 * Checks how a given card is merged with its stored version and how a patch changes a stored card.
 * Two tables pin single cases by outcome, field values, change times and learning state, while a
 * property test runs random pairs of cards through the same merge and then saves the result again.
 * The fixed cards and states are shared by the cases, which works because the tested functions
 * copy a card and its times before changing them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { naechsterStand } from '../../scheduling/kern/planer';
import { type FsrsStand, type Karte, leererStand } from './karte';
import { patchAnwenden, speicherFolge, speicherSatz, type SpeicherFolge } from './speichern';

/**
 * Fixed UTC instants keep the results independent of the clock and time zone of the machine.
 */
const ERSTELLT = Date.UTC(2025, 2, 14, 9, 0);
/**
 * Far above the field times 10 and 20, so a field changed now is expected to get exactly this
 * value and not a step past its last time.
 */
const JETZT = ERSTELLT + 3_600_000;
const NEU = leererStand(new Date(ERSTELLT));
/**
 * Each state follows from the one before, a minute apart. A file's state is taken as basis only if
 * its last review is strictly later, so this order decides the cases about progress.
 */
const GELERNT: FsrsStand = naechsterStand(NEU, ERSTELLT + 60_000, 3) as FsrsStand;
const SPAETER: FsrsStand = naechsterStand(GELERNT, ERSTELLT + 120_000, 3) as FsrsStand;

/** The stored card: its meaning and hint changed at 10 and 20, learnt once. */
const GESPEICHERT: Karte = { id: 'a', bedeutung: 'Gasse', hinweis: 'eng', fsrs: GELERNT, _zeiten: { bedeutung: 10, hinweis: 20 } };

/**
 * Joins the two steps a save needs: the record is built first, then its flags and the stored
 * version give the outcome.
 */
function speichern(karte: Karte, gespeichert: Karte | undefined, mitBasis: boolean) {
  const ergebnis = speicherSatz(karte, gespeichert, JETZT, mitBasis);
  return { ...ergebnis, folge: speicherFolge(gespeichert, ergebnis) };
}

describe('saving a card against its stored version', () => {
  // Each row holds title, given card, stored card, `mitBasis` and the expected result; a value
  // left out there must be undefined, and a missing `basis` means false. In the row with the older
  // value, the file's time 5 loses to the stored 10, so "Gasse" and 10 stay and the outcome is
  // "aelter".
  it.each<[string, Karte, Karte | undefined, boolean, { folge: SpeicherFolge; bedeutung?: string; hinweis?: string; zeiten: Record<string, number>; fsrs: FsrsStand; basis?: boolean }]>([
    ['a new card: its fields get the time now', { id: 'a', bedeutung: 'Gasse', fsrs: NEU }, undefined, false, { folge: 'neu', bedeutung: 'Gasse', zeiten: { bedeutung: JETZT }, fsrs: NEU }],
    ['a changed field gets the time now, progress stays as stored', { ...GESPEICHERT, bedeutung: 'Weg', fsrs: NEU }, GESPEICHERT, false, { folge: 'geaendert', bedeutung: 'Weg', hinweis: 'eng', zeiten: { bedeutung: JETZT, hinweis: 20 }, fsrs: GELERNT }],
    ['the same values change nothing, whatever state is given', { ...GESPEICHERT, fsrs: SPAETER }, GESPEICHERT, false, { folge: 'gleich', bedeutung: 'Gasse', hinweis: 'eng', zeiten: { bedeutung: 10, hinweis: 20 }, fsrs: GELERNT }],
    ['a file\'s newer time for a field wins and is kept', { ...GESPEICHERT, bedeutung: 'Weg', _zeiten: { bedeutung: 15 } }, GESPEICHERT, true, { folge: 'geaendert', bedeutung: 'Weg', hinweis: 'eng', zeiten: { bedeutung: 15, hinweis: 20 }, fsrs: GELERNT }],
    ['a file\'s older value gives way to the stored one', { ...GESPEICHERT, bedeutung: 'Weg', _zeiten: { bedeutung: 5 } }, GESPEICHERT, true, { folge: 'aelter', bedeutung: 'Gasse', hinweis: 'eng', zeiten: { bedeutung: 10, hinweis: 20 }, fsrs: GELERNT }],
    ['a file without a field removes it when its time for it wins', { id: 'a', bedeutung: 'Gasse', fsrs: GELERNT, _zeiten: { bedeutung: 10, hinweis: 30 } }, GESPEICHERT, true, { folge: 'geaendert', bedeutung: 'Gasse', zeiten: { bedeutung: 10, hinweis: 30 }, fsrs: GELERNT }],
    ['an older file without a field keeps the field added since', { id: 'a', bedeutung: 'Gasse', fsrs: GELERNT, _zeiten: { bedeutung: 10 } }, GESPEICHERT, true, { folge: 'aelter', bedeutung: 'Gasse', hinweis: 'eng', zeiten: { bedeutung: 10, hinweis: 20 }, fsrs: GELERNT }],
    ['a file\'s unusable time counts as a change now', { ...GESPEICHERT, bedeutung: 'Weg', _zeiten: { bedeutung: 1.5 } }, GESPEICHERT, true, { folge: 'geaendert', bedeutung: 'Weg', hinweis: 'eng', zeiten: { bedeutung: JETZT, hinweis: 20 }, fsrs: GELERNT }],
    ['a file\'s later state becomes the basis', { ...GESPEICHERT, fsrs: SPAETER }, GESPEICHERT, true, { folge: 'geaendert', bedeutung: 'Gasse', hinweis: 'eng', zeiten: { bedeutung: 10, hinweis: 20 }, fsrs: SPAETER, basis: true }],
    ['a file\'s earlier state gives way', { ...GESPEICHERT, fsrs: NEU }, { ...GESPEICHERT, fsrs: SPAETER }, true, { folge: 'aelter', bedeutung: 'Gasse', hinweis: 'eng', zeiten: { bedeutung: 10, hinweis: 20 }, fsrs: SPAETER }],
  ])('%s', (_fall, karte, gespeichert, mitBasis, erwartet) => {
    const { satz, folge, basis } = speichern(karte, gespeichert, mitBasis);
    expect(folge).toBe(erwartet.folge);
    expect(satz.bedeutung).toBe(erwartet.bedeutung);
    expect(satz.hinweis).toBe(erwartet.hinweis);
    expect(satz._zeiten).toEqual(erwartet.zeiten);
    expect(satz.fsrs).toEqual(erwartet.fsrs);
    expect(basis).toBe(erwartet.basis ?? false);
    // The time is the last review of `SPAETER`, so a further row that takes another state as basis
    // needs its own time here.
    if (basis) expect(satz._basis?.vor).toEqual({ stand: erwartet.fsrs, zeit: ERSTELLT + 120_000 });
  });

  it('never moves a field time back, and saving the stored record again changes nothing', () => {
    // Few values and small times make equal values and equal times frequent, so ties are covered
    // too.
    const wert = fc.option(fc.constantFrom('Gasse', 'Weg'), { nil: undefined });
    const zeit = fc.option(fc.integer({ min: 0, max: 40 }), { nil: undefined });
    const karte = fc.record({ bedeutung: wert, hinweis: wert, tb: zeit, th: zeit, stand: fc.constantFrom(NEU, GELERNT, SPAETER) }).map(({ bedeutung, hinweis, tb, th, stand }) => {
      const k: Karte = { id: 'a', fsrs: stand, _zeiten: {} };
      // The key is set only for a real value, since a key holding undefined counts as a given
      // field in `speicherSatz` and takes another path than a missing one. Value and time are
      // drawn apart, so either may occur without the other.
      if (bedeutung !== undefined) k.bedeutung = bedeutung;
      if (hinweis !== undefined) k.hinweis = hinweis;
      if (tb !== undefined) k._zeiten!.bedeutung = tb;
      if (th !== undefined) k._zeiten!.hinweis = th;
      return k;
    });
    fc.assert(
      fc.property(karte, fc.option(karte, { nil: undefined }), fc.boolean(), (gegeben, gespeichert, mitBasis) => {
        const { satz } = speichern(gegeben, gespeichert, mitBasis);
        // A time that got lost fails here as well, because undefined is no number to compare.
        for (const [feld, t] of Object.entries(gespeichert?._zeiten ?? {})) expect(satz._zeiten![feld]).toBeGreaterThanOrEqual(t);
        if (gespeichert && !mitBasis) expect([satz.fsrs, satz._basis]).toEqual([gespeichert.fsrs, gespeichert._basis]);
        // With `mitBasis` the second save meets a state whose time equals the one already held,
        // and as only a later one is taken, no new basis arises.
        const wieder = speichern(satz, satz, mitBasis);
        expect(wieder.folge).toBe('gleich');
        expect(wieder.satz).toEqual(satz);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a patch of content fields', () => {
  it.each<[string, Record<string, unknown>, Partial<Karte> | null]>([
    ['a changed field takes the value and a time after its last', { bedeutung: 'Weg' }, { bedeutung: 'Weg', hinweis: 'eng', _zeiten: { bedeutung: JETZT, hinweis: 20 } }],
    ['undefined removes the field', { hinweis: undefined }, { bedeutung: 'Gasse', hinweis: undefined, _zeiten: { bedeutung: 10, hinweis: JETZT } }],
    ['the same value changes nothing', { bedeutung: 'Gasse' }, null],
    ['keys that are no content field are ignored', { fsrs: NEU, id: 'b' }, null],
  ])('%s', (_fall, patch, erwartet) => {
    const neu = patchAnwenden(GESPEICHERT, patch, JETZT);
    if (erwartet === null) expect(neu).toBeNull();
    else {
      // Laid over the stored card, the expected part also proves that fields the patch left alone
      // are kept. `toEqual` treats an undefined key like a missing one, hence the separate check
      // of removed fields.
      expect(neu).toEqual({ ...GESPEICHERT, ...erwartet });
      // a removed field is gone from the record, not kept as undefined
      for (const [feld, wert] of Object.entries(erwartet)) if (wert === undefined) expect(Object.hasOwn(neu!, feld)).toBe(false);
    }
  });

  it('gives a field changed twice at the same moment a later time the second time', () => {
    // The clock value 5 lies before the stored time 10, so the new time is 10 + 1 = 11; the next
    // change at the same 5 gives 12. Without this step a later edit could carry an older time and
    // lose to the value it replaced.
    const einmal = patchAnwenden(GESPEICHERT, { bedeutung: 'Weg' }, 5)!;
    expect(einmal._zeiten?.bedeutung).toBe(11);
    expect(patchAnwenden(einmal, { bedeutung: 'Pfad' }, 5)?._zeiten?.bedeutung).toBe(12);
  });
});
