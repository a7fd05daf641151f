// The real adapters against the local stub provider: streamed replies passed on element by
// element, cut-off and broken streams, stalls, refusals, usage, and the repair of replies.
import { anthropicAnbieter } from './anthropic-anbieter';
import { einmalAusfuehren, stromAusfuehren, TEXTE } from './ausfuehren';
import { bewerten } from './aufrufe/bewerten';
import { erfassen } from './aufrufe/erfassen';
import type { ErfassenEingabe } from '../../src/capture/kern/erfassen-vertrag';
import { frage } from './aufrufe/frage';
import { openAiAnbieter } from './openai-anbieter';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from './anbieter-attrappe';
import { FEHLER_MARKE } from '../../src/cards/kern/strom-marke';
import type { KiAnbieter } from './anbieter';

/**
 * Shared by the streaming tests, so they must not change it; the PDF test spreads it into a new
 * object instead. Text and image together let one request show how each kind of part is sent.
 */
const erfassung: ErfassenEingabe = {
  teile: [
    { art: 'text', text: 'ซอยแคบ enge Straße' },
    { art: 'bild', mediaType: 'image/jpeg', daten: 'AAAA' },
  ],
  lernsprache: 'th',
  erklaersprache: 'de',
  bekannt: [{ lern: 'น้ำ', bedeutung: 'Wasser' }],
  protokoll: false,
};

/**
 * The order of the keys matters. The first streaming test recognises a finished entry by
 * `"unterschied":""}`, so that field has to stay last and empty, and the test of broken replies
 * compares the serialised text. A key in `extra` that exists here keeps its place, while a new one
 * would land behind `unterschied`.
 */
const eintrag = (lern: string, extra: Record<string, unknown> = {}) => ({
  geschrieben: lern, lern, umschrift: 'sɔɔi khɛ̂ɛp', bedeutung: 'enge Gasse', typ: 'ausdruck', korrektur: '', status: 'sicher',
  frage: '', vorschlaege: [], beispiele: [{ lern: 'ซอยนี้แคบ', uebersetzung: 'Diese Gasse ist eng.' }], hinweis: '', bausteine: '',
  register: 'neutral', alltag: 'haeufig', alltagswort: '', verwandt: [], unterschied: '', ...extra,
});

/**
 * Stands in for the response: it counts how often the reply is begun and joins what is written.
 * The functions refer to `s` and not to `this`, so they still work when taken out or spread into
 * another object, but they then go on updating the original.
 */
function sammler() {
  const s = { body: '', begonnen: 0, beginnen: () => void s.begonnen++, schreiben: (t: string) => void (s.body += t) };
  return s;
}

let stub: AnbieterAttrappe;
let anbieter: KiAnbieter;

// One stub serves the whole file. The adapter is made after it has started because it needs the
// stub's URL.
beforeAll(async () => {
  stub = await anbieterAttrappeStarten();
  anbieter = openAiAnbieter({ baseUrl: stub.url, apiKey: 'test-schluessel', modell: 'stub-modell' });
});
afterAll(() => stub.schliessen());
// The tests look at `anfragen[0]` and `verlauf[0]`, so records of an earlier test would be
// mistaken for their own. Setting the length empties the same arrays instead of replacing them.
beforeEach(() => {
  stub.anfragen.length = 0;
  stub.verlauf.length = 0;
});

