// The SQLite store holds cards, feedback and log photos: only the service's user may read it.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { datenbankOeffnen, sqliteDatei } from './db';

/**
 * The mask drops the file-type bits of st_mode, so a folder (0o40700) compares equal to plain
 * 0o700.
 */
const modus = (datei: string) => statSync(datei).mode & 0o777;

describe('SQLite file modes', () => {
  it.each([
    ['a new data folder', false],
    ['a folder and file left readable by an older version', true],
  ])('%s ends as 0700 with a 0600 file and journal', async (_name, vorher) => {
    const wurzel = mkdtempSync(path.join(os.tmpdir(), 'qm-rechte-'));
    // Left uncreated here, so in the first case opening the database has to make the folder
    // itself.
    const dataDir = path.join(wurzel, 'daten');
    try {
      if (vorher) {
        const { db } = await datenbankOeffnen({ dataDir, databaseUrl: '', deckelTag: 0, deckelMonat: 0 });
        await db.destroy();
        chmodSync(dataDir, 0o755);
        chmodSync(sqliteDatei(dataDir), 0o644);
        // Closing the last connection normally removes the journal, so an empty one is put back to
        // stand for a leftover with wide permissions.
        writeFileSync(sqliteDatei(dataDir) + '-wal', '');
        chmodSync(sqliteDatei(dataDir) + '-wal', 0o644);
      }
      const { db } = await datenbankOeffnen({ dataDir, databaseUrl: '', deckelTag: 0, deckelMonat: 0 });
      try {
        await db.selectFrom('konten').select('id').execute();
        // The modes are read while the database is still open, because closing it can delete the
        // -wal file and statSync would then throw.
        expect(modus(dataDir)).toBe(0o700);
        expect(modus(sqliteDatei(dataDir))).toBe(0o600);
        expect(modus(sqliteDatei(dataDir) + '-wal')).toBe(0o600);
      } finally {
        await db.destroy();
      }
    } finally {
      rmSync(wurzel, { recursive: true, force: true });
    }
  });
});

describe('SQLite settings', () => {
  it('come from the service settings alone: a stray variable in the environment changes nothing', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qm-umgebung-'));
    const vorher = process.env.CS;
    process.env.CS = 'x y';
    try {
      const { db } = await datenbankOeffnen({ dataDir, databaseUrl: '', deckelTag: 0, deckelMonat: 0 });
      try {
        // An empty list, not an error, shows that the migrations created the table in the new
        // folder.
        expect(await db.selectFrom('konten').select('id').execute()).toEqual([]);
      } finally {
        await db.destroy();
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset before must be deleted.
      if (vorher === undefined) delete process.env.CS;
      else process.env.CS = vorher;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
