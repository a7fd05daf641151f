// The learner's progress over months, from the stored reviews and cards alone, with the time
// as an argument: reviews per local day for a year, true retention per week, the due reviews
// of the next 30 days, the cards by scheduling state, and learning time per day over the last
// 30 days, where the reviews tell it (the pauses between ratings that follow each other closely).
import { lerntagBeginnVon, lerntagNummer, type Lerntag } from './lerntag';
import type { FsrsStand, Karte } from '../../cards/kern/karte';
import { verlaufDurchgehen, zaehlt, zustandNach, type VerlaufsBewertung } from './verlauf';

export const JAHR_TAGE = 365;
export const WOCHEN = 26;
export const VORSCHAU_TAGE = 30;
/** The days with learning time, today the last: as many as the progress screen shows. */
export const LERNZEIT_TAGE = 30;
/** Two ratings at most this far apart count as one stretch of learning; a longer gap is a break. */
export const PAUSE_MS = 5 * 60_000;

export interface Tageswert {
  /** the local midnight that starts the day */
  beginn: number;
  bewertungen: number;
}

export interface Lernzeitwert {
  /** the local midnight that starts the day */
  beginn: number;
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
  /** the last 30 local days, oldest first, today last */
  lernzeit: Lernzeitwert[];
  /** the last 26 weeks of seven days, oldest first, the one ending today last */
  wochen: Wochenwert[];
  /** the next 30 days, today first (today holds everything overdue) */
  vorschau: { beginn: number; faellig: number }[];
  /** every direction a card has a state for (the forward one always, the backward one once rated), excluded cards left out */
  zustaende: Zustaende;
}

/**
 * The day boundaries from `von` days before today's to `bis` days after it, one more than days:
 * the beginnings of the learner's days when `lerntag` is given, else the local midnights.
 */
