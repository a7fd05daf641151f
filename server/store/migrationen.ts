// Numbered schema migrations, run in order at start-up and recorded by Kysely's migrator,
// so an older database upgrades in place. The same DDL serves SQLite and PostgreSQL:
// bigint/integer/text/double precision map onto SQLite's type affinities.
import { Migrator, PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

/** The synchronised tables, each with the account in its column `konto`. */
export const KONTO_TABELLEN = ['karten', 'karten_felder', 'karten_basis', 'bewertungen', 'einstellungen'] as const;

// Migrations see the schema of their own moment, not today's table types.
type Roh = Kysely<unknown>;

const migrationen: Record<string, Migration> = {
  '001-konten': {
    async up(db: Roh) {
      // Times are bigint because epoch milliseconds (about 1.7 × 10^12 in 2025) overflow
      // PostgreSQL's 32-bit integer. Flags are integers 0 and 1, since SQLite has no boolean type;
      // `deckelLesen` compares `ohne_deckel` with 1.
      await db.schema
        .createTable('konten')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('erstellt', 'bigint', (c) => c.notNull())
        .addColumn('notiz', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gesperrt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ohne_deckel', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wiederherstellung_hash', 'text')
        .addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Finds an account by this hash without a scan; the column may be null.
      await db.schema.createIndex('konten_wiederherstellung').on('konten').column('wiederherstellung_hash').execute();

      // `unique` on `token_hash` already creates an index, so a lookup by token hash needs no
      // further one.
      await db.schema
        .createTable('geraete')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('erstellt', 'bigint', (c) => c.notNull())
        .addColumn('zuletzt', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('geraete_konto').on('geraete').column('konto').execute();

      // `eingeloest` and `konto` have neither a default nor a not-null rule: a row inserted
      // without them holds null in both.
      await db.schema
        .createTable('einladungen')
        .addColumn('kurz', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('notiz', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('erstellt', 'bigint', (c) => c.notNull())
        .addColumn('eingeloest', 'bigint')
        .addColumn('konto', 'text')
        .addColumn('konto_geloescht', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The database does not act on `gueltig_bis`; a row stays until a statement deletes it, so a
      // reader has to compare the time itself.
      await db.schema
        .createTable('verbindungscodes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('gueltig_bis', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('verbindungscodes_konto').on('verbindungscodes').column('konto').execute();

      // One `adresse` may have many rows here, hence the separate `id` as key.
      await db.schema
        .createTable('anmeldeversuche')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('adresse', 'text', (c) => c.notNull())
        .addColumn('zeit', 'bigint', (c) => c.notNull())
        .execute();
      // Column order matters: equality on `adresse` first, then a range over `zeit`, so one index
      // serves counting an address's rows since a given time.
      await db.schema.createIndex('anmeldeversuche_adresse').on('anmeldeversuche').columns(['adresse', 'zeit']).execute();

      // one row per client address: the row lock that serialises its sign-in attempts
      await db.schema
        .createTable('anmeldeadressen')
        .addColumn('adresse', 'text', (c) => c.primaryKey())
        .execute();
    },
  },

  '002-abgleich': {
    async up(db: Roh) {
      // The key includes `konto`, so the same card id may exist in two accounts without a clash.
      // `geloescht` marks a card in place, which lets the row and its `seq` remain.
      await db.schema
        .createTable('karten')
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('geloescht', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('karten_pk', ['konto', 'id'])
        .execute();
      // Lets the rows of one account above a given `seq` be read as one index range, in order.
      await db.schema.createIndex('karten_seq').on('karten').columns(['konto', 'seq']).execute();

      // Each field of a card is a row with its own `zeit`, so two fields of one card can carry
      // different times. There is no `seq` here; that number sits on the `karten` row.
      await db.schema
        .createTable('karten_felder')
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('karte', 'text', (c) => c.notNull())
        .addColumn('feld', 'text', (c) => c.notNull())
        .addColumn('wert', 'text', (c) => c.notNull())
        .addColumn('zeit', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('karten_felder_pk', ['konto', 'karte', 'feld'])
        .execute();

      // At most one row per card and `richtung`, numbered by its own `seq` independently of the
      // card's row.
      await db.schema
        .createTable('karten_basis')
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('karte', 'text', (c) => c.notNull())
        .addColumn('richtung', 'text', (c) => c.notNull())
        .addColumn('stand', 'text', (c) => c.notNull())
        .addColumn('zeit', 'bigint', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('karten_basis_pk', ['konto', 'karte', 'richtung'])
        .execute();
      await db.schema.createIndex('karten_basis_seq').on('karten_basis').columns(['konto', 'seq']).execute();

      // The key makes a second insert of the same `id` in one account a conflict, so a repeated
      // delivery cannot add a duplicate row.
      await db.schema
        .createTable('bewertungen')
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('karte', 'text', (c) => c.notNull())
        .addColumn('daten', 'text', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('bewertungen_pk', ['konto', 'id'])
        .execute();
      await db.schema.createIndex('bewertungen_seq').on('bewertungen').columns(['konto', 'seq']).execute();

      // One row per setting and account. The key begins with `konto`, so it also narrows a read to
      // a single account.
      await db.schema
        .createTable('einstellungen')
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('schluessel', 'text', (c) => c.notNull())
        .addColumn('wert', 'text', (c) => c.notNull())
        .addColumn('zeit', 'bigint', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('einstellungen_pk', ['konto', 'schluessel'])
        .execute();
    },
  },

  '003-kosten-protokolle-feedback': {
    async up(db: Roh) {
      // The upsert in `kostenBuchen` names exactly this key as its conflict target and would fail
      // without it. Day and month sums share the table, kept apart by prefix: 'T2025-03-31' and
      // 'M2025-03'. `cent` is floating point because bookings may be fractions such as 0.25.
      await db.schema
        .createTable('kosten')
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('zeitraum', 'text', (c) => c.notNull())
        .addColumn('cent', 'double precision', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('kosten_pk', ['konto', 'zeitraum'])
        .execute();

      // Holds both kinds of `art`: 'diagnose' rows leave `daten` and `gespeichert` null,
      // 'erfassung' rows keep JSON text in them.
      await db.schema
        .createTable('protokolle')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('art', 'text', (c) => c.notNull())
        .addColumn('zeit', 'bigint', (c) => c.notNull())
        .addColumn('ort', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('daten', 'text')
        .addColumn('gespeichert', 'text')
        .execute();
      await db.schema.createIndex('protokolle_konto').on('protokolle').columns(['konto', 'zeit']).execute();
      // The index above begins with `konto`, so it does not help a condition on `zeit` alone, as
      // in `protokolleAufraeumen`, or a read across all accounts.
      await db.schema.createIndex('protokolle_zeit').on('protokolle').column('zeit').execute();

      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('konto', 'text', (c) => c.notNull())
        .addColumn('zeit', 'bigint', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('feedback_konto').on('feedback').column('konto').execute();
    },
  },

  // PostgreSQL: no statistics of the account column in the synchronised tables. Its planner
  // would estimate an account's rows from them, and they lag far behind an account that grows
  // by thousands of rows a second (a takeover): the new account then seems to hold one row,
  // and a lookup of one card or review by primary key costs the same to it as a walk of the
  // whole account along the (konto, seq) index, which it may take. Without them an account
  // counts as a fixed share of its table, and the primary key wins every such lookup. The
  // column's type set to what it is drops the statistics already gathered (without rewriting
  // the table or its indexes); a later ANALYZE gathers none for it.
  '004-konto-ohne-statistik': {
    async up(db: Roh) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      for (const tabelle of KONTO_TABELLEN) {
        await sql`alter table ${sql.table(tabelle)} alter column konto set statistics 0, alter column konto type text`.execute(db);
      }
    },
  },
};

/** The migrations in code: names sort in the order they must run. */
export const migrationsQuelle: MigrationProvider = {
  async getMigrations() {
    return migrationen;
  },
};

/** The name of the newest migration. */
export const letzteMigration = Object.keys(migrationen).sort().at(-1) ?? '';

/**
 * Brings the database up to `ziel` (default: the newest migration). Fails with the
 * migration's error; a failed migration leaves the recorded state where it stopped.
 */
export async function migrieren(db: Kysely<unknown>, ziel?: string): Promise<void> {
  // The migrator creates its own bookkeeping tables when they are absent and holds a lock while it
  // works, so services starting together do not run a migration twice.
  const migrator = new Migrator({ db, provider: migrationsQuelle });
  // `migrateTo` includes the target itself: '001-konten' on an empty database creates the first
  // schema and stops there.
  const ergebnis = ziel ? await migrator.migrateTo(ziel) : await migrator.migrateToLatest();
  // Kysely reports a failure in the result instead of throwing. Without this check the caller
  // would carry on with a half-upgraded schema.
  if (ergebnis.error) {
    // `error` is typed unknown, so anything that is not an Error is wrapped to give callers a
    // message and a stack.
    throw ergebnis.error instanceof Error ? ergebnis.error : new Error(String(ergebnis.error));
  }
}
