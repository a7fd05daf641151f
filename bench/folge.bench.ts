// Benchmark: building a 120-minute walking daily episode from 500 due and 50 new cards and a
// 40-sentence story, against a JSON.stringify of the built episode, interleaved in one run;
// the figure is the ratio of the medians. Target: at most 3x.
import { folgeBauen } from '../src/podcast/kern/bauen';
import { eingabe, geschichte, kurz, paar, schalterStandard } from '../src/podcast/testing/beispiele';
import { vergleicheDrucken } from './vergleich';

const RUNDEN = 61;

const karte = (id: string) =>
  kurz(id, {
    lern: `คำศัพท์ ${id}`,
    umschrift: `kham-sàp ${id}`,
    bedeutung: `Bedeutung von ${id}, auch etwas länger`,
    bausteine: 'คำ = Wort · ศัพท์ = Vokabel',
    hinweis: 'höflich\nim Alltag häufig',
    beispiele: [
      { lern: `ฉันใช้คำ ${id} ทุกวัน`, uebersetzung: `Ich benutze ${id} jeden Tag.` },
      { lern: `เขาไม่รู้จักคำ ${id}`, uebersetzung: `Er kennt ${id} nicht.` },
    ],
  });

/**
 * The remainder is 0 for every third index, which selects 'rueck': 167 of the 500 due cards,
 * against 333 'vor'.
 */
const wdh = Array.from({ length: 500 }, (_, i) => paar(karte(`w${i}`), i % 3 ? 'vor' : 'rueck'));
const neu = Array.from({ length: 50 }, (_, i) => paar(karte(`n${i}`)));
const bekannt = Array.from({ length: 300 }, (_, i) => karte(`b${i}`));
const text = geschichte('g', 40, {
  fragen: Array.from({ length: 4 }, (_, i) => ({ frage: `Frage ${i}?`, antwort_lern: `คำตอบ ${i}`, antwort_erkl: `Antwort ${i}` })),
  varianten: [
    { situation: 'hoeflich', lern: 'ขอบคุณมากค่ะ', erkl: 'Vielen Dank.' },
    { situation: 'locker', lern: 'ขอบใจนะ', erkl: 'Danke dir.' },
  ],
});
/**
 * The spread comes first so that dauer and neue override the standard switches; the other switches
 * keep their standard values.
 */
const e = eingabe({ wdh, neu, bekannt, text, schalter: { ...schalterStandard, dauer: 120, neue: 'viele' } });

/**
 * Sorts a copy, so the caller's list keeps its round order. With 61 rounds the result is the value
 * at index 30; an empty list would give undefined.
 */
function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Collects a length from every serialisation and is printed as the checksum below, so the results
 * are used and the engine cannot discard the work. The ten unmeasured passes warm up both the
 * build and the stringify.
 */
let senke = 0;
for (let i = 0; i < 10; i++) senke += JSON.stringify(folgeBauen(e)).length;

const bauen: number[] = [];
const schreiben: number[] = [];
let folge = folgeBauen(e);
// Build comes first in each round because the stringify works on the episode just built. The clock
// is read again after the first push, which keeps that bookkeeping out of the second time.
for (let i = 0; i < RUNDEN; i++) {
  let t = performance.now();
  folge = folgeBauen(e);
  bauen.push(performance.now() - t);
  t = performance.now();
  senke += JSON.stringify(folge).length;
  schreiben.push(performance.now() - t);
}

console.log(`episode: ${folge.bausteine.length} blocks, ${folge.text.length} lines, ~${Math.round(folge.dauerS / 60)} min (checksum ${senke % 1000})`);
const ok = vergleicheDrucken([{ was: 'build vs JSON.stringify of the episode', a: median(bauen), b: median(schreiben), ziel: 3 }]);
process.exitCode = ok ? 0 : 1;
