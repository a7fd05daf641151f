// Per-day figures of the progress screen, kept as ratings happen instead of being computed from
// every review: per learning day (the learner's day rule: a zone and a rollover hour) the counting reviews, the reviews of a graduated state and of those
// the ones not rated Again, and the learning time. Each card's share of the days is computed from
// its own reviews, replayed from its basis state, so a card's history is added, changed or taken
// back as a whole whenever any of its reviews or its basis change; the days then differ by the
// difference of the card's old and new share, whatever order its reviews arrived in.
import type { FsrsStand, Karte } from '../../cards/kern/karte';
import { JAHR_TAGE, LERNZEIT_TAGE, PAUSE_MS, VORSCHAU_TAGE, WOCHEN, type Lernfortschritt, type Zustaende } from './lernfortschritt';
import { lerntagBeginn, lerntagBeginnVon, lerntagNummer, naechsterLerntag, type Lerntag } from './lerntag';
import { zaehlt, zustandNach, type VerlaufsBewertung } from './verlauf';

/**
 * The key of the day a time falls on under the day rule `regel`: the beginning of its learning
 * day. Every place that files a review under its day asks this function; the stored days carry
 * the rule they were filed by, and a new rule counts them anew.
 */
export function tagesSchluessel(zeit: number, regel: Lerntag): number {
  return lerntagBeginn(zeit, regel);
}

/** The stored figures of one day. */
export interface Tageswerte {
  /** the day's key (`tagesSchluessel`) */
  tag: number;
  /** counting reviews (not taken back, a valid rating) */
  anzahl: number;
  /** of those, the reviews of a graduated state (Review before the rating) */
  geprueft: number;
  /** of those, the ones not rated Again */
  behalten: number;
  /** learning time in milliseconds; kept only for the days that can still be shown */
  lernMs?: number;
}

/**
 * One card's share of the days, flat: day key, reviews, graduated reviews, kept ones, and again
 * for the next day, in ascending day order.
 */
export type Beitrag = number[];

const FELDER = 4;

/** The packed start state (state * 16 + learning step) of a basis, or New without one. */
function startZustand(stand: FsrsStand | undefined): number {
  const s = stand?.state;
  const zustand = s === 1 || s === 2 || s === 3 ? s : 0;
  const schritt = stand && Number.isInteger(stand.learning_steps) && stand.learning_steps >= 0 && stand.learning_steps < 16 ? stand.learning_steps : 0;
  return zustand === 0 || zustand === 2 ? zustand << 4 : (zustand << 4) | schritt;
}

