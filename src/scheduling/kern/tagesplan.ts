// The day's queue, cut from the due items: the daily allowance of new cards, every due
// review on an ordinary day, and portions of 60 reviews (most likely remembered first)
// when more than 100 reviews are due after a break. Pure: the time comes in as `jetzt`.
import { abrufbarkeit, type PlanerStand, type Planung } from './planer';
import { lerntagKennung, type Lerntag } from './lerntag';

/** The day record stored under `qm-heute`. */
export interface Tagesstand {
  /** The learning day, "2025-3-14" (no leading zeros): the local calendar day, or the learner's day when one is given. */
  tag: string;
  /** How often the user asked for 10 more new cards today. */
  neuExtra: number;
  /** How often the user asked for 60 more reviews today. */
  wdhExtra: number;
  /** The user asked for everything that is due, today. */
  alles: boolean;
  /**
   * Present once catch-up began today: the number of today's reviews at which it ends (the
   * reviews done before it began plus those due then). Until then the queue keeps coming in
   * portions, however few reviews a later rebuild finds due.
   */
  aufholSoll?: number;
}

export interface Tagesplan<T> {
  liste: T[];
  neuWarten: number;
  wdhWarten: number;
  aufholen: boolean;
  faelligeWdh: number;
  /** The day record's `aufholSoll` after this build (set when catch-up began or grew). */
  aufholSoll?: number;
}

export interface PlanOptionen {
  /** The settings' `neuProTag`: a decimal number as text or "alle". */
  neuProTag: string;
  /** Today's reviews with `neu`. */
  neuHeute: number;
  /** Today's reviews without `neu`. */
  wdhHeute: number;
  h: Tagesstand;
  jetzt: Date | number;
  /** the learner's choices; retrievability counts their days */
  planung?: Planung;
}

export type PlanStand = Pick<PlanerStand, 'due' | 'state' | 'stability' | 'last_review'>;

/** More review items than this switch on catch-up mode. */
export const AUFHOL_SCHWELLE = 100;
/** Reviews per catch-up portion. */
export const PORTION = 60;
/** New cards per request for more. */
export const NEU_MEHR = 10;
/** Daily allowance when `neuProTag` is not a number, or "0". */
export const NEU_STANDARD = 20;

/** What the user may ask for once the day's queue is done. */
export type Nachschlag = 'wiederholungen' | 'neue' | 'alles';

/**
 * The day record after the user asked for more: another portion of `PORTION` reviews,
 * `NEU_MEHR` more new cards, or everything that is due, for the rest of the day.
 */
export function mehrVerlangt(h: Tagesstand, was: Nachschlag): Tagesstand {
  switch (was) {
    case 'wiederholungen':
      return { ...h, wdhExtra: h.wdhExtra + 1 };
    case 'neue':
      return { ...h, neuExtra: h.neuExtra + 1 };
    case 'alles':
      return { ...h, alles: true };
  }
}

/** The day of a time as the day record names it: the learner's day when given, else the local calendar day. */
export function tagKennung(jetzt: Date | number, lerntag?: Lerntag): string {
  if (lerntag) return lerntagKennung(new Date(jetzt).getTime(), lerntag);
  const d = new Date(jetzt);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function frischerTagesstand(jetzt: Date | number, lerntag?: Lerntag): Tagesstand {
  return { tag: tagKennung(jetzt, lerntag), neuExtra: 0, wdhExtra: 0, alles: false };
}

function zaehler(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) && wert > 0 ? Math.floor(wert) : 0;
}

/** The stored day record when it belongs to today; otherwise (or when unreadable) a fresh one. */
export function tagesstandAusText(text: string | null, jetzt: Date | number, lerntag?: Lerntag): Tagesstand {
  const heute = tagKennung(jetzt, lerntag);
  const frisch = (): Tagesstand => ({ tag: heute, neuExtra: 0, wdhExtra: 0, alles: false });
  if (text == null) return frisch();
  let roh: unknown;
  try {
    roh = JSON.parse(text);
  } catch {
    return frisch();
  }
  if (typeof roh !== 'object' || roh === null || Array.isArray(roh)) return frisch();
  const r = roh as Record<string, unknown>;
  if (r.tag !== heute) return frisch();
  const stand: Tagesstand = { tag: heute, neuExtra: zaehler(r.neuExtra), wdhExtra: zaehler(r.wdhExtra), alles: r.alles === true };
  const soll = zaehler(r.aufholSoll);
  if (soll > 0) stand.aufholSoll = soll;
  return stand;
}

