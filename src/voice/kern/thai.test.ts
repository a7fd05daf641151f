/*
 * Covers Thai spelling from its tables up to the finished spoken answer. Table checks fix the
 * contents and the order of the compound vowels, word examples and a property test exercise the
 * spelling, and the last groups check tone words, question detection and the answer that combines
 * them. Shown and spoken forms are compared separately because they differ for the same item.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buchstabieren, istKonsonant, konsonantenNamen, schreibAntwort, schreibFrage, toeneAusUmschrift, toenZeichen, verbundVokale, zeichenNamen } from './thai';

/**
 * Keeps only the shown form, one inner list per word, so the example table below stays readable.
 */
const gezeigt = (text: string) => buchstabieren(text).map((w) => w.map((e) => e.zeigen));

describe('the tables', () => {
  it('hold the 44 consonants from ก to ฮ without ฤ and ฦ, and 23 signs', () => {
    // 0x2e is 46 consecutive code points from ก to ฮ; taking out ฤ and ฦ leaves 44. Comparing with
    // `Object.keys` also fixes the table's order.
    const alle = Array.from({ length: 0x2e }, (_, i) => String.fromCharCode(0x0e01 + i)).filter((z) => z !== 'ฤ' && z !== 'ฦ');
    expect(Object.keys(konsonantenNamen)).toEqual(alle);
    expect(konsonantenNamen['ก']).toBe('ไก่');
    expect(konsonantenNamen['ฃ']).toBe('ขวด');
    expect(konsonantenNamen['ฅ']).toBe('คน');
    expect(konsonantenNamen['ฮ']).toBe('นกฮูก');
    expect(Object.keys(zeichenNamen)).toHaveLength(23);
    // The order matters because the first matching pattern wins. If เ-า came before เ-าะ, it would
    // match the beginning of เกาะ and leave the ะ to be named separately; เ-อะ must likewise
    // precede เ-อ.
    expect(verbundVokale.map((v) => v.form)).toEqual(['เ-ีย', 'เ-ือ', 'เ-าะ', 'เ-า', 'เ-อะ', 'เ-ิ', 'เ-อ', 'เ-ะ', 'แ-ะ', 'โ-ะ']);
  });
});

describe('buchstabieren', () => {
  // A compound vowel is named first, then the consonants and tone marks inside its stretch. In
  // เรียน the pattern takes เรีย: ร is named, ย belongs to the vowel, and น follows as an ordinary
  // letter. In เปล่า the pattern admits two consonants, so ป and ล both fall inside. A leading เ
  // without a matching compound, as in เก, is named as a plain sign.
  it.each([
    ['เรียน', ['เ-ีย สระเอีย', 'ร เรือ', 'น หนู']],
    ['เสื้อ', ['เ-ือ สระเอือ', 'ส เสือ', '◌้ ไม้โท']],
    ['ตัว', ['ต เต่า', '-ัว สระอัว']],
    ['ไป', ['ไ สระไอไม้มลาย', 'ป ปลา']],
    ['น้ำ', ['น หนู', '◌้ ไม้โท', '◌ำ สระอำ']],
    ['เดิน', ['เ-ิ สระเออ', 'ด เด็ก', 'น หนู']],
    ['ก่', ['ก ไก่', '◌่ ไม้เอก']],
    ['เกาะ', ['เ-าะ สระเอาะ', 'ก ไก่']],
    ['เปล่า', ['เ-า สระเอา', 'ป ปลา', 'ล ลิง', '◌่ ไม้เอก']],
    ['เธอ', ['เ-อ สระเออ', 'ธ ธง']],
    ['เลอะ', ['เ-อะ สระเออะ', 'ล ลิง']], // the อ belongs to the vowel here as well
    ['เตะ', ['เ-ะ สระเอะ', 'ต เต่า']],
    ['แกะ', ['แ-ะ สระแอะ', 'ก ไก่']],
    ['โต๊ะ', ['โ-ะ สระโอะ', 'ต เต่า', '◌๊ ไม้ตรี']],
    ['เก', ['เ สระเอ', 'ก ไก่']], // no compound vowel
    ['อ', ['อ อ่าง']],
    ['ๆ ฯ 1 a', [['ๆ ไม้ยมก'], [], [], []]],
  ])('%s', (wort, erwartet) => {
    const liste = gezeigt(wort);
    // A row whose first expected item is itself a list describes several words; the other rows
    // describe a single word and get wrapped here.
    if (Array.isArray(erwartet[0])) expect(liste).toEqual(erwartet);
    else expect(liste).toEqual([erwartet]);
  });

  it('speaks consonants with อ and signs by their names', () => {
    // Consonants are spoken with an added อ before the key word, so ง is shown as "ง งู" but
    // spoken "งอ งู". Signs are spoken by name alone, without the sign or its dotted circle.
    expect(buchstabieren('อ่าง')[0]).toEqual([
      { zeigen: 'อ อ่าง', sprechen: 'ออ อ่าง' },
      { zeigen: '◌่ ไม้เอก', sprechen: 'ไม้เอก' },
      { zeigen: 'า สระอา', sprechen: 'สระอา' },
      { zeigen: 'ง งู', sprechen: 'งอ งู' },
    ]);
    expect(buchstabieren('เรียน')[0][0]).toEqual({ zeigen: 'เ-ีย สระเอีย', sprechen: 'สระเอีย' });
  });

  it('gives one list per word', () => {
    expect(buchstabieren(' สวัสดี  ครับ ').length).toBe(2);
    // Splitting an empty string still gives one empty word, which must be filtered out to arrive
    // at no lists.
    expect(buchstabieren('')).toEqual([]);
  });

  it('never drops a consonant or tone mark of its input', () => {
    // Random sequences need not be real words, which brings up stacked marks and stray vowels that
    // the examples lack. ฯ and the digit ๑ produce no item and test that skipped characters do not
    // disturb their neighbours.
    const thai = fc.constantFrom(...Object.keys(konsonantenNamen), ...Object.keys(zeichenNamen), 'ฯ', ' ', '๑');
    fc.assert(
      fc.property(fc.array(thai, { maxLength: 14 }), (zeichen) => {
        const text = zeichen.join('');
        const eintraege = buchstabieren(text).flat();
        const konsonanten = [...text].filter(istKonsonant).length;
        const toene = [...text].filter((z) => (toenZeichen as readonly string[]).includes(z)).length;
        // a consonant is named on its own, or is a letter of a compound vowel's written form (อ, ย, ว)
        const alsKonsonant = eintraege.filter((e) => istKonsonant([...e.zeigen][0])).length;
        // Compound entries are recognised by the hyphen in their form. For เสื้อ the input has two
        // consonants: ส is named alone and the อ is counted from the form เ-ือ, so 1 + 1 balances.
        const imVokal = eintraege.filter((e) => e.zeigen.includes('-')).reduce((n, e) => n + [...e.zeigen.split(' ')[0]].filter(istKonsonant).length, 0);
        const alsTon = eintraege.filter((e) => toenZeichen.some((t) => e.zeigen === `◌${t} ${zeichenNamen[t]}`)).length;
        return alsKonsonant + imVokal === konsonanten && alsTon === toene;
      }),
    );
  });
});

