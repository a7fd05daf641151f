/*
 * Checks the podcast player's media controls, its silent WAV and its feedback tones against fakes.
 * The mocked platform's inApp picks the path: the browser's media session by default, or the
 * walking bridge when a test switches it to true. The bridge mocks write their calls into one
 * shared list, so a test can compare order and arguments at once. That list is emptied before each
 * test and stubbed globals are removed after it, while the module under test keeps its silent
 * player and audio context from one test to the next.
 */
import { signalTon, steuerungBeenden, steuerungMelden, steuerungStarten, stilleWav } from './steuerung';

/**
 * vi.mock factories run before the normal imports, so the fake platform and the call list must be
 * created in vi.hoisted, with a dynamic import.
 */
const shell = await vi.hoisted(async () => ({ plattform: (await import('../shell/testing/plattform')).plattformAttrappe(), aufrufe: [] as string[] }));
vi.mock('../shell/plattform', () => shell.plattform);
vi.mock('../voice/spaziergang', () => ({
  spaziergangStarten: async () => {
    shell.aufrufe.push('spaziergangStarten');
    return true;
  },
  spaziergangBeenden: async (grund: string) => {
    shell.aufrufe.push(`spaziergangBeenden ${grund}`);
  },
  medienAn: async (_t: unknown, titel: string, text: string) => {
    shell.aufrufe.push(`medienAn ${titel} ${text}`);
    return true;
  },
  medienAktualisieren: async (titel: string, text: string, spielt: boolean) => {
    shell.aufrufe.push(`medienAktualisieren ${titel} ${text} ${spielt}`);
  },
  medienAus: async () => {
    shell.aufrufe.push('medienAus');
  },
}));

class Sitzung {
  metadata: unknown = null;
  playbackState = 'none';
  aktionen = new Map<string, (() => void) | null>();
  setActionHandler(aktion: string, tun: (() => void) | null) {
    // Behaves like a browser without a stop key. Starting must still register the other keys;
    // clearing with null is allowed, so 'stop' enters the map only at the end.
    if (aktion === 'stop' && tun) throw new Error('not supported');
    this.aktionen.set(aktion, tun);
  }
}

beforeEach(() => {
  shell.plattform.inApp.mockReturnValue(false);
  shell.aufrufe.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the silent loop', () => {
  it('is one second of 16-bit mono silence at 8000 Hz, 16044 bytes', () => {
    const wav = stilleWav();
    const v = new DataView(wav.buffer);
    const text = (von: number, bis: number) => String.fromCharCode(...wav.slice(von, bis));
    // 44 header bytes plus 8000 samples of 2 bytes each make 16044.
    expect(wav.length).toBe(16044);
    // The RIFF size leaves out its own first 8 bytes: 16044 - 8 = 16036.
    expect([text(0, 4), v.getUint32(4, true), text(8, 16), v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual(['RIFF', 16036, 'WAVEfmt ', 16, 1, 1]);
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true), text(36, 40), v.getUint32(40, true)]).toEqual([8000, 16000, 2, 16, 'data', 16000]);
    expect(wav.slice(44).every((b) => b === 0)).toBe(true);
  });
});

describe('media controls', () => {
  it('in a browser registers the keys on the media session, loops silence, and removes them at the end', async () => {
    const sitzung = new Sitzung();
    vi.stubGlobal('navigator', { ...navigator, mediaSession: sitzung });
    vi.stubGlobal('MediaMetadata', class {
      constructor(readonly felder: object) {}
    });
    const gespielt: string[] = [];
    // Patched on the prototype because the audio element is created inside the module and is out
    // of the test's reach.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {
      gespielt.push('play');
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
      gespielt.push('pause');
    });
    // Without createObjectURL the module builds no silent player, and the play and pause calls
    // below would be missing.
    URL.createObjectURL ??= () => 'blob:stille';
    const tasten: string[] = [];
    expect(await steuerungStarten((t) => tasten.push(t), 'Tagesfolge', '')).toBe(false);
    expect(sitzung.playbackState).toBe('playing');
    expect(sitzung.metadata).toEqual({ felder: { title: 'Tagesfolge', artist: '', album: 'Quillmark' } });
    // Presses the keys as the browser would. 'stop' is left out because its registration threw, so
    // the map holds no handler for it.
    for (const aktion of ['play', 'pause', 'nexttrack', 'previoustrack']) sitzung.aktionen.get(aktion)!();
    expect(tasten).toEqual(['play', 'pause', 'weiter', 'zurueck']);
    steuerungMelden('Tagesfolge', 'Pause', false);
    expect(sitzung.playbackState).toBe('paused');
    steuerungBeenden('podcast fertig');
    expect(sitzung.playbackState).toBe('none');
    expect([...sitzung.aktionen.values()].every((tun) => tun === null)).toBe(true);
    // The play comes from starting, the first pause from reporting a paused block and the second
    // from ending. The pause key itself just forwards to the callback.
    expect(gespielt).toEqual(['play', 'pause', 'pause']);
  });

  it('in the shell goes through the walking bridge and gives whether the screen may be locked', async () => {
    shell.plattform.inApp.mockReturnValue(true);
    expect(await steuerungStarten(() => {}, 'Tagesfolge', '')).toBe(true);
    steuerungMelden('Tagesfolge', 'น้ำ · Wasser', true);
    steuerungBeenden('podcast beendet');
    // steuerungBeenden returns before its promise chain is done, so the test waits for the last
    // call before comparing the order.
    await vi.waitFor(() => expect(shell.aufrufe).toContain('spaziergangBeenden podcast beendet'));
    expect(shell.aufrufe).toEqual(['spaziergangStarten', 'medienAn Tagesfolge ', 'medienAktualisieren Tagesfolge น้ำ · Wasser true', 'medienAus', 'spaziergangBeenden podcast beendet']);
  });

  it('plays feedback tones at their pitches and ignores a missing audio context', () => {
    const frequenzen: { value: number }[] = [];
    class Kontext {
      currentTime = 0;
      destination = {};
      createOscillator() {
        const frequency = { value: 0 };
        // The object is recorded before signalTon sets its value; the shared reference lets the
        // test read the pitch afterwards.
        frequenzen.push(frequency);
        return { type: '', frequency, connect() {}, start() {}, stop() {} };
      }
      createGain() {
        return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
      }
    }
    vi.stubGlobal('AudioContext', Kontext);
    signalTon('hell');
    signalTon('tief');
    signalTon('mittel');
    expect(frequenzen.map((f) => f.value)).toEqual([880, 300, 560]);
    // The module still holds the context from the calls above, but it looks up the class first and
    // returns when that is gone.
    vi.stubGlobal('AudioContext', undefined);
    expect(() => signalTon('hell')).not.toThrow();
  });
});
