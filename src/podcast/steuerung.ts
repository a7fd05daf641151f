// The player's media controls and feedback tones. Inside the Android shell the walking bridge
// serves lock-screen controls and headset keys; in a browser the Media Session does, kept
// alive by a looping second of silence. Every failure here is ignored: playing goes on.
import { inApp } from '../shell/plattform';
import { medienAktualisieren, medienAn, medienAus, spaziergangBeenden, spaziergangStarten, type Taste } from '../voice/spaziergang';

export type SteuerTaste = Taste;

/** One second of 16-bit mono silence at 8000 Hz as a WAV file (16044 bytes). */
export function stilleWav(): Uint8Array {
  const daten = new Uint8Array(16044);
  const v = new DataView(daten.buffer);
  const ascii = (pos: number, text: string) => {
    for (let i = 0; i < text.length; i++) daten[pos + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 16036, true);
  ascii(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  v.setUint32(28, 16000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, 16000, true);
  return daten;
}

interface MedienSitzung {
  metadata: unknown;
  playbackState: string;
  setActionHandler(aktion: string, tun: (() => void) | null): void;
}

type MetadatenKlasse = new (felder: { title: string; artist: string; album: string }) => unknown;

function sitzung(): MedienSitzung | undefined {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as { mediaSession?: MedienSitzung } | undefined;
  return nav?.mediaSession;
}

const AKTIONEN: readonly [string, SteuerTaste][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'weiter'],
  ['previoustrack', 'zurueck'],
  ['stop', 'stopp'],
];

let stillerSpieler: HTMLAudioElement | null = null;
let stoppHaken: (() => void) | null = null;

function metadatenSetzen(s: MedienSitzung, titel: string, text: string): void {
  const Klasse = (globalThis as { MediaMetadata?: MetadatenKlasse }).MediaMetadata;
  if (Klasse) s.metadata = new Klasse({ title: titel, artist: text, album: 'Quillmark' });
}

function stilleSpielen(an: boolean): void {
  try {
    if (!stillerSpieler) return;
    if (an) stillerSpieler.play()?.catch(() => {});
    else stillerSpieler.pause();
  } catch {
    // a player that refuses
  }
}

/** Starts the media controls; gives whether the screen may be locked while playing. */
export async function steuerungStarten(tasten: (taste: SteuerTaste) => void, titel: string, text: string): Promise<boolean> {
  stoppHaken = () => tasten('stopp');
  const haken = stoppHaken;
  if (inApp()) {
    const ok = await spaziergangStarten(() => haken());
    await medienAn(tasten, titel, text);
    return ok;
  }
  try {
    const s = sitzung();
    if (!s) return false;
    if (!stillerSpieler && typeof Audio !== 'undefined' && typeof URL.createObjectURL === 'function') {
      // kept for the page's life: the lock-screen controls stay only while audio plays
      stillerSpieler = new Audio(URL.createObjectURL(new Blob([stilleWav() as BlobPart], { type: 'audio/wav' })));
      stillerSpieler.loop = true;
    }
    stilleSpielen(true);
    metadatenSetzen(s, titel, text);
    for (const [aktion, taste] of AKTIONEN) {
      try {
        s.setActionHandler(aktion, () => tasten(taste));
      } catch {
        // this action is not supported here
      }
    }
    s.playbackState = 'playing';
  } catch {
    // no usable media session
  }
  return false;
}

/** Shows the current block and whether it plays. */
export function steuerungMelden(titel: string, text: string, spielt: boolean): void {
  if (inApp()) {
    medienAktualisieren(titel, text, spielt).catch(() => {});
    return;
  }
  try {
    const s = sitzung();
    if (!s) return;
    metadatenSetzen(s, titel, text);
    s.playbackState = spielt ? 'playing' : 'paused';
    stilleSpielen(spielt);
  } catch {
    // ignored
  }
}

/** Ends the media controls (and the walking service in the shell). */
export function steuerungBeenden(grund: string): void {
  stoppHaken = null;
  if (inApp()) {
    medienAus()
      .catch(() => {})
      .then(() => spaziergangBeenden(grund))
      .catch(() => {});
    return;
  }
  stilleSpielen(false);
  try {
    const s = sitzung();
    if (!s) return;
    s.playbackState = 'none';
    for (const [aktion] of AKTIONEN) {
      try {
        s.setActionHandler(aktion, null);
      } catch {
        // ignored
      }
    }
  } catch {
    // ignored
  }
}

export type TonArt = 'hell' | 'tief' | 'mittel';

let tonKontext: AudioContext | null = null;

/** A short sine tone as feedback: bright 880 Hz, low 300 Hz, otherwise 560 Hz. */
export function signalTon(art: TonArt | string): void {
  try {
    const Klasse = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Klasse) return;
    tonKontext ??= new Klasse();
    const k = tonKontext;
    const t = k.currentTime;
    const osz = k.createOscillator();
    const laut = k.createGain();
    osz.type = 'sine';
    osz.frequency.value = art === 'hell' ? 880 : art === 'tief' ? 300 : 560;
    laut.gain.setValueAtTime(0.18, t);
    laut.gain.exponentialRampToValueAtTime(0.001, t + 0.22);
    osz.connect(laut);
    laut.connect(k.destination);
    osz.start(t);
    osz.stop(t + 0.24);
  } catch {
    // no audio: no tone
  }
}
