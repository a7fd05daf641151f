/*
 * Checks how `textLesenAnfragen` builds its request, reports progress and fails. A fake fetch
 * records what is sent and answers with a prepared response, or with a stream that the test feeds
 * piece by piece. Settings and account come from local storage, which is emptied before each test.
 * The timing test passes in its own clock, so the spacing of the reports is decided by numbers and
 * not by real waiting.
 */
import { KiFehler } from '../shell/dienst';
import { uiSpracheFestlegen } from '../shell/sprache';
import { textLesenAnfragen } from './anfrage';
import type { TextFortschritt } from './kern/antwort';
import { offenerStrom, stromAntwort } from './testing/lesen';
import { fetchAttrappe } from '../shell/testing/fetch-attrappe';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

beforeEach(() => {
  // Some expected messages are German sentences, so the interface language has to be fixed.
  uiSpracheFestlegen('de');
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The complete reply, also used as raw JSON below. The slices in the timing test are cut by
 * character position, so changing a text or the field order here moves those cuts.
 */
const ANTWORT = {
  titel: 'ตลาด',
  kurzfassung: 'Ein Markt.',
  unterart: 'artikel',
  textniveau: 'A2',
  hinweise: '',
  lernsprache: 'th',
  saetze: [{ nr: 1, lern: 'ตลาดเปิด', uebersetzung: 'Der Markt ist offen.' }],
  kandidaten: [{ lern: 'ตลาด', satz: 1 }],
};

/** Lets the reading loop take what was sent. */
const weiter = () => new Promise((r) => setTimeout(r, 0));

describe('textLesenAnfragen', () => {
  it('sends the parts, the settings and the known words with the account header, and yields the reply', async () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 'geheim', konto: 'k', geraet: 'g' }));
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', niveau: 'B1' });
    const gesendet = fetchAttrappe(() => stromAntwort(ANTWORT));
    const antwort = await textLesenAnfragen([{ art: 'text', text: 'ตลาดเปิด' }], () => {}, ['ไป']);
    expect(gesendet[0].url).toBe('/api/text-lesen');
    expect(gesendet[0].init.headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer geheim' });
    // The body is compared as a parsed object, so the order of its fields doesn't matter, but an
    // extra or missing field fails.
    expect(JSON.parse(String(gesendet[0].init.body))).toEqual({
      teile: [{ art: 'text', text: 'ตลาดเปิด' }],
      lernsprache: 'th',
      erklaersprache: 'de',
      niveau: 'B1',
      bekannt: ['ไป'],
    });
    expect(antwort).toEqual(ANTWORT);
  });

  it('reports the first piece at once and then at most every 300 ms', async () => {
    let jetzt = 1000;
    const strom = offenerStrom();
    fetchAttrappe(() => strom.antwort);
    const berichte: TextFortschritt[] = [];
    // Not awaited here: the call can't finish until the pieces below are sent and the stream is
    // ended.
    const fertig = textLesenAnfragen([], (s) => berichte.push(s), [], { uhr: () => jetzt });
    const text = JSON.stringify(ANTWORT);
    // The first cut, at 15, falls right after the closing quote of the title, so the first report
    // has a title and nothing else. The cut at 120 falls inside the key "saetze" and the one at
    // 200 inside "kandidaten", so the third piece completes the sentence list.
    const [a, b, c, d] = [text.slice(0, 15), text.slice(15, 120), text.slice(120, 200), text.slice(200)];
    await weiter();
    strom.schicken(a);
    await weiter();
    expect(berichte).toEqual([{ titel: 'ตลาด', kurzfassung: '', saetze: [], kandidaten: [] }]);
    jetzt += 300; // exactly 300 ms later: not yet
    strom.schicken(b);
    await weiter();
    expect(berichte).toHaveLength(1);
    // The clock now reads 1301, which is 301 ms after the report at 1000. The gap has to be
    // greater than 300, so this piece is reported.
    jetzt += 1;
    strom.schicken(c);
    await weiter();
    expect(berichte).toHaveLength(2);
    expect(berichte[1].saetze).toEqual(ANTWORT.saetze);
    strom.schicken(d);
    strom.ende();
    expect(await fertig).toEqual(ANTWORT);
    // no report after the last piece came within 300 ms; the finished reply is the result
    expect(berichte).toHaveLength(2);
  });

  it.each([
    [401, {}, 'konto'],
    [403, { code: 'deckel', tag: true }, 'deckel'],
    [403, { code: 'gesperrt' }, 'gesperrt'],
  ])('turns status %i into a KiFehler', async (status, koerper, code) => {
    fetchAttrappe(() => new Response(JSON.stringify(koerper), { status }));
    // The catch turns the rejection into a value so that both class and code can be checked. If
    // the call succeeded, the reply would land here and fail the class check.
    const fehler = await textLesenAnfragen([], () => {}, []).catch((f: unknown) => f);
    expect(fehler).toBeInstanceOf(KiFehler);
    expect((fehler as KiFehler).code).toBe(code);
  });

  it.each([
    ['a failing status with the service message', () => new Response('{"fehler":"KI nicht erreichbar"}', { status: 502 }), 'KI nicht erreichbar'],
    ['a failing status without a readable body', () => new Response('<html>', { status: 500 }), 'Error 500'],
    ['the error marker after sentences were sent', () => stromAntwort('{"titel":"t","saetze":[{"nr":1,"lern":"ก"}]\n@@FEHLER@@{"fehler":"abgebrochen"}'), 'abgebrochen'],
    ['a body cut off in the middle', () => stromAntwort('{"titel":"t","saetze":[{"nr":1,'), 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
  ])('fails on %s', async (_name, antwort, meldung) => {
    fetchAttrappe(antwort);
    // Given a string, `toThrow` looks for it within the error message, so additional text around
    // it would pass.
    await expect(textLesenAnfragen([], () => {}, [])).rejects.toThrow(meldung);
  });

  it('passes the abort signal on, so leaving the reader ends the request', async () => {
    const steuerung = new AbortController();
    const gesendet = fetchAttrappe(() => stromAntwort(ANTWORT));
    await textLesenAnfragen([], () => {}, [], { signal: steuerung.signal });
    // `toBe` asks for the very same signal object; a look-alike would not be tied to this
    // controller.
    expect(gesendet[0].init.signal).toBe(steuerung.signal);
  });
});
