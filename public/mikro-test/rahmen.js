// @ts-check
// The page frame every test uses: stored results, log areas, status lines.
import { LOGS, STORAGE_KEY, emptyResults, envLine, logLine, parseResults } from './bericht.js';

/** @typedef {import('./bericht.js').Results} Results */
/** @typedef {'rec' | 'keys' | 'stt' | 'bt'} TestLog */

/** @param {string} id */
export function el(id) {
  const e = document.getElementById(id);
  if (!e) throw new Error('missing element #' + id);
  return e;
}

/** @param {string} id */
export const button = (id) => /** @type {HTMLButtonElement} */ (el(id));

function load() {
  try {
    return parseResults(localStorage.getItem(STORAGE_KEY));
  } catch {
    return emptyResults();
  }
}

/** @type {Results} */
export const results = load();

export function save() {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(results));
  } catch {
    // storage refused or full: the logs live as long as the page
  }
}

const visible = () => document.visibilityState === 'visible';

/** @param {TestLog} key */
function showLog(key) {
  const area = el('log-' + key);
  area.textContent = results[key].join('\n');
  area.scrollTop = area.scrollHeight;
}

/**
 * Appends a line to a test's log.
 * @param {TestLog} key
 * @param {string} text
 */
export function log(key, text) {
  results[key].push(logLine(new Date(), visible(), text));
  save();
  showLog(key);
}

/** @param {TestLog} key */
export function clearLog(key) {
  results[key] = [];
  save();
  showLog(key);
}

/** @param {string} text */
export function env(text) {
  results.env.push(envLine(new Date(), text));
  save();
}

export function showAllLogs() {
  for (const key of LOGS) if (key !== 'env') showLog(key);
}

/**
 * @param {string} id element id of the status line
 * @param {string} text
 * @param {'gut' | 'fehler' | ''} [kind]
 */
export function status(id, text, kind = '') {
  const line = el(id);
  line.textContent = text;
  line.className = 'status' + (kind ? ' ' + kind : '');
}

/** @param {unknown} e */
export const message = (e) => (e instanceof Error ? e.message : e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e));

/** @param {number} ms */
export const wait = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * The browser's speech recogniser class, if any.
 * @returns {(new () => any) | undefined}
 */
export function recogniserClass() {
  const w = /** @type {any} */ (window);
  return w.SpeechRecognition || w.webkitSpeechRecognition || undefined;
}

/** @type {AudioContext | null} */
let ctx = null;
/** The page's one audio context, created or resumed inside a tap. */
export function audioContext() {
  if (!ctx) ctx = new AudioContext();
  if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  return ctx;
}
