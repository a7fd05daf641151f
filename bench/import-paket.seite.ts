// Runs in the browser: a deck package of 50,000 notes with 500,000 reviews (10 per note, half
// the meanings in HTML) imported the way the import screen does it: the file read and unpacked,
// SQLite loaded and queried, the fields' roles guessed, every note read as text, duplicates
// marked against the saved cards, the reviews replayed into the cards' states and the cards
// stored with their reviews packed in one transaction (then the summary shows); then the reviews
// are filed pack by pack, while the longest task and the longest delay of a timer are watched.
// The first run loads SQLite, the second finds it loaded. Beside each run, the floor: the same
// records put raw into the stores in one transaction.
import { zipSync } from 'fflate';
import { alleKarten, kartenMitBewertungenSpeichern } from '../src/cards/datenbank';
import { bewertungenEinordnen } from '../src/cards/einordnen';
import { sqlLaden } from '../src/screens/fremdimport/sqlite';
import { quelleLesen } from '../src/screens/fremdimport/quelle';
import { doppelteMarkieren, importBauen, notizenZuEintraegen } from '../src/screens/fremdimport/zeilen';
import type { Bewertung } from '../src/cards/kern/bewertung';
import type { Karte } from '../src/cards/kern/karte';
import { roh, warten } from './kartenvorrat';
import { fertig, zeile } from './seite';

export const NOTIZEN = 50_000;
export const BEWERTUNGEN = 500_000;

async function paketBauen(): Promise<File> {
  const SQL = await sqlLaden();
  const db = new SQL.Database();
  const t0 = Date.parse('2023-01-01T08:00:00.000Z');
  const modelle = JSON.stringify({ 1: { id: 1, name: 'Thai', type: 0, flds: [{ name: 'Front', ord: 0 }, { name: 'Back', ord: 1 }, { name: 'Reading', ord: 2 }] } });
  db.run(`CREATE TABLE col (id integer primary key, crt integer, mod integer, scm integer, ver integer, dty integer, usn integer, ls integer, conf text, models text, decks text, dconf text, tags text);
    CREATE TABLE notes (id integer primary key, guid text, mid integer, mod integer, usn integer, tags text, flds text, sfld integer, csum integer, flags integer, data text);
    CREATE TABLE cards (id integer primary key, nid integer, did integer, ord integer, mod integer, usn integer, type integer, queue integer, due integer, ivl integer, factor integer, reps integer, lapses integer, left integer, odue integer, odid integer, flags integer, data text);
    CREATE TABLE revlog (id integer primary key, cid integer, usn integer, ease integer, ivl integer, lastIvl integer, factor integer, time integer, type integer);`);
  db.run("INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', ?, '{}', '{}', '{}')", [modelle]);
  db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${NOTIZEN})
    INSERT INTO notes SELECT i, 'g' || i, 1, 0, -1, 'thai vocab', 'คำ' || i || char(31) ||
      CASE WHEN i % 2 THEN '<div>word ' || i || '</div><div>term&nbsp;' || i || '</div>' ELSE 'word ' || i || ', term' END || char(31) || 'kham ' || i, 'คำ' || i, 0, 0, '' FROM n`);
  db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${NOTIZEN})
    INSERT INTO cards SELECT 1000000 + i, i, 1, 0, 0, -1, 2, 2, 0, 10, 2500, 10, 0, 0, 0, 0, 0, '' FROM n`);
  db.run(`WITH RECURSIVE r(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM r WHERE i < ${BEWERTUNGEN - 1})
    INSERT INTO revlog SELECT ${t0} + i * 60000, 1000001 + (i % ${NOTIZEN}), -1, CASE WHEN i % 7 = 0 THEN 1 ELSE 3 END, 1, 0, 2500, 5000, 1 FROM r`);
  const sammlung = db.export();
  db.close();
  const paket = zipSync({ 'collection.anki2': new Uint8Array([1]), 'collection.anki21': sammlung, media: new TextEncoder().encode('{}') }, { level: 1 });
  return new File([paket], 'gross.apkg');
}

const ABLAGEN = ['karten', 'bewertungen', 'bewertungspakete', 'ausgang', 'tage', 'beitraege', 'staende'];

async function leeren(): Promise<void> {
  const tx = (await roh()).transaction(ABLAGEN, 'readwrite');
  for (const name of ABLAGEN) tx.objectStore(name).clear();
  await warten(tx);
}

interface Lauf {
  ms: number;
  karten: number;
  bewertungen: number;
}

/** The floor: the same records put raw into the card and review stores, one transaction, no bookkeeping. */
async function roheAblage(karten: readonly Karte[], bewertungen: readonly Bewertung[]): Promise<number> {
  await leeren();
  const start = performance.now();
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readwrite');
  const kartenAblage = tx.objectStore('karten');
  const bewertungsAblage = tx.objectStore('bewertungen');
  for (const k of karten) kartenAblage.put(k);
  for (const b of bewertungen) bewertungsAblage.put(b);
  await warten(tx);
  return performance.now() - start;
}

