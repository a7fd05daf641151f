// @ts-check
// The page's stored results, its log lines and the plain-text report the tester copies.
import { QUESTIONS } from './befehle.js';

export const STORAGE_KEY = 'spaziergang-test';
export const LOGS = /** @type {const} */ (['env', 'rec', 'keys', 'stt', 'bt']);
export const ANSWERS = ['ja', 'etwas', 'nein'];

/**
 * @typedef {{ env: string[], rec: string[], keys: string[], stt: string[], bt: string[],
 *   btAnswers: Record<string, string> }} Results
 */

/** @returns {Results} */
export function emptyResults() {
  return { env: [], rec: [], keys: [], stt: [], bt: [], btAnswers: {} };
}

/**
 * Reads the stored text over the empty defaults; anything unreadable or of the wrong shape
 * counts as empty, field by field.
 * @param {string | null | undefined} raw
 * @returns {Results}
 */
export function parseResults(raw) {
  const results = emptyResults();
  /** @type {unknown} */
  let stored;
  try {
    stored = raw ? JSON.parse(raw) : null;
  } catch {
    return results;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return results;
  const obj = /** @type {Record<string, unknown>} */ (stored);
  for (const key of LOGS) {
    const list = obj[key];
    if (Array.isArray(list)) results[key] = list.filter((x) => typeof x === 'string');
  }
  const answers = obj.btAnswers;
  if (answers && typeof answers === 'object' && !Array.isArray(answers)) {
    for (const [k, v] of Object.entries(answers)) {
      if (QUESTIONS.some((q) => q.key === k) && typeof v === 'string' && ANSWERS.includes(v)) results.btAnswers[k] = v;
    }
  }
  return results;
}

/**
 * The report's date: one fixed German form with two-digit day and month, e.g. "03.01.2027 09:05",
 * so a pasted report reads the same on every phone and browser.
 * @param {Date} d
 */
export function reportDate(d) {
  const zwei = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()} ${zwei(d.getHours())}:${zwei(d.getMinutes())}`;
}

/** @param {Date} d */
export const germanTime = (d) => d.toLocaleTimeString('de-DE', { hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * One log line: time, visibility tag, text.
 * @param {Date} d
 * @param {boolean} visible
 * @param {string} text
 */
export function logLine(d, visible, text) {
  return `${germanTime(d)} ${visible ? '[sichtbar]' : '[gesperrt/aus]'} ${text}`;
}

/**
 * The course of the test has no visibility tag: it records the visibility itself.
 * @param {Date} d
 * @param {string} text
 */
export function envLine(d, text) {
  return `${germanTime(d)} ${text}`;
}

/**
 * The report, one text with line breaks.
 * @param {Results} r
 * @param {Date} now
 * @param {string} userAgent
 */
export function reportText(r, now, userAgent) {
  const lines = [
    'Spaziergang-Test ' + reportDate(now),
    'Gerät: ' + userAgent,
    '',
    '== Ablauf ==',
    ...r.env,
    '',
    '== Test 1 Mikrofon ==',
    ...r.rec,
    '',
    '== Test 2 Kopfhörer-Tasten ==',
    ...r.keys,
    '',
    '== Test 3 Spracherkennung ==',
    ...r.stt,
    '',
    '== Test 4 Bluetooth und Hörfenster ==',
    ...r.bt,
  ];
  for (const [key, answer] of Object.entries(r.btAnswers)) {
    const q = QUESTIONS.find((x) => x.key === key);
    if (q) lines.push(`Frage „${q.kurz}“: ${answer}`);
  }
  return lines.join('\n');
}
