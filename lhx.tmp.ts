/*
 * Starts the service and a headless Chromium, runs Lighthouse three times against the root page
 * and prints first and largest contentful paint per run, in whole milliseconds.
 */
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { dienstStarten } from './e2e/hilfe.ts';
const d = await dienstStarten({ distDir: process.argv[2] });
const p = spawn('/usr/bin/chromium', ['--headless', '--no-sandbox', '--disable-gpu', '--remote-debugging-port=9334', '--user-data-dir=/tmp/i14-lhprof2', 'about:blank'], { stdio: 'ignore' });
// Lighthouse attaches to port 9334, so Chromium needs time to open it first.
await new Promise((r) => setTimeout(r, 2000));
for (let i = 0; i < 3; i++) {
  const r = await lighthouse(d.url + '/', { port: 9334, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const a = r!.lhr.audits;
  console.log(Math.round(a['first-contentful-paint'].numericValue!), Math.round(a['largest-contentful-paint'].numericValue!));
}
p.kill(); await d.stoppen();
