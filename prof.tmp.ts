/*
 * Records a Chromium timeline trace while the root page loads in a phone-sized viewport, then
 * prints the longer tasks in time order. Each row shows start and duration in milliseconds, event
 * name, thread and the script or function.
 */
import { browserStarten, dienstStarten } from './e2e/hilfe.ts';
const d = await dienstStarten();
const b = await browserStarten();
const c = await b.newContext({ viewport: { width: 412, height: 823 } });
const p = await c.newPage();
const cdp = await c.newCDPSession(p);
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' });
await p.goto(d.url + '/');
await p.waitForTimeout(800);
/**
 * Listening starts before `Tracing.end` is sent, so the completion event cannot be missed.
 */
const done = new Promise<any>((ok) => cdp.once('Tracing.tracingComplete', ok));
await cdp.send('Tracing.end');
const { stream } = await done;
let text = '';
// The stream arrives in pieces; the JSON can be parsed only once all are joined.
for (;;) { const r: any = await cdp.send('IO.read', { handle: stream }); text += r.data; if (r.eof) break; }
const ev = JSON.parse(text).traceEvents ?? JSON.parse(text);
/**
 * Trace times are in microseconds, so this keeps complete events longer than 2 ms.
 */
const main = ev.filter((e: any) => e.ph === 'X' && e.dur > 2000 && /RunTask|EvaluateScript|FunctionCall|Layout|UpdateLayoutTree|Paint|ParseHTML|v8.compile|TimerFire|EventDispatch|FireAnimationFrame|v8.run/.test(e.name));
const t0 = Math.min(...ev.filter((e: any) => e.name === 'navigationStart' || e.name==='TracingStartedInBrowser').map((e: any) => e.ts));
for (const e of main.sort((a: any, b: any) => a.ts - b.ts)) console.log(((e.ts - t0) / 1000).toFixed(0).padStart(6), (e.dur / 1000).toFixed(1).padStart(6), e.name, e.tid, JSON.stringify(e.args?.data?.url ?? e.args?.data?.functionName ?? '').slice(0, 80));
await b.close(); await d.stoppen();
