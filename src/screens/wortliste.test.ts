/*
 * Checks the list's pure functions against plain in-memory data, with no database and no
 * rendering. Ordering and search share four cards, so both also meet one whose fields hold a
 * number, null and undefined. The patch cases compare a form's opening values with its current
 * ones and expect just the fields that differ.
 */
import { aenderungen, neuesteZuerst, suchen } from './wortliste';

const karten = [
  { id: 'a', lern: 'สวัสดี', umschrift: 'sà-wàt-dii', bedeutung: 'hello', erstellt: '2025-01-02T10:00:00.000Z' },
  { id: 'b', lern: 'ถนน', umschrift: 'thà-nǒn', bedeutung: 'street, road', erstellt: '2025-03-01T10:00:00.000Z' },
  { id: 'c', lern: 'ข้าว', bedeutung: 'Rice', erstellt: '2024-12-31T23:59:59.999Z' },
  { id: 'd', lern: 5, umschrift: null, erstellt: undefined },
];

describe('neuesteZuerst', () => {
  it('sorts by the erstellt text descending, missing texts last, without changing the input', () => {
    const vorher = karten.map((k) => k.id);
    expect(neuesteZuerst(karten).map((k) => k.id)).toEqual(['b', 'a', 'c', 'd']);
    expect(karten.map((k) => k.id)).toEqual(vorher);
  });
});

describe('suchen', () => {
  // The Thai blank case hits card a because its searched text has the end of the word, one blank,
  // then "hello". "dii hello" misses, since the meaning stands before the pronunciation, and word
  // plus "sà" misses because the meaning lies between them.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['wàt', ['a']],
    ['  RICE ', ['c']],
    ['road', ['b']],
    ['ดี hello', ['a']],
    ['dii hello', []],
    ['สวัสดี sà', []],
    ['hello', ['a']],
    ['xyz', []],
  ])('search %j finds %j, in list order', (suche, ids) => {
    expect(suchen(karten, suche).map((k) => k.id)).toEqual(ids);
  });

  it('joins word, meaning and pronunciation in that order with single blanks', () => {
    expect(suchen(karten, 'hello sà-wàt').map((k) => k.id)).toEqual(['a']);
    expect(suchen(karten, 'road thà').map((k) => k.id)).toEqual(['b']);
  });
});

describe('aenderungen', () => {
  const vorher = { lern: 'ถนน', umschrift: 'thà-nǒn', bedeutung: 'street', typ: 'wort' };

  it.each([
    ['nothing touched', { ...vorher }, {}],
    ['one field changed', { ...vorher, bedeutung: 'road' }, { bedeutung: 'road' }],
    ['a field changed and changed back', { ...vorher, lern: 'ถนน' }, {}],
    ['a missing field typed into', { ...vorher, hinweis: 'also road' }, { hinweis: 'also road' }],
    ['a missing field typed into and emptied again', { ...vorher, bausteine: '' }, {}],
    ['a present field emptied', { ...vorher, umschrift: '' }, { umschrift: '' }],
    ['the type changed', { ...vorher, typ: 'ausdruck' }, { typ: 'ausdruck' }],
  ])('%s', (_fall, jetzt, patch) => {
    expect(aenderungen(vorher, jetzt)).toEqual(patch);
  });

  // The spread through `object` hides the extra keys from the type checker, so they really reach
  // the function at run time.
  it('never names fields outside the form', () => {
    const patch = aenderungen({ lern: 'a' }, { lern: 'b', ...({ fsrs: 1, id: 'x' } as object) });
    expect(Object.keys(patch)).toEqual(['lern']);
  });
});
