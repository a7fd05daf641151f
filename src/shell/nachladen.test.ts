/*
 * Exercises the guarded page reload after a failed code load, first the decision alone and then
 * the loader wrapper around it. Clock, tab store and reload function are passed in, so no page
 * reloads and a minute passes by changing a number. The stored time of the last reload links one
 * failure to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { mitWiederherstellung, nachLadefehlerNeuLaden } from './nachladen';
import { speicherAttrappe, verweigernderSpeicher } from './testing/speicher';

describe('recovery reload', () => {
  // The edge of the window: after 59 999 ms, 1 000 000 is still below 940 001 + 60 000 = 1 000
  // 001, so no reload; after 60 000 ms both sides are equal and it reloads. The text "x" becomes
  // NaN, which counts as no earlier reload.
  it.each([
    ['no earlier reload', {}, 1_000_000, true],
    ['a reload 59 999 ms ago', { 'qm-neu-geladen': String(1_000_000 - 59_999) }, 1_000_000, false],
    ['a reload exactly 60 000 ms ago', { 'qm-neu-geladen': String(1_000_000 - 60_000) }, 1_000_000, true],
    ['an unreadable value', { 'qm-neu-geladen': 'x' }, 1_000_000, true],
  ])('%s', (_fall, werte, jetzt, laedt) => {
    const speicher = speicherAttrappe({ ...werte });
    const neuLaden = vi.fn();
    expect(nachLadefehlerNeuLaden({ jetzt: () => jetzt, proTab: speicher, neuLaden })).toBe(laedt);
    expect(neuLaden).toHaveBeenCalledTimes(laedt ? 1 : 0);
    if (laedt) expect(speicher.werte['qm-neu-geladen']).toBe(String(jetzt));
  });

  it('reloads without a guard when the tab store refuses', () => {
    const neuLaden = vi.fn();
    // At time 5 an empty but working store would read as 0 and block the reload, so true shows
    // that the refusal bypassed the guard.
    expect(nachLadefehlerNeuLaden({ jetzt: () => 5, proTab: verweigernderSpeicher(), neuLaden })).toBe(true);
    expect(neuLaden).toHaveBeenCalled();
  });

  it('a second failure within 60 s fails as usual instead of reloading again', async () => {
    const speicher = speicherAttrappe();
    const neuLaden = vi.fn();
    let jetzt = 1_000_000;
    const q = { jetzt: () => jetzt, proTab: speicher, neuLaden };
    const laden = mitWiederherstellung(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), q);

    let ersterErledigt = false;
    // Not awaited, because a suppressed failure leaves this promise pending for good and the test
    // would hang.
    void laden().then(
      () => (ersterErledigt = true),
      () => (ersterErledigt = true),
    );
    // A timer runs after the pending promise callbacks, so a settled load would have set the flag
    // by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(ersterErledigt).toBe(false); // suppressed: the page reloads
    expect(neuLaden).toHaveBeenCalledTimes(1);

    jetzt += 30_000; // the reloaded page fails again
    // 1 030 000 lies before 1 000 000 + 60 000, so the original error comes through and the reload
    // count stays at one.
    await expect(laden()).rejects.toThrow('dynamically imported');
    expect(neuLaden).toHaveBeenCalledTimes(1);
  });

  it('a successful load passes through', async () => {
    const neuLaden = vi.fn();
    const laden = mitWiederherstellung(async () => 'modul', { jetzt: () => 0, proTab: speicherAttrappe(), neuLaden });
    await expect(laden()).resolves.toBe('modul');
    expect(neuLaden).not.toHaveBeenCalled();
  });
});
