/*
 * Checks the account record, the refusal check, two small text helpers and the troubleshooting log
 * against a stubbed `fetch`, so no request leaves the test. `kontoSetzen` puts an account into
 * `localStorage`, from where `kontoKopf` and the log lines pick up the token. The log tests then
 * read path, options and body back from the first recorded call of `senden`. Stored data, the last
 * speech problem and the UI language outlive a single test, so the hooks reset them around every
 * case.
 */
import { codeNormalisieren } from '../account/kern/code';
import {
  diagnose,
  diagnoseBehalten,
  fehlerText,
  gespeichertMelden,
  KiFehler,
  kiFehlerPruefen,
  kontoKopf,
  kontoLesen,
  kontoSetzen,
  letzterSprachfehler,
  letzterSprachfehlerSetzen,
} from './dienst';
import { uiSpracheFestlegen } from './sprache';
import { einstellungenSetzen } from './testing/einstellungen';

const plattform = await vi.hoisted(async () => (await import('./testing/plattform')).plattformAttrappe());
vi.mock('./plattform', () => plattform);

const KONTO = { token: 'geheim', konto: 'k1', geraet: 'g1' };
let senden: ReturnType<typeof vi.fn>;

beforeEach(() => {
  localStorage.clear();
  // The last problem lives in a variable of the `dienst` module, which clearing `localStorage`
  // does not reach.
  letzterSprachfehlerSetzen('');
  // Has to yield a promise, because the log sender chains `.catch` onto the result of `fetch`.
  senden = vi.fn(() => Promise.resolve(new Response(null)));
  vi.stubGlobal('fetch', senden);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // One test switches the UI to German, while the message tables expect the English texts.
  uiSpracheFestlegen('en');
});

/**
 * A string goes out as it is, so 'kein json' is a body that fails to parse. Without a body the
 * text is empty, which makes `json()` reject as well.
 */
function antwort(status: number, koerper?: unknown): Response {
  const text = koerper === undefined ? '' : typeof koerper === 'string' ? koerper : JSON.stringify(koerper);
  return new Response(text, { status, headers: { 'content-type': 'application/json' } });
}

async function fehlerVon(r: Response): Promise<unknown> {
  try {
    await kiFehlerPruefen(r);
    return undefined;
  } catch (e) {
    return e;
  }
}

describe('account record', () => {
  it('stores, reads and raises qm-konto; clearing removes qm-seq too', () => {
    const gehoert = vi.fn();
    window.addEventListener('qm-konto', gehoert);
    kontoSetzen(KONTO);
    expect(kontoLesen()).toEqual(KONTO);
    expect(gehoert).toHaveBeenCalledTimes(1);
    // Planted by hand so that its removal can be seen: only `kontoSetzen` without an account drops
    // the sync sequence.
    localStorage.setItem('qm-seq', '42');
    kontoSetzen(null);
    expect(kontoLesen()).toBeUndefined();
    expect(localStorage.getItem('qm-konto')).toBeNull();
    expect(localStorage.getItem('qm-seq')).toBeNull();
    expect(gehoert).toHaveBeenCalledTimes(2);
    window.removeEventListener('qm-konto', gehoert);
  });

  it('raises qm-konto even when the store refuses', () => {
    const gehoert = vi.fn();
    window.addEventListener('qm-konto', gehoert);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('voll');
    });
    expect(() => kontoSetzen(KONTO)).not.toThrow();
    // The event is raised after the guarded write, so listeners hear of the change whether or not
    // the store took it.
    expect(gehoert).toHaveBeenCalledTimes(1);
    window.removeEventListener('qm-konto', gehoert);
  });

  // The texts fail in different ways: broken JSON, a bare string, a missing token, a token that is
  // a number, and null. `kontoKopf` reads through `kontoLesen`, so none of them may lead to an
  // authorization header.
  it.each(['kaputt', '"text"', '{"konto":"k"}', '{"token":5}', 'null'])('a corrupt record %j reads as none', (text) => {
    localStorage.setItem('qm-konto', text);
    expect(kontoLesen()).toBeUndefined();
    expect(kontoKopf({ a: 'b' })).toEqual({ a: 'b' });
  });

  it('kontoKopf adds the bearer token only when signed in', () => {
    expect(kontoKopf()).toEqual({});
    kontoSetzen(KONTO);
    expect(kontoKopf({ 'content-type': 'application/json' })).toEqual({ 'content-type': 'application/json', authorization: 'Bearer geheim' });
  });
});

