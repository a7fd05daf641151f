// The focus after a change of view: when the control that had it went away with the old
// content (or was disabled while work ran), the new content's heading (or message) takes it, so
// keyboard and screen reader users go on there instead of at the top of the page. A focus that
// survived the change stays where it is.
import { useLayoutEffect, useRef, type RefObject } from 'react';

function fokusVerloren(): boolean {
  const aktiv = document.activeElement;
  return aktiv === null || aktiv === document.body || aktiv === document.documentElement || !aktiv.isConnected;
}

/**
 * A ref for the heading (or message) of a view: on mount, and again whenever `ansicht` changes,
 * it takes the focus when the focus was lost. Give the element `tabIndex={-1}`.
 */
export function useFokusNachWechsel<T extends HTMLElement = HTMLHeadingElement>(ansicht?: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  // in the commit that shows the view, so the focus never rests on the page in between
  useLayoutEffect(() => {
    if (fokusVerloren()) ref.current?.focus();
  }, [ansicht]);
  return ref;
}