/** The import as the screen runs it, up to its summary; it keeps none of the records after (nor does the screen). */
async function importieren(datei: File): Promise<Lauf> {
  const start = performance.now();
  const schritte: string[] = [];
  let t = start;
  const schritt = (name: string) => {
    const jetzt = performance.now();
    schritte.push(`${name} ${(jetzt - t).toFixed(0)}`);
    t = jetzt;
  };
  const [quelle, gespeicherte] = await Promise.all([quelleLesen(datei, 'th'), alleKarten()]);
  if (quelle.art !== 'anki') throw new Error('not read as a package');
  schritt('read');
  const { eintraege } = notizenZuEintraegen(quelle.typen.map((t, i) => ({ notizen: t.notizen, rollen: quelle.rollen[i] })));
  schritt('fields');
  const markiert = doppelteMarkieren(eintraege, gespeicherte);
  schritt('duplicates');
  const { karten, bewertungen } = importBauen(markiert, 'th', datei.name, false);
  schritt('replay');
  await kartenMitBewertungenSpeichern(karten, bewertungen, {}, 'nachher');
  schritt('store');
  const ms = performance.now() - start;
  zeile('  ' + schritte.join(', ') + ' ms');
  return { ms, karten: karten.length, bewertungen: bewertungen.length };
}

/** How many cards and reviews are stored. */
async function anzahlen(): Promise<{ karten: number; bewertungen: number }> {
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readonly');
  const zaehlen = (name: string) =>
    new Promise<number>((ja, nein) => {
      const r = tx.objectStore(name).count();
      r.onsuccess = () => ja(r.result);
      r.onerror = () => nein(r.error);
    });
  const [karten, bewertungen] = await Promise.all([zaehlen('karten'), zaehlen('bewertungen')]);
  return { karten, bewertungen };
}

/** Every stored card and review, read back for the floor. */
async function gespeicherte(): Promise<{ karten: Karte[]; bewertungen: Bewertung[] }> {
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readonly');
  const lesen = <T>(name: string) =>
    new Promise<T[]>((ja, nein) => {
      const r = tx.objectStore(name).getAll();
      r.onsuccess = () => ja(r.result as T[]);
      r.onerror = () => nein(r.error);
    });
  const [karten, bewertungen] = await Promise.all([lesen<Karte>('karten'), lesen<Bewertung>('bewertungen')]);
  return { karten, bewertungen };
}

let lauf = '';
async function marke(art: 'start' | 'ende', zusatz = ''): Promise<void> {
  await (globalThis as unknown as { benchMarke?: (m: string) => Promise<void> }).benchMarke?.(`${art} ${lauf}${zusatz}`);
}

/** Files every waiting review; meanwhile the longest task (long-task entries) and the longest lateness of a 10 ms timer. */
async function einordnenBeobachtet(): Promise<{ einordnenMs: number; laengsteAufgabe: number; laengsteVerspaetung: number }> {
  let laengsteAufgabe = 0;
  const beobachter = new PerformanceObserver((liste) => {
    for (const e of liste.getEntries()) laengsteAufgabe = Math.max(laengsteAufgabe, e.duration);
  });
  beobachter.observe({ type: 'longtask', buffered: false });
  let laengsteVerspaetung = 0;
  let erwartet = performance.now() + 10;
  const uhr = setInterval(() => {
    const jetzt = performance.now();
    laengsteVerspaetung = Math.max(laengsteVerspaetung, jetzt - erwartet);
    erwartet = jetzt + 10;
  }, 10);
  const start = performance.now();
  await bewertungenEinordnen();
  const einordnenMs = performance.now() - start;
  clearInterval(uhr);
  // the long tasks are delivered after they end
  await new Promise((r) => setTimeout(r, 100));
  beobachter.disconnect();
  return { einordnenMs, laengsteAufgabe, laengsteVerspaetung };
}

async function messen() {
  zeile('building the package …');
  const datei = await paketBauen();
  zeile(`package: ${(datei.size / 1024 / 1024).toFixed(1)} MB`);
  const laeufe: { ms: number; einordnenMs: number; laengsteAufgabe: number; laengsteVerspaetung: number; roh: number }[] = [];
  for (const name of ['first', 'second']) {
    lauf = name;
    await leeren();
    await new Promise((r) => setTimeout(r, 500));
    await marke('start');
    const { ms, ...anzahl } = await importieren(datei);
    await marke('ende');
    await marke('start', '-filing');
    const ablage = await einordnenBeobachtet();
    await marke('ende', '-filing');
    const gezaehlt = await anzahlen();
    if (anzahl.karten !== NOTIZEN || anzahl.bewertungen !== BEWERTUNGEN || gezaehlt.karten !== NOTIZEN || gezaehlt.bewertungen !== BEWERTUNGEN) {
      throw new Error(`imported ${anzahl.karten} cards, ${anzahl.bewertungen} reviews; stored ${gezaehlt.karten} cards, ${gezaehlt.bewertungen} reviews`);
    }
    zeile(`${name} import: summary after ${ms.toFixed(0)} ms, every review filed ${ablage.einordnenMs.toFixed(0)} ms later`);
    laeufe.push({ ms, ...ablage, roh: Number.NaN });
  }
  // the floor after both runs, so its records (read back as stored) are no part of a run's heap
  const { karten, bewertungen } = await gespeicherte();
  for (const l of laeufe) {
    l.roh = await roheAblage(karten, bewertungen);
    zeile(`the same records put raw: ${l.roh.toFixed(0)} ms`);
  }
  return { notizen: NOTIZEN, bewertungen: BEWERTUNGEN, laeufe };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
