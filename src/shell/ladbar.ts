// A screen whose code loads on its first use. While it loads, a placeholder shows in its place;
// once the code is there the screen renders at once. It does not suspend: React holds a
// suspended screen back for a few hundred milliseconds after its code arrives (so that quick
// successive loads do not flicker), which a user tapping a tab sees as a lag. A failed load is
// thrown while rendering, so the boundary around the screen shows it.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

type Laden<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * The screen as a component. `wiederherstellen` wraps the loading (a reload after a failed
 * load, say); `platzhalter` shows until the code is there.
 */
export function ladbar<P extends object>(laden: Laden<P>, platzhalter: ReactNode, wiederherstellen: (l: Laden<P>) => Laden<P> = (l) => l): ComponentType<P> {
  let geladen: ComponentType<P> | null = null;
  let unterwegs: Promise<{ default: ComponentType<P> }> | null = null;
  const holen = wiederherstellen(() => {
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
  });
  return function Bildschirm(props: P) {
    const [stand, setStand] = useState<{ k: ComponentType<P> | null; fehler?: unknown }>(() => ({ k: geladen }));
    useEffect(() => {
      if (stand.k) return;
      let lebt = true;
      holen().then(
        (modul) => {
          if (lebt) setStand({ k: modul.default });
        },
        (fehler: unknown) => {
          if (lebt) setStand({ k: null, fehler: fehler ?? new Error('screen not loaded') });
        },
      );
      return () => {
        lebt = false;
      };
    }, [stand.k]);
    if (stand.fehler !== undefined) throw stand.fehler;
    return stand.k ? createElement(stand.k, props) : platzhalter;
  };
}
