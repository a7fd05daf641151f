// Speech output and recognition. Inside the Android shell the native plugins serve both,
// loaded on first use; in a browser the Web Speech API does. Nothing here ever fails towards
// the caller: problems become diagnostic lines and the last speech error, the caller gets
// silence or an empty text.
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { sprachTag } from '../cards/kern/sprachen';
import { diagnose, fehlerText, letzterSprachfehlerSetzen } from '../shell/dienst';
import { inApp } from '../shell/plattform';
import { dienstStimmeGewaehlt, dienstVorlesen, dienstVorlesenStoppen } from './dienst-stimme';
import { erkennerKlasse, type Erkenner } from './erkenner';
import type { Sprachweg, VorleseOptionen } from './kern/sprachweg';
import { ausgabeFehlerText, echterFehler, erkennungFehlerText } from './sprachfehler';

export type { VorleseOptionen } from './kern/sprachweg';

// ---------------------------------------------------------------- browser speech types

interface Stimme {
  lang: string;
  name: string;
  default?: boolean;
}

interface Aeusserung {
  lang: string;
  rate: number;
  pitch: number;
  voice: Stimme | null;
  onend: ((e: Event) => void) | null;
  onerror: ((e: Event & { error?: string }) => void) | null;
}

interface Synthese {
  speak(u: Aeusserung): void;
  cancel(): void;
  getVoices(): Stimme[];
  addEventListener?(typ: 'voiceschanged', tun: () => void): void;
  removeEventListener?(typ: 'voiceschanged', tun: () => void): void;
}

interface SprachFenster {
  speechSynthesis?: Synthese;
  SpeechSynthesisUtterance?: new (text: string) => Aeusserung;
}

function fenster(): SprachFenster {
  return (typeof window === 'undefined' ? {} : window) as unknown as SprachFenster;
}

/** The first voice whose language tag begins with the code ("th" finds "th-TH" and "th_TH"). */
function passendeStimme(stimmen: readonly Stimme[], code: string): Stimme | undefined {
  return stimmen.find((s) => (s.lang || '').replace(/_/g, '-').toLowerCase().startsWith(code));
}

// ---------------------------------------------------------------- native plugins, loaded once

let ausgabeDienst: Promise<TextToSpeechPlugin> | null = null;
let erkennungsDienst: Promise<SpeechRecognitionPlugin> | null = null;

function ausgabeLaden(): Promise<TextToSpeechPlugin> {
  if (!ausgabeDienst) {
    ausgabeDienst = import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);
    ausgabeDienst.catch(() => {
      ausgabeDienst = null; // a failed load is tried again next time
    });
  }
  return ausgabeDienst;
}

/** The shell's speech-recognition service, loaded on first use (the dictation bar listens through it). */
export function erkennungLaden(): Promise<SpeechRecognitionPlugin> {
  if (!erkennungsDienst) {
    erkennungsDienst = import('@capacitor-community/speech-recognition').then((m) => m.SpeechRecognition);
    erkennungsDienst.catch(() => {
      erkennungsDienst = null;
    });
  }
  return erkennungsDienst;
}

// ---------------------------------------------------------------- speaking

// Kept while it speaks: some engines drop the end event of an utterance nobody references.
let aktuelleAeusserung: Aeusserung | null = null;

/** Speaks a text; settles when it has ended or failed, never rejects. */
export async function vorlesen(text: string, sprache: string, langsam = false, optionen: VorleseOptionen = {}): Promise<void> {
  if (!text) return;
  const rate = optionen.tempo ?? (langsam ? 0.6 : 0.9);
  const pitch = optionen.hoehe ?? 1;
  const tag = sprachTag(sprache);
  // the service's voice where the settings choose it and its audio is stored or can be fetched
  if (dienstStimmeGewaehlt(sprache)) {
    geraetStoppen();
    if (await dienstVorlesen(text, sprache, rate)) return;
  } else dienstVorlesenStoppen();
  if (inApp()) return vorlesenApp(text, sprache, tag, rate, pitch);
  return vorlesenBrowser(text, sprache, tag, rate, pitch);
}

async function vorlesenApp(text: string, sprache: string, tag: string, rate: number, pitch: number): Promise<void> {
  try {
    const tts = await ausgabeLaden();
    try {
      await tts.stop();
    } catch {
      // nothing was speaking
    }
    await tts.speak({ text, lang: tag, rate, pitch });
    letzterSprachfehlerSetzen('');
  } catch (fehler) {
    const nachricht = fehlerText(fehler);
    diagnose('tts', `${sprache}: ${nachricht}`);
    if (/not supported/i.test(nachricht)) {
      letzterSprachfehlerSetzen(`No ${tag} voice on this phone. Install it under More > Voice check.`);
    }
  }
}

