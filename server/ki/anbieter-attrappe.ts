// A local stand-in for an AI provider, for tests and browser tests. It speaks the streaming
// protocols of OpenAI-compatible chat completions (POST .../chat/completions, server-sent
// events with content deltas and a usage chunk) and of Anthropic messages (POST .../messages),
// and answers from a script of replies: well-formed, cut off, failing mid-stream, slow.
//
// In a test:
//   const stub = await anbieterAttrappeStarten([{ inhalt: '{"eintraege":[]}' }]);
//   config.ki = { anbieter: 'openai', baseUrl: stub.url, apiKey: 'test', modell: 'stub', ... };
//   ... stub.anfragen (the request bodies received), stub.verlauf (when each piece was sent) ...
//   await stub.schliessen();
//
// As a process (for the browser tests, which run the real service against it):
//   KI_STUB_PORT=5959 KI_STUB_ANTWORTEN=./antworten.json npm run ki:stub
//   KI_STUB_ANTWORTEN may also hold the JSON itself. The process prints one line
//   "KI-Stub: http://127.0.0.1:<port>/v1" once it listens; point AI_BASE_URL at that address
//   (AI_PROVIDER=openai, any AI_API_KEY and AI_MODEL).
//   Control while it runs: POST /stub/antworten (a JSON list replaces the script),
//   GET /stub/anfragen (the request bodies so far), POST /stub/zuruecksetzen (forgets them).
//
// A reply (`AttrappenAntwort`) is chosen as the first one whose conditions hold: `aufruf` names the
// call (e.g. "erfassen", "text-lesen"), `wenn` is a text that occurs in the request (system
// prompt and messages); else the first one without conditions. `einmal` replies are used up by
// their first use. No match answers 500. Example script for a capture that asks back:
//   [{ "aufruf": "erfassen", "inhalt": "{\"eintraege\":[{\"lern\":\"ข้าว\",\"status\":\"rueckfrage\",
//      \"frage\":\"Welches Wort?\",\"vorschlaege\":[\"ข้าว\",\"ขาว\"]}]}", "pauseMs": 50 }]
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface AttrappenAntwort {
  /** Text that must occur in the request for this reply to be chosen. */
  wenn?: string;
  /** The call this reply is for: "erfassen", "nachschlagen", "einordnen", "bewerten", "frage",
   *  "podcast" or "text-lesen" (the name of the requested reply schema; OpenAI protocol only). */
  aufruf?: string;
  /** The reply's content: the text the "model" writes (usually JSON). */
  inhalt?: string;
  /** The content cut into exactly these pieces (instead of `inhalt`). */
  stuecke?: string[];
  /** Characters per piece when cutting `inhalt` (default 24). */
  stueckGroesse?: number;
  /** Pause before each piece, ms (default 0). */
  pauseMs?: number;
  /** Pause before the first piece, after the headers, ms. */
  ersteMs?: number;
  /** Answer with this HTTP status and an error body instead of a stream. */
  status?: number;
  /** After this many pieces the connection is cut (a failure mid-stream). */
  abbrechenNach?: number;
  /** After this many pieces the stream ends normally, the rest of the content untold (cut off). */
  abschneidenNach?: number;
  /** Usage to report; default estimated from the lengths; null reports none. */
  verbrauch?: { eingabe: number; ausgabe: number } | null;
  /** Used up after one use. */
  einmal?: boolean;
  /** Refuse (400) requests that ask for a JSON schema reply, as servers without that feature do. */
  ohneSchema?: boolean;
}

export interface AttrappenVerlauf {
  /** When the request arrived (ms since the epoch, with fractions). */
  beginn: number;
  /** Each content piece with the time it was written. */
  stuecke: { zeit: number; text: string }[];
  /** True once the caller closed the connection; no piece is written after that. */
  getrennt: boolean;
}

export interface AnbieterAttrappe {
  /** Base address for the provider settings, e.g. http://127.0.0.1:5959/v1 */
  url: string;
  port: number;
  /** The JSON bodies of the requests received, in order. */
  anfragen: Record<string, unknown>[];
  /** One record per reply streamed, in order. */
  verlauf: AttrappenVerlauf[];
  antwortenSetzen(antworten: AttrappenAntwort[]): void;
  schliessen(): Promise<void>;
}

