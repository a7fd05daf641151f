/*
 * Covers how the interface language is chosen, when it becomes fixed, and how texts and dates
 * follow it. The choice itself is tested as a plain function of stored value and browser language.
 * The page-load tests import a fresh copy of the module each time, because the language is kept in
 * the module after its first use. The date tests share the copy imported here and set its language
 * directly.
 */
import { datumZeigen, uiSpracheBestimmen, uiSpracheFestlegen, zweisprachig } from './sprache';

describe('uiSpracheBestimmen', () => {
  // A stored "de" or "en" wins over the browser. Anything else, including null and empty text,
  // falls back to the browser language, where a German tag in either case gives "de" and the other
  // rows give "en".
  it.each([
    ['de', 'en-US', 'de'],
    ['en', 'de-DE', 'en'],
    ['fr', 'de-AT', 'de'],
    ['fr', 'en-US', 'en'],
    ['fr', undefined, 'en'],
    [null, 'DE-ch', 'de'],
    [null, '', 'en'],
    ['', 'fr-FR', 'en'],
  ] as const)('qm-ui %s with browser language %s gives %s', (gespeichert, browser, sprache) => {
    expect(uiSpracheBestimmen(gespeichert, browser)).toBe(sprache);
  });
});

describe('the language of a page load', () => {
  // The globals are restored before the store is cleared: one test replaces `localStorage` with an
  // object that has no `clear`, and calling it there would throw.
  afterEach(() => {
    vi.resetModules();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it.each([
    ['en', 'en'],
    ['de', 'de'],
    ['fr', 'en'],
  ])('reads qm-ui %s at start-up as %s and sets the page language', async (gespeichert, sprache) => {
    // The value must be stored before the module's first use, since later changes no longer count.
    localStorage.setItem('qm-ui', gespeichert);
    vi.resetModules();
    const modul = await import('./sprache');
    expect(modul.uiSprache()).toBe(sprache);
    expect(document.documentElement.lang).toBe(sprache);
  });

  it('reads nothing while the module loads: the first use fixes the language, later changes of qm-ui do not', async () => {
    // The spy sits on the prototype so that it sees reads made through the real store objects.
    const lesen = vi.spyOn(Storage.prototype, 'getItem');
    vi.resetModules();
    const modul = await import('./sprache');
    expect(lesen).not.toHaveBeenCalled();
    localStorage.setItem('qm-ui', 'de');
    expect(modul.zweisprachig('Wörter', 'Words')).toBe('Wörter');
    localStorage.setItem('qm-ui', 'en');
    expect(modul.uiSprache()).toBe('de');
    // The cleanup after each test does not undo spies, so this one is removed here.
    lesen.mockRestore();
  });

  it('a store that cannot be read falls through to the browser language', async () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('refused');
      },
    });
    vi.resetModules();
    const modul = await import('./sprache');
    // The expected value is computed from the actual browser language, so the test holds whatever
    // language the environment reports.
    expect(modul.uiSprache()).toBe(uiSpracheBestimmen(null, navigator.language));
  });

  it('a switch that is stored but not yet reloaded keeps the start language', async () => {
    localStorage.setItem('qm-ui', 'de');
    vi.resetModules();
    const modul = await import('./sprache');
    const neuLaden = vi.fn();
    // A replaced `location` turns the reload into a counted call, and the module keeps running so
    // its language can be checked after the switch.
    vi.stubGlobal('location', { ...location, reload: neuLaden });
    modul.uiSpracheWechseln('en');
    expect(localStorage.getItem('qm-ui')).toBe('en');
    expect(neuLaden).toHaveBeenCalledOnce();
    expect(modul.zweisprachig('Wörter', 'Words')).toBe('Wörter');
  });
});

describe('datumZeigen', () => {
  // These tests change the language of the shared module copy, so each one puts it back to
  // English.
  afterEach(() => uiSpracheFestlegen('en'));

  // local noon of 14 March, so the date is the same in every zone the suite runs in
  const mittag = new Date(2025, 2, 14, 12);
  // ISO text, a `Date` and a millisecond number are all accepted. German shows the month as 3,
  // English pads it to 03, and text that is no date gives an empty string.
  it.each([
    ['de', mittag.toISOString(), '14.3.2025'],
    ['en', mittag.toISOString(), '14/03/2025'],
    ['de', mittag, '14.3.2025'],
    ['en', mittag.getTime(), '14/03/2025'],
    ['en', 'bald', ''],
  ] as const)('in %s shows %s as %s', (sprache, zeit, text) => {
    uiSpracheFestlegen(sprache);
    expect(datumZeigen(zeit)).toBe(text);
  });

  it('zweisprachig picks by the language at the moment of the call', () => {
    uiSpracheFestlegen('de');
    expect(zweisprachig('Mehr', 'More')).toBe('Mehr');
    uiSpracheFestlegen('en');
    expect(zweisprachig('Mehr', 'More')).toBe('More');
  });
});
