// An episode as one audio file on this device: the steps of its listening plan spoken with
// the service's voice (stored audio, the rest fetched first), decoded at one sample rate, put
// together with their pauses and written as Opus in Ogg through WebCodecs' `AudioEncoder`
// where the browser has it, else as WAV. The title and the word list go into the file's
// metadata. Everything runs on the device; only missing audio is asked of the service.
import { angebotGespeichert, angebotLaden, angebotStimme, audioBeschaffen, type Sprechtext } from '../voice/dienst-stimme';
import { stimmSchluessel, type GespeicherteStimme } from '../voice/stimmen-ablage';
import { zweisprachig } from '../shell/sprache';
import { hoerDateiName, hoerplan, hoerWoerter, type Hoerschritt } from './kern/hoerplan';
import { oggOpusBauen, type OpusPaket } from './kern/ogg-opus';
import type { Folge } from './kern/typen';
import { alsInt16, wavBauen } from './kern/wav';

export interface Audiodatei {
  datei: Blob;
  name: string;
  mime: string;
  dauerS: number;
  titel: string;
  woerter: string[];
}

export interface DateiOptionen {
  /** what is happening, for the screen */
  fortschritt?: (text: string) => void;
  signal?: AbortSignal;
}

const RATE = 24_000;
const OPUS = { codec: 'opus', sampleRate: RATE, numberOfChannels: 1, bitrate: 24_000, opus: { complexity: 5 } } as const;
/** Samples of silence handed to the encoder at once. */
const STILLE_BLOCK = RATE;

export class AudiodateiFehler extends Error {
  constructor(nachricht: string) {
    super(nachricht);
    this.name = 'AudiodateiFehler';
  }
}

/** Whether this browser can write an Opus file (else the file is WAV). */
export async function opusMoeglich(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return false;
  try {
    return (await AudioEncoder.isConfigSupported(OPUS)).supported === true;
  } catch {
    return false;
  }
}

/** The decoded samples of each stored audio, mono at the file's rate. */
async function dekodieren(audio: Map<string, GespeicherteStimme>, signal?: AbortSignal): Promise<Map<string, Float32Array<ArrayBuffer>>> {
  const kontext = new OfflineAudioContext(1, 1, RATE);
  const proben = new Map<string, Float32Array<ArrayBuffer>>();
  const eintraege = [...audio.entries()];
  // a few at a time: the decoder works beside the page
  for (let i = 0; i < eintraege.length; i += 16) {
    if (signal?.aborted) throw new AudiodateiFehler(zweisprachig('Abgebrochen.', 'Cancelled.'));
    await Promise.all(
      eintraege.slice(i, i + 16).map(async ([schluessel, a]) => {
        try {
          const puffer = await kontext.decodeAudioData(a.daten.slice(0));
          let mono: Float32Array<ArrayBuffer> = puffer.getChannelData(0);
          if (puffer.numberOfChannels > 1) {
            mono = new Float32Array(mono);
            for (let k = 1; k < puffer.numberOfChannels; k++) {
              const kanal = puffer.getChannelData(k);
              for (let j = 0; j < mono.length; j++) mono[j] += kanal[j];
            }
            for (let j = 0; j < mono.length; j++) mono[j] /= puffer.numberOfChannels;
          }
          proben.set(schluessel, mono);
        } catch {
          // audio the browser cannot decode is left out like a missing piece
        }
      }),
    );
  }
  return proben;
}

type Abschnitt = { proben: Float32Array<ArrayBuffer> } | { stille: number };

/** The plan as pieces of samples and silences, each piece found by its store key. */
function abschnitte(plan: readonly Hoerschritt[], schluessel: (t: Sprechtext) => string, proben: Map<string, Float32Array<ArrayBuffer>>): Abschnitt[] {
  const aus: Abschnitt[] = [];
  for (const s of plan) {
    if (s.art === 'stille') aus.push({ stille: Math.round((s.ms / 1000) * RATE) });
    else {
      const p = proben.get(schluessel(s));
      if (p) aus.push({ proben: p });
    }
  }
  return aus;
}

function laengeVon(teile: readonly Abschnitt[]): number {
  return teile.reduce((n, t) => n + ('proben' in t ? t.proben.length : t.stille), 0);
}

