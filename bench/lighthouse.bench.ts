// Benchmark: Lighthouse (mobile, simulated slow 4G and a slowed CPU) against a freshly started
// service on a free port, for a new user's first screen. Beside it the floor: the same first
// screen as static HTML with its style sheet and no script, served by the same service (same
// compression and headers). Rounds alternate app and floor; the medians are printed with the
// ratio app / floor. Targets: performance >= 98, FCP <= 1.5 s, LCP <= 1.8 s, <= 110 KB sent.
// Run with `npm run bench:lighthouse` (builds first); RUNDEN=n sets the rounds (default 3).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { browserStarten, dienstStarten, distOrdner, type Dienst } from '../e2e/hilfe.ts';
import { chromiumPfad } from './browser.ts';
import { median } from './seite.ts';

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

async function messen(url: string, port: number): Promise<Messung> {
  const ergebnis = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...KATEGORIEN] });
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
async function bodenBauen(dienst: Dienst): Promise<string> {
  const browser = await browserStarten();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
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
    return ordner;
  } finally {
    await browser.close();
  }
}

const dienst = await dienstStarten();
const bodenOrdner = await bodenBauen(dienst);
const boden = await dienstStarten({ distDir: bodenOrdner });
const { port, prozess, profil } = await chromiumMitPort();
const messungen: { app: Messung[]; boden: Messung[] } = { app: [], boden: [] };
try {
  // a first, unmeasured load of each warms the service's file checks and the disk cache
  await messen(dienst.url + '/', port);
  await messen(boden.url + '/', port);
  for (let r = 0; r < RUNDEN; r++) {
    messungen.app.push(await messen(dienst.url + '/', port));
    messungen.boden.push(await messen(boden.url + '/', port));
    console.log(`round ${r + 1}/${RUNDEN}: app FCP ${messungen.app.at(-1)!.fcp.toFixed(0)} ms, floor FCP ${messungen.boden.at(-1)!.fcp.toFixed(0)} ms`);
  }
} finally {
  prozess.kill();
  await dienst.stoppen();
  await boden.stoppen();
  rmSync(bodenOrdner, { recursive: true, force: true });
  rmSync(profil, { recursive: true, force: true });
}

const mitte = (liste: Messung[], f: (m: Messung) => number) => median(liste.map(f));
const zeilen: { was: string; app: number; boden: number; einheit: string; ziel?: string; ok?: boolean }[] = [];
for (const k of KATEGORIEN) {
  const app = mitte(messungen.app, (m) => m.punkte[k]);
  zeilen.push({ was: k, app, boden: mitte(messungen.boden, (m) => m.punkte[k]), einheit: '', ...(k === 'performance' ? { ziel: `>= ${ZIEL.leistung}`, ok: app >= ZIEL.leistung } : {}) });
}
const fcp = mitte(messungen.app, (m) => m.fcp);
const lcp = mitte(messungen.app, (m) => m.lcp);
const kb = mitte(messungen.app, (m) => m.bytes) / 1024;
zeilen.push({ was: 'first contentful paint', app: fcp, boden: mitte(messungen.boden, (m) => m.fcp), einheit: ' ms', ziel: `<= ${ZIEL.fcp} ms`, ok: fcp <= ZIEL.fcp });
zeilen.push({ was: 'largest contentful paint', app: lcp, boden: mitte(messungen.boden, (m) => m.lcp), einheit: ' ms', ziel: `<= ${ZIEL.lcp} ms`, ok: lcp <= ZIEL.lcp });
zeilen.push({ was: 'total blocking time', app: mitte(messungen.app, (m) => m.tbt), boden: mitte(messungen.boden, (m) => m.tbt), einheit: ' ms' });
zeilen.push({ was: 'first screen on the wire', app: kb, boden: mitte(messungen.boden, (m) => m.bytes) / 1024, einheit: ' KB', ziel: `<= ${ZIEL.kb} KB`, ok: kb <= ZIEL.kb });

console.log(`\nLighthouse ${lhVersion()}, mobile, simulated throttling; median of ${RUNDEN} rounds, app beside the floor (same first screen, no script)`);
console.log(`  machine benchmark index ${mitte(messungen.app, (m) => m.rechner).toFixed(0)} (CPU times are scaled from it: a busy machine reads slower)`);
for (const z of zeilen) {
  const ratio = z.boden > 0 ? (z.app / z.boden).toFixed(2) + 'x' : '-';
  const ziel = z.ziel ? `  target ${z.ziel} ${z.ok ? 'ok' : 'MISSED'}` : '';
  console.log(`  ${z.was.padEnd(32)} app ${fmt(z.app)}${z.einheit}  floor ${fmt(z.boden)}${z.einheit}  ratio ${ratio}${ziel}`);
}
if (zeilen.some((z) => z.ok === false)) process.exitCode = 1;

function fmt(n: number): string {
  return (Number.isInteger(n) ? String(n) : n.toFixed(1)).padStart(7);
}

function lhVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(path.dirname(distOrdner), 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}
