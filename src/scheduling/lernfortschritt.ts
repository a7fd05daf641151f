// The learner's progress over months, from the stored reviews and cards alone, with the time
// as an argument: reviews per local day for a year, true retention per week, the due reviews
// of the next 30 days, the cards by scheduling state, and learning time per day where the
// reviews tell it (the pauses between ratings that follow each other closely).
import type { FsrsStand, Karte } from '../cards/karte';
import { verlaufDurchgehen, type VerlaufsBewertung } from './verlauf';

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

/** Computes the progress at `jetzt` from every stored review and card. */
export function lernfortschrittBerechnen(bewertungen: readonly VerlaufsBewertung[], karten: readonly Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'>[], jetzt: number): Lernfortschritt {
  const grenzen = tagesgrenzen(jetzt, JAHR_TAGE - 1, VORSCHAU_TAGE);
  const heute = JAHR_TAGE - 1;
  const anzahl = new Uint32Array(JAHR_TAGE);
  const dauer = new Float64Array(JAHR_TAGE);
  const geprueft = new Uint32Array(JAHR_TAGE);
  const behalten = new Uint32Array(JAHR_TAGE);
  // reviews per day and, from the state each met, the graduated ones kept
  const zeiten = new Float64Array(bewertungen.length);
  let imFenster = 0;
  verlaufDurchgehen(bewertungen, (b, vorher) => {
    const i = tagIndex(grenzen, b.zeit);
    if (i < 0 || i > heute) return;
    anzahl[i]++;
    zeiten[imFenster++] = b.zeit;
    if (vorher === 2) {
      geprueft[i]++;
      if (b.note !== 1) behalten[i]++;
    }
  });
  // learning time: the gaps between ratings that follow each other closely, all cards in time order
  const folge = zeiten.subarray(0, imFenster).sort();
  let tag = 0;
  for (let k = 1; k < folge.length; k++) {
    const zeit = folge[k];
    const luecke = zeit - folge[k - 1];
    while (tag < heute && zeit >= grenzen[tag + 1]) tag++;
    // the gap counts for the day of the later rating, only when both fall on that day
    if (luecke <= PAUSE_MS && folge[k - 1] >= grenzen[tag]) dauer[tag] += luecke;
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
