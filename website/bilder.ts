// The website's pictures, drawn as SVG at build time: phone screens in both languages (the
// product's own screens, simplified) and the QR code that leads to the download page.
import qrcode from 'qrcode-generator';
import { esc, type Sprache } from './html';

/**
 * The font list sits on the root element of each phone picture, so its texts inherit it. It uses
 * single quotes inside because the attribute around it is in double quotes.
 */
const SCHRIFT = "system-ui, 'Noto Sans', 'Noto Sans Thai', sans-serif";

/**
 * One line of text on a phone screen. `y` is the baseline in the 270 by 540 units of `telefon`,
 * and `text` is plain text that is escaped when drawn. Fields left out mean size 14, dark ink,
 * normal weight and left-aligned.
 */
interface Zeile {
  text: string;
  y: number;
  groesse?: number;
  farbe?: string;
  fett?: boolean;
  mitte?: boolean;
}

/**
 * A centred line is anchored at 135, half of the 270 wide picture; any other starts at 32, in line
 * with the title bar's text. SVG text does not wrap, so a longer translation runs over the edge
 * instead of breaking.
 */
function text(z: Zeile): string {
  const x = z.mitte ? 135 : 32;
  return `<text x="${x}" y="${z.y}" font-size="${z.groesse ?? 14}" fill="${z.farbe ?? '#1d1a22'}"${z.fett ? ' font-weight="700"' : ''}${z.mitte ? ' text-anchor="middle"' : ''}>${esc(z.text)}</text>`;
}

/**
 * `titel` is escaped here, but `inhalt` goes in as it is and must already be SVG markup with its
 * texts escaped. Later shapes cover earlier ones: the bar's second rectangle, from 52 to 78,
 * squares off the rounded lower corners of the first, which ends at 14 + 64 = 78 too.
 */
