// Text reading end to end: the real service against the stub provider streams sentences and
// candidates, repaired against the reply's form, readable by the app's reader while they arrive.
import type { AddressInfo } from 'node:net';
import { kopf, neuesKonto, testDialekte, testDienst, type Angemeldet, type TestDienst } from '../../testing/dienst';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../../ki/anbieter-attrappe';
import { TextLeser } from '../../../src/textreader/kern/antwort';

/**
 * The level and the two known words are not just filler: the streaming test looks for both in the
 * prompt the stub received.
 */
const KOERPER = { teile: [{ art: 'text', text: 'ตลาดน้ำเปิดเช้า ซื้อผลไม้บนเรือ' }], lernsprache: 'th', erklaersprache: 'de', niveau: 'B1', bekannt: ['ไป', 'มา'] };

/**
 * Has exactly the fields a sentence keeps in the reply, so the same helper builds the provider's
 * input and the expected output.
 */
const satz = (nr: number, lern: string) => ({ nr, lern, uebersetzung: `Satz ${nr}` });
/**
 * A complete candidate whose values need no repair; a test overrides single fields, so a change in
 * the output can be traced to those.
 */
const kandidat = (lern: string, felder: Record<string, unknown> = {}) => ({
  lern, form: lern, satz: 1, umschrift: '', bedeutung: 'b', typ: 'wort', niveau: 'A2', wichtigkeit: 2, vorkommen: 1, fach: '', teile: [],
  hinweis: '', bausteine: '', register: 'neutral', alltag: 'haeufig', alltagswort: '', verwandt: [], unterschied: '', ...felder,
});

