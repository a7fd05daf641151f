// The window events that are the only cross-screen notifications.

export interface AbgleichMeldung {
  zustand: string;
  geaendert: boolean;
  /** While a long run or download is under way: changes done of the changes to do. */
  fortschritt?: { n: number; m: number };
}

/**
 * A conversion of the stored data: the index of reviews by time, the progress days (both once),
 * or the filing of an imported history ("verlauf").
 */
export interface UmstellungsMeldung {
  art: 'index' | 'tage' | 'verlauf' | 'fertig';
  /** reviews done so far (the index is built at once: 0) */
  erledigt: number;
  /** all stored reviews (for "verlauf": all waiting when it began, and those since) */
  gesamt: number;
  /** with "fertig": the conversion that ended; without, every one */
  fuer?: 'index' | 'tage' | 'verlauf';
}

export interface FensterEreignisse {
  'qm-konto': undefined;
  'qm-abgleich': AbgleichMeldung;
  'qm-db-blockiert': undefined;
  'qm-umstellung': UmstellungsMeldung;
}

export type EreignisName = keyof FensterEreignisse;

const zuletzt = new Map<EreignisName, unknown>();

/** Raises a window event; the payload travels as the event's `detail`. */
export function melden<N extends EreignisName>(name: N, ...nutzlast: FensterEreignisse[N] extends undefined ? [] : [FensterEreignisse[N]]): void {
  if (typeof window === 'undefined') return;
  zuletzt.set(name, nutzlast[0]);
  window.dispatchEvent(new CustomEvent(name, { detail: nutzlast[0] }));
}

/** Listens to a window event; returns the function that removes the listener. */
export function hoeren<N extends EreignisName>(name: N, tun: (nutzlast: FensterEreignisse[N]) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const horcher = (e: Event) => tun((e as CustomEvent).detail as FensterEreignisse[N]);
  window.addEventListener(name, horcher);
  return () => window.removeEventListener(name, horcher);
}

/** The payload of the latest event of that name, for a listener that starts after it was raised. */
export function letzteMeldung<N extends EreignisName>(name: N): FensterEreignisse[N] | undefined {
  return zuletzt.get(name) as FensterEreignisse[N] | undefined;
}