function telefon(titel: string, inhalt: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 270 540" width="270" height="540" font-family="${SCHRIFT}">
  <rect x="4" y="4" width="262" height="532" rx="34" fill="#1d1a22"/>
  <rect x="14" y="14" width="242" height="512" rx="26" fill="#ffffff"/>
  <rect x="14" y="14" width="242" height="64" rx="26" fill="#4f007f"/>
  <rect x="14" y="52" width="242" height="26" fill="#4f007f"/>
  <text x="32" y="58" font-size="18" font-weight="700" fill="#ffffff">${esc(titel)}</text>
  ${inhalt}
</svg>
`;
}

/**
 * `b` is the width. The label is centred at x + b / 2, so a button at 28 with width 50 has its
 * text at 53; the baseline 22 below the top sits about mid-height in the 34 high box.
 */
function knopf(x: number, y: number, b: number, beschriftung: string, farbe: string, groesse = 12): string {
  return `<rect x="${x}" y="${y}" width="${b}" height="34" rx="10" fill="${farbe}"/><text x="${x + b / 2}" y="${y + 22}" font-size="${groesse}" text-anchor="middle" fill="#ffffff">${esc(beschriftung)}</text>`;
}

function karte(s: Sprache): string {
  const noten = s === 'de' ? ['Nochmal', 'Schwer', 'Gut', 'Leicht'] : ['Again', 'Hard', 'Good', 'Easy'];
  // Paired with the labels by index, so both lists need the same length and order. The buttons
  // start at 28, 82, 136 and 190, each 50 wide with a gap of 4, and the last ends at 240, inside
  // the screen's edge at 256.
  const farben = ['#b3261e', '#a3470b', '#2e7d32', '#0b5fa3'];
  return telefon(
    s === 'de' ? 'Lernen' : 'Learn',
    [
      text({ text: s === 'de' ? '12 von 20 heute' : '12 of 20 today', y: 108, groesse: 12, farbe: '#6b6475' }),
      '<rect x="32" y="126" width="206" height="250" rx="18" fill="#f4f1f7" stroke="#ddd6e5"/>',
      text({ text: 'ข้าวเหนียว', y: 210, groesse: 30, mitte: true, fett: true }),
      text({ text: 'khâao nǐiao', y: 246, groesse: 16, mitte: true, farbe: '#6b6475' }),
      '<line x1="60" y1="272" x2="210" y2="272" stroke="#ddd6e5"/>',
      text({ text: s === 'de' ? 'Klebreis' : 'sticky rice', y: 306, groesse: 20, mitte: true }),
      text({ text: s === 'de' ? 'alltäglich · sehr häufig' : 'everyday · very common', y: 336, groesse: 12, mitte: true, farbe: '#6b6475' }),
      ...noten.map((n, i) => knopf(28 + i * 54, 400, 50, n, farben[i], 9.5)),
      text({ text: s === 'de' ? '🎙 Sag die Antwort laut' : '🎙 Say the answer aloud', y: 470, groesse: 13, mitte: true, farbe: '#4f007f' }),
    ].join('\n  '),
  );
}

function erfassen(s: Sprache): string {
  // Each entry holds the typed note, the corrected word with its transliteration, and the meaning.
  // The button below names three cards in fixed text, so a change in the number of rows has to be
  // made there as well.
  const zeilen: [string, string, string][] = [
    ['kao niao', 'ข้าวเหนียว · khâao nǐiao', s === 'de' ? 'Klebreis' : 'sticky rice'],
    ['soi kaeb', 'ซอยแคบ · soi khâep', s === 'de' ? 'enge Gasse' : 'narrow lane'],
    ['trok', 'ตรอก · tròk', s === 'de' ? 'Gässchen' : 'alley'],
  ];
  return telefon(
    s === 'de' ? 'Durchsicht' : 'Review',
    zeilen
      .map(([notiz, wort, bedeutung], i) => {
        // The cards start at 104, 224 and 344. Each is 106 high, so the last ends at 450, 20 above
        // the save button at 470.
        const y = 104 + i * 120;
        return [
          `<rect x="28" y="${y}" width="214" height="106" rx="14" fill="#f4f1f7" stroke="#ddd6e5"/>`,
          text({ text: (s === 'de' ? 'Deine Notiz: ' : 'Your note: ') + notiz, y: y + 24, groesse: 11, farbe: '#6b6475' }),
          text({ text: wort, y: y + 52, groesse: 17, fett: true }),
          text({ text: bedeutung, y: y + 78, groesse: 14 }),
          `<circle cx="222" cy="${y + 24}" r="9" fill="#2e7d32"/>`,
        ].join('\n  ');
      })
      .join('\n  ') + '\n  ' + knopf(28, 470, 214, s === 'de' ? '3 Karten speichern' : 'Save 3 cards', '#4f007f'),
  );
}

function woerter(s: Sprache): string {
  const liste: [string, string][] = [
    ['สวัสดี', s === 'de' ? 'Hallo' : 'hello'],
    ['ตลาด', s === 'de' ? 'Markt' : 'market'],
    ['อร่อย', s === 'de' ? 'lecker' : 'delicious'],
    ['เท่าไหร่', s === 'de' ? 'wie viel?' : 'how much?'],
    ['ขอบคุณ', s === 'de' ? 'danke' : 'thank you'],
    ['เผ็ด', s === 'de' ? 'scharf' : 'spicy'],
  ];
  return telefon(
    s === 'de' ? 'Wörter' : 'Words',
    [
      '<rect x="28" y="96" width="214" height="34" rx="10" fill="#ffffff" stroke="#ddd6e5"/>',
      text({ text: s === 'de' ? '🔍 Suchen' : '🔍 Search', y: 118, groesse: 13, farbe: '#6b6475' }),
      ...liste.map(([wort, bedeutung], i) => {
        // Rows are 56 apart, from 168 to 448 for the sixth, whose divider lies at 480. A seventh
        // would put its divider at 536, below the white screen that ends at 526.
        const y = 168 + i * 56;
        return [
          text({ text: wort, y, groesse: 18, fett: true }),
          text({ text: bedeutung, y: y + 20, groesse: 12, farbe: '#6b6475' }),
          `<text x="230" y="${y + 6}" font-size="16" text-anchor="end">🔊</text>`,
          `<line x1="28" y1="${y + 32}" x2="242" y2="${y + 32}" stroke="#ddd6e5"/>`,
        ].join('\n  ');
      }),
    ].join('\n  '),
  );
}

/**
 * The progress bar is two stacked rectangles, 92 of 214 filled, a fixed picture that is not tied
 * to the nine minutes named above it.
 */
function podcast(s: Sprache): string {
  return telefon(
    'Podcast',
    [
      '<rect x="28" y="100" width="214" height="150" rx="18" fill="#4f007f" opacity="0.12"/>',
      text({ text: '🎧', y: 190, groesse: 54, mitte: true }),
      text({ text: s === 'de' ? 'Auf dem Markt' : 'At the market', y: 284, groesse: 18, fett: true }),
      text({ text: s === 'de' ? 'Geschichte · 12 Wörter · 9 min' : 'Story · 12 words · 9 min', y: 306, groesse: 12, farbe: '#6b6475' }),
      '<rect x="28" y="326" width="214" height="6" rx="3" fill="#ddd6e5"/><rect x="28" y="326" width="92" height="6" rx="3" fill="#4f007f"/>',
      '<circle cx="135" cy="386" r="30" fill="#4f007f"/><rect x="124" y="372" width="7" height="28" fill="#fff"/><rect x="139" y="372" width="7" height="28" fill="#fff"/>',
      text({ text: 'แม่ค้าขายผลไม้', y: 452, groesse: 15, mitte: true }),
      text({ text: s === 'de' ? 'Die Händlerin verkauft Obst.' : 'The vendor sells fruit.', y: 474, groesse: 12, mitte: true, farbe: '#6b6475' }),
    ].join('\n  '),
  );
}

/** A QR code of the text as SVG (dark modules on white, four modules of quiet zone). */
export function qrSvg(inhalt: string): string {
  // Type 0 lets the library pick the smallest code that holds the text, so a longer address gives
  // more modules. `make` has to run before the module count and the modules can be read.
  const qr = qrcode(0, 'M');
  qr.addData(inhalt);
  qr.make();
  const n = qr.getModuleCount();
  const teile: string[] = [];
  // `isDark` takes the row first, hence y before x. Each dark module becomes a one by one square
  // shifted by the quiet zone: the top left module gives `M4 4h1v1h-1z`.
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.isDark(y, x)) teile.push(`M${x + 4} ${y + 4}h1v1h-1z`);
  // Four modules of margin on both sides, so a code of 25 modules makes a picture 33 units wide.
  const seite = n + 8;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${seite} ${seite}" width="200" height="200" shape-rendering="crispEdges"><rect width="${seite}" height="${seite}" fill="#ffffff"/><path fill="#000000" d="${teile.join('')}"/></svg>\n`;
}

/**
 * The keys become file names: `karte` is written as web/bilder/karte-de.svg and karte-en.svg. The
 * pages ask for the pictures by the same names as plain strings, so renaming a function here
 * breaks an image without a type error.
 */
export const BILDER: Record<string, (s: Sprache) => string> = { karte, erfassen, woerter, podcast };
