// Helpers for benchmark modules that run inside the browser page of `browser.ts`.

interface BenchFenster {
  benchZeile?: (text: string) => Promise<void>;
  benchFertig?: (ergebnis: unknown) => Promise<void>;
}

const fenster = globalThis as unknown as BenchFenster;

/** A progress line, printed by the harness. */
export function zeile(text: string): void {
  void fenster.benchZeile?.(text);
}

/** Hands the figures to the harness; ends the run. */
export function fertig(ergebnis: unknown): void {
  void fenster.benchFertig?.(ergebnis);
}

/** Median of a list of numbers. */
export function median(werte: readonly number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
