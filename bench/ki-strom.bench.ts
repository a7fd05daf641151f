// Streaming delay added by the service: the stub provider streams a capture reply of 100
// entries over 5 s; for every entry we take the moment the stub wrote the piece that completes
// it, and the moment the app-side parser (`listeAusTeilantwort`, fed after every received
// piece as the app does) first yields it. Measured side by side in one run:
//   direct:  a client reading the stub's own event stream (the provider's delay alone),
//   service: the app's path through the real service (auth, cap check, parse, repair, write).
// Target: the service adds less than 50 ms (median and p99).
import type { AddressInfo } from 'node:net';
import { listeAusTeilantwort } from '../src/capture/kern/teilantwort';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../server/ki/anbieter-attrappe';
import { kopf, neuesKonto, testDienst } from '../server/testing/dienst';

const EINTRAEGE = 100;
const DAUER_MS = 5000;
const STUECK = 90;
const ZIEL_MS = 50;

const jetzt = () => performance.timeOrigin + performance.now();

function eintrag(i: number) {
  return {
    geschrieben: `soi kaeb ${i}`, lern: `ซอยแคบ ${i}`, umschrift: 'sɔɔi khɛ̂ɛp', bedeutung: `enge Gasse ${i}`, typ: 'ausdruck',
    korrektur: i % 3 === 0 ? 'kaeb → แคบ' : '', status: 'sicher', frage: '', vorschlaege: [],
    beispiele: [{ lern: 'บ้านอยู่ในซอยแคบ', uebersetzung: 'Das Haus liegt in einer engen Gasse.' }],
    hinweis: 'Oft für Seitenstraßen.', bausteine: 'ซอย (Gasse) + แคบ (eng)', register: 'neutral', alltag: 'haeufig',
    alltagswort: '', verwandt: ['ตรอก'], unterschied: 'ตรอก ist noch schmaler.',
  };
}

const kopfText = '{"lernsprache":"th","eintraege":[';
const eintraege = Array.from({ length: EINTRAEGE }, (_, i) => JSON.stringify(eintrag(i)));
const inhalt = kopfText + eintraege.join(',') + ']}';
const stuecke: string[] = [];
for (let i = 0; i < inhalt.length; i += STUECK) stuecke.push(inhalt.slice(i, i + STUECK));
const pauseMs = DAUER_MS / stuecke.length;

/** Offset of the last character of each entry in the content. */
const enden: number[] = [];
{
  let pos = kopfText.length;
  for (const e of eintraege) {
    enden.push(pos + e.length - 1);
    pos += e.length + 1;
  }
}

/** When the stub wrote the piece holding each entry's last character. */
function stubZeiten(stub: AnbieterAttrappe): number[] {
  const v = stub.verlauf[stub.verlauf.length - 1];
  const zeiten: number[] = [];
  let anfang = 0;
  let k = 0;
  for (const s of v.stuecke) {
    const ende = anfang + s.text.length;
    while (k < enden.length && enden[k] < ende) zeiten[k++] = s.zeit;
    anfang = ende;
  }
  return zeiten;
}

/** Reads a body as the app does: decode, append, run the parser, note when the count grows. */
async function appLesen(body: ReadableStream<Uint8Array>, umsetzen: (stueck: string) => string): Promise<number[]> {
  const leser = body.getReader();
  const dekoder = new TextDecoder();
  let puffer = '';
  const zeiten: number[] = [];
  for (;;) {
    const { done, value } = await leser.read();
    if (done) break;
    puffer += umsetzen(dekoder.decode(value, { stream: true }));
    const n = listeAusTeilantwort(puffer, 'eintraege').length;
    const t = jetzt();
    while (zeiten.length < n) zeiten.push(t);
  }
  return zeiten;
}

/** Turns the stub's event stream into its content, piece by piece (complete events only). */
function sseLeser(): (stueck: string) => string {
  let rest = '';
  return (stueck) => {
    rest += stueck;
    const bloecke = rest.split('\n\n');
    rest = bloecke.pop() ?? '';
    let text = '';
    for (const block of bloecke) {
      const zeile = block.split('\n').find((z) => z.startsWith('data: '));
      if (!zeile || zeile === 'data: [DONE]') continue;
      const d = JSON.parse(zeile.slice(6)) as { choices?: { delta?: { content?: string } }[] };
      text += d.choices?.[0]?.delta?.content ?? '';
    }
    return text;
  };
}

