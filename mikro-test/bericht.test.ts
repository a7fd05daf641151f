// Stored results, log lines, the report and the pocket overlay's press timer.
import { emptyResults, envLine, logLine, parseResults, reportText } from '../public/mikro-test/bericht.js';
import { pressTimer } from '../public/mikro-test/druck.js';

/**
 * Months count from 0, so 11 is December. Hour, minute and second have one digit each, which makes
 * missing zeros show up. The date is built and printed in local time, so the time zone of the
 * machine doesn't matter.
 */
const zeit = new Date(2026, 11, 23, 9, 5, 7);

describe('parseResults', () => {
  // Each row leaves `parseResults` by another condition: null is never parsed, '{kaputt' throws in
  // `JSON.parse`, '[1,2]' is an array and '42' is no object.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{kaputt'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('%s counts as empty', (_name, roh) => {
    expect(parseResults(roh)).toEqual(emptyResults());
  });

  // One case per filter: the 3 is dropped from `rec` while its neighbours stay, `keys` is no list
  // and falls back to empty, 'vielleicht' is no permitted answer, 'fremd' is no known question and
  // `extra` isn't copied.
  it('merges what is stored over the defaults and drops what has the wrong shape', () => {
    const roh = JSON.stringify({
      rec: ['a', 3, 'b'],
      keys: 'kein Array',
      bt: ['x'],
      btAnswers: { thai: 'ja', dumpf: 'vielleicht', fremd: 'ja', ton: 'nein' },
      extra: true,
    });
    expect(parseResults(roh)).toEqual({ ...emptyResults(), rec: ['a', 'b'], bt: ['x'], btAnswers: { thai: 'ja', ton: 'nein' } });
  });
});

describe('log lines', () => {
  it('tag the visibility; the course of the test has no tag', () => {
    expect(logLine(zeit, true, 'Aufnahme gestartet')).toBe('09:05:07 [sichtbar] Aufnahme gestartet');
    expect(logLine(zeit, false, 'x')).toBe('09:05:07 [gesperrt/aus] x');
    expect(envLine(zeit, 'Taschenmodus an')).toBe('09:05:07 Taschenmodus an');
  });
});

describe('reportText', () => {
  const UEBERSCHRIFTEN = [
    '== Ablauf ==',
    '== Test 1 Mikrofon ==',
    '== Test 2 Kopfhörer-Tasten ==',
    '== Test 3 Spracherkennung ==',
    '== Test 4 Bluetooth und Hörfenster ==',
  ];

  it('has the header lines and the five headings with no test run', () => {
    // Two header lines plus an empty line and a heading for each of the five sections: twelve
    // lines, with nothing after the last heading.
    expect(reportText(emptyResults(), zeit, 'TestAgent/1').split('\n')).toEqual([
      'Spaziergang-Test 23.12.2026 09:05',
      'Gerät: TestAgent/1',
      ...UEBERSCHRIFTEN.flatMap((u) => ['', u]),
    ]);
  });

  // The seconds are cut off, not rounded: 19:45:59 stays 19:45.
  it.each([
    ['single-digit day, month and hour', new Date(2027, 0, 3, 1, 0, 0), 'Spaziergang-Test 03.01.2027 01:00'],
    ['two-digit fields', new Date(2026, 11, 23, 19, 45, 59), 'Spaziergang-Test 23.12.2026 19:45'],
    ['midnight', new Date(2028, 1, 29, 0, 0, 0), 'Spaziergang-Test 29.02.2028 00:00'],
  ])('writes the date in one fixed form: %s', (_fall, wann, zeile) => {
    expect(reportText(emptyResults(), wann, 'UA').split('\n')[0]).toBe(zeile);
  });

  it('puts each log under its heading and the answers in the order first given', () => {
    // `emptyResults` returns a new object on each call, so writing to `btAnswers` here doesn't
    // touch other tests.
    const r = { ...emptyResults(), env: ['e1'], rec: ['r1', 'r2'], stt: ['s1'], bt: ['b1'] };
    r.btAnswers.thai = 'ja';
    r.btAnswers.dumpf = 'etwas';
    // Answering again replaces the value but keeps the key's place, so 'thai' still comes before
    // 'dumpf', now with 'nein'. The order also has to survive the trip through JSON.
    r.btAnswers.thai = 'nein';
    const zeilen = reportText(parseResults(JSON.stringify(r)), zeit, 'UA').split('\n');
    expect(zeilen.slice(2)).toEqual([
      '', '== Ablauf ==', 'e1',
      '', '== Test 1 Mikrofon ==', 'r1', 'r2',
      '', '== Test 2 Kopfhörer-Tasten ==',
      '', '== Test 3 Spracherkennung ==', 's1',
      '', '== Test 4 Bluetooth und Hörfenster ==', 'b1',
      'Frage „Thai-Töne klar“: nein',
      'Frage „Klang dumpf im Hörfenster“: etwas',
    ]);
  });
});

describe('pressTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['lifted after 1.9 s keeps the mode on', 1900, false],
    ['held for 2 s ends it', 2000, true],
  ])('%s', (_name, ms, beendet) => {
    const fertig = vi.fn();
    const druck = pressTimer(fertig);
    druck.press();
    vi.advanceTimersByTime(ms);
    druck.release();
    // The extra 5 s show that the release cancelled a press of 1.9 s for good, and that a
    // completed one doesn't fire twice.
    vi.advanceTimersByTime(5000);
    expect(fertig).toHaveBeenCalledTimes(beendet ? 1 : 0);
  });

  it('starts over on a second press', () => {
    const fertig = vi.fn();
    const druck = pressTimer(fertig);
    druck.press();
    vi.advanceTimersByTime(1500);
    // Without a restart the first press would fire at 2000 ms. At 3000 ms the second has run for
    // just 1500, so nothing may have happened until 500 more have passed.
    druck.press();
    vi.advanceTimersByTime(1500);
    expect(fertig).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(fertig).toHaveBeenCalledTimes(1);
  });
});
