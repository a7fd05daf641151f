// The speech provider: one interface, the OpenAI-compatible `audio/speech` adapter (hosted or
// self-hosted servers alike), the choice from the settings and the cost of what was spoken.
import OpenAI from 'openai';
import type { StimmEinstellungen } from '../config';
import { sdkFehlerUmsetzen, type KiAnbieterFehler } from './anbieter';

export interface Sprechauftrag {
  text: string;
  /** the voice's name as the provider knows it */
  stimme: string;
  signal?: AbortSignal;
}

export interface Gesprochen {
  daten: Buffer;
  /** media type of `daten`, e.g. "audio/mpeg" */
  mime: string;
}

export interface StimmAnbieter {
  /** Short name for logs; never the key. */
  readonly name: string;
  readonly modell: string;
  /** Speaks one text. Fails with a `KiAnbieterFehler` when the provider refuses or breaks off. */
  sprechen(auftrag: Sprechauftrag): Promise<Gesprochen>;
}

const MIME: Record<string, string> = {
  mp3: 'audio/mpeg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  flac: 'audio/flac',
};

/** A media type the device can store and hand to an `Audio` element; anything else counts as the format asked for. */
function mimeAus(kopf: string | null, format: string): string {
  const typ = (kopf ?? '').split(';')[0].trim().toLowerCase();
  return /^audio\/[a-z0-9.+-]+$/.test(typ) ? typ : (MIME[format] ?? 'audio/mpeg');
}

const fehlerUmsetzen = (e: unknown): KiAnbieterFehler => sdkFehlerUmsetzen(e, OpenAI);

export function openAiStimme(e: StimmEinstellungen & { zeitlimitMs?: number }): StimmAnbieter {
  const client = new OpenAI({
    baseURL: (e.baseUrl || 'https://api.openai.com/v1').replace(/\/+$/, ''),
    // self-hosted servers often need no key; the SDK insists on one
    apiKey: e.apiKey || 'kein-schluessel',
    maxRetries: 1,
    timeout: e.zeitlimitMs ?? 60_000,
  });
  const format = MIME[e.format] ? (e.format as 'mp3' | 'opus' | 'wav' | 'aac' | 'flac') : 'mp3';
  return {
    name: 'openai',
    modell: e.modell,
    async sprechen(auftrag) {
      try {
        const antwort = await client.audio.speech.create(
          { model: e.modell, voice: auftrag.stimme, input: auftrag.text, response_format: format },
          { signal: auftrag.signal },
        );
        const daten = Buffer.from(await antwort.arrayBuffer());
        return { daten, mime: mimeAus(antwort.headers.get('content-type'), format) };
      } catch (f) {
        throw fehlerUmsetzen(f);
      }
    },
  };
}

/** The provider the settings name; none without a model, or without both address and key. */
export function stimmAnbieterAusEinstellungen(s: StimmEinstellungen): StimmAnbieter | null {
  if (!s.modell.trim()) return null;
  if (!s.baseUrl && !s.apiKey) return null;
  return openAiStimme(s);
}

/** The voice for a language code: its own, else the one for every language. */
export function stimmeFuer(stimmen: Readonly<Record<string, string>>, sprache: string): string {
  return stimmen[sprache.toLowerCase()] ?? stimmen['*'] ?? 'alloy';
}

/** The cost of the characters spoken, in cents (fractional). */
export function stimmKostenCent(zeichen: number, preisProMillionZeichen: number): number {
  return (Math.max(0, zeichen) * Math.max(0, preisProMillionZeichen)) / 1_000_000;
}
