// The takeover report: what the takeover did, stored as JSON under `qm-uebernahme`.
import type { Zusammengefuehrt } from './kern/uebernahme-mischen';

export interface UebernahmeBericht {
  zeit: number;
  vorher: number;
  imKonto: number;
  nachher: number;
  zusammen: Zusammengefuehrt[];
  sicherung: string;
}

/** The stored report, or undefined when none is stored or it is unreadable. */
export function uebernahmeBerichtLesen(text: string | null): UebernahmeBericht | undefined {
  if (!text) return undefined;
  try {
    const w: unknown = JSON.parse(text);
    if (typeof w !== 'object' || w === null || Array.isArray(w)) return undefined;
    const b = w as Record<string, unknown>;
    const zahl = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
    const zusammen = Array.isArray(b.zusammen)
      ? b.zusammen
          .filter((z): z is Record<string, unknown> => typeof z === 'object' && z !== null)
          .map((z) => ({ wort: String(z.wort ?? ''), bedeutung: String(z.bedeutung ?? ''), anzahl: zahl(z.anzahl) }))
      : [];
    return {
      zeit: zahl(b.zeit),
      vorher: zahl(b.vorher),
      imKonto: zahl(b.imKonto),
      nachher: zahl(b.nachher),
      zusammen,
      sicherung: typeof b.sicherung === 'string' ? b.sicherung : '',
    };
  } catch {
    return undefined;
  }
}
