/*
 * Checks the way from raw bytes or text to rows. Sample texts go in without a separator and must
 * come out with the right guess and cells, or be refused with an error. The guess is also tried
 * alone, with and without a file name, and random rows written by Papa Parse must come back
 * unchanged.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { trennerRaten, trennTextLesen, utf8Lesen } from './trennzeichen';

describe('trennTextLesen', () => {
  it.each([
    ['comma', 'Wort,Bedeutung\nน้ำ,water\n', ',', [['Wort', 'Bedeutung'], ['น้ำ', 'water']]],
    ['semicolon with quotes', '"a;b";"say ""hi"""\r\nc;d\r\n', ';', [['a;b', 'say "hi"'], ['c', 'd']]],
    ['tab with byte-order mark', '\uFEFFไก่\tchicken\tgài\n\nไข่\tegg\tkhài', '\t', [['ไก่', 'chicken', 'gài'], ['ไข่', 'egg', 'khài']]],
    ['quoted line break', 'x,"eins\nzwei"\n', ',', [['x', 'eins\nzwei']]],
    ['rows of unequal length', 'a,b,c\nd\n', ',', [['a', 'b', 'c'], ['d']]],
    ['a padded pipe list with commas in it', 'Moskau                | Москва\nRom, Italien          | Рим\nBerlin                | Берлин\n', '|', [['Moskau', 'Москва'], ['Rom, Italien', 'Рим'], ['Berlin', 'Берлин']]],
    ['a space-separated frequency list', 'ครับ 15205\nค่ะ 9876\nไป 5400\n', ' ', [['ครับ', '15205'], ['ค่ะ', '9876'], ['ไป', '5400']]],
    ['semicolons with commas inside the meanings', 'groß;big, tall\nsie;she, they\nHaus;house\n', ';', [['groß', 'big, tall'], ['sie', 'she, they'], ['Haus', 'house']]],
  ])('reads %s', (_fall, text, trenner, zeilen) => {
    // No option is passed, so guess and cells are both checked. In the pipe list every row has one
    // pipe, while the commas count 0, 1, 0 and drop out, and the blanks agree in only two rows of
    // three.
    expect(trennTextLesen(text)).toEqual({ trenner, zeilen });
  });

  it('reads a tab file whose HTML cells carry semicolons in their style', () => {
    // Outside the tags each row has two tabs and one semicolon. Both score the capped 0.95, so the
    // tab wins only by standing earlier in the order of preference.
    const zeilen = Array.from({ length: 44 }, (_, i) => `ค${i}\t<table style='margin: auto; border-collapse: collapse'><tr><td>khɔɔ ${i}</td></tr></table>\tbuffalo; ${i}`);
    const gelesen = trennTextLesen(zeilen.join('\n'), { name: 'thai.tsv' });
    expect(gelesen.trenner).toBe('\t');
    expect(gelesen.zeilen.every((z) => z.length === 3)).toBe(true);
    // and so it is without the name's help
    expect(trennerRaten(zeilen.join('\n'))).toBe('\t');
  });

  it.each([
    ['a .tsv with tabs reads tabs, even when commas line up too', 'a,b\tc,d\ne,f\tg,h\n', 'liste.tsv', '\t'],
    ['a .tsv without a single tab is what it plainly is', 'a;b\nc;d\n', 'liste.tsv', ';'],
    ['one odd row does not tip the choice', 'a;b\nc;d\ne;f\ng;h\ni;j\nk;l\nm;n\no;p\nq;r\ns;t\nu;v;w,x,y,z\n', 'x.csv', ';'],
  ])('guesses: %s', (_fall, text, name, trenner) => {
    // In the last case ten of eleven rows have one semicolon, a share of about 0.91; the commas'
    // most frequent count is 0, which rules them out.
    expect(trennerRaten(text, name)).toBe(trenner);
  });

  it('reads with a chosen separator', () => {
    expect(trennTextLesen('a b;c\n', { trenner: ';' }).zeilen).toEqual([['a b', 'c']]);
    // The guess would pick the semicolon here, so this result shows that the chosen separator
    // overrides it.
    expect(trennTextLesen('a b;c\n', { trenner: ' ' }).zeilen).toEqual([['a', 'b;c']]);
  });

  it.each([
    ['an unclosed quote', 'a,"b\nc,d\n', /quote|Anführungszeichen/],
    ['no rows', '\uFEFF\n \n', /no rows|keine Zeilen/],
    ['binary data', 'PK\u0003\u0004\u0000\u0000', /not a text file|keine Textdatei/],
  ])('refuses %s', (_fall, text, meldung) => {
    expect(() => trennTextLesen(text)).toThrow(meldung);
  });

  it('gives back every field of a file written by a CSV writer, whatever it holds', () => {
    // Reading trims every cell and drops rows that are blank throughout, so only trimmed,
    // non-empty fields can come back equal.
    const feld = fc
      .string({ unit: fc.constantFrom('a', 'ก', ' ', ',', ';', '\t', '"', '\n', 'é', '😀'), minLength: 1, maxLength: 8 })
      .filter((s) => s.trim() === s && s !== '');
    fc.assert(
      fc.property(fc.array(fc.tuple(feld, feld, feld), { minLength: 1, maxLength: 6 }), fc.constantFrom(',', ';', '\t'), (zeilen, trenner) => {
        // With every field quoted, only the two real separators per row are counted, so even a
        // single row is guessed correctly.
        const text = Papa.unparse(zeilen, { delimiter: trenner, quotes: true });
        expect(trennTextLesen(text).zeilen).toEqual(zeilen);
      }),
    );
  });
});

describe('utf8Lesen', () => {
  // The byte 0xfc never occurs in valid UTF-8, so the fatal decoder throws instead of putting in
  // replacement characters.
  it('reads UTF-8 and refuses another encoding instead of garbling the words', () => {
    expect(utf8Lesen(new TextEncoder().encode('Grüße,ไก่'))).toBe('Grüße,ไก่');
    // "Grüße" in Latin-1
    expect(() => utf8Lesen(new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65]))).toThrow(/UTF-8/);
  });
});
