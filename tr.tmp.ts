/*
 * Loads the start page twice and logs the resource timings and largest-contentful-paint entries of
 * each load.
 */
import { browserStarten, dienstStarten } from './e2e/hilfe.ts';
const d = await dienstStarten();
const b = await browserStarten();
for (let i = 0; i < 2; i++) {
// A new context starts with an empty cache, so the second load does not profit from the first.
const c = await b.newContext({ viewport: { width: 412, height: 823 } });
const p = await c.newPage();
await p.goto(d.url + '/');
await p.waitForTimeout(1500);
const r = await p.evaluate(() => performance.getEntriesByType('resource').map((e: any) => `${e.name.replace(location.origin, '')} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`));
// `buffered` delivers paints from before the observer existed.
const lcp = await p.evaluate(() => new Promise((ok) => new PerformanceObserver((l) => ok(l.getEntries().map((e: any) => `${Math.round(e.startTime)} ${e.element?.tagName} ${(e.element?.textContent || '').slice(0, 40)} size=${e.size}`))).observe({ type: 'largest-contentful-paint', buffered: true })));
console.log(r.join(' | '), lcp);
await c.close();
}
await b.close(); await d.stoppen();
