// /api/podcast end to end against the local stand-in provider: a story with new and due
// words, a consolidation story from known words, and a grammar text, on both dialects.
import { kopf, neuesKonto, testDialekte, testDienst, type Angemeldet, type TestDienst } from '../../testing/dienst';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../../ki/anbieter-attrappe';

/**
 * The request without its `art`, which each test adds. New, due and known words are all different,
 * so a word found in the provider request shows which list it came from.
 */
const basis = {
  lernsprache: 'th',
  erklaersprache: 'de',
  perspektive: 'weiblich',
  niveau: 'A2',
  thema: 'Im Restaurant',
  figuren: [{ name: 'Nok', geschlecht: 'w' }],
  neu: [{ lern: 'ข้าวผัด', bedeutung: 'gebratener Reis', umschrift: 'khâao phàt' }],
  wdh: [{ lern: 'น้ำ', bedeutung: 'Wasser', umschrift: 'náam' }],
  bekannt: [{ lern: 'กิน', bedeutung: 'essen' }],
};

/**
 * A story with every field already in its final form, so it must come back unchanged. It has no
 * `muster`, which only a grammar text carries.
 */
const geschichte = {
  titel: 'ที่ร้านอาหาร',
  thema: 'Im Restaurant',
  figuren: [{ name: 'Nok', geschlecht: 'w' }, { name: 'Lek', geschlecht: 'm' }],
  zeilen: [
    { lern: 'ขอข้าวผัดหนึ่งจานค่ะ', erkl: 'Einen gebratenen Reis, bitte.', umschrift: 'khɔ̌ɔ khâao phàt nʉ̀ng jaan khâ', sprecher: 'Nok' },
    { lern: 'ได้ครับ', erkl: 'Gern.', umschrift: 'dâai khráp', sprecher: 'Lek' },
  ],
  fragen: [{ frage: 'Was bestellt Nok?', antwort_lern: 'ข้าวผัด', antwort_erkl: 'gebratenen Reis' }],
  varianten: [{ situation: 'locker', lern: 'เอาข้าวผัดจานนึง', erkl: 'Einmal gebratenen Reis.' }],
};

/**
 * The empty `loesung_erkl` is written out because the grammar tests compare the whole pattern
 * exactly.
 */
const muster = {
  name: 'ขอ + Ding',
  erklaerung: [{ text: 'Mit', sprache: 'erkl' }, { text: 'ขอ', sprache: 'lern' }, { text: 'bittest du um etwas.', sprache: 'erkl' }],
  beispiele: [{ lern: 'ขอน้ำค่ะ', erkl: 'Wasser, bitte.' }],
  uebungen: [{ aufgabe: 'Wie sagt man: Reis, bitte?', loesung: 'ขอข้าวค่ะ', loesung_erkl: '' }],
};