describe('toeneAusUmschrift', () => {
  // Tones come from the accent of each syllable after decomposition: grave is low, acute high,
  // circumflex falling, caron rising, and no accent mid. Pieces without a Latin letter are
  // discarded, so separators and Thai script give no tone. A language other than "de" falls back
  // to the English words.
  it.each([
    ['sà-wàt-dii khráp', 'en', ['low', 'low', 'mid', 'high']],
    ['khâo', 'de', ['fallend']],
    ['sǔay · mâak', 'en', ['rising', 'falling']],
    ['ข้าว', 'en', []],
    ['- · ', 'de', []],
    ['maa', 'es', ['mid']],
  ])('%s (%s)', (umschrift, sprache, toene) => {
    expect(toeneAusUmschrift(umschrift, sprache)).toEqual(toene);
  });
});

describe('the local spelling answer', () => {
  it.each([
    ['How do you WRITE it?', true],
    ['spell it', true],
    ['Wie schreibt man das?', true],
    ['buchstabieren bitte', true],
    ['Was heißt das?', false],
  ])('schreibFrage(%j) = %s', (frage, ja) => {
    expect(schreibFrage(frage)).toBe(ja);
  });

  it('spells, names the tones and says the word again', () => {
    // "khâao" is one syllable, which selects the singular label "Ton". The pieces carry the spoken
    // forms while `anzeige` carries the shown ones.
    const karte = { id: 'k', lern: 'ข้าว', umschrift: 'khâao', sprache: 'th' };
    const antwort = schreibAntwort(karte, 'de');
    expect(antwort.teile).toEqual([
      { text: 'So schreibt man es:', sprache: 'erkl' },
      { text: 'ขอ ไข่', sprache: 'lern' },
      { text: 'ไม้โท', sprache: 'lern' },
      { text: 'สระอา', sprache: 'lern' },
      { text: 'วอ แหวน', sprache: 'lern' },
      { text: 'Ton: fallend.', sprache: 'erkl' },
      { text: 'ข้าว', sprache: 'lern' },
    ]);
    expect(antwort).toMatchObject({ absicht: 'frage', bewertung: 'keine', karte, anzeige: 'ข ไข่ · ◌้ ไม้โท · า สระอา · ว แหวน' });
  });

  it('joins words with | and leaves the tone part out without Latin letters', () => {
    const antwort = schreibAntwort({ lern: 'ไป กิน', umschrift: 'ไป กิน' }, 'en');
    expect(antwort.anzeige).toBe('ไ สระไอไม้มลาย · ป ปลา | ก ไก่ · ◌ิ สระอิ · น หนู');
    expect(antwort.teile.map((t) => t.text)).not.toContain(expect.stringMatching(/^Tones?:/));
    // The word itself closes the answer, so the tone sentence is second from the end. Three
    // syllables select the plural label.
    expect(schreibAntwort({ lern: 'สวัสดี', umschrift: 'sà-wàt-dii' }, 'en').teile.at(-2)).toEqual({ text: 'Tones: low, low, mid.', sprache: 'erkl' });
  });
});
