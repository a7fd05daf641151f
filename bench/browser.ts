// Runs a benchmark module in Debian's Chromium: bundles the entry with Vite into a temp folder,
// serves it from a small local HTTP server on 127.0.0.1 and opens it headless. The page reports
// through two functions it finds on `window`: `benchZeile(text)` for progress lines and
// `benchFertig(ergebnis)` once with its figures (any JSON value); a page error ends the run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

export const projektWurzel = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BrowserOptionen {
  /** longest wait for `benchFertig`, in ms (default 10 minutes) */
  zeitlimit?: number;
  /** called for every `benchZeile` of the page (default: printed) */
  zeile?: (text: string) => void;
  /** called with the page before it loads, e.g. to watch it over the DevTools protocol */
  seite?: (seite: Page) => Promise<void>;
}

/** The Chromium binary: CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPfad(): string {
  const gesetzt = process.env.CHROMIUM_PATH;
  if (gesetzt && existsSync(gesetzt)) return gesetzt;
  const gefunden = spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
  if (gefunden) return gefunden;
  throw new Error('chromium not found: set CHROMIUM_PATH');
}

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

function ausliefern(ordner: string): Promise<Server> {
  const server = createServer(async (anfrage, antwort) => {
    const pfad = new URL(anfrage.url ?? '/', 'http://127.0.0.1').pathname;
    const datei = path.join(ordner, path.normalize(pfad === '/' ? '/index.html' : pfad));
    if (!datei.startsWith(ordner + path.sep)) {
      antwort.writeHead(403).end();
      return;
    }
    try {
      const inhalt = await readFile(datei);
      antwort.writeHead(200, { 'content-type': ARTEN[path.extname(datei)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      antwort.end(inhalt);
    } catch {
      antwort.writeHead(404).end();
    }
  });
  return new Promise((fertig, fehler) => {
    server.once('error', fehler);
    server.listen(0, '127.0.0.1', () => fertig(server));
  });
}

/** Bundles `eintrag` (a path relative to the project root or absolute), runs it in Chromium and yields what it reports. */
export async function imBrowserMessen<E = unknown>(eintrag: string, optionen: BrowserOptionen = {}): Promise<E> {
  const zeitlimit = optionen.zeitlimit ?? 600_000;
  const zeile = optionen.zeile ?? ((text: string) => console.log(text));
  const ordner = await mkdtemp(path.join(os.tmpdir(), 'qm-bench-'));
  let server: Server | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    await build({
      configFile: false,
      root: projektWurzel,
      logLevel: 'warn',
      publicDir: false,
      oxc: { jsx: { runtime: 'automatic' } },
      build: {
        outDir: ordner,
        emptyOutDir: true,
        target: 'es2022',
        minify: true,
        lib: { entry: path.resolve(projektWurzel, eintrag), formats: ['es'], fileName: () => 'bench.js' },
        rolldownOptions: { output: { codeSplitting: false } },
      },
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    });
    await writeFile(
      path.join(ordner, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body><script type="module" src="/bench.js"></script></body></html>',
    );
    server = await ausliefern(ordner);
    const { port } = server.address() as AddressInfo;

    browser = await chromium.launch({
      executablePath: chromiumPfad(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const seite = await browser.newPage();
    let fertig: (wert: E) => void = () => {};
    let fehler: (grund: unknown) => void = () => {};
    const ergebnis = new Promise<E>((ja, nein) => {
      fertig = ja;
      fehler = nein;
    });
    const uhr = setTimeout(() => fehler(new Error(`benchmark did not finish within ${zeitlimit} ms`)), zeitlimit);
    ergebnis.finally(() => clearTimeout(uhr)).catch(() => {});
    seite.on('pageerror', (e) => fehler(e));
    await seite.exposeFunction('benchZeile', (text: string) => zeile(text));
    await seite.exposeFunction('benchFertig', (wert: E) => fertig(wert));
    await optionen.seite?.(seite);
    await seite.goto(`http://127.0.0.1:${port}/`);
    return await ergebnis;
  } finally {
    await browser?.close().catch(() => {});
    await new Promise<void>((fertig) => (server ? server.close(() => fertig()) : fertig()));
    await rm(ordner, { recursive: true, force: true });
  }
}
