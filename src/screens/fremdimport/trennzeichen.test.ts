/*
 * Checks the reading of delimited text with fixed examples, refused inputs and generated tables,
 * and the UTF-8 decoding that turns a file's bytes into text. Papa Parse serves as an independent
 * writer for the generated tables.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { trennTextLesen, utf8Lesen } from './trennzeichen';

describe('trennTextLesen', () => {
  it.each([
    ['comma', 'Wort,Bedeutung\nน้ำ,water\n', ',', [['Wort', 'Bedeutung'], ['น้ำ', 'water']]],
    ['semicolon with quotes', '"a;b";"say ""hi"""\r\nc;d\r\n', ';', [['a;b', 'say "hi"'], ['c', 'd']]],
    ['tab with byte-order mark', '\uFEFFไก่\tchicken\tgài\n\nไข่\tegg\tkhài', '\t', [['ไก่', 'chicken', 'gài'], ['ไข่', 'egg', 'khài']]],
    ['quoted line break', 'x,"eins\nzwei"\n', ',', [['x', 'eins\nzwei']]],
    ['rows of unequal length', 'a,b,c\nd\n', ',', [['a', 'b', 'c'], ['d']]],
  ])('reads %s', (_fall, text, trenner, zeilen) => {
    expect(trennTextLesen(text)).toEqual({ trenner, zeilen });
  });

  // Each pattern accepts the English or the German message, so the interface language does not
  // matter.
  it.each([
    ['an unclosed quote', 'a,"b\nc,d\n', /quote|Anführungszeichen/],
    ['no rows', '\uFEFF\n \n', /no rows|keine Zeilen/],
    ['binary data', 'PK\u0003\u0004\u0000\u0000', /not a text file|keine Textdatei/],
  ])('refuses %s', (_fall, text, meldung) => {
    expect(() => trennTextLesen(text)).toThrow(meldung);
  });

  it('gives back every field of a file written by a CSV writer, whatever it holds', () => {
    // The alphabet is mostly separators, quotes and line breaks, the characters that need quoting.
    // Fields of nothing but whitespace are left out.
    const feld = fc.string({ unit: fc.constantFrom('a', 'ก', ' ', ',', ';', '\t', '"', '\n', 'é', '😀'), minLength: 1, maxLength: 8 }).filter((s) => s.trim() !== '');
    fc.assert(
      fc.property(fc.array(fc.tuple(feld, feld, feld), { minLength: 1, maxLength: 6 }), fc.constantFrom(',', ';', '\t'), (zeilen, trenner) => {
        // Every field is quoted and inner quotes are doubled, so a"b is written as "a""b" and must
        // come back unchanged.
        const text = Papa.unparse(zeilen, { delimiter: trenner, quotes: true });
        expect(trennTextLesen(text).zeilen).toEqual(zeilen);
      }),
    );
  });
});

describe('utf8Lesen', () => {
  // The byte 0xFC never occurs in valid UTF-8, so the Latin-1 sample has to be refused.
  it('reads UTF-8 and refuses another encoding instead of garbling the words', () => {
    expect(utf8Lesen(new TextEncoder().encode('Grüße,ไก่'))).toBe('Grüße,ไก่');
    // "Grüße" in Latin-1
    expect(() => utf8Lesen(new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65]))).toThrow(/UTF-8/);
  });
});
