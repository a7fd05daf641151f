// Runs in the browser: opening the podcast screen with 20 stored episodes and 60 stored texts
// (and 300 cards) until its set-up view shows what is due and the earlier episodes, against a
// raw getAll of both podcast stores, interleaved round by round.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { kartenSpeichern } from '../src/cards/datenbank';
import { type Karte, leererStand } from '../src/cards/kern/karte';
import { folgeSpeichern, textSpeichern } from '../src/podcast/ablage';
import { karteKurz } from '../src/podcast/kern/auswahl';
import { folgeBauen } from '../src/podcast/kern/bauen';
import Podcast from '../src/podcast/Podcast';
import { eingabe, geschichte } from '../src/podcast/testing/beispiele';
import { strassenKarte, warten } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const RUNDEN = 15;
const TAG = 86_400_000;
const jetzt = Date.now();

async function fuellen(): Promise<void> {
  localStorage.setItem('qm-einstellungen', JSON.stringify({ lernsprache: 'th', erklaersprache: 'de', perspektive: 'weiblich' }));
  localStorage.setItem('qm-ui', 'de');
  const karten: Karte[] = Array.from({ length: 300 }, (_, i) =>
    strassenKarte(i, new Date(jetzt - 90 * TAG), i % 6 ? { ...leererStand(new Date(jetzt - (i % 9) * TAG)), state: 2, stability: 3 + i, difficulty: 5, reps: 3, last_review: new Date(jetzt - 20 * TAG) } : leererStand(new Date(jetzt - 90 * TAG))),
  );
  await kartenSpeichern(karten);
  const kurz = karten.map(karteKurz);
  for (let i = 0; i < 60; i++) await textSpeichern({ ...geschichte(`t${i}`, 20), erstellt: jetzt - i * 1000, gehoert: i % 3 });
  for (let i = 0; i < 20; i++) {
    const folge = folgeBauen(
      eingabe({
        id: `f${i}`,
        erstellt: jetzt - i * 60_000,
        wdh: kurz.slice(0, 120).map((k) => ({ k, r: 'vor' as const })),
        neu: kurz.slice(120, 130).map((k) => ({ k, r: 'vor' as const })),
        bekannt: kurz.slice(0, 60),
        text: geschichte(`t${i}`, 20),
      }),
    );
    await folgeSpeichern({ ...folge, position: i === 0 ? 10 : 0 });
  }
}

let rohDb: IDBDatabase | null = null;

function rohOeffnen(): Promise<IDBDatabase> {
  if (rohDb) return Promise.resolve(rohDb);
  return new Promise((ja, nein) => {
    const a = indexedDB.open('quillmark-podcast', 1);
    a.onsuccess = () => ja((rohDb = a.result));
    a.onerror = () => nein(a.error);
  });
}

/** The baseline: one raw read of both podcast stores. */
async function rohLesen(): Promise<number> {
  const db = await rohOeffnen();
  const start = performance.now();
  const tx = db.transaction(['texte', 'folgen'], 'readonly');
  const texte = tx.objectStore('texte').getAll();
  const folgen = tx.objectStore('folgen').getAll();
  await warten(tx);
  // the values are taken from the requests inside the timing: reading a result is what
  // turns the stored records into objects
  const anzahl = [(texte.result as unknown[]).length, (folgen.result as unknown[]).length];
  const ms = performance.now() - start;
  if (anzahl[0] !== 60 || anzahl[1] !== 20) throw new Error('stores not filled');
  return ms;
}

/** Mounts the screen and waits until the set-up view shows the due line and the earlier episodes. */
async function oeffnen(): Promise<number> {
  const ort = document.createElement('div');
  document.body.append(ort);
  const fertigAngezeigt = () => ort.querySelector('.pod-stand') !== null && ort.querySelectorAll('.pod-liste li').length >= 16;
  const start = performance.now();
  const root = createRoot(ort);
  await new Promise<void>((ja) => {
    const beobachter = new MutationObserver(() => {
      if (fertigAngezeigt()) {
        beobachter.disconnect();
        ja();
      }
    });
    beobachter.observe(ort, { childList: true, subtree: true, characterData: true });
    root.render(createElement(Podcast));
  });
  const ms = performance.now() - start;
  root.unmount();
  ort.remove();
  return ms;
}

async function messen() {
  await fuellen();
  const auf: number[] = [];
  const roh: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    const reihenfolge = runde % 2 ? ['auf', 'roh'] : ['roh', 'auf'];
    for (const art of reihenfolge) {
      const ms = art === 'auf' ? await oeffnen() : await rohLesen();
      if (runde > 0) (art === 'auf' ? auf : roh).push(ms);
    }
    zeile(`round ${runde}: podcast tab ${auf.at(-1)?.toFixed(1) ?? '-'} ms, raw read ${roh.at(-1)?.toFixed(1) ?? '-'} ms`);
  }
  return { runden: RUNDEN, auf: median(auf), roh: median(roh) };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