describe('streamed capture through the OpenAI-compatible adapter', () => {
  it('sends the schema, the parts and the usage request, and passes each entry on as it completes', async () => {
    const antwort = { lernsprache: 'th', eintraege: [eintrag('ซอยแคบ'), eintrag('ถนน'), eintrag('ตรอก')] };
    // Pieces of seven characters are far shorter than an entry, so the entries are completed in
    // different pieces and their separate arrival can be seen.
    stub.antwortenSetzen([{ inhalt: JSON.stringify(antwort), stueckGroesse: 7, pauseMs: 2, verbrauch: { eingabe: 1200, ausgabe: 300 } }]);
    const s = sammler();
    // Record the body's complete entries each time something is written.
    const gesehen: number[] = [];
    // Wraps the collector to take a count after each write; a look at the finished body could not
    // tell whether the entries came singly.
    const aus = {
      beginnen: s.beginnen,
      schreiben: (t: string) => {
        s.schreiben(t);
        // `match` gives null when nothing is found, which is the case until the first entry is
        // complete; the fallback makes that a count of 0.
        gesehen.push((s.body.match(/"unterschied":""\}/g) ?? []).length);
      },
    };
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, aus);
    expect(r.ok).toBe(true);
    expect(s.begonnen).toBe(1);
    expect(JSON.parse(s.body)).toEqual(antwort);
    // The Set removes repeated counts but keeps their order, so 0, 0, 1, 2, 2, 3 passes as 0, 1,
    // 2, 3. Entries held back and written together would jump from 0 to 3 and fail.
    expect(r.verbrauch).toEqual({ eingabe: 1200, ausgabe: 300 });
    // Entries arrived one by one, not all at the end.
    expect([...new Set(gesehen)]).toEqual([0, 1, 2, 3]);

    const gesendet = stub.anfragen[0] as Record<string, any>;
    expect(gesendet.model).toBe('stub-modell');
    expect(gesendet.stream).toBe(true);
    expect(gesendet.stream_options).toEqual({ include_usage: true });
    expect(gesendet.response_format.type).toBe('json_schema');
    // Checks that the call's form reaches the provider as a schema, down to the required word of
    // an entry.
    expect(gesendet.response_format.json_schema.schema.properties.eintraege.items.required).toContain('lern');
    expect(gesendet.messages[0].role).toBe('system');
    expect(gesendet.messages[0].content).toContain('Thai');
    // Message 0 holds the instructions, message 1 the learner's parts. The image travels inside
    // the JSON as a data URL built from its media type and its data.
    const teile = gesendet.messages[1].content as Record<string, any>[];
    expect(teile.some((t) => t.type === 'image_url' && t.image_url.url === 'data:image/jpeg;base64,AAAA')).toBe(true);
    expect(teile.some((t) => t.type === 'text' && t.text.includes('ซอยแคบ enge Straße'))).toBe(true);
  });

  it('repairs entries: wrong-typed fields dropped or defaulted, entries without a word left out, unknown fields removed', async () => {
    // Each wrong value stands for one rule: a wrong type, a value outside the choices, an unknown
    // field, an empty word, a mixed list, and an element that is no object.
    const roh = {
      lernsprache: 'xx',
      eintraege: [
        { ...eintrag('ก'), typ: 7, beispiele: 'keine', register: 'sehr formell', geheim: 'x' },
        { ...eintrag(''), lern: '' },
        { ...eintrag('ข'), status: 'rueckfrage', frage: 'Meinst du ข?', vorschlaege: ['ข', 3, 'ค'] },
        'kein Objekt',
      ],
      extra: { a: 1 },
    };
    stub.antwortenSetzen([{ inhalt: JSON.stringify(roh) }]);
    const s = sammler();
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, s);
    expect(r.ok).toBe(true);
    const body = JSON.parse(s.body);
    // Both the unknown `extra` and the invalid language code 'xx' are gone. The code is left out
    // and not replaced by a guess.
    expect(Object.keys(body)).toEqual(['eintraege']);
    // Four elements go in and two come out: the entry with the empty word and the plain string are
    // dropped without spoiling their neighbours.
    expect(body.eintraege).toHaveLength(2);
    const [a, b] = body.eintraege;
    // `typ` and `beispiele` have defaults to fall back to, 'wort' and an empty list. `register`
    // has none, so its invalid value removes the field.
    expect(a.typ).toBe('wort');
    expect(a.beispiele).toEqual([]);
    expect(a).not.toHaveProperty('register');
    expect(a).not.toHaveProperty('geheim');
    // The number 3 is taken out of the suggestions, and the strings around it keep their order.
    expect(b).toMatchObject({ lern: 'ข', status: 'rueckfrage', frage: 'Meinst du ข?', vorschlaege: ['ข', 'ค'] });
  });

  it.each([
    ['cut off (the provider ends early)', { abschneidenNach: 12 }, TEXTE.unvollstaendig, 'unvollstaendig'],
    ['broken off (the connection dies mid-stream)', { abbrechenNach: 12 }, TEXTE.abgebrochen, 'abgebrochen'],
  ])('ends a reply that is %s with the error marker and the message\'s code, after the entries already sent', async (_name, art, text, code) => {
    // Three entries, so that the reply can end after the first one is complete and before the
    // last.
    const antwort = { lernsprache: 'th', eintraege: [eintrag('ซอยแคบ'), eintrag('ถนน'), eintrag('ตรอก')] };
    stub.antwortenSetzen([{ inhalt: JSON.stringify(antwort), stueckGroesse: 40, ...art }]);
    const s = sammler();
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, s);
    expect(r.ok).toBe(false);
    // The body has already begun when the failure shows, so the error has to travel inside it,
    // after the marker. A position above 0 proves that something was written before it.
    const marke = s.body.indexOf(FEHLER_MARKE);
    expect(marke).toBeGreaterThan(0);
    // Parsing everything after the marker also proves that nothing follows the error object, since
    // `JSON.parse` would throw on trailing text.
    expect(JSON.parse(s.body.slice(marke + FEHLER_MARKE.length))).toEqual({ fehler: text, code });
    // What came before the marker holds the first entry complete.
    expect(s.body.slice(0, marke)).toContain(JSON.stringify(eintrag('ซอยแคบ')));
    expect(s.body.endsWith('}')).toBe(true);
    // Usage was not reported: it is estimated, never zero.
    expect(r.verbrauch.ausgabe).toBeGreaterThan(0);
  });

  it('gives up a provider that stalls mid-stream', async () => {
    const antwort = { lernsprache: 'th', eintraege: [eintrag('ก'), eintrag('ข')] };
    const inhalt = JSON.stringify(antwort);
    // The second piece comes 600 ms after the first, twice the idle limit of 300 ms set below, so
    // the limit strikes in the middle of the reply. The first piece comes almost at once, which is
    // why `begonnen` is true here.
    stub.antwortenSetzen([{ stuecke: [inhalt.slice(0, 400), inhalt.slice(400)], ersteMs: 1, pauseMs: 600 }]);
    const s = sammler();
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, s, { leerlaufMs: 300 });
    expect(r).toMatchObject({ ok: false, begonnen: true, fehler: TEXTE.abgebrochen });
    expect(s.body).toContain(FEHLER_MARKE);
  });

  // Counterpart to the stall above: the failure comes before any piece, by a 401 or by 800 ms of
  // silence against a limit of 300 ms. Nothing has been begun then, so not even the error marker
  // may be written.
  it.each([
    ['refuses with a status', { status: 401 }, 401],
    ['stays silent before the first piece', { inhalt: '{"eintraege":[]}', ersteMs: 800 }, undefined],
  ])('answers nothing on the stream when the provider %s', async (_name, art, status) => {
    stub.antwortenSetzen([art]);
    const s = sammler();
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, s, { leerlaufMs: 300 });
    expect(r).toMatchObject({ ok: false, begonnen: false, fehler: TEXTE.nichtErreichbar, status });
    expect(s.begonnen).toBe(0);
    expect(s.body).toBe('');
  });

  it('asks a server without JSON schema replies once more with the schema in the instructions', async () => {
    const antwort = { lernsprache: 'th', eintraege: [eintrag('ก')] };
    // A single call leads to two requests here: the first carries `response_format`, the second
    // leaves it out and names the schema's fields in the system message instead.
    stub.antwortenSetzen([{ inhalt: JSON.stringify(antwort), ohneSchema: true }]);
    const s = sammler();
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, s);
    expect(r.ok).toBe(true);
    expect(JSON.parse(s.body)).toEqual(antwort);
    const [erste, zweite] = stub.anfragen as Record<string, any>[];
    expect(erste.response_format).toBeDefined();
    expect(zweite.response_format).toBeUndefined();
    expect(zweite.messages[0].content).toContain('"eintraege"');
  });

  it('aborts the provider call when the caller goes away', async () => {
    stub.antwortenSetzen([{ inhalt: JSON.stringify({ eintraege: [eintrag('ก'), eintrag('ข')] }), stueckGroesse: 10, pauseMs: 20 }]);
    // Aborting from within `schreiben` ties the moment to the first output and not to a timer, so
    // the reply has surely begun. This replaces the collecting function, so the body stays empty.
    const weg = new AbortController();
    // the caller goes away as soon as the reply has begun to arrive
    const s = { ...sammler(), schreiben: () => weg.abort() };
    // Has to be the same text the stub sends, as its length gives the number of pieces a full
    // reply would take.
    const inhalt = JSON.stringify({ eintraege: [eintrag('ก'), eintrag('ข')] });
    const r = await stromAusfuehren(anbieter, erfassen, erfassung, s, { signal: weg.signal });
    expect(r.ok).toBe(false);
    // the provider sees the connection close and writes nothing more, long before the end of its reply
    await vi.waitFor(() => expect(stub.verlauf[0].getrennt).toBe(true), { timeout: 10_000 });
    // The stub sends ten characters per piece, so a full reply of 605 characters would be 61
    // pieces; fewer than the full number shows that it stopped early. The wait above is needed
    // because the stub notices the closed connection some time after the call has returned.
    expect(stub.verlauf[0].stuecke.length).toBeLessThan(Math.ceil(inhalt.length / 10));
  });
});

