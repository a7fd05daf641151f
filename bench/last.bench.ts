// Load test of the sync service on loopback: 200 simulated devices of 50 accounts sync small
// changes concurrently for a fixed time, against SQLite and (with TEST_DATABASE_URL or
// BENCH_DATABASE_URL) PostgreSQL. The service runs in this process; the devices run in four
// client processes (bench/last.geraete.ts). A bare `{}` route is measured first in the same
// run as the floor of what HTTP alone costs. Afterwards every account is downloaded whole and
// checked: every uploaded card and review is stored exactly once, every field edit holds its
// newest value, the sequence number counts each stored change once, and every device has
// received every review of its account.
//   npm run bench:last   (BENCH_SEKUNDEN=20 sync seconds, BENCH_LEER_SEKUNDEN=5 bare seconds)
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { einladungenErzeugen } from '../server/einladungen';
import { testConfig, testSpeicher } from '../server/testing/dienst';
import type { Dialekt } from '../server/store/db';
import { SEITE } from '../src/account/kern/zusammenfuehren';
import type { Auftrag, Bericht, GeraetStand, Messung } from './last.geraete';

const KONTEN = 50;
const GERAETE_JE_KONTO = 4;
const PROZESSE = 4;
const SYNC_SEKUNDEN = Math.min(120, Number(process.env.BENCH_SEKUNDEN ?? 20));
const LEER_SEKUNDEN = Math.min(60, Number(process.env.BENCH_LEER_SEKUNDEN ?? 5));
/** Upper bound of sync requests per client process, whatever the machine manages. */
const HOECHSTENS = 200_000;
// the benchmark's own server first: a fresh database is made on it for the run
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

/**
 * Nearest rank on a sorted copy: for p = 99 and 200 values the rank is 198, so index 197. p must
 * be above 0, and an empty list gives NaN, which the table prints as such.
 */
function perzentil(werte: number[], p: number): number {
  if (werte.length === 0) return Number.NaN;
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * Used for signing in and for the final check, not for the measured load. Any status but 200
 * throws and so ends the run instead of being counted as an error.
 */
async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * A sync request that changes nothing, so the check can download without adding to the sequence
 * number it verifies.
 */
const leererUpload = { version: 1, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] };

/**
 * Only the first device of an account uses an invitation code. The others sign in with a code that
 * the first device requests with its token, so 50 invitations are enough for 200 devices.
 */
async function geraeteAnmelden(app: FastifyInstance, basis: string): Promise<GeraetStand[]> {
  const codes = await einladungenErzeugen(app.db, KONTEN, 'last', Date.now());
  const geraete: GeraetStand[] = [];
  for (const [k, code] of codes.entries()) {
    const tokens = [(await post(`${basis}/api/konto/anmelden`, { code, geraet: `Last ${k}/0` })).token as string];
    for (let g = 1; g < GERAETE_JE_KONTO; g++) {
      const v = await post(`${basis}/api/konto/verbinden`, {}, tokens[0]);
      tokens.push((await post(`${basis}/api/konto/anmelden`, { code: v.code, geraet: `Last ${k}/${g}` })).token as string);
    }
    for (const token of tokens) {
      // The lists and the counter start empty and are the record of what this device uploaded and
      // received; pruefen() compares the stored data with them. Devices of one account lie next to
      // each other in the list.
      geraete.push({ konto: k, token, seit: 0, neueKarten: [], eigeneKarte: randomUUID(), letzterHinweis: '', zeit: 1_700_000_000_000, bewertungen: [], erhalten: [], erfolgreich: 0 });
    }
  }
  return geraete;
}

/**
 * Sends one order and resolves with the next message from the child, so a child may have only one
 * order open at a time. If the process ends first, the promise rejects instead of hanging; an exit
 * after the report has no effect, since the promise is already settled.
 */
function auftrag(kind: ChildProcess, a: Auftrag): Promise<Bericht> {
  return new Promise((fertig, fehler) => {
    kind.once('message', (b: Bericht) => fertig(b));
    kind.once('exit', (code) => fehler(new Error(`client process ended (${String(code)})`)));
    kind.send(a);
  });
}

/**
 * The processes work at the same time, so counts are added but the seconds are the longest of
 * them: four times 1,000 requests in 20 s are 4,000 in 20 s, or 200 per second. The durations are
 * joined because percentiles have to be taken over all samples, not averaged per process.
 */
