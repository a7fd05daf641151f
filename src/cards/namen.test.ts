/*
 * Pins the labels for cards and languages, and the lookup of speech tags. Labels follow the UI
 * language last set through `uiSpracheFestlegen`, a setting that outlives a single test, so it
 * goes back to English after each one.
 */
import { sprachTag } from './kern/sprachen';
import { karteZeile, lernSprachen, sprachName, typNamen, wertName } from './namen';
import { uiSpracheFestlegen } from '../shell/sprache';

afterEach(() => uiSpracheFestlegen('en'));

describe('labels and languages', () => {
  // A neutral register is left out, and a missing meaning leaves empty brackets.
  it.each([
    [{ lern: 'sawatdee', bedeutung: 'hello', register: 'neutral' }, 'sawatdee (hello)'],
    [{ lern: 'sawatdee', bedeutung: 'hello', register: 'slang' }, 'sawatdee (hello, Slang)'],
    [{ lern: 'sawatdee', bedeutung: 'hello', register: 'formell' }, 'sawatdee (hello, Formal)'],
    [{ lern: 'sawatdee' }, 'sawatdee ()'],
  ])('karteZeile %j', (k, zeile) => {
    expect(karteZeile(k)).toBe(zeile);
  });

  it('chooses labels by the UI language at call time', () => {
    uiSpracheFestlegen('de');
    expect(karteZeile({ lern: 'x', bedeutung: 'y', register: 'umgangssprachlich' })).toBe('x (y, Umgangssprachlich)');
    expect(wertName(typNamen, 'vorsilbe')).toBe('Vorsilbe');
    expect(sprachName('fr')).toBe('Französisch');
    expect(lernSprachen().slice(0, 2).map((s) => s.name)).toEqual(['Thai · geprüft', 'Englisch · Beta']);
    uiSpracheFestlegen('en');
    expect(wertName(typNamen, 'vorsilbe')).toBe('Prefix');
    expect(sprachName('fr')).toBe('French');
    expect(lernSprachen()[0]).toEqual({ wert: 'th', name: 'Thai · tested' });
  });

  // The code "xx" is not in the language table, so it comes back unchanged as both tag and name.
  it.each([
    ['th', 'th-TH', 'Thai'],
    ['pt', 'pt-PT', 'Portuguese'],
    ['xx', 'xx', 'xx'],
  ])('%s: tag %s, name %s', (code, tag, name) => {
    expect(sprachTag(code)).toBe(tag);
    expect(sprachName(code)).toBe(name);
  });
});