/** Daily new-card allowance: "alle" is unlimited, a non-number or "0" counts as 20. */
export function neuKontingent(neuProTag: string): number {
  if (neuProTag === 'alle') return Infinity;
  const text = typeof neuProTag === 'string' ? neuProTag.trim() : '';
  const zahl = text === '' ? NaN : Number(text);
  if (!Number.isFinite(zahl) || zahl === 0) return NEU_STANDARD;
  return Math.floor(zahl);
}

function zeitVon(due: unknown): number {
  const t = due instanceof Date ? due.getTime() : typeof due === 'number' ? due : typeof due === 'string' ? Date.parse(due) : NaN;
  // An unreadable due time counts as due since ever, so the card is not lost from the queue.
  return Number.isFinite(t) ? t : 0;
}

interface Posten<T> {
  item: T;
  stand: PlanStand;
  due: number;
  r: number;
}

function nachDue<T>(a: Posten<T>, b: Posten<T>): number {
  return a.due - b.due;
}

/** Builds the day's plan from the due items; `standVon` gives an item's scheduling state. */
export function tagesplanBauen<T>(items: readonly T[], standVon: (item: T) => PlanStand, o: PlanOptionen): Tagesplan<T> {
  const alle: Posten<T>[] = [];
  const neue: Posten<T>[] = [];
  const wdh: Posten<T>[] = [];
  for (const item of items) {
    const stand = standVon(item);
    const posten: Posten<T> = { item, stand, due: zeitVon(stand.due), r: 0 };
    alle.push(posten);
    if (stand.state === 0) neue.push(posten);
    else wdh.push(posten);
  }
  const h = o.h;

  // Array.prototype.sort is stable: equal times keep their input order.
  if (h.alles) {
    return { liste: alle.sort(nachDue).map((p) => p.item), neuWarten: 0, wdhWarten: 0, aufholen: false, faelligeWdh: wdh.length };
  }
  neue.sort(nachDue);

  // Catch-up begins when more than 100 reviews are due and then lasts until the day has seen as
  // many reviews as were due at its start: a rebuild after some ratings (or a sync) that finds
  // 100 or fewer due must not turn the rest of the portion into one large queue.
  const wdhHeute = zaehler(o.wdhHeute);
  const bisher = zaehler(h.aufholSoll);
  const beginnt = wdh.length > AUFHOL_SCHWELLE;
  const aufholen = beginnt || (bisher > 0 && wdhHeute < bisher && wdh.length > 0);
  const aufholSoll = beginnt ? Math.max(bisher, wdhHeute + wdh.length) : bisher;
  let genommeneWdh: Posten<T>[];
  if (aufholen) {
    const jetzt = o.jetzt;
    for (const p of wdh) p.r = abrufbarkeit(p.stand, jetzt, o.planung);
    const nachR = wdh.slice().sort((a, b) => b.r - a.r);
    const anzahl = Math.max(0, PORTION * (1 + zaehler(h.wdhExtra)) - wdhHeute);
    genommeneWdh = nachR.slice(0, anzahl);
  } else {
    genommeneWdh = wdh;
  }

  const basis = aufholen ? 0 : neuKontingent(o.neuProTag);
  const neuAnzahl = Math.max(0, basis + NEU_MEHR * zaehler(h.neuExtra) - zaehler(o.neuHeute));
  const genommeneNeue = neue.slice(0, neuAnzahl);

  let liste: T[];
  if (aufholen) {
    liste = genommeneWdh.concat(genommeneNeue).map((p) => p.item);
  } else {
    liste = genommeneWdh.concat(genommeneNeue).sort(nachDue).map((p) => p.item);
  }
  const plan: Tagesplan<T> = {
    liste,
    neuWarten: neue.length - genommeneNeue.length,
    wdhWarten: wdh.length - genommeneWdh.length,
    aufholen,
    faelligeWdh: wdh.length,
  };
  if (aufholSoll > 0) plan.aufholSoll = aufholSoll;
  return plan;
}
