// A stand-in for the browser's speech recogniser (`Erkenner`): every instance is kept, the test
// drives its events. Its settings start unset, so a test sees what the code chose for them.
// Install it with `vi.stubGlobal('webkitSpeechRecognition', ErkennerAttrappe)`.
import { vi } from 'vitest';
import type { Erkenner, ErkennungsErgebnisse } from '../erkenner';

export class ErkennerAttrappe implements Erkenner {
  /** every recogniser made since the last `zuruecksetzen`, oldest first */
  static alle: ErkennerAttrappe[] = [];
  /** while true, `start` throws as a busy browser recogniser does */
  static startWirft = false;

  static zuruecksetzen(): void {
    ErkennerAttrappe.alle = [];
    ErkennerAttrappe.startWirft = false;
  }

  /** the recogniser made last */
  static zuletzt(): ErkennerAttrappe | undefined {
    return ErkennerAttrappe.alle.at(-1);
  }

  lang = '';
  interimResults!: boolean;
  continuous!: boolean;
  maxAlternatives?: number;
  onresult: ((e: { results: ErkennungsErgebnisse }) => void) | null = null;
  onerror: ((e: Event & { error?: string }) => void) | null = null;
  onend: ((e: Event) => void) | null = null;
  start = vi.fn(() => {
    if (ErkennerAttrappe.startWirft) throw new Error('already started');
  });
  stop = vi.fn(() => this.enden());
  abort = vi.fn(() => this.enden());

  constructor() {
    ErkennerAttrappe.alle.push(this);
  }

  /** Reports the results so far, one transcript per result. */
  ergebnisse(...texte: string[]): void {
    this.onresult?.({ results: texte.map((t) => [{ transcript: t }]) });
  }

  /** Reports an error with the browser's code. */
  fehler(code?: string): void {
    this.onerror?.(Object.assign(new Event('error'), code === undefined ? {} : { error: code }));
  }

  /** Reports the end of listening. */
  enden(): void {
    this.onend?.(new Event('end'));
  }
}