function zusammen(messungen: Messung[]): Messung {
  return {
    anzahl: messungen.reduce((n, m) => n + m.anzahl, 0),
    fehler: messungen.reduce((n, m) => n + m.fehler, 0),
    sekunden: Math.max(...messungen.map((m) => m.sekunden)),
    dauern: messungen.flatMap((m) => m.dauern),
  };
}

/**
 * Collects messages instead of throwing, so one bad account doesn't hide the others; an empty list
 * means the check passed. It has to run after the load has ended, because further uploads would
 * shift the counts it compares.
 */
async function pruefen(basis: string, geraete: GeraetStand[]): Promise<string[]> {
  const fehler: string[] = [];
  for (let k = 0; k < KONTEN; k++) {
    const eigene = geraete.filter((g) => g.konto === k);
    const erhalten = new Map(eigene.map((g) => [g, new Set(g.erhalten)]));
    // one last sync per device (all its pages) brings it up to date
    for (const g of eigene) {
      // Each page moves the device's position to the returned sequence number before the next
      // request, and the loop ends when the service no longer reports more.
      for (let weiter = true; weiter; ) {
        const r = await post(`${basis}/api/abgleich`, { ...leererUpload, seite: SEITE, seit: g.seit }, g.token);
        for (const b of r.bewertungen as { id: string }[]) erhalten.get(g)?.add(b.id);
        g.seit = r.seq as number;
        weiter = r.weiter === true;
      }
    }
    const alles = await post(`${basis}/api/abgleich`, { ...leererUpload, seit: 0 }, eigene[0].token);
    // The map keeps one card per id. If it's smaller than the downloaded list, a card was
    // delivered twice, which is tested below.
    const karten = new Map((alles.karten as { id: string; inhalt: Record<string, unknown> }[]).map((c) => [c.id, c]));
    const bewertungIds = (alles.bewertungen as { id: string }[]).map((b) => b.id);
    const gespeichert = new Set(bewertungIds);
    const hochgeladen = eigene.flatMap((g) => g.bewertungen);
    if (gespeichert.size !== bewertungIds.length) fehler.push(`account ${k}: a review came twice`);
    // Equal length together with every uploaded id being present also rules out stored reviews
    // that no device uploaded.
    if (bewertungIds.length !== hochgeladen.length || !hochgeladen.every((id) => gespeichert.has(id))) {
      fehler.push(`account ${k}: ${bewertungIds.length} reviews stored, ${hochgeladen.length} uploaded`);
    }
    if (karten.size !== (alles.karten as unknown[]).length) fehler.push(`account ${k}: a card came twice`);
    const neue = eigene.flatMap((g) => g.neueKarten);
    for (const [id, lern] of neue) {
      const c = karten.get(id);
      if (!c || c.inhalt.lern !== lern || c.inhalt.bedeutung !== 'x') fehler.push(`account ${k}: card ${id} missing or wrong`);
    }
    let bearbeitet = 0;
    for (const g of eigene) {
      // A device without a successful sync has no confirmed edit, so there is no card of its own
      // to look for.
      if (g.erfolgreich === 0) continue;
      bearbeitet++;
      const c = karten.get(g.eigeneKarte);
      if (c?.inhalt.hinweis !== g.letzterHinweis) fehler.push(`account ${k}: edit lost (${String(c?.inhalt.hinweis)} instead of ${g.letzterHinweis})`);
      if (erhalten.get(g)?.size !== gespeichert.size) fehler.push(`account ${k}: a device received ${erhalten.get(g)?.size} of ${gespeichert.size} reviews`);
    }
    // Each device edits one card of its own again and again, so it counts once however many edits
    // there were. Four devices with 10 syncs each leave 40 new cards and 4 edited ones, 44 in all.
    if (karten.size !== neue.length + bearbeitet) fehler.push(`account ${k}: ${karten.size} cards stored, ${neue.length + bearbeitet} expected`);
    // each successful sync stored three changes: the new card, the edit and the review
    const syncs = eigene.reduce((n, g) => n + g.erfolgreich, 0);
    // In the same example the 40 syncs must leave the sequence number at 120. A higher value means
    // a change was counted twice, a lower one that a change was not counted.
    if (alles.seq !== syncs * 3) fehler.push(`account ${k}: seq ${String(alles.seq)} after ${syncs} syncs`);
  }
  return fehler;
}

