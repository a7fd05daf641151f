// Parse work for a streamed capture reply: a 500-entry reply delivered in 2,000 pieces.
// Measured side by side in one run: the incremental reader, the full rescan after every
// piece, and one JSON.parse of the final text. The incremental reader must stay within
// 3x one JSON.parse.
import { performance } from 'node:perf_hooks';
import { listeAusTeilantwort, TeilantwortLeser } from '../src/capture/kern/teilantwort';

const EINTRAEGE = 500;
const STUECKE = 2000;
const GRENZE = 3;

/**
 * Meanings carry quotes, braces and brackets, and one translation a backslash; JSON.stringify
 * escapes the quotes and backslashes, so a reader must tell an escaped quote from the end of a
 * string. Fields set to undefined are dropped, so only every tenth entry (50 of 500) has frage and
 * vorschlaege.
 */
function antwortBauen(): string {
  const eintraege = [];
  for (let i = 0; i < EINTRAEGE; i++) {
    eintraege.push({
      lern: `ซอยแคบ ${i}`,
      umschrift: `sɔ̂ɔi khɛ̂ɛp ${i}`,
      bedeutung: `enge Straße {${i}} "Gasse" [klein]`,
      typ: i % 7 === 0 ? 'ausdruck' : 'wort',
      beispiele: [
        { lern: `บ้านอยู่ในซอยแคบ ${i}`, uebersetzung: 'Das Haus liegt in einer engen Gasse.' },
        { lern: 'ซอยนี้แคบมาก', uebersetzung: 'Diese Gasse ist sehr eng \\ schmal.' },
      ],
      hinweis: 'Oft für Seitenstraßen in Bangkok.\nAuch: ตรอก',
      bausteine: 'ซอย + แคบ',
      geschrieben: `soi kaeb ${i}`,
      korrektur: i % 3 === 0 ? 'kaeb → แคบ' : '',
      register: 'neutral',
      alltag: 'haeufig',
      alltagswort: '',
      verwandt: ['ตรอก', 'ซอกซอย'],
      unterschied: 'ตรอก ist noch schmaler.',
      status: i % 10 === 0 ? 'rueckfrage' : 'sicher',
      frage: i % 10 === 0 ? 'Meintest du แคบ oder แขก?' : undefined,
      vorschlaege: i % 10 === 0 ? ['แคบ', 'แขก'] : undefined,
    });
  }
  return JSON.stringify({ lernsprache: 'th', eintraege });
}

/**
 * Each piece ends at the index where the next begins, so joining them gives back the text exactly,
 * without a shorter last piece. With 5,000 characters, piece 0 is 0 to 2 and piece 1 is 2 to 5. A
 * text shorter than STUECKE would yield some empty pieces.
 */
function zerlegen(text: string): string[] {
  const teile: string[] = [];
  for (let i = 0; i < STUECKE; i++) {
    teile.push(text.slice(Math.floor((i * text.length) / STUECKE), Math.floor(((i + 1) * text.length) / STUECKE)));
  }
  return teile;
}

/**
 * Adds up the list length each time the count changes, so the result depends on the steps in which
 * entries appeared: counts 1, 2, 3 give 6, a jump from 1 to 3 gives 4.
 */
function inkrementell(stuecke: string[]): number {
  const leser = new TeilantwortLeser('eintraege');
  let gemeldet = 0;
  let listen = 0;
  for (const s of stuecke) {
    const n = leser.hinzufuegen(s);
    if (n !== gemeldet) {
      gemeldet = n;
      listen += leser.gefundene.length;
    }
  }
  return listen;
}

/**
 * Keeps the same tally as inkrementell, but hands the whole buffer so far to the parser after
 * every piece, so the text passed in grows roughly with the square of the reply length.
 */
function vollscan(stuecke: string[]): number {
  let puffer = '';
  let gemeldet = 0;
  let listen = 0;
  for (const s of stuecke) {
    puffer += s;
    const liste = listeAusTeilantwort(puffer, 'eintraege');
    if (liste.length !== gemeldet) {
      gemeldet = liste.length;
      listen += liste.length;
    }
  }
  return listen;
}

function messen(tun: () => unknown): number {
  const t0 = performance.now();
  tun();
  return performance.now() - t0;
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const text = antwortBauen();
const stuecke = zerlegen(text);
// Timings are only comparable if both readers do the same work, so a differing tally stops the run
// before anything is measured.
if (inkrementell(stuecke) !== vollscan(stuecke)) throw new Error('the two readers disagree');

// warm-up, then rounds that alternate the two cheap measurements
for (let i = 0; i < 5; i++) {
  JSON.parse(text);
  inkrementell(stuecke);
}
const parseZeiten: number[] = [];
const inkrementellZeiten: number[] = [];
for (let i = 0; i < 21; i++) {
  parseZeiten.push(messen(() => JSON.parse(text)));
  inkrementellZeiten.push(messen(() => inkrementell(stuecke)));
}
const vollZeiten: number[] = [];
// Three rounds are enough for a middle value, at index 1 after sorting.
for (let i = 0; i < 3; i++) vollZeiten.push(messen(() => vollscan(stuecke)));

const parse = median(parseZeiten);
const ink = median(inkrementellZeiten);
const voll = median(vollZeiten);
const verhaeltnis = ink / parse;

console.log(`reply: ${EINTRAEGE} entries, ${text.length} characters, ${stuecke.length} pieces`);
console.log(`one JSON.parse of the final text: ${parse.toFixed(2)} ms`);
console.log(`incremental reader, all pieces:   ${ink.toFixed(2)} ms  (${verhaeltnis.toFixed(2)}x JSON.parse)`);
console.log(`full rescan after every piece:    ${voll.toFixed(2)} ms  (${(voll / parse).toFixed(1)}x JSON.parse, ${(voll / ink).toFixed(1)}x incremental)`);
console.log(verhaeltnis <= GRENZE ? `ok: within ${GRENZE}x` : `FAILED: above ${GRENZE}x`);
// Setting exitCode instead of calling exit lets pending output finish before the process ends with
// 1.
if (verhaeltnis > GRENZE) process.exitCode = 1;
