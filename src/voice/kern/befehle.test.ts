/*
 * Tests the spoken-command rules as tables of phrase and expected result. The grammar and the
 * free-speech ratings both take the first matching row, so many phrases here fit two rows and pin
 * the order of those rows. The phrase tests and the verdict mappings stand apart from that order.
 */
import { describe, expect, it } from 'vitest';
import {
  aufgebenGesagt,
  befehlErkennen,
  beispielGewuenscht,
  noteAusWort,
  noteAusWorten,
  rueckmeldeSaetze,
  stoppGesagt,
  urteilHoechstnote,
  urteilNote,
  weiterGewuenscht,
  wortZahl,
} from './befehle';

describe('command grammar', () => {
  // "nochmal langsamer" also fits the row langsamer, but nochmal stands earlier. Case and outer
  // blanks do not matter, because the text is lower-cased and trimmed before the rows are tried.
  it.each([
    ['Weiß ich nicht', 'weissnicht'], // its row comes before "weiß ich"
    ['weiss ich', 'kennich'],
    ['zurücknehmen', 'rueckgaengig'], // before "zurück"
    ['zurueck', 'zurueck'],
    ['nochmal langsamer', 'nochmal'],
    ['langsamer bitte', 'langsamer'],
    ['Stop', 'stopp'],
    ['the end', 'stopp'],
    ['  STOPP  ', 'stopp'],
    ['brauche ich nicht', 'brauchnicht'],
    ["I don't need this", 'brauchnicht'],
    ['I do not know', 'weissnicht'],
    ['got it', 'kennich'],
    ['nächster Abschnitt', 'teil'],
    ['next part', 'teil'], // before "next" of row weiter
    ['previous', 'zurueck'],
    ['once more', 'nochmal'],
    ['speed up', 'schneller'],
    ['überspringen', 'weiter'],
    ['keine zeit', 'weiter'],
    ['wait a moment', 'pause'],
    ['undo', 'rueckgaengig'],
  ])('%s → %s', (text, befehl) => {
    expect(befehlErkennen(text)).toBe(befehl);
  });

  // "weekend", "legende" and "stoppen" contain stop words, which count only as whole words. The
  // sentence about the market contains "weiter" but has seven words, one over the limit.
  it.each([['weekend'], ['legende'], ['stoppen'], [''], ['   '], ['wir gehen dann gleich weiter zum Markt'], ['hallo']])('%j is no command', (text) => {
    expect(befehlErkennen(text)).toBeUndefined();
  });

  it('takes up to six words', () => {
    expect(befehlErkennen('bitte jetzt gleich einfach weiter machen')).toBe('weiter');
    expect(befehlErkennen('bitte jetzt gleich ganz einfach weiter machen')).toBeUndefined();
  });
});

describe('phrase tests', () => {
  // These tests get the text as spoken, without lower-casing, so their patterns carry the i flag;
  // "Nächste Karte" depends on it.
  it.each([
    [stoppGesagt, 'Stop please', true],
    [stoppGesagt, 'Aufhören!', true],
    [stoppGesagt, 'stoppen', false],
    [stoppGesagt, 'legende', false],
    [aufgebenGesagt, 'zeig mal', true],
    [aufgebenGesagt, "I don't know", true],
    [aufgebenGesagt, 'weiß es nicht', true],
    [aufgebenGesagt, 'essen', false],
    [beispielGewuenscht, 'noch ein Beispiel', true],
    [beispielGewuenscht, 'an example please', true],
    [beispielGewuenscht, 'Example', true],
    [beispielGewuenscht, 'wie schreibt man das', false],
    [weiterGewuenscht, 'Nächste Karte', true],
    [weiterGewuenscht, 'next', true],
    [weiterGewuenscht, 'gut', false],
  ] as const)('%o(%j) = %s', (test, text, erwartet) => {
    expect(test(text)).toBe(erwartet);
  });

  it.each([
    ['', 0],
    ['   ', 0],
    [' ein  zwei\tdrei ', 3],
  ])('wortZahl(%j) = %i', (text, zahl) => {
    expect(wortZahl(text)).toBe(zahl);
  });
});

describe('ratings', () => {
  it.each([
    ["I don't know", 1],
    ['too easy', 4],
    ['no problem', 1], // begins with "no"
    ['nein', undefined],
    ['leicht', 4],
    ['schwer', 2],
    ['that was good', 3],
    ['ok', 3],
    ['okay', 3],
    ['ja', 3],
    ['Keine Ahnung', 1],
    ['einfach', 4],
    ['kenn ich', 3],
    ['hallo', undefined],
  ])('noteAusWorten(%j) = %s', (text, note) => {
    expect(noteAusWorten(text)).toBe(note);
  });

  it('maps the service rating words and nothing else', () => {
    // The lookup is case-sensitive and accepts own keys only, so "Good" and the inherited
    // "toString" both give undefined.
    expect(['again', 'hard', 'good', 'easy', 'keine', 'Good', 'toString', undefined].map(noteAusWort)).toEqual([1, 2, 3, 4, undefined, undefined, undefined, undefined]);
  });

  // The two mappings differ only for "richtig": 3 is suggested, 4 is still allowed.
  it('maps verdicts to suggested and highest ratings', () => {
    expect((['richtig', 'fast', 'falsch'] as const).map(urteilNote)).toEqual([3, 2, 1]);
    expect((['richtig', 'fast', 'falsch'] as const).map(urteilHoechstnote)).toEqual([4, 2, 1]);
  });

  it('speaks German phrases for German and English for every other language', () => {
    expect(rueckmeldeSaetze('de').nochmal).toBe('Das habe ich nicht verstanden.');
    expect(rueckmeldeSaetze('th').fehler).toBe('Sorry, no answer right now.');
    expect(rueckmeldeSaetze('en')).toEqual({ richtig: 'Right!', antwort: 'The answer is', nochmal: "Sorry, I didn't catch that.", fehler: 'Sorry, no answer right now.' });
  });
});
