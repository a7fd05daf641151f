import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// ---- the edges around speech, faked at their module boundary

const umgebung = await vi.hoisted(async () => {
  const { dienstAttrappe } = await import('../shell/testing/dienst');
  const { plattformAttrappe } = await import('../shell/testing/plattform');
  return { plattform: plattformAttrappe(), dienst: dienstAttrappe() };
});

vi.mock('../shell/plattform', () => umgebung.plattform);
vi.mock('../shell/dienst', async (original) => ({ ...(await original<typeof import('../shell/dienst')>()), ...umgebung.dienst }));

const tts = vi.hoisted(() => ({
  speak: vi.fn<(o: { text: string; lang: string; rate: number; pitch: number }) => Promise<void>>(),
  stop: vi.fn<() => Promise<void>>(),
  isLanguageSupported: vi.fn<(o: { lang: string }) => Promise<{ supported: boolean }>>(),
  openInstall: vi.fn<() => Promise<void>>(),
}));
const sr = vi.hoisted(() => ({
  start: vi.fn<(o: Record<string, unknown>) => Promise<{ matches?: string[] }>>(),
  stop: vi.fn<() => Promise<void>>(),
  checkPermissions: vi.fn<() => Promise<{ speechRecognition: string }>>(),
  requestPermissions: vi.fn<() => Promise<{ speechRecognition: string }>>(),
}));
vi.mock('@capacitor-community/text-to-speech', () => ({ TextToSpeech: tts }));
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: sr }));

import { ErkennerAttrappe } from './testing/erkenner';

const io = await import('./sprache-io');

// ---- fake Web Speech objects

class AeusserungAttrappe {
  text: string;
  lang = '';
  rate = 1;
  pitch = 1;
  voice: { lang: string; name: string } | null = null;
  onend: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  constructor(text: string) {
    this.text = text;
  }
}

function synthAnlegen(stimmen: { lang: string; name: string; default?: boolean }[] = []) {
  const gesprochen: AeusserungAttrappe[] = [];
  const synth = {
    speak: vi.fn((u: AeusserungAttrappe) => {
      gesprochen.push(u);
    }),
    cancel: vi.fn(),
    getVoices: () => stimmen,
  };
  Object.assign(window, { speechSynthesis: synth, SpeechSynthesisUtterance: AeusserungAttrappe });
  return { synth, gesprochen };
}

function ohneBrowserSprache() {
  for (const k of ['speechSynthesis', 'SpeechSynthesisUtterance', 'SpeechRecognition', 'webkitSpeechRecognition']) {
    delete (window as unknown as Record<string, unknown>)[k];
  }
}

beforeEach(() => {
  umgebung.plattform.inApp.mockReturnValue(false);
  umgebung.dienst.sprachfehler = '';
  umgebung.dienst.diagnosen = [];
  for (const f of [...Object.values(tts), ...Object.values(sr)]) f.mockReset();
  tts.stop.mockResolvedValue(undefined);
  tts.speak.mockResolvedValue(undefined);
  sr.stop.mockResolvedValue(undefined);
  sr.checkPermissions.mockResolvedValue({ speechRecognition: 'granted' });
  ErkennerAttrappe.zuruecksetzen();
  ohneBrowserSprache();
});

afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------- browser speaking

