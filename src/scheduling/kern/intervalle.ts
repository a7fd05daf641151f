// What each rating would do: the time until the card comes back with that rating, from the one
// scheduler at the current time, written short for the rating buttons and in words for screen
// readers.
import { alleNaechstenStaende, type PlanerStand, type Planung } from './planer';

const MIN_MS = 60_000;
const STUNDE_MS = 60 * MIN_MS;
const TAG_MS = 24 * STUNDE_MS;
const MONAT_TAGE = 30;
const JAHR_TAGE = 365;

/** A short duration as the buttons show it: German and English form. */
export interface Abstand {
  de: string;
  en: string;
}

/** One decimal at most, dropped when it is zero; German with a comma. */
function zahl(wert: number): { de: string; en: string } {
  const en = Number.isInteger(wert) ? String(wert) : wert.toFixed(1);
  return { de: en.replace('.', ','), en };
}

type Einheit = 'min' | 'std' | 'tag' | 'monat' | 'jahr';

/**
 * A duration in the largest unit that fits: minutes (at least 1), hours, days, months of 30
 * days, years of 365 days. Days, hours and minutes are whole; months and years carry one
 * decimal.
 */
function inEinheit(ms: number): { einheit: Einheit; wert: number } {
  const dauer = Number.isFinite(ms) ? Math.max(ms, 0) : 0;
  if (dauer < STUNDE_MS) {
    const m = Math.max(1, Math.round(dauer / MIN_MS));
    if (m < 60) return { einheit: 'min', wert: m };
  }
  if (dauer < TAG_MS) {
    const h = Math.max(1, Math.round(dauer / STUNDE_MS));
    if (h < 24) return { einheit: 'std', wert: h };
  }
  const tage = Math.max(1, Math.round(dauer / TAG_MS));
  if (tage < MONAT_TAGE) return { einheit: 'tag', wert: tage };
  const zehntel = (x: number) => Math.round(x * 10) / 10;
  if (tage < JAHR_TAGE) return { einheit: 'monat', wert: zehntel(tage / MONAT_TAGE) };
  return { einheit: 'jahr', wert: zehntel(tage / JAHR_TAGE) };
}

const KURZ: Record<Einheit, { de: string; en: string }> = {
  min: { de: ' Min.', en: 'm' },
  std: { de: ' Std.', en: 'h' },
  tag: { de: ' T.', en: 'd' },
  monat: { de: ' Mon.', en: 'mo' },
  jahr: { de: ' J.', en: 'y' },
};

/**
 * A duration in milliseconds as the buttons show it, in the largest unit that fits: "10 Min." /
 * "10m", "8 T." / "8d"; months and years carry one decimal where it says something ("1,5 J." /
 * "1.5y").
 */
export function abstandText(ms: number): Abstand {
  const { einheit, wert } = inEinheit(ms);
  const z = zahl(wert);
  return { de: z.de + KURZ[einheit].de, en: z.en + KURZ[einheit].en };
}

/** Singular and plural of each unit, for reading out. */
const WOERTER: Record<Einheit, { de: [string, string]; en: [string, string] }> = {
  min: { de: ['Minute', 'Minuten'], en: ['minute', 'minutes'] },
  std: { de: ['Stunde', 'Stunden'], en: ['hour', 'hours'] },
  tag: { de: ['Tag', 'Tage'], en: ['day', 'days'] },
  monat: { de: ['Monat', 'Monate'], en: ['month', 'months'] },
  jahr: { de: ['Jahr', 'Jahre'], en: ['year', 'years'] },
};

/**
 * The same duration in words, for screen readers, which read the short forms letter by letter:
 * "10 Minuten" / "10 minutes", "1 Tag" / "1 day". A month or year with a decimal is said as
 * "etwa ein Monat" / "about a month", "etwa 2 Jahre" / "about 2 years".
 */
export function abstandWorte(ms: number): Abstand {
  const { einheit, wert } = inEinheit(ms);
  const w = WOERTER[einheit];
  if (Number.isInteger(wert)) {
    const i = wert === 1 ? 0 : 1;
    return { de: `${wert} ${w.de[i]}`, en: `${wert} ${w.en[i]}` };
  }
  const rund = Math.round(wert);
  if (rund === 1) {
    return { de: `etwa ein ${w.de[0]}`, en: `about a ${w.en[0]}` };
  }
  return { de: `etwa ${rund} ${w.de[1]}`, en: `about ${rund} ${w.en[1]}` };
}

/** For Again, Hard, Good, Easy (in this order): the time from `jetzt` until the card is due again. */
export function naechsteAbstaende(stand: PlanerStand, jetzt: number, planung?: Planung): [number, number, number, number] {
  const staende = alleNaechstenStaende(stand, jetzt, planung);
  const ab = (s: PlanerStand) => new Date(s.due).getTime() - jetzt;
  return [ab(staende[0]), ab(staende[1]), ab(staende[2]), ab(staende[3])];
}

/** What a rating button shows of its interval, and what a screen reader says of it. */
export interface Intervall {
  kurz: Abstand;
  worte: Abstand;
}

/** The four button labels for a state at `jetzt`. */
export function intervallTexte(stand: PlanerStand, jetzt: number, planung?: Planung): [Abstand, Abstand, Abstand, Abstand] {
  const a = naechsteAbstaende(stand, jetzt, planung);
  return [abstandText(a[0]), abstandText(a[1]), abstandText(a[2]), abstandText(a[3])];
}

/** The four intervals for a state at `jetzt`, short and in words. */
export function intervalle(stand: PlanerStand, jetzt: number, planung?: Planung): Intervall[] {
  return naechsteAbstaende(stand, jetzt, planung).map((ms) => ({ kurz: abstandText(ms), worte: abstandWorte(ms) }));
}
