// The plans of the hand-written hot statements (sync exchange, token check) at a size where the
// planner's choice matters: one account of 20,000 cards beside other accounts' data, PostgreSQL
// with statistics of the other accounts' data taken before the large account grew. Every statement the service runs during a takeover upload, edits,
// deletions, settings, small exchanges and a paged first sync is captured with its values and
// explained; a plan that reads all of an account's rows of a table (a full scan, a walk along
// an index by account alone, or on PostgreSQL more rows than a few pages hold) fails the test.
import Database from 'better-sqlite3';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abgleichSenden, neuesKonto, testDialekte, testDienst, type Angemeldet, type TestDienst } from '../testing/dienst';
import { sqliteDatei } from './db';
import { kontoFuellen, vorratKarte } from '../testing/abgleich-vorrat';

const GROSS = 20_000;
const SEITE = 1000;
/** No plan node may read more rows than a few pages' worth (a page's cards have 6 fields each). */
const HOECHSTENS_ZEILEN = 8 * SEITE;
const DATENTABELLEN = ['karten', 'karten_felder', 'karten_basis', 'bewertungen', 'einstellungen', 'konten', 'geraete'];
/** Tables that an account reads whole by design: its few settings. */
const GANZ_ERLAUBT = new Set(['einstellungen']);

interface Erfasst {
  text: string;
  werte: unknown;
}

/** Captures every statement with the values of its first run, by its text. */
function erfassen(): { erfasst: Map<string, Erfasst>; an: () => void; aus: () => void } {
  const erfasst = new Map<string, Erfasst>();
  let aktiv = false;
  const merken = (text: string, werte: unknown) => {
    if (aktiv && /^\s*(select|insert|update|delete|with)\b/i.test(text) && !erfasst.has(text)) erfasst.set(text, { text, werte });
  };
  const vorbereiten = Database.prototype.prepare;
  const umhuellt = new WeakSet<object>();
  Database.prototype.prepare = function (this: Database.Database, text: string) {
    const s = vorbereiten.call(this, text) as Database.Statement;
    if (!umhuellt.has(s)) {
      umhuellt.add(s);
      for (const art of ['all', 'run', 'get'] as const) {
        const f = s[art].bind(s) as (...a: unknown[]) => unknown;
        (s as unknown as Record<string, unknown>)[art] = (...a: unknown[]) => {
          merken(text, a[0]);
          return f(...a);
        };
      }
    }
    return s;
  } as typeof Database.prototype.prepare;
  const anfragen = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, q: unknown, ...rest: unknown[]) {
    // the hand-written statements go out as named prepared statements
    if (q !== null && typeof q === 'object' && 'name' in q && typeof q.name === 'string' && q.name) {
      const a = q as unknown as { text: string; values?: unknown[] };
      merken(a.text, a.values ?? []);
    }
    return (anfragen as (...a: unknown[]) => unknown).call(this, q, ...rest);
  } as typeof pg.Client.prototype.query;
  return {
    erfasst,
    an: () => (aktiv = true),
    aus: () => {
      aktiv = false;
      Database.prototype.prepare = vorbereiten;
      pg.Client.prototype.query = anfragen;
    },
  };
}

/** SQLite: the plan lines that read an account's table whole. */
function sqliteFehler(plan: string[]): string[] {
  return plan.filter((z) => {
    const scan = /^SCAN (\w+)/.exec(z);
    if (scan && DATENTABELLEN.includes(scan[1])) return true;
    const nurKonto = /^SEARCH (\w+) .*\(konto=\?\)$/.exec(z);
    return nurKonto !== null && !GANZ_ERLAUBT.has(nurKonto[1]);
  });
}

interface PgKnoten {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  Plans?: PgKnoten[];
}

/** PostgreSQL: the plan nodes that read an account's table whole or far more rows than a page. */
function pgFehler(knoten: PgKnoten, r: string[] = []): string[] {
  const tabelle = knoten['Relation Name'];
  if (tabelle && DATENTABELLEN.includes(tabelle) && !GANZ_ERLAUBT.has(tabelle)) {
    const zeilen = (knoten['Actual Rows'] ?? 0) * (knoten['Actual Loops'] ?? 1);
    if (knoten['Node Type'] === 'Seq Scan') r.push(`Seq Scan on ${tabelle}`);
    else if (/^\(konto = [^()]*\)$/.test(knoten['Index Cond'] ?? '')) r.push(`${knoten['Node Type']} on ${tabelle} by account alone`);
    else if (zeilen > HOECHSTENS_ZEILEN) r.push(`${knoten['Node Type']} on ${tabelle}: ${zeilen} rows`);
  }
  for (const k of knoten.Plans ?? []) pgFehler(k, r);
  return r;
}

const istLesen = (text: string) => !/\b(insert|update|delete)\b/i.test(text);

