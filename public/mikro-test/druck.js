// @ts-check
// The pocket overlay ends only after a press held for the full time; lifting, cancelling or
// sliding off before that keeps the mode on.

/**
 * @param {() => void} done called once the press lasted `ms`
 * @param {number} [ms]
 * @param {{ set: (f: () => void, ms: number) => unknown, clear: (id: unknown) => void }} [timers]
 */
export function pressTimer(done, ms = 2000, timers = { set: (f, t) => setTimeout(f, t), clear: (id) => clearTimeout(/** @type {number} */ (id)) }) {
  /** @type {unknown} */
  let pending = null;
  return {
    press() {
      if (pending !== null) timers.clear(pending);
      pending = timers.set(() => {
        pending = null;
        done();
      }, ms);
    },
    release() {
      if (pending !== null) timers.clear(pending);
      pending = null;
    },
  };
}
