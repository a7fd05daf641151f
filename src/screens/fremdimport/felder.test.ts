/*
 * Runs the two steps that turn foreign notes into cards on small hand-made samples. The first
 * group gives rollenRaten a few named or unnamed fields and a language code and compares the
 * guessed roles; the second gives eintragBauen one note's values with roles already fixed. The
 * groups share no state, so a wrong guess in the first cannot upset the second.
 */
import { eintragBauen, type FeldProbe, type Rolle, rollenRaten } from './felder';

/**
 * Without samples a field counts as empty: unnamed it becomes 'nichts', while a telling name such
 * as Extra still gives it a role.
 */
const feld = (name: string, ...proben: string[]): FeldProbe => ({ name, proben });
const nummern = feld('', '0001', '0002', '0003');

describe('guessing what each field is', () => {
  // Each row holds title, language, fields and the expected roles in field order. In the
  // Front/Back row for 'th', the names first give lern and bedeutung; Front has a Thai share of 0
  // (below 0.2) and Back of 1 (at least 0.8), so the two swap.
  it.each<[string, string, FeldProbe[], Rolle[]]>([
    ['the counts of a frequency list are no part of the word', 'th', [feld('', 'ครับ', 'ค่ะ', 'ไป'), feld('', '15205', '9876', '5400')], ['lern', 'nichts']],
    ['a number field is never the word', 'ru', [nummern, feld('', 'дом', 'кот'), feld('', 'house', 'cat')], ['nichts', 'lern', 'bedeutung']],
    ['a number field named Front is still no word', 'de', [feld('Front', '1', '2', '3'), feld('Back', 'Haus', 'Katze'), feld('', 'house', 'cat')], ['nichts', 'lern', 'bedeutung']],
    [
      'the field in the learning script is the word, the pinyin beside it the transliteration',
      'zh',
      [feld('English', 'to eat', 'water'), feld('Pinyin', 'chī', 'shuǐ'), feld('Hanzi', '吃', '水')],
      ['bedeutung', 'umschrift', 'lern'],
    ],
    ['tone marks give the transliteration away without a name', 'th', [feld('', 'น้ำ', 'ไฟ'), feld('', 'náam', 'fai'), feld('', 'water', 'fire')], ['lern', 'umschrift', 'bedeutung']],
    ['IPA beside a Latin word', 'en', [feld('Word', 'thought', 'ship'), feld('', 'θɔːt', 'ʃɪp'), feld('', 'Gedanke', 'Schiff')], ['lern', 'umschrift', 'bedeutung']],
    [
      'names help: Front/Back, Reading, Example',
      'ja',
      [feld('Front', '食べる'), feld('Reading', 'たべる'), feld('Back', 'to eat'), feld('Example', '毎日ご飯を食べる。')],
      ['lern', 'umschrift', 'bedeutung', 'beispiel'],
    ],
    ['a named word field in the wrong script gives way', 'th', [feld('Front', 'water', 'fire'), feld('Back', 'น้ำ', 'ไฟ')], ['bedeutung', 'lern']],
    ['sound and unnamed empty fields are left out', 'de', [feld('Wort', 'Hund'), feld('Audio', '[sound:hund.mp3]'), feld('Meaning', 'dog'), feld(''), feld('Extra')], ['lern', 'nichts', 'bedeutung', 'nichts', 'hinweis']],
    ['without names or script, the first fields are word and meaning', 'de', [feld('', 'Hund'), feld('', 'dog'), feld('', 'Der Hund bellt laut im Garten.')], ['lern', 'bedeutung', 'beispiel']],
  ])('%s', (_fall, sprache, felder, rollen) => {
    expect(rollenRaten(felder, sprache)).toEqual(rollen);
  });
});

describe('building a proposal from a note', () => {
  // Roles pair with values by index, so this order must match the values below.
  const rollen: Rolle[] = ['lern', 'umschrift', 'bedeutung', 'beispiel', 'hinweis'];

  it('takes each part from its field, as text; lines of a meaning joined with "; "', () => {
    expect(eintragBauen(['<b>ไก่</b>', 'gài', 'chicken<div>hen</div>', 'ไก่ทอด&nbsp;อร่อย', 'common'], rollen, ' food animals ')).toEqual({
      eintrag: {
        lern: 'ไก่',
        umschrift: 'gài',
        bedeutung: 'chicken; hen',
        typ: 'wort',
        beispiele: [{ lern: 'ไก่ทอด อร่อย', uebersetzung: '' }],
        hinweis: 'common\n#food #animals',
      },
    });
  });

  // The gap check runs before the check for an empty word, so {{c1::}} yields 'luecke' and not
  // 'leer'. A meaning alone, like 'dog', does not save a note without a word.
  it.each<[string, string[], Rolle[], unknown]>([
    ['a picture-only note', ['<img src="hund.jpg">', 'dog'], ['lern', 'bedeutung'], { grund: 'bild' }],
    ['an empty note', ['', ' '], ['lern', 'bedeutung'], { grund: 'leer' }],
    ['a cloze without a gap text', ['{{c1::}} ist leer', ''], ['lern', 'bedeutung'], { grund: 'luecke' }],
  ])('counts %s instead of storing it', (_fall, werte, r, ergebnis) => {
    expect(eintragBauen(werte, r)).toEqual(ergebnis);
  });

  it('turns a cloze note into a card of its gap with the sentence as example', () => {
    // The lowest gap number, c1, gives the word and its hint "::Verb" is dropped; c2 only fills
    // the sentence.
    const gebaut = eintragBauen(['Ich <b>{{c1::gehe::Verb}}</b> nach {{c2::Hause}}.', 'I go home.'], ['lern', 'bedeutung']);
    expect(gebaut).toEqual({
      eintrag: { lern: 'gehe', bedeutung: 'I go home.', typ: 'wort', beispiele: [{ lern: 'Ich gehe nach Hause.', uebersetzung: '' }] },
    });
  });
});
