// The offline cache worker in real Chromium: after one visit the app opens offline at any
// address, the service is never answered from a store, and new builds keep exactly the
// current and one older store, from which an old page still loads screens it had not loaded;
// compressed and plain answers are stored and served alike.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { swText } from '../scripts/sw-bauen.mjs';
import { browserBeschreiben, dienstUndBrowser, distKopie, ohneWillkommen, workerAktiv } from './hilfe';

/**
 * Reads the store name and the file list back out of the built worker, found by the marker
 * comments in front of the two values. The list has to be valid JSON, and it ends at the first
 * closing bracket. A worker without the markers stops the test with a hint to build first.
 */
function gebauteWerte(ordner: string): { version: string; dateien: string[] } {
  const text = readFileSync(path.join(ordner, 'sw.js'), 'utf8');
  const version = /\/\* VERSION \*\/ "([^"]+)"/.exec(text)?.[1];
  const dateien = /\/\* DATEIEN \*\/ (\[[^\]]*\])/.exec(text)?.[1];
  if (!version || !dateien) throw new Error('dist/sw.js carries no VERSION/DATEIEN: run node scripts/build.mjs');
  return { version, dateien: JSON.parse(dateien) as string[] };
}

/** A new release of the same files: a new store name and optionally a shorter file list. */
function neueAusgabe(ordner: string, zeit: number, dateien: string[]): string {
  // For zeit = 255 this gives qm-255-0000000000ff: the number itself, then its hex form padded to
  // twelve digits. Different times give different names, and the changed text of sw.js is what
  // makes the browser see a new worker.
  const version = `qm-${zeit}-${zeit.toString(16).padStart(12, '0').slice(-12)}`;
  writeFileSync(path.join(ordner, 'sw.js'), swText(version, dateien));
  return version;
}

/**
 * Sorted, so callers can compare with a sorted list whatever the order in which the stores were
 * created.
 */
async function eigeneStores(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('qm-')).sort());
}

/**
 * Asks the browser to look for the new sw.js and waits until the change of stores is complete. The
 * name alone is not enough: going from the second release to the third there can be three stores
 * for a while, and the count of two shows that the oldest is gone.
 */
async function neuerArbeiter(page: Page, version: string): Promise<void> {
  await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    await r?.update();
  });
  await expect
    .poll(
      async () => {
        const stores = await eigeneStores(page);
        return stores.includes(version) && stores.length === 2;
      },
      // installing a worker caches every file of the build: slow on a busy machine
      { timeout: 60000 },
    )
    .toBe(true);
}

