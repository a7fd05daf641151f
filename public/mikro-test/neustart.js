// @ts-check
// What to do when continuous recognition ends by itself: start again at once while it works,
// after a growing pause while it keeps failing at once, and not at all once the microphone is
// refused or missing (a new recogniser could only fail the same way, over and over).

/** Error codes after which no new recogniser is started. */
export const STOP_ERRORS = ['not-allowed', 'service-not-allowed', 'audio-capture'];

/** A run shorter than this that heard nothing failed at once. */
export const SHORT_RUN_MS = 1000;

/** The pause after the first failed run; it doubles with each further one, up to the longest. */
export const FIRST_PAUSE_MS = 250;
export const LONGEST_PAUSE_MS = 8000;

/**
 * @param {string | undefined} code a recognition error code
 * @returns {boolean} whether no new recogniser should be started after it
 */
export function stopsRecognition(code) {
  return code !== undefined && STOP_ERRORS.includes(code);
}

/**
 * @typedef {{ heard: boolean, ranMs: number, error?: string }} Run
 * What one recogniser did: heard a result, ran this long, ended with this error (if any).
 * @typedef {{ stop: true, error: string } | { stop: false, delayMs: number }} Next
 */

/**
 * Keeps the count of failed runs in a row and tells, after each run, whether and when to
 * start the next one. A run that heard something, or ran long and ended without an error
 * other than "no-speech" (the browser's normal end after silence), resets the count.
 */
export function restartPlan() {
  let failures = 0;
  return {
    /**
     * @param {Run} run
     * @returns {Next}
     */
    ended(run) {
      if (run.error !== undefined && stopsRecognition(run.error)) return { stop: true, error: run.error };
      const failed = !run.heard && (run.ranMs < SHORT_RUN_MS || (run.error !== undefined && run.error !== 'no-speech'));
      failures = failed ? failures + 1 : 0;
      return { stop: false, delayMs: failures === 0 ? 0 : Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (failures - 1)) };
    },
  };
}

/**
 * The log line for a restart: at once, or after a pause in seconds (German decimal comma).
 * @param {number} delayMs
 */
export function restartLine(delayMs) {
  if (delayMs <= 0) return 'Erkennung beendet, starte neu';
  return `Erkennung beendet, starte neu in ${(delayMs / 1000).toLocaleString('de-DE', { maximumFractionDigits: 2 })} s`;
}
