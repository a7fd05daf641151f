// A screen whose code loads on first use, and that once loaded is drawn at once: React holds a
// suspended screen back for a few hundred milliseconds after its code arrives (so that quick
// successive loads do not flicker), which a user tapping a tab sees as a lag. Loading the code
// ahead (`vorladen`) lets every later opening render the screen directly, without suspending.
import { createElement, lazy, useState, type ComponentType } from 'react';

export interface LadbarerBildschirm<P extends object> {
  /** the screen: the loaded component when its code is there, else a lazy one that suspends */
  Komponente: ComponentType<P>;
  /** starts loading the code; a failure shows where the screen itself loads */
  vorladen: () => void;
}

type Laden<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * `wiederherstellen` wraps the loading only where the screen is drawn (a reload after a failed
 * load, say); a failed load ahead stays silent and the drawing tries again.
 */
export function ladbar<P extends object>(laden: Laden<P>, wiederherstellen: (l: Laden<P>) => Laden<P> = (l) => l): LadbarerBildschirm<P> {
  let geladen: ComponentType<P> | null = null;
  let unterwegs: Promise<{ default: ComponentType<P> }> | null = null;
  const holen = () => {
    unterwegs ??= laden().then(
      (modul) => {
        geladen = modul.default;
        return modul;
      },
      (fehler: unknown) => {
        unterwegs = null;
        throw fehler;
      },
    );
    return unterwegs;
  };
  const Faul = lazy(wiederherstellen(holen));
  function Komponente(props: P) {
    // decided once per mount: a screen drawn lazily stays that component, so it keeps its state
    const [fertig] = useState(() => geladen);
    return createElement(fertig ?? Faul, props);
  }
  return {
    Komponente,
    vorladen: () => {
      holen().catch(() => {});
    },
  };
}
