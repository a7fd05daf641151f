// Batched SQLite transactions: pieces of work of one moment share a commit, yet each is all
// or nothing on its own, and none is answered before its writes are committed.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { datenbankOeffnen, sqliteDatei } from './db';
import { gebuendelt, type Anweisung, type RoheVerbindung } from './roh';
import type { Datenbank } from './schema';

/**
 * The unique `wert` column makes a repeated insert fail, which the tests use both to provoke
 * conflicts and to notice leftovers.
 */
const EINFUEGEN: Anweisung = { name: 'test_einfuegen', sqlite: 'insert into probe (wert) values (@p1)', postgres: '' };
const LESEN: Anweisung = { name: 'test_lesen', sqlite: 'select count(*) as n from probe', postgres: '' };

describe('batched SQLite transactions', () => {
  let wurzel: string;
  let db: Datenbank;
  let anderer: Database.Database;

  beforeEach(async () => {
    wurzel = mkdtempSync(path.join(os.tmpdir(), 'qm-buendel-'));
    ({ db } = await datenbankOeffnen({ dataDir: wurzel, databaseUrl: '', deckelTag: 0, deckelMonat: 0 }));
    await sql`create table probe (wert text not null unique)`.execute(db);
    // a second connection sees only what is committed
    anderer = new Database(sqliteDatei(wurzel), { readonly: true });
  });

  afterEach(async () => {
    // Both connections are closed before the directory goes, since some platforms refuse to delete
    // open files.
    anderer.close();
    await db.destroy();
    rmSync(wurzel, { recursive: true, force: true });
  });

  const gespeichert = () => (anderer.prepare('select wert from probe order by wert').all() as { wert: string }[]).map((z) => z.wert);

  it('rolls back only the piece that fails and answers each piece after its commit', async () => {
    const sichtbar: Record<string, string[]> = {};
    const stueck = (name: string, scheitert: boolean) =>
      gebuendelt(db, async (v: RoheVerbindung) => {
        await v.alle(EINFUEGEN, [`${name}-1`]);
        await v.alle(EINFUEGEN, [`${name}-2`]);
        // Thrown after both inserts, so there are real writes to roll back.
        if (scheitert) throw new Error(`${name} fails`);
        return name;
      }).then((r) => {
        // Read through the second connection at the moment of the answer, so uncommitted rows
        // would be missing here.
        sichtbar[name] = gespeichert();
        return r;
      });
    // All four are queued in one turn and form one batch. The error in b rolls back everything,
    // then each piece runs again alone. Had a's first inserts survived, its second run would break
    // the unique rule and be rejected.
    const ergebnisse = await Promise.allSettled([stueck('a', false), stueck('b', true), stueck('c', false), stueck('d', false)]);
    expect(ergebnisse.map((e) => e.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(gespeichert()).toEqual(['a-1', 'a-2', 'c-1', 'c-2', 'd-1', 'd-2']);
    // Only a piece's own rows are required, because others may already be committed by then.
    for (const name of ['a', 'c', 'd']) expect(sichtbar[name]).toEqual(expect.arrayContaining([`${name}-1`, `${name}-2`]));
  });

  it('keeps the work of one batch in order, each piece seeing the writes before it', async () => {
    const zaehlen = (wert: string) =>
      gebuendelt(db, async (v) => {
        await v.alle(EINFUEGEN, [wert]);
        const [z] = await v.alle(LESEN, []);
        return Number(z.n);
      });
    // The pieces share one connection, so each count includes the uncommitted inserts before it.
    expect(await Promise.all(['x', 'y', 'z'].map(zaehlen))).toEqual([1, 2, 3]);
  });

  it('leaves the pieces behind a long one for the next batch, in their order', async () => {
    const ergebnisse = await Promise.all(
      ['lang', 'a', 'b'].map((wert) =>
        gebuendelt(db, async (v) => {
          await v.alle(EINFUEGEN, [wert]);
          // Spins for 40 ms, past the 20 ms limit of a batch. The loop then stops before 'a',
          // commits 'lang' alone and puts 'a' and 'b' back at the head of the queue.
          if (wert === 'lang') for (const ende = performance.now() + 40; performance.now() < ende; );
          const [z] = await v.alle(LESEN, []);
          return Number(z.n);
        }),
      ),
    );
    expect(ergebnisse).toEqual([1, 2, 3]);
    expect(gespeichert()).toEqual(['a', 'b', 'lang']);
  });

  it('a piece that conflicts with one before it in the batch fails alone', async () => {
    const ergebnisse = await Promise.allSettled(
      ['p', 'p', 'q'].map((wert) => gebuendelt(db, async (v) => v.alle(EINFUEGEN, [wert]))),
    );
    // The second 'p' breaks the unique rule and undoes the batch; in the single runs the first 'p'
    // and 'q' succeed and only the duplicate is rejected.
    expect(ergebnisse.map((e) => e.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(gespeichert()).toEqual(['p', 'q']);
  });
});
