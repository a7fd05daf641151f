// Time from `npm start` to a served first page, side by side: the service alone, a start
// after a change to the sources (the client is built), and a start with nothing changed (the
// build is skipped). Each start runs in its own process with a fresh data folder on a free
// port, as a user's restart does; the offline store name must stay the same across restarts
// of the same sources, so installed apps download nothing again.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { swVersionLesen } from '../scripts/sw-bauen.mjs';
import { quellstand } from '../scripts/quellstand.mjs';

const wurzel = path.resolve(import.meta.dirname, '..');
const RUNDEN = 3;

async function freierPort(): Promise<number> {
  return new Promise((fertig) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => fertig(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Milliseconds from spawning the command until GET / answers 200. */
async function bisBereit(befehl: string, argumente: string[]): Promise<number> {
  const port = await freierPort();
  const daten = mkdtempSync(path.join(tmpdir(), 'qm-start-'));
  const beginn = performance.now();
  const kind = spawn(befehl, argumente, { cwd: wurzel, env: { ...process.env, PORT: String(port), DATA_DIR: daten, LOG: '0' }, stdio: 'ignore' });
  try {
    for (;;) {
      if (kind.exitCode !== null) throw new Error(`${befehl} ${argumente.join(' ')} ended with ${kind.exitCode}`);
      try {
        const r = await fetch(`http://127.0.0.1:${port}/`);
        if (r.status === 200) return performance.now() - beginn;
      } catch {
        // not listening yet
      }
      await new Promise((f) => setTimeout(f, 20));
      if (performance.now() - beginn > 120_000) throw new Error('not serving within 120 s');
    }
  } finally {
    kind.kill('SIGTERM');
    await new Promise((f) => (kind.exitCode !== null ? f(null) : kind.once('exit', f)));
    rmSync(daten, { recursive: true, force: true });
  }
}

const tsx = path.join(wurzel, 'node_modules', '.bin', 'tsx');
const versionJetzt = () => swVersionLesen(readFileSync(path.join(wurzel, 'dist', 'sw.js'), 'utf8'));
const mitte = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const allein: number[] = [];
const gebaut: number[] = [];
const unveraendert: number[] = [];
const versionen = new Set<string | undefined>();
for (let i = 0; i < RUNDEN; i++) {
  allein.push(await bisBereit(tsx, ['server/main.ts']));
  // a build from scratch, as after a change: the same as `npm start` once the sources differ
  gebaut.push(await bisBereit('sh', ['-c', `node scripts/build.mjs && exec ${tsx} server/main.ts`]));
  versionen.add(versionJetzt());
  unveraendert.push(await bisBereit('sh', ['-c', `node scripts/build.mjs --wenn-geaendert && exec ${tsx} server/main.ts`]));
  versionen.add(versionJetzt());
}
const f = (ms: number) => `${Math.round(ms)} ms`;
console.log(`npm start to the first served page, median of ${RUNDEN} (sources ${quellstand(wurzel).slice(0, 8)})`);
console.log(`  service alone:              ${f(mitte(allein))}`);
console.log(`  with a build (changed):     ${f(mitte(gebaut))}  ${(mitte(gebaut) / mitte(allein)).toFixed(2)}x the service alone`);
console.log(`  nothing changed (skipped):  ${f(mitte(unveraendert))}  ${(mitte(unveraendert) / mitte(allein)).toFixed(2)}x the service alone`);
console.log(`  offline store names over ${RUNDEN * 2} builds and starts: ${[...versionen].join(', ')} (${versionen.size === 1 ? 'one name: nothing to download again' : 'CHANGED'})`);
