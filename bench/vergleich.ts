// Node side of the browser benchmarks: stop on a page failure, print each measured ratio
// beside its target.

/** Ends the run with exit code 1 when the page reported a failure; else hands the figures on. */
export function ohneFehler<E extends { fehler?: string }>(ergebnis: E): E {
  if (ergebnis.fehler) {
    console.error(ergebnis.fehler);
    process.exit(1);
  }
  return ergebnis;
}

export interface Vergleich {
  was: string;
  /** milliseconds of the code under test */
  a: number;
  /** milliseconds of the baseline */
  b: number;
  /** the highest ratio a / b that meets the target */
  ziel: number;
}

/** Prints one line per ratio; true when every ratio meets its target. */
export function vergleicheDrucken(zeilen: readonly Vergleich[]): boolean {
  let verfehlt = false;
  for (const z of zeilen) {
    const verhaeltnis = z.a / z.b;
    const ok = verhaeltnis <= z.ziel;
    if (!ok) verfehlt = true;
    console.log(`${z.was}: ${z.a.toFixed(1)} ms / ${z.b.toFixed(1)} ms = ${verhaeltnis.toFixed(2)}x (target <= ${z.ziel}x) ${ok ? 'ok' : 'MISSED'}`);
  }
  return !verfehlt;
}

export interface Grenze {
  was: string;
  /** milliseconds of the code under test */
  a: number;
  /** what the baseline is */
  basis: string;
  /** milliseconds of the baseline */
  b: number;
  /** the most milliseconds that meet the target */
  hoechstens: number;
}

/** Prints one line per time with its absolute target and, beside it, its raw baseline and the ratio; true when every time meets its target. */
export function grenzenDrucken(zeilen: readonly Grenze[]): boolean {
  let verfehlt = false;
  for (const z of zeilen) {
    const ok = z.a < z.hoechstens;
    if (!ok) verfehlt = true;
    console.log(`${z.was}: ${z.a.toFixed(1)} ms (target < ${z.hoechstens} ms) ${ok ? 'ok' : 'MISSED'}; ${z.basis} ${z.b.toFixed(1)} ms, ratio ${(z.a / z.b).toFixed(2)}x`);
  }
  return !verfehlt;
}
