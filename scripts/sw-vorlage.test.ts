// The offline cache worker as the build writes it, run against fake stores and a fake network.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swBauen, swText, swVersionLesen } from './sw-bauen.mjs';

const HERKUNFT = 'http://app.test';

function url(schluessel: string | Request): string {
  return typeof schluessel === 'string' ? new URL(schluessel, HERKUNFT).href : schluessel.url;
}

/**
 * In-memory form of the browser's Cache with just the calls the worker makes. Entries are matched
 * by address alone.
 */
class FakeStore {
  eintraege = new Map<string, Response>();
  async match(schluessel: string | Request) {
    // A response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable for the next one.
    return this.eintraege.get(url(schluessel))?.clone();
  }
  async put(schluessel: string | Request, antwort: Response) {
    this.eintraege.set(url(schluessel), antwort);
  }
  /**
   * All answers are awaited and checked before the first entry is written. One bad status
   * therefore rejects the call and leaves the store without a partial file list, as the browser's
   * addAll does.
   */
  async addAll(anfragen: Request[]) {
    const antworten = await Promise.all(anfragen.map((a) => netzFake(a)));
    antworten.forEach((a) => {
      if (!a.ok) throw new TypeError('addAll: bad status');
    });
    anfragen.forEach((a, i) => this.eintraege.set(a.url, antworten[i]));
  }
}

/**
 * In-memory form of the browser's CacheStorage. keys() gives the names in order of creation, so
 * finding the newest build depends on the worker's own sorting.
 */
class FakeStores {
  stores = new Map<string, FakeStore>();
  async keys() {
    return [...this.stores.keys()];
  }
  async has(n: string) {
    return this.stores.has(n);
  }
  /**
   * Creates a missing store, as the browser does. This is why the worker asks has() before it
   * looks something up: opening at once would leave empty stores behind.
   */
  async open(n: string) {
    if (!this.stores.has(n)) this.stores.set(n, new FakeStore());
    return this.stores.get(n)!;
  }
  async delete(n: string) {
    return this.stores.delete(n);
  }
}

type Behandler = (e: unknown) => void;
interface Arbeiter {
  version: string;
  /**
   * Dispatches one event to the worker. antwort stays undefined when the handler did not call
   * respondWith, which means the request is left to the browser.
   */
  ereignis(typ: string, daten?: Record<string, unknown>): { warten: Promise<unknown>; antwort?: Promise<Response> };
  skipWaiting: ReturnType<typeof vi.fn>;
  claim: ReturnType<typeof vi.fn>;
}

let stores: FakeStores;
let netzFake: ReturnType<typeof vi.fn<(a: Request) => Promise<Response>>>;

/**
 * Runs the real worker text as a function body, with the browser's globals passed in as
 * parameters. Each call has its own constants and handlers but shares `stores`, so two calls with
 * different versions behave like two successive builds on one origin.
 */
function arbeiterStarten(version: string, dateien: string[]): Arbeiter {
  const text = swText(version, dateien);
  const behandler = new Map<string, Behandler>();
  const skipWaiting = vi.fn(async () => {});
  const claim = vi.fn(async () => {});
  const selbst = {
    location: { origin: HERKUNFT },
    addEventListener: (typ: string, f: Behandler) => behandler.set(typ, f),
    skipWaiting,
    clients: { claim },
  };
  // The network and the timers are passed as small wrappers that look up their target on each
  // call. A test can therefore replace netzFake's behaviour or switch to fake timers after the
  // worker has started.
  new Function('self', 'caches', 'fetch', 'Request', 'setTimeout', 'clearTimeout', text)(
    selbst,
    stores,
    (a: Request) => netzFake(a),
    // inside a worker relative paths resolve against its own origin
    class extends Request {
      constructor(eingabe: RequestInfo | URL, optionen?: RequestInit) {
        super(typeof eingabe === 'string' ? new URL(eingabe, HERKUNFT) : eingabe, optionen);
      }
    },
    (f: () => void, ms: number) => setTimeout(f, ms),
    (u: ReturnType<typeof setTimeout>) => clearTimeout(u),
  );
  return {
    version,
    skipWaiting,
    claim,
    // Calls the registered handler directly; the non-null assertion fails the test if the worker
    // registered none for this type. Install and activate hand their whole work to waitUntil
    // before they return, so awaiting warten runs them to the end or passes on their failure.
    ereignis(typ, daten = {}) {
      const arbeiten: Promise<unknown>[] = [];
      let antwort: Promise<Response> | undefined;
      behandler.get(typ)!({
        ...daten,
        waitUntil: (p: Promise<unknown>) => arbeiten.push(p),
        respondWith: (p: Promise<Response>) => {
          antwort = p;
        },
      });
      return { warten: Promise.all(arbeiten), antwort };
    },
  };
}