function tagesgrenzen(jetzt: number, von: number, bis: number, lerntag?: Lerntag): Float64Array {
  const grenzen = new Float64Array(von + bis + 2);
  if (lerntag) {
    const heute = lerntagNummer(jetzt, lerntag);
    for (let i = 0; i < grenzen.length; i++) grenzen[i] = lerntagBeginnVon(heute - von + i, lerntag);
    return grenzen;
  }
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

/** Where reviews outside the window (or not counting) are tallied: one slot past the last day. */
const AUSSEN = JAHR_TAGE;
const PRO_TAG = 1 / TAG_MS;

/** The state machine as a table: index (packed state << 3) | rating gives the packed state after it. */
const NACH = (() => {
  const tabelle = new Uint8Array(64 << 3);
  for (let gepackt = 0; gepackt < 64; gepackt++) for (let note = 1; note <= 4; note++) tabelle[(gepackt << 3) | note] = zustandNach(gepackt, note);
  return tabelle;
})();

/**
 * Work arrays with one entry per review, kept between calls and grown as needed: a fresh
 * megabyte per call costs more in page faults than the passes that fill it (about 12 bytes
 * per review stay held).
 */
let platz = 0;
let tagPuffer = new Uint16Array(0);
let lernSeitPuffer = new Int32Array(0);
let folgePuffer = new Int32Array(0);
let artPuffer = new Uint8Array(0);
let lernTagPuffer = new Uint8Array(0);
function puffer(n: number): void {
  if (n <= platz) return;
  platz = Math.max(n, 2 * platz);
  tagPuffer = new Uint16Array(platz);
  lernSeitPuffer = new Int32Array(platz);
  folgePuffer = new Int32Array(platz);
  artPuffer = new Uint8Array(platz);
  lernTagPuffer = new Uint8Array(platz);
}

/**
 * Replays the reviews `von` to `bis` (one card's run): their counting ones sorted by time, then
 * id (insertion: a card has few reviews), and counts the reviews of a graduated state per
 * day, kept unless rated Again.
 */
function laufAbspielen(bewertungen: readonly VerlaufsBewertung[], von: number, bis: number, artVon: Uint8Array, tagVon: Uint16Array, geprueft: Int32Array, behalten: Int32Array): void {
  if (reihe.length < bis - von) {
    reihe = new Int32Array(2 * (bis - von));
    schluessel = new Float64Array(2 * (bis - von));
  }
  let m = 0;
  for (let i = von; i < bis; i++) {
    if (artVon[i] === 0) continue;
    const z = bewertungen[i].zeit;
    let j = m - 1;
    while (j >= 0) {
      const zy = schluessel[j];
      if (!(zy > z || (zy === z && bewertungen[reihe[j]].id > bewertungen[i].id))) break;
      schluessel[j + 1] = zy;
      reihe[j + 1] = reihe[j];
      j--;
    }
    schluessel[j + 1] = z;
    reihe[j + 1] = i;
    m++;
  }
  let vor = 0;
  let rueck = 0;
  for (let j = 0; j < m; j++) {
    const i = reihe[j];
    const note = artVon[i];
    let vorher: number;
    // the length first: most reviews go forward, and 'vor' is told apart without comparing characters
    const richtung = bewertungen[i].richtung;
    if (richtung.length === 5 && richtung === 'rueck') {
      vorher = rueck;
      rueck = NACH[(rueck << 3) | note];
    } else {
      vorher = vor;
      vor = NACH[(vor << 3) | note];
    }
    // (note + 6) >> 3 is 0 for Again, else 1
    const zaehltMit = vorher >> 4 === 2 ? 1 : 0;
    const d = tagVon[i];
    geprueft[d] += zaehltMit;
    behalten[d] += zaehltMit & ((note + 6) >> 3);
  }
}
let reihe = new Int32Array(64);
let schluessel = new Float64Array(64);

/**
 * The learning time of one day from its slot spans (see below): each filled slot's last time
 * less its first, plus the gap from the slot before's last time when it is at most PAUSE_MS.
 * Without branches, as filled and empty slots alternate unpredictably: with a = PAUSE_MS less
 * the first time after the slot's start and b = one more than the last (both 0 when empty), a
 * filled slot adds a + b - 1 - PAUSE_MS, and the gap 2 * PAUSE_MS + 1 - a - b(before) exceeds
 * PAUSE_MS by itself whenever either slot is empty.
 */
function slotsSummieren(spanne: Int32Array, oben: number): number {
  let summe = 0;
  let bDavor = 0;
  for (let s = 0; s < oben; s += 2) {
    const a = spanne[s];
    const b = spanne[s + 1];
    // (-b) >> 31 is all ones for a filled slot, else 0
    summe += (a + b - 1 - PAUSE_MS) & (-b >> 31);
    const luecke = 2 * PAUSE_MS + 1 - a - bDavor;
    // (PAUSE_MS - luecke) >> 31 is all ones when the gap is longer than PAUSE_MS
    summe += luecke & ~((PAUSE_MS - luecke) >> 31);
    bDavor = b;
  }
  return summe;
}

/**
 * Counts one direction's state into `zaehler` and, unless it is new, its due day among the next
 * 30: today for anything overdue, and for an unreadable due time, as the daily queue treats it.
 */
function standZaehlen(stand: FsrsStand | undefined, zaehler: Int32Array, faellig: Uint32Array, grenzen: Float64Array, heute: number, ende: number): void {
  if (!stand) return;
  const s = stand.state;
  const zustand = s === 1 || s === 2 || s === 3 ? s : 0;
  zaehler[zustand]++;
  if (zustand === 0) return;
  const t = dueZeit(stand);
  if (!(t >= grenzen[heute + 1])) faellig[0]++;
  else if (t < ende) faellig[tagIndex(grenzen, t) - heute]++;
}

/**
 * Computes the progress at `jetzt` from every stored review and card. Reviews sorted by card
 * id (as the store's card index gives them) are replayed card by card as they are read; in
 * any other order they are grouped first. Learning time (for the last 30 days, the ones the
 * screen shows) needs the reviews in time order: with whole-millisecond times (as stored) each
 * day is cut into slots of PAUSE_MS, where all gaps are short, so a slot's gaps add up to its
 * last time minus its first, and only the gap from the slot before can join them; no sort is
 * needed.
 */
export function lernfortschrittBerechnen(
  bewertungen: readonly VerlaufsBewertung[],
  karten: readonly Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'>[],
  jetzt: number,
  lerntag?: Lerntag,
): Lernfortschritt {
  const grenzen = tagesgrenzen(jetzt, JAHR_TAGE - 1, VORSCHAU_TAGE, lerntag);
  const heute = JAHR_TAGE - 1;
  // one more slot than days: AUSSEN takes what falls outside, so the loops need no branch for it
  const anzahl = new Int32Array(JAHR_TAGE + 1);
  const geprueft = new Int32Array(JAHR_TAGE + 1);
  const behalten = new Int32Array(JAHR_TAGE + 1);
  const n = bewertungen.length;
  // per review: its day in the window (AUSSEN outside or when it does not count) and its rating
  puffer(n);
  const tagVon = tagPuffer;
  const artVon = artPuffer;
  // the reviews of the last 30 days, listed for the learning time: day (from the first of them) and time after the day's start
  const lernAb = heute - LERNZEIT_TAGE + 1;
  const lernTag = lernTagPuffer;
  const lernSeit = lernSeitPuffer;
  let gelistet = 0;
  const anfang = grenzen[0];
  const schluss = grenzen[heute + 1];
  let ganz = true;
  let laufBeginn = 0;
  let sortiert = true;
  let vorige: string | undefined;
  // the retention weeks' first day: a card without reviews from then on changes none of them
  const rueckblick = heute - 7 * WOCHEN + 1;
  let imRueckblick = false;
  // with no clock change in the window every day is 24 h long, and a review's day is plain arithmetic
  let gleichlang = true;
  for (let tag = 0; tag <= heute; tag++) if (grenzen[tag + 1] - grenzen[tag] !== TAG_MS) gleichlang = false;
  for (let i = 0; i < n; i++) {
    const b = bewertungen[i];
    const k = b.karte;
    if (k !== vorige) {
      if (vorige !== undefined && !(k > vorige)) sortiert = false;
      if (imRueckblick && sortiert) laufAbspielen(bewertungen, laufBeginn, i, artVon, tagVon, geprueft, behalten);
      laufBeginn = i;
      imRueckblick = false;
      vorige = k;
    }
    if (!zaehlt(b)) {
      tagVon[i] = AUSSEN;
      artVon[i] = 0;
      continue;
    }
    const note = b.note;
    const t = b.zeit;
    let tag = AUSSEN;
    if (t >= anfang && t < schluss) {
      const ab = t - anfang;
      tag = (ab * PRO_TAG) | 0;
      let seit: number;
      if (gleichlang) {
        // the product by the reciprocal is off by one day at most
        seit = ab - tag * TAG_MS;
        if (seit < 0) {
          tag--;
          seit += TAG_MS;
        } else if (seit >= TAG_MS) {
          tag++;
          seit -= TAG_MS;
        }
      } else {
        // local days differ from 24 h around clock changes: step from the guess to the right day
        if (tag > heute) tag = heute;
        while (tag > 0 && t < grenzen[tag]) tag--;
        while (tag < heute && t >= grenzen[tag + 1]) tag++;
        seit = t - grenzen[tag];
      }
      if (tag >= lernAb) {
        if (t !== Math.floor(t)) ganz = false;
        lernSeit[gelistet] = seit;
        lernTag[gelistet++] = tag - lernAb;
      }
    }
    tagVon[i] = tag;
    anzahl[tag]++;
    artVon[i] = note;
    if (tag >= rueckblick && tag <= heute) imRueckblick = true;
  }
  if (imRueckblick && sortiert) laufAbspielen(bewertungen, laufBeginn, n, artVon, tagVon, geprueft, behalten);

  // retention: in any other order than by card, the runs above are no whole cards; group them
  if (!sortiert) {
    geprueft.fill(0);
    behalten.fill(0);
    verlaufDurchgehen(bewertungen, (b, vorher) => {
      if (vorher !== 2) return;
      const tag = tagIndex(grenzen, b.zeit);
      if (tag < 0 || tag > heute) return;
      geprueft[tag]++;
      if (b.note !== 1) behalten[tag]++;
    });
  }

  // learning time over the last 30 days: the gaps between ratings that follow each other closely, all cards in time order
  const dauer = new Float64Array(LERNZEIT_TAGE);
  if (ganz) {
    // the listed times, day by day (a counting sort by day keeps memory access local)
    const start = new Int32Array(LERNZEIT_TAGE + 1);
    for (let tag = 0; tag < LERNZEIT_TAGE; tag++) start[tag + 1] = start[tag] + anzahl[lernAb + tag];
    const frei = start.slice(0, LERNZEIT_TAGE);
    const imTag = folgePuffer;
    for (let k = 0; k < gelistet; k++) imTag[frei[lernTag[k]]++] = lernSeit[k];
    // per slot of the day, side by side: PAUSE_MS less its first time after the slot's start,
    // and one more than its last; both only grow, so zeros mean an empty slot
    const slots = slotsProTag(grenzen.subarray(lernAb), LERNZEIT_TAGE);
    const spanne = new Int32Array(2 * slots);
    for (let tag = 0; tag < LERNZEIT_TAGE; tag++) {
      if (start[tag] === start[tag + 1]) continue;
      let oben = 0;
      for (let k = start[tag]; k < start[tag + 1]; k++) {
        const seit = imTag[k];
        // whole numbers: the division by a constant is exact
        const slot = (seit / PAUSE_MS) | 0;
        const rest = seit - slot * PAUSE_MS;
        const s = 2 * slot;
        spanne[s] = Math.max(spanne[s], PAUSE_MS - rest);
        spanne[s + 1] = Math.max(spanne[s + 1], rest + 1);
        oben = Math.max(oben, s + 2);
      }
      dauer[tag] = slotsSummieren(spanne, oben);
      // empty again for the next day
      spanne.fill(0, 0, oben);
    }
  } else {
    // times that are not whole milliseconds: the listed reviews' times, sorted
    const zeiten = new Float64Array(gelistet);
    const lernBeginn = grenzen[lernAb];
    let k = 0;
    for (let i = 0; i < n; i++) if (tagVon[i] !== AUSSEN && bewertungen[i].zeit >= lernBeginn) zeiten[k++] = bewertungen[i].zeit;
    dauerDurchSortieren(zeiten, grenzen.subarray(lernAb), LERNZEIT_TAGE - 1, dauer);
  }

  const tage: Tageswert[] = new Array(JAHR_TAGE);
  for (let i = 0; i < JAHR_TAGE; i++) tage[i] = { beginn: grenzen[i], bewertungen: anzahl[i] };
  const lernzeit: Lernzeitwert[] = new Array(LERNZEIT_TAGE);
  for (let i = 0; i < LERNZEIT_TAGE; i++) lernzeit[i] = { beginn: grenzen[lernAb + i], sekunden: Math.round(dauer[i] / 1000) };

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
  // by the scheduler's numbers: 0 New, 1 Learning, 2 Review, 3 Relearning
  const zaehler = new Int32Array(4);
  const ende = grenzen[heute + VORSCHAU_TAGE + 1];
  for (let c = 0; c < karten.length; c++) {
    const k = karten[c];
    if (k.ausgeschlossen === true) continue;
    standZaehlen(k.fsrs, zaehler, faellig, grenzen, heute, ende);
    if (k.fsrsRueck) standZaehlen(k.fsrsRueck, zaehler, faellig, grenzen, heute, ende);
  }
  const vorschau = Array.from(faellig, (n, i) => ({ beginn: grenzen[heute + i], faellig: n }));
  return { tage, lernzeit, wochen, vorschau, zustaende: { neu: zaehler[0], lernen: zaehler[1], wiederholen: zaehler[2], neuLernen: zaehler[3] } };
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
  if (!zeilenOk(f.tage, JAHR_TAGE, ['beginn', 'bewertungen'])) return null;
  if (!zeilenOk(f.lernzeit, LERNZEIT_TAGE, ['beginn', 'sekunden'])) return null;
  if (!zeilenOk(f.wochen, WOCHEN, ['beginn', 'geprueft', 'behalten', 'quote'])) return null;
  if (!zeilenOk(f.vorschau, VORSCHAU_TAGE, ['beginn', 'faellig'])) return null;
  if (typeof z !== 'object' || z === null || !['neu', 'lernen', 'wiederholen', 'neuLernen'].every((k) => istZahl(z[k]))) return null;
  return { zeit, fortschritt: fortschritt as Lernfortschritt };
}
