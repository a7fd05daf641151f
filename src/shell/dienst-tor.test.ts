/*
 * Pins down the requests `dienstSenden` hands to `fetch` and the errors `kiSenden` makes of failed
 * replies. No network is used: `fetch` is replaced in each test and restored afterwards. The
 * account is read from `qm-konto` in `localStorage`, which is emptied before each test, so a test
 * that needs the token stores it first. The UI language is set to English because the expected
 * messages depend on it.
 */
import { dienstSenden, kiSenden } from './dienst-tor';
import { KiFehler } from './dienst';
import { uiSpracheFestlegen } from './sprache';
import { fetchAttrappe } from './testing/fetch-attrappe';

const KONTO = JSON.stringify({ token: 'geheim', konto: 'k', geraet: 'g' });

/**
 * A string goes out as it is, so '<html>' stays a body that cannot be parsed despite its JSON
 * content type.
 */
function json(status: number, koerper: unknown): Response {
  return new Response(typeof koerper === 'string' ? koerper : JSON.stringify(koerper), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  localStorage.clear();
  uiSpracheFestlegen('en');
});
afterEach(() => vi.unstubAllGlobals());

describe('dienstSenden builds the request', () => {
  // Columns: case name, stored account (null stores nothing), options for the call, expected
  // `init`. A body without a `methode` goes out as POST, and the authorization header appears only
  // when a token is stored and `ohneKonto` is not set.
  it.each([
    ['a body with an account', KONTO, { json: { a: 1 } }, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer geheim' }, body: '{"a":1}' }],
    ['a body without an account', null, { json: { a: 1 } }, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' }],
    ['a body with a stored value that is no account', '{"konto":"k"}', { json: [] }, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[]' }],
    ['a body sent without the token', KONTO, { json: { code: 'x' }, ohneKonto: true }, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"code":"x"}' }],
    ['a PUT', KONTO, { methode: 'PUT', json: { name: 'n' } }, { method: 'PUT', headers: { 'content-type': 'application/json', authorization: 'Bearer geheim' }, body: '{"name":"n"}' }],
    ['a call without a body', KONTO, { methode: 'DELETE' }, { method: 'DELETE', headers: { authorization: 'Bearer geheim' } }],
    ['a read that must be current, without the token', KONTO, { ohneKonto: true, cache: 'no-store' as const }, { cache: 'no-store' }],
  ])('%s', async (_fall, konto, anfrage, erwartet) => {
    if (konto !== null) localStorage.setItem('qm-konto', konto);
    const gesendet = fetchAttrappe(() => json(200, {}));
    await dienstSenden('/api/x', anfrage);
    expect(gesendet).toEqual([{ url: '/api/x', init: erwartet }]);
  });

  it('a plain read without the token goes out as a bare fetch of the path', async () => {
    // A mock of its own, because the argument list itself matters here: a second argument with
    // options would fail the check.
    const senden = vi.fn(async () => json(200, {}));
    vi.stubGlobal('fetch', senden);
    await dienstSenden('/api/status', { ohneKonto: true });
    expect(senden).toHaveBeenCalledWith('/api/status');
  });

  it('passes the caller’s signal, so leaving ends the request', async () => {
    const abbruch = new AbortController();
    // This `fetch` settles only through the abort event. The request must have reached it before
    // `abort()` runs, or the listener would come too late and the promise would stay open.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_ok, fehlschlag) => init.signal?.addEventListener('abort', () => fehlschlag(new DOMException('weg', 'AbortError')))));
    const laeuft = dienstSenden('/api/x', { json: {}, signal: abbruch.signal });
    abbruch.abort();
    await expect(laeuft).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('kiSenden maps a failed reply', () => {
  it.each([
    ['no account', 401, {}, undefined, new KiFehler('konto', '')],
    ['a reached cap', 403, { code: 'deckel' }, undefined, new KiFehler('deckel', '')],
    ['a paused account', 403, { code: 'gesperrt' }, undefined, new KiFehler('gesperrt', '')],
  ])('%s becomes a KiFehler', async (_fall, status, koerper, _m, erwartet) => {
    fetchAttrappe(() => json(status, koerper));
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would yield a
    // `Response` and fail the class check.
    const fehler = await kiSenden('/api/x', {}).catch((f: unknown) => f);
    expect(fehler).toBeInstanceOf(KiFehler);
    expect((fehler as KiFehler).code).toBe(erwartet.code);
  });

  // Service messages carry both languages as "German / English", and the English half is expected.
  // A known code outranks the message, and `meldung: 'status'` ignores the message altogether.
  it.each([
    ['the service’s message in the UI language', 502, { fehler: 'Die KI schweigt. / The AI is silent.' }, undefined, 'The AI is silent.'],
    ['the app’s own text for a known code', 503, { fehler: 'x / y', code: 'nichtEingerichtet' }, undefined, 'The AI is not set up on this server yet.'],
    ['"Error {status}" for a body that is no JSON', 500, '<html>', undefined, 'Error 500'],
    ['"Error {status}" for a body without a message', 400, { anders: 1 }, undefined, 'Error 400'],
    ['only the status when the caller asks so', 502, { fehler: 'Die KI schweigt. / The AI is silent.' }, 'status' as const, 'Error 502'],
  ])('%s', async (_fall, status, koerper, meldung, erwartet) => {
    fetchAttrappe(() => json(status, koerper));
    await expect(kiSenden('/api/x', {}, { meldung })).rejects.toThrow(new Error(erwartet));
  });

  it('gives a successful reply with its body unread', async () => {
    fetchAttrappe(() => json(200, { ja: true }));
    const antwort = await kiSenden('/api/x', {});
    // A body can be read only once, so this would reject if `kiSenden` had already consumed it.
    await expect(antwort.json()).resolves.toEqual({ ja: true });
  });
});
