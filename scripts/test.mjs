// Runs every suite (units, screens, service, browser) and closes with one line
// "N passed, N failed" summed over all of them from Vitest's JSON reports. With
// QM_ZWEITE_ZONE set (CI sets Pacific/Auckland), the unit and service suites run a second
// time in that time zone, so a test that holds only in the machine's zone cannot pass.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const wurzel = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const ordner = path.join(wurzel, '.test-results');
const bericht = path.join(ordner, 'vitest.json');
const zonenBericht = path.join(ordner, 'vitest-zone.json');
mkdirSync(ordner, { recursive: true });
for (const datei of [bericht, zonenBericht]) if (existsSync(datei)) rmSync(datei);

function laufen(befehl, argumente, env = {}) {
  const r = spawnSync(befehl, argumente, { cwd: wurzel, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const vitest = (ausgabe, argumente, env) =>
  laufen(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${ausgabe}`, ...argumente], env);

/** Passed, failed and skipped tests of one JSON report; a missing report counts as one failure. */
function zaehlen(datei) {
  const z = { bestanden: 0, fehlgeschlagen: 0, uebersprungen: 0 };
  if (!existsSync(datei)) {
    z.fehlgeschlagen = 1;
    return z;
  }
  const json = JSON.parse(readFileSync(datei, 'utf8'));
  for (const testDatei of json.testResults ?? []) {
    const tests = testDatei.assertionResults ?? [];
    const rot = tests.filter((t) => t.status === 'failed').length;
    z.bestanden += tests.filter((t) => t.status === 'passed').length;
    z.uebersprungen += tests.filter((t) => t.status === 'skipped' || t.status === 'pending' || t.status === 'todo').length;
    // a test file that fails to load has no failed test of its own: count it once
    z.fehlgeschlagen += rot > 0 ? rot : testDatei.status === 'failed' ? 1 : 0;
  }
  return z;
}

const gebaut = laufen(process.execPath, ['scripts/build.mjs']);
const extra = process.argv.slice(2);
const laeufe = [];
if (gebaut === 0) {
  laeufe.push({ status: vitest(bericht, extra), datei: bericht });
  const zone = process.env.QM_ZWEITE_ZONE;
  if (zone) {
    console.log(`\nunit and service suites again in the time zone ${zone}`);
    laeufe.push({ status: vitest(zonenBericht, ['--project', 'unit', '--project', 'server', ...extra], { TZ: zone }), datei: zonenBericht });
  }
}

let bestanden = 0;
let fehlgeschlagen = gebaut === 0 ? 0 : 1;
let uebersprungen = 0;
for (const lauf of laeufe) {
  const z = zaehlen(lauf.datei);
  bestanden += z.bestanden;
  uebersprungen += z.uebersprungen;
  // a run that failed without a failed test (a crash, a failing hook) still counts as a failure
  fehlgeschlagen += lauf.status !== 0 && z.fehlgeschlagen === 0 ? 1 : z.fehlgeschlagen;
}

const zeile = `${bestanden} passed, ${fehlgeschlagen} failed` + (uebersprungen ? `, ${uebersprungen} skipped` : '');
writeFileSync(path.join(ordner, 'summary.txt'), zeile + '\n');
console.log(zeile);
process.exit(fehlgeschlagen === 0 && laeufe.every((l) => l.status === 0) ? 0 : 1);
