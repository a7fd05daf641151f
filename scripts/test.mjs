// Runs every suite (units, screens, service, browser) and closes with one line
// "N passed, N failed" summed over all of them from Vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const wurzel = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bericht = path.join(wurzel, '.test-results', 'vitest.json');
mkdirSync(path.dirname(bericht), { recursive: true });
if (existsSync(bericht)) rmSync(bericht);

function laufen(befehl, argumente, env = {}) {
  const r = spawnSync(befehl, argumente, { cwd: wurzel, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const gebaut = laufen(process.execPath, ['scripts/build.mjs']);
const extra = process.argv.slice(2);
const status = gebaut === 0
  ? laufen(process.execPath, [
      'node_modules/vitest/vitest.mjs', 'run',
      '--reporter=default', '--reporter=json', `--outputFile.json=${bericht}`,
      ...extra,
    ])
  : 1;

let bestanden = 0;
let fehlgeschlagen = 0;
let uebersprungen = 0;
if (existsSync(bericht)) {
  const json = JSON.parse(readFileSync(bericht, 'utf8'));
  for (const datei of json.testResults ?? []) {
    const tests = datei.assertionResults ?? [];
    const rot = tests.filter((t) => t.status === 'failed').length;
    bestanden += tests.filter((t) => t.status === 'passed').length;
    uebersprungen += tests.filter((t) => t.status === 'skipped' || t.status === 'pending' || t.status === 'todo').length;
    // a test file that fails to load has no failed test of its own: count it once
    fehlgeschlagen += rot > 0 ? rot : datei.status === 'failed' ? 1 : 0;
  }
  if (gebaut !== 0) fehlgeschlagen += 1;
} else {
  fehlgeschlagen = 1;
}

if (status !== 0 && fehlgeschlagen === 0) fehlgeschlagen = 1;
const zeile = `${bestanden} passed, ${fehlgeschlagen} failed` + (uebersprungen ? `, ${uebersprungen} skipped` : '');
writeFileSync(path.join(wurzel, '.test-results', 'summary.txt'), zeile + '\n');
console.log(zeile);
process.exit(status === 0 && fehlgeschlagen === 0 ? 0 : 1);