/**
 * Builds the request of a fetch event. For a navigation the proxy changes only `mode`; other reads
 * use the real request as receiver, because its built-in getters do not accept a proxy as `this`.
 */
function anfrage(pfad: string, optionen: { navigation?: boolean; method?: string; herkunft?: string } = {}) {
  const r = new Request(new URL(pfad, optionen.herkunft ?? HERKUNFT), { method: optionen.method ?? 'GET' });
  // a fetch event's request may be a navigation; plain Requests cannot be made with that mode
  return optionen.navigation ? new Proxy(r, { get: (z, k) => (k === 'mode' ? 'navigate' : Reflect.get(z, k, z)) }) : r;
}

async function holen(a: Arbeiter, r: Request) {
  const e = a.ereignis('fetch', { request: r });
  return { antwort: e.antwort ? await e.antwort : undefined, warten: e.warten };
}

/**
 * The order matters: the installation test compares the stored keys with this list one by one.
 */
const DATEIEN = ['/', '/manifest.webmanifest', '/icon-192.png', '/icon-512.png', '/assets/index-a1.js', '/assets/index-b2.css'];

/**
 * The default type is HTML, which the worker does not store for a path under /assets/ when it
 * loads it on demand. A test that expects a script to be stored must pass another type.
 */
function seite(text: string, status = 200, typ = 'text/html; charset=utf-8') {
  return new Response(text, { status, headers: { 'content-type': typ } });
}

beforeEach(() => {
  stores = new FakeStores();
  // The body names the requested path, so a later 'netz /' shows that the answer is the copy
  // stored during installation.
  netzFake = vi.fn(async (r: Request) => seite(`netz ${new URL(r.url).pathname}`));
});

// One test switches to fake timers; left on, they would stop the timeouts of the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings a worker through install and activate, then clears the recorded network calls but keeps
 * the mock's behaviour. Call counts in the tests thus start after the installation.
 */
async function installiert(version: string, dateien = DATEIEN) {
  const a = arbeiterStarten(version, dateien);
  await a.ereignis('install').warten;
  await a.ereignis('activate').warten;
  netzFake.mockClear();
  return a;
}

describe('installation and activation', () => {
  it('stores every listed file from the network, then takes over at once', async () => {
    const a = arbeiterStarten('qm-1700000000000-aaaaaaaaaaaa', DATEIEN);
    await a.ereignis('install').warten;
    const store = stores.stores.get('qm-1700000000000-aaaaaaaaaaaa')!;
    expect([...store.eintraege.keys()]).toEqual(DATEIEN.map((d) => HERKUNFT + d));
    // 'reload' makes the browser bypass its HTTP cache; otherwise a new build's store could be
    // filled with old copies.
    expect(netzFake.mock.calls.every(([r]) => r.cache === 'reload')).toBe(true);
    expect(a.skipWaiting).toHaveBeenCalled();
    await a.ereignis('activate').warten;
    expect(a.claim).toHaveBeenCalled();
  });

  it('fails when one file fails, and does not take over', async () => {
    // The 404 for the style file makes addAll throw, so the install work ends before it reaches
    // skipWaiting.
    netzFake.mockImplementation(async (r) => (r.url.endsWith('.css') ? seite('weg', 404) : seite('ok')));
    const a = arbeiterStarten('qm-1700000000000-aaaaaaaaaaaa', DATEIEN);
    await expect(a.ereignis('install').warten).rejects.toThrow();
    expect(a.skipWaiting).not.toHaveBeenCalled();
  });

  it('keeps the current and the newest older store, and never touches foreign stores', async () => {
    // Created out of order on purpose of the check: without the current store the worker sorts to
    // …200, …100, …050, keeps the first and deletes the other two. 'anderes' lacks the qm- prefix
    // and is not considered.
    for (const n of ['qm-1700000000100-aaaaaaaaaaaa', 'qm-1700000000200-bbbbbbbbbbbb', 'anderes', 'qm-1700000000050-000000000000']) {
      await stores.open(n);
    }
    const a = arbeiterStarten('qm-1700000000300-cccccccccccc', DATEIEN);
    await a.ereignis('install').warten;
    await a.ereignis('activate').warten;
    expect((await stores.keys()).sort()).toEqual(['anderes', 'qm-1700000000200-bbbbbbbbbbbb', 'qm-1700000000300-cccccccccccc']);
  });

  // The second activation finds one older store and keeps it. The third finds …002 and …001 and
  // deletes …001.
  it('after three releases only the stores of the last two remain', async () => {
    for (const v of ['qm-1700000000001-111111111111', 'qm-1700000000002-222222222222', 'qm-1700000000003-333333333333']) {
      await installiert(v);
    }
    expect((await stores.keys()).sort()).toEqual(['qm-1700000000002-222222222222', 'qm-1700000000003-333333333333']);
  });
});

