// Test 4's scoring: due commands, verdicts, round lines and the summary.
import { COMMANDS, countRound, dueCommand, newTally, roundLine, scoreRound, summaryLines } from '../public/mikro-test/befehle.js';

describe('dueCommand', () => {
  // The expected commands repeat every four rounds: round 5 is back at the first, and round 10
  // gives (10 - 1) mod 4 = 1, the second in the list.
  it.each([
    [1, 'weiter'],
    [2, 'kenn ich'],
    [3, 'nochmal'],
    [4, 'brauch ich nicht'],
    [5, 'weiter'],
    [10, 'kenn ich'],
  ])('round %i expects „%s“', (runde, befehl) => {
    expect(dueCommand(runde)).toBe(befehl);
  });
});

describe('scoreRound', () => {
  // Each row holds the round, the recognised text, the expected kind and the verdict. Spelling
  // variants of the due command still count as right. Another command is named in its listed
  // spelling, whereas unmatched text is quoted trimmed but with its capitals kept. Blank text is
  // its own kind, not a wrong answer.
  it.each([
    ['the due command', 1, 'Weiter', 'richtig', 'richtig'],
    ['"kenne ich" in round 2', 2, 'ja kenne ich schon', 'richtig', 'richtig'],
    ['"noch mal" with a blank', 3, 'Noch mal bitte', 'richtig', 'richtig'],
    ['"brauche ich nicht"', 4, 'brauche ich nicht', 'richtig', 'richtig'],
    ['both weiter and nochmal: weiter counts', 3, 'nochmal weiter', 'teils', 'falsch verstanden als „weiter“'],
    ['another command', 1, 'kenn ich', 'teils', 'falsch verstanden als „kenn ich“'],
    ['other text', 2, '  Kenny Rich  ', 'teils', 'anders verstanden: „Kenny Rich“'],
    ['nothing', 4, '   ', 'nichts', 'nichts erkannt'],
    ['"brauch ich" without "nicht"', 4, 'brauch ich', 'teils', 'anders verstanden: „brauch ich“'],
  ])('%s', (_name, runde, text, art, urteil) => {
    const s = scoreRound(runde, text);
    expect(s.kind).toBe(art);
    expect(s.verdict).toBe(urteil);
    expect(s.due).toBe(dueCommand(runde));
  });
});

describe('roundLine', () => {
  // One correct score serves all rows, so the expected lines differ only through the timing and
  // error fields.
  const richtig = scoreRound(1, 'weiter');
  // The reference for speech changes with the fields: after microphone readiness when `readyMs` is
  // given, after the end of the tone in the rows without it. -1 reads as 1 ms before, while 0
  // still reads as after. Fractions are rounded, 412.4 to 412.
  it.each([
    ['bare', { afterThai: false }, 'Runde 1, gesagt „weiter“: richtig'],
    ['ready after the tone', { afterThai: false, readyMs: 412.4 }, 'Runde 1, gesagt „weiter“: richtig, Mikrofon bereit nach 412 ms'],
    [
      'ready after the Thai sentence, speech after ready',
      { afterThai: true, readyMs: 900, speechMs: 250 },
      'Runde 1, gesagt „weiter“: richtig, Mikrofon bereit 900 ms nach Ende des Thai-Worts, Sprache 250 ms nach Mikrofon bereit',
    ],
    [
      'speech before the reference',
      { afterThai: false, speechMs: -1 },
      'Runde 1, gesagt „weiter“: richtig, Sprache schon 1 ms vor Tonende',
    ],
    [
      'extended with an error',
      { afterThai: false, speechMs: 0, extended: true, error: 'network' },
      'Runde 1, gesagt „weiter“: richtig, Sprache 0 ms nach Tonende, Fenster verlängert, Fehler: network',
    ],
  ])('%s', (_name, teile, erwartet) => {
    expect(roundLine({ round: 1, score: richtig, ...teile })).toBe(erwartet);
  });
});

describe('summaryLines', () => {
  it('has 0 windows and no ready-time line before the first round', () => {
    // A fresh tally has no ready times to average, so that line must be absent rather than show a
    // zero or NaN.
    expect(summaryLines(newTally())).toEqual([
      'Zusammenfassung: 0 Hörfenster, 0 richtig, 0 falsch oder anders verstanden, 0 nichts erkannt.',
      'Pro Befehl richtig: weiter 0 von 0 · kenn ich 0 von 0 · nochmal 0 von 0 · brauch ich nicht 0 von 0',
      'System hat die Wiedergabe 0-mal angehalten.',
    ]);
  });

  it('counts rounds per command and averages the ready times', () => {
    const t = newTally('dauer');
    // A null means no ready time was measured. Such rounds count in the totals but not in the
    // average: (300 + 401 + 500) / 3 is about 400, where dividing by all five would give 240.
    const runden: [string, number | null][] = [
      ['weiter', 300],
      ['kenn ich', null],
      ['nochmal weiter', 401],
      ['', 500],
      ['weiter', null],
    ];
    // Rounds start at 1, so the index is shifted. Round 3 expects „nochmal“ but scores as
    // „weiter“, which is why „nochmal“ shows 0 of 1; round 5 is „weiter“ again and brings it to 2
    // of 2.
    runden.forEach(([text, ms], i) => countRound(t, scoreRound(i + 1, text), ms));
    // These three counters are set by hand because the `countRound` calls above pass only a score
    // and a ready time.
    t.pauses = 2;
    t.duringPlayback = 1;
    t.restarts = 3;
    expect(summaryLines(t)).toEqual([
      'Zusammenfassung: 5 Hörfenster, 3 richtig, 1 falsch oder anders verstanden, 1 nichts erkannt.',
      'Pro Befehl richtig: weiter 2 von 2 · kenn ich 1 von 1 · nochmal 0 von 1 · brauch ich nicht 0 von 1',
      'Mikrofon bereit nach durchschnittlich 400 ms, höchstens 500 ms.',
      'System hat die Wiedergabe 2-mal angehalten.',
      'Während des Abspielens erkannt: 1-mal. Erkennung neu gestartet: 3-mal.',
    ]);
    // The per-command line above lists the commands in this same order.
    expect(COMMANDS.map((c) => c.text)).toEqual(['weiter', 'kenn ich', 'nochmal', 'brauch ich nicht']);
  });
});