function frueher(a: VerlaufsBewertung, b: VerlaufsBewertung): number {
  if (a.zeit !== b.zeit) return a.zeit - b.zeit;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * A card's share of the days from its reviews (any order; those of other cards are ignored).
 * Each direction is replayed in time order: reviews up to its basis time from New (the history
 * that led to the basis), later ones from the basis state, as the synchronisation replays them.
 * A card that arrived with a learned state and no history thus counts its later reviews of a
 * graduated state as such.
 */
export function kartenBeitrag(karte: Pick<Karte, 'id' | '_basis'> | undefined, id: string, bewertungen: readonly VerlaufsBewertung[], regel: Lerntag): Beitrag {
  const folge = bewertungen.filter((b) => b.karte === id && zaehlt(b)).sort(frueher);
  const tage = new Map<number, [number, number, number]>();
  const basis = karte?._basis;
  const zustand = { vor: 0, rueck: 0 };
  const basisOffen = { vor: basis?.vor !== undefined, rueck: basis?.rueck !== undefined };
  for (const b of folge) {
    const richtung = b.richtung === 'rueck' ? 'rueck' : 'vor';
    const eigene = basis?.[richtung];
    if (eigene && basisOffen[richtung] && b.zeit > eigene.zeit) {
      basisOffen[richtung] = false;
      zustand[richtung] = startZustand(eigene.stand);
    }
    const vorher = zustand[richtung];
    zustand[richtung] = zustandNach(vorher, b.note);
    const tag = tagesSchluessel(b.zeit, regel);
    let werte = tage.get(tag);
    if (!werte) tage.set(tag, (werte = [0, 0, 0]));
    werte[0]++;
    if (vorher >> 4 === 2) {
      werte[1]++;
      if (b.note !== 1) werte[2]++;
    }
  }
  const beitrag: Beitrag = [];
  for (const tag of [...tage.keys()].sort((a, b) => a - b)) beitrag.push(tag, ...tage.get(tag)!);
  return beitrag;
}

/** Day key to the change of its three counts when a card's share goes from `alt` to `neu`. */
export function beitragsUnterschied(alt: Beitrag, neu: Beitrag): Map<number, [number, number, number]> {
  const unterschied = new Map<number, [number, number, number]>();
  const addieren = (beitrag: Beitrag, faktor: number) => {
    for (let i = 0; i + FELDER <= beitrag.length; i += FELDER) {
      const tag = beitrag[i];
      let d = unterschied.get(tag);
      if (!d) unterschied.set(tag, (d = [0, 0, 0]));
      d[0] += faktor * beitrag[i + 1];
      d[1] += faktor * beitrag[i + 2];
      d[2] += faktor * beitrag[i + 3];
    }
  };
  addieren(alt, -1);
  addieren(neu, 1);
  for (const [tag, d] of unterschied) if (d[0] === 0 && d[1] === 0 && d[2] === 0) unterschied.delete(tag);
  return unterschied;
}

/** Whether a stored share has its shape; anything else counts as none. */
export function istBeitrag(wert: unknown): wert is Beitrag {
  return Array.isArray(wert) && wert.length % FELDER === 0 && wert.every((x) => typeof x === 'number' && Number.isFinite(x));
}

/**
 * The learning time of one day from the times of its counting reviews (of all cards): the gaps
 * between ratings that follow each other within `PAUSE_MS`; a longer gap is a break.
 */
export function lernzeitDesTages(zeiten: readonly number[]): number {
  const folge = Float64Array.from(zeiten).sort();
  let summe = 0;
  for (let i = 1; i < folge.length; i++) {
    const luecke = folge[i] - folge[i - 1];
    if (luecke <= PAUSE_MS) summe += luecke;
  }
  return summe;
}

/** The earliest day whose learning time the screen may still show: older days keep none. */
export function lernzeitAb(jetzt: number, regel: Lerntag): number {
  return lerntagBeginnVon(lerntagNummer(jetzt, regel) - LERNZEIT_TAGE, regel);
}

/** The days from `von` days before today to `bis` days after it, by their keys, oldest first. */
export function tageFolge(jetzt: number, von: number, bis: number, regel: Lerntag): number[] {
  const heute = lerntagNummer(jetzt, regel);
  const tage: number[] = [];
  for (let i = -von; i <= bis; i++) tage.push(lerntagBeginnVon(heute + i, regel));
  return tage;
}

function dueZeit(stand: FsrsStand): number {
  const due = stand.due as unknown;
  return due instanceof Date ? due.getTime() : typeof due === 'string' || typeof due === 'number' ? new Date(due).getTime() : Number.NaN;
}

/** The cards' records for the progress are kept in this many buckets, by a hash of the id. */
export const EIMER = 256;

/**
 * What the progress needs of the cards of one bucket, small enough to read for every card at
 * once: per card (in `ids`) four numbers in `werte`, the forward state and due time in
 * milliseconds, then the backward ones (state -1 without a backward state). Excluded cards are
 * left out.
 */
export interface StaendeEimer {
  eimer: number;
  ids: string[];
  werte: Float64Array;
}

/** Whether a stored value is a Float64Array (also one made by another realm's structured clone). */
function istReihe(wert: unknown): wert is Float64Array {
  return ArrayBuffer.isView(wert) && Object.prototype.toString.call(wert) === '[object Float64Array]';
}

/** The bucket of a card id. */
export function eimerVon(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % EIMER;
}

function zustandZahl(stand: FsrsStand | undefined): number {
  const z = stand?.state;
  return z === 1 || z === 2 || z === 3 ? z : 0;
}

/** The card's four numbers for its bucket, or null for an excluded card (or a gone one). */
export function standWerte(karte: Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'> | null): readonly number[] | null {
  if (!karte || karte.ausgeschlossen === true) return null;
  const vor = karte.fsrs && typeof karte.fsrs === 'object' ? karte.fsrs : undefined;
  const rueck = karte.fsrsRueck && typeof karte.fsrsRueck === 'object' ? karte.fsrsRueck : undefined;
  return [zustandZahl(vor), vor ? dueZeit(vor) : Number.NaN, rueck ? zustandZahl(rueck) : -1, rueck ? dueZeit(rueck) : Number.NaN];
}

/** A bucket with these cards' numbers put in (or, for null, taken out). */
export function eimerAendern(alt: StaendeEimer | undefined, eimer: number, aenderungen: ReadonlyMap<string, readonly number[] | null>): StaendeEimer {
  const ids = alt && Array.isArray(alt.ids) ? alt.ids : [];
  const werte = alt && istReihe(alt.werte) && alt.werte.length === 4 * ids.length ? alt.werte : new Float64Array(4 * ids.length);
  const neuIds: string[] = [];
  const neuWerte: number[] = [];
  for (let i = 0; i < ids.length; i++) {
    if (aenderungen.has(ids[i])) continue;
    neuIds.push(ids[i]);
    neuWerte.push(werte[4 * i], werte[4 * i + 1], werte[4 * i + 2], werte[4 * i + 3]);
  }
  for (const [id, w] of aenderungen) {
    if (!w) continue;
    neuIds.push(id);
    neuWerte.push(...w);
  }
  return { eimer, ids: neuIds, werte: Float64Array.from(neuWerte) };
}

/** The cards' part of the progress from their buckets: states per direction and due reviews over the next 30 days. */
export function staendeZaehlen(eimer: readonly StaendeEimer[], jetzt: number, regel: Lerntag): { zustaende: Zustaende; vorschau: { beginn: number; faellig: number }[] } {
  const tage = tageFolge(jetzt, 0, VORSCHAU_TAGE, regel);
  const faellig = new Uint32Array(VORSCHAU_TAGE);
  const zaehler = new Int32Array(4);
  const morgen = tage[1];
  const ende = tage[VORSCHAU_TAGE];
  for (const { werte } of eimer) {
    if (!istReihe(werte)) continue;
    for (let i = 0; i + 1 < werte.length; i += 2) {
      const z = werte[i];
      // -1: the card has no backward state
      if (z < 0) continue;
      const zustand = z === 1 || z === 2 || z === 3 ? z : 0;
      zaehler[zustand]++;
      if (zustand === 0) continue;
      const t = werte[i + 1];
      // overdue and unreadable due times count for today, as the daily queue treats them
      if (!(t >= morgen)) faellig[0]++;
      else if (t < ende) {
        let tag = 1;
        while (tag < VORSCHAU_TAGE - 1 && t >= tage[tag + 1]) tag++;
        faellig[tag]++;
      }
    }
  }
  return {
    zustaende: { neu: zaehler[0], lernen: zaehler[1], wiederholen: zaehler[2], neuLernen: zaehler[3] },
    vorschau: Array.from(faellig, (n, i) => ({ beginn: tage[i], faellig: n })),
  };
}

/** The progress at `jetzt` from the stored days (any order, any range) and the cards' buckets. */
export function fortschrittAusTagen(tage: readonly Tageswerte[], staende: readonly StaendeEimer[], jetzt: number, regel: Lerntag): Lernfortschritt {
  const nachTag = new Map<number, Tageswerte>();
  for (const t of tage) nachTag.set(t.tag, t);
  const jahr = tageFolge(jetzt, JAHR_TAGE - 1, 0, regel);
  const leer = (tag: number): Tageswerte => ({ tag, anzahl: 0, geprueft: 0, behalten: 0 });
  const werte = jahr.map((tag) => nachTag.get(tag) ?? leer(tag));
  const wochen = [];
  for (let w = 0; w < WOCHEN; w++) {
    const erster = JAHR_TAGE - 7 * (WOCHEN - w);
    let g = 0;
    let b = 0;
    for (let i = erster; i < erster + 7; i++) {
      g += werte[i].geprueft;
      b += werte[i].behalten;
    }
    wochen.push({ beginn: jahr[erster], geprueft: g, behalten: b, quote: g > 0 ? b / g : null });
  }
  return {
    tage: werte.map((t) => ({ beginn: t.tag, bewertungen: t.anzahl })),
    lernzeit: werte.slice(JAHR_TAGE - LERNZEIT_TAGE).map((t) => ({ beginn: t.tag, sekunden: Math.round((t.lernMs ?? 0) / 1000) })),
    wochen,
    ...staendeZaehlen(staende, jetzt, regel),
  };
}

/** The key of the day after `tag` under the same rule (a day lasts 23 to 25 hours across a clock change). */
export function naechsterTag(tag: number, regel: Lerntag): number {
  return naechsterLerntag(tag, regel);
}
