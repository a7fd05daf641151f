/*
 * Follows an AI reply from bytes to result: the pieces of a body are decoded into one buffer, the
 * finished buffer becomes an object or an error, and a failed HTTP response becomes an error too.
 * The bodies are built in the tests, so where the bytes are cut and when a read fails is exact.
 * The expected messages depend on the UI language, which is module state and therefore set again
 * before each test.
 */
import { stromErgebnis, stromLesen } from './strom';
import { antwortFehler } from './dienst-tor';
import { uiSpracheFestlegen } from './sprache';
import { stromAus } from '../capture/testing/testdateien';

beforeEach(() => uiSpracheFestlegen('de'));

describe('stromLesen', () => {
  it('decodes multi-byte characters split over pieces', async () => {
    const text = '{"eintraege":[{"lern":"ซอยแคบ","bedeutung":"enge Straße 😀"}]}';
    const b = new TextEncoder().encode(text);
    // cut every few bytes, so every multi-byte character is split somewhere
    const stuecke: Uint8Array[] = [];
    // Two bytes a piece: a Thai character takes three in UTF-8 and the emoji four, so neither ever
    // fits into one piece.
    for (let i = 0; i < b.length; i += 2) stuecke.push(b.slice(i, i + 2));
    const gesehen: string[] = [];
    const ergebnis = await stromLesen(stromAus(stuecke), (_s, p) => gesehen.push(p));
    expect(ergebnis).toBe(text);
    // U+FFFD is what a decoder puts in place of a broken sequence; it would show up here if each
    // piece were decoded on its own.
    expect(gesehen.every((p) => !p.includes('\uFFFD'))).toBe(true);
    expect(gesehen.at(-1)).toBe(text);
  });

  it('passes on a read failure of the stream', async () => {
    let n = 0;
    const koerper = new ReadableStream<Uint8Array>({
      pull(c) {
        // The first pull delivers a piece and the next one fails, so the text read so far must not
        // come back as a result.
        if (n++ === 0) c.enqueue(new TextEncoder().encode('{"eintraege":['));
        else c.error(new TypeError('network error'));
      },
    });
    await expect(stromLesen(koerper)).rejects.toThrow('network error');
  });
});

describe('stromErgebnis', () => {
  it.each([
    ['a complete object', '{"eintraege":[],"lernsprache":"th"}', { eintraege: [], lernsprache: 'th' }],
  ])('returns %s', (_n, puffer, erwartet) => {
    expect(stromErgebnis(puffer)).toEqual(erwartet);
  });

  it.each([
    ['the error marker after entries', '{"eintraege":[{"lern":"a"},\n@@FEHLER@@{"fehler":"KI ausgefallen"}', 'KI ausgefallen'],
    ['the error marker with a broken object', '{"eintraege":[\n@@FEHLER@@{"fehl', 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
    ['a body cut off', '{"eintraege":[{"lern":"a"},{"le', 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
    ['an empty body', '', 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
    ['a JSON list instead of an object', '[{"lern":"a"}]', 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
  ])('fails for %s', (_n, puffer, meldung) => {
    expect(() => stromErgebnis(puffer)).toThrow(meldung);
  });

  it('speaks English when the UI does', () => {
    uiSpracheFestlegen('en');
    expect(() => stromErgebnis('{')).toThrow('The answer was incomplete. Please try again.');
  });

  it.each([
    ['de', 'Die KI hat mitten in der Antwort abgebrochen. Bitte noch einmal versuchen.'],
    ['en', 'The AI broke off in the middle of its answer. Please try again.'],
  ] as const)('shows the service\'s break-off in the UI language only (%s)', (sprache, meldung) => {
    uiSpracheFestlegen(sprache);
    const ende = JSON.stringify({ fehler: 'Die KI hat mitten in der Antwort abgebrochen. Bitte noch einmal versuchen. / The AI broke off in the middle of its answer. Please try again.', code: 'abgebrochen' });
    // An Error object makes `toThrow` compare the whole message; a plain string would only have to
    // be contained in it, and the text in both languages would pass.
    expect(() => stromErgebnis('{"eintraege":[{"lern":"a"},\n@@FEHLER@@' + ende)).toThrow(new Error(meldung));
  });
});

describe('antwortFehler', () => {
  it.each([
    [500, '{"fehler":"Dienst kaputt"}', 'Dienst kaputt'],
    [502, '<html>bad gateway</html>', 'Error 502'],
    [400, '{"fehler":""}', 'Error 400'],
    [400, '{"anderes":1}', 'Error 400'],
    [500, '', 'Error 500'],
  ])('status %i with %s gives %s', async (status, koerper, meldung) => {
    const e = await antwortFehler(new Response(koerper, { status }));
    expect(e.message).toBe(meldung);
  });
});
