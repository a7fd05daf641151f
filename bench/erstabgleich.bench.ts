// A second device's first sync (signed in with a connection code) through the real service on
// SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL, a fresh database on it) PostgreSQL:
// accounts of 1,000, 10,000 and 50,000 cards with 3 reviews each, first in a store of their own
// and then beside 150,000 cards of other accounts, paged by 1,000 as the app asks (the client in
// a process of its own). Prints ms per 1,000 cards with the ratio 50k : 1k (target <= 1.5x),
// the 10,000-card sync on SQLite (target <= 3 s), and another account's p99 meanwhile beside its
// p99 alone (target <= 100 ms). Beside the other accounts it also times takeovers of 1k and 50k
// cards (per-card ratio, target <= 1.5x) and one large upload of a whole collection in a
// single request, with the other account's p99 during it. Then the real built app in Chromium:
// the first sync of 50,000 cards with its "Syncing … n of m" line, and the words list opened
// during it beside the same tap once it has settled.
//   npm run bench:erstabgleich   (BENCH_GROESSEN=1000,10000 and BENCH_ANDERE=30000 for a shorter run)
import { fork, type ChildProcess } from 'node:child_process';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { testConfig, testSpeicher } from '../server/testing/dienst';
import type { Dialekt } from '../server/store/db';
import { kontoFuellen } from '../server/testing/abgleich-vorrat';
import type { Auftrag, Bericht } from './erstabgleich.geraet';
import type { Auftrag as UebernahmeAuftrag, Bericht as UebernahmeBericht } from './abgleich-gross.geraet';
import { kindAuftrag, konto, nebenan, nebenanAllein, perzentil, zweitesGeraet, type Geraet } from './nebenan';
import { appErstabgleich } from './erstabgleich.app';

const GROESSEN = (process.env.BENCH_GROESSEN ?? '1000,10000,50000').split(',').map(Number);
const ANDERE = Number(process.env.BENCH_ANDERE ?? 150_000);
const APP_KARTEN = Number(process.env.BENCH_APP_KARTEN ?? 50_000);
/** Cards of the largest upload the service takes in one request (just under its 4 MiB limit), and of a 21 MB one. */
const GROSSE_UPLOADS = (process.env.BENCH_UPLOADS ?? '3800,20800').split(',').map(Number);
const BEWERTUNGEN_JE_KARTE = 3;
const SEITE = 1000;
const ZIEL_JE_KARTE = 1.5;
const ZIEL_10K_SQLITE_MS = 3000;
const ZIEL_P99_MS = 100;
const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

const auftrag = kindAuftrag;

const median = (werte: number[]) => [...werte].sort((a, b) => a - b)[Math.floor(werte.length / 2)];

