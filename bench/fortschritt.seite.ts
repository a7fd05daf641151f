// Runs in the browser: the progress over 100,000 stored reviews and 20,000 cards against one
// plain loop that only reads every review's time, interleaved round by round; then the progress
// screen's first render (reading the store, computing, drawing) until its tables stand.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Bewertung } from '../src/cards/kern/bewertung';
import type { Karte } from '../src/cards/kern/karte';
import { lernfortschrittBerechnen } from '../src/scheduling/kern/lernfortschritt';
import Lernfortschritt, { FORTSCHRITT_SCHLUESSEL } from '../src/screens/Lernfortschritt';
import { BEWERTUNGEN, fortschrittVorrat, KARTEN } from './fortschrittvorrat';
import { roh, warten } from './kartenvorrat';
import { fertig, median, zeile } from './seite';

const RUNDEN = 15;
const RENDER_RUNDEN = 5;
const jetzt = Date.now();

async function fuellen(): Promise<{ karten: Karte[]; bewertungen: Bewertung[]; nachId: Bewertung[] }> {
  const { karten, bewertungen } = fortschrittVorrat(jetzt);
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readwrite');
  tx.objectStore('karten').clear();
  tx.objectStore('bewertungen').clear();
  for (const k of karten) tx.objectStore('karten').put(k);
  for (const b of bewertungen) tx.objectStore('bewertungen').put(b);
  await warten(tx);
  // the stored records as the screen reads them: the reviews through the card index
  const lesen = (await roh()).transaction(['karten', 'bewertungen'], 'readonly');
  const k = lesen.objectStore('karten').getAll();
  const b = lesen.objectStore('bewertungen').index('karte').getAll();
  const nachId = lesen.objectStore('bewertungen').getAll();
  await warten(lesen);
  return { karten: k.result as Karte[], bewertungen: b.result as Bewertung[], nachId: nachId.result as Bewertung[] };
}

let senke = 0;

function berechnen(karten: Karte[], bewertungen: Bewertung[]): number {
  const t = performance.now();
  senke += lernfortschrittBerechnen(bewertungen, karten, jetzt).tage.length;
  return performance.now() - t;
}

function schleife(bewertungen: Bewertung[]): number {
  const t = performance.now();
  let summe = 0;
  for (let i = 0; i < bewertungen.length; i++) summe += bewertungen[i].zeit;
  senke += summe > 0 ? 1 : 0;
  return performance.now() - t;
}

/** For scale: one map lookup per review by its card id, the least any per-card history needs. */
function kartenSchleife(bewertungen: Bewertung[]): number {
  const t = performance.now();
  const m = new Map<string, number>();
  for (let i = 0; i < bewertungen.length; i++) {
    const id = bewertungen[i].karte;
    if (m.get(id) === undefined) m.set(id, m.size);
  }
  senke += m.size;
  return performance.now() - t;
}

/**
 * For scale: one loop that reads what every review needs and compares each card id with the
 * one before, the least any computation from the review objects costs.
 */
function felderSchleife(bewertungen: Bewertung[]): number {
  const t = performance.now();
  let summe = 0;
  let vorige = '';
  for (let i = 0; i < bewertungen.length; i++) {
    const b = bewertungen[i];
    if (b.karte !== vorige) {
      summe++;
      vorige = b.karte;
    }
    if (b.ungueltig !== true) summe += b.zeit + b.note;
    if (b.richtung === 'rueck') summe++;
  }
  senke += summe > 0 ? 1 : 0;
  return performance.now() - t;
}

/** The raw read alone: getAll of both stores in one transaction, the reviews through the card index as the screen reads them. */
async function beideLesen(): Promise<number> {
  const t = performance.now();
  const tx = (await roh()).transaction(['karten', 'bewertungen'], 'readonly');
  tx.objectStore('karten').getAll();
  tx.objectStore('bewertungen').index('karte').getAll();
  await warten(tx);
  return performance.now() - t;
}

/**
 * Mounts the screen and waits until its last table is drawn: without kept figures (the first
 * visit: read, compute, draw) or with the figures of the last visit (drawn before the fresh
 * ones arrive); the screen stays until the fresh figures are in, so the next visit has them.
 */
async function ersterAufbau(gemerkt: boolean): Promise<number> {
  if (!gemerkt) localStorage.removeItem(FORTSCHRITT_SCHLUESSEL);
  const ort = document.createElement('div');
  document.body.append(ort);
  const wurzel = createRoot(ort);
  const start = performance.now();
  wurzel.render(createElement(Lernfortschritt, { zurueck: () => {} }));
  await new Promise<void>((fertigGezeichnet, fehler) => {
    const pruefen = () => {
      if (ort.querySelectorAll('table').length >= 5) fertigGezeichnet();
      else if (performance.now() - start > 20_000) fehler(new Error('the progress screen did not render'));
      else requestAnimationFrame(pruefen);
    };
    pruefen();
  });
  const ms = performance.now() - start;
  const bis = performance.now() + 20_000;
  while (ort.querySelector('[role="status"]') && performance.now() < bis) await new Promise((r) => setTimeout(r, 20));
  wurzel.unmount();
  ort.remove();
  return ms;
}

async function messen() {
  const { karten, bewertungen, nachId } = await fuellen();
  if (bewertungen.length !== BEWERTUNGEN || karten.length !== KARTEN) throw new Error('fixture not stored');
  const rechnen: number[] = [];
  const lesen: number[] = [];
  const karteSuchen: number[] = [];
  const felder: number[] = [];
  const ungeordnet: number[] = [];
  for (let runde = 0; runde <= RUNDEN; runde++) {
    // alternate which runs first
    let a: [number, number];
    if (runde % 2) {
      const r = berechnen(karten, bewertungen);
      a = [r, schleife(bewertungen)];
    } else {
      const l = schleife(bewertungen);
      a = [berechnen(karten, bewertungen), l];
    }
    const k = kartenSchleife(bewertungen);
    const f = felderSchleife(bewertungen);
    const u = berechnen(karten, nachId);
    if (runde > 0) {
      rechnen.push(a[0]);
      lesen.push(a[1]);
      karteSuchen.push(k);
      felder.push(f);
      ungeordnet.push(u);
    }
    zeile(`round ${runde}: progress ${a[0].toFixed(1)} ms, plain loop ${a[1].toFixed(2)} ms, progress over the reviews in key order ${u.toFixed(1)} ms`);
  }
  const kalt: number[] = [];
  const warm: number[] = [];
  const rohLesen: number[] = [];
  for (let i = 0; i < RENDER_RUNDEN; i++) {
    kalt.push(await ersterAufbau(false));
    warm.push(await ersterAufbau(true));
    rohLesen.push(await beideLesen());
    zeile(`first render ${i + 1}: first visit ${kalt.at(-1)!.toFixed(0)} ms, with the last visit's figures ${warm.at(-1)!.toFixed(0)} ms, raw getAll of both stores ${rohLesen.at(-1)!.toFixed(0)} ms`);
  }
  return { bewertungen: BEWERTUNGEN, karten: KARTEN, runden: RUNDEN, rechnen: median(rechnen), schleife: median(lesen), karteSuchen: median(karteSuchen), felder: median(felder), ungeordnet: median(ungeordnet), kalt: median(kalt), warm: median(warm), rohLesen: median(rohLesen), senke };
}

messen().then(fertig, (e: unknown) => fertig({ fehler: String(e instanceof Error ? (e.stack ?? e.message) : e) }));
