// The learner's progress over months, from the stored reviews and cards alone, with the time
// as an argument: reviews per local day for a year, true retention per week, the due reviews
// of the next 30 days, the cards by scheduling state, and learning time per day where the
// reviews tell it (the pauses between ratings that follow each other closely).
import type { FsrsStand, Karte } from '../../cards/kern/karte';
import { verlaufDurchgehen, zaehlt, zustandNach, type VerlaufsBewertung } from './verlauf';

export const JAHR_TAGE = 365;
export const WOCHEN = 26;
export const VORSCHAU_TAGE = 30;
/** Two ratings at most this far apart count as one stretch of learning; a longer gap is a break. */
export const PAUSE_MS = 5 * 60_000;

export interface Tageswert {
  /** the local midnight that starts the day */
  beginn: number;
  bewertungen: number;
  /** learning time in seconds, from the gaps between close ratings */
  sekunden: number;
}

export interface Wochenwert {
  /** the local midnight that starts the week's first day */
  beginn: number;
  /** reviews of graduated cards (state Review before the rating) */
  geprueft: number;
  /** of those, the ones not rated Again */
  behalten: number;
  /** behalten / geprueft, or null in a week without such reviews */
  quote: number | null;
}

export interface Zustaende {
  neu: number;
  lernen: number;
  wiederholen: number;
  neuLernen: number;
}

export interface Lernfortschritt {
  /** the last 365 local days, oldest first, today last */
  tage: Tageswert[];
  /** the last 26 weeks of seven days, oldest first, the one ending today last */
  wochen: Wochenwert[];
  /** the next 30 days, today first (today holds everything overdue) */
  vorschau: { beginn: number; faellig: number }[];
  /** every direction a card has a state for (the forward one always, the backward one once rated), excluded cards left out */
  zustaende: Zustaende;
}

/** The local midnights from `von` days before today's to `bis` days after it, one more than days. */
function tagesgrenzen(jetzt: number, von: number, bis: number): Float64Array {
  const grenzen = new Float64Array(von + bis + 2);
  const d = new Date(jetzt);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - von);
  for (let i = 0; i < grenzen.length; i++) {
    grenzen[i] = d.getTime();
    d.setDate(d.getDate() + 1);
  }
  return grenzen;
}

const TAG_MS = 86_400_000;

/** The day index of `t` among the boundaries (local days differ from 24 h around clock changes), or -1 outside. */
function tagIndex(grenzen: Float64Array, t: number): number {
  const letzte = grenzen.length - 1;
  if (!(t >= grenzen[0]) || t >= grenzen[letzte]) return -1;
  let i = Math.floor((t - grenzen[0]) / TAG_MS);
  if (i >= letzte) i = letzte - 1;
  while (i > 0 && t < grenzen[i]) i--;
  while (i < letzte - 1 && t >= grenzen[i + 1]) i++;
  return i;
}

function dueZeit(stand: FsrsStand): number {
  const due = stand.due as unknown;
  return due instanceof Date ? due.getTime() : typeof due === 'string' || typeof due === 'number' ? new Date(due).getTime() : Number.NaN;
}

/** Slots of PAUSE_MS per day for the learning time: enough for the longest local day (25 h). */
function slotsProTag(grenzen: Float64Array, tage: number): number {
  let laengster = 0;
  for (let i = 0; i < tage; i++) laengster = Math.max(laengster, grenzen[i + 1] - grenzen[i]);
  return Math.ceil(laengster / PAUSE_MS) + 1;
}

/** Learning time per day from the times of the reviews in the window, by sorting them. */
function dauerDurchSortieren(zeiten: Float64Array, grenzen: Float64Array, heute: number, dauer: Float64Array): void {
  const folge = zeiten.sort();
  let tag = 0;
  for (let k = 1; k < folge.length; k++) {
    const zeit = folge[k];
    const luecke = zeit - folge[k - 1];
    while (tag < heute && zeit >= grenzen[tag + 1]) tag++;
    // the gap counts for the day of the later rating, only when both fall on that day
    if (luecke <= PAUSE_MS && folge[k - 1] >= grenzen[tag]) dauer[tag] += luecke;
  }
}

/**
 * Computes the progress at `jetzt` from every stored review and card. Reviews sorted by card
 * id (as the store's card index gives them) are replayed card by card without any lookup; in
 * any other order they are grouped first. Learning time needs the reviews in time order: with
 * whole-millisecond times (as stored) each day is cut into slots of PAUSE_MS, where all gaps
 * are short, so a slot's gaps add up to its last time minus its first, and only the gap from
 * the slot before can join them; no sort is needed.
 */
