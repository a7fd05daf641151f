// Benchmark: the word selection of a read text over 2,000 candidates (words, phrases built of
// them, grammar points) and 20,000 saved cards with "all" chosen, against a plain sort of the
// same candidates by importance and sentence. Both run interleaved in one process; the figure
// is the ratio of the medians. Target: at most 5x.
import { kandidatenAuswaehlen, standardOptionen, type GespeichertesWort, type Kandidat } from '../src/textreader/kern/auswahl';
import { vergleicheDrucken } from './vergleich';

const KANDIDATEN = 2_000;
const KARTEN = 20_000;
const RUNDEN = 41;
const ZIEL = 5;

// deterministic pseudo-random numbers, so every run measures the same data
let saat = 4711;
function zufall(): number {
  saat = (saat * 1103515245 + 12345) & 0x7fffffff;
  return saat / 0x7fffffff;
}
const eines = <T>(liste: readonly T[]): T => liste[Math.floor(zufall() * liste.length)];

const ANLAUT = ['ก', 'ข', 'ค', 'ง', 'จ', 'ช', 'ด', 'ต', 'ท', 'น', 'บ', 'ป', 'พ', 'ม', 'ย', 'ร', 'ล', 'ว', 'ส', 'ห', 'อ'];
const VOKAL = ['า', 'ี', 'ู', 'ำ', 'ิ', 'ุ', 'ื'];
const AUSLAUT = ['', 'น', 'ม', 'ง', 'ก', 'ด', 'บ'];
const TON = ['', '่', '้'];
const silbe = () => eines(ANLAUT) + eines(VOKAL) + eines(TON) + eines(AUSLAUT);
const wort = () => Array.from({ length: 1 + Math.floor(zufall() * 3) }, silbe).join('');
const NIVEAUS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

const woerter: Kandidat[] = [];
const kandidaten: Kandidat[] = [];
for (let i = 0; i < KANDIDATEN; i++) {
  const basis = {
    niveau: eines(NIVEAUS),
    wichtigkeit: 1 + Math.floor(zufall() * 3),
    vorkommen: 1 + Math.floor(zufall() * 4),
    satz: 1 + Math.floor(zufall() * 250),
    bedeutung: `meaning ${i}`,
  };
  const art = zufall();
  if (art < 0.3 && woerter.length > 2) {
    const teile = [eines(woerter).lern, eines(woerter).lern];
    kandidaten.push({ ...basis, lern: teile.join(''), typ: 'ausdruck', teile });
  } else if (art < 0.4) {
    kandidaten.push({ ...basis, lern: wort(), typ: eines(['grammatik', 'partikel', 'klassifikator']) });
  } else {
    const w: Kandidat = { ...basis, lern: wort(), typ: 'wort', fach: zufall() < 0.05 ? 'Medizin' : '' };
    woerter.push(w);
    kandidaten.push(w);
  }
}
const karten: GespeichertesWort[] = Array.from({ length: KARTEN }, (_, i) => {
  // one saved card in forty is a word of the text; one in twenty is a phrase with a blank
  if (i % 40 === 0) return { lern: eines(kandidaten).lern, ausgeschlossen: i % 280 === 0 };
  return { lern: i % 20 === 1 ? `${wort()} ${wort()}` : wort() };
});
const optionen = { ...standardOptionen('B1'), wieviel: 'alle' as const };

function auswaehlen(): number {
  const a = kandidatenAuswaehlen(kandidaten, karten, optionen);
  return a.liste.length + a.an.size;
}

function sortieren(): number {
  return kandidaten.slice().sort((a, b) => (b.wichtigkeit ?? 1) - (a.wichtigkeit ?? 1) || (a.satz ?? 0) - (b.satz ?? 0)).length;
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let senke = 0;
for (let i = 0; i < 10; i++) senke += auswaehlen() + sortieren();

const zeitenAuswahl: number[] = [];
const zeitenSort: number[] = [];
for (let i = 0; i < RUNDEN; i++) {
  let t = performance.now();
  senke += auswaehlen();
  zeitenAuswahl.push(performance.now() - t);
  t = performance.now();
  senke += sortieren();
  zeitenSort.push(performance.now() - t);
}

const a = kandidatenAuswaehlen(kandidaten, karten, optionen);
console.log(`${KANDIDATEN} candidates, ${KARTEN} saved cards, "all": ${a.liste.length} listed, ${a.an.size} chosen, ${a.bekannt.length} known (${senke > 0 ? 'ok' : ''})`);
const ok = vergleicheDrucken([
  { was: 'kandidatenAuswaehlen vs. plain sort of the candidates', a: median(zeitenAuswahl), b: median(zeitenSort), ziel: ZIEL },
]);
if (!ok) process.exitCode = 1;
