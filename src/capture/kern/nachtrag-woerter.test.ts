/*
 * Checks which words andereWoerter picks, in what order, and that a request and its texts stay
 * within their limits.
 */
import { andereWoerter, ANDERE_HOECHSTENS } from './nachtrag-woerter';

const wort = (lern: string, bedeutung: string) => ({ lern, bedeutung });

describe('andereWoerter', () => {
  it('leaves out the batch, puts words sharing a meaning word first and fills with the newest, in store order', () => {
    const alle = [
      wort('a', 'water, drink'),
      wort('b', 'fire'),
      wort('c', 'cold water'),
      wort('d', 'tree'),
      wort('e', 'stone'),
      wort('ก', 'water'),
    ];
    // room for three: the two sharing "water", then the newest other word
    expect(andereWoerter([wort('ก', 'water')], alle, 3)).toEqual([wort('a', 'water, drink'), wort('c', 'cold water'), wort('e', 'stone')]);
    // Words are compared trimmed, so ' ก ' still removes the stored 'ก'. 'xy' has fewer than three
    // letters and finds nothing, so the other five come in through the newest-first fill.
    expect(andereWoerter([wort(' ก ', 'xy')], alle, 10).map((w) => w.lern)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(andereWoerter([wort('ก', 'water')], [], 10)).toEqual([]);
  });

  it('keeps a batch request of a 20,000-card account within 50 KB', () => {
    // words and meanings of a usual card: a Thai word of five letters, a meaning of two or three words
    const alle = Array.from({ length: 20_000 }, (_, i) => wort(`ข้าวผัด${i}`, `fried rice no. ${i}`));
    const stapel = alle.slice(0, 40).map((w, i) => ({ id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, ...w }));
    // The other meanings all share "fried" and "rice" with the batch, so the matching pass alone
    // fills the 600 places, with words 40 to 639.
    const andere = andereWoerter(stapel, alle);
    expect(andere).toHaveLength(ANDERE_HOECHSTENS);
    const koerper = JSON.stringify({ karten: stapel, alle: andere, lernsprache: 'th', erklaersprache: 'de' });
    // Measured in UTF-8 bytes, where a Thai letter takes three; the string's length would
    // understate the size.
    expect(new TextEncoder().encode(koerper).length).toBeLessThanOrEqual(50_000);
  });

  it('cuts overlong texts to what the prompt shows', () => {
    const [w] = andereWoerter([], [wort('x'.repeat(5000), 'y'.repeat(300))]);
    expect([w.lern.length, w.bedeutung.length]).toEqual([200, 200]);
  });
});
