// Parse work of the text reader for a streamed reply: a 5,000-word article (its sentences
// with translations and 120 candidates) delivered in 2,000 pieces. Measured side by side in one
// run: the reader fed every piece with the progress taken every 20th piece (a report every
// 300 ms when the reply takes 30 seconds), and one JSON.parse of the final text; the reader
// must stay within 3x one JSON.parse. For comparison it also prints the cost when a report
// follows every single piece.
import { TextLeser } from '../src/textreader/kern/antwort';
import { vergleicheDrucken } from './vergleich';

const WOERTER = 5_000;
const STUECKE = 2_000;
const RUNDEN = 41;
const ZIEL = 3;

const WORTSCHATZ = ['รัฐบาล', 'ประกาศ', 'มาตรการ', 'ใหม่', 'เพื่อ', 'ช่วย', 'เกษตรกร', 'ที่', 'ได้รับ', 'ผลกระทบ', 'จาก', 'น้ำท่วม', 'ใน', 'ภาค', 'เหนือ', 'เมื่อ', 'วาน', 'นี้'];

/**
 * Adds whole sentences of 10 to 18 words until the count reaches WOERTER, so the text ends a
 * little above it: nine sentences in a row hold 126 words, 351 hold 4,914, and sentence 358 brings
 * the total to 5,012.
 */
function antwortBauen(): string {
  const saetze = [];
  let woerter = 0;
  for (let nr = 1; woerter < WOERTER; nr++) {
    const laenge = 10 + (nr % 9);
    const lern = Array.from({ length: laenge }, (_, i) => WORTSCHATZ[(nr * 7 + i) % WORTSCHATZ.length]).join(nr % 3 === 0 ? ' ' : '');
    woerter += laenge;
    // The template puts a real backslash before each inner quote, and JSON.stringify escapes both
    // characters again. The reader meets an escaped backslash followed by an escaped quote and
    // must not end the string there.
    saetze.push({ nr, lern, uebersetzung: `Die Regierung kündigte am Tag ${nr} neue Maßnahmen an, um den \\"Bauern\\" im Norden zu helfen.` });
  }
  // The braces and brackets in the meanings sit inside strings, so a reader that tracks nesting
  // must not count them.
  const kandidaten = Array.from({ length: 120 }, (_, i) => ({
    lern: `${WORTSCHATZ[i % WORTSCHATZ.length]}${i}`,
    form: WORTSCHATZ[i % WORTSCHATZ.length],
    satz: 1 + (i % saetze.length),
    umschrift: `rát-tà-baan ${i}`,
    bedeutung: `Regierung {${i}} [Staat]`,
    typ: i % 4 === 0 ? 'ausdruck' : 'wort',
    niveau: ['A1', 'A2', 'B1', 'B2'][i % 4],
    wichtigkeit: 1 + (i % 3),
    vorkommen: 1 + (i % 5),
    fach: i % 11 === 0 ? 'Politik' : '',
    teile: i % 4 === 0 ? ['รัฐ', 'บาล'] : [],
    hinweis: 'Formell, aus Zeitungen.',
    bausteine: i % 4 === 0 ? 'รัฐ + บาล' : '',
    register: 'formell',
    alltag: 'manchmal',
    alltagswort: '',
    verwandt: [],
    unterschied: '',
  }));
  return JSON.stringify({
    titel: 'น้ำท่วมภาคเหนือ',
    kurzfassung: 'Die Regierung hilft den Bauern nach der Flut.',
    unterart: 'artikel',
    textniveau: 'B2',
    hinweise: '',
    lernsprache: 'th',
    saetze,
    kandidaten,
  });
}

function zerlegen(text: string): string[] {
  const teile: string[] = [];
  for (let i = 0; i < STUECKE; i++) {
    // The end of one piece is computed exactly as the start of the next, so no character is lost
    // or doubled. A cut can fall anywhere, even inside an escape sequence.
    teile.push(text.slice(Math.floor((i * text.length) / STUECKE), Math.floor(((i + 1) * text.length) / STUECKE)));
  }
  return teile;
}

/**
 * Feeds a fresh reader, since its state grows with each piece. With jedes = 20 the progress is
 * read at pieces 0, 20, ... 1980, which is 100 times, plus once at the end; with 1 it is read
 * after all 2,000.
 */
function lesen(stuecke: readonly string[], jedes: number): number {
  const leser = new TextLeser();
  let summe = 0;
  stuecke.forEach((s, i) => {
    leser.hinzufuegen(s);
    if (i % jedes === 0) summe += leser.stand.kandidaten.length;
  });
  const ende = leser.stand;
  return summe + ende.saetze.length + ende.kandidaten.length + ende.titel.length;
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const text = antwortBauen();
const stuecke = zerlegen(text);
const fertig = new TextLeser();
stuecke.forEach((s) => fertig.hinzufuegen(s));
const erwartet = JSON.parse(text) as { saetze: unknown[]; kandidaten: unknown[]; titel: string };
// Checked once before timing, because a reader that drops entries could look fast. It compares the
// two counts and the title, not the contents of the entries.
if (fertig.stand.saetze.length !== erwartet.saetze.length || fertig.stand.kandidaten.length !== erwartet.kandidaten.length || fertig.stand.titel !== erwartet.titel) {
  throw new Error('the reader disagrees with JSON.parse');
}

let senke = 0;
// Untimed warm-up of all three paths, so that the first measured rounds do not carry the cost of
// compiling them.
for (let i = 0; i < 5; i++) senke += Object.keys(JSON.parse(text) as object).length + lesen(stuecke, 20) + lesen(stuecke, 1);
const zeitenParse: number[] = [];
const zeitenLeser: number[] = [];
const zeitenJedes: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  let t = performance.now();
  JSON.parse(text);
  zeitenParse.push(performance.now() - t);
  t = performance.now();
  senke += lesen(stuecke, 20);
  zeitenLeser.push(performance.now() - t);
  t = performance.now();
  senke += lesen(stuecke, 1);
  zeitenJedes.push(performance.now() - t);
}

console.log(`reply: ${erwartet.saetze.length} sentences (${WOERTER} words), ${erwartet.kandidaten.length} candidates, ${text.length} characters, ${stuecke.length} pieces (${senke > 0 ? 'ok' : ''})`);
const parse = median(zeitenParse);
const ok = vergleicheDrucken([{ was: 'reader, progress every 20th piece vs. one JSON.parse', a: median(zeitenLeser), b: parse, ziel: ZIEL }]);
const jedes = median(zeitenJedes);
console.log(`for comparison, progress after every piece: ${jedes.toFixed(1)} ms = ${(jedes / parse).toFixed(2)}x one JSON.parse`);
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
if (!ok) process.exitCode = 1;
