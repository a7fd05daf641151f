// The progress figures computed the plain way, for tests to hold the fast computation and the
// kept days against: every review grouped, every time sorted, and days found by reading the
// calendar date and hour of each time in the zone (Intl), so that a fault in the learner's-day
// helpers of the core shows as a difference instead of being copied into the expectation.
import type { FsrsStand, Karte } from '../../cards/kern/karte';
import { JAHR_TAGE, LERNZEIT_TAGE, PAUSE_MS, VORSCHAU_TAGE, WOCHEN, type Lernfortschritt, type Lernzeitwert, type Tageswert, type Wochenwert, type Zustaende } from '../kern/lernfortschritt';
import { verlaufDurchgehen, type VerlaufsBewertung } from '../kern/verlauf';

const TAG_MS = 86_400_000;
const STUNDE_MS = 3_600_000;

/** Where and when the days begin: an IANA zone and the hour of the day's first moment. */
export interface Kalendertag {
  zone: string;
  stunde: number;
}

const formate = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formate.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formate.set(zone, f);
  }
  return f;
}

/** The wall clock of `t` in the zone, as the UTC time with the same date and hour. */
function wanduhr(t: number, zone: string): number {
  const teile: Record<string, number> = {};
  for (const p of format(zone).formatToParts(new Date(t))) if (p.type !== 'literal') teile[p.type] = Number(p.value);
  return Date.UTC(teile.year, teile.month - 1, teile.day, teile.hour, teile.minute, teile.second);
}

/** The day of `t` as days since 1970-01-01: its calendar date in the zone, the one before while the hour is under the rollover hour. */
export function kalenderTag(t: number, tag: Kalendertag): number {
  const wand = wanduhr(t, tag.zone);
  const datum = Math.floor(wand / TAG_MS);
  return wand - datum * TAG_MS < tag.stunde * STUNDE_MS ? datum - 1 : datum;
}

/** The first moment of day `nummer`: its rollover hour on the wall clock, or the first moment after it where the clock skips that hour. */
export function kalenderTagBeginn(nummer: number, tag: Kalendertag): number {
  const schluessel = `${tag.zone}|${tag.stunde}|${nummer}`;
  let t = beginne.get(schluessel);
  if (t === undefined) beginne.set(schluessel, (t = beginnSuchen(nummer, tag)));
  return t;
}

// the same days come up in every case of a property: found once each
const beginne = new Map<string, number>();

function beginnSuchen(nummer: number, tag: Kalendertag): number {
  const wand = nummer * TAG_MS + tag.stunde * STUNDE_MS;
  // the wall time less the zone's offset there, looked up twice so a change in between is met
  const geschaetzt = wand - (wanduhr(wand, tag.zone) - wand);
  const t = wand - (wanduhr(geschaetzt, tag.zone) - geschaetzt);
  if (kalenderTag(t, tag) >= nummer && kalenderTag(t - 1, tag) < nummer) return t;
  // near a clock change: the first millisecond of the day, by halving a span of hours around it
  let unten = wand - 16 * STUNDE_MS;
  let oben = wand + 16 * STUNDE_MS;
  while (oben - unten > 1) {
    const mitte = Math.floor((unten + oben) / 2);
    if (kalenderTag(mitte, tag) >= nummer) oben = mitte;
    else unten = mitte;
  }
  return oben;
}

function dueZeit(stand: FsrsStand): number {
  const due = stand.due as unknown;
  return due instanceof Date ? due.getTime() : typeof due === 'string' || typeof due === 'number' ? new Date(due).getTime() : Number.NaN;
}

/** The page's own zone (it follows `process.env.TZ`) with days from midnight. */
export function ortsMitternacht(): Kalendertag {
  return { zone: new Intl.DateTimeFormat().resolvedOptions().timeZone, stunde: 0 };
}

/**
 * The progress at `jetzt` as the screen shows it, by days of `tag` (by default the local
 * midnights): reviews per day for a year, the learning time of the last 30 days, retention per
 * week, due reviews for the next 30 days and the cards' states.
 */
