/*
 * Runs failed reply bodies through dienstMeldung in both UI languages and checks the order of
 * choice: the app's own text for a known code, then the matching half of the service's text, then
 * the given fallback. The language is module-wide state that the tests switch as they go, so it is
 * set back after each one.
 */
import { dienstMeldung, spracheWaehlen } from './dienstmeldung';
import { uiSpracheFestlegen } from './sprache';

describe('dienstMeldung', () => {
  afterEach(() => uiSpracheFestlegen('de'));

  // what the service sends today, what an older or another service may send, and what is no message at all
  it.each([
    ['a known code', { code: 'nichtEingerichtet', fehler: 'Die KI ist … / The AI is …' }, 'Die KI ist auf diesem Server noch nicht eingerichtet.', 'The AI is not set up on this server yet.'],
    ['a code for the paused account', { code: 'gesperrt', fehler: 'x / y' }, 'Dein Konto ist gerade pausiert. Lernen geht weiter.', 'Your account is paused right now. You can keep learning.'],
    ['no usable answer', { code: 'unbrauchbar' }, 'Die KI hat keine brauchbare Antwort gegeben. Bitte noch einmal versuchen.', 'The AI gave no usable answer. Please try again.'],
    ['an unknown code with a two-language text', { code: 'neu', fehler: 'Kein solches Gerät. / No such device.' }, 'Kein solches Gerät.', 'No such device.'],
    ['a two-language text without code', { fehler: 'Nicht gefunden / Not found' }, 'Nicht gefunden', 'Not found'],
    ['a one-language text', { fehler: 'Interner Fehler' }, 'Interner Fehler', 'Interner Fehler'],
    ['a code that is an object key of every object', { code: 'toString' }, 'Error 500', 'Error 500'],
    ['an empty text', { fehler: '  ' }, 'Error 500', 'Error 500'],
    ['no object', 'kaputt', 'Error 500', 'Error 500'],
    ['a list', [{ fehler: 'a / b' }], 'Error 500', 'Error 500'],
    ['nothing', undefined, 'Error 500', 'Error 500'],
  ])('%s', (_fall, koerper, deutsch, englisch) => {
    // The same body is read twice with only the language changed; this works because the texts are
    // built anew on each call. The toString case needs the own-property check, as a plain lookup
    // would find the inherited function.
    uiSpracheFestlegen('de');
    expect(dienstMeldung(koerper, 'Error 500')).toBe(deutsch);
    uiSpracheFestlegen('en');
    expect(dienstMeldung(koerper, 'Error 500')).toBe(englisch);
  });

  it('keeps a text whose separator has nothing on one side', () => {
    uiSpracheFestlegen('en');
    // The separator is found at position 0, which leaves the German half empty, so the text comes
    // back whole, leading space included.
    expect(spracheWaehlen(' / only English')).toBe(' / only English');
    // A slash without spaces around it is no separator.
    expect(spracheWaehlen('a/b')).toBe('a/b');
  });
});
