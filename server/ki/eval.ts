// Runs every prompt against the configured provider over the committed samples in proben/,
// checks what a machine can check, and prints a table; so a prompt change can be judged
// before it ships. Costs real money; not part of the test suite.
//   npm run eval:ki                 all samples
//   npm run eval:ki -- Podcast      only samples whose name contains "Podcast"
import { configLesen } from '../config';
import { anbieterAusEinstellungen } from './anbieter-waehlen';
import { kostenCent, type Verbrauch } from './anbieter';
import { einmalAusfuehren, stromAusfuehren } from './ausfuehren';
import { FEHLER_MARKE } from '../../src/cards/kern/strom-marke';
import { mittlereSatzlaenge, PROBEN, type Probe } from './proben/proben';

/**
 * A sample's first row carries its name and the rows of its checks leave `probe` empty; `ok`
 * drives both the printed mark and the exit code.
 */
interface Zeile {
  probe: string;
  pruefung: string;
  ergebnis: string;
  ok: boolean;
}

const config = configLesen();
const anbieter = anbieterAusEinstellungen(config.ki);
if (!anbieter) {
  console.error('Kein KI-Anbieter eingerichtet / no AI provider configured: set AI_PROVIDER, AI_MODEL and AI_API_KEY or AI_BASE_URL.');
  // Status 2 tells a missing setup apart from status 1, which means failed checks.
  process.exit(2);
}
/**
 * Arguments are joined with spaces, so an unquoted `Podcast: Geschichte` works as one filter; an
 * empty filter keeps the whole list.
 */
const filter = process.argv.slice(2).join(' ').toLowerCase();
const proben = PROBEN.filter((p) => !filter || p.name.toLowerCase().includes(filter));

const zeilen: Zeile[] = [];
const antworten = new Map<string, Record<string, unknown>>();
let summeCent = 0;
let summeMs = 0;

/**
 * A streamed sample is judged by parsing the text it wrote, not by the value `stromAusfuehren`
 * returns, so broken JSON in the written body counts as a failure.
 */
async function ausfuehren(p: Probe): Promise<{ wert?: Record<string, unknown>; fehler?: string; verbrauch: Verbrauch; erstesMs?: number }> {
  if (!p.gestreamt) {
    const r = await einmalAusfuehren(anbieter!, p.aufruf, p.body);
    return r.ok ? { wert: r.wert, verbrauch: r.verbrauch } : { fehler: r.fehler, verbrauch: r.verbrauch };
  }
  let body = '';
  const start = performance.now();
  let erstesMs: number | undefined;
  const r = await stromAusfuehren(anbieter!, p.aufruf, p.body, {
    beginnen() {},
    schreiben(t) {
      body += t;
      // Tests the collected body, so `[` and `{` are found even when they come in separate writes.
      // The time stays undefined if no list of objects begins.
      if (erstesMs === undefined && /\[\{/.test(body)) erstesMs = performance.now() - start;
    },
  });
  if (!r.ok) return { fehler: r.fehler, verbrauch: r.verbrauch };
  if (body.includes(FEHLER_MARKE)) return { fehler: 'Fehlermarke im Strom', verbrauch: r.verbrauch };
  try {
    return { wert: JSON.parse(body) as Record<string, unknown>, verbrauch: r.verbrauch, erstesMs };
  } catch {
    return { fehler: 'Strom ergibt kein JSON-Objekt', verbrauch: r.verbrauch };
  }
}

for (const p of proben) {
  const start = performance.now();
  let r: Awaited<ReturnType<typeof ausfuehren>>;
  try {
    r = await ausfuehren(p);
  } catch (f) {
    // Both run functions build the request outside their `try`, so building can throw; that
    // becomes a failed row with zero usage and the loop goes on.
    r = { fehler: f instanceof Error ? f.message : String(f), verbrauch: { eingabe: 0, ausgabe: 0 } };
  }
  const ms = performance.now() - start;
  const cent = kostenCent(r.verbrauch, config.ki);
  summeCent += cent;
  summeMs += ms;
  const kopf = `${(ms / 1000).toFixed(1)} s, ${r.verbrauch.eingabe}+${r.verbrauch.ausgabe} Tokens${r.verbrauch.geschaetzt ? ' (geschätzt)' : ''}, ${cent.toFixed(2)} ct${r.erstesMs !== undefined ? `, erstes Element nach ${(r.erstesMs / 1000).toFixed(1)} s` : ''}`;
  // A failed sample ends with this single row; its own checks add none and so do not count in the
  // final total.
  zeilen.push({ probe: p.name, pruefung: 'Antwort nach Schema', ergebnis: r.wert ? kopf : `${r.fehler} (${kopf})`, ok: !!r.wert });
  if (!r.wert) continue;
  antworten.set(p.name, r.wert);
  for (const pr of p.pruefungen) {
    let e: true | string;
    try {
      // A check may throw on an odd reply, for example `trim` on a missing `lern`; that fails this
      // check without ending the run.
      e = pr.pruefen(r.wert);
    } catch (f) {
      e = `Fehler: ${f instanceof Error ? f.message : String(f)}`;
    }
    zeilen.push({ probe: '', pruefung: pr.name, ergebnis: e === true ? 'ok' : e, ok: e === true });
  }
}

// Across samples: a B2 story is told in longer sentences than an A1 story.
const a1 = antworten.get('Podcast: Geschichte A1, weiblich');
/**
 * Both names must match the entries in `PROBEN` letter for letter; if either has no answer, the
 * comparison row is left out.
 */
const b2 = antworten.get('Podcast: Geschichte B2, männlich');
if (a1 && b2) {
  const l1 = mittlereSatzlaenge(a1);
  const l2 = mittlereSatzlaenge(b2);
  zeilen.push({ probe: 'Podcast A1 gegen B2', pruefung: 'B2-Sätze länger als A1-Sätze', ergebnis: `${l1.toFixed(0)} gegen ${l2.toFixed(0)} Zeichen`, ok: l2 > l1 });
}

const breite = (f: (z: Zeile) => string, min: number) => Math.max(min, ...zeilen.map((z) => f(z).length));
const bp = Math.min(48, breite((z) => z.probe, 5));
const bq = Math.min(70, breite((z) => z.pruefung, 8));
/**
 * Yields exactly `n` characters: with n = 48, a name of 60 becomes its first 47 plus `…`, and a
 * shorter one is padded.
 */
const kuerzen = (t: string, n: number) => (t.length > n ? t.slice(0, n - 1) + '…' : t.padEnd(n));
console.log(`Anbieter ${anbieter.name}, Modell ${anbieter.modell}`);
console.log(`${kuerzen('Probe', bp)}  ${kuerzen('Prüfung', bq)}  ok  Ergebnis`);
console.log(`${'-'.repeat(bp)}  ${'-'.repeat(bq)}  --  ${'-'.repeat(30)}`);
for (const z of zeilen) console.log(`${kuerzen(z.probe, bp)}  ${kuerzen(z.pruefung, bq)}  ${z.ok ? '✓ ' : '✗ '}  ${z.ergebnis}`);
const gut = zeilen.filter((z) => z.ok).length;
console.log('');
console.log(`${gut} von ${zeilen.length} Prüfungen bestanden; ${proben.length} Proben, ${(summeMs / 1000).toFixed(0)} s, ${summeCent.toFixed(2)} ct`);
// Setting `exitCode` instead of calling `exit` lets Node finish writing the table first.
if (gut < zeilen.length) process.exitCode = 1;
