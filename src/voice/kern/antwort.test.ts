/*
 * Exercises the local answer check in stages: reducing text to its compared form, matching that
 * form against a card, sorting an utterance into an outcome, and testing its length. The sorting
 * tests pair a comparison, from a card or from a bare expected text, with a command grammar,
 * because the result depends on which of the two is consulted first. Everything runs on plain
 * strings, with no state shared between cases except constant cards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { KartenInhalt } from '../../cards/kern/karte';
import { befehlErkennen } from './befehle';
import { antwortDeuten, antwortForm, antwortPasst, antwortPlausibel, kartenAbgleich, textAbgleich } from './antwort';

/**
 * The meaning splits at the comma and parentheses into the candidates "toeat", "dine" and
 * "formal"; the empty piece after the closing parenthesis is dropped for its length.
 */
const essen: KartenInhalt = { lern: 'รับประทาน', umschrift: 'ráp-prà-thaan', bedeutung: 'to eat, dine (formal)' };

describe('antwortForm', () => {
  it('lower-cases and drops blanks and punctuation', () => {
    expect(antwortForm(' To-Eat, (dine)! "ok?" ; it\'s ')).toBe('toeatdineokits');
  });

  it('is idempotent', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (t) => antwortForm(antwortForm(t)) === antwortForm(t)));
  });
});

describe('antwortPasst', () => {
  it.each([
    ['eat', 'vor', true], // inside the candidate "toeat"
    ['ea', 'vor', false], // under 3 characters and no candidate inside it
    ['I think it is to dine', 'vor', true], // holds "dine"
    ['formal', 'vor', true],
    ['drink', 'vor', false],
    ['', 'vor', false],
    ['  ?! ', 'vor', false],
    ['รับประทาน', 'rueck', true],
    ['ráp prà thaan', 'rueck', true],
    ['to eat', 'rueck', false], // meanings do not count backwards
  ])('%j (%s) → %s', (gesagt, richtung, erwartet) => {
    expect(antwortPasst(gesagt, essen, richtung)).toBe(erwartet);
  });

  it('accepts related cards backwards only', () => {
    const gin: KartenInhalt = { lern: 'กิน', umschrift: 'gin', bedeutung: 'to eat' };
    expect(antwortPasst('กิน', essen, 'rueck', [gin])).toBe(true);
    expect(antwortPasst('gin', essen, 'rueck', [gin])).toBe(true);
    // Without the related card the same word fails, so the two matches above come from that list
    // alone.
    expect(antwortPasst('กิน', essen, 'rueck')).toBe(false);
  });

  it('drops candidates under 2 characters and survives missing fields', () => {
    // Both pieces are one character long and are filtered out, so even an identical answer finds
    // no candidate.
    expect(antwortPasst('a', { bedeutung: 'a, b' }, 'vor')).toBe(false);
    expect(antwortPasst('anything', {}, 'vor')).toBe(false);
    // A field that is not a string is read as empty text instead of throwing.
    expect(antwortPasst('anything', { lern: 5 as unknown as string }, 'rueck')).toBe(false);
  });
});

describe('antwortDeuten', () => {
  const nicht: KartenInhalt = { bedeutung: 'nicht' };
  const vergessen: KartenInhalt = { bedeutung: 'vergessen, verlernen' };
  it.each([
    ['', nicht, { art: 'leer' }],
    // give-ups and commands come before the match
    ['weiß ich nicht', nicht, { art: 'aufgeben' }],
    ['zeig es mir', { bedeutung: 'zeigen' }, { art: 'aufgeben' }],
    ['nicht weiter', nicht, { art: 'befehl', befehl: 'weiter' }],
    // what is exactly an expected answer is that answer
    ['Vergessen!', vergessen, { art: 'treffer' }],
    ['ich hab es vergessen', vergessen, { art: 'aufgeben' }],
    ['nicht', nicht, { art: 'treffer' }],
    ['gar nicht', nicht, { art: 'treffer' }],
    ['Wasser', nicht, { art: 'offen' }],
  ])('%j for %o → %o', (gesagt, karte, erwartet) => {
    // "ich hab es vergessen" contains the candidate "vergessen", yet the grammar's "weissnicht" is
    // tested before the loose match. "zeig es mir" is no command and gives up through the separate
    // phrase test.
    expect(antwortDeuten(gesagt, kartenAbgleich(karte, 'vor'), befehlErkennen)).toEqual(erwartet);
  });

  it('works on an expected text alone, and with a grammar that knows only stop', () => {
    const nurStopp = (t: string) => (/\bstop\b/i.test(t) ? ('stopp' as const) : undefined);
    expect(antwortDeuten('no idea', textAbgleich('idea'), nurStopp)).toEqual({ art: 'aufgeben' });
    expect(antwortDeuten('the idea', textAbgleich('idea'), nurStopp)).toEqual({ art: 'treffer' });
    expect(antwortDeuten('stop it', textAbgleich('idea'), nurStopp)).toEqual({ art: 'befehl', befehl: 'stopp' });
    expect(antwortDeuten('stop', textAbgleich('stop'), nurStopp)).toEqual({ art: 'treffer' });
    // Every string contains the empty string, so an empty expected text must be ruled out
    // explicitly or anything said would match.
    expect(antwortDeuten('anything', textAbgleich(''), nurStopp)).toEqual({ art: 'offen' });
  });
});

describe('antwortPlausibel', () => {
  it.each([
    // Thai: up to max(15, 2.5 × 4) non-space characters
    ['กขคงจฉชซฌญฎฏฐฑฒ', 'ข้าว', 'th', true],
    ['กขคงจฉชซฌญฎฏฐฑฒณ', 'ข้าว', 'th', false],
    ['กขค งจฉ ชซฌ ญฎฏ ฐฑฒ', 'ข้าว', 'th', true],
    // German, 3 expected words: up to 7 words
    ['eins zwei drei vier fünf sechs sieben', 'der große Hund', 'de', true],
    ['eins zwei drei vier fünf sechs sieben acht', 'der große Hund', 'de', false],
    // one expected word: at least 6
    ['eins zwei drei vier fünf sechs', 'Hund', 'de', true],
    // give-up and stop phrases: at most 5 words
    ["I don't know it sorry", 'Hund', 'en', true],
    ["I really don't know it sorry", 'Hund', 'en', false],
    ['stopp', 'ข้าว', 'th', true],
  ])('%j against %j (%s) → %s', (gesagt, erwartet, sprache, ok) => {
    // For "Hund" the word limit is max(6, 1 + 4) = 6, but the six-word give-up phrase still fails
    // because such phrases are capped at 5 before the language is considered.
    expect(antwortPlausibel(gesagt, erwartet, sprache)).toBe(ok);
  });
});
