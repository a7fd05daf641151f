/*
 * Checks how stored or received cards of any shape are turned into records ready for scheduling.
 * One small card builder feeds the cases, and a single state with text dates is spread and varied
 * to stand in for JSON data. Fixed examples pin each fallback, a property test then feeds
 * arbitrary field values, and a table covers the shape check that accepts or rejects a value as a
 * card.
 */
import fc from 'fast-check';
import { type Karte, leererStand } from './karte';
import { istKarte, karteAufbereiten, standAufbereiten } from './aufbereiten';

const ERSTELLT = '2025-03-14T10:00:00.000Z';

/**
 * `felder` is spread last, so a test can replace any default, including `fsrs` with a malformed
 * value.
 */
function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return { id, lern: id, erstellt: ERSTELLT, fsrs: leererStand(new Date(ERSTELLT)), ...felder };
}

describe('standAufbereiten and karteAufbereiten', () => {
  const alsText = {
    due: '2025-04-01T00:00:00.000Z',
    stability: 3.2,
    difficulty: 5,
    elapsed_days: 1,
    scheduled_days: 3,
    reps: 2,
    lapses: 0,
    learning_steps: 0,
    state: 2,
    last_review: '2025-03-29T12:00:00.000Z',
  };

  it('a state stored with text dates and one with date values behave the same', () => {
    const mitDatum = { ...alsText, due: new Date(alsText.due), last_review: new Date(alsText.last_review) };
    // The cast is needed because `Karte` demands date values, while JSON delivers texts.
    const a = karteAufbereiten(karte('a', { fsrs: alsText as unknown as Karte['fsrs'] }));
    const b = karteAufbereiten(karte('a', { fsrs: mitDatum }));
    expect(a).toEqual(b);
    expect(a.fsrs.due).toBeInstanceOf(Date);
    expect(a.fsrs.last_review?.toISOString()).toBe(alsText.last_review);
  });

  it('leaves last_review absent when it is absent or null', () => {
    expect(standAufbereiten({ ...alsText, last_review: null })).not.toHaveProperty('last_review');
    // Destructuring removes the key altogether, which covers the absent case next to the null one
    // above.
    const { last_review: _l, ...ohne } = alsText;
    expect(standAufbereiten(ohne)).not.toHaveProperty('last_review');
  });

  it('defaults examples to a list and keeps fsrsRueck absent', () => {
    const k = karteAufbereiten(karte('a'));
    expect(k.beispiele).toEqual([]);
    expect(k).not.toHaveProperty('fsrsRueck');
  });

  it('does not change the given card', () => {
    const roh = karte('a', { fsrs: alsText as unknown as Karte['fsrs'] });
    karteAufbereiten(roh);
    // `due` must still be the original text: the conversion builds a new state and leaves the
    // caller's object alone.
    expect(roh.fsrs.due).toBe(alsText.due);
  });

  // The first two rows get a new state from `leererStand`; the third keeps its counters and
  // replaces only `due`. All three take the time from `erstellt`, not from the epoch default of
  // `standAufbereiten`.
  it.each([
    ['missing fsrs', { fsrs: undefined }],
    ['fsrs not an object', { fsrs: 'kaputt' }],
    ['unparseable due', { fsrs: { ...alsText, due: 'gestern', last_review: undefined } }],
  ])('%s becomes a state due at the creation time', (_name, felder) => {
    const k = karteAufbereiten({ ...karte('a'), ...(felder as object) } as Karte);
    expect(k.fsrs.due.toISOString()).toBe(ERSTELLT);
    expect(Number.isNaN(k.fsrs.due.getTime())).toBe(false);
  });

  it('repairs malformed lists and bookkeeping without throwing', () => {
    const k = karteAufbereiten({
      ...karte('a'),
      beispiele: [{ lern: 'x', uebersetzung: 'y' }, 'kaputt', { lern: 3 }],
      verwandt: 'soi',
      _zeiten: 7,
      _basis: { vor: { stand: alsText, zeit: 5 }, rueck: 'kaputt' },
      fsrsRueck: { ...alsText, reps: 'zwei' },
    } as unknown as Karte);
    // One bad entry makes the whole list be rebuilt: the text 'kaputt' is filtered out, while `{
    // lern: 3 }` stays as an object with both texts empty.
    expect(k.beispiele).toEqual([
      { lern: 'x', uebersetzung: 'y' },
      { lern: '', uebersetzung: '' },
    ]);
    expect(k).not.toHaveProperty('verwandt');
    expect(k).not.toHaveProperty('_zeiten');
    expect(k._basis?.vor?.stand.due).toBeInstanceOf(Date);
    expect(k._basis?.vor?.zeit).toBe(5);
    // A direction without a usable state is left out of `_basis`, and the valid one beside it
    // survives.
    expect(k._basis).not.toHaveProperty('rueck');
    expect(k.fsrsRueck?.reps).toBe(0);
  });

  it('never throws for any card-shaped object', () => {
    // `erstellt` is drawn from these values too, so the fallback time itself may be invalid; `due`
    // then ends at the epoch.
    const wert = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined), fc.array(fc.anything(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
    fc.assert(
      fc.property(
        fc.record({ id: fc.uuid(), erstellt: wert, beispiele: wert, verwandt: wert, fsrs: wert, fsrsRueck: wert, _basis: wert, _zeiten: wert }),
        (roh) => {
          const k = karteAufbereiten(roh as unknown as Karte);
          expect(Number.isNaN(k.fsrs.due.getTime())).toBe(false);
          expect(Array.isArray(k.beispiele)).toBe(true);
        },
      ),
    );
  });
});
describe('istKarte', () => {
  // Only a non-empty text `id` is required. Other checked fields may be missing but must have the
  // right kind when present, so `{ id: 'a' }` passes and `lern: 5` fails.
  it.each([
    [karte('a'), true],
    [{ id: 'a' }, true],
    [{ id: '' }, false],
    [{ lern: 'x' }, false],
    [null, false],
    ['text', false],
    [[{ id: 'a' }], false],
    [{ id: 'a', lern: 5 }, false],
    [{ id: 'a', fsrs: 'x' }, false],
  ])('%j -> %s', (wert, erwartet) => {
    expect(istKarte(wert)).toBe(erwartet);
  });
});