function zeile(name: string, m: Messung): string {
  return [
    name.padEnd(22),
    String(m.anzahl).padStart(8),
    (m.anzahl / m.sekunden).toFixed(0).padStart(8),
    perzentil(m.dauern, 50).toFixed(1).padStart(8),
    perzentil(m.dauern, 99).toFixed(1).padStart(8),
    String(m.fehler).padStart(7),
  ].join(' ');
}

/**
 * Measures one database from an empty store to the check. The result is true only if the check
 * found nothing and no sync request failed; errors on the bare route appear in the table but don't
 * count.
 */
async function lauf(dialekt: Dialekt, kinder: ChildProcess[]): Promise<boolean> {
  const speicher = await testSpeicher(dialekt, pgUrl);
  const app = await buildApp(testConfig(speicher));
  // Has to be added before listen(), because Fastify takes no new routes once it has started.
  app.get('/bench/leer', async () => ({}));
  try {
    const basis = await app.listen({ host: '127.0.0.1', port: 0 });
    const geraete = await geraeteAnmelden(app, basis);
    // 200 devices over 4 processes make 50 each. Accounts can straddle the border: account 12 has
    // devices 48 to 51, two in the first process and two in the second, so its syncs also compete
    // across processes.
    const jeKind = Math.ceil(geraete.length / kinder.length);

    // Uses as many parallel requests per process as there will be devices, so the floor is
    // measured at the same concurrency as the sync.
    const leer = zusammen(
      (
        await Promise.all(
          kinder.map((k) => auftrag(k, { art: 'leer', url: `${basis}/bench/leer`, parallel: jeKind, sekunden: LEER_SEKUNDEN, aufwaermen: 1 })),
        )
      ).map((b) => b.messung),
    );
    const berichte = await Promise.all(
      kinder.map((k, i) =>
        auftrag(k, { art: 'sync', basis, sekunden: SYNC_SEKUNDEN, hoechstens: HOECHSTENS, geraete: geraete.slice(i * jeKind, (i + 1) * jeKind) }),
      ),
    );
    const sync = zusammen(berichte.map((b) => b.messung));
    // The children work on copies sent by message, so the list built at sign-in still shows the
    // starting state. The check needs the device states that come back in the reports.
    const nachher = berichte.flatMap((b) => (b.art === 'sync' ? b.geraete : []));
    const fehler = await pruefen(basis, nachher);

    console.log(`\n${dialekt}: ${geraete.length} devices of ${KONTEN} accounts, ${kinder.length} client processes, loopback`);
    console.log(['route'.padEnd(22), 'requests'.padStart(8), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'errors'.padStart(7)].join(' '));
    console.log(zeile('GET {} (bare)', leer));
    console.log(zeile('POST /api/abgleich', sync));
    console.log(
      `sync/bare: ${(sync.anzahl / sync.sekunden / (leer.anzahl / leer.sekunden)).toFixed(3)} x throughput, ` +
        `${(perzentil(sync.dauern, 99) / perzentil(leer.dauern, 99)).toFixed(1)} x p99 latency`,
    );
    if (fehler.length === 0) console.log('check passed: every uploaded card, edit and review stored exactly once; every device received every review');
    else for (const f of fehler.slice(0, 20)) console.log(`CHECK FAILED: ${f}`);
    return fehler.length === 0 && sync.fehler === 0;
  } finally {
    // The app closes before its storage is removed, also when the run has thrown.
    await app.close();
    await speicher.aufraeumen();
  }
}

/**
 * The children are TypeScript too, so each loads tsx. They are started once and serve both
 * databases in turn.
 */
const kinder = Array.from({ length: PROZESSE }, () =>
  fork(new URL('./last.geraete.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] }),
);
let gut = false;
try {
  gut = await lauf('sqlite', kinder);
  if (pgUrl) {
    // lauf() stands before gut, so PostgreSQL is measured even when the SQLite run has failed, and
    // a failure of either one remains in the result.
    gut = (await lauf('postgres', kinder)) && gut;
  } else {
    console.log('\npostgres: skipped (set TEST_DATABASE_URL or BENCH_DATABASE_URL)');
  }
} finally {
  // Sent on failure as well, so the client processes get their end order even when a run throws.
  for (const k of kinder) k.send({ art: 'ende' } satisfies Auftrag);
}
process.exit(gut ? 0 : 1);
