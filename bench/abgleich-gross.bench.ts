// Large takeovers on the service: one device uploads 1,000 / 4,000 / 16,000 / 50,000 cards of its
// own (each with its basis and 3 reviews) into an empty account, as the app sends them (outbox
// portions, reply pages), against SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL, a
// fresh database on it) PostgreSQL. Prints each upload time and the time per card, with the
// ratio per card between the largest and the smallest size (target within 1.5x: linear). While
// the 50,000-card takeover runs on SQLite, another account keeps asking for its account and
// syncing; its p99 is printed beside the same requests measured alone in the same run
// (target under 100 ms).
//   npm run bench:abgleich-gross   (BENCH_GROESSEN=1000,4000 for a shorter run)
import { fork, type ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { testConfig, testSpeicher } from '../server/testing/dienst';
import type { Dialekt } from '../server/store/db';
import type { Auftrag, Bericht } from './abgleich-gross.geraet';
import { kindAuftrag, konto as kontoMitGeraet, nebenan, perzentil } from './nebenan';

const konto = async (app: FastifyInstance, basis: string) => (await kontoMitGeraet(app, basis)).token;

const GROESSEN = (process.env.BENCH_GROESSEN ?? '1000,4000,16000,50000').split(',').map(Number);
const BEWERTUNGEN_JE_KARTE = 3;
const ZIEL_JE_KARTE = 1.5;
const ZIEL_P99_MS = 100;
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

const uebernahme = (kind: ChildProcess, a: Auftrag) => kindAuftrag<Auftrag, Bericht>(kind, a);

async function lauf(dialekt: Dialekt, kind: ChildProcess): Promise<boolean> {
  const speicher = await testSpeicher(dialekt, pgUrl);
  const app = await buildApp(testConfig(speicher));
  let gut = true;
  try {
    const basis = await app.listen({ host: '127.0.0.1', port: 0 });
    console.log(`\n${dialekt}: takeover of n cards with a basis and ${BEWERTUNGEN_JE_KARTE} reviews each into an empty account`);
    console.log(['cards'.padStart(7), 'upload ms'.padStart(10), 'ms/1000 cards'.padStart(14), 'exchanges'.padStart(10), 'longest ms'.padStart(11)].join(' '));
    // one unmeasured takeover first, so the smallest size is not timed with a cold service
    await uebernahme(kind, { basis, token: await konto(app, basis), karten: GROESSEN[0], bewertungenJeKarte: BEWERTUNGEN_JE_KARTE });
    const jeKarte: number[] = [];
    for (const n of GROESSEN) {
      const token = await konto(app, basis);
      const groesste = n === Math.max(...GROESSEN);
      let neben: Promise<number[]> | null = null;
      let alleinP99 = 0;
      if (groesste && dialekt === 'sqlite') {
        // the same requests of another account alone first, as the baseline
        const ander = await konto(app, basis);
        const allein = await nebenan(basis, ander, new Promise((w) => setTimeout(w, 3000)));
        alleinP99 = perzentil(allein, 99);
        const lauf = uebernahme(kind, { basis, token, karten: n, bewertungenJeKarte: BEWERTUNGEN_JE_KARTE });
        neben = nebenan(basis, ander, lauf);
        const b = await lauf;
        zeileDrucken(n, b, jeKarte);
        const dauern = await neben;
        const p99 = perzentil(dauern, 99);
        const ok = p99 < ZIEL_P99_MS;
        if (!ok) gut = false;
        console.log(
          `another account during the ${n}-card takeover: ${dauern.length} requests, p50 ${perzentil(dauern, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms ` +
            `(alone: p99 ${alleinP99.toFixed(1)} ms; target < ${ZIEL_P99_MS} ms) ${ok ? 'ok' : 'MISSED'}`,
        );
      } else {
        zeileDrucken(n, await uebernahme(kind, { basis, token, karten: n, bewertungenJeKarte: BEWERTUNGEN_JE_KARTE }), jeKarte);
      }
    }
    const verhaeltnis = jeKarte[jeKarte.length - 1] / jeKarte[0];
    const ok = verhaeltnis <= ZIEL_JE_KARTE;
    if (!ok) gut = false;
    console.log(
      `per card, ${GROESSEN[GROESSEN.length - 1]} vs ${GROESSEN[0]} cards: ${jeKarte[jeKarte.length - 1].toFixed(3)} ms / ${jeKarte[0].toFixed(3)} ms = ${verhaeltnis.toFixed(2)}x (target <= ${ZIEL_JE_KARTE}x) ${ok ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await app.close();
    await speicher.aufraeumen();
  }
  return gut;
}

function zeileDrucken(n: number, b: Bericht, jeKarte: number[]): void {
  jeKarte.push(b.ms / n);
  console.log(
    [String(n).padStart(7), b.ms.toFixed(0).padStart(10), ((b.ms / n) * 1000).toFixed(0).padStart(14), String(b.austausche).padStart(10), b.laengster.toFixed(0).padStart(11)].join(' '),
  );
}

const kind = fork(new URL('./abgleich-gross.geraet.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });
let gut = false;
try {
  gut = await lauf('sqlite', kind);
  if (pgUrl) gut = (await lauf('postgres', kind)) && gut;
  else console.log('\npostgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
} finally {
  kind.send('ende');
}
process.exit(gut ? 0 : 1);