describe('requests that are not handled', () => {
  // Each row meets a different condition of the fetch handler. The navigation under /api/ shows
  // that this check comes before the one for page loads, and "/" is left alone here although it is
  // in the file list.
  it.each([
    ['a POST', anfrage('/assets/index-a1.js', { method: 'POST' })],
    ['another origin', anfrage('/assets/index-a1.js', { herkunft: 'http://cdn.test' })],
    ['the service', anfrage('/api/status')],
    ['a service navigation', anfrage('/api/app/apk', { navigation: true })],
    ['a non-navigation request for "/"', anfrage('/')],
    ['an unlisted file', anfrage('/web/index.html')],
  ])('%s goes to the network untouched', async (_fall, r) => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    const e = a.ereignis('fetch', { request: r });
    expect(e.antwort).toBeUndefined();
  });

  it('/api/ stays unanswered by the worker even when a store holds it', async () => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    // The entry is planted directly, since the worker itself stores nothing under /api/. It would
    // be found if the handler looked into the stores before checking the path.
    await (await stores.open(a.version)).put('/api/status', seite('alt'));
    netzFake.mockRejectedValue(new TypeError('offline'));
    expect(a.ereignis('fetch', { request: anfrage('/api/status') }).antwort).toBeUndefined();
  });
});

describe('page loads', () => {
  // Installation has already stored 'netz /' under "/", so the new text shows that the copy was
  // replaced. The worker must clone the answer before returning it, because the page and the store
  // each read the body.
  it('online: the network answer; a copy of "/" goes into this build\'s store', async () => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    netzFake.mockResolvedValue(seite('neue seite'));
    const { antwort, warten } = await holen(a, anfrage('/', { navigation: true }));
    expect(await antwort!.text()).toBe('neue seite');
    await warten;
    expect(await (await (await stores.open(a.version)).match('/'))!.text()).toBe('neue seite');
  });

  // Each row fails one half of the storing condition: /admin is not "/", and 500 is not an ok
  // status. The copy from the installation must therefore still be 'netz /'.
  it.each([
    ['another path', '/admin', 200],
    ['a failing answer', '/', 500],
  ])('online, %s is returned unchanged and not stored', async (_fall, pfad, status) => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    netzFake.mockResolvedValue(seite('antwort', status));
    const { antwort, warten } = await holen(a, anfrage(pfad, { navigation: true }));
    expect(antwort!.status).toBe(status);
    await warten;
    expect(await (await (await stores.open(a.version)).match('/'))!.text()).toBe('netz /');
  });

  // The fallback looks up "/" whatever path was asked for, so even an address that was never
  // stored opens the application page.
  it.each(['/', '/admin', '/karten/irgendwas'])('offline, %s opens the stored application page', async (pfad) => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    netzFake.mockRejectedValue(new TypeError('offline'));
    const { antwort } = await holen(a, anfrage(pfad, { navigation: true }));
    expect(await antwort!.text()).toBe('netz /');
  });

  it('offline without "/" in this build\'s store, an older store serves it; with none, the plain network', async () => {
    await installiert('qm-1700000000000-aaaaaaaaaaaa');
    // This worker is started but not installed, so no store of its own name exists. The lookup in
    // its own version finds nothing and the second one, over all qm- stores, reaches the older
    // build.
    const neu = arbeiterStarten('qm-1700000000001-bbbbbbbbbbbb', DATEIEN);
    netzFake.mockRejectedValue(new TypeError('offline'));
    expect(await (await holen(neu, anfrage('/admin', { navigation: true }))).antwort!.text()).toBe('netz /');

    stores.stores.clear();
    netzFake.mockReset();
    // With no stores left the worker asks the network twice: the timed attempt takes the
    // rejection, and the plain fetch after the failed lookups takes the answer.
    netzFake.mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(seite('doch da'));
    expect(await (await holen(neu, anfrage('/admin', { navigation: true }))).antwort!.text()).toBe('doch da');
  });

  it('a network that answers after 5 s is passed over for the store after 4 s', async () => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    // Switched on only after the installation, so that just the 4 s limit and the 5 s answer below
    // run on the fake clock.
    vi.useFakeTimers();
    netzFake.mockImplementation(() => new Promise((fertig) => setTimeout(() => fertig(seite('spät')), 5000)));
    const e = a.ereignis('fetch', { request: anfrage('/', { navigation: true }) });
    let text: string | undefined;
    void e.antwort!.then(async (r) => {
      text = await r.text();
    });
    // At 3999 ms neither timer has fired. One more millisecond fires the worker's limit; the store
    // lookup then needs further promise steps, hence the waiting check.
    await vi.advanceTimersByTimeAsync(3999);
    expect(text).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(text).toBe('netz /'));
  });
});

