// The learner's scheduling choices as the settings store them (texts, so they synchronise like
// every other setting) and the `Planung` the scheduler runs with. A damaged or foreign value
// reads as the default, never as an error.
import { STANDARD_PLANUNG, type Planung } from './planer';
import { wechselstundeAusText } from './lerntag';

/** Desired retention: the range offered and the default. */
export const BEHALTEN_MIN = 0.8;
export const BEHALTEN_MAX = 0.97;
export const BEHALTEN_STANDARD = 0.9;

/** The number of weights of an FSRS-6 parameter set. */
export const GEWICHTE_ANZAHL = 21;

/** Weights fitted to the learner's reviews, as stored in the setting `fsrsParameter`. */
export interface AngepassteParameter {
  w: number[];
  /** the day they were fitted, "2026-12-03" */
  datum: string;
  /** how many reviews they came from */
  anzahl: number;
}

/** The desired retention from its setting text; outside 0.80 to 0.97 or unreadable: 0.9. */
export function behaltenAusText(text: unknown): number {
  const n = typeof text === 'string' && text.trim() !== '' ? Number(text) : NaN;
  if (!Number.isFinite(n) || n < BEHALTEN_MIN - 1e-9 || n > BEHALTEN_MAX + 1e-9) return BEHALTEN_STANDARD;
  return Math.round(n * 100) / 100;
}

/** The fitted parameters from their setting text, or null (the defaults) when empty or damaged. */
export function parameterAusText(text: unknown): AngepassteParameter | null {
  if (typeof text !== 'string' || text === '') return null;
  let roh: unknown;
  try {
    roh = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof roh !== 'object' || roh === null) return null;
  const r = roh as Record<string, unknown>;
  const w = r.w;
  if (!Array.isArray(w) || w.length !== GEWICHTE_ANZAHL || !w.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const datum = typeof r.datum === 'string' ? r.datum : '';
  const anzahl = typeof r.anzahl === 'number' && Number.isInteger(r.anzahl) && r.anzahl >= 0 ? r.anzahl : 0;
  return { w: w as number[], datum, anzahl };
}

/** The setting text of fitted parameters. */
export function parameterAlsText(p: AngepassteParameter): string {
  return JSON.stringify({ w: p.w.map((x) => Math.round(x * 1e6) / 1e6), datum: p.datum, anzahl: p.anzahl });
}

/** The settings' scheduling texts. */
export interface PlanungsTexte {
  fsrsParameter?: unknown;
  behalten?: unknown;
  tageswechsel?: unknown;
}

/** The `Planung` of stored setting texts, in the device's time zone `zone`. */
export function planungAusTexten(e: PlanungsTexte, zone: string): Planung {
  const p = parameterAusText(e.fsrsParameter);
  return {
    gewichte: p ? p.w : STANDARD_PLANUNG.gewichte,
    behalten: behaltenAusText(e.behalten),
    lerntag: { zone, stunde: wechselstundeAusText(e.tageswechsel) },
  };
}