const geraetKind = (datei: string) => fork(new URL(datei, import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'] });

let gut = true;
function ziel(text: string, ok: boolean): void {
  if (!ok) gut = false;
  console.log(`${text} ${ok ? 'ok' : 'MISSED'}`);
}

interface Lauf {
  app: FastifyInstance;
  basis: string;
  dialekt: Dialekt;
  nachbar: Geraet;
  alleinP99: number;
  kind: ChildProcess;
  uebernahmeKind: ChildProcess;
}

/** Statistics as the database's own housekeeping keeps them after a bulk of writes. */
async function statistik(l: Lauf): Promise<void> {
  if (l.dialekt === 'postgres') await sql`analyze`.execute(l.app.db);
}

/** While `arbeit` runs, the other account's requests; yields the work's result and their durations. */
async function mitNachbar<T>(l: Lauf, arbeit: Promise<T>): Promise<{ r: T; dauern: number[] }> {
  const dauern = nebenan(l.basis, l.nachbar.token, arbeit);
  const r = await arbeit;
  return { r, dauern: await dauern };
}

function nachbarZeile(was: string, l: Lauf, dauern: number[]): void {
  const p99 = perzentil(dauern, 99);
  ziel(
    `  another account during ${was}: ${dauern.length} requests, p50 ${perzentil(dauern, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (alone: p99 ${l.alleinP99.toFixed(1)} ms; target <= ${ZIEL_P99_MS} ms)`,
    p99 <= ZIEL_P99_MS,
  );
}

/** The first sync of a second device of a new account of `n` cards; ms per 1,000 cards. */
async function erstabgleich(l: Lauf, n: number, wo: string): Promise<number> {
  const a = await konto(l.app, l.basis);
  await kontoFuellen(l.app.db, a.konto, n, BEWERTUNGEN_JE_KARTE);
  await statistik(l);
  const b = await zweitesGeraet(l.basis, a);
  const { r, dauern } = await mitNachbar(l, auftrag<Auftrag, Bericht>(l.kind, { art: 'erstabgleich', basis: l.basis, token: b.token, seite: SEITE }));
  if (r.karten !== n || r.bewertungen !== n * BEWERTUNGEN_JE_KARTE) throw new Error(`first sync of ${n} cards brought ${r.karten} cards, ${r.bewertungen} reviews`);
  const je1000 = (r.ms / n) * 1000;
  console.log(
    [String(n).padStart(7), r.ms.toFixed(0).padStart(9), je1000.toFixed(1).padStart(12), String(r.austausche).padStart(6), r.laengster.toFixed(1).padStart(11)].join(' ') + `   ${wo}`,
  );
  if (l.dialekt === 'sqlite' && n === 10_000) ziel(`  10,000 cards on SQLite ${wo}: ${r.ms.toFixed(0)} ms (target <= ${ZIEL_10K_SQLITE_MS} ms)`, r.ms <= ZIEL_10K_SQLITE_MS);
  nachbarZeile(`the ${n}-card first sync ${wo}`, l, dauern);
  return je1000;
}

async function erstabgleiche(l: Lauf, wo: string): Promise<void> {
  console.log(`\n${l.dialekt}: first sync of a second device, pages of ${SEITE}, ${wo}`);
  console.log(['cards'.padStart(7), 'total ms'.padStart(9), 'ms/1000 cards'.padStart(12), 'pages'.padStart(6), 'slowest ms'.padStart(11)].join(' '));
  const je: number[] = [];
  // the smallest size three times and its median: its few pages are easily disturbed
  for (const n of GROESSEN) je.push(n === GROESSEN[0] ? median([await erstabgleich(l, n, wo), await erstabgleich(l, n, wo), await erstabgleich(l, n, wo)]) : await erstabgleich(l, n, wo));
  const v = je[je.length - 1] / je[0];
  ziel(`  per card, ${GROESSEN.at(-1)} vs ${GROESSEN[0]} cards (median of three) ${wo}: ${je[je.length - 1].toFixed(1)} / ${je[0].toFixed(1)} ms per 1,000 = ${v.toFixed(2)}x (target <= ${ZIEL_JE_KARTE}x)`, v <= ZIEL_JE_KARTE);
}

/** Takeovers of the smallest and largest size into new accounts, as the app uploads them. */
async function uebernahmen(l: Lauf, wo: string): Promise<void> {
  const groessen = [GROESSEN[0], GROESSEN[GROESSEN.length - 1]];
  const einmal = async (n: number) => {
    const a = await konto(l.app, l.basis);
    const b = await auftrag<UebernahmeAuftrag, UebernahmeBericht>(l.uebernahmeKind, { basis: l.basis, token: a.token, karten: n, bewertungenJeKarte: BEWERTUNGEN_JE_KARTE });
    console.log(`  takeover of ${n} cards ${wo}: ${b.ms.toFixed(0)} ms, ${((b.ms / n) * 1000).toFixed(1)} ms per 1,000 cards, ${b.austausche} exchanges, slowest ${b.laengster.toFixed(0)} ms`);
    return b.ms / n;
  };
  // the smallest size three times and its median, as above
  const je = [median([await einmal(groessen[0]), await einmal(groessen[0]), await einmal(groessen[0])]), await einmal(groessen[1])];
  const v = je[1] / je[0];
  ziel(`  takeover per card, ${groessen[1]} vs ${groessen[0]} cards (median of three) ${wo}: ${(je[1] * 1000).toFixed(1)} / ${(je[0] * 1000).toFixed(1)} ms per 1,000 = ${v.toFixed(2)}x (target <= ${ZIEL_JE_KARTE}x)`, v <= ZIEL_JE_KARTE);
}

/** One request carrying a whole collection: stored in pieces, or refused when larger than the limit. */
async function grosseUploads(l: Lauf): Promise<void> {
  for (const n of GROSSE_UPLOADS) {
    const a = await konto(l.app, l.basis);
    const { r, dauern } = await mitNachbar(l, auftrag<Auftrag, Bericht>(l.kind, { art: 'hochladen', basis: l.basis, token: a.token, karten: n, bewertungenJeKarte: BEWERTUNGEN_JE_KARTE }));
    const ausgang = r.status === 200 ? `stored (${r.karten} cards back in the first page)` : `answered ${r.status}`;
    console.log(`  one upload of ${n} cards with bases and reviews, ${(r.bytes / 1e6).toFixed(1)} MB in one request: ${ausgang} in ${r.ms.toFixed(0)} ms`);
    nachbarZeile(`that ${(r.bytes / 1e6).toFixed(1)} MB upload`, l, dauern);
  }
}

async function lauf(dialekt: Dialekt, kind: ChildProcess, uebernahmeKind: ChildProcess): Promise<void> {
  const speicher = await testSpeicher(dialekt, pgUrl);
  const app = await buildApp(testConfig(speicher));
  try {
    const basis = await app.listen({ host: '127.0.0.1', port: 0 });
    const nachbar = await konto(app, basis);
    const l: Lauf = { app, basis, dialekt, nachbar, alleinP99: 0, kind, uebernahmeKind };
    // one unmeasured first sync, so the smallest size is not timed with a cold service
    const warm = await konto(app, basis);
    await kontoFuellen(app.db, warm.konto, GROESSEN[0], BEWERTUNGEN_JE_KARTE);
    await auftrag<Auftrag, Bericht>(kind, { art: 'erstabgleich', basis, token: (await zweitesGeraet(basis, warm)).token, seite: SEITE });
    l.alleinP99 = perzentil(await nebenanAllein(basis, nachbar.token, 3000), 99);

    await erstabgleiche(l, 'in a store of its own');
    await uebernahmen(l, 'in a store of its own');
    for (let i = 0; i < ANDERE; i += 50_000) {
      const ander = await konto(app, basis);
      await kontoFuellen(app.db, ander.konto, Math.min(50_000, ANDERE - i), BEWERTUNGEN_JE_KARTE);
    }
    await statistik(l);
    l.alleinP99 = perzentil(await nebenanAllein(basis, nachbar.token, 3000), 99);
    const wo = `beside ${ANDERE} cards of other accounts`;
    await erstabgleiche(l, wo);
    console.log(`\n${dialekt}: ${wo}`);
    await uebernahmen(l, wo);
    await grosseUploads(l);
  } finally {
    await app.close();
    await speicher.aufraeumen();
  }
}

const kind = geraetKind('./erstabgleich.geraet.ts');
const uebernahmeKind = geraetKind('./abgleich-gross.geraet.ts');
try {
  await lauf('sqlite', kind, uebernahmeKind);
  if (pgUrl) await lauf('postgres', kind, uebernahmeKind);
  else console.log('\npostgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
} finally {
  kind.send('ende');
  uebernahmeKind.send('ende');
}
if (APP_KARTEN > 0) for (const [text, ok] of await appErstabgleich(APP_KARTEN)) ziel(text, ok);
process.exit(gut ? 0 : 1);
