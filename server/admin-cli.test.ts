/*
 * Calls adminBefehl in-process with an argument list, a line collector and an environment record,
 * then checks the returned status and the collected lines. The first suite runs once per dialect:
 * the command writes codes into a new store, and an app built afterwards on that same store has to
 * accept one of them. The second suite needs no store, because its arguments must be refused
 * first.
 */
import { describe, expect, it } from 'vitest';
import { adminBefehl } from './admin-cli';
import { buildApp } from './app';
import { testConfig, testDialekte, testSpeicher } from './testing/dienst';

describe.each(testDialekte())('Admin command (%s)', (dialekt) => {
  it('creates invitation codes that a fresh install accepts at once', async () => {
    const speicher = await testSpeicher(dialekt);
    try {
      const zeilen: string[] = [];
      const env = { DATA_DIR: speicher.dataDir, DATABASE_URL: speicher.databaseUrl, LOG: '0' };
      expect(await adminBefehl(['einladung', '--anzahl', '3', '--notiz', 'Testerin 3'], (z) => zeilen.push(z), env)).toBe(0);
      expect(zeilen).toHaveLength(3);
      const app = await buildApp(testConfig(speicher));
      try {
        const r = await app.inject({ method: 'POST', url: '/api/konto/anmelden', payload: { code: zeilen[1], geraet: 'x' } });
        expect(r.statusCode).toBe(200);
        const notizen = await app.db.selectFrom('einladungen').select('notiz').execute();
        // The list is compared whole, so it also shows that the store holds exactly three
        // invitations, each with the note.
        expect(notizen.map((n) => n.notiz)).toEqual(['Testerin 3', 'Testerin 3', 'Testerin 3']);
      } finally {
        await app.close();
      }
    } finally {
      await speicher.aufraeumen();
    }
  });
});

describe('Admin command arguments', () => {
  it.each([
    [['einladung', '--anzahl', '0']],
    [['einladung', '--anzahl', '51']],
    [['einladung', '--anzahl', 'drei']],
    [['einladung', '--unbekannt']],
    [['loeschen']],
    [[]],
  ])('refuses %j with usage help and status 2, touching no database', async (argumente) => {
    const zeilen: string[] = [];
    expect(await adminBefehl(argumente, (z) => zeilen.push(z), { DATA_DIR: '/nonexistent/never-created' })).toBe(2);
    expect(zeilen.join('\n')).toMatch(/anzahl|Aufruf/);
  });
});
