/*
 * Covers the two uses of a reply's pieces: joining them into one display line and speaking them in
 * turn. The speaking cases run on fake timers with a scripted engine whose record shows the
 * language and text of each utterance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anzeigeText, teileVorlesen } from './teile';
import { skriptSprachweg } from '../testing/skript-sprachweg';

describe('anzeigeText', () => {
  it('joins the pieces and removes blanks before punctuation', () => {
    // Joining " ข้าว" and " ." leaves two blanks before the full stop; the replacement removes the
    // whole run, and also the blank inside "Gut ?".
    expect(anzeigeText({ teile: [{ text: 'Es heißt', sprache: 'erkl' }, { text: 'ข้าว', sprache: 'lern' }, { text: ' .', sprache: 'erkl' }, { text: 'Gut ?', sprache: 'erkl' }] })).toBe('Es heißt ข้าว. Gut?');
  });

  it('prefers an answer\'s own display text', () => {
    expect(anzeigeText({ teile: [{ text: 'x', sprache: 'erkl' }], anzeige: 'ก ไก่' })).toBe('ก ไก่');
  });
});

describe('teileVorlesen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('speaks each piece in its language, Thai cut out of explanation text', async () => {
    const weg = skriptSprachweg();
    // The first part is cut into three utterances by script; the second stays one, since the Thai
    // pattern joins words across a blank.
    const fertig = teileVorlesen(weg, [{ text: 'Das Wort ข้าว heißt Reis.', sprache: 'erkl' }, { text: 'กิน ข้าว', sprache: 'lern' }], 'th', 'de');
    await vi.runAllTimersAsync();
    await fertig;
    expect(weg.gesprochenTexte()).toEqual(['de-DE: Das Wort', 'th-TH: ข้าว', 'de-DE: heißt Reis.', 'th-TH: กิน ข้าว']);
    expect(weg.gesprochen.every((g) => !g.abgebrochen && !g.langsam)).toBe(true);
  });

  it('stops before the next piece once the run is no longer current', async () => {
    const weg = skriptSprachweg();
    let laeuft = true;
    const fertig = teileVorlesen(weg, [{ text: 'one', sprache: 'erkl' }, { text: 'two', sprache: 'erkl' }], 'th', 'en', () => laeuft);
    // `teileVorlesen` runs synchronously up to its first await, so "one" has already been handed
    // to the engine when the flag drops. The check before "two" then ends the loop; the running
    // utterance is not cut off.
    laeuft = false;
    await vi.runAllTimersAsync();
    await fertig;
    expect(weg.gesprochenTexte()).toEqual(['en-US: one']);
  });
});