export function fortschrittNachgerechnet(
  bewertungen: readonly VerlaufsBewertung[],
  karten: readonly Pick<Karte, 'fsrs' | 'fsrsRueck' | 'ausgeschlossen'>[],
  jetzt: number,
  tag: Kalendertag = ortsMitternacht(),
): Lernfortschritt {
  const heute = JAHR_TAGE - 1;
  const ersterTag = kalenderTag(jetzt, tag) - heute;
  // the window's index of a time's day, or -1 before the window
  const index = (t: number): number => {
    const i = kalenderTag(t, tag) - ersterTag;
    return i < 0 ? -1 : i;
  };
  const beginn = (i: number): number => kalenderTagBeginn(ersterTag + i, tag);
  const anzahl = new Array<number>(JAHR_TAGE).fill(0);
  const dauer = new Array<number>(JAHR_TAGE).fill(0);
  const geprueft = new Array<number>(JAHR_TAGE).fill(0);
  const behalten = new Array<number>(JAHR_TAGE).fill(0);
  // reviews per day and, from the state each met, the graduated ones kept
  const imFenster: { zeit: number; tag: number }[] = [];
  verlaufDurchgehen(bewertungen, (b, vorher) => {
    if (!Number.isFinite(b.zeit)) return;
    const i = index(b.zeit);
    if (i < 0 || i > heute) return;
    anzahl[i]++;
    imFenster.push({ zeit: b.zeit, tag: i });
    if (vorher === 2) {
      geprueft[i]++;
      if (b.note !== 1) behalten[i]++;
    }
  });
  // learning time: the gaps between ratings that follow each other closely, all cards in time
  // order; a gap counts for its day only when both ratings fall on it
  imFenster.sort((a, b) => a.zeit - b.zeit);
  for (let k = 1; k < imFenster.length; k++) {
    const [vorher, jetzige] = [imFenster[k - 1], imFenster[k]];
    if (jetzige.zeit - vorher.zeit <= PAUSE_MS && vorher.tag === jetzige.tag) dauer[jetzige.tag] += jetzige.zeit - vorher.zeit;
  }

  const tage: Tageswert[] = anzahl.map((n, i) => ({ beginn: beginn(i), bewertungen: n }));
  const lernzeit: Lernzeitwert[] = [];
  for (let i = JAHR_TAGE - LERNZEIT_TAGE; i < JAHR_TAGE; i++) lernzeit.push({ beginn: tage[i].beginn, sekunden: Math.round(dauer[i] / 1000) });

  // retention per week: the last 26 runs of seven days, the newest ending today
  const abTag = heute - 7 * WOCHEN + 1;
  const wochen: Wochenwert[] = Array.from({ length: WOCHEN }, (_, w) => ({ beginn: tage[abTag + 7 * w].beginn, geprueft: 0, behalten: 0, quote: null }));
  for (let i = abTag; i <= heute; i++) {
    const woche = wochen[Math.floor((i - abTag) / 7)];
    woche.geprueft += geprueft[i];
    woche.behalten += behalten[i];
  }
  for (const woche of wochen) woche.quote = woche.geprueft > 0 ? woche.behalten / woche.geprueft : null;

  const faellig = new Array<number>(VORSCHAU_TAGE).fill(0);
  const zustaende: Zustaende = { neu: 0, lernen: 0, wiederholen: 0, neuLernen: 0 };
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
    // overdue and unreadable due times count for today, as the daily queue treats them
    const tageHin = Number.isFinite(t) ? kalenderTag(t, tag) - ersterTag - heute : 0;
    if (tageHin <= 0) faellig[0]++;
    else if (tageHin < VORSCHAU_TAGE) faellig[tageHin]++;
  };
  for (const k of karten) {
    if (k.ausgeschlossen === true) continue;
    zaehlen(k.fsrs);
    zaehlen(k.fsrsRueck);
  }
  const vorschau = faellig.map((n, i) => ({ beginn: beginn(heute + i), faellig: n }));
  return { tage, lernzeit, wochen, vorschau, zustaende };
}
