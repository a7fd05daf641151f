// The speech route end to end: the real service and the real OpenAI-compatible adapter against
// the local speech stand-in, on SQLite and PostgreSQL.
import { kopf, neuesKonto, testDialekte, testDienst, type Angemeldet, type TestDienst } from '../../testing/dienst';
import { stimmeAttrappeStarten, attrappenDauer, type StimmeAttrappe } from '../../ki/stimme-attrappe';
import { deckelAufhebenSetzen, kostenBuchen, kostenStand } from '../../store/kosten';
import { kontoGesperrtSetzen } from '../../store/konten';
import { configLesen, stimmenLesen, type StimmEinstellungen } from '../../config';
import { STIMME_NICHT_EINGERICHTET } from './stimme';

/**
 * Handed to the adapter as its key and later searched for in the collected log lines, so it must
 * be a text that could not turn up there by chance.
 */
const SCHLUESSEL = 'sk-tts-geheim-0987654321';

/**
 * The voice list maps Thai to nova and, through `*`, other languages to alloy. The format has to
 * stay wav, because wavSekunden reads the length out of the RIFF header.
 */
function einstellungen(stub: StimmeAttrappe): StimmEinstellungen {
  // 1500 cents (15 €) per million characters
  return { baseUrl: stub.url, apiKey: SCHLUESSEL, modell: 'stub-tts', stimmen: stimmenLesen('th=nova, *=alloy'), preisProMillionZeichen: 1500, format: 'wav' };
}

/** Duration of a RIFF/WAVE reply's PCM data, seconds. */
function wavSekunden(daten: Buffer): number {
  // Offsets 24 and 32 hold the sample rate and the bytes per frame only while the fmt chunk
  // directly follows the 12-byte RIFF/WAVE header.
  const rate = daten.readUInt32LE(24);
  const block = daten.readUInt16LE(32);
  let pos = 12;
  while (pos + 8 <= daten.length) {
    const id = daten.toString('ascii', pos, pos + 4);
    const laenge = daten.readUInt32LE(pos + 4);
    // Bytes divided by bytes per frame and by frames per second: 48000 bytes at block 2 and rate
    // 24000 are 1 second.
    if (id === 'data') return laenge / block / rate;
    // RIFF pads a chunk to an even length without counting the pad byte, so a chunk of 5 bytes
    // moves the position by 8 + 5 + 1 = 14.
    pos += 8 + laenge + (laenge % 2);
  }
  // Without a data chunk the result is NaN, which fails toBeCloseTo instead of passing for a short
  // sound.
  return NaN;
}

describe('speech settings', () => {
  // A bare name becomes the `*` voice, language codes are lower-cased, and an entry lacking its
  // language or its voice is dropped. alloy fills in when no `*` entry is given.
  it.each([
    ['', { '*': 'alloy' }],
    ['nova', { '*': 'nova' }],
    ['th=nova, EN = echo ,, *=shimmer', { th: 'nova', en: 'echo', '*': 'shimmer' }],
    ['th=, =x, de=onyx', { de: 'onyx', '*': 'alloy' }],
  ])('TTS_STIMMEN %j reads as %j', (text, erwartet) => {
    expect(configLesen({ TTS_STIMMEN: text }).stimme.stimmen).toEqual(erwartet);
  });

  // The price feeds the cost counted against the caps, so -4 becomes 0 rather than letting speech
  // lower an account's sum.
  it('an unknown format and a negative price keep the defaults', () => {
    const s = configLesen({ TTS_FORMAT: 'ogg; rm -rf', TTS_PREIS: '-4' }).stimme;
    expect(s.format).toBe('mp3');
    expect(s.preisProMillionZeichen).toBe(0);
  });
});

describe('without a speech provider', () => {
  // A token is sent although nothing can be spoken: the account check runs before the handler, so
  // without one the answer would be 401 and not 503.
  it('the offer is empty and the route answers 503', async () => {
    const d = await testDienst('sqlite');
    try {
      const a = await neuesKonto(d.app);
      const angebot = await d.app.inject({ method: 'GET', url: '/api/stimme/angebot', headers: kopf(a.token) });
      expect(angebot.json()).toEqual({ stimmen: null });
      const r = await d.app.inject({ method: 'POST', url: '/api/stimme', headers: kopf(a.token), payload: { texte: [{ text: 'น้ำ', sprache: 'th' }] } });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toEqual({ code: 'nichtEingerichtet', fehler: STIMME_NICHT_EINGERICHTET });
    } finally {
      await d.schliessen();
    }
  });
});