/** A loopback proxy to the service that drops `accept-encoding` from every request it passes on. */
async function ohneKodierungVermitteln(zielPort: number): Promise<{ url: string; gesehen: (string | undefined)[]; stoppen(): Promise<void> }> {
  // Holds the encoding of each answer from the service, undefined for a plain one. That lets the
  // test prove that nothing was compressed on the way.
  const gesehen: (string | undefined)[] = [];
  const server = createServer((anfrage, antwort) => {
    const { 'accept-encoding': _weg, ...kopf } = anfrage.headers;
    const weiter = request({ host: '127.0.0.1', port: zielPort, method: anfrage.method, path: anfrage.url, headers: kopf }, (r) => {
      gesehen.push(r.headers['content-encoding']);
      antwort.writeHead(r.statusCode ?? 502, r.headers);
      // Status, headers and body pass through unchanged; only the request was altered.
      r.pipe(antwort);
    });
    // Cuts the connection when the service cannot be reached, so the browser sees a failed request
    // instead of waiting for an answer.
    weiter.on('error', () => antwort.destroy());
    anfrage.pipe(weiter);
  });
  // Port 0 lets the system pick a free one, which is read back below. Browsers treat the loopback
  // address as a secure origin, so service workers run there without https.
  await new Promise<void>((fertig) => server.listen(0, '127.0.0.1', fertig));
  const adresse = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${adresse.port}`,
    gesehen,
    stoppen: () => new Promise<void>((fertig) => server.close(() => fertig())),
  };
}

browserBeschreiben('offline cache', () => {
  let ordner: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(() => {
    // a folder of our own, so new releases do not touch the shared build
    ordner = distKopie();
  });

  afterAll(() => {
    if (ordner) rmSync(ordner, { recursive: true, force: true });
  });

  // registered after the folder's hooks: starts once the folder exists, stops before it goes
  const umgebung = dienstUndBrowser(() => ({ distDir: ordner }));

  // Each test starts with empty stores and a first visit, and goes on only when the worker is
  // active. Going offline any earlier would find nothing stored.
  beforeEach(async () => {
    context = await umgebung.browser.newContext({ locale: 'de-DE' });
    await ohneWillkommen(context);
    page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/');
    await workerAktiv(page);
  });

  afterEach(async () => {
    await context?.close();
  });

  it('after one visit every address opens the app offline, and /api/ is never answered from a store', async () => {
    const { version, dateien } = gebauteWerte(ordner);
    expect(await eigeneStores(page)).toEqual([version]);
    const gespeichert = await page.evaluate(async (name) => {
      const store = await caches.open(name);
      return (await store.keys()).map((r) => new URL(r.url).pathname).sort();
    }, version);
    expect(gespeichert).toEqual([...dateien].sort());

    const dienstAntworten: { url: string; ausStore: boolean }[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) dienstAntworten.push({ url: r.url(), ausStore: r.fromServiceWorker() });
    });
    // Any status below 500 will do, since the point is that the service itself answered. It also
    // puts an entry in dienstAntworten, so the `every` further down does not pass on an empty
    // list.
    expect(await page.evaluate(async () => (await fetch('/api/status')).status)).toBeLessThan(500);

    await context.setOffline(true);
    await page.goto(umgebung.dienst.url + '/');
    await page.locator('nav').waitFor();
    expect(await page.locator('nav .reiter-text').allTextContents()).toEqual(['Erfassen', 'Lernen', 'Podcast', 'Wörter', 'Mehr']);

    // Even an address that no file matches must give the app's page with status 200. Reaching
    // /admin this way shows no navigation, which is checked afterwards.
    for (const pfad of ['/admin', '/admin/konten', '/irgendwo/tief']) {
      const antwort = await page.goto(umgebung.dienst.url + pfad);
      expect(antwort?.status()).toBe(200);
      expect(await page.title()).toBe('Quillmark');
      expect(await page.locator('#root').count()).toBe(1);
    }
    await page.goto(umgebung.dienst.url + '/admin');
    expect(await page.locator('nav').count()).toBe(0);

    // Turns both outcomes into text, so a wrong answer from a store would appear in the failure
    // message with its status.
    const offlineDienst = await page.evaluate(async () => {
      try {
        const r = await fetch('/api/status');
        return `answered ${r.status}`;
      } catch {
        return 'failed';
      }
    });
    expect(offlineDienst).toBe('failed');
    expect(dienstAntworten.every((a) => !a.ausStore)).toBe(true);
    // Looks through every store of the origin, not just those that start with qm-.
    const apiImStore = await page.evaluate(async () => {
      const pfade: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) pfade.push(new URL(r.url).pathname);
      }
      return pfade.filter((p) => p.startsWith('/api/'));
    });
    expect(apiImStore).toEqual([]);
    await context.setOffline(false);
  });

  // The second value is the encoding expected on the main script: br when the browser's header
  // arrives, null when the proxy has dropped it. The first value only completes the title.
  it.each([
    ['with', 'br'],
    ['without', null],
  ])('files sent %s accept-encoding are stored and served offline as the plain text', async (_art, kodierung) => {
    // a browser always asks for compression: without it, the requests go through a proxy that drops the header
    const vermittler = kodierung ? null : await ohneKodierungVermitteln(umgebung.dienst.port);
    const ursprung = vermittler?.url ?? umgebung.dienst.url;
    const ctx = await umgebung.browser.newContext({ locale: 'de-DE' });
    try {
      await ohneWillkommen(ctx);
      const kodierungen = new Map<string, string | null>();
      ctx.on('response', (r) => {
        const pfad = new URL(r.url()).pathname;
        // A missing header becomes null, so it can be compared directly with the value from the
        // table.
        if (pfad.startsWith('/assets/')) kodierungen.set(pfad, r.headers()['content-encoding'] ?? null);
      });
      const seite = await ctx.newPage();
      await seite.goto(ursprung + '/');
      await workerAktiv(seite);
      const einstieg = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(path.join(ordner, 'index.html'), 'utf8'))?.[1];
      expect(einstieg).toBeDefined();
      expect(kodierungen.get(einstieg!)).toBe(kodierung);
      // Applies to the run with the proxy; without one there is nothing to check and the value is
      // true.
      expect(vermittler?.gesehen.every((k) => k === undefined) ?? true).toBe(true);

      const { version, dateien } = gebauteWerte(ordner);
      const gespeichert = await seite.evaluate(
        async ([name, pfade]) => {
          const store = await caches.open(name);
          const texte: Record<string, string> = {};
          // A file absent from the store becomes 'fehlt', so the comparison below fails and names
          // its path instead of breaking inside the page.
          for (const p of pfade) texte[p] = (await (await store.match(p))?.text()) ?? 'fehlt';
          return texte;
        },
        [version, dateien.filter((d) => /\.(js|css|webmanifest)$/.test(d))] as const,
      );
      for (const [pfad, text] of Object.entries(gespeichert)) expect(text, pfad).toBe(readFileSync(path.join(ordner, pfad.slice(1)), 'utf8'));

      await ctx.setOffline(true);
      await seite.reload();
      await seite.locator('nav').waitFor();
      expect(await seite.locator('nav .reiter-text').allTextContents()).toEqual(['Erfassen', 'Lernen', 'Podcast', 'Wörter', 'Mehr']);
    } finally {
      // The context closes before the proxy, because the server's `close` waits for connections
      // that are still in use.
      await ctx.close();
      await vermittler?.stoppen();
    }
  });

  it('new releases keep the current and exactly one older store; an old page still loads its screens', async () => {
    const erste = gebauteWerte(ordner);
    const lernenDateien = readdirSync(path.join(ordner, 'assets')).filter((d) => /^Lernen-.*\.js$/.test(d));
    expect(lernenDateien.length).toBeGreaterThan(0);

    // release 2 no longer has the learning screen's script the open page has not loaded yet
    const ohneLernen = erste.dateien.filter((d) => !lernenDateien.some((l) => d === '/assets/' + l));
    // The contents are kept in memory because the files are about to be deleted, and the finally
    // block writes them back.
    const lernenInhalt = lernenDateien.map((d) => [d, readFileSync(path.join(ordner, 'assets', d))] as const);
    const zweite = neueAusgabe(ordner, Date.now(), ohneLernen);
    // With the scripts gone from the folder as well, the service cannot deliver them. Only the
    // store of the first release still can.
    for (const [d] of lernenInhalt) rmSync(path.join(ordner, 'assets', d));
    try {
      await neuerArbeiter(page, zweite);
      expect(await eigeneStores(page)).toEqual([erste.version, zweite].sort());

      const lernenAntworten: { status: number; ausStore: boolean }[] = [];
      page.on('response', (r) => {
        if (/\/assets\/Lernen-[^/]+\.js$/.test(r.url())) lernenAntworten.push({ status: r.status(), ausStore: r.fromServiceWorker() });
      });
      await page.getByRole('button', { name: 'Lernen', exact: true }).click();
      await expect.poll(() => lernenAntworten.length).toBeGreaterThan(0);
      // Status 200 from the worker shows that the older store answered. The sessionStorage check
      // below adds that the page did not fall back on reloading itself.
      expect(lernenAntworten.every((a) => a.status === 200 && a.ausStore)).toBe(true);
      await expect.poll(() => page.getByText('Lädt …').count()).toBe(0);
      expect(await page.evaluate(() => sessionStorage.getItem('qm-neu-geladen'))).toBeNull();

      // The extra millisecond keeps the name different from that of the second release even if the
      // clock has not moved on.
      const dritte = neueAusgabe(ordner, Date.now() + 1, ohneLernen);
      await neuerArbeiter(page, dritte);
      // The first release's store has to be gone now: from three releases, the two newest remain.
      expect(await eigeneStores(page)).toEqual([zweite, dritte].sort());
    } finally {
      for (const [d, inhalt] of lernenInhalt) writeFileSync(path.join(ordner, 'assets', d), inhalt);
      // Puts the first worker back, since the folder is shared and the other tests read their
      // expected name and list from it.
      writeFileSync(path.join(ordner, 'sw.js'), swText(erste.version, erste.dateien));
    }
  });
});
