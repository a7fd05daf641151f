import { describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { datenbankVerbinden } from './db';
import { KONTO_TABELLEN, letzteMigration, migrationsQuelle, migrieren } from './migrationen';
import { buildApp } from '../app';
import { hashen } from '../geheimnisse';
import { testConfig, testDialekte, testSpeicher } from '../testing/dienst';

describe.each(testDialekte())('Migrations (%s)', (dialekt) => {
  it('upgrade a database of the first schema in place, keeping its accounts', async () => {
    const speicher = await testSpeicher(dialekt);
    try {
      const alt = datenbankVerbinden({ ...speicher, deckelTag: 0, deckelMonat: 0 }).db;
      await migrieren(alt as Kysely<unknown>, '001-konten');
      const token = 'T'.repeat(43);
      await alt.insertInto('konten').values({ id: 'alt', erstellt: 1, notiz: 'von früher', gesperrt: 0, ohne_deckel: 0, wiederherstellung_hash: null, seq: 0 }).execute();
      await alt.insertInto('geraete').values({ id: 'g1', konto: 'alt', name: 'Altgerät', token_hash: hashen(token), erstellt: 1, zuletzt: 1 }).execute();
      if (dialekt === 'postgres') {
        // a store of the schema before the account column lost its statistics, with some
        await migrieren(alt as Kysely<unknown>, '003-kosten-protokolle-feedback');
        await sql`insert into bewertungen (konto, id, karte, daten, seq) select 'k' || (i % 3), i::text, 'k', '{}', i from generate_series(1, 300) i`.execute(alt);
        await sql`analyze bewertungen`.execute(alt);
        const r = await sql<{ n: number }>`select count(*)::int as n from pg_stats where attname = 'konto' and tablename = 'bewertungen'`.execute(alt);
        expect(r.rows[0].n).toBe(1);
      }
      await alt.destroy();

      const app = await buildApp(testConfig(speicher));
      try {
        const konto = await app.inject({ method: 'GET', url: '/api/konto', headers: { authorization: `Bearer ${token}` } });
        expect(konto.statusCode).toBe(200);
        expect(konto.json()).toMatchObject({ geraet: 'g1', geraete: [{ id: 'g1', name: 'Altgerät' }] });
        // the tables of the later migrations work
        const r = await app.inject({
          method: 'POST',
          url: '/api/abgleich',
          headers: { authorization: `Bearer ${token}` },
          payload: { version: 1, seit: 0, karten: [{ id: 'k', inhalt: { lern: 'x' }, zeiten: { lern: 1 } }], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] },
        });
        expect(r.json()).toMatchObject({ seq: 1 });
        const namen = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(app.db);
        expect(namen.rows.map((z) => z.name)).toEqual(Object.keys(await migrationsQuelle.getMigrations()).sort());
        expect(namen.rows.at(-1)?.name).toBe(letzteMigration);
        if (dialekt === 'postgres') {
          // statistics of the account column, gathered before the upgrade, are gone and stay gone
          await sql`analyze`.execute(app.db);
          const r = await sql<{ n: number }>`select count(*)::int as n from pg_stats where attname = 'konto' and tablename in (${sql.join([...KONTO_TABELLEN])})`.execute(app.db);
          expect(r.rows[0].n).toBe(0);
        }
      } finally {
        await app.close();
      }

      // a second start runs nothing again and keeps the data
      const nochmal = await buildApp(testConfig(speicher));
      try {
        const zeilen = await nochmal.db.selectFrom('konten').select(['id', 'notiz', 'seq']).execute();
        expect(zeilen).toEqual([{ id: 'alt', notiz: 'von früher', seq: 1 }]);
      } finally {
        await nochmal.close();
      }
    } finally {
      await speicher.aufraeumen();
    }
  });
});
