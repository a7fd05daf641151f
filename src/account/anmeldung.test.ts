/*
 * Checks the small functions that turn sign-in errors, browser identifications, typed codes,
 * amounts and times into what the user sees or may send. They are called directly, without a
 * service or a database. The interface language is the one piece of shared state: tests set it
 * before calling a text function, and it goes back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uiSpracheFestlegen } from '../shell/sprache';
import { codeNormalisieren } from './kern/code';
import { anmeldeFehler, codeLangGenug, geraetNameAus } from './anmeldung';
import { datumUhrzeit, geldText } from './geld';

afterEach(() => uiSpracheFestlegen('en'));

describe('anmeldeFehler', () => {
  // Waiting time comes in seconds and is rounded up to minutes: 61 gives 2, 600 gives 10, and a
  // missing value gives 1. Unknown codes and null get the connection text.
  it.each([
    ['bremse', 61, 'Zu viele falsche Versuche. Bitte warte 2 Minuten.'],
    ['bremse', 600, 'Zu viele falsche Versuche. Bitte warte 10 Minuten.'],
    ['bremse', null, 'Zu viele falsche Versuche. Bitte warte 1 Minuten.'],
    ['falsch', null, 'Dieser Code passt nicht oder ist abgelaufen. Prüfe ihn noch einmal.'],
    ['netz', null, 'Keine Verbindung. Bitte später noch einmal.'],
    [null, null, 'Keine Verbindung. Bitte später noch einmal.'],
    ['anders', 5, 'Keine Verbindung. Bitte später noch einmal.'],
  ])('%s with warten %s', (code, warten, text) => {
    uiSpracheFestlegen('de');
    expect(anmeldeFehler(code, warten)).toBe(text);
  });

  it('speaks English too', () => {
    expect(anmeldeFehler('bremse', 61)).toBe('Too many wrong tries. Please wait 2 minutes.');
  });
});

describe('geraetNameAus', () => {
  const CHROME_WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
  // The order of checks matters: Edge also names Chrome and Safari, Chrome also names Safari, and
  // Android also names Linux. The app flag outranks the browser text.
  it.each([
    [CHROME_WIN, false, 'Windows · Chrome'],
    [CHROME_WIN, true, 'Android-App'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', false, 'Android · Chrome'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1', false, 'iPhone/iPad · Safari'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/124.0 Safari/537.36 Edg/124.0', false, 'Windows · Edge'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0; rv:125.0) Gecko/20100101 Firefox/125.0', false, 'Mac · Firefox'],
    ['Mozilla/5.0 (X11; Linux x86_64)', false, 'Linux'],
    ['curl/8', false, 'Browser'],
  ])('%s', (ua, app, name) => {
    expect(geraetNameAus(ua, app)).toBe(name);
  });
});

describe('codes long enough to send', () => {
  // Length counts after separators and other signs are removed: "ab c--d!e?f" leaves six
  // characters and passes, "abc-de" leaves five and doesn't.
  it.each([
    ['abc-de', false],
    ['abc-def', true],
    ['ab c--d!e?f', true],
    ['  12345  ', false],
  ])('%s', (code, ok) => {
    expect(codeLangGenug(codeNormalisieren(code))).toBe(ok);
  });
});

describe('geldText', () => {
  // The switch to euros comes at 100 cents. Below it, at most one decimal remains, so 42.37
  // becomes 42.4 and 0.04 becomes 0.
  it.each([
    [99, 'de', '99 ct'],
    [100, 'de', '1,00 €'],
    [100, 'en', '1.00 €'],
    [250, 'de', '2,50 €'],
    [42.37, 'en', '42.4 ct'],
    [7, 'de', '7 ct'],
    [0.04, 'en', '0 ct'],
  ] as const)('%s cents in %s', (cent, sprache, text) => {
    uiSpracheFestlegen(sprache);
    expect(geldText(cent)).toBe(text);
  });

  it('shows date and time together, and nothing for an unreadable time', () => {
    uiSpracheFestlegen('de');
    // Built from local date parts, so the expected text holds in every time zone.
    expect(datumUhrzeit(new Date(2025, 2, 14, 9, 5))).toMatch(/^14\.3\.2025 09:05/);
    expect(datumUhrzeit('nope')).toBe('');
  });
});