describe('scripts, styles and listed files', () => {
  it('are answered from the store without network', async () => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    const { antwort } = await holen(a, anfrage('/assets/index-a1.js'));
    expect(await antwort!.text()).toBe('netz /assets/index-a1.js');
    expect(netzFake).not.toHaveBeenCalled();
  });

  it('a script not yet stored comes from the network once, the second time from the store', async () => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    // Not in the file list, the script is handled because of its /assets/ path alone. It needs a
    // script type here, since an HTML answer would not be stored and the second request would go
    // to the network again.
    netzFake.mockResolvedValue(seite('skript', 200, 'text/javascript'));
    const erst = await holen(a, anfrage('/assets/Lernen-x.js'));
    expect(await erst.antwort!.text()).toBe('skript');
    await erst.warten;
    const zweit = await holen(a, anfrage('/assets/Lernen-x.js'));
    expect(await zweit.antwort!.text()).toBe('skript');
    expect(netzFake).toHaveBeenCalledTimes(1);
  });

  // The refusal of HTML covers only paths under /assets/. The manifest is handled because it is
  // listed, and its answer is stored whatever its type.
  it.each([
    ['/assets/fehlt.js', false],
    ['/manifest.webmanifest', true],
  ])('an HTML answer for %s is returned; stored: %s', async (pfad, gespeichert) => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    // Removes the copy made during installation; otherwise the manifest would be answered from the
    // store and the network answer never looked at.
    await (await stores.open(a.version)).eintraege.delete(HERKUNFT + pfad);
    netzFake.mockResolvedValue(seite('<html>seite</html>'));
    const { antwort, warten } = await holen(a, anfrage(pfad));
    expect(await antwort!.text()).toBe('<html>seite</html>');
    await warten;
    expect(!!(await (await stores.open(a.version)).match(pfad))).toBe(gespeichert);
  });

  // Activating the new build keeps one older store, and the lookup for files goes through all qm-
  // stores, newest first. The old script is missing from the new store and found in the older one,
  // so the 404 is never asked for.
  it('a page of the previous build loads a screen script it had not loaded from the older store', async () => {
    await installiert('qm-1700000000000-aaaaaaaaaaaa', [...DATEIEN, '/assets/Podcast-alt.js']);
    const neu = await installiert('qm-1700000000001-bbbbbbbbbbbb', [...DATEIEN, '/assets/Podcast-neu.js']);
    netzFake.mockResolvedValue(seite('weg', 404, 'text/plain'));
    const { antwort } = await holen(neu, anfrage('/assets/Podcast-alt.js'));
    expect(await antwort!.text()).toBe('netz /assets/Podcast-alt.js');
    expect(netzFake).not.toHaveBeenCalled();
  });

  // The worker has no fallback for files: the rejected fetch passes through to respondWith, and
  // the page sees a failed load it can react to.
  it('a missing script offline reaches the page as a failure', async () => {
    const a = await installiert('qm-1700000000000-aaaaaaaaaaaa');
    netzFake.mockRejectedValue(new TypeError('offline'));
    const e = a.ereignis('fetch', { request: anfrage('/assets/nie-geladen.js') });
    await expect(e.antwort).rejects.toThrow('offline');
  });
});

