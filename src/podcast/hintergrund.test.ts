/*
 * Tests which stored text yields themes and when the background preparation goes ahead. The
 * preparation module is replaced by spies, so the cases steer the code through localStorage and
 * the mocked `kuerzlichGehoert`, then look at what reached `naechsteVorbereiten`. Storage and
 * recorded calls start afresh before each case, but the `geladen` flag does not.
 */
import { gespeicherteThemen, hintergrundVorbereiten } from './hintergrund';

/**
 * Hoisted because `vi.mock` moves above the imports and its factory reads `v`.
 */
const v = vi.hoisted(() => ({
  geladen: false,
  kuerzlichGehoert: vi.fn(() => true),
  naechsteVorbereiten: vi.fn(async (_themen: readonly string[]) => undefined),
  themenStandard: vi.fn((sprache: string) => [`Standard ${sprache}`]),
  erklaerSprache: vi.fn(() => 'de'),
}));

// The factory runs when the module is first imported, here by the dynamic import inside
// `hintergrundVorbereiten`, so the flag tells whether that import happened.
vi.mock('./vorbereitung', () => {
  v.geladen = true;
  return { kuerzlichGehoert: v.kuerzlichGehoert, naechsteVorbereiten: v.naechsteVorbereiten, themenStandard: v.themenStandard, erklaerSprache: v.erklaerSprache };
});

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  // Clearing drops the recorded calls, not the `false` that one case sets.
  v.kuerzlichGehoert.mockReturnValue(true);
});

describe('the stored themes', () => {
  it.each([
    ['nothing stored', null, undefined],
    ['unreadable text', '{', undefined],
    ['no object', '5', undefined],
    ['an object without themes', '{"art":"tag"}', undefined],
    ['themes that are no list', '{"themen":"Markt"}', undefined],
    ['a list, keeping only texts', '{"themen":["Markt",3,null,"Tempel"]}', ['Markt', 'Tempel']],
    ['an empty list, kept as the choice', '{"themen":[]}', []],
  ])('%s', (_fall, text, themen) => {
    expect(gespeicherteThemen(text)).toEqual(themen);
  });
});

describe('the background preparation', () => {
  // Must stay ahead of the cases that import the module: once `geladen` is true, nothing sets it
  // back.
  it('without an episode ever started loads nothing and prepares nothing', async () => {
    await hintergrundVorbereiten();
    expect(v.geladen).toBe(false);
    expect(v.naechsteVorbereiten).not.toHaveBeenCalled();
  });

  it('prepares nothing when the last episode is not recent', async () => {
    localStorage.setItem('qm-podcast-gehoert', '1');
    v.kuerzlichGehoert.mockReturnValue(false);
    await hintergrundVorbereiten();
    expect(v.kuerzlichGehoert).toHaveBeenCalledTimes(1);
    expect(v.naechsteVorbereiten).not.toHaveBeenCalled();
  });

  it.each([
    ['the stored themes', '{"themen":["Tempel"]}', ['Tempel']],
    ['the defaults of the explanation language', null, ['Standard de']],
  ])('after a recent episode prepares for %s', async (_fall, gespeichert, themen) => {
    localStorage.setItem('qm-podcast-gehoert', String(Date.now()));
    if (gespeichert) localStorage.setItem('qm-podcast', gespeichert);
    await hintergrundVorbereiten();
    expect(v.naechsteVorbereiten).toHaveBeenCalledWith(themen);
  });
});
