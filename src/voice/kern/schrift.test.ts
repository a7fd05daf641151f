/*
 * Pins down how mixed texts are cut by script into "lern" and "erkl" pieces. Each case feeds
 * labelled parts and a language code to the cutter and compares the complete list, so order,
 * trimming, dropped pieces and carried-over settings are all checked together.
 */
import { describe, expect, it } from 'vitest';
import { nachSchriftTeilen } from './schrift';

describe('nachSchriftTeilen', () => {
  it('cuts a mixed part into the text around a Thai word and the word', () => {
    expect(nachSchriftTeilen([{ text: 'Das Wort ข้าว heißt Reis.', sprache: 'erkl' }], 'th')).toEqual([
      { text: 'Das Wort', sprache: 'erkl' },
      { text: 'ข้าว', sprache: 'lern' },
      { text: 'heißt Reis.', sprache: 'erkl' },
    ]);
  });

  it('keeps Thai words separated by blanks or commas together and drops pure punctuation', () => {
    // The Thai pattern lets blanks and commas join neighbouring words, so one piece comes out. The
    // second part holds no letter or digit and vanishes entirely.
    expect(nachSchriftTeilen([{ text: 'ไป, กิน ข้าว', sprache: 'erkl' }, { text: ' … !', sprache: 'erkl' }], 'th')).toEqual([{ text: 'ไป, กิน ข้าว', sprache: 'lern' }]);
  });

  it('splits Japanese runs at blanks and reads kana with kanji as one run', () => {
    // The Japanese pattern has no joining blanks, so the blank ends the first run; being empty
    // after trimming, the text between the runs yields no piece.
    expect(nachSchriftTeilen([{ text: 'ご飯 を食べる', sprache: 'lern' }], 'ja')).toEqual([
      { text: 'ご飯', sprache: 'lern' },
      { text: 'を食べる', sprache: 'lern' },
    ]);
  });

  it('knows Chinese and Korean and keeps speech settings with the pieces', () => {
    // The incoming label is ignored: "means hello" arrives as "lern" and leaves as "erkl", while
    // `tempo` is copied to both pieces.
    expect(nachSchriftTeilen([{ text: '你好 means hello', sprache: 'lern', tempo: 0.7 }], 'zh')).toEqual([
      { text: '你好', sprache: 'lern', tempo: 0.7 },
      { text: 'means hello', sprache: 'erkl', tempo: 0.7 },
    ]);
    // The equals sign survives because its piece also contains letters.
    expect(nachSchriftTeilen([{ text: '안녕 = hi', sprache: 'erkl' }], 'ko')).toEqual([
      { text: '안녕', sprache: 'lern' },
      { text: '= hi', sprache: 'erkl' },
    ]);
  });

  it('passes parts of languages without a script pattern unchanged', () => {
    const teile = [{ text: 'Hola, ¿qué tal?', sprache: 'lern' }, { text: 'Hello', sprache: 'erkl' }];
    expect(nachSchriftTeilen(teile, 'es')).toEqual(teile);
    // "constructor" exists on every plain object by inheritance; the own-property check keeps it
    // from being taken for a script pattern.
    expect(nachSchriftTeilen(teile, 'constructor')).toEqual(teile);
  });
});
