// Stand-ins for the key-value stores of `../speicher`: one in memory over a plain record the
// test can read and preset, and one that refuses every operation like a blocked browser store.
import type { Speicher } from '../speicher';

export interface SpeicherAttrappe extends Speicher {
  /** the stored values, shared with the test */
  werte: Record<string, string>;
}

export function speicherAttrappe(werte: Record<string, string> = {}): SpeicherAttrappe {
  return {
    werte,
    lesen: (schluessel) => (Object.hasOwn(werte, schluessel) ? werte[schluessel] : null),
    schreiben: (schluessel, wert) => {
      werte[schluessel] = wert;
    },
    entfernen: (schluessel) => {
      delete werte[schluessel];
    },
  };
}

export function verweigernderSpeicher(): Speicher {
  const verweigern = (): never => {
    throw new Error('denied');
  };
  return { lesen: verweigern, schreiben: verweigern, entfernen: verweigern };
}
