// @ts-check
// Test 4's scoring: which command was due in a round, what the recogniser made of it, the
// round's log line and the closing summary.

/** The commands in the order the tester says them, one per round. */
export const COMMANDS = [
  { text: 'weiter', pattern: /weiter/ },
  { text: 'kenn ich', pattern: /kenne? ich/ },
  { text: 'nochmal', pattern: /noch ?mal/ },
  { text: 'brauch ich nicht', pattern: /brauche? ich nicht/ },
];

/** The questions after the test: key, text on the page, short form in the report. */
export const QUESTIONS = [
  { key: 'dumpf', frage: 'Klang es dumpfer oder wie am Telefon, sobald das Hörfenster kam?', kurz: 'Klang dumpf im Hörfenster' },
  { key: 'zirpen', frage: 'Wurde das helle Zirpen leiser oder verschwand es?', kurz: 'Zirpen leiser oder weg' },
  { key: 'piep', frage: 'Hast du beim Hörfenster einen Piepton vom Handy gehört?', kurz: 'Piepton vom Handy' },
  { key: 'thai', frage: 'Waren die Töne im Thai-Satz klar zu hören?', kurz: 'Thai-Töne klar' },
  { key: 'ton', frage: 'Hast du den Doppelton jedes Mal gehört?', kurz: 'Doppelton jedes Mal gehört' },
];

/**
 * The command due in a round (rounds count from 1).
 * @param {number} round
 */
export function dueCommand(round) {
  const i = (((round - 1) % COMMANDS.length) + COMMANDS.length) % COMMANDS.length;
  return COMMANDS[i].text;
}

/**
 * @typedef {'richtig' | 'teils' | 'nichts'} Kind
 * @typedef {{ due: string, hit: string | null, kind: Kind, verdict: string }} Score
 */

/**
 * Scores one round's transcript against the due command; the first command in list order
 * that matches counts.
 * @param {number} round
 * @param {string} transcript
 * @returns {Score}
 */
export function scoreRound(round, transcript) {
  const due = dueCommand(round);
  const text = (transcript || '').trim();
  const lower = text.toLowerCase();
  const hit = COMMANDS.find((c) => c.pattern.test(lower))?.text ?? null;
  if (hit === due) return { due, hit, kind: 'richtig', verdict: 'richtig' };
  if (hit) return { due, hit, kind: 'teils', verdict: `falsch verstanden als „${hit}“` };
  if (text) return { due, hit, kind: 'teils', verdict: `anders verstanden: „${text}“` };
  return { due, hit, kind: 'nichts', verdict: 'nichts erkannt' };
}

/**
 * The log line of a round.
 * @param {{ round: number, score: Score, afterThai: boolean, readyMs?: number | null,
 *   speechMs?: number | null, extended?: boolean, error?: string | null }} r
 *   afterThai: listening mode "fenster" with opening "sofort" (times count from the Thai sentence)
 */
export function roundLine(r) {
  let line = `Runde ${r.round}, gesagt „${r.score.due}“: ${r.score.verdict}`;
  if (r.readyMs != null) {
    const ms = Math.round(r.readyMs);
    line += r.afterThai ? `, Mikrofon bereit ${ms} ms nach Ende des Thai-Worts` : `, Mikrofon bereit nach ${ms} ms`;
  }
  if (r.speechMs != null) {
    const ref = r.afterThai ? 'Mikrofon bereit' : 'Tonende';
    const ms = Math.round(r.speechMs);
    line += ms < 0 ? `, Sprache schon ${-ms} ms vor ${ref}` : `, Sprache ${ms} ms nach ${ref}`;
  }
  if (r.extended) line += ', Fenster verlängert';
  if (r.error) line += `, Fehler: ${r.error}`;
  return line;
}

/**
 * @typedef {{ perCommand: Record<string, { n: number, ok: number }>, richtig: number, teils: number,
 *   nichts: number, readyTimes: number[], pauses: number, mode: string, duringPlayback: number,
 *   restarts: number }} Tally
 */

/** @returns {Tally} */
export function newTally(mode = 'fenster') {
  /** @type {Record<string, { n: number, ok: number }>} */
  const perCommand = {};
  for (const c of COMMANDS) perCommand[c.text] = { n: 0, ok: 0 };
  return { perCommand, richtig: 0, teils: 0, nichts: 0, readyTimes: [], pauses: 0, mode, duringPlayback: 0, restarts: 0 };
}

/**
 * Counts a scored round into the tally.
 * @param {Tally} tally
 * @param {Score} score
 * @param {number | null | undefined} readyMs
 */
export function countRound(tally, score, readyMs) {
  const c = tally.perCommand[score.due];
  c.n += 1;
  if (score.kind === 'richtig') c.ok += 1;
  tally[score.kind] += 1;
  if (readyMs != null) tally.readyTimes.push(readyMs);
}

/**
 * The summary lines logged when the test stops.
 * @param {Tally} t
 * @returns {string[]}
 */
export function summaryLines(t) {
  const windows = t.richtig + t.teils + t.nichts;
  const lines = [
    `Zusammenfassung: ${windows} Hörfenster, ${t.richtig} richtig, ${t.teils} falsch oder anders verstanden, ${t.nichts} nichts erkannt.`,
    'Pro Befehl richtig: ' + COMMANDS.map((c) => `${c.text} ${t.perCommand[c.text].ok} von ${t.perCommand[c.text].n}`).join(' · '),
  ];
  if (t.readyTimes.length > 0) {
    const avg = Math.round(t.readyTimes.reduce((a, b) => a + b, 0) / t.readyTimes.length);
    const max = Math.round(Math.max(...t.readyTimes));
    lines.push(`Mikrofon bereit nach durchschnittlich ${avg} ms, höchstens ${max} ms.`);
  }
  lines.push(`System hat die Wiedergabe ${t.pauses}-mal angehalten.`);
  if (t.mode === 'dauer') {
    lines.push(`Während des Abspielens erkannt: ${t.duringPlayback}-mal. Erkennung neu gestartet: ${t.restarts}-mal.`);
  }
  return lines;
}
