// Runs in the browser: building the flashcard queue from 20,000 stored cards (read, prepare,
// filter, plan) against a raw getAll of the cards store plus a sort of the same items by due,
// interleaved round by round.
import { leererStand, type Karte } from '../src/cards/karte';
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

async function fuellen(karten: Karte[]): Promise<void> {
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readwrite');
  tx.objectStore('karten').clear();
  tx.objectStore('bewertungen').clear();
  for (const k of karten) tx.objectStore('karten').put(k);
  // a day's worth of reviews: some today, most from earlier days
  for (let i = 0; i < 3000; i++) {
    tx.objectStore('bewertungen').put({ id: crypto.randomUUID(), karte: karten[i].id, richtung: 'vor', note: 3, zeit: jetzt - (i % 30) * TAG, ...(i % 3 ? {} : { neu: true as const }) });
  }
  await warten(tx);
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
  await fuellen(kartenBauen());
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
  return { anzahl: ANZAHL, runden: RUNDEN, bauen: median(bauen), roh: median(rohZeiten) };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
