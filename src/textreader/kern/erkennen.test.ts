/*
 * Runs textErkennen over a table of pasted texts and checks which of its three answers comes back.
 * The rows reach each return of the function, some right at a threshold, so a moved bound or
 * reordered check shows up here.
 */
import { textErkennen } from './erkennen';

/**
 * The blank lines between paragraphs collapse when the text is split, so this counts as four
 * lines. With the two note lines added in the table it is 6 lines with 2 notes: 2 * 2 < 6 rules
 * out "notizen", 2 * 4 > 6 rules out "text".
 */
const artikel = [
  'Die Stadtverwaltung hat am Montag angekündigt, dass die Märkte am Fluss in diesem Jahr länger geöffnet bleiben sollen, damit mehr Besucher kommen.',
  'Viele Händler begrüßen die Entscheidung, weil sie in den vergangenen Monaten deutlich weniger verkauft haben als in den Jahren vor der Pandemie.',
  'Kritiker befürchten dagegen mehr Lärm in den engen Gassen der Altstadt und fordern, dass die Anwohner bei der Planung stärker beteiligt werden.',
  'Eine endgültige Entscheidung soll im nächsten Monat fallen.',
].join('\n\n');

describe('textErkennen', () => {
  // In the row of two 74-character lines the total is 149, below 200, so the median of 74 alone
  // makes it a text.
  it.each([
    ['empty', '   \n ', 'rueckfrage'],
    ['one sentence-like line of 80 characters is notes', 'Morgen gehe ich mit meiner Schwester auf den großen Markt am Fluss. Wir kaufen Obst.'.slice(0, 80), 'notizen'],
    ['ten lines of word = meaning', Array.from({ length: 10 }, (_, i) => `คำ${i} = Wort ${i}`).join('\n'), 'notizen'],
    ['arrows and tabs count as notes', 'ข้าว → Reis\nน้ำ->Wasser\nไฟ\tFeuer\nein ganz normaler Satz ohne Zeichen dazwischen', 'notizen'],
    ['five short lines', 'ซอย\nตรอก\nถนน\nทางเดิน\nสะพาน', 'notizen'],
    ['a 600-character article in paragraphs', artikel, 'text'],
    ['two lines of short words under 60 characters are undecided', 'ไป มา กิน นอน ดู ฟัง พูด อ่าน เขียน ขาย ซื้อ\nร้อน หนาว ดี เก่ง สวย ใหม่ เก่า ไกล ใกล้', 'rueckfrage'],
    // by the rules a line of 60 characters or more is text-like, so 150 characters in two lines always read as a text
    ['150 characters in two lines', `${'ก'.repeat(74)}\n${'ข'.repeat(74)}`, 'text'],
    ['two lines with long words and no notes', 'Ein Zeitungsartikel beschreibt Überschwemmungen\nRegierungssprecher verspricht Unterstützung', 'text'],
    ['a long text with many note lines stays undecided', `${artikel}\nก = a\nข : b`, 'rueckfrage'],
    ['Thai sentences split at ideographic marks', 'วันนี้อากาศดีมากเลยนะครับ！พรุ่งนี้จะไปเที่ยวทะเลกับครอบครัว？แล้วก็จะกินอาหารทะเลอร่อยๆ。\nขอบคุณครับ', 'text'],
  ])('%s', (_name, eingabe, erwartet) => {
    expect(textErkennen(eingabe)).toBe(erwartet);
  });
});
