// Runs in the browser: importing 20,000 delimited rows the way the import screen does (separator
// guess, parse, the columns' roles guessed from samples, cells read as text, duplicates against the saved cards, cards like captured ones, one transaction with
// progress reports) against a raw parse of the same text plus one raw put transaction of the
// same number of cards, interleaved round by round.
import Papa from 'papaparse';
import { alleKarten, kartenSpeichern } from '../src/cards/datenbank';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { rollenRaten } from '../src/screens/fremdimport/felder';
import { kopfRaten, spaltenProben } from '../src/screens/fremdimport/quelle';
import { trennTextLesen } from '../src/screens/fremdimport/trennzeichen';
import { doppelteMarkieren, importBauen, zeilenZuEintraegen } from '../src/screens/fremdimport/zeilen';
import { ANZAHL, roh, warten } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const RUNDEN = 7;

/**
 * The meaning contains the delimiter, so it has to be quoted or "street; road" would split into
 * two columns. A byte order mark and CRLF line ends are included, and the header makes ANZAHL + 1
 * lines.
 */
function textBauen(): string {
  const zeilen = ['Wort;Bedeutung;Aussprache;Beispiel;Tags'];
  for (let i = 0; i < ANZAHL; i++) zeilen.push(`ถนน ${i};"street; road (${i})";thà-nǒn ${i};ถนนนี้ยาวมาก ${i};thai verkehr`);
  return '\uFEFF' + zeilen.join('\r\n');
}

/**
 * Without this, cards from the round before would still be stored: the import would then have
 * duplicates to mark, and the raw put, with its fresh ids, would keep enlarging the store.
 */
async function leeren(): Promise<void> {
  const tx = (await roh()).transaction(['karten', 'ausgang'], 'readwrite');
  tx.objectStore('karten').clear();
  tx.objectStore('ausgang').clear();
  await warten(tx);
}

async function importieren(text: string): Promise<number> {
  const { zeilen } = trennTextLesen(text, { name: 'liste.csv' });
  if (!kopfRaten(zeilen[0])) throw new Error('header not recognised');
  const rollen = rollenRaten(spaltenProben(zeilen, true), 'th');
  const { eintraege } = zeilenZuEintraegen(zeilen.slice(1), rollen);
  const markiert = doppelteMarkieren(eintraege, await alleKarten());
  const { karten } = importBauen(markiert, 'th', 'liste.csv', false);
  let meldungen = 0;
  await kartenSpeichern(karten, false, { fortschritt: () => meldungen++ });
  if (meldungen === 0) throw new Error('no progress reported');
  return karten.length;
}

/**
 * slice(1) drops the byte order mark, and the loop starts at 1 to pass over the header, which is
 * also why the returned count is data.length - 1.
 */
async function roherImport(text: string): Promise<number> {
  const { data } = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
  const jetzt = new Date();
  const tx = (await roh()).transaction('karten', 'readwrite');
  const store = tx.objectStore('karten');
  for (let i = 1; i < data.length; i++) {
    // the same fields the import stores, written straight from the parsed row
    const [lern, bedeutung, umschrift, beispiel, tags] = data[i];
    const karte: Karte = {
      id: crypto.randomUUID(),
      lern,
      bedeutung,
      typ: 'wort',
      umschrift,
      beispiele: [{ lern: beispiel, uebersetzung: '' }],
      hinweis: tags
        .split(' ')
        .map((t) => '#' + t)
        .join(' '),
      sprache: 'th',
      erstellt: jetzt.toISOString(),
      quelle: 'liste.csv',
      fsrs: leererStand(jetzt),
    };
    // Puts are queued without awaiting each one; the wait for the whole transaction follows after
    // the loop.
    store.put(karte);
  }
  await warten(tx);
  return data.length - 1;
}

/**
 * The count is checked after the clock stops, so a run that handled too few or too many rows fails
 * instead of giving a misleading time.
 */
async function zeitVon(tun: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const n = await tun();
  const ms = performance.now() - start;
  if (n !== ANZAHL) throw new Error(`imported ${n} rows, expected ${ANZAHL}`);
  return ms;
}

async function messen() {
  const text = textBauen();
  const importZeiten: number[] = [];
  const rohZeiten: number[] = [];
  // Round 0 is a warm-up whose times are thrown away, leaving 7 measured rounds. Odd rounds run
  // the import first and even rounds the raw path, so neither side always goes second. Clearing
  // happens before the clock starts.
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['import', 'roh'] : ['roh', 'import'];
    for (const art of reihenfolge) {
      await leeren();
      const ms = await zeitVon(() => (art === 'import' ? importieren(text) : roherImport(text)));
      if (runde > 0) (art === 'import' ? importZeiten : rohZeiten).push(ms);
    }
    // After round 0 both lists are still empty, so at(-1) is undefined and the line shows a dash.
    zeile(`round ${runde}: import ${importZeiten.at(-1)?.toFixed(0) ?? '-'} ms, raw parse + put ${rohZeiten.at(-1)?.toFixed(0) ?? '-'} ms`);
  }
  return { anzahl: ANZAHL, runden: RUNDEN, importieren: median(importZeiten), roh: median(rohZeiten) };
}

// A failure is passed to fertig too, as an object with fehler, preferring the stack over the bare
// message.
messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
