// The learner's day: it begins at a rollover hour (default 4:00) in a time zone, not at UTC
// midnight, so a late-evening review and the next morning's fall on different days and two
// reviews of one early morning on the same one. Every count by days (the queue, the day's
// goal and counts, the progress screen, the scheduler's elapsed days, the fitting on the
// service) goes through these functions.

/** Where and when a learning day begins. */
export interface Lerntag {
  /** IANA zone name, e.g. "Europe/Berlin"; an unknown name counts as UTC */
  zone: string;
  /** rollover hour in that zone, 0 to 23 */
  stunde: number;
}

/** The day as the scheduler has always counted it: UTC dates from midnight. */
export const UTC_TAG: Readonly<Lerntag> = Object.freeze({ zone: 'UTC', stunde: 0 });
/** Rollover hour when none is set. */
export const STANDARD_WECHSELSTUNDE = 4;

const TAG_MS = 86_400_000;
const STUNDE_MS = 3_600_000;

const formate = new Map<string, Intl.DateTimeFormat | null>();
// offsets per zone and UTC hour: zones change their offset on whole UTC hours (or half hours,
// which the half-hour key covers), so one look-up serves every time of that slot
const versaetze = new Map<string, Map<number, number>>();
const SLOT_MS = STUNDE_MS / 2;

function format(zone: string): Intl.DateTimeFormat | null {
  let f = formate.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null;
    }
    formate.set(zone, f);
  }
  return f;
}

/** The zone's offset from UTC at time `t` in milliseconds (wall clock = t + offset). */
export function zonenVersatz(t: number, zone: string): number {
  if (zone === 'UTC' || !Number.isFinite(t)) return 0;
  let tabelle = versaetze.get(zone);
  if (!tabelle) {
    tabelle = new Map();
    versaetze.set(zone, tabelle);
  }
  const slot = Math.floor(t / SLOT_MS);
  let v = tabelle.get(slot);
  if (v === undefined) {
    const f = format(zone);
    v = 0;
    if (f) {
      const teile: Record<string, number> = {};
      for (const p of f.formatToParts(slot * SLOT_MS)) if (p.type !== 'literal') teile[p.type] = Number(p.value);
      const wand = Date.UTC(teile.year, teile.month - 1, teile.day, teile.hour, teile.minute, teile.second);
      v = Number.isFinite(wand) ? wand - slot * SLOT_MS : 0;
    }
    if (tabelle.size > 20_000) tabelle.clear();
    tabelle.set(slot, v);
  }
  return v;
}

function stundeVon(tag: Lerntag): number {
  const s = tag.stunde;
  return Number.isInteger(s) && s >= 0 && s <= 23 ? s : STANDARD_WECHSELSTUNDE;
}

/**
 * The time shifted so that its UTC date is its learning day: the zone's wall clock minus the
 * rollover hour. The scheduler counts elapsed days on UTC dates, so it counts learning days
 * when it is handed these times.
 */
export function lerntagZeit(t: number, tag: Lerntag): number {
  return t + zonenVersatz(t, tag.zone) - stundeVon(tag) * STUNDE_MS;
}

/** The learning day of `t` as a whole number of days since 1970-01-01. */
export function lerntagNummer(t: number, tag: Lerntag): number {
  return Math.floor(lerntagZeit(t, tag) / TAG_MS);
}

/** The key of the learning day of `t`: "2025-3-14" (no leading zeros), as the day record stores it. */
export function lerntagKennung(t: number, tag: Lerntag): string {
  const d = new Date(lerntagNummer(t, tag) * TAG_MS);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/** The time at which learning day `nummer` begins (its rollover hour, or the first moment after it in a clock change). */
export function lerntagBeginnVon(nummer: number, tag: Lerntag): number {
  const wand = nummer * TAG_MS + stundeVon(tag) * STUNDE_MS;
  let beste = Number.NaN;
  // the offsets just before and after cover a clock change at the rollover hour
  for (const probe of [wand - 12 * STUNDE_MS, wand + 12 * STUNDE_MS, wand]) {
    const t = wand - zonenVersatz(probe, tag.zone);
    if (lerntagNummer(t, tag) >= nummer && lerntagNummer(t - 1, tag) < nummer && !(t >= beste)) beste = t;
  }
  return Number.isFinite(beste) ? beste : wand - zonenVersatz(wand, tag.zone);
}

/** The beginning of the learning day that holds `t`. */
export function lerntagBeginn(t: number, tag: Lerntag): number {
  return lerntagBeginnVon(lerntagNummer(t, tag), tag);
}

/** The beginning of the learning day after the one that holds `t`. */
export function naechsterLerntag(t: number, tag: Lerntag): number {
  return lerntagBeginnVon(lerntagNummer(t, tag) + 1, tag);
}

/** The rollover hour from a stored setting text ("4"); anything else gives the default. */
export function wechselstundeAusText(text: unknown): number {
  const n = typeof text === 'string' && /^\d{1,2}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 23 ? n : STANDARD_WECHSELSTUNDE;
}
