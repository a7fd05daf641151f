// The service's voice beside the device's: which voice the service offers per language, audio
// for texts from this device's store or else from the service (kept once fetched), and playing
// it through one `Audio` element. Without an offer, an account or a network it gives nothing,
// and the caller speaks with the device's voice.
import { kiFehlerPruefen, kontoLesen } from '../shell/dienst';
import { dienstSenden } from '../shell/dienst-tor';
import type { StimmeAnfrage } from './kern/stimme-vertrag';
import { einstellungenLesen, type Einstellungen } from '../shell/einstellungen';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { zweisprachig } from '../shell/sprache';
import { stimmenLesen, stimmenSpeichern, stimmSchluessel, type GespeicherteStimme } from './stimmen-ablage';

/** One text to speak in a language (two-letter code). */
export interface Sprechtext {
  text: string;
  sprache: string;
}

/** Voice per language code as the service offers them; "*" serves the rest. */
export type StimmAngebot = Readonly<Record<string, string>>;

const ANGEBOT_SCHLUESSEL = 'qm-stimmen-angebot';
/** Texts per request, as many as the service takes. */
const PORTION = 40;
/** A single word waits this long for the service before the device's voice speaks it. */
const EINZEL_WARTEN_MS = 4000;

function istAngebot(wert: unknown): wert is StimmAngebot {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert) && Object.values(wert).every((v) => typeof v === 'string' && v !== '');
}