const jetzt = () => performance.timeOrigin + performance.now();
const warten = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every text in a request body (system prompt, message texts), for `wenn`. */
function anfrageText(body: Record<string, unknown>): string {
  const teile: string[] = [];
  const sammeln = (w: unknown) => {
    if (typeof w === 'string') teile.push(w);
    else if (Array.isArray(w)) w.forEach(sammeln);
    else if (w && typeof w === 'object') {
      const o = w as Record<string, unknown>;
      if (typeof o.text === 'string') teile.push(o.text);
      if ('content' in o) sammeln(o.content);
    }
  };
  sammeln(body.system);
  sammeln(body.messages);
  return teile.join('\n');
}

/** Cuts the connection once what was written has left (a destroy would drop pending writes). */
async function abbrechen(res: http.ServerResponse): Promise<void> {
  await new Promise<void>((ok) => res.write('', () => ok()));
  await warten(20);
  res.destroy();
}

function stueckeVon(a: AttrappenAntwort): string[] {
  if (a.stuecke) return a.stuecke;
  const inhalt = a.inhalt ?? '';
  const g = Math.max(1, a.stueckGroesse ?? 24);
  const aus: string[] = [];
  for (let i = 0; i < inhalt.length; i += g) aus.push(inhalt.slice(i, i + g));
  return aus;
}

function koerperLesen(req: http.IncomingMessage): Promise<string> {
  return new Promise((ok, fehler) => {
    const teile: Buffer[] = [];
    req.on('data', (d: Buffer) => teile.push(d));
    req.on('end', () => ok(Buffer.concat(teile).toString('utf8')));
    req.on('error', fehler);
  });
}

