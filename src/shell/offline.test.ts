/*
 * Checks when the offline worker is registered and that no refusal reaches the page. A fake window
 * supplies the load state, collects load listeners and fires them on demand, so no real page or
 * worker is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { offlineCacheAnmelden } from './offline';

function fenster(readyState: string, register?: (pfad: string) => Promise<unknown>) {
  const horcher: (() => void)[] = [];
  return {
    w: {
      document: { readyState },
      navigator: register ? { serviceWorker: { register } } : {},
      addEventListener: (_typ: 'load', tun: () => void) => horcher.push(tun),
    },
    laden: () => horcher.forEach((f) => f()),
  };
}

describe('offlineCacheAnmelden', () => {
  it('registers /sw.js only after the load event', () => {
    const register = vi.fn(async () => ({}));
    const { w, laden } = fenster('interactive', register);
    offlineCacheAnmelden(w);
    expect(register).not.toHaveBeenCalled();
    laden();
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  // With `complete` the load event is already past, and a listener added now would wait forever.
  it('registers at once when the page has already loaded', () => {
    const register = vi.fn(async () => ({}));
    offlineCacheAnmelden(fenster('complete', register).w);
    expect(register).toHaveBeenCalledTimes(1);
  });

  // Covers three ways out: a rejected promise, a synchronous throw, and a navigator without
  // `serviceWorker`.
  it('ignores a refused registration and platforms without workers', async () => {
    const abgelehnt = vi.fn(() => Promise.reject(new Error('insecure')));
    const { w, laden } = fenster('loading', abgelehnt);
    offlineCacheAnmelden(w);
    expect(() => laden()).not.toThrow();
    // Gives the rejection handler a turn before the next case.
    await Promise.resolve();
    const wirft = vi.fn(() => {
      throw new Error('denied');
    });
    expect(() => offlineCacheAnmelden(fenster('complete', wirft).w)).not.toThrow();
    expect(() => offlineCacheAnmelden(fenster('complete').w)).not.toThrow();
  });
});
