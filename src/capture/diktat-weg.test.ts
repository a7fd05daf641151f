/*
 * Drives the dictation path of the Android shell with a fake recognition service and fake timers.
 * `dienst` records the calls it receives and lets a test send events to the registered listeners;
 * `lauschen` starts a run and collects its transcripts, errors and end in one list. The order in
 * that list and the moment of the end are what the tests check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWeg, type AppErkennung, type DiktatTexte } from './diktat-weg';

const texte: DiktatTexte = { mikrofon: () => 'Please allow the microphone.', erkennung: (g) => `Speech recognition: ${g}` };

/** The shell's recognition service as a recording stand-in. */
function dienst(optionen: { startFehler?: Error; hoererFehler?: Error } = {}) {
  const hoerer = new Map<string, (d: Record<string, unknown>) => void>();
  const aufrufe: string[] = [];
  const d = {
    aufrufe,
    // An event without a registered listener is dropped, just as after `remove`.
    senden: (name: string, daten: Record<string, unknown>) => hoerer.get(name)?.(daten),
    hoerer,
    start: vi.fn(async (o: Record<string, unknown>) => {
      // The call is recorded before the failure is thrown, so a failed start still counts as
      // attempted.
      aufrufe.push(`start ${JSON.stringify(o)}`);
      if (optionen.startFehler) throw optionen.startFehler;
      return {};
    }),
    stop: vi.fn(async () => {
      aufrufe.push('stop');
    }),
    addListener: vi.fn(async (name: string, tun: (d: Record<string, unknown>) => void) => {
      if (optionen.hoererFehler) throw optionen.hoererFehler;
      hoerer.set(name, tun);
      return {
        remove: () => {
          aufrufe.push(`remove ${name}`);
          hoerer.delete(name);
        },
      };
    }),
  };
  return d;
}

function lauschen(d: ReturnType<typeof dienst>, erlaubt = true) {
  const ereignisse: string[] = [];
  const lauf = appWeg(texte, { mikrofonErlaubt: async () => erlaubt, erkennung: async () => d as unknown as AppErkennung })('th-TH', {
    transkript: (t) => ereignisse.push(`text ${t}`),
    fehler: (f) => ereignisse.push(`fehler ${f}`),
    ende: () => ereignisse.push('ende'),
  });
  return { lauf, ereignisse };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('dictation inside the Android shell', () => {
  it('starts with partial results, replaces the transcript and finishes 1.2 s after the service stops', async () => {
    const d = dienst();
    const { ereignisse } = lauschen(d);
    // Setup passes through several promises; advancing by 0 ms lets them settle without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.aufrufe).toEqual(['start {"language":"th-TH","maxResults":1,"popup":false,"partialResults":true}']);
    d.senden('partialResults', { matches: ['สวัส'] });
    d.senden('partialResults', { matches: ['สวัสดี', 'สวัสดิ์'] });
    d.senden('listeningState', { status: 'stopped' });
    // Text arriving after the stop still counts: the 1.2 s of grace exist for such a late result,
    // and the end must come after it.
    d.senden('partialResults', { matches: ['สวัสดีครับ'] });
    await vi.advanceTimersByTimeAsync(1199);
    expect(ereignisse).not.toContain('ende');
    await vi.advanceTimersByTimeAsync(1);
    expect(ereignisse).toEqual(['text สวัส', 'text สวัสดี', 'text สวัสดีครับ', 'ende']);
    expect(d.hoerer.size).toBe(0);
    // The listeners are gone by now, so a repeated stop can neither reach the run nor cause a
    // second end.
    d.senden('listeningState', { status: 'stopped' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(ereignisse.filter((e) => e === 'ende')).toHaveLength(1);
  });

  it('stop pressed tells the service and finishes 1.2 s later', async () => {
    const d = dienst();
    const { lauf, ereignisse } = lauschen(d);
    await vi.advanceTimersByTimeAsync(0);
    lauf.stoppen();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.aufrufe.at(-1)).toBe('stop');
    await vi.advanceTimersByTimeAsync(1200);
    expect(ereignisse).toEqual(['ende']);
  });

  it('ends after a minute at the latest', async () => {
    const d = dienst();
    const { ereignisse } = lauschen(d);
    // One millisecond before the limit nothing may have ended, which pins the limit to exactly 60
    // seconds.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ereignisse).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ereignisse).toEqual(['ende']);
    expect(d.aufrufe).toContain('stop');
  });

  // The last column says whether `start` was called. A refusal or a failing listener ends the run
  // before that and shows a message; a failing `start` ends it silently. In each case `ende` still
  // follows, so the caller is never left waiting.
  it.each([
    ['a refused microphone starts nothing', {}, false, ['fehler Please allow the microphone.', 'ende'], false],
    ['a failing start finishes without a message', { startFehler: new Error('busy') }, true, ['ende'], true],
    ['a failure while setting up shows its message', { hoererFehler: new Error('no plugin') }, true, ['fehler Speech recognition: no plugin', 'ende'], false],
  ])('%s', async (_name, optionen, erlaubt, erwartet, gestartet) => {
    const d = dienst(optionen);
    const { ereignisse } = lauschen(d, erlaubt);
    await vi.advanceTimersByTimeAsync(0);
    expect(ereignisse).toEqual(erwartet);
    expect(d.start.mock.calls.length > 0).toBe(gestartet);
  });
});
