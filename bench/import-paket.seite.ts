// Runs in the browser: a deck package of 50,000 notes with 500,000 reviews (10 per note, half
// the meanings in HTML) imported the way the import screen does it: the file read and unpacked,
// SQLite loaded and queried, the fields' roles guessed, every note read as text, duplicates
// marked against the saved cards, the reviews replayed into the cards' states and everything
// stored in one transaction. The first run loads SQLite, the second finds it loaded. Beside each
// run, the floor: the same records put raw into the stores in one transaction.
import { zipSync } from 'fflate';
import { alleKarten, kartenMitBewertungenSpeichern } from '../src/cards/datenbank';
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

async function leeren(): Promise<void> {
  const tx = (await roh()).transaction(['karten', 'bewertungen', 'ausgang'], 'readwrite');
  for (const name of ['karten', 'bewertungen', 'ausgang']) tx.objectStore(name).clear();
  await warten(tx);
}

interface Lauf {
  ms: number;
  karten: Karte[];
  bewertungen: Bewertung[];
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
  await kartenMitBewertungenSpeichern(karten, bewertungen);
  schritt('store');
  zeile('  ' + schritte.join(', ') + ' ms');
  return { ms: performance.now() - start, karten, bewertungen };
}

async function messen() {
  zeile('building the package …');
  const datei = await paketBauen();
  zeile(`package: ${(datei.size / 1024 / 1024).toFixed(1)} MB`);
  const laeufe: { ms: number; roh: number }[] = [];
  for (const lauf of ['first', 'second']) {
    await leeren();
    await new Promise((r) => setTimeout(r, 500));
    (globalThis as unknown as { benchMarke?: (m: string) => Promise<void> }).benchMarke?.('start ' + lauf);
    const ergebnis = await importieren(datei);
    await (globalThis as unknown as { benchMarke?: (m: string) => Promise<void> }).benchMarke?.('ende ' + lauf);
    if (ergebnis.karten.length !== NOTIZEN || ergebnis.bewertungen.length !== BEWERTUNGEN) {
      throw new Error(`imported ${ergebnis.karten.length} cards, ${ergebnis.bewertungen.length} reviews`);
    }
    const rohMs = await roheAblage(ergebnis.karten, ergebnis.bewertungen);
    zeile(`${lauf} import: ${ergebnis.ms.toFixed(0)} ms; the same records put raw: ${rohMs.toFixed(0)} ms`);
    laeufe.push({ ms: ergebnis.ms, roh: rohMs });
  }
  return { notizen: NOTIZEN, bewertungen: BEWERTUNGEN, erster: laeufe[0].ms, zweiter: laeufe[1].ms, rohErster: laeufe[0].roh, rohZweiter: laeufe[1].roh };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
