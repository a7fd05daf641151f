// Answers that arrive after an await: whether the component that asked is still shown, and
// whether the answer belongs to the latest of several requests of the same kind.
import { useCallback, useEffect, useRef } from 'react';

/** A stable check that says whether the component is still mounted. */
export function useGemountet(): () => boolean {
  const lebt = useRef(true);
  useEffect(() => {
    // set again on every mount: a component mounted twice (development's double effects) lives on
    lebt.current = true;
    return () => {
      lebt.current = false;
    };
  }, []);
  return useCallback(() => lebt.current, []);
}

/**
 * A stable starter of requests of one kind: each call begins a new one and gives its check,
 * true while the component is mounted and no later request of the kind began. A list reloaded
 * twice thus shows the second answer, however the two arrive.
 */
export function useNeuesterAuftrag(): () => () => boolean {
  const gemountet = useGemountet();
  const nummer = useRef(0);
  return useCallback(() => {
    const diese = ++nummer.current;
    return () => gemountet() && diese === nummer.current;
  }, [gemountet]);
}
