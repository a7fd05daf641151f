// The latest rendered value for work that outlives the render that started it (a handler that
// goes on after an await). Written after each commit, never during a render.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A ref that holds `wert` as of the latest commit; read it, never write it. */
export function useAktuell<T>(wert: T): Readonly<RefObject<T>> {
  const ref = useRef(wert);
  // a layout effect runs before the passive effects and before any later event, so both see
  // the value of the render that was committed
  useLayoutEffect(() => {
    ref.current = wert;
  });
  return ref;
}
