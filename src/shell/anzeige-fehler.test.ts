/*
 * Checks how a failed render is reduced to one log line, from the raw component stack and from the
 * thrown value. Two sample stacks in different browser formats feed the name extraction; the
 * remaining tests cover what gets cut, namely addresses, quoted text and excess length. The
 * functions keep no state, so no setup or order is needed.
 */
import { anzeigeFehlerZeile, komponentenNamen } from './anzeige-fehler';

const CHROMIUM = `
    at Rueckseite (http://127.0.0.1:5173/assets/Lernen-abc123.js:1:2345)
    at div
    at Lernen (http://127.0.0.1:5173/assets/Lernen-abc123.js:1:999)
    at Suspense
    at Auffangen (http://127.0.0.1:5173/assets/index-1.js:9:1)`;
/**
 * The last frame has nothing before the @, so its name comes out empty and is skipped: three lines
 * give two names.
 */
const FIREFOX = `Rueckseite@http://127.0.0.1/assets/Lernen.js:1:2\nLernen@http://127.0.0.1/assets/Lernen.js:1:3\n@http://127.0.0.1/assets/index.js:1:1`;

describe('the line about a screen that failed', () => {
  it.each([
    ['Chromium', CHROMIUM, ['Rueckseite', 'div', 'Lernen', 'Suspense', 'Auffangen']],
    ['Firefox', FIREFOX, ['Rueckseite', 'Lernen']],
    ['none', undefined, []],
  ])('takes the component names of a %s stack, without addresses', (_fall, stapel, namen) => {
    expect(komponentenNamen(stapel)).toEqual(namen);
  });

  it('names the error and where it happened', () => {
    const zeile = anzeigeFehlerZeile(new TypeError("Cannot read properties of undefined (reading 'lern')"), CHROMIUM);
    expect(zeile).toBe("TypeError: Cannot read properties of undefined (reading 'lern') · in Rueckseite < div < Lernen < Suspense < Auffangen");
    expect(zeile).not.toContain('http');
  });

  it.each([
    ['a parser quoting its input', new SyntaxError('Unexpected token \'ห\', "หนึ่ง สอง" is not valid JSON'), 'SyntaxError: Unexpected token \'ห\', "…" is not valid JSON'],
    ['a message quoting a word in German quotes', new Error('„สวัสดี“ fehlt'), 'Error: "…" fehlt'],
    ['a thrown text', 'kaputt', 'Fehler: kaputt'],
    ['a thrown object', { lern: 'หนึ่ง' }, 'object: '],
  ])('leaves out what %s may carry of the user\'s data', (_fall, fehler, zeile) => {
    // With no stack the " · in " part is left out. A thrown object adds only its typeof, so its
    // fields never reach the line.
    expect(anzeigeFehlerZeile(fehler)).toBe(zeile);
  });

  it('keeps a long message and a deep stack short', () => {
    const tief = Array.from({ length: 40 }, (_, i) => `    at Teil${i} (http://x/a.js:1:1)`).join('\n');
    const zeile = anzeigeFehlerZeile(new Error('x'.repeat(5000)), tief);
    // The message is cut to 300 characters including the ellipsis; with "Error: " and twelve names
    // the line is 408 long.
    expect(zeile.length).toBeLessThan(600);
    expect(zeile).toContain('Teil11');
    expect(zeile).not.toContain('Teil12');
  });
});
