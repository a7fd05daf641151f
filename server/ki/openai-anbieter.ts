// Adapter for the OpenAI-compatible chat completions protocol (hosted providers and
// self-hosted model servers alike): streamed content deltas, JSON schema replies, usage.
import OpenAI from 'openai';
import type {
  ChatCompletionContentPart,
  ChatCompletionCreateParamsStreaming,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';
import { KiAnbieterFehler, sdkFehlerUmsetzen, type KiAnbieter, type KiAnfrage, type KiNachricht, type KiStromTeil } from './anbieter';

export interface OpenAiEinstellungen {
  baseUrl: string;
  apiKey: string;
  modell: string;
  /** Time to wait for the reply to begin, ms. */
  zeitlimitMs?: number;
}

const STANDARD_URL = 'https://api.openai.com/v1';

function teileUmsetzen(n: KiNachricht): ChatCompletionMessageParam {
  if (n.rolle === 'assistant') {
    return { role: 'assistant', content: n.inhalt.map((t) => (t.art === 'text' ? t.text : '')).join('') };
  }
  // Text-only messages go as one string: every compatible server understands that form.
  if (n.inhalt.every((t) => t.art === 'text')) {
    return { role: 'user', content: n.inhalt.map((t) => (t.art === 'text' ? t.text : '')).join('\n\n') };
  }
  const teile: ChatCompletionContentPart[] = n.inhalt.map((t, i) => {
    if (t.art === 'text') return { type: 'text', text: t.text };
    if (t.art === 'bild') return { type: 'image_url', image_url: { url: `data:${t.mediaType};base64,${t.daten}` } };
    return { type: 'file', file: { filename: `dokument-${i + 1}.pdf`, file_data: `data:application/pdf;base64,${t.daten}` } };
  });
  return { role: 'user', content: teile };
}

const fehlerUmsetzen = (e: unknown): KiAnbieterFehler => sdkFehlerUmsetzen(e, OpenAI);

export function openAiAnbieter(e: OpenAiEinstellungen): KiAnbieter {
  const baseURL = (e.baseUrl || STANDARD_URL).replace(/\/+$/, '');
  const client = new OpenAI({
    baseURL,
    // Self-hosted servers often need no key; the SDK insists on one.
    apiKey: e.apiKey || 'kein-schluessel',
    maxRetries: 1,
    timeout: e.zeitlimitMs ?? 120_000,
  });
  // OpenAI's own service wants the newer name for the reply limit; other servers know the classic one.
  const neuesLimit = baseURL.includes('api.openai.com');

  return {
    name: 'openai',
    modell: e.modell,
    async *strom(anfrage: KiAnfrage): AsyncIterable<KiStromTeil> {
      const nachrichten: ChatCompletionMessageParam[] = [
        { role: 'system', content: anfrage.system },
        ...anfrage.nachrichten.map(teileUmsetzen),
      ];
      const parameter: ChatCompletionCreateParamsStreaming = {
        model: e.modell,
        messages: nachrichten,
        stream: true,
        stream_options: { include_usage: true },
        response_format: {
          type: 'json_schema',
          json_schema: { name: anfrage.schema.name, schema: anfrage.schema.schema, strict: true },
        },
        ...(neuesLimit ? { max_completion_tokens: anfrage.maxTokens } : { max_tokens: anfrage.maxTokens }),
        ...(anfrage.temperatur !== undefined ? { temperature: anfrage.temperatur } : {}),
      };
      let strom;
      try {
        strom = await client.chat.completions.create(parameter, { signal: anfrage.signal });
      } catch (f) {
        if (!(f instanceof OpenAI.APIError) || f.status !== 400) throw fehlerUmsetzen(f);
        // A server that refuses the request's form (no JSON schema replies, no temperature) gets it
        // once more in the plainest form: the schema goes into the instructions, and the reply is
        // validated and repaired as always. A refused request costs nothing.
        const schlicht: ChatCompletionCreateParamsStreaming = {
          model: e.modell,
          messages: [
            { role: 'system', content: `${anfrage.system}\n\nReply with one JSON object and nothing else, following this JSON schema:\n${JSON.stringify(anfrage.schema.schema)}` },
            ...anfrage.nachrichten.map(teileUmsetzen),
          ],
          stream: true,
          stream_options: { include_usage: true },
          ...(neuesLimit ? { max_completion_tokens: anfrage.maxTokens } : { max_tokens: anfrage.maxTokens }),
        };
        try {
          strom = await client.chat.completions.create(schlicht, { signal: anfrage.signal });
        } catch (f2) {
          throw fehlerUmsetzen(f2);
        }
      }
      let verbrauch: { eingabe: number; ausgabe: number } | undefined;
      try {
        for await (const teil of strom) {
          const wahl = teil.choices?.[0];
          const delta = wahl?.delta;
          if (delta?.refusal) throw new KiAnbieterFehler('Der Anbieter hat die Anfrage abgelehnt');
          if (typeof delta?.content === 'string' && delta.content !== '') yield { art: 'text', text: delta.content };
          // Some servers repeat cumulative usage on every chunk; the last one counts.
          if (teil.usage) verbrauch = { eingabe: teil.usage.prompt_tokens ?? 0, ausgabe: teil.usage.completion_tokens ?? 0 };
        }
      } catch (f) {
        throw fehlerUmsetzen(f);
      }
      if (verbrauch) yield { art: 'verbrauch', verbrauch };
    },
  };
}