function vorlesenBrowser(text: string, sprache: string, tag: string, rate: number, pitch: number): Promise<void> {
  const w = fenster();
  const synth = w.speechSynthesis;
  const Klasse = w.SpeechSynthesisUtterance;
  if (!synth || !Klasse) return Promise.resolve();
  return new Promise<void>((fertig) => {
    let vorbei = false;
    let waechter: ReturnType<typeof setTimeout> | undefined;
    let u: Aeusserung | null = null;
    const ende = () => {
      if (vorbei) return;
      vorbei = true;
      clearTimeout(waechter);
      if (aktuelleAeusserung === u) aktuelleAeusserung = null;
      fertig();
    };
    try {
      synth.cancel();
      u = new Klasse(text);
      u.lang = tag;
      const code = sprache.toLowerCase();
      let stimmen: Stimme[] = [];
      try {
        stimmen = synth.getVoices() ?? [];
      } catch {
        stimmen = [];
      }
      const stimme = passendeStimme(stimmen, code);
      if (stimme) u.voice = stimme;
      u.rate = rate;
      u.pitch = pitch;
      u.onend = ende;
      u.onerror = (e) => {
        // a cancel by our own stop is no failure; anything else says why nothing was heard
        if (echterFehler(e?.error)) {
          diagnose('tts', `${sprache}: ${e?.error ?? 'error'}`);
          letzterSprachfehlerSetzen(ausgabeFehlerText(e?.error, sprache));
        }
        ende();
      };
      aktuelleAeusserung = u;
      // platforms that never report the end still settle
      waechter = setTimeout(ende, Math.max(15000, 400 * text.length));
      synth.speak(u);
    } catch {
      ende();
    }
  });
}

/** Ends any speech output at once. */
export function vorlesenStoppen(): void {
  dienstVorlesenStoppen();
  geraetStoppen();
}

function geraetStoppen(): void {
  if (inApp()) {
    ausgabeLaden()
      .then((tts) => tts.stop())
      .catch(() => {});
    return;
  }
  try {
    fenster().speechSynthesis?.cancel();
  } catch {
    // ignored
  }
}

// ---------------------------------------------------------------- listening

let aktuellerErkenner: Erkenner | null = null;

const NICHTS_ERKANNT = /no match|speech timeout|didn['’]t understand/i;

/** A heard text shows that listening works: an earlier warning no longer holds. */
function gehoert(text: string): string {
  if (text !== '') letzterSprachfehlerSetzen('');
  return text;
}

/** Listens once for up to `ms` milliseconds; gives the heard text, trimmed, or "". */
export async function zuhoeren(sprache: string, ms = 7000): Promise<string> {
  const tag = sprachTag(sprache);
  if (inApp()) return zuhoerenApp(sprache, tag, ms);
  return zuhoerenBrowser(tag, ms);
}

async function zuhoerenApp(sprache: string, tag: string, ms: number): Promise<string> {
  let stoppUhr: ReturnType<typeof setTimeout> | undefined;
  let waechter: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await mikrofonErlaubt())) {
      diagnose('stt', 'microphone not allowed');
      letzterSprachfehlerSetzen('Please allow the microphone.');
      return '';
    }
    const sr = await erkennungLaden();
    stoppUhr = setTimeout(() => {
      // a stop that fails, at once or later, is ignored
      Promise.resolve()
        .then(() => sr.stop())
        .catch(() => {});
    }, ms);
    let ergebnis: { matches?: string[] } | null;
    try {
      ergebnis = await Promise.race([
        sr.start({ language: tag, maxResults: 1, popup: false, partialResults: false }),
        new Promise<null>((fertig) => {
          waechter = setTimeout(() => fertig(null), ms + 3000);
        }),
      ]);
    } catch (fehler) {
      const nachricht = fehlerText(fehler);
      if (!NICHTS_ERKANNT.test(nachricht)) diagnose('stt', `${sprache}: ${nachricht}`);
      ergebnis = null;
    }
    const erster = ergebnis?.matches?.[0];
    return gehoert(typeof erster === 'string' ? erster.trim() : '');
  } catch (fehler) {
    diagnose('stt', `${sprache}: ${fehlerText(fehler)}`);
    return '';
  } finally {
    clearTimeout(stoppUhr);
    clearTimeout(waechter);
  }
}

function zuhoerenBrowser(tag: string, ms: number): Promise<string> {
  const Klasse = erkennerKlasse();
  if (!Klasse) {
    letzterSprachfehlerSetzen(erkennungFehlerText('keine-erkennung'));
    return Promise.resolve('');
  }
  return new Promise<string>((fertig) => {
    let text = '';
    let uhr: ReturnType<typeof setTimeout> | undefined;
    let rec: Erkenner | null = null;
    try {
      rec = new Klasse();
      const dieser = rec;
      rec.lang = tag;
      rec.interimResults = false;
      rec.continuous = false;
      aktuellerErkenner = rec;
      uhr = setTimeout(() => {
        try {
          dieser.stop();
        } catch {
          // ignored
        }
      }, ms);
      rec.onresult = (e) => {
        const teile: string[] = [];
        for (let i = 0; i < e.results.length; i++) {
          const t = e.results[i]?.[0]?.transcript?.trim();
          if (t) teile.push(t);
        }
        text = teile.join(' ').trim();
      };
      rec.onerror = (e) => {
        // the end event follows. Silence is the normal way a listening ends and no problem;
        // a real failure (microphone refused, no network) stays as the last speech error
        if (echterFehler(e?.error) && e?.error !== 'no-speech') letzterSprachfehlerSetzen(erkennungFehlerText(e?.error));
      };
      rec.onend = () => {
        clearTimeout(uhr);
        if (aktuellerErkenner === dieser) aktuellerErkenner = null;
        fertig(gehoert(text));
      };
      rec.start();
    } catch {
      clearTimeout(uhr);
      if (rec && aktuellerErkenner === rec) aktuellerErkenner = null;
      fertig('');
    }
  });
}