function kennzahlen(werte: number[]): { median: number; p99: number; max: number } {
  const s = [...werte].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  return { median: q(0.5), p99: q(0.99), max: s[s.length - 1] };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

const stub = await anbieterAttrappeStarten([{ stuecke, pauseMs, verbrauch: { eingabe: 3000, ausgabe: 12000 } }]);
const dienst = await testDienst('sqlite', {
  ki: { anbieter: 'openai', baseUrl: stub.url, apiKey: 'bench', modell: 'stub', preisEingabe: 0, preisAusgabe: 0 },
  deckelTag: 1e9,
  deckelMonat: 1e9,
});
try {
  const konto = await neuesKonto(dienst.app);
  await dienst.app.listen({ host: '127.0.0.1', port: 0 });
  const basis = `http://127.0.0.1:${(dienst.app.server.address() as AddressInfo).port}`;

  // Direct: the stub's stream itself, read by a client.
  const direkt = await fetch(`${stub.url}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ model: 'stub', stream: true, messages: [{ role: 'user', content: 'bench' }] }),
  });
  const direktApp = await appLesen(direkt.body!, sseLeser());
  const direktStub = stubZeiten(stub);

  // Through the service, as the app calls it.
  const start = jetzt();
  const r = await fetch(`${basis}/api/erfassen`, {
    method: 'POST',
    headers: { ...kopf(konto.token), 'content-type': 'application/json' },
    body: JSON.stringify({ teile: [{ art: 'text', text: 'soi kaeb' }], lernsprache: 'th', erklaersprache: 'de', bekannt: [], protokoll: false }),
  });
  if (r.status !== 200) throw new Error(`service answered ${r.status}`);
  const dienstApp = await appLesen(r.body!, (t) => t);
  const dienstStub = stubZeiten(stub);
  const v = stub.verlauf[stub.verlauf.length - 1];

  if (direktApp.length !== EINTRAEGE || dienstApp.length !== EINTRAEGE) throw new Error(`entries seen: direct ${direktApp.length}, service ${dienstApp.length}`);
  const dDirekt = kennzahlen(direktApp.map((t, i) => t - direktStub[i]));
  const dDienst = kennzahlen(dienstApp.map((t, i) => t - dienstStub[i]));
  const erstes = dienstApp[0] - dienstStub[0];

  console.log(`Stub: ${EINTRAEGE} entries in ${stuecke.length} pieces of ${STUECK} characters, one every ${ms(pauseMs)}`);
  console.log(`Stub timings (service run): request to first piece ${ms(v.stuecke[0].zeit - v.beginn)}, first entry complete at ${ms(dienstStub[0] - v.beginn)}, last at ${ms(dienstStub[EINTRAEGE - 1] - v.beginn)}, whole reply ${ms(v.stuecke[v.stuecke.length - 1].zeit - v.beginn)}`);
  console.log(`Client: request to first entry parsed ${ms(dienstApp[0] - start)}`);
  console.log('');
  console.log('delay from the stub completing an entry to the app-side parser yielding it:');
  console.log(`  direct from the stub   median ${ms(dDirekt.median)}  p99 ${ms(dDirekt.p99)}  max ${ms(dDirekt.max)}`);
  console.log(`  through the service    median ${ms(dDienst.median)}  p99 ${ms(dDienst.p99)}  max ${ms(dDienst.max)}  (first entry ${ms(erstes)})`);
  const plusMedian = dDienst.median - dDirekt.median;
  const plusP99 = dDienst.p99 - dDirekt.p99;
  console.log(`  added by the service   median ${ms(plusMedian)}  p99 ${ms(plusP99)}  (ratio service/direct, median: ${(dDienst.median / Math.max(dDirekt.median, 0.001)).toFixed(2)})`);
  console.log(`  added delay as a share of the stub's piece interval: median ${(plusMedian / pauseMs).toFixed(2)}, p99 ${(plusP99 / pauseMs).toFixed(2)}`);
  const erreicht = dDienst.median < ZIEL_MS && dDienst.p99 < ZIEL_MS;
  console.log(erreicht ? `target met: under ${ZIEL_MS} ms added` : `TARGET MISSED: ${ZIEL_MS} ms`);
  if (!erreicht) process.exitCode = 1;
} finally {
  await dienst.schliessen();
  await stub.schliessen();
}