describe('plain calls', () => {
  const bewertung = { frage: 'น้ำ', erwartet: 'Wasser', auch: [], gesagt: 'Wasser', antwortsprache: 'de', erklaersprache: 'de' };

  it('returns the repaired reply with the reported usage', async () => {
    // The reply is wrapped in a Markdown code fence and has an extra field `mehr`. Neither may
    // show in the result.
    stub.antwortenSetzen([{ inhalt: '```json\n{"urteil":"fast","rueckmeldung":"Fast.","mehr":1}\n```', verbrauch: { eingabe: 80, ausgabe: 9 } }]);
    const r = await einmalAusfuehren(anbieter, bewerten, bewertung);
    expect(r).toEqual({ ok: true, wert: { urteil: 'fast', rueckmeldung: 'Fast.' }, verbrauch: { eingabe: 80, ausgabe: 9 } });
    // Judging an answer is sent with temperature 0, unlike the podcast call with its 0.8.
    expect((stub.anfragen[0] as { temperature?: number }).temperature).toBe(0);
  });

  // Three ways to fail, a valid object with a wrong value, no JSON at all and broken JSON, must
  // end in the same reason, so a caller has one case to handle.
  it.each([
    ['a verdict outside the four', '{"urteil":"vielleicht","rueckmeldung":""}'],
    ['prose instead of JSON', 'Das war richtig!'],
    ['a cut-off object', '{"urteil":"rich'],
  ])('calls %s unusable', async (_name, inhalt) => {
    stub.antwortenSetzen([{ inhalt }]);
    const r = await einmalAusfuehren(anbieter, bewerten, bewertung);
    expect(r).toMatchObject({ ok: false, grund: 'unbrauchbar', fehler: TEXTE.unbrauchbar });
  });

  const karteFrage = { gesagt: 'Was heißt das?', karte: { lern: 'น้ำ' }, bekannt: [], lernsprache: 'th', erklaersprache: 'de' };

  // Whether an empty `antwort` is acceptable depends on the intent: it is refused for 'frage' and
  // kept for 'weiter'. For 'beispiel' the pieces are built from the two example fields, the
  // learning language first. An expected value of undefined marks the refused case.
  it.each([
    ['a question answered with nothing', { absicht: 'frage', antwort: [] }, undefined],
    ['an example only in its own fields', { absicht: 'beispiel', antwort: [], beispiel_lern: 'ฉันดื่มน้ำ', beispiel_uebersetzung: 'Ich trinke Wasser.' },
      [{ text: 'ฉันดื่มน้ำ', sprache: 'lern' }, { text: 'Ich trinke Wasser.', sprache: 'erkl' }]],
    ['"go on" with nothing to say', { absicht: 'weiter', antwort: [] }, []],
  ])('card answer: %s', async (_name, antwort, teile) => {
    stub.antwortenSetzen([{ inhalt: JSON.stringify(antwort) }]);
    const r = await einmalAusfuehren(anbieter, frage, karteFrage);
    if (teile === undefined) expect(r).toMatchObject({ ok: false, grund: 'unbrauchbar' });
    else expect(r.ok && r.wert.antwort).toEqual(teile);
  });

  // Four repairs in one reply: the missing intent becomes 'frage', the piece without text is
  // dropped, the unknown language 'x' becomes 'erkl', and the verdict 'good', which is not among
  // the choices, becomes 'keine'. The absent text fields come back as empty strings.
  it('defaults a missing intent and drops pieces without text in a card answer', async () => {
    stub.antwortenSetzen([{ inhalt: JSON.stringify({ antwort: [{ text: 'น้ำ', sprache: 'lern' }, { sprache: 'erkl' }, { text: 'heißt Wasser', sprache: 'x' }], bewertung: 'good' }) }]);
    const r = await einmalAusfuehren(anbieter, frage, { gesagt: 'Was heißt das?', karte: { lern: 'น้ำ' }, bekannt: [], lernsprache: 'th', erklaersprache: 'de' });
    expect(r.ok && r.wert).toEqual({
      absicht: 'frage',
      antwort: [{ text: 'น้ำ', sprache: 'lern' }, { text: 'heißt Wasser', sprache: 'erkl' }],
      bewertung: 'keine',
      beispiel_lern: '',
      beispiel_uebersetzung: '',
      notiz: '',
    });
  });
});

