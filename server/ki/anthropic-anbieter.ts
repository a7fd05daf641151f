// Adapter for Anthropic's own messages protocol: streamed text deltas, JSON schema output, usage.
import Anthropic from '@anthropic-ai/sdk';
import type { ContentBlockParam, MessageCreateParamsStreaming, MessageParam } from '@anthropic-ai/sdk/resources/messages';
import { KiAnbieterFehler, sdkFehlerUmsetzen, type KiAnbieter, type KiAnfrage, type KiNachricht, type KiStromTeil } from './anbieter';

/**
 * Settings for one adapter instance. An empty `baseUrl` falls back to Anthropic's public address,
 * and a missing `zeitlimitMs` means 120 seconds per request.
 */
export interface AnthropicEinstellungen {
  baseUrl: string;
  apiKey: string;
  modell: string;
  zeitlimitMs?: number;
}

/**
 * The image types passed on under their own name; `nachrichtUmsetzen` labels an image of any other
 * type as JPEG.
 */
const BILDTYPEN = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
type Bildtyp = (typeof BILDTYPEN)[number];

/**
 * Maps each piece to one content block and keeps the order. Whatever is neither text nor image is
 * sent as a PDF document, so a new `art` in `KiTeil` needs its own branch before the last return.
 */
function nachrichtUmsetzen(n: KiNachricht): MessageParam {
  const inhalt: ContentBlockParam[] = n.inhalt.map((t): ContentBlockParam => {
    if (t.art === 'text') return { type: 'text', text: t.text };
    if (t.art === 'bild') {
      const typ: Bildtyp = (BILDTYPEN as readonly string[]).includes(t.mediaType) ? (t.mediaType as Bildtyp) : 'image/jpeg';
      return { type: 'image', source: { type: 'base64', media_type: typ, data: t.daten } };
    }
    return { type: 'document', source: { type: 'base64', media_type: 'application/pdf', data: t.daten } };
  });
  return { role: n.rolle, content: inhalt };
}

/**
 * The Anthropic class carries the SDK's error classes as static members, so it can serve as the
 * `sdk` argument itself.
 */
const fehlerUmsetzen = (e: unknown): KiAnbieterFehler => sdkFehlerUmsetzen(e, Anthropic);

export function anthropicAnbieter(e: AnthropicEinstellungen): KiAnbieter {
  const client = new Anthropic({
    apiKey: e.apiKey,
    baseURL: (e.baseUrl || 'https://api.anthropic.com').replace(/\/+$/, ''),
    maxRetries: 1,
    timeout: e.zeitlimitMs ?? 120_000,
  });
  return {
    name: 'anthropic',
    modell: e.modell,
    async *strom(anfrage: KiAnfrage): AsyncIterable<KiStromTeil> {
      const parameter: MessageCreateParamsStreaming = {
        model: e.modell,
        max_tokens: anfrage.maxTokens,
        system: anfrage.system,
        messages: anfrage.nachrichten.map(nachrichtUmsetzen),
        stream: true,
        output_config: { format: { type: 'json_schema', schema: anfrage.schema.schema } },
        ...(anfrage.temperatur !== undefined ? { temperature: anfrage.temperatur } : {}),
      };
      // Declared outside the `try` because the loop below needs it. A request refused before the
      // first event fails here, and a break during the stream fails in the second `try`; both
      // reach the caller as `KiAnbieterFehler`.
      let strom;
      try {
        strom = await client.messages.create(parameter, { signal: anfrage.signal });
      } catch (f) {
        throw fehlerUmsetzen(f);
      }
      let eingabe = 0;
      let ausgabe = 0;
      let gemeldet = false;
      try {
        for await (const ereignis of strom) {
          if (ereignis.type === 'message_start') {
            const u = ereignis.message.usage;
            // `input_tokens` leaves out cached tokens, so the three counts are added: 100 fresh,
            // 2000 written to the cache and 500 read from it give 2600.
            eingabe = (u.input_tokens ?? 0) + (u.cache_creation_input_tokens ?? 0) + (u.cache_read_input_tokens ?? 0);
            ausgabe = u.output_tokens ?? 0;
            gemeldet = true;
          } else if (ereignis.type === 'content_block_delta' && ereignis.delta.type === 'text_delta') {
            if (ereignis.delta.text) yield { art: 'text', text: ereignis.delta.text };
          } else if (ereignis.type === 'message_delta') {
            // Usage in message_delta is cumulative.
            if (typeof ereignis.usage.output_tokens === 'number') ausgabe = ereignis.usage.output_tokens;
            // The larger count wins, so a later report without the cache share cannot lower the
            // sum from `message_start`: 2600 stays 2600 when 100 arrives.
            if (typeof ereignis.usage.input_tokens === 'number') eingabe = Math.max(eingabe, ereignis.usage.input_tokens);
            gemeldet = true;
            // Thrown inside the `try`, but `sdkFehlerUmsetzen` returns a `KiAnbieterFehler`
            // unchanged, so this message reaches the caller. Text already yielded has been
            // delivered by then.
            if (ereignis.delta.stop_reason === 'refusal') throw new KiAnbieterFehler('Der Anbieter hat die Anfrage abgelehnt');
          }
        }
      } catch (f) {
        throw fehlerUmsetzen(f);
      }
      // Comes last, once the totals are final. Without any usage event nothing is yielded, rather
      // than a count of zero that would look like a real report.
      if (gemeldet) yield { art: 'verbrauch', verbrauch: { eingabe, ausgabe } };
    },
  };
}
