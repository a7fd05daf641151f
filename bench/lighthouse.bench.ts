// Benchmark: Lighthouse (mobile, simulated slow 4G and a slowed CPU) against a freshly started
// service on a free port, for the first screen of a new user (the welcome) and of a returning
// one (the capture screen; a first visit of this build: empty caches, no offline worker).
// Beside each the floor: the same first screen as static HTML with its style sheet and no
// script, served by the same service (same compression and headers). Rounds alternate app
// and floor; the medians are printed with the ratio app / floor. Targets for the new user:
// performance >= 98, FCP <= 1.5 s, LCP <= 1.8 s, <= 110 KB on the wire.
// Run with `npm run bench:lighthouse` (builds first); RUNDEN=n sets the rounds (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { browserStarten, dienstStarten, distOrdner, type Dienst } from '../e2e/hilfe';
import { chromiumPfad } from './browser';
import { median } from './seite';

const RUNDEN = Math.max(1, Number(process.env.RUNDEN) || 3);
const ZIEL = { leistung: 98, fcp: 1500, lcp: 1800, kb: 110 };
const KATEGORIEN = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Messung {
  punkte: Record<(typeof KATEGORIEN)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  /** bytes on the wire of the page's own requests (not the offline worker's store filling) */
  bytes: number;
  /** Lighthouse's measure of this machine's speed (higher is faster; loaded machines score low) */
  rechner: number;
}

/** Chromium with a DevTools port for Lighthouse; resolves once the port is announced. */
function chromiumMitPort(): Promise<{ port: number; prozess: ChildProcess; profil: string }> {
  const profil = mkdtempSync(path.join(tmpdir(), 'qm-lh-profil-'));
  const prozess = spawn(
    chromiumPfad(),
    [
      '--headless',
      '--disable-gpu',
      // the sandbox refuses to start as root (containers, CI)
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--remote-debugging-port=0', `--user-data-dir=${profil}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((fertig, fehler) => {
    let text = '';
    prozess.stderr?.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) fertig({ port: Number(m[1]), prozess, profil });
    });
    prozess.once('exit', (code) => fehler(new Error(`chromium ended (${code}) before its DevTools port: ${text.slice(-500)}`)));
  });
}

/** A returning user on this build's first visit: only the local key that skips the welcome. */
const WIEDERKEHREND = { 'qm-willkommen-spaeter': '1' };

type Lokal = Record<string, string>;

/**
 * Every run starts from the same state: the origin's storage (caches, offline worker,
 * databases, local keys) and the HTTP cache emptied here, then the run's local keys written.
 * Lighthouse's own reset is switched off, since it would also remove a returning user's keys.
 */
async function zuruecksetzen(cdp: Browser, ursprung: string, lokal: Lokal): Promise<void> {
  const page = await cdp.contexts()[0].newPage();
  try {
    await page.goto(ursprung + '/manifest.webmanifest');
    const sitzung = await page.context().newCDPSession(page);
    await sitzung.send('Storage.clearDataForOrigin', { origin: ursprung, storageTypes: 'all' });
    await sitzung.send('Network.clearBrowserCache');
    await page.evaluate((werte) => {
      for (const [k, v] of Object.entries(werte)) localStorage.setItem(k, v);
    }, lokal);
  } finally {
    await page.close();
  }
}

async function messen(url: string, port: number, cdp: Browser, lokal: Lokal = {}): Promise<Messung> {
  await zuruecksetzen(cdp, new URL(url).origin, lokal);
  const ergebnis = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...KATEGORIEN],
    disableStorageReset: true,
  });
  const lhr = ergebnis?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result for ' + url);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const wert = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  const anfragen = ((lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []);
  const summe = (liste: Record<string, unknown>[]) => liste.reduce((s, a) => s + (Number(a.transferSize) || 0), 0);
  const punkte = Object.fromEntries(KATEGORIEN.map((k) => [k, Math.round((lhr.categories[k]?.score ?? 0) * 100)])) as Messung['punkte'];
  return {
    punkte,
    fcp: wert('first-contentful-paint'),
    lcp: wert('largest-contentful-paint'),
    tbt: wert('total-blocking-time'),
    bytes: summe(anfragen.filter((a) => a.sessionTargetType !== 'worker')),
    rechner: Number(lhr.environment?.benchmarkIndex ?? NaN),
  };
}

/** The floor: the app's rendered first screen as a static page with its styles and no script. */
async function bodenBauen(dienst: Dienst, lokal: Lokal): Promise<string> {
  const browser = await browserStarten();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
    await context.addInitScript((werte) => {
      for (const [k, v] of Object.entries(werte)) localStorage.setItem(k, v);
    }, lokal);
    const page = await context.newPage();
    await page.goto(dienst.url + '/');
    await page.locator('#root > *').first().waitFor();
    await page.waitForLoadState('networkidle');
    const html = await page.evaluate(() => {
      const kopie = document.documentElement.cloneNode(true) as HTMLElement;
      kopie.querySelectorAll('script, link[rel="modulepreload"]').forEach((e) => e.remove());
      return '<!doctype html>\n' + kopie.outerHTML;
    });
    const ordner = mkdtempSync(path.join(tmpdir(), 'qm-lh-boden-'));
    cpSync(distOrdner, ordner, { recursive: true });
    writeFileSync(path.join(ordner, 'index.html'), html);
    for (const alt of ['index.html.br', 'index.html.gz']) rmSync(path.join(ordner, alt), { force: true });
    return ordner;
  } finally {
    await browser.close();
  }
}