export function lernfortschrittBerechnen(bewertungen: readonly VerlaufsBewertung[], karten: readonly Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'>[], jetzt: number): Lernfortschritt {
  const grenzen = tagesgrenzen(jetzt, JAHR_TAGE - 1, VORSCHAU_TAGE);
  const heute = JAHR_TAGE - 1;
  const anzahl = new Uint32Array(JAHR_TAGE);
  const dauer = new Float64Array(JAHR_TAGE);
  const geprueft = new Uint32Array(JAHR_TAGE);
  const behalten = new Uint32Array(JAHR_TAGE);
  const n = bewertungen.length;
  // per review: its day in the window, -1 outside or when it does not count
  const tagVon = new Int16Array(n);
  const zeitVon = new Float64Array(n);
  // per counting review its rating, plus 8 for the backward direction, so the replay reads no records
  const artVon = new Uint8Array(n);
  const slots = slotsProTag(grenzen, JAHR_TAGE);
  const anfang = grenzen[0];
  const schluss = grenzen[heute + 1];
  let ganz = true;
  // the starts of the runs of one card, while the reviews come sorted by card
  let laeufe = new Int32Array(1024);
  let laufZahl = 0;
  let sortiert = true;
  let vorige: string | undefined;
  for (let i = 0; i < n; i++) {
    const b = bewertungen[i];
    const k = b.karte;
    if (k !== vorige) {
      if (vorige !== undefined && !(k > vorige)) sortiert = false;
      if (laufZahl === laeufe.length) {
        const groesser = new Int32Array(laeufe.length * 2);
        groesser.set(laeufe);
        laeufe = groesser;
      }
      laeufe[laufZahl++] = i;
      vorige = k;
    }
    if (!zaehlt(b)) {
      tagVon[i] = -2;
      continue;
    }
    const t = b.zeit;
    zeitVon[i] = t;
    artVon[i] = b.note | (b.richtung === 'rueck' ? 8 : 0);
    if (!(t >= anfang && t < schluss)) {
      tagVon[i] = -1;
      continue;
    }
    const tag = tagIndex(grenzen, t);
    tagVon[i] = tag;
    anzahl[tag]++;
    if (t !== Math.floor(t)) ganz = false;
  }

  // retention: the state each review met, replayed per card direction in time order
  const pruefungZaehlen = (tag: number, note: number) => {
    if (tag < 0 || tag > heute) return;
    geprueft[tag]++;
    if (note !== 1) behalten[tag]++;
  };
  if (sortiert) {
    let reihe = new Int32Array(64);
    for (let l = 0; l < laufZahl; l++) {
      const a = laeufe[l];
      const e = l + 1 < laufZahl ? laeufe[l + 1] : n;
      if (e - a > reihe.length) reihe = new Int32Array(2 * (e - a));
      let m = 0;
      for (let i = a; i < e; i++) {
        if (tagVon[i] === -2) continue;
        // insertion sort by time, then id: a card has few reviews
        const z = zeitVon[i];
        let j = m - 1;
        while (j >= 0) {
          const y = reihe[j];
          const zy = zeitVon[y];
          if (!(zy > z || (zy === z && bewertungen[y].id > bewertungen[i].id))) break;
          reihe[j + 1] = y;
          j--;
        }
        reihe[j + 1] = i;
        m++;
      }
      let vor = 0;
      let rueck = 0;
      for (let j = 0; j < m; j++) {
        const i = reihe[j];
        const art = artVon[i];
        const note = art & 7;
        if (art & 8) {
          if (rueck >> 4 === 2) pruefungZaehlen(tagVon[i], note);
          rueck = zustandNach(rueck, note);
        } else {
          if (vor >> 4 === 2) pruefungZaehlen(tagVon[i], note);
          vor = zustandNach(vor, note);
        }
      }
    }
  } else {
    verlaufDurchgehen(bewertungen, (b, vorher) => {
      if (vorher === 2) pruefungZaehlen(tagIndex(grenzen, b.zeit), b.note);
    });
  }

  // learning time: the gaps between ratings that follow each other closely, all cards in time order
  if (ganz) {
    // the times after their day's start, day by day (a counting sort by day keeps memory access local)
    const start = new Int32Array(JAHR_TAGE + 1);
    for (let tag = 0; tag < JAHR_TAGE; tag++) start[tag + 1] = start[tag] + anzahl[tag];
    const frei = start.slice(0, JAHR_TAGE);
    const imTag = new Int32Array(start[JAHR_TAGE]);
    for (let i = 0; i < n; i++) {
      const tag = tagVon[i];
      if (tag >= 0) imTag[frei[tag]++] = zeitVon[i] - grenzen[tag];
    }
    // per slot of the day, side by side: PAUSE_MS less its first time after the slot's start,
    // and one more than its last; both only grow, so zeros mean an empty slot
    const spanne = new Int32Array(2 * slots);
    for (let tag = 0; tag < JAHR_TAGE; tag++) {
      if (start[tag] === start[tag + 1]) continue;
      spanne.fill(0);
      for (let k = start[tag]; k < start[tag + 1]; k++) {
        const seit = imTag[k];
        const slot = Math.floor(seit / PAUSE_MS);
        const s = 2 * slot;
        const rest = seit - slot * PAUSE_MS;
        if (PAUSE_MS - rest > spanne[s]) spanne[s] = PAUSE_MS - rest;
        if (rest + 1 > spanne[s + 1]) spanne[s + 1] = rest + 1;
      }
      let summe = 0;
      // the last time of the slot before, after that slot's start (NaN when it is empty)
      let davor = Number.NaN;
      for (let s = 0; s < 2 * slots; s += 2) {
        const bis = spanne[s + 1] - 1;
        if (bis < 0) {
          davor = Number.NaN;
          continue;
        }
        const von = PAUSE_MS - spanne[s];
        summe += bis - von;
        // the gap from the slot before's last time: PAUSE_MS lies between the two slots' starts
        const luecke = PAUSE_MS + von - davor;
        if (luecke <= PAUSE_MS) summe += luecke;
        davor = bis;
      }
      dauer[tag] = summe;
    }
  } else {
    const zeiten = new Float64Array(n);
    let imFenster = 0;
    for (let i = 0; i < n; i++) if (tagVon[i] >= 0) zeiten[imFenster++] = zeitVon[i];
    dauerDurchSortieren(zeiten.subarray(0, imFenster), grenzen, heute, dauer);
  }

  const tage: Tageswert[] = new Array(JAHR_TAGE);
  for (let i = 0; i < JAHR_TAGE; i++) tage[i] = { beginn: grenzen[i], bewertungen: anzahl[i], sekunden: Math.round(dauer[i] / 1000) };

  const wochen: Wochenwert[] = [];
  for (let w = 0; w < WOCHEN; w++) {
    const erster = heute - 7 * (WOCHEN - w) + 1;
    let g = 0;
    let b = 0;
    for (let i = erster; i < erster + 7; i++) {
      g += geprueft[i];
      b += behalten[i];
    }
    wochen.push({ beginn: grenzen[erster], geprueft: g, behalten: b, quote: g > 0 ? b / g : null });
  }

  const faellig = new Uint32Array(VORSCHAU_TAGE);
  const zustaende: Zustaende = { neu: 0, lernen: 0, wiederholen: 0, neuLernen: 0 };
  const ende = grenzen[heute + VORSCHAU_TAGE + 1];
  const zaehlen = (stand: FsrsStand | undefined) => {
    if (!stand) return;
    const s = stand.state;
    if (s === 1) zustaende.lernen++;
    else if (s === 2) zustaende.wiederholen++;
    else if (s === 3) zustaende.neuLernen++;
    else {
      zustaende.neu++;
      return;
    }
    const t = dueZeit(stand);
    // an unreadable due time counts as due now, as the daily queue treats it
    if (!(t >= grenzen[heute + 1])) faellig[0]++;
    else if (t < ende) faellig[tagIndex(grenzen, t) - heute]++;
  };
  for (const k of karten) {
    if (k.ausgeschlossen === true) continue;
    zaehlen(k.fsrs);
    zaehlen(k.fsrsRueck);
  }
  const vorschau = Array.from(faellig, (n, i) => ({ beginn: grenzen[heute + i], faellig: n }));
  return { tage, wochen, vorschau, zustaende };
}


