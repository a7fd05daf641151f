// Operator commands without the console, on the database the settings name:
//   npm run admin -- einladung --anzahl 3 --notiz "Testerin 3"
// prints the new invitation codes, one per line (they are shown only this once).
import { parseArgs } from 'node:util';
import { configLesen } from './config';
import { datenbankOeffnen } from './store/db';
import { einladungenErzeugen, EINLADUNGEN_HOECHSTENS } from './einladungen';

const HILFE = `Aufruf / usage:
  npm run admin -- einladung [--anzahl N] [--notiz "Text"]
    Erzeugt N Einladungscodes (1 bis ${EINLADUNGEN_HOECHSTENS}, Standard 1) / creates N invitation codes.
    Die Datenbank kommt aus DATABASE_URL oder DATA_DIR / the database is taken from DATABASE_URL or DATA_DIR.`;

/**
 * Returns the exit status instead of exiting, so tests can call it: 0 for done or requested help,
 * 2 for refused arguments. Failures of the settings or the database reject the promise.
 */
export async function adminBefehl(argumente: string[], ausgabe: (zeile: string) => void, env: Record<string, string | undefined> = process.env): Promise<number> {
  let werte: { anzahl?: string; notiz?: string; hilfe?: boolean };
  let positionen: string[];
  try {
    const r = parseArgs({
      args: argumente,
      allowPositionals: true,
      options: { anzahl: { type: 'string', short: 'n' }, notiz: { type: 'string' }, hilfe: { type: 'boolean', short: 'h' } },
    });
    werte = r.values;
    positionen = r.positionals;
  } catch (fehler) {
    ausgabe(`${fehler instanceof Error ? fehler.message : String(fehler)}\n${HILFE}`);
    return 2;
  }
  // Exactly one positional word is accepted; an empty list gives undefined here and ends with
  // status 2.
  if (werte.hilfe || positionen[0] !== 'einladung' || positionen.length !== 1) {
    ausgabe(HILFE);
    return werte.hilfe ? 0 : 2;
  }
  // Number("drei") is NaN and fails the integer test, an empty text becomes 0 and fails the lower
  // bound. Both stop before a database is opened.
  const anzahl = werte.anzahl === undefined ? 1 : Number(werte.anzahl);
  if (!Number.isInteger(anzahl) || anzahl < 1 || anzahl > EINLADUNGEN_HOECHSTENS) {
    ausgabe(`--anzahl: 1 bis ${EINLADUNGEN_HOECHSTENS} / 1 to ${EINLADUNGEN_HOECHSTENS}`);
    return 2;
  }
  const config = configLesen(env);
  const { db } = await datenbankOeffnen(config);
  try {
    const codes = await einladungenErzeugen(db, anzahl, werte.notiz ?? '', Date.now());
    for (const code of codes) ausgabe(code);
  } finally {
    // Also runs when creating codes throws, so no connection stays open in a calling process.
    await db.destroy();
  }
  return 0;
}

/**
 * True only when Node was started with this module as its script; an import by a test must not run
 * the command.
 */
const direktAufgerufen = process.argv[1] !== undefined && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (direktAufgerufen) {
  // A rejection ends with status 1, which keeps operating failures apart from usage errors.
  adminBefehl(process.argv.slice(2), (zeile) => console.log(zeile))
    .then((status) => process.exit(status))
    .catch((fehler: unknown) => {
      console.error(`Fehler / error: ${fehler instanceof Error ? fehler.message : String(fehler)}`);
      process.exit(1);
    });
}
