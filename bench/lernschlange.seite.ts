// Runs in the browser: building the flashcard queue from 20,000 stored cards (read, prepare,
// filter, plan) against a raw getAll of the cards store plus a sort of the same items by due,
// interleaved round by round, once with 3,000 stored reviews of the last 30 days and once each
// with 100,000 and 500,000 reviews spread over years of daily learning.
import { datenbankOeffnen, datenbankSchliessen } from '../src/cards/datenbank';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { lernschlangeLaden } from '../src/learning/lernschlange';
import { ANZAHL, roh, strassenKarte, warten } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const RUNDEN = 9;
const TAG = 86_400_000;
const jetzt = Date.now();

function kartenBauen(): Karte[] {
  return Array.from({ length: ANZAHL }, (_, i) => {
    const erstellt = new Date(jetzt - 200 * TAG + i * 60_000);
    const neu = i % 10 === 0;
    const letzte = new Date(jetzt - (5 + (i % 90)) * TAG);
    const fsrs = neu
      ? leererStand(erstellt)
      : { ...leererStand(new Date(jetzt - (i % 40) * TAG - 1)), stability: 1 + (i % 200), difficulty: 5.2, reps: 3, state: 2, scheduled_days: 4, last_review: letzte };
    return strassenKarte(i, erstellt, fsrs, { ausgeschlossen: i % 97 === 0 ? true : undefined });
  });
}

/** A stored history: `anzahl` reviews spread evenly over the last `tage` days, today's included. */
interface Verlauf {
  anzahl: number;
  tage: number;
}

const VERLAEUFE: readonly Verlauf[] = [
  { anzahl: 3_000, tage: 30 },
  { anzahl: 100_000, tage: 365 },
  { anzahl: 500_000, tage: 1_500 },
];

async function kartenFuellen(karten: Karte[]): Promise<void> {
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readwrite');
  tx.objectStore('karten').clear();
  tx.objectStore('bewertungen').clear();
  for (const k of karten) tx.objectStore('karten').put(k);
  await warten(tx);
}

/** Stores the history's reviews, in transactions of 50,000. */
async function verlaufFuellen(karten: Karte[], v: Verlauf, db: IDBDatabase): Promise<void> {
  for (let start = 0; start < v.anzahl; start += 50_000) {
    const tx = db.transaction('bewertungen', 'readwrite');
    const ablage = tx.objectStore('bewertungen');
    for (let i = start; i < Math.min(v.anzahl, start + 50_000); i++) {
      // today's reviews are the most recent minutes; the rest go back day by day
      const tag = i % v.tage;
      ablage.put({ id: crypto.randomUUID(), karte: karten[i % karten.length].id, richtung: 'vor', note: 3, zeit: jetzt - tag * TAG - (tag === 0 ? (i % 600) * 1000 : 0), ...(i % 3 ? {} : { neu: true as const }) });
    }
    await warten(tx);
  }
}

/** The baseline: the raw read of the cards store, then the items sorted by due. */
async function rohLesenUndSortieren(): Promise<number> {
  const tx = (await roh()).transaction('karten', 'readonly');
  const anfrage = tx.objectStore('karten').getAll();
  await warten(tx);
  const karten = anfrage.result as Karte[];
  const paare = karten.map((k) => ({ k, t: k.fsrs.due.getTime() }));
  paare.sort((a, b) => a.t - b.t);
  return paare.length;
}

async function schlange(): Promise<number> {
  const s = await lernschlangeLaden({ richtung: 'vor', modus: 'wiederholen', neuProTag: '20' }, jetzt);
  if (!s.info.aufholen) throw new Error('catch-up mode expected');
  return s.alle.length;
}

async function zeitVon(tun: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const n = await tun();
  const ms = performance.now() - start;
  if (n !== ANZAHL) throw new Error(`handled ${n} cards`);
  return ms;
}

async function messen() {
  const karten = kartenBauen();
  const verlaeufe = [];
  for (const v of VERLAEUFE) {
    // the stores are filled anew for each history, so they hold exactly its reviews
    await kartenFuellen(karten);
    await verlaufFuellen(karten, v, await roh());
    zeile(`${v.anzahl} reviews over ${v.tage} days stored`);
    const bauen: number[] = [];
    const rohZeiten: number[] = [];
    for (let runde = 0; runde <= RUNDEN; runde++) {
      const reihenfolge = runde % 2 ? ['bauen', 'roh'] : ['roh', 'bauen'];
      for (const art of reihenfolge) {
        const ms = await zeitVon(art === 'bauen' ? schlange : rohLesenUndSortieren);
        if (runde > 0) (art === 'bauen' ? bauen : rohZeiten).push(ms);
      }
      zeile(`round ${runde}: queue build ${bauen.at(-1)?.toFixed(0) ?? '-'} ms, raw getAll + sort ${rohZeiten.at(-1)?.toFixed(0) ?? '-'} ms`);
    }
    verlaeufe.push({ bewertungen: v.anzahl, bauen: median(bauen), roh: median(rohZeiten) });
  }
  return { anzahl: ANZAHL, runden: RUNDEN, verlaeufe, ...(await aufruesten(karten)) };
}

/** A version-2 database as the previous release left it, without the index of reviews by time. */
function alteDatenbank(): Promise<IDBDatabase> {
  return new Promise((fertig, fehler) => {
    const r = indexedDB.open('quillmark', 2);
    r.onupgradeneeded = () => {
      const d = r.result;
      d.createObjectStore('karten', { keyPath: 'id' });
      d.createObjectStore('bewertungen', { keyPath: 'id' }).createIndex('karte', 'karte', { unique: false });
      d.createObjectStore('ausgang', { keyPath: 'schluessel' });
      d.createObjectStore('sicherung', { keyPath: 'zeit' });
    };
    r.onsuccess = () => fertig(r.result);
    r.onerror = () => fehler(r.error);
  });
}

/**
 * The one-time upgrade that indexes the stored reviews by time, at 500,000 reviews: the first
 * open of the database after the update, beside a raw getAll of the same reviews.
 */
async function aufruesten(karten: Karte[]): Promise<{ aufruesten: number; bewertungenLesen: number; aufruestBewertungen: number }> {
  const v = VERLAEUFE[VERLAEUFE.length - 1];
  await datenbankSchliessen();
  await new Promise<void>((fertig, fehler) => {
    const r = indexedDB.deleteDatabase('quillmark');
    r.onsuccess = () => fertig();
    r.onerror = () => fehler(r.error);
  });
  const alt = await alteDatenbank();
  await verlaufFuellen(karten, v, alt);
  alt.close();
  const start = performance.now();
  await datenbankOeffnen();
  const aufruestZeit = performance.now() - start;
  const tx = (await roh()).transaction('bewertungen', 'readonly');
  const lesenStart = performance.now();
  const alle = tx.objectStore('bewertungen').getAll();
  await warten(tx);
  const lesen = performance.now() - lesenStart;
  if ((alle.result as unknown[]).length !== v.anzahl) throw new Error('reviews lost in the upgrade');
  zeile(`upgrade of ${v.anzahl} reviews: ${aufruestZeit.toFixed(0)} ms, raw getAll of them ${lesen.toFixed(0)} ms`);
  return { aufruesten: aufruestZeit, bewertungenLesen: lesen, aufruestBewertungen: v.anzahl };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