describe.each(testDialekte())('speech route (%s)', (dialekt) => {
  let stub: StimmeAttrappe;
  let d: TestDienst;
  let a: Angemeldet;
  const zeilen: string[] = [];

  beforeAll(async () => {
    stub = await stimmeAttrappeStarten();
  });
  afterAll(() => stub.schliessen());
  beforeEach(async () => {
    // The stub lives through all tests of a dialect while service and account are new for each, so
    // what it recorded and its forced status are cleared here.
    stub.anfragen.length = 0;
    stub.fehlerStatus = 0;
    zeilen.length = 0;
    d = await testDienst(dialekt, { stimme: einstellungen(stub), deckelTag: 10, deckelMonat: 100, protokollieren: true }, { protokollStrom: { write: (z: string) => void zeilen.push(z) } });
    a = await neuesKonto(d.app);
  });
  afterEach(async () => {
    await d?.schliessen();
  });

  // Only undefined picks the default token; a test that wants no authorization header has to pass
  // null.
  const senden = (payload: unknown, token: string | null = a.token) =>
    d.app.inject({ method: 'POST', url: '/api/stimme', headers: token ? kopf(token) : {}, payload: payload as object });
  const gebucht = () => kostenStand(d.app.db, a.konto, d.uhr.jetzt);

  it('speaks each text with the voice of its language, audio as long as the text, and books its characters', async () => {
    const texte = [
      { text: 'น้ำเย็น', sprache: 'th' },
      { text: 'Cold water, please.', sprache: 'en' },
    ];
    const r = await senden({ texte });
    expect(r.statusCode).toBe(200);
    const audio = r.json().audio as { text: string; sprache: string; stimme: string; mime: string; daten: string }[];
    // The order is that of the request although several texts are spoken at once, since each
    // result is stored at its text's index.
    expect(audio.map((x) => [x.text, x.sprache, x.stimme, x.mime])).toEqual([
      ['น้ำเย็น', 'th', 'nova', 'audio/wav'],
      ['Cold water, please.', 'en', 'alloy', 'audio/wav'],
    ]);
    for (const [i, x] of audio.entries()) expect(wavSekunden(Buffer.from(x.daten, 'base64'))).toBeCloseTo(attrappenDauer(texte[i].text), 2);
    // Sorted because the parallel calls may reach the stub in either order.
    expect(stub.anfragen.map((x) => [x.model, x.voice, x.input, x.mitSchluessel]).sort()).toEqual([
      ['stub-tts', 'alloy', 'Cold water, please.', true],
      ['stub-tts', 'nova', 'น้ำเย็น', true],
    ]);
    // 7 + 19 characters at 1500 cents per million
    expect((await gebucht()).tag).toBeCloseTo((26 * 1500) / 1e6, 9);
    expect(zeilen.join('\n')).not.toContain(SCHLUESSEL);
  });

  // The body schema refuses these before the handler starts. The account's token is still needed,
  // as its check comes earlier and would answer 401.
  it.each([
    ['no texts', { texte: [] }],
    ['too many texts', { texte: Array.from({ length: 41 }, () => ({ text: 'a', sprache: 'en' })) }],
    ['a text too long', { texte: [{ text: 'x'.repeat(601), sprache: 'en' }] }],
    ['an empty text', { texte: [{ text: '', sprache: 'en' }] }],
    ['a language that is no code', { texte: [{ text: 'hi', sprache: 'en; drop' }] }],
  ])('refuses %s with 400 and asks the provider nothing', async (_fall, payload) => {
    const r = await senden(payload);
    expect(r.statusCode).toBe(400);
    expect(stub.anfragen).toHaveLength(0);
  });

  it('refuses without an account (401), for a paused account and at a reached cap (403), asking the provider nothing', async () => {
    const eins = { texte: [{ text: 'hi', sprache: 'en' }] };
    expect((await senden(eins, null)).statusCode).toBe(401);
    // Booking exactly 10 cents meets the day cap of 10, and the check refuses at equality already.
    // The month cap of 100 is far off, so `tag` must be true.
    await kostenBuchen(d.app.db, a.konto, 10, d.uhr.jetzt);
    const deckel = await senden(eins);
    expect([deckel.statusCode, deckel.json().code, deckel.json().tag]).toEqual([403, 'deckel', true]);
    await deckelAufhebenSetzen(d.app.db, a.konto, true);
    expect((await senden(eins)).statusCode).toBe(200);
    // The cap is still lifted here, so this refusal can only come from the pause.
    await kontoGesperrtSetzen(d.app.db, a.konto, true);
    const gesperrt = await senden(eins);
    expect([gesperrt.statusCode, gesperrt.json().code]).toEqual([403, 'gesperrt']);
    // The single request belongs to the call answered with 200; the refused ones ended before the
    // provider was asked.
    expect(stub.anfragen).toHaveLength(1);
  });

  it('a failing provider answers 502 without its text or the key, and nothing is booked', async () => {
    // The provider's 401 must not be passed on, since a 401 from this service means a missing
    // sign-in. The only text fails, so the whole reply becomes 502, and characters are counted
    // only after a successful call, which leaves the sum at 0.
    stub.fehlerStatus = 401;
    const r = await senden({ texte: [{ text: 'hi', sprache: 'en' }] });
    expect(r.statusCode).toBe(502);
    expect(r.body).not.toContain('stub failure');
    expect((await gebucht()).tag).toBe(0);
    expect(zeilen.join('\n')).not.toContain(SCHLUESSEL);
  });

  it('the offer names the voice per language', async () => {
    const r = await d.app.inject({ method: 'GET', url: '/api/stimme/angebot', headers: kopf(a.token) });
    expect(r.json()).toEqual({ stimmen: { th: 'nova', '*': 'alloy' } });
  });
});