describe('kiFehlerPruefen', () => {
  // A 401 is decided by the status alone, hence 'konto' even when the body says 'deckel'. For the
  // daily text `tag` must be the boolean true; the string 'true' gets the monthly one.
  it.each([
    [401, { code: 'deckel' }, 'konto', 'The AI needs an account. Set it up under “More”. Learning works without one.'],
    [401, 'kein json', 'konto', 'The AI needs an account. Set it up under “More”. Learning works without one.'],
    [403, { code: 'deckel', tag: true }, 'deckel', 'Today’s AI allowance is used up. It resets tomorrow; you can keep learning now.'],
    [429, { code: 'deckel' }, 'deckel', 'This month’s AI allowance is used up. You can keep learning.'],
    [429, { code: 'deckel', tag: 'true' }, 'deckel', 'This month’s AI allowance is used up. You can keep learning.'],
    [403, { code: 'gesperrt' }, 'gesperrt', 'Your account is paused right now. You can keep learning.'],
  ])('%i %j -> %s', async (status, koerper, code, nachricht) => {
    const fehler = await fehlerVon(antwort(status, koerper));
    expect(fehler).toBeInstanceOf(KiFehler);
    expect(fehler).toMatchObject({ code, message: nachricht });
  });

  // Two conditions must meet. The statuses 500, 200 and 400 return before the body is looked at,
  // even with a known code; 403 and 429 pass when the body is unreadable, empty or an array, or
  // its code is unknown.
  it.each([
    [403, { code: 'anders' }],
    [429, 'kein json'],
    [403, undefined],
    [403, [1, 2]],
    [500, { code: 'deckel' }],
    [200, { code: 'gesperrt' }],
    [400, { code: 'deckel' }],
  ])('%i %j is no refusal', async (status, koerper) => {
    expect(await fehlerVon(antwort(status, koerper))).toBeUndefined();
  });

  it('leaves the reply readable for the caller', async () => {
    const r = antwort(403, { code: 'anders', fehler: 'x' });
    // A body can be read only once, so the check reads a clone. Without it the `json()` below
    // would reject, as would the later reading of the error message in `kiSenden`.
    await kiFehlerPruefen(r);
    expect(await r.json()).toEqual({ code: 'anders', fehler: 'x' });
  });

  it('speaks German when the UI does', async () => {
    // The language must be set before the check runs, since the text is chosen when the error is
    // built.
    uiSpracheFestlegen('de');
    expect(await fehlerVon(antwort(403, { code: 'deckel', tag: true }))).toMatchObject({
      message: 'Das KI-Kontingent für heute ist aufgebraucht. Morgen geht es weiter, Lernen geht jetzt schon.',
    });
    expect(await fehlerVon(antwort(401))).toMatchObject({ message: 'Für die KI brauchst du ein Konto. Richte es unter „Mehr“ ein. Lernen geht auch ohne.' });
  });
});

describe('small helpers', () => {
  // Letters come out in upper case and separators disappear. An umlaut is dropped, not turned into
  // its base letter: 'äbc-9' ends as 'BC9'.
  it.each([
    ['ab12-cd34 ef', 'AB12CD34EF'],
    ['  x-y_z ', 'XYZ'],
    ['äbc-9', 'BC9'],
  ])('codeNormalisieren(%j) = %j', (ein, aus) => {
    expect(codeNormalisieren(ein)).toBe(aus);
  });

  // A plain object with a `message` counts like an error. null is also of type 'object', so it
  // needs its own exclusion before it falls through to `String`.
  it.each([
    [new Error('kaputt'), 'kaputt'],
    [new KiFehler('konto', 'Konto fehlt'), 'Konto fehlt'],
    [{ message: 'als Feld' }, 'als Feld'],
    ['einfach', 'einfach'],
    [42, '42'],
    [null, 'null'],
  ])('fehlerText(%j) = %j', (wert, text) => {
    expect(fehlerText(wert)).toBe(text);
  });
});