export async function anbieterAttrappeStarten(antworten: AttrappenAntwort[] = [], port = 0): Promise<AnbieterAttrappe> {
  let skript = [...antworten];
  const anfragen: Record<string, unknown>[] = [];
  const verlauf: AttrappenVerlauf[] = [];

  function waehlen(body: Record<string, unknown>): AttrappenAntwort | undefined {
    const text = anfrageText(body);
    const name = (body.response_format as { json_schema?: { name?: string } } | undefined)?.json_schema?.name;
    const bedingt = (a: AttrappenAntwort) => a.wenn !== undefined || a.aufruf !== undefined;
    const passt = (a: AttrappenAntwort) => (a.wenn === undefined || text.includes(a.wenn)) && (a.aufruf === undefined || a.aufruf === name);
    const i = skript.findIndex((a) => bedingt(a) && passt(a));
    const j = i >= 0 ? i : skript.findIndex((a) => !bedingt(a));
    if (j < 0) return undefined;
    const a = skript[j];
    if (a.einmal) skript = skript.filter((_, k) => k !== j);
    return a;
  }

  async function antworten_(req: http.IncomingMessage, res: http.ServerResponse, anthropic: boolean): Promise<void> {
    const beginn = jetzt();
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(await koerperLesen(req)) as Record<string, unknown>;
    } catch {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"bad json"}}');
      return;
    }
    anfragen.push(body);
    const a = waehlen(body);
    if (!a) {
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":{"message":"Keine passende Antwort im Skript"}}');
      return;
    }
    if (a.ohneSchema && (body.response_format || body.output_config)) {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"type":"invalid_request_error","message":"response_format is not supported"}}');
      return;
    }
    if (a.status) {
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: { type: 'stub', message: `Stub-Fehler ${a.status}` } }));
      return;
    }
    const stuecke = stueckeVon(a);
    const modell = typeof body.model === 'string' ? body.model : 'stub';
    const eintrag: AttrappenVerlauf = { beginn, stuecke: [], getrennt: false };
    verlauf.push(eintrag);
    const eingabe = a.verbrauch?.eingabe ?? Math.ceil(anfrageText(body).length / 4);
    const ausgabe = a.verbrauch?.ausgabe ?? Math.ceil(stuecke.join('').length / 4);
    let zu = false;
    res.on('close', () => {
      zu = true;
      if (!res.writableFinished) eintrag.getrennt = true;
    });
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.flushHeaders();
    const senden = (ereignis: string | null, daten: unknown) => {
      if (zu) return;
      res.write((ereignis ? `event: ${ereignis}\n` : '') + `data: ${typeof daten === 'string' ? daten : JSON.stringify(daten)}\n\n`);
    };
    const chunk = (delta: Record<string, unknown>, finish: string | null) => ({
      id: 'stub-1',
      object: 'chat.completion.chunk',
      created: Math.floor(Date.now() / 1000),
      model: modell,
      choices: [{ index: 0, delta, finish_reason: finish }],
    });
    if (anthropic) {
      senden('message_start', {
        type: 'message_start',
        message: {
          id: 'msg_stub', type: 'message', role: 'assistant', model: modell, content: [], stop_reason: null, stop_sequence: null,
          usage: { input_tokens: a.verbrauch === null ? 0 : eingabe, output_tokens: 1 },
        },
      });
      senden('content_block_start', { type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } });
    } else {
      senden(null, chunk({ role: 'assistant', content: '' }, null));
    }
    if (a.ersteMs) await warten(a.ersteMs);
    for (const [n, s] of stuecke.entries()) {
      if (zu) return;
      if (a.abbrechenNach !== undefined && n >= a.abbrechenNach) {
        await abbrechen(res);
        return;
      }
      if (a.abschneidenNach !== undefined && n >= a.abschneidenNach) break;
      if (a.pauseMs && (n > 0 || !a.ersteMs)) await warten(a.pauseMs);
      if (zu) return;
      if (anthropic) senden('content_block_delta', { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: s } });
      else senden(null, chunk({ content: s }, null));
      eintrag.stuecke.push({ zeit: jetzt(), text: s });
    }
    if (a.abbrechenNach !== undefined && a.abbrechenNach >= stuecke.length) {
      await abbrechen(res);
      return;
    }
    if (anthropic) {
      senden('content_block_stop', { type: 'content_block_stop', index: 0 });
      senden('message_delta', {
        type: 'message_delta',
        delta: { stop_reason: 'end_turn', stop_sequence: null },
        usage: { output_tokens: a.verbrauch === null ? 0 : ausgabe },
      });
      senden('message_stop', { type: 'message_stop' });
    } else {
      senden(null, chunk({}, 'stop'));
      const mitVerbrauch = (body.stream_options as { include_usage?: boolean } | undefined)?.include_usage;
      if (mitVerbrauch && a.verbrauch !== null) {
        senden(null, { id: 'stub-1', object: 'chat.completion.chunk', created: 0, model: modell, choices: [], usage: { prompt_tokens: eingabe, completion_tokens: ausgabe, total_tokens: eingabe + ausgabe } });
      }
      senden(null, '[DONE]');
    }
    res.end();
  }

  const server = http.createServer((req, res) => {
    const pfad = (req.url ?? '').split('?')[0];
    if (req.method === 'POST' && pfad.endsWith('/chat/completions')) return void antworten_(req, res, false).catch(() => res.destroy());
    if (req.method === 'POST' && pfad.endsWith('/messages')) return void antworten_(req, res, true).catch(() => res.destroy());
    if (req.method === 'GET' && pfad === '/stub/anfragen') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(anfragen));
      return;
    }
    if (req.method === 'POST' && pfad === '/stub/zuruecksetzen') {
      anfragen.length = 0;
      verlauf.length = 0;
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'POST' && pfad === '/stub/antworten') {
      void koerperLesen(req).then((t) => {
        try {
          const neu = JSON.parse(t) as unknown;
          skript = Array.isArray(neu) ? (neu as AttrappenAntwort[]) : [neu as AttrappenAntwort];
          res.writeHead(204).end();
        } catch {
          res.writeHead(400).end();
        }
      });
      return;
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const echterPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${echterPort}/v1`,
    port: echterPort,
    anfragen,
    verlauf,
    antwortenSetzen(neu) {
      skript = [...neu];
    },
    schliessen: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The script from the environment: a file path, or the JSON itself. */
function skriptAusUmgebung(wert: string | undefined): AttrappenAntwort[] {
  if (!wert) return [];
  const t = wert.trim();
  const json = t.startsWith('[') || t.startsWith('{') ? t : readFileSync(t, 'utf8');
  const gelesen = JSON.parse(json) as unknown;
  return Array.isArray(gelesen) ? (gelesen as AttrappenAntwort[]) : [gelesen as AttrappenAntwort];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The stub is a test tool; reading its settings here keeps it out of the service's config.
  const umgebung = process.env;
  const stub = await anbieterAttrappeStarten(skriptAusUmgebung(umgebung.KI_STUB_ANTWORTEN), Number(umgebung.KI_STUB_PORT || 0));
  console.log(`KI-Stub: ${stub.url}`);
  const ende = () => void stub.schliessen().then(() => process.exit(0));
  process.on('SIGINT', ende);
  process.on('SIGTERM', ende);
}
