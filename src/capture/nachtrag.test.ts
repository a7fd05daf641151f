/*
 * Runs whole backfill passes of registerNachtragen against a fresh card database, local storage
 * and a stubbed fetch. The stub records each request and answers it with the next queued reply, or
 * classifies the whole batch when the queue is empty. The tests then compare the recorded
 * requests, the status lines and the stored cards. The clock is faked, so the hour's pause and the
 * five-second closing line can be tested without waiting.
 */
import { neueKennung } from '../shell/kennung';
import { registerNachtragen } from './nachtrag';
import { alleKarten, kartenSpeichern } from '../cards/datenbank';
import { type Karte, karteAusEintrag } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import { frischeDatenbank } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

const START = Date.parse('2025-03-14T10:00:00.000Z');
const MINUTE = 60_000;

interface Anfrage {
  karten: { id: string; lern: string; bedeutung: string }[];
  alle: { lern: string; bedeutung: string }[];
  lernsprache: string;
  erklaersprache: string;
}

let anfragen: Anfrage[];
let koepfe: Record<string, string>[];
/**
 * Replies are used up in order, one per request, so a test queues just the ones that should differ
 * from the full classification. An entry may also reject, which stands for a lost connection.
 */
let antworten: ((a: Anfrage) => Response | Promise<Response>)[];

function alleEinordnen(a: Anfrage): Response {
  return Response.json({
    eintraege: a.karten.map((k) => ({ id: k.id, register: 'formell', alltag: 'selten', alltagswort: 'ไป', verwandt: [], unterschied: '' })),
  });
}

/**
 * Numbering starts at wort0 on each call, so two calls store cards with equal words under their
 * own ids. `felder` is spread last and overrides what the entry gave. The result is the whole
 * store as read back, earlier cards included.
 */
async function kartenAnlegen(anzahl: number, felder: Partial<Karte> = {}): Promise<Karte[]> {
  const karten = Array.from({ length: anzahl }, (_, i) => ({
    ...karteAusEintrag({ lern: `wort${i}`, bedeutung: `Bedeutung ${i}` }, 'th', 'Typed', neueKennung),
    ...felder,
  }));
  await kartenSpeichern(karten);
  return alleKarten();
}

function kontoSetzen() {
  localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
}

let zeilen: string[];
/**
 * Empty texts are collected too, since they are how a pass hides its line.
 */