describe('vorlesen in a browser', () => {
  it.each([
    ['synthesis-failed', 'Reading aloud failed (synthesis-failed).'],
    ['language-unavailable', 'No Thai voice on this device. Install one in the system\'s speech settings.'],
    ['interrupted', ''],
    ['canceled', ''],
  ])('an utterance ending in the error "%s" leaves the reason "%s"', async (code, grund) => {
    const { gesprochen } = synthAnlegen();
    const fertig = io.vorlesen('สวัสดี', 'th');
    gesprochen[0].onerror?.(Object.assign(new Event('error'), { error: code }));
    await fertig;
    expect(umgebung.dienst.sprachfehler).toBe(grund);
    expect(umgebung.dienst.diagnosen).toEqual(grund ? [['tts', `th: ${code}`]] : []);
  });

  it.each([
    [{ langsam: false, optionen: {} }, 0.9, 1],
    [{ langsam: true, optionen: {} }, 0.6, 1],
    [{ langsam: true, optionen: { tempo: 1.2 } }, 1.2, 1],
    [{ langsam: false, optionen: { hoehe: 1.3 } }, 0.9, 1.3],
  ])('%o speaks at rate %s and pitch %s', async ({ langsam, optionen }, rate, pitch) => {
    const { gesprochen } = synthAnlegen();
    const fertig = io.vorlesen('สวัสดี', 'th', langsam, optionen);
    expect(gesprochen).toHaveLength(1);
    const u = gesprochen[0];
    expect([u.text, u.lang, u.rate, u.pitch]).toEqual(['สวัสดี', 'th-TH', rate, pitch]);
    u.onend?.(new Event('end'));
    await fertig;
  });

  it('cancels earlier speech before speaking, and an empty text cancels nothing', async () => {
    const { synth } = synthAnlegen();
    await io.vorlesen('', 'th');
    expect(synth.cancel).not.toHaveBeenCalled();
    expect(synth.speak).not.toHaveBeenCalled();
    void io.vorlesen('a', 'de');
    expect(synth.cancel).toHaveBeenCalledTimes(1);
    expect(synth.cancel.mock.invocationCallOrder[0]).toBeLessThan(synth.speak.mock.invocationCallOrder[0]);
  });

  it('uses a code outside the table as its own tag', async () => {
    const { gesprochen } = synthAnlegen();
    void io.vorlesen('x', 'xx');
    expect(gesprochen[0].lang).toBe('xx');
  });

  it.each([
    [[{ lang: 'en-US', name: 'E' }, { lang: 'th_TH', name: 'T1' }, { lang: 'th-TH', name: 'T2' }], 'T1'],
    [[{ lang: 'TH-th', name: 'T' }], 'T'],
    [[{ lang: 'en-US', name: 'E' }], null],
  ])('picks the first voice of the language from %o', (stimmen, name) => {
    const { gesprochen } = synthAnlegen(stimmen);
    void io.vorlesen('x', 'th');
    expect(gesprochen[0].voice?.name ?? null).toBe(name);
  });

  it('settles on the error event too', async () => {
    const { gesprochen } = synthAnlegen();
    const fertig = io.vorlesen('x', 'th');
    gesprochen[0].onerror?.(new Event('error'));
    await expect(fertig).resolves.toBeUndefined();
  });

  it.each([
    [10, 15000],
    [100, 40000],
  ])('an utterance of %i characters whose end never comes settles after %i ms', async (laenge, ms) => {
    vi.useFakeTimers();
    synthAnlegen();
    let fertig = false;
    void io.vorlesen('a'.repeat(laenge), 'th').then(() => {
      fertig = true;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fertig).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fertig).toBe(true);
  });

  it('settles at once without speech synthesis', async () => {
    await expect(io.vorlesen('x', 'th')).resolves.toBeUndefined();
  });

  it('vorlesenStoppen cancels the platform speech', () => {
    const { synth } = synthAnlegen();
    io.vorlesenStoppen();
    expect(synth.cancel).toHaveBeenCalled();
    expect(tts.stop).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- shell speaking

describe('vorlesen in the shell', () => {
  beforeEach(() => {
    umgebung.plattform.inApp.mockReturnValue(true);
  });

  it('stops, then speaks with tag, rate and pitch, and clears the last error', async () => {
    umgebung.dienst.sprachfehler = 'old problem';
    tts.stop.mockRejectedValue(new Error('nothing to stop'));
    await io.vorlesen('น้ำ', 'th', true);
    expect(tts.speak).toHaveBeenCalledWith({ text: 'น้ำ', lang: 'th-TH', rate: 0.6, pitch: 1 });
    expect(tts.stop.mock.invocationCallOrder[0]).toBeLessThan(tts.speak.mock.invocationCallOrder[0]);
    expect(umgebung.dienst.sprachfehler).toBe('');
  });

  it('an empty text neither stops nor speaks', async () => {
    await io.vorlesen('', 'th');
    expect(tts.stop).not.toHaveBeenCalled();
    expect(tts.speak).not.toHaveBeenCalled();
  });

  it.each([
    ['Language not supported', 'No th-TH voice on this phone. Install it under More > Voice check.'],
    ['Voice NOT SUPPORTED here', 'No th-TH voice on this phone. Install it under More > Voice check.'],
    ['engine busy', 'th: engine busy'],
  ])('a failure "%s" is logged and leaves "%s"', async (nachricht, letzter) => {
    tts.speak.mockRejectedValue(new Error(nachricht));
    await expect(io.vorlesen('x', 'th')).resolves.toBeUndefined();
    expect(umgebung.dienst.diagnosen).toEqual([['tts', `th: ${nachricht}`]]);
    expect(umgebung.dienst.sprachfehler).toBe(letzter);
  });

  it('vorlesenStoppen stops the native output and ignores its failure', async () => {
    tts.stop.mockRejectedValue(new Error('x'));
    io.vorlesenStoppen();
    await vi.waitFor(() => expect(tts.stop).toHaveBeenCalled());
  });
});

// ---------------------------------------------------------------- shell listening

describe('zuhoeren in the shell', () => {
  beforeEach(() => {
    umgebung.plattform.inApp.mockReturnValue(true);
  });

  it('starts one recognition with the tag and gives the first match trimmed', async () => {
    sr.start.mockResolvedValue({ matches: ['  sawatdee  ', 'other'] });
    await expect(io.zuhoeren('th', 5000)).resolves.toBe('sawatdee');
    expect(sr.start).toHaveBeenCalledWith({ language: 'th-TH', maxResults: 1, popup: false, partialResults: false });
  });

  it('stops the recognition after ms and gives up waiting after ms + 3000', async () => {
    vi.useFakeTimers();
    sr.start.mockReturnValue(new Promise(() => {}));
    let ergebnis: string | undefined;
    void io.zuhoeren('th').then((t) => {
      ergebnis = t;
    });
    await vi.advanceTimersByTimeAsync(6999);
    expect(sr.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sr.stop).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ergebnis).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ergebnis).toBe('');
    expect(umgebung.dienst.diagnosen).toEqual([]);
  });

  it('a stop that fails at once is ignored and the wait still ends', async () => {
    vi.useFakeTimers();
    sr.start.mockReturnValue(new Promise(() => {}));
    sr.stop.mockImplementation(() => {
      throw new Error('not listening');
    });
    const ergebnis = io.zuhoeren('th', 1000);
    await vi.advanceTimersByTimeAsync(4000);
    await expect(ergebnis).resolves.toBe('');
    expect(sr.stop).toHaveBeenCalledTimes(1);
  });

  it.each(['No match', 'Speech timeout', "Didn't understand, please try again"])(
    'nothing recognised (%s) is not logged',
    async (nachricht) => {
      umgebung.dienst.sprachfehler = 'before';
      sr.start.mockRejectedValue(new Error(nachricht));
      await expect(io.zuhoeren('th')).resolves.toBe('');
      expect(umgebung.dienst.diagnosen).toEqual([]);
      expect(umgebung.dienst.sprachfehler).toBe('before');
    },
  );

  it('a heard answer clears an earlier warning', async () => {
    umgebung.dienst.sprachfehler = 'Please allow the microphone.';
    sr.start.mockResolvedValue({ matches: ['Hund'] });
    await expect(io.zuhoeren('de')).resolves.toBe('Hund');
    expect(umgebung.dienst.sprachfehler).toBe('');
  });

  it('another recognition failure is logged with the language', async () => {
    sr.start.mockRejectedValue(new Error('Recognizer busy'));
    await expect(io.zuhoeren('xx')).resolves.toBe('');
    expect(umgebung.dienst.diagnosen).toEqual([['stt', 'xx: Recognizer busy']]);
    expect(umgebung.dienst.sprachfehler).toBe('xx: Recognizer busy');
    expect(sr.start).toHaveBeenCalledWith(expect.objectContaining({ language: 'xx' }));
  });

  it('a refused microphone asks once, logs and gives an empty text', async () => {
    sr.checkPermissions.mockResolvedValue({ speechRecognition: 'prompt' });
    sr.requestPermissions.mockResolvedValue({ speechRecognition: 'denied' });
    await expect(io.zuhoeren('th')).resolves.toBe('');
    expect(sr.requestPermissions).toHaveBeenCalledTimes(1);
    expect(sr.start).not.toHaveBeenCalled();
    expect(umgebung.dienst.diagnosen).toEqual([['stt', 'microphone not allowed']]);
    expect(umgebung.dienst.sprachfehler).toBe('Please allow the microphone.');
  });

  it.each([
    ['granted', undefined, true, false],
    ['prompt', 'granted', true, true],
    ['denied', 'denied', false, true],
  ])('mikrofonErlaubt with %s then %s gives %s', async (erst, dann, erwartet, gefragt) => {
    sr.checkPermissions.mockResolvedValue({ speechRecognition: erst });
    if (dann) sr.requestPermissions.mockResolvedValue({ speechRecognition: dann });
    await expect(io.mikrofonErlaubt()).resolves.toBe(erwartet);
    expect(sr.requestPermissions).toHaveBeenCalledTimes(gefragt ? 1 : 0);
  });

  it('mikrofonErlaubt gives false when the permission check fails', async () => {
    sr.checkPermissions.mockRejectedValue(new Error('x'));
    await expect(io.mikrofonErlaubt()).resolves.toBe(false);
  });

  it('zuhoerenStoppen stops the native recognition, ignoring failures', async () => {
    sr.stop.mockRejectedValue(new Error('not listening'));
    io.zuhoerenStoppen();
    await vi.waitFor(() => expect(sr.stop).toHaveBeenCalled());
  });
});

// ---------------------------------------------------------------- browser listening

describe('zuhoeren in a browser', () => {
  beforeEach(() => {
    Object.assign(window, { webkitSpeechRecognition: ErkennerAttrappe });
  });

  it.each([
    ['not-allowed', 'Please allow the microphone.'],
    ['network', 'No network: this browser’s speech recognition needs a connection.'],
    ['audio-capture', 'No microphone found.'],
    // a silent listen is how a listening normally ends: no warning for every later line
    ['no-speech', ''],
    ['aborted', ''],
  ])('an error "%s" leaves the reason "%s" and an empty text', async (code, grund) => {
    const gehoert = io.zuhoeren('th', 6000);
    const e = ErkennerAttrappe.zuletzt()!;
    e.fehler(code);
    e.enden();
    await expect(gehoert).resolves.toBe('');
    expect(umgebung.dienst.sprachfehler).toBe(grund);
  });

  it('a heard answer clears an earlier warning, silence keeps it', async () => {
    umgebung.dienst.sprachfehler = 'Please allow the microphone.';
    const still = io.zuhoeren('th');
    ErkennerAttrappe.zuletzt()!.fehler('no-speech');
    ErkennerAttrappe.zuletzt()!.enden();
    await expect(still).resolves.toBe('');
    expect(umgebung.dienst.sprachfehler).toBe('Please allow the microphone.');
    const text = io.zuhoeren('th');
    ErkennerAttrappe.zuletzt()!.ergebnisse('Hund');
    ErkennerAttrappe.zuletzt()!.enden();
    await expect(text).resolves.toBe('Hund');
    expect(umgebung.dienst.sprachfehler).toBe('');
  });

  it('gives an empty text without a recogniser', async () => {
    ohneBrowserSprache();
    await expect(io.zuhoeren('th')).resolves.toBe('');
    expect(io.spracherkennungDa()).toBe(false);
  });

  it('sets up one utterance and joins several results with single spaces', async () => {
    const text = io.zuhoeren('th');
    const rec = ErkennerAttrappe.zuletzt()!;
    expect([rec.lang, rec.interimResults, rec.continuous]).toEqual(['th-TH', false, false]);
    rec.ergebnisse('eins');
    rec.ergebnisse('eins', ' zwei ', 'drei');
    rec.fehler();
    rec.enden();
    await expect(text).resolves.toBe('eins zwei drei');
  });

  it('stops the recogniser after ms', async () => {
    vi.useFakeTimers();
    const text = io.zuhoeren('de', 3000);
    const rec = ErkennerAttrappe.zuletzt()!;
    await vi.advanceTimersByTimeAsync(2999);
    expect(rec.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.stop).toHaveBeenCalled();
    await expect(text).resolves.toBe('');
  });

  it('zuhoerenStoppen aborts the current recogniser, which gives what it heard', async () => {
    const text = io.zuhoeren('th');
    ErkennerAttrappe.zuletzt()!.ergebnisse('halb');
    io.zuhoerenStoppen();
    expect(ErkennerAttrappe.zuletzt()!.abort).toHaveBeenCalled();
    await expect(text).resolves.toBe('halb');
  });

  it('gives an empty text when starting throws', async () => {
    ErkennerAttrappe.startWirft = true;
    await expect(io.zuhoeren('th')).resolves.toBe('');
  });

  it('uses the standard recogniser when both are there', async () => {
    class Standard extends ErkennerAttrappe {}
    Object.assign(window, { SpeechRecognition: Standard });
    void io.zuhoeren('th');
    expect(ErkennerAttrappe.zuletzt()).toBeInstanceOf(Standard);
    ErkennerAttrappe.zuletzt()!.enden();
  });
});

// ---------------------------------------------------------------- availability

describe('availability', () => {
  it.each([
    [false, null, false],
    [false, 'SpeechRecognition', true],
    [false, 'webkitSpeechRecognition', true],
    [true, null, true],
  ] as const)('spracherkennungDa in the shell %s with %s gives %s', (imApp, name, erwartet) => {
    umgebung.plattform.inApp.mockReturnValue(imApp);
    if (name) Object.assign(window, { [name]: ErkennerAttrappe });
    expect(io.spracherkennungDa()).toBe(erwartet);
  });

  it('stimmeVorhanden is true in a browser, whose default voice speaks any language, and asks the service in the shell', async () => {
    await expect(io.stimmeVorhanden('th')).resolves.toBe(true);
    synthAnlegen([{ lang: 'en-GB', name: 'Daniel' }]);
    await expect(io.stimmeVorhanden('th')).resolves.toBe(true);
    expect(tts.isLanguageSupported).not.toHaveBeenCalled();
    umgebung.plattform.inApp.mockReturnValue(true);
    tts.isLanguageSupported.mockResolvedValueOnce({ supported: true }).mockResolvedValueOnce({ supported: false });
    await expect(io.stimmeVorhanden('th')).resolves.toBe(true);
    await expect(io.stimmeVorhanden('vi')).resolves.toBe(false);
    expect(tts.isLanguageSupported.mock.calls.map((c) => c[0].lang)).toEqual(['th-TH', 'vi-VN']);
    tts.isLanguageSupported.mockRejectedValueOnce(new Error('x'));
    await expect(io.stimmeVorhanden('th')).resolves.toBe(false);
  });

  it('vorleseStimme names the voice that speaks a language: its own, else the default (waiting once for late voices)', async () => {
    await expect(io.vorleseStimme('th')).resolves.toBeUndefined();
    synthAnlegen([
      { lang: 'en-GB', name: 'Daniel' },
      { lang: 'th_TH', name: 'Kanya' },
      { lang: 'en-US', name: 'Samantha', default: true },
    ]);
    await expect(io.vorleseStimme('th')).resolves.toEqual({ name: 'Kanya', tag: 'th_TH', eigene: true });
    await expect(io.vorleseStimme('de')).resolves.toEqual({ name: 'Samantha', tag: 'en-US', eigene: false });
    synthAnlegen([{ lang: 'en-GB', name: 'Daniel' }]);
    await expect(io.vorleseStimme('de')).resolves.toEqual({ name: '', tag: '', eigene: false });
    // a browser that reports its voices after the page: the answer waits for them
    const spaeter: { lang: string; name: string }[] = [];
    const { synth } = synthAnlegen(spaeter);
    let melden = () => {};
    Object.assign(synth, { addEventListener: (_t: string, tun: () => void) => (melden = tun), removeEventListener: vi.fn() });
    const antwort = io.vorleseStimme('de');
    spaeter.push({ lang: 'de-DE', name: 'Anna' });
    melden();
    await expect(antwort).resolves.toEqual({ name: 'Anna', tag: 'de-DE', eigene: true });
    umgebung.plattform.inApp.mockReturnValue(true);
    await expect(io.vorleseStimme('de')).resolves.toBeUndefined();
  });

  it('stimmeInstallieren logs a failure under tts-install', async () => {
    umgebung.plattform.inApp.mockReturnValue(true);
    tts.openInstall.mockRejectedValue(new Error('no installer'));
    await io.stimmeInstallieren();
    expect(umgebung.dienst.diagnosen).toEqual([['tts-install', 'no installer']]);
    expect(umgebung.dienst.sprachfehler).toBe('no installer');
  });
});