describe.each(testDialekte())('/api/text-lesen (%s)', (dialekt) => {
  let stub: AnbieterAttrappe;
  let d: TestDienst;
  let a: Angemeldet;
  let basis: string;

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten();
  });
  afterAll(() => stub.schliessen());
  beforeEach(async () => {
    stub.anfragen.length = 0;
    // With both prices at 0 no call adds to the cost, so the caps cannot interfere.
    d = await testDienst(dialekt, {
      ki: { anbieter: 'openai', baseUrl: stub.url, apiKey: 'sk-test', modell: 'stub', preisEingabe: 0, preisAusgabe: 0 },
      deckelTag: 10,
      deckelMonat: 100,
    });
    a = await neuesKonto(d.app);
    // A real port is opened because the streaming test must see the body arrive piece by piece; an
    // injected call yields it only once complete. Port 0 lets the system pick a free one, which is
    // then read back for the base address.
    await d.app.listen({ host: '127.0.0.1', port: 0 });
    basis = `http://127.0.0.1:${(d.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await d?.schliessen();
  });

  // Feeds each network piece to the app's reader as it comes and afterwards compares the reader's
  // final state with a plain JSON.parse of the whole body, so both ways of reading must agree.
  async function lesen(): Promise<{ puffer: string; mitSaetzenOhneKandidaten: boolean }> {
    const r = await fetch(`${basis}/api/text-lesen`, {
      method: 'POST',
      headers: { ...kopf(a.token), 'content-type': 'application/json' },
      body: JSON.stringify(KOERPER),
    });
    expect(r.status).toBe(200);
    const leser = r.body!.getReader();
    const dekoder = new TextDecoder();
    const text = new TextLeser();
    let puffer = '';
    let mitSaetzenOhneKandidaten = false;
    for (;;) {
      const { done, value } = await leser.read();
      if (done) break;
      // Thai letters take three bytes in UTF-8 and may be cut between two pieces; `stream: true`
      // holds the incomplete bytes back until the next call.
      const stueck = dekoder.decode(value, { stream: true });
      puffer += stueck;
      text.hinzufuegen(stueck);
      const stand = text.stand;
      // Proves real streaming: had the body come in one piece, both lists would have filled in the
      // same step and the flag would stay false.
      if (stand.saetze.length > 0 && stand.kandidaten.length === 0) mitSaetzenOhneKandidaten = true;
    }
    const ende = text.stand;
    const fertig = JSON.parse(puffer) as { saetze: unknown[]; kandidaten: unknown[]; titel: string };
    expect(ende.saetze).toEqual(fertig.saetze);
    expect(ende.kandidaten).toEqual(fertig.kandidaten);
    expect(ende.titel).toBe(fertig.titel);
    return { puffer, mitSaetzenOhneKandidaten };
  }

  it('streams the sentences before the candidates, repaired, and the reader follows them', async () => {
    // Each flaw has its own repair. The sentence without a number and the candidate with a blank
    // `lern` are dropped, the unknown kind `roman` becomes `sonstiges`, importance 7 is cut to 3,
    // the number 5 leaves `teile`, and the field `fremd` disappears. Level Z9 replaces the
    // helper's A2, so the A2 expected below comes from the repair.
    const roh = {
      titel: 'ตลาด "น้ำ"',
      kurzfassung: 'Ein Markt.',
      unterart: 'roman',
      textniveau: 'B1',
      hinweise: '',
      lernsprache: 'th',
      saetze: [satz(1, 'ตลาดน้ำเปิดเช้า'), { lern: 'ohne Nummer' }, satz(2, 'ซื้อผลไม้บนเรือ "ไกล"')],
      kandidaten: [
        kandidat('  ตลาดน้ำ  ', { niveau: 'Z9', wichtigkeit: 7, fremd: 'weg' }),
        kandidat('   '),
        kandidat('ผลไม้', { satz: 2, teile: ['ผล', 5, 'ไม้'], typ: 'wortart' }),
      ],
    };
    // Small pieces with pauses spread the reply over many reads. A single candidate is far longer
    // than one piece, so some read ends after the sentences and before the first complete
    // candidate.
    stub.antwortenSetzen([{ aufruf: 'text-lesen', inhalt: JSON.stringify(roh), stueckGroesse: 30, pauseMs: 15 }]);
    const { puffer, mitSaetzenOhneKandidaten } = await lesen();
    expect(mitSaetzenOhneKandidaten).toBe(true);
    const antwort = JSON.parse(puffer);
    expect(antwort).toMatchObject({ titel: 'ตลาด "น้ำ"', unterart: 'sonstiges', textniveau: 'B1', lernsprache: 'th' });
    expect(antwort.saetze).toEqual([satz(1, 'ตลาดน้ำเปิดเช้า'), satz(2, 'ซื้อผลไม้บนเรือ "ไกล"')]);
    expect(antwort.kandidaten).toHaveLength(2);
    expect(antwort.kandidaten[0]).toMatchObject({ lern: 'ตลาดน้ำ', niveau: 'A2', wichtigkeit: 3 });
    expect(antwort.kandidaten[0]).not.toHaveProperty('fremd');
    expect(antwort.kandidaten[1]).toMatchObject({ lern: 'ผลไม้', satz: 2, teile: ['ผล', 'ไม้'] });
    // quotes inside texts never look like a key or a string end to a reader that scans the body
    expect(puffer).not.toContain('"น้ำ"');
    // the prompt names the level and the known words
    const system = JSON.stringify(stub.anfragen[0]);
    expect(system).toContain('whose level is B1');
    expect(system).toContain('ไป, มา');
  });

  it('ends a reply the provider breaks off with the error marker after the sentences', async () => {
    const roh = { titel: 't', saetze: [satz(1, 'ก'), satz(2, 'ข')], kandidaten: [kandidat('ก'), kandidat('ข')] };
    // The connection breaks after the first sentence has gone out. The status 200 is sent by then,
    // so the failure can only be told inside the body.
    stub.antwortenSetzen([{ aufruf: 'text-lesen', inhalt: JSON.stringify(roh), stueckGroesse: 20, abbrechenNach: 5 }]);
    const r = await d.app.inject({ method: 'POST', url: '/api/text-lesen', headers: kopf(a.token), payload: KOERPER });
    expect(r.statusCode).toBe(200);
    // Without the marker the second part would be undefined and JSON.parse below would throw, so a
    // silently cut body fails the test too.
    const [vorher, nachher] = r.body.split('\n@@FEHLER@@');
    expect(vorher).toContain('"saetze":[{"nr":1,"lern":"ก"');
    expect(JSON.parse(nachher).fehler).toEqual(expect.any(String));
  });

  // The schema asks for at least one part, so the refusal comes before the handler could open a
  // stream, and as a proper status instead of a marker.
  it('refuses a body without parts with 400 before asking the provider', async () => {
    const r = await d.app.inject({ method: 'POST', url: '/api/text-lesen', headers: kopf(a.token), payload: { ...KOERPER, teile: [] } });
    expect(r.statusCode).toBe(400);
    expect(stub.anfragen).toHaveLength(0);
  });
});
