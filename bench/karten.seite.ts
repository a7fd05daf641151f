// Runs in the browser: the card store's bulk read and bulk save (into an empty store, and over
// the same cards already stored, each with one changed field) against the raw IndexedDB calls
// on the same store, interleaved round by round.
import { alleKarten, kartenSpeichern } from '../src/cards/datenbank';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { ANZAHL, roh, strassenKarte, warten } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const RUNDEN = 7;

function kartenBauen(): Karte[] {
  const basis = Date.UTC(2025, 0, 1);
  return Array.from({ length: ANZAHL }, (_, i) => {
    const erstellt = new Date(basis + i * 60_000);
    const fsrs = { ...leererStand(new Date(erstellt.getTime() + 86_400_000)), stability: 3.5, difficulty: 5.2, reps: 3, state: 2, scheduled_days: 4, last_review: erstellt };
    return strassenKarte(i, erstellt, fsrs);
  });
}

async function leeren(): Promise<void> {
  const tx = (await roh()).transaction(['karten', 'ausgang', 'bewertungen'], 'readwrite');
  tx.objectStore('karten').clear();
  tx.objectStore('ausgang').clear();
  tx.objectStore('bewertungen').clear();
  await warten(tx);
}

async function rohPut(karten: Karte[]): Promise<void> {
  const tx = (await roh()).transaction('karten', 'readwrite');
  const store = tx.objectStore('karten');
  for (const k of karten) store.put(k);
  await warten(tx);
}

async function rohGetAll(): Promise<unknown[]> {
  const tx = (await roh()).transaction('karten', 'readonly');
  const anfrage = tx.objectStore('karten').getAll();
  await warten(tx);
  return anfrage.result as unknown[];
}

async function zeitVon(tun: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await tun();
  return performance.now() - start;
}

async function messen() {
  localStorage.setItem('qm-konto', JSON.stringify({ token: 'bench', konto: 'k', geraet: 'g' }));
  const karten = kartenBauen();

  // the save under test really writes one outbox entry per card
  await leeren();
  await kartenSpeichern(karten);
  const tx = (await roh()).transaction('ausgang', 'readonly');
  const ausgang = tx.objectStore('ausgang').count();
  await warten(tx);
  if (ausgang.result !== ANZAHL) throw new Error(`expected ${ANZAHL} outbox entries, found ${ausgang.result}`);

  // bulk save with an account (outbox entries written) vs one raw put transaction
  const speichern: number[] = [];
  const put: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['speichern', 'put'] : ['put', 'speichern'];
    for (const art of reihenfolge) {
      await leeren();
      const ms = art === 'put' ? await zeitVon(() => rohPut(karten)) : await zeitVon(() => kartenSpeichern(karten));
      if (runde > 0) (art === 'put' ? put : speichern).push(ms);
    }
    zeile(`save round ${runde}: kartenSpeichern ${speichern.at(-1)?.toFixed(0) ?? '-'} ms, raw put ${put.at(-1)?.toFixed(0) ?? '-'} ms`);
  }
  // bulk save over the stored cards, each with a changed meaning (read, compare, field times,
  // outbox entries) vs one raw put transaction of the same records over them
  const geaendert = karten.map((k) => ({ ...k, bedeutung: `${k.bedeutung}; lane` }));
  const ueber: number[] = [];
  const putUeber: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['speichern', 'put'] : ['put', 'speichern'];
    for (const art of reihenfolge) {
      await leeren();
      await rohPut(karten);
      const ms = art === 'put' ? await zeitVon(() => rohPut(geaendert)) : await zeitVon(() => kartenSpeichern(geaendert));
      if (runde > 0) (art === 'put' ? putUeber : ueber).push(ms);
    }
    zeile(`save-over round ${runde}: kartenSpeichern ${ueber.at(-1)?.toFixed(0) ?? '-'} ms, raw put ${putUeber.at(-1)?.toFixed(0) ?? '-'} ms`);
  }
  // the save under test really stores the change and writes one outbox entry per card
  await leeren();
  await rohPut(karten);
  await kartenSpeichern(geaendert);
  const tx2 = (await roh()).transaction(['ausgang', 'karten'], 'readonly');
  const eintraege = tx2.objectStore('ausgang').count();
  const probe = tx2.objectStore('karten').get(karten[0].id);
  await warten(tx2);
  if (eintraege.result !== ANZAHL) throw new Error(`save over: expected ${ANZAHL} outbox entries, found ${eintraege.result}`);
  if ((probe.result as Karte).bedeutung !== geaendert[0].bedeutung) throw new Error('save over: the change was not stored');

  // bulk read of 20,000 stored cards
  const lesen: number[] = [];
  const getAll: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['lesen', 'getAll'] : ['getAll', 'lesen'];
    for (const art of reihenfolge) {
      let n = 0;
      const ms = await zeitVon(async () => {
        n = (art === 'lesen' ? await alleKarten() : await rohGetAll()).length;
      });
      if (n !== ANZAHL) throw new Error(`read ${n} cards`);
      if (runde > 0) (art === 'lesen' ? lesen : getAll).push(ms);
    }
    zeile(`read round ${runde}: alleKarten ${lesen.at(-1)?.toFixed(0) ?? '-'} ms, raw getAll ${getAll.at(-1)?.toFixed(0) ?? '-'} ms`);
  }

  return {
    anzahl: ANZAHL,
    runden: RUNDEN,
    alleKarten: median(lesen),
    getAll: median(getAll),
    kartenSpeichern: median(speichern),
    put: median(put),
    ueberSpeichern: median(ueber),
    ueberPut: median(putUeber),
  };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
