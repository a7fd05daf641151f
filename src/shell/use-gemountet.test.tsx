/*
 * Checks that late answers can be told apart: one hook says whether the component is still
 * mounted, the other whether a request is still the latest.
 */
import { renderHook } from '@testing-library/react';
import { useGemountet, useNeuesterAuftrag } from './use-gemountet';

describe('late answers', () => {
  it('the mounted check turns false once the component is gone', () => {
    const { result, unmount } = renderHook(() => useGemountet());
    const gemountet = result.current;
    expect(gemountet()).toBe(true);
    unmount();
    expect(gemountet()).toBe(false);
  });

  it('only the latest request counts, and none after the component is gone', () => {
    const { result, rerender, unmount } = renderHook(() => useNeuesterAuftrag());
    const beginnen = result.current;
    rerender();
    expect(result.current).toBe(beginnen);
    const erster = beginnen();
    const zweiter = beginnen();
    // Both checks run after the second start, which raised the shared counter past the first
    // request's number.
    expect([erster(), zweiter()]).toEqual([false, true]);
    unmount();
    expect(zweiter()).toBe(false);
  });
});
