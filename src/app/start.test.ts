import { describe, expect, it, vi } from 'vitest';
import {
  abgleichErlaubt,
  appVersionNeu,
  startAnsicht,
  webVersionNeu,
  type SpeicherQuellen,
} from './start';
import { speicherAttrappe, verweigernderSpeicher } from '../shell/testing/speicher';

/**
 * The smallest record used here as a valid account; the rows with broken account text are its
 * counterparts.
 */
const KONTO = JSON.stringify({ token: 't', konto: 'k', geraet: 'g' });

function speicher(geschuetzt: Record<string, string>, lokal: Record<string, string>): SpeicherQuellen {
  return { geschuetzt: speicherAttrappe(geschuetzt), lokal: speicherAttrappe(lokal) };
}

describe('startAnsicht and the sync start rule', () => {
  // Columns: case, protected store, local store, expected screen, sync allowed. The row with both
  // marks fixes the order: the pending takeover wins over 'sprachen' and blocks the sync. An empty
  // mark counts as none.
  it.each([
    ['no account, first launch', {}, {}, 'start', false],
    ['no account, welcome postponed', {}, { 'qm-willkommen-spaeter': '1' }, null, false],
    ['account', { 'qm-konto': KONTO }, {}, null, true],
    ['account, takeover pending', { 'qm-konto': KONTO }, { 'qm-uebernahme-offen': '1' }, 'uebernahme', false],
    ['account, takeover pending, welcome postponed', { 'qm-konto': KONTO }, { 'qm-uebernahme-offen': '1', 'qm-willkommen-spaeter': '1' }, 'uebernahme', false],
    ['empty takeover mark', { 'qm-konto': KONTO }, { 'qm-uebernahme-offen': '' }, null, true],
    ['account, new, takeover done, first settings not yet', { 'qm-konto': KONTO }, { 'qm-konto-neu': '1' }, 'sprachen', true],
    ['account, new, takeover pending', { 'qm-konto': KONTO }, { 'qm-konto-neu': '1', 'qm-uebernahme-offen': '1' }, 'uebernahme', false],
    ['account text that is no JSON record', { 'qm-konto': 'kaputt' }, {}, 'start', false],
    ['account text that is a JSON list', { 'qm-konto': '[1]' }, { 'qm-willkommen-spaeter': '1' }, null, false],
    ['account record without a token', { 'qm-konto': '{"konto":"k"}' }, {}, 'start', false],
  ])('%s', (_fall, geschuetzt, lokal, ansicht, sync) => {
    const q = speicher(geschuetzt, lokal);
    expect(startAnsicht(q)).toBe(ansicht);
    expect(abgleichErlaubt(q)).toBe(sync);
  });

  it('an unreadable store gives no start screen and no sync', () => {
    // The account itself is readable, so the result comes from the local store's refusal and not
    // from a missing account.
    const kaputt: SpeicherQuellen = { geschuetzt: speicherAttrappe({ 'qm-konto': KONTO }), lokal: verweigernderSpeicher() };
    expect(startAnsicht(kaputt)).toBe(null);
    expect(abgleichErlaubt(kaputt)).toBe(false);
  });
});

describe('webVersionNeu', () => {
  // The vendor script comes first on purpose: the check has to pass over it and find the index
  // script. The name's "_" and "-" test the characters the pattern accepts.
  const laeuft = ['http://127.0.0.1/assets/vendor-x.js', 'http://127.0.0.1/assets/index-AbC_1-z.js'];
  it.each([
    ['a different main script', laeuft, '<script src="/assets/index-Neu123.js"></script>', true],
    ['the same main script', laeuft, '<script type="module" src="/assets/index-AbC_1-z.js"></script>', false],
    ['a start page without a main script', laeuft, '<html></html>', false],
    ['a running page without a main script', ['http://127.0.0.1/x.js'], '<script src="/assets/index-Neu.js">', false],
    ['only the first path counts', laeuft, '/assets/index-AbC_1-z.js /assets/index-Anders.js', false],
    ['a path of another extension', laeuft, '/assets/index-Neu.css', false],
  ])('%s', async (_fall, quellen, seite, erwartet) => {
    await expect(webVersionNeu({ skriptQuellen: () => quellen, startseiteHolen: async () => seite })).resolves.toBe(erwartet);
  });

  it('a failed fetch counts as an empty page', async () => {
    await expect(
      webVersionNeu({
        // The running page does have a main script, so the check gets as far as the fetch; the
        // empty text then names no script.
        skriptQuellen: () => laeuft,
        startseiteHolen: () => Promise.reject(new TypeError('offline')),
      }),
    ).resolves.toBe(false);
  });
});

describe('appVersionNeu', () => {
  // Text goes out unquoted, which is how the row with 'kaputt' gets a body that fails to parse.
  function antwort(status: number, body: unknown): Response {
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }

  // The text build '9' would beat 1 if converted, yet only a number counts. For 'abc' the
  // comparison is 42 > NaN, which is false.
  it.each([
    ['a higher build', '41', antwort(200, { build: 42 }), true],
    ['the same build', '42', antwort(200, { build: 42 }), false],
    ['a lower build', '43', antwort(200, { build: 42 }), false],
    ['build 0', '1', antwort(200, { build: 0 }), false],
    ['no build', '1', antwort(200, {}), false],
    ['a build as text', '1', antwort(200, { build: '9' }), false],
    ['an error status', '1', antwort(503, { build: 42 }), false],
    ['a reply that is no JSON', '1', antwort(200, 'kaputt'), false],
    ['an installed build that is no number', 'abc', antwort(200, { build: 42 }), false],
  ])('%s', async (_fall, installiert, reply, erwartet) => {
    const holen = vi.fn(async () => reply);
    await expect(appVersionNeu({ inApp: () => true, installierterBuild: async () => installiert, versionHolen: holen })).resolves.toBe(erwartet);
    // Holds for the false rows too: the request is sent before the builds are compared, even when
    // the installed one is no number.
    expect(holen).toHaveBeenCalledTimes(1);
  });

  it('outside the shell the request is never sent', async () => {
    const holen = vi.fn(async () => antwort(200, { build: 42 }));
    await expect(appVersionNeu({ inApp: () => false, installierterBuild: async () => '1', versionHolen: holen })).resolves.toBe(false);
    // The offered build 42 is higher than 1, so only the shell check can give false here.
    expect(holen).not.toHaveBeenCalled();
  });

  it('a failing app-info call gives false', async () => {
    await expect(
      appVersionNeu({
        inApp: () => true,
        // Rejects before the version request; the higher build on offer must not matter.
        installierterBuild: () => Promise.reject(new Error('no plugin')),
        versionHolen: async () => antwort(200, { build: 42 }),
      }),
    ).resolves.toBe(false);
  });
});