describe.each(testDialekte())('/api/podcast (%s)', (dialekt) => {
  let stub: AnbieterAttrappe;
  let d: TestDienst;
  let a: Angemeldet;

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten();
  });
  afterAll(() => stub.schliessen());
  beforeEach(async () => {
    // `anfrageText` reads index 0, so requests of earlier tests must be gone. The zero prices
    // below keep cost out of these tests.
    stub.anfragen.length = 0;
    d = await testDienst(dialekt, { ki: { anbieter: 'openai', baseUrl: stub.url, apiKey: 'sk-test', modell: 'stub', preisEingabe: 0, preisAusgabe: 0 } });
    a = await neuesKonto(d.app);
  });
  afterEach(async () => {
    await d?.schliessen();
  });

  const senden = (payload: object) => d.app.inject({ method: 'POST', url: '/api/podcast', headers: kopf(a.token), payload });
  // Serializing turns a line break into a backslash and an `n`, which is why the expected texts
  // contain `\\n`.
  const anfrageText = () => JSON.stringify(stub.anfragen[0]);

  it('writes a story with the new and due words and gives it back whole', async () => {
    // The provider adds a pattern nobody asked for; comparing with plain `geschichte` shows that
    // it is removed from a story.
    stub.antwortenSetzen([{ aufruf: 'podcast', inhalt: JSON.stringify({ ...geschichte, muster: { name: 'weg', erklaerung: [], beispiele: [], uebungen: [] } }) }]);
    const r = await senden({ ...basis, art: 'geschichte' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(geschichte);
    expect(anfrageText()).toContain('NEW WORDS:\\nข้าวผัด = gebratener Reis');
    expect(anfrageText()).toContain('DUE WORDS:\\nน้ำ = Wasser');
    expect(anfrageText()).toContain('Nok (w)');
  });

  it('writes a consolidation story from known words only, without new or due words', async () => {
    // The provider leaves the topic empty, and the reply must then carry the one from the request,
    // `Im Restaurant`.
    stub.antwortenSetzen([{ aufruf: 'podcast', inhalt: JSON.stringify({ ...geschichte, thema: '' }) }]);
    const r = await senden({ ...basis, art: 'festigen', neu: [], wdh: [] });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ titel: geschichte.titel, thema: 'Im Restaurant', zeilen: geschichte.zeilen });
    // Empty lists must remove their headings as well, so that the provider isn't shown a section
    // without words.
    expect(anfrageText()).not.toContain('NEW WORDS');
    expect(anfrageText()).not.toContain('DUE WORDS');
    expect(anfrageText()).toContain('กิน = essen');
  });

  it('writes a grammar text for the grammar card, naming the pattern after the card when the provider leaves it empty', async () => {
    // Only the name is emptied. It is filled from the card's `lern`, here ขอ, while explanation,
    // examples and exercises stay as the provider wrote them.
    stub.antwortenSetzen([{ aufruf: 'podcast', inhalt: JSON.stringify({ ...geschichte, muster: { ...muster, name: '' } }) }]);
    const r = await senden({ ...basis, art: 'grammatik', neu: [], grammatik: { lern: 'ขอ', bedeutung: 'um etwas bitten', hinweis: 'höflich', beispiele: [{ lern: 'ขอน้ำ', uebersetzung: 'Wasser bitte' }] } });
    expect(r.statusCode).toBe(200);
    expect(r.json().muster).toEqual({ ...muster, name: 'ขอ' });
    expect(anfrageText()).toContain('GRAMMAR CARD: ขอ = um etwas bitten');
  });

  it('asks about a grammar card that has no meaning yet with an empty one instead of failing', async () => {
    stub.antwortenSetzen([{ aufruf: 'podcast', inhalt: JSON.stringify({ ...geschichte, muster }) }]);
    // The route turns the missing meaning into an empty string, so the card's line has nothing
    // after the equals sign. The provider names the pattern this time, so that name is kept over
    // the card's.
    const r = await senden({ ...basis, art: 'grammatik', neu: [], grammatik: { lern: 'ขอ' } });
    expect(r.statusCode).toBe(200);
    expect(r.json().muster).toEqual(muster);
    expect(anfrageText()).toContain('GRAMMAR CARD: ขอ = ');
  });

  // Other defects are repaired, but a story without lines or a pattern with only a name leaves
  // nothing to build on, so the call fails like one the provider didn't answer.
  it.each([
    ['a story without sentences', 'geschichte', { ...geschichte, zeilen: [] }],
    ['a grammar text without its pattern', 'grammatik', { ...geschichte, muster: { name: 'x', erklaerung: [], beispiele: [], uebungen: [] } }],
  ])('answers 502 with a message for %s', async (_fall, art, antwort) => {
    stub.antwortenSetzen([{ aufruf: 'podcast', inhalt: JSON.stringify(antwort) }]);
    // For a story `grammatik` is `undefined`, which JSON leaves out, so the request carries no
    // such field.
    const r = await senden({ ...basis, art, grammatik: art === 'grammatik' ? { lern: 'ขอ', bedeutung: 'bitten' } : undefined });
    expect(r.statusCode).toBe(502);
    expect(typeof r.json().fehler).toBe('string');
  });
});