interface Fall {
  name: string;
  lokal?: Lokal;
  app: Messung[];
  boden: Messung[];
  bodenDienst?: Dienst;
  bodenOrdner?: string;
  ziele: boolean;
}

const dienst = await dienstStarten();
const faelle: Fall[] = [
  { name: 'new user (welcome)', app: [], boden: [], ziele: true },
  { name: 'returning user (capture screen)', lokal: WIEDERKEHREND, app: [], boden: [], ziele: false },
];
const { port, prozess, profil } = await chromiumMitPort();
const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
try {
  for (const f of faelle) {
    f.bodenOrdner = await bodenBauen(dienst, f.lokal ?? {});
    f.bodenDienst = await dienstStarten({ distDir: f.bodenOrdner });
  }
  // a first, unmeasured load of each warms the service's file checks and the disk cache
  await messen(dienst.url + '/', port, cdp);
  for (const f of faelle) await messen(f.bodenDienst!.url + '/', port, cdp);
  for (let r = 0; r < RUNDEN; r++) {
    for (const f of faelle) {
      f.app.push(await messen(dienst.url + '/', port, cdp, f.lokal));
      f.boden.push(await messen(f.bodenDienst!.url + '/', port, cdp));
    }
    console.log(`round ${r + 1}/${RUNDEN}: ` + faelle.map((f) => `${f.name} FCP ${f.app.at(-1)!.fcp.toFixed(0)} / LCP ${f.app.at(-1)!.lcp.toFixed(0)} ms`).join(', '));
  }
} finally {
  prozess.kill();
  await dienst.stoppen();
  for (const f of faelle) {
    await f.bodenDienst?.stoppen();
    if (f.bodenOrdner) rmSync(f.bodenOrdner, { recursive: true, force: true });
  }
  rmSync(profil, { recursive: true, force: true });
}

const mitte = (liste: Messung[], f: (m: Messung) => number) => median(liste.map(f));
let verfehlt = false;
console.log(`\nLighthouse ${lhVersion()}, mobile, simulated throttling; median of ${RUNDEN} rounds, app beside the floor (same first screen, no script)`);
console.log(`machine benchmark index ${mitte(faelle[0].app, (m) => m.rechner).toFixed(0)} (CPU times are scaled from it: a busy machine reads slower)`);
for (const f of faelle) {
  const zeilen: { was: string; app: number; boden: number; einheit: string; ziel?: string; ok?: boolean }[] = [];
  const wert = (g: (m: Messung) => number) => ({ app: mitte(f.app, g), boden: mitte(f.boden, g) });
  for (const k of KATEGORIEN) {
    const w = wert((m) => m.punkte[k]);
    zeilen.push({ was: k, ...w, einheit: '', ...(k === 'performance' && f.ziele ? { ziel: `>= ${ZIEL.leistung}`, ok: w.app >= ZIEL.leistung } : {}) });
  }
  const fcp = wert((m) => m.fcp);
  const lcp = wert((m) => m.lcp);
  const kb = wert((m) => m.bytes / 1024);
  zeilen.push({ was: 'first contentful paint', ...fcp, einheit: ' ms', ...(f.ziele ? { ziel: `<= ${ZIEL.fcp} ms`, ok: fcp.app <= ZIEL.fcp } : {}) });
  zeilen.push({ was: 'largest contentful paint', ...lcp, einheit: ' ms', ...(f.ziele ? { ziel: `<= ${ZIEL.lcp} ms`, ok: lcp.app <= ZIEL.lcp } : {}) });
  zeilen.push({ was: 'total blocking time', ...wert((m) => m.tbt), einheit: ' ms' });
  zeilen.push({ was: 'first screen on the wire', ...kb, einheit: ' KB', ...(f.ziele ? { ziel: `<= ${ZIEL.kb} KB`, ok: kb.app <= ZIEL.kb } : {}) });
  console.log(f.name + ':');
  for (const z of zeilen) {
    const ratio = z.boden > 0 ? (z.app / z.boden).toFixed(2) + 'x' : '-';
    const ziel = z.ziel ? `  target ${z.ziel} ${z.ok ? 'ok' : 'MISSED'}` : '';
    if (z.ok === false) verfehlt = true;
    console.log(`  ${z.was.padEnd(28)} app ${fmt(z.app)}${z.einheit}  floor ${fmt(z.boden)}${z.einheit}  ratio ${ratio}${ziel}`);
  }
}
if (verfehlt) process.exitCode = 1;

function fmt(n: number): string {
  return (Number.isInteger(n) ? String(n) : n.toFixed(1)).padStart(7);
}

function lhVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(path.dirname(distOrdner), 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}