/** Stops a running `zuhoeren` early; it then gives what it has. */
export function zuhoerenStoppen(): void {
  if (inApp()) {
    erkennungLaden()
      .then((sr) => sr.stop())
      .catch(() => {});
    return;
  }
  try {
    aktuellerErkenner?.abort();
  } catch {
    // ignored
  }
}

// ---------------------------------------------------------------- availability

/** True inside the shell; in a browser when it offers a speech recogniser. */
export function spracherkennungDa(): boolean {
  return inApp() || erkennerKlasse() !== undefined;
}

/** Shell only: whether speech recognition may use the microphone, asking the user when not yet. */
export async function mikrofonErlaubt(): Promise<boolean> {
  if (!inApp()) return false;
  try {
    const sr = await erkennungLaden();
    const stand = await sr.checkPermissions();
    if (stand?.speechRecognition === 'granted') return true;
    const antwort = await sr.requestPermissions();
    return antwort?.speechRecognition === 'granted';
  } catch {
    return false;
  }
}

/** How long a browser may take to report its voices (some load them after the page). */
const STIMMEN_WARTEN_MS = 1500;

/** The browser's voices; when it has none yet, waits once for their arrival. */
async function browserStimmen(): Promise<Stimme[]> {
  const synth = fenster().speechSynthesis;
  if (!synth) return [];
  const lesen = (): Stimme[] => {
    try {
      return synth.getVoices() ?? [];
    } catch {
      return [];
    }
  };
  const jetzt = lesen();
  if (jetzt.length > 0 || !synth.addEventListener) return jetzt;
  return new Promise<Stimme[]>((fertig) => {
    const da = () => {
      clearTimeout(uhr);
      synth.removeEventListener?.('voiceschanged', da);
      fertig(lesen());
    };
    const uhr = setTimeout(da, STIMMEN_WARTEN_MS);
    synth.addEventListener?.('voiceschanged', da);
  });
}

/**
 * Whether a voice for the language is installed. Inside the shell the speech engine answers;
 * in a browser always true, because without a voice of its own the browser's default voice
 * speaks (`vorleseStimme` says which).
 */
export async function stimmeVorhanden(sprache: string): Promise<boolean> {
  if (!inApp()) return true;
  try {
    const tts = await ausgabeLaden();
    const antwort = await tts.isLanguageSupported({ lang: sprachTag(sprache) });
    return antwort?.supported === true;
  } catch {
    return false;
  }
}

/** The browser voice that reads a language aloud: one of the language, or the default voice. */
export interface BrowserStimme {
  /** the voice's name and language tag, or empty when the browser names no default voice */
  name: string;
  tag: string;
  /** a voice of the language itself, not the default standing in */
  eigene: boolean;
}

/** Which browser voice speaks a language (the one `vorlesen` picks); none inside the shell or without speech synthesis. */
export async function vorleseStimme(sprache: string): Promise<BrowserStimme | undefined> {
  if (inApp() || !fenster().speechSynthesis) return undefined;
  const stimmen = await browserStimmen();
  const eigene = passendeStimme(stimmen, sprache.toLowerCase());
  if (eigene) return { name: eigene.name, tag: eigene.lang, eigene: true };
  const standard = stimmen.find((s) => s.default === true);
  return { name: standard?.name ?? '', tag: standard?.lang ?? '', eigene: false };
}

/** Opens the system's screen for installing voice data (shell only). */
export async function stimmeInstallieren(): Promise<void> {
  if (!inApp()) return;
  try {
    const tts = await ausgabeLaden();
    await tts.openInstall();
  } catch (fehler) {
    diagnose('tts-install', fehlerText(fehler));
  }
}

/** This device's speech, in the shape the hands-free loops take. */
export const sprachweg: Sprachweg = { vorlesen, vorlesenStoppen, zuhoeren, zuhoerenStoppen };

/**
 * The speech edge as screens use it: the hands-free `Sprachweg` plus what they ask of the
 * device. This module serves it (shell engine or browser speech); tests swap the module for
 * `spracheIoAttrappe()` from `testing/`.
 */
export interface SprachGeraet extends Sprachweg {
  spracherkennungDa(): boolean;
  mikrofonErlaubt(): Promise<boolean>;
  stimmeVorhanden(sprache: string): Promise<boolean>;
  stimmeInstallieren(): Promise<void>;
}

export const sprachGeraet: SprachGeraet = { ...sprachweg, spracherkennungDa, mikrofonErlaubt, stimmeVorhanden, stimmeInstallieren };