describe.each(testDialekte())('plans of the hot statements at size (%s)', (dialekt) => {
  let d: TestDienst;
  let gross: Angemeldet;
  let aufnahme: ReturnType<typeof erfassen> | undefined;

  const senden = (token: string, upload: Record<string, unknown>) => abgleichSenden<{ seq: number; weiter?: boolean }>(d.app, token, upload);

  beforeAll(async () => {
    // before the service opens its database, whose statements are prepared once and kept
    aufnahme = erfassen();
    d = await testDienst(dialekt);
    // many small accounts and devices, and other accounts' cards beside the large one
    const jetzt = Date.now();
    for (let i = 0; i < 4; i++) {
      const konten = Array.from({ length: 500 }, () => ({ id: randomUUID(), erstellt: jetzt, notiz: '', gesperrt: 0, ohne_deckel: 0, seq: 0 }));
      await d.app.db.insertInto('konten').values(konten).execute();
      await d.app.db
        .insertInto('geraete')
        .values(konten.map((k) => ({ id: randomUUID(), konto: k.id, name: 'x', token_hash: randomUUID(), erstellt: jetzt, zuletzt: jetzt })))
        .execute();
    }
    for (let i = 0; i < 3; i++) {
      const a = await neuesKonto(d.app);
      await kontoFuellen(d.app.db, a.konto, 10_000, 3);
    }
    // statistics of the store as it was; the large account then grows as in a takeover, faster
    // than the statistics follow it (the case where a list lookup became a walk of the account)
    if (dialekt === 'postgres') await sql`analyze`.execute(d.app.db);
    gross = await neuesKonto(d.app);
    const ende = await kontoFuellen(d.app.db, gross.konto, GROSS, 3);

    aufnahme?.an();
    const z = (i: number) => 1_800_000_000_000 + i;
    // a takeover portion of new cards, and edits, reviews, a deletion and settings of stored ones
    const neu = Array.from({ length: 200 }, () => randomUUID());
    await senden(gross.token, {
      seit: ende,
      seite: SEITE,
      karten: neu.map((id, i) => ({ id, inhalt: { lern: `n${i}`, bedeutung: 'x' }, zeiten: { lern: z(i), bedeutung: z(i) } })),
      basis: neu.slice(0, 100).map((id) => ({ karte: id, richtung: 'vor', stand: { due: new Date(z(0)).toISOString(), stability: 1, difficulty: 5, elapsed_days: 0, scheduled_days: 1, reps: 1, lapses: 0, learning_steps: 0, state: 2 }, zeit: z(0) })),
      bewertungen: neu.map((id, i) => ({ id: randomUUID(), karte: id, richtung: 'vor', note: 3, zeit: z(i) })),
    });
    const alt = Array.from({ length: 200 }, (_, i) => vorratKarte(gross.konto, i * 97));
    await senden(gross.token, {
      seit: ende,
      seite: SEITE,
      karten: alt.map((id, i) => ({ id, inhalt: { hinweis: `h${i}` }, zeiten: { hinweis: z(i) } })),
      bewertungen: alt.map((id, i) => ({ id: randomUUID(), karte: id, richtung: 'vor', note: 2, zeit: z(i) })),
      einstellungen: [{ schluessel: 'niveau', wert: 'B2', zeit: z(0) }],
    });
    // small exchanges: one edit, one rating, one deletion, a voided rating, nothing
    const bewertung = { id: randomUUID(), karte: alt[1], richtung: 'vor', note: 3, zeit: z(5) };
    await senden(gross.token, { seit: ende, seite: SEITE, karten: [{ id: alt[0], inhalt: { hinweis: 'eins' }, zeiten: { hinweis: z(9) } }], bewertungen: [bewertung] });
    await senden(gross.token, { seit: ende, seite: SEITE, bewertungen: [{ ...bewertung, ungueltig: true }], loeschungen: [{ id: alt[2], zeit: z(9) }] });
    await senden(gross.token, { seit: ende });
    const stand = await senden(gross.token, { seit: ende - 10 });
    await senden(gross.token, { seit: stand.seq });
    // a second device's first sync, in pages: the first pages and the last
    let seit = 0;
    for (let i = 0; i < 3; i++) seit = (await senden(gross.token, { seit, seite: SEITE })).seq;
    seit = ende - 2 * SEITE;
    for (let weiter = true; weiter; ) {
      const r = await senden(gross.token, { seit, seite: SEITE });
      seit = r.seq;
      weiter = r.weiter === true;
    }
    aufnahme?.aus();
  }, 240_000);

  afterAll(async () => {
    aufnahme?.aus();
    await d?.schliessen();
  });

  it('reads no table of an account whole', async () => {
    const statements = [...(aufnahme?.erfasst.values() ?? [])];
    // the sync's reads and writes and the token check are among them
    expect(statements.length).toBeGreaterThan(10);
    expect(statements.some((s) => /token_hash/.test(s.text))).toBe(true);
    const fehler: string[] = [];
    if (dialekt === 'sqlite') {
      const leser = new Database(sqliteDatei(d.speicher.dataDir), { readonly: true });
      try {
        for (const s of statements) {
          const plan = (leser.prepare(`explain query plan ${s.text}`).all(s.werte ?? {}) as { detail: string }[]).map((z) => z.detail);
          for (const f of sqliteFehler(plan)) fehler.push(`${f}\n    in: ${s.text.replace(/\s+/g, ' ').slice(0, 300)}`);
        }
      } finally {
        leser.close();
      }
    } else {
      const c = new pg.Client({ connectionString: d.speicher.databaseUrl });
      await c.connect();
      try {
        await c.query('set plan_cache_mode = force_custom_plan');
        for (const s of statements) {
          // reads run, so the rows each node read are known; writes are planned only
          const vorsatz = istLesen(s.text) ? 'explain (analyze, format json) ' : 'explain (format json) ';
          const r = await c.query({ text: vorsatz + s.text, values: s.werte as unknown[] });
          const plan = (r.rows[0] as { 'QUERY PLAN': { Plan: PgKnoten }[] })['QUERY PLAN'][0].Plan;
          for (const f of pgFehler(plan)) fehler.push(`${f}\n    in: ${s.text.replace(/\s+/g, ' ').slice(0, 300)}`);
        }
      } finally {
        await c.end();
      }
    }
    expect(fehler).toEqual([]);
  });
});