describe('troubleshooting log', () => {
  // A log line needs both this consent and a stored account, so the sending tests set up the two
  // together.
  function einwilligen(protokoll: boolean) {
    einstellungenSetzen({ protokoll });
  }

  it('sends the line with app/browser and the first 120 characters of the user agent', () => {
    kontoSetzen(KONTO);
    einwilligen(true);
    // 300 characters with the change of letter exactly at the limit: a cut one character too late
    // would let a B through, one too early would lose an A.
    const agent = 'A'.repeat(120) + 'B'.repeat(180);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    diagnose('tts', 'keine Stimme');
    expect(letzterSprachfehler()).toBe('keine Stimme');
    expect(senden).toHaveBeenCalledTimes(1);
    const [pfad, optionen] = senden.mock.calls[0] as [string, RequestInit];
    expect(pfad).toBe('/api/protokoll/diagnose');
    expect(optionen).toMatchObject({ method: 'POST', keepalive: true, headers: { 'content-type': 'application/json', authorization: 'Bearer geheim' } });
    expect(JSON.parse(optionen.body as string)).toEqual({ ort: 'tts', text: `keine Stimme · browser · ${'A'.repeat(120)}` });
  });

  it('names the Android shell as "app"', () => {
    kontoSetzen(KONTO);
    einwilligen(true);
    // Holds for one call only, which is enough because a line asks `inApp` once.
    plattform.inApp.mockReturnValueOnce(true);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('UA');
    diagnose('stt', 'x');
    expect(JSON.parse((senden.mock.calls[0][1] as RequestInit).body as string).text).toBe('x · app · UA');
  });

  // Each row lacks one of the two conditions. The problem is recorded before they are checked, so
  // the app can still show it.
  it.each([
    ['no consent, signed in', false, true],
    ['consent, no account', true, false],
  ])('%s: nothing is sent, yet the last problem is set', (_name, protokoll, konto) => {
    if (konto) kontoSetzen(KONTO);
    einwilligen(protokoll);
    diagnose('stt', 'nichts gehört');
    expect(senden).not.toHaveBeenCalled();
    expect(letzterSprachfehler()).toBe('nichts gehört');
  });

  it('diagnoseBehalten sends but keeps the last problem', () => {
    kontoSetzen(KONTO);
    einwilligen(true);
    letzterSprachfehlerSetzen('vorher');
    diagnoseBehalten('podcast', 'Folge fehlt');
    expect(letzterSprachfehler()).toBe('vorher');
    expect(JSON.parse((senden.mock.calls[0][1] as RequestInit).body as string).ort).toBe('podcast');
  });

  it('failures of the network are swallowed', async () => {
    kontoSetzen(KONTO);
    einwilligen(true);
    // The two failures take different ways: a rejected promise ends in the sender's `.catch`,
    // while a `fetch` that throws at once, as below, is caught by the surrounding `try`.
    senden.mockImplementation(() => Promise.reject(new TypeError('offline')));
    expect(() => diagnose('tts', 'x')).not.toThrow();
    senden.mockImplementation(() => {
      throw new TypeError('kein fetch');
    });
    expect(() => gespeichertMelden('id', [])).not.toThrow();
    await Promise.resolve();
  });

  it('gespeichertMelden posts the rows under the log id, kept inside one path segment', () => {
    kontoSetzen(KONTO);
    const zeilen = [{ an: true, lern: 'maa', umschrift: 'maa', bedeutung: 'come', typ: 'wort', status: 'sicher' }, { an: false, doppelt: 'pai', lern: 'pai', umschrift: '', bedeutung: 'go', typ: 'wort', status: 'rueckfrage' }];
    gespeichertMelden('ab/../c?d', zeilen);
    const [pfad, optionen] = senden.mock.calls[0] as [string, RequestInit];
    // Slashes become %2F and the question mark %3F, so the dots cannot climb a path level and no
    // query begins. Dots themselves are not escaped.
    expect(pfad).toBe('/api/protokoll/ab%2F..%2Fc%3Fd/gespeichert');
    expect(optionen).toMatchObject({ method: 'POST', keepalive: true, headers: { authorization: 'Bearer geheim' } });
    expect(JSON.parse(optionen.body as string)).toEqual(zeilen);
  });

  it('a body too large for keepalive is still sent, without it', () => {
    // The limit counts UTF-8 bytes, not characters. The ten Thai code points of `lern` take 3
    // bytes each, so this field alone gives 2000 × 30 = 60,000 bytes, which is already no longer
    // below the limit of 60,000.
    const zeilen = Array.from({ length: 2000 }, () => ({ an: true, lern: 'ขอบคุณครับ', umschrift: 'khàawp khun khráp', bedeutung: 'thank you', typ: 'ausdruck', status: 'sicher' }));
    gespeichertMelden('x', zeilen);
    expect((senden.mock.calls[0][1] as RequestInit).keepalive).toBe(false);
  });
});
