// What each rating would do: the time until the card comes back with that rating, from the one
// scheduler at the current time, written short for the rating buttons.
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
  const gerundet = Math.round(wert * 10) / 10;
  const en = Number.isInteger(gerundet) ? String(gerundet) : gerundet.toFixed(1);
  return { de: en.replace('.', ','), en };
}

/**
 * A duration in milliseconds in the largest unit that fits: minutes (at least 1), hours, days,
 * months of 30 days, years of 365 days. Days, hours and minutes are whole; months and years
 * carry one decimal where it says something ("1,5 J." / "1.5y").
 */
export function abstandText(ms: number): Abstand {
  const dauer = Number.isFinite(ms) ? Math.max(ms, 0) : 0;
  if (dauer < STUNDE_MS) {
    const m = Math.max(1, Math.round(dauer / MIN_MS));
    if (m < 60) return { de: `${m} Min.`, en: `${m}m` };
  }
  if (dauer < TAG_MS) {
    const h = Math.max(1, Math.round(dauer / STUNDE_MS));
    if (h < 24) return { de: `${h} Std.`, en: `${h}h` };
  }
  const tage = Math.max(1, Math.round(dauer / TAG_MS));
  if (tage < MONAT_TAGE) return { de: `${tage} T.`, en: `${tage}d` };
  if (tage < JAHR_TAGE) {
    const z = zahl(tage / MONAT_TAGE);
    return { de: `${z.de} Mon.`, en: `${z.en}mo` };
  }
  const z = zahl(tage / JAHR_TAGE);
  return { de: `${z.de} J.`, en: `${z.en}y` };
}

/** For Again, Hard, Good, Easy (in this order): the time from `jetzt` until the card is due again. */
export function naechsteAbstaende(stand: PlanerStand, jetzt: number, planung?: Planung): [number, number, number, number] {
  const staende = alleNaechstenStaende(stand, jetzt, planung);
  const ab = (s: PlanerStand) => new Date(s.due).getTime() - jetzt;
  return [ab(staende[0]), ab(staende[1]), ab(staende[2]), ab(staende[3])];
}

/** The four button labels for a state at `jetzt`. */
export function intervallTexte(stand: PlanerStand, jetzt: number, planung?: Planung): [Abstand, Abstand, Abstand, Abstand] {
  const a = naechsteAbstaende(stand, jetzt, planung);
  return [abstandText(a[0]), abstandText(a[1]), abstandText(a[2]), abstandText(a[3])];
}