const status = (t: string) => zeilen.push(t);

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  uiSpracheFestlegen('de');
  // Date decides whether the pause is over and setTimeout hides the closing line. Other timers
  // stay real, so awaited work goes on without the clock being advanced.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(START);
  kontoSetzen();
  zeilen = [];
  anfragen = [];
  koepfe = [];
  antworten = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      expect(url).toBe('/api/einordnen');
      const a = JSON.parse(String(init.body)) as Anfrage;
      anfragen.push(a);
      koepfe.push(init.headers as Record<string, string>);
      const antwort = antworten.shift() ?? alleEinordnen;
      return antwort(a);
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('registerNachtragen', () => {
  it('classifies 95 cards in batches of 40, 40 and 15 and reports the progress', async () => {
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de' });
    const karten = await kartenAnlegen(95);
    await registerNachtragen(status);
    expect(anfragen.map((a) => a.karten.length)).toEqual([40, 40, 15]);
    expect(anfragen[0].karten[0]).toEqual({ id: karten[0].id, lern: karten[0].lern, bedeutung: karten[0].bedeutung });
    // the other words go with each batch, never the batch's own
    expect(anfragen[2].alle).toEqual(karten.slice(0, 80).map((k) => ({ lern: k.lern, bedeutung: k.bedeutung })));
    expect(anfragen[0]).toMatchObject({ lernsprache: 'th', erklaersprache: 'de' });
    expect(koepfe[0]).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    // The count shown is that of cards already written when a batch starts: 0, 40, 80. The last 15
    // appear only in the closing line.
    expect(zeilen).toEqual([
      'Register für deine gespeicherten Wörter … 0 von 95',
      'Register für deine gespeicherten Wörter … 40 von 95',
      'Register für deine gespeicherten Wörter … 80 von 95',
      'Register für 95 gespeicherte Wörter ergänzt.',
    ]);
    // The closing line stays for 5000 ms: one millisecond earlier it is still the last entry, then
    // the empty text follows.
    vi.advanceTimersByTime(4999);
    expect(zeilen).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(zeilen.at(-1)).toBe('');
    const danach = await alleKarten();
    expect(danach.every((k) => k.register === 'formell' && k.alltag === 'selten' && k.alltagswort === 'ไป')).toBe(true);
    // The clock has moved on five seconds by now, so START is the time of the write, not of this
    // read.
    expect(danach[0]._zeiten?.register).toBe(START);
  });

  it('sends nothing and shows nothing when every card has a register', async () => {
    await kartenAnlegen(3, { register: 'neutral' });
    await registerNachtragen(status);
    expect(anfragen).toHaveLength(0);
    expect(zeilen).toEqual([]);
  });

  it('does only the cards whose register is missing or empty', async () => {
    // The three calls store wort0 and wort1 with a register, then wort0 twice without one. An
    // empty register counts as missing, so the last two cards form the batch.
    await kartenAnlegen(2, { register: 'slang' });
    await kartenAnlegen(1, { register: '' });
    await kartenAnlegen(1);
    await registerNachtragen(status);
    expect(anfragen[0].karten).toHaveLength(2);
    // of the other words only "wort1" differs from the batch's own words
    expect(anfragen[0].alle).toEqual([{ lern: 'wort1', bedeutung: 'Bedeutung 1' }]);
  });

  it.each([
    ['no account', () => localStorage.removeItem('qm-konto')],
    ['a pending takeover', () => localStorage.setItem('qm-uebernahme-offen', '1')],
  ])('does nothing with %s', async (_n, vorbereiten) => {
    // The cards lack a register and would be sent, so the prepared state alone is what stops the
    // pass.
    await kartenAnlegen(2);
    vorbereiten();
    await registerNachtragen(status);
    expect(anfragen).toHaveLength(0);
    expect(zeilen).toEqual([]);
  });

  it('after a failed second batch keeps the first, pauses for an hour, then does the rest', async () => {
    await kartenAnlegen(95);
    antworten = [alleEinordnen, () => new Response('{"fehler":"kaputt"}', { status: 500 })];
    await registerNachtragen(status);
    expect(localStorage.getItem('qm-nachtrag-fehler')).toBe(String(START));
    expect(zeilen.at(-1)).toBe('');
    // A batch's answers are written before the next batch is sent, so the failure of the second
    // leaves the first 40 in place.
    expect((await alleKarten()).filter((k) => k.register)).toHaveLength(40);

    // 30 minutes are less than the pause of 60, so the pass returns before reading any card and
    // the request count stays at 2.
    vi.setSystemTime(START + 30 * MINUTE);
    await registerNachtragen(status);
    expect(anfragen).toHaveLength(2);

    vi.setSystemTime(START + 61 * MINUTE);
    zeilen = [];
    await registerNachtragen(status);
    // Open cards are picked anew in each pass: 95 less the 40 done leaves 55, sent as 40 and 15,
    // and the total in the status line starts from 55 too.
    expect(anfragen.slice(2).map((a) => a.karten.length)).toEqual([40, 15]);
    expect(zeilen[0]).toBe('Register für deine gespeicherten Wörter … 0 von 55');
    expect((await alleKarten()).every((k) => k.register)).toBe(true);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['401', () => new Response('', { status: 401 })],
    ['403', () => Response.json({ code: 'gesperrt' }, { status: 403 })],
    ['429', () => Response.json({ code: 'deckel' }, { status: 429 })],
  ])('stores the failure time on %s and ends quietly', async (_n, antwort) => {
    await kartenAnlegen(2);
    antworten = [antwort as () => Promise<Response>];
    // A rejected fetch is turned into an error response, so it takes the same path as the 401, 403
    // and 429: store the time, clear the line, return.
    await expect(registerNachtragen(status)).resolves.toBeUndefined();
    expect(localStorage.getItem('qm-nachtrag-fehler')).toBe(String(START));
    expect(zeilen).toEqual(['Register für deine gespeicherten Wörter … 0 von 2', '']);
  });

  // The first value gives NaN, which is replaced by 0, and the empty text converts to 0 itself.
  // Measured from 0 the hour is long over, so the pass runs.
  it.each([['kein-zahl'], ['']])('treats a stored failure time %j as no failure', async (wert) => {
    localStorage.setItem('qm-nachtrag-fehler', wert);
    await kartenAnlegen(1);
    await registerNachtragen(status);
    expect(anfragen).toHaveLength(1);
  });

  it('reads the reply but writes nothing when the device is signed out meanwhile', async () => {
    await kartenAnlegen(2);
    antworten = [
      (a) => {
        // Signing out inside the reply gets past the check at the start of the pass; the second
        // check, after the reply is read and before any card is changed, has to catch it.
        localStorage.removeItem('qm-konto');
        return alleEinordnen(a);
      },
    ];
    await registerNachtragen(status);
    expect((await alleKarten()).some((k) => k.register)).toBe(false);
    expect(zeilen.at(-1)).toBe('');
    // The service did answer, so no failure time is stored and a later pass need not wait.
    expect(localStorage.getItem('qm-nachtrag-fehler')).toBeNull();
  });

  it('appends new related words once, keeps a set difference and skips foreign ids', async () => {
    const [karte] = await kartenAnlegen(1, { verwandt: ['ตรอก'], unterschied: 'eigene Notiz' });
    antworten = [
      () =>
        Response.json({
          eintraege: [
            { id: 'fremd', register: 'slang', alltag: 'haeufig', alltagswort: '', verwandt: ['x'], unterschied: 'y' },
            { id: karte.id, register: 'umgangssprachlich', alltag: 'manchmal', alltagswort: '', verwandt: ['ตรอก', 'ซอกซอย'], unterschied: 'neu' },
          ],
        }),
    ];
    await registerNachtragen(status);
    const [danach] = await alleKarten();
    // The known 'ตรอก' comes back in the reply but is kept once, with 'ซอกซอย' added behind it,
    // and the card's own note wins over 'neu'.
    expect(danach).toMatchObject({ register: 'umgangssprachlich', alltag: 'manchmal', verwandt: ['ตรอก', 'ซอกซอย'], unterschied: 'eigene Notiz' });
    // The entry with the foreign id is not counted, which gives 1 and so the singular wording.
    expect(zeilen.at(-1)).toBe('Register für 1 gespeichertes Wort ergänzt.');
  });

  it.each([
    ['an empty list', () => Response.json({ eintraege: [] })],
    ['only foreign ids', () => Response.json({ eintraege: [{ id: 'fremd', register: 'neutral', alltag: '', alltagswort: '', verwandt: [], unterschied: '' }] })],
  ])('reports nothing when the reply classified no card (%s): the progress line just goes', async (_n, antwort) => {
    await kartenAnlegen(2);
    antworten = [antwort];
    await registerNachtragen(status);
    // Neither reply changes a card, so the closing line, which would report 0 words, is replaced
    // by the empty text.
    expect(zeilen).toEqual(['Register für deine gespeicherten Wörter … 0 von 2', '']);
  });

  it('takes the difference from the reply when the card has none', async () => {
    const [karte] = await kartenAnlegen(1);
    antworten = [() => Response.json({ eintraege: [{ id: karte.id, register: 'neutral', alltag: 'haeufig', alltagswort: '', verwandt: ['ก'], unterschied: 'feiner' }] })];
    await registerNachtragen(status);
    expect((await alleKarten())[0]).toMatchObject({ verwandt: ['ก'], unterschied: 'feiner' });
  });

  it.each([
    ['no JSON', () => new Response('<html>')],
    ['no eintraege', () => Response.json({ anders: [] })],
  ])('ends without the pause on a reply with %s', async (_n, antwort) => {
    // 41 cards need two batches, so a single request shows that the pass ended at the first reply.
    await kartenAnlegen(41);
    antworten = [antwort];
    await registerNachtragen(status);
    expect(anfragen).toHaveLength(1);
    // Both replies throw while being read, and the outer catch just clears the line. Without a
    // stored time the next pass may try again at once.
    expect(localStorage.getItem('qm-nachtrag-fehler')).toBeNull();
    expect(zeilen.at(-1)).toBe('');
  });

  it('speaks English when the UI does', async () => {
    uiSpracheFestlegen('en');
    await kartenAnlegen(1);
    await registerNachtragen(status);
    expect(zeilen).toEqual(['Adding register to your saved words … 0 of 1', 'Register added to 1 saved word.']);
  });
});