describe('the Anthropic adapter', () => {
  it('streams text deltas with usage, and sends images and PDFs as their own blocks', async () => {
    // The same stub also answers in this provider's format, but the adapter is given the base URL
    // without the trailing /v1 that the other one uses.
    const claude = anthropicAnbieter({ baseUrl: stub.url.replace(/\/v1$/, ''), apiKey: 'test', modell: 'stub-claude' });
    const antwort = { lernsprache: 'th', eintraege: [eintrag('ก')] };
    stub.antwortenSetzen([{ inhalt: JSON.stringify(antwort), stueckGroesse: 9, verbrauch: { eingabe: 500, ausgabe: 120 } }]);
    const s = sammler();
    const r = await stromAusfuehren(claude, erfassen, { ...erfassung, teile: [...erfassung.teile, { art: 'pdf', daten: 'JVBERi0=' }] }, s);
    expect(r.ok).toBe(true);
    expect(JSON.parse(s.body)).toEqual(antwort);
    expect(r.verbrauch).toEqual({ eingabe: 500, ausgabe: 120 });
    const gesendet = stub.anfragen[0] as Record<string, any>;
    // The schema sits under `output_config` here and the instructions in a field of their own, so
    // the learner's parts are in message 0, not 1 as with the other adapter.
    expect(gesendet.output_config.format.type).toBe('json_schema');
    expect(gesendet.system).toContain('Thai');
    const bloecke = gesendet.messages[0].content as Record<string, any>[];
    // Images and PDFs carry bare base64 data with the media type beside it, not a data URL. The
    // PDF part was given no media type, so application/pdf has to come from the adapter.
    expect(bloecke.find((b) => b.type === 'image')?.source).toEqual({ type: 'base64', media_type: 'image/jpeg', data: 'AAAA' });
    expect(bloecke.find((b) => b.type === 'document')?.source).toEqual({ type: 'base64', media_type: 'application/pdf', data: 'JVBERi0=' });
  });
});