/** The offer last heard from the service, or none (never asked, no provider, unreadable). */
export function angebotGespeichert(): StimmAngebot | null {
  try {
    const text = lokalLesen(ANGEBOT_SCHLUESSEL);
    const wert: unknown = text ? JSON.parse(text) : null;
    return istAngebot(wert) && Object.keys(wert).length > 0 ? wert : null;
  } catch {
    return null;
  }
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Asks the service which voices it offers and keeps the answer on the device (so the stored
 * audio is found offline). Without an account or a network, or when the request fails, gives
 * what was kept before.
 */
export async function angebotLaden(): Promise<StimmAngebot | null> {
  if (!kontoLesen() || !online()) return angebotGespeichert();
  try {
    const antwort = await dienstSenden('/api/stimme/angebot');
    if (!antwort.ok) return angebotGespeichert();
    const koerper = (await antwort.json()) as { stimmen?: unknown };
    const stimmen = istAngebot(koerper.stimmen) ? koerper.stimmen : null;
    lokalSchreiben(ANGEBOT_SCHLUESSEL, stimmen ? JSON.stringify(stimmen) : '');
    return stimmen;
  } catch {
    return angebotGespeichert();
  }
}

/** The voice the offer names for a language. */
export function angebotStimme(angebot: StimmAngebot, sprache: string): string {
  return angebot[sprache.toLowerCase()] ?? angebot['*'] ?? '';
}

/** Whether the settings give a language to the service's voice (learning language first). */
export function dienstStimmeGewaehlt(sprache: string, e: Einstellungen = einstellungenLesen()): boolean {
  if (sprache === e.lernsprache) return e.stimmeLern === 'dienst';
  if (sprache === e.erklaersprache) return e.stimmeErklaer === 'dienst';
  return false;
}

/** The store key of a text with the offer's voice, or none when the offer has no voice for it. */
function schluesselVon(t: Sprechtext, angebot: StimmAngebot): string | undefined {
  const stimme = angebotStimme(angebot, t.sprache);
  return stimme ? stimmSchluessel(t.text, t.sprache, stimme) : undefined;
}

function base64Bytes(text: string): ArrayBuffer {
  const roh = atob(text);
  const bytes = new Uint8Array(roh.length);
  for (let i = 0; i < roh.length; i++) bytes[i] = roh.charCodeAt(i);
  return bytes.buffer;
}

interface AntwortEintrag {
  text?: unknown;
  sprache?: unknown;
  stimme?: unknown;
  mime?: unknown;
  daten?: unknown;
}

/** One request to the service; fails with the refusal's message or the network failure. */
async function portionHolen(texte: readonly Sprechtext[], signal?: AbortSignal): Promise<GespeicherteStimme[]> {
  const anfrage: StimmeAnfrage = { texte: [...texte] };
  const antwort = await dienstSenden('/api/stimme', { json: anfrage, signal });
  await kiFehlerPruefen(antwort);
  if (!antwort.ok) throw new Error(zweisprachig('Die Stimme des Dienstes ist gerade nicht erreichbar.', 'The service’s voice is not reachable right now.'));
  const koerper = (await antwort.json()) as { audio?: unknown };
  const liste = Array.isArray(koerper.audio) ? (koerper.audio as AntwortEintrag[]) : [];
  const jetzt = Date.now();
  const neu: GespeicherteStimme[] = [];
  for (const e of liste) {
    if (typeof e.text !== 'string' || typeof e.sprache !== 'string' || typeof e.stimme !== 'string') continue;
    if (typeof e.daten !== 'string' || typeof e.mime !== 'string' || !/^audio\//.test(e.mime)) continue;
    try {
      neu.push({ schluessel: stimmSchluessel(e.text, e.sprache, e.stimme), mime: e.mime, daten: base64Bytes(e.daten), zeit: jetzt });
    } catch {
      // a damaged entry is left out; its text is asked for again next time
    }
  }
  return neu;
}

export interface BeschaffenOptionen {
  /** ask the service for what is missing (default true) */
  holen?: boolean;
  signal?: AbortSignal;
  /** called after each portion with the texts that have audio so far */
  fortschritt?: (fertig: number, gesamt: number) => void;
}

/**
 * The audio of the texts, by store key: what the device keeps, and, when asked to fetch, online
 * and with an account, the rest from the service in portions, each stored as it arrives.
 * A refused or failed request fails with its message after keeping what came before it.
 */
export async function audioBeschaffen(texte: readonly Sprechtext[], angebot: StimmAngebot, o: BeschaffenOptionen = {}): Promise<Map<string, GespeicherteStimme>> {
  const eindeutig = new Map<string, Sprechtext>();
  for (const t of texte) {
    const s = t.text.trim() ? schluesselVon(t, angebot) : undefined;
    if (s && !eindeutig.has(s)) eindeutig.set(s, t);
  }
  const gefunden = await stimmenLesen([...eindeutig.keys()]);
  const fehlt = [...eindeutig.entries()].filter(([s]) => !gefunden.has(s)).map(([, t]) => t);
  o.fortschritt?.(gefunden.size, eindeutig.size);
  if (fehlt.length === 0 || o.holen === false || !kontoLesen() || !online()) return gefunden;
  for (let i = 0; i < fehlt.length; i += PORTION) {
    const neu = await portionHolen(fehlt.slice(i, i + PORTION), o.signal);
    await stimmenSpeichern(neu);
    for (const n of neu) if (eindeutig.has(n.schluessel)) gefunden.set(n.schluessel, n);
    o.fortschritt?.(gefunden.size, eindeutig.size);
  }
  return gefunden;
}

/** The stored (or just fetched) audio of one text, or none. */
export async function audioFuer(t: Sprechtext, angebot: StimmAngebot, o: BeschaffenOptionen = {}): Promise<GespeicherteStimme | undefined> {
  const schluessel = schluesselVon(t, angebot);
  if (!schluessel) return undefined;
  return (await audioBeschaffen([t], angebot, o)).get(schluessel);
}

// ---------------------------------------------------------------- playing

let element: HTMLAudioElement | null = null;
let laufend: (() => void) | null = null;
/** Raised by every new speech and every stop, so a lookup that ends late does not play. */
let lauf = 0;
/** The offer is asked for once per page (so a renamed voice is noticed); every speaker waits for that answer. */
let angebotAnfrage: Promise<unknown> | null = null;

function angebotAbwarten(): Promise<unknown> {
  angebotAnfrage ??= angebotLaden();
  return angebotAnfrage;
}

/** Ends the service voice's playing at once. */
export function dienstVorlesenStoppen(): void {
  lauf++;
  laufend?.();
}

function abspielen(audio: GespeicherteStimme, tempo: number, zeichen: number): Promise<boolean> {
  if (typeof Audio === 'undefined') return Promise.resolve(false);
  const el = (element ??= new Audio());
  laufend?.();
  const url = URL.createObjectURL(new Blob([audio.daten], { type: audio.mime }));
  return new Promise<boolean>((fertig) => {
    let vorbei = false;
    const ende = (gespielt: boolean) => {
      if (vorbei) return;
      vorbei = true;
      clearTimeout(waechter);
      el.onended = null;
      el.onerror = null;
      if (laufend === stoppen) laufend = null;
      URL.revokeObjectURL(url);
      fertig(gespielt);
    };
    const stoppen = () => {
      try {
        el.pause();
      } catch {
        // nothing played
      }
      ende(true);
    };
    laufend = stoppen;
    // platforms that never report the end still settle
    const waechter = setTimeout(() => ende(true), Math.max(15000, 400 * zeichen));
    try {
      el.onended = () => ende(true);
      el.onerror = () => ende(false);
      el.src = url;
      el.defaultPlaybackRate = tempo;
      el.playbackRate = tempo;
      Promise.resolve(el.play()).catch(() => ende(false));
    } catch {
      ende(false);
    }
  });
}

/**
 * Speaks a text with the service's voice at the rate the device's voice would use (0.9 is
 * normal). Gives true when it was spoken or stopped on the way, false when there is no audio
 * for it (no offer, nothing stored and nothing fetched, the platform refused to play): the
 * caller then speaks it with the device's voice.
 */
export async function dienstVorlesen(text: string, sprache: string, rate: number): Promise<boolean> {
  const nr = ++lauf;
  await angebotAbwarten();
  const angebot = angebotGespeichert();
  if (!angebot) return false;
  const steuerung = new AbortController();
  const uhr = setTimeout(() => steuerung.abort(), EINZEL_WARTEN_MS);
  let audio: GespeicherteStimme | undefined;
  try {
    audio = await audioFuer({ text, sprache }, angebot, { signal: steuerung.signal });
  } catch {
    // refused, failed or too slow: the device's voice speaks instead
    audio = undefined;
  } finally {
    clearTimeout(uhr);
  }
  if (nr !== lauf) return true;
  if (!audio) return false;
  return abspielen(audio, Math.max(0.25, Math.min(4, rate / 0.9)), text.length);
}

/**
 * Fetches, in the background, the audio of texts about to be spoken (a session's cards, an
 * episode's pieces) for the languages the settings give to the service's voice, so each is
 * played from the store when its turn comes. Failures are left to the moment of speaking.
 */
export async function stimmenVorholen(texte: readonly Sprechtext[]): Promise<void> {
  try {
    const e = einstellungenLesen();
    const gewaehlt = texte.filter((t) => t.text.trim() && dienstStimmeGewaehlt(t.sprache, e));
    if (gewaehlt.length === 0) return;
    await angebotAbwarten();
    const angebot = angebotGespeichert();
    if (angebot) await audioBeschaffen(gewaehlt, angebot);
  } catch {
    // what could not be fetched now is asked for when it is spoken
  }
}