describe('the build step', () => {
  let ordner: string;
  // The picture and web/index.html are there to be left out of the file list, though their bytes
  // do count in the hash.
  beforeEach(() => {
    ordner = mkdtempSync(path.join(tmpdir(), 'qm-sw-'));
    mkdirSync(path.join(ordner, 'assets'));
    mkdirSync(path.join(ordner, 'web'));
    writeFileSync(path.join(ordner, 'index.html'), '<html></html>');
    writeFileSync(path.join(ordner, 'assets', 'index-a1.js'), 'a');
    writeFileSync(path.join(ordner, 'assets', 'Lernen-b2.js'), 'b');
    writeFileSync(path.join(ordner, 'assets', 'index-c3.css'), 'c');
    writeFileSync(path.join(ordner, 'assets', 'bild.png'), 'd');
    writeFileSync(path.join(ordner, 'web', 'index.html'), 'e');
  });
  afterEach(() => rmSync(ordner, { recursive: true, force: true }));

  it('writes the store name and the file list into sw.js', () => {
    const { version, dateien } = swBauen(ordner, 1700000000123);
    expect(version).toMatch(/^qm-1700000000123-[0-9a-f]{12}$/);
    // The first four entries are fixed and appear even though this folder holds no manifest or
    // icons. The rest are sorted by character code, which puts the capital L of Lernen before
    // index.
    expect(dateien).toEqual([
      '/',
      '/manifest.webmanifest',
      '/icon-192.png',
      '/icon-512.png',
      '/assets/Lernen-b2.js',
      '/assets/index-a1.js',
      '/assets/index-c3.css',
    ]);
    // JSON.stringify writes the name in double quotes, the form swVersionLesen looks for when it
    // reads the name back.
    const text = readFileSync(path.join(ordner, 'sw.js'), 'utf8');
    expect(text).toContain(`const VERSION = /* VERSION */ ${JSON.stringify(version)};`);
    expect(text).toContain(`const DATEIEN = /* DATEIEN */ ${JSON.stringify(dateien)};`);
  });

  it('the hash follows the built files and ignores the worker itself', () => {
    const erst = swBauen(ordner, 1).version;
    // By now the folder contains the sw.js of the first run. The equal name shows that this file
    // is kept out of the hash; the time is 1 in each call, so only the hash can differ.
    expect(swBauen(ordner, 1).version).toBe(erst);
    writeFileSync(path.join(ordner, 'assets', 'index-a1.js'), 'anders');
    expect(swBauen(ordner, 1).version).not.toBe(erst);
  });

  it('a rebuild of the same files keeps the previous store name, time included; changed files get a new one', () => {
    const erst = swBauen(ordner, 1700000000000).version;
    expect(swVersionLesen(readFileSync(path.join(ordner, 'sw.js'), 'utf8'))).toBe(erst);
    // The previous name ends in the hash of these same files, so it is returned whole and the
    // later time is not used.
    expect(swBauen(ordner, 1700000009999, erst).version).toBe(erst);
    writeFileSync(path.join(ordner, 'assets', 'index-a1.js'), 'anders');
    const neu = swBauen(ordner, 1700000009999, erst).version;
    expect(neu).toMatch(/^qm-1700000009999-[0-9a-f]{12}$/);
    expect(neu).not.toBe(erst);
    expect(swVersionLesen('const VERSION = 1;')).toBeUndefined();
  });

  it('refuses a template without its marks', () => {
    // Neither replacement finds its mark, so the text stays as it was, which is what swText checks
    // before it throws.
    expect(() => swText('qm-1-x', ['/'], 'const VERSION = 1;')).toThrow();
  });
});
