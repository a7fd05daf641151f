// The window events that are the only cross-screen notifications.

export interface AbgleichMeldung {
  zustand: string;
  geaendert: boolean;
  /** While a long run or download is under way: changes done of the changes to do. */
  fortschritt?: { n: number; m: number };
}

export interface FensterEreignisse {
  'qm-konto': undefined;
  'qm-abgleich': AbgleichMeldung;
  'qm-db-blockiert': undefined;
}

export type EreignisName = keyof FensterEreignisse;

/** Raises a window event; the payload travels as the event's `detail`. */
export function melden<N extends EreignisName>(name: N, ...nutzlast: FensterEreignisse[N] extends undefined ? [] : [FensterEreignisse[N]]): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(name, { detail: nutzlast[0] }));
}

/** Listens to a window event; returns the function that removes the listener. */
export function hoeren<N extends EreignisName>(name: N, tun: (nutzlast: FensterEreignisse[N]) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const horcher = (e: Event) => tun((e as CustomEvent).detail as FensterEreignisse[N]);
  window.addEventListener(name, horcher);
  return () => window.removeEventListener(name, horcher);
}
