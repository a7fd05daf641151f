/*
 * Writes records through the storage module and reads them back by key, then compares bare keys
 * without touching the database.
 */
import { stimmenLesen, stimmenSpeichern, stimmSchluessel } from './stimmen-ablage';

const eintrag = (text: string, zeit: number) => ({ schluessel: stimmSchluessel(text, 'th', 'nova'), mime: 'audio/wav', daten: new Uint8Array([1, 2, 3]).buffer, zeit });

describe('stored voices', () => {
  it('keeps the newest records up to the limit and reads back what it kept', async () => {
    // Three records stay under the limit of 5, so nothing is deleted yet.
    await stimmenSpeichern([eintrag('a', 30), eintrag('b', 10), eintrag('c', 20)], 5);
    // Now 6 - 5 = 1 record must go, picked by lowest `zeit`, not write order: "a", written first,
    // stays.
    await stimmenSpeichern([eintrag('d', 40), eintrag('e', 50), eintrag('f', 60)], 5);
    // "x" was never stored, so the result must simply lack it.
    const alle = await stimmenLesen(['a', 'b', 'c', 'd', 'e', 'f', 'x'].map((t) => stimmSchluessel(t, 'th', 'nova')));
    // the oldest stored ("b", time 10) made room
    expect([...alle.keys()].map((k) => k.split('\u0000')[2]).sort()).toEqual(['a', 'c', 'd', 'e', 'f']);
    expect(new Uint8Array(alle.get(stimmSchluessel('a', 'th', 'nova'))!.daten)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('keys the same text apart by language and voice', () => {
    const schluessel = new Set([stimmSchluessel('nam', 'th', 'nova'), stimmSchluessel('nam', 'th', 'alloy'), stimmSchluessel('nam', 'vi', 'nova')]);
    expect(schluessel.size).toBe(3);
  });
});