async function opusSchreiben(teile: readonly Abschnitt[], kommentare: [string, string][]): Promise<Uint8Array<ArrayBuffer>> {
  const pakete: OpusPaket[] = [];
  let vorlauf = 312;
  let fehler: unknown;
  const kodierer = new AudioEncoder({
    output(stueck, meta) {
      const daten = new Uint8Array(stueck.byteLength);
      stueck.copyTo(daten);
      pakete.push({ daten, proben: Math.round(((stueck.duration ?? 20_000) * 48_000) / 1_000_000) });
      const d = meta?.decoderConfig?.description;
      if (d) {
        const kopf = ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d);
        if (kopf.length >= 12 && String.fromCharCode(...kopf.subarray(0, 8)) === 'OpusHead') vorlauf = kopf[10] | (kopf[11] << 8);
      }
    },
    error(f) {
      fehler = f;
    },
  });
  kodierer.configure(OPUS);
  const stille = new Float32Array(STILLE_BLOCK);
  let zeit = 0;
  const geben = (daten: Float32Array<ArrayBuffer>) => {
    kodierer.encode(new AudioData({ format: 'f32-planar', sampleRate: RATE, numberOfFrames: daten.length, numberOfChannels: 1, timestamp: Math.round((zeit * 1_000_000) / RATE), data: daten }));
    zeit += daten.length;
  };
  for (const t of teile) {
    if ('proben' in t) {
      if (t.proben.length > 0) geben(t.proben);
    } else {
      for (let rest = t.stille; rest > 0; rest -= STILLE_BLOCK) geben(rest >= STILLE_BLOCK ? stille : stille.subarray(0, rest));
    }
  }
  await kodierer.flush();
  kodierer.close();
  if (fehler) throw new AudiodateiFehler(zweisprachig('Die Datei ließ sich nicht schreiben.', 'Could not write the file.'));
  return oggOpusBauen({ pakete, vorlauf, laenge: Math.round((zeit * 48_000) / RATE), kanaele: 1, eingangsRate: RATE, kommentare });
}

function wavSchreiben(teile: readonly Abschnitt[], titel: string, woerter: readonly string[]): Uint8Array<ArrayBuffer> {
  const alle = new Float32Array(laengeVon(teile));
  let pos = 0;
  for (const t of teile) {
    if ('proben' in t) {
      alle.set(t.proben, pos);
      pos += t.proben.length;
    } else pos += t.stille;
  }
  return wavBauen(alsInt16(alle), RATE, { titel, kommentar: woerter.join('; ') });
}

/**
 * Builds the file of an episode. Fails with an `AudiodateiFehler` (message in the UI language)
 * when the service offers no voice, or audio is missing and cannot be fetched now.
 */
export async function audiodateiBauen(folge: Folge, o: DateiOptionen = {}): Promise<Audiodatei> {
  const melden = o.fortschritt ?? (() => {});
  const angebot = angebotGespeichert() ?? (await angebotLaden());
  if (!angebot) {
    throw new AudiodateiFehler(
      zweisprachig('Audiodateien brauchen die Stimme des Dienstes, und dieser Dienst bietet keine an.', 'Audio files need the service’s voice, and this service offers none.'),
    );
  }
  const plan = hoerplan(folge);
  const texte: Sprechtext[] = [];
  for (const s of plan) if (s.art === 'sprechen') texte.push({ text: s.text, sprache: s.sprache });
  const schluessel = (t: Sprechtext) => stimmSchluessel(t.text, t.sprache, angebotStimme(angebot, t.sprache));
  melden(zweisprachig('Stimmen werden geholt …', 'Fetching the voices …'));
  let audio: Map<string, GespeicherteStimme>;
  try {
    audio = await audioBeschaffen(texte, angebot, {
      signal: o.signal,
      fortschritt: (fertig, gesamt) => melden(zweisprachig(`Stimmen: ${fertig} von ${gesamt}`, `Voices: ${fertig} of ${gesamt}`)),
    });
  } catch (f) {
    throw new AudiodateiFehler(f instanceof Error ? f.message : String(f));
  }
  const fehlen = new Set(texte.map(schluessel).filter((s) => !audio.has(s))).size;
  if (fehlen > 0) {
    throw new AudiodateiFehler(
      zweisprachig(
        `Für ${fehlen} Sätze fehlt noch die Stimme. Mit Netz und Konto noch einmal versuchen.`,
        `${fehlen} sentences have no voice yet. Try again with a network and an account.`,
      ),
    );
  }
  melden(zweisprachig('Datei wird geschrieben …', 'Writing the file …'));
  const proben = await dekodieren(audio, o.signal);
  const teile = abschnitte(plan, schluessel, proben);
  const titel = folge.titel;
  const woerter = hoerWoerter(folge);
  const dauerS = laengeVon(teile) / RATE;
  if (await opusMoeglich()) {
    const bytes = await opusSchreiben(teile, [
      ['TITLE', titel],
      ['ALBUM', 'Quillmark'],
      ['COMMENT', woerter.join('; ').slice(0, 30_000)],
    ]);
    return { datei: new Blob([bytes], { type: 'audio/ogg' }), name: hoerDateiName(titel, 'opus'), mime: 'audio/ogg', dauerS, titel, woerter };
  }
  const bytes = wavSchreiben(teile, titel, woerter);
  return { datei: new Blob([bytes], { type: 'audio/wav' }), name: hoerDateiName(titel, 'wav'), mime: 'audio/wav', dauerS, titel, woerter };
}