/** The stored form of a computed progress: the figures and the time they were computed for. */
export interface GemerkterFortschritt {
  zeit: number;
  fortschritt: Lernfortschritt;
}

function istZahl(wert: unknown): wert is number {
  return typeof wert === 'number' && Number.isFinite(wert);
}

function zeilenOk(wert: unknown, laenge: number, felder: readonly string[]): boolean {
  if (!Array.isArray(wert) || wert.length !== laenge) return false;
  return wert.every((z) => typeof z === 'object' && z !== null && felder.every((f) => istZahl((z as Record<string, unknown>)[f]) || (f === 'quote' && (z as Record<string, unknown>)[f] === null)));
}

/**
 * Reads a stored progress (the JSON text of a `GemerkterFortschritt`); anything that does not
 * have exactly its shape reads as null, so a damaged entry is simply computed again.
 */
export function gemerktenFortschrittLesen(text: string | null): GemerkterFortschritt | null {
  if (!text) return null;
  let wert: unknown;
  try {
    wert = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof wert !== 'object' || wert === null) return null;
  const { zeit, fortschritt } = wert as Partial<GemerkterFortschritt>;
  if (!istZahl(zeit) || typeof fortschritt !== 'object' || fortschritt === null) return null;
  const f = fortschritt as unknown as Record<string, unknown>;
  const z = f.zustaende as Record<string, unknown> | undefined;
  if (!zeilenOk(f.tage, JAHR_TAGE, ['beginn', 'bewertungen', 'sekunden'])) return null;
  if (!zeilenOk(f.wochen, WOCHEN, ['beginn', 'geprueft', 'behalten', 'quote'])) return null;
  if (!zeilenOk(f.vorschau, VORSCHAU_TAGE, ['beginn', 'faellig'])) return null;
  if (typeof z !== 'object' || z === null || !['neu', 'lernen', 'wiederholen', 'neuLernen'].every((k) => istZahl(z[k]))) return null;
  return { zeit, fortschritt: fortschritt as Lernfortschritt };
}
