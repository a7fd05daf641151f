// A local stand-in for a speech provider, for tests, browser tests and benchmarks. It answers
// the OpenAI-compatible `POST .../audio/speech` with a WAV file whose length follows the text
// at a speaking pace per script (Thai 10 characters a second, Chinese 4.5, Japanese 6,
// Korean 7, anything else 14), so an episode's audio lasts about as long as its estimate.
//
// In a test:
//   const stub = await stimmeAttrappeStarten();
//   config.stimme = { baseUrl: stub.url, apiKey: 'test', modell: 'stub-tts', ... };
//   ... stub.anfragen (the request bodies received) ...
//   await stub.schliessen();
//
// As a process: `STIMME_STUB_PORT=5960 npm run stimme:stub` prints "Stimme-Stub: http://127.0.0.1:<port>/v1";
// point TTS_BASE_URL at it (any TTS_API_KEY and TTS_MODEL).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { wavBauen } from '../../src/podcast/kern/wav';

export interface StimmeAttrappeAnfrage {
  model: string;
  voice: string;
  input: string;
  response_format?: string;
  /** the authorization header arrived */
  mitSchluessel: boolean;
}

export interface StimmeAttrappe {
  /** base address to configure, ending in /v1 */
  url: string;
  anfragen: StimmeAttrappeAnfrage[];
  /** answer every request with this status from now on (0 = answer normally) */
  fehlerStatus: number;
  schliessen(): Promise<void>;
}

const RATE = 24_000;

/** Characters a second of a text's script. */
function tempoVon(text: string): number {
  if (/[\u0e00-\u0e7f]/.test(text)) return 10;
  if (/[\u3040-\u30ff]/.test(text)) return 6;
  if (/[\uac00-\ud7af]/.test(text)) return 7;
  if (/[\u4e00-\u9fff]/.test(text)) return 4.5;
  return 14;
}

/** Seconds of speech the stand-in makes of a text. */
export function attrappenDauer(text: string): number {
  return [...text].length / tempoVon(text);
}

/** A voiced-sounding tone of the text's length: a low hum whose loudness rises and falls per syllable. */
export function attrappenAudio(text: string): Uint8Array {
  const n = Math.max(1, Math.round(attrappenDauer(text) * RATE));
  const proben = new Int16Array(n);
  const grund = 150 + (text.length % 7) * 15;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const silbe = 0.5 - 0.5 * Math.cos(2 * Math.PI * 4 * t);
    proben[i] = Math.round(9000 * silbe * (Math.sin(2 * Math.PI * grund * t) + 0.3 * Math.sin(2 * Math.PI * 2 * grund * t)));
  }
  return wavBauen(proben, RATE);
}

function lesen(req: http.IncomingMessage): Promise<string> {
  return new Promise((fertig, fehler) => {
    const teile: Buffer[] = [];
    req.on('data', (t: Buffer) => teile.push(t));
    req.on('end', () => fertig(Buffer.concat(teile).toString('utf8')));
    req.on('error', fehler);
  });
}

export async function stimmeAttrappeStarten(port = 0): Promise<StimmeAttrappe> {
  const stub: StimmeAttrappe = { url: '', anfragen: [], fehlerStatus: 0, schliessen: async () => {} };
  const server = http.createServer((req, res) => {
    void (async () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/audio/speech')) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
        return;
      }
      let body: Partial<StimmeAttrappeAnfrage>;
      try {
        body = JSON.parse(await lesen(req)) as Partial<StimmeAttrappeAnfrage>;
      } catch {
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"bad json"}}');
        return;
      }
      stub.anfragen.push({
        model: String(body.model ?? ''),
        voice: String(body.voice ?? ''),
        input: String(body.input ?? ''),
        response_format: body.response_format,
        mitSchluessel: typeof req.headers.authorization === 'string',
      });
      if (stub.fehlerStatus) {
        res.writeHead(stub.fehlerStatus, { 'content-type': 'application/json' }).end('{"error":{"message":"stub failure"}}');
        return;
      }
      const audio = attrappenAudio(String(body.input ?? ''));
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': String(audio.length) }).end(Buffer.from(audio));
    })();
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const adresse = server.address() as AddressInfo;
  stub.url = `http://127.0.0.1:${adresse.port}/v1`;
  stub.schliessen = () => new Promise<void>((ok) => server.close(() => ok()));
  return stub;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const stub = await stimmeAttrappeStarten(Number(process.env.STIMME_STUB_PORT || 0));
  console.log(`Stimme-Stub: ${stub.url}`);
  const ende = () => void stub.schliessen().then(() => process.exit(0));
  process.on('SIGINT', ende);
  process.on('SIGTERM', ende);
}
