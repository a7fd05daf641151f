// One sync exchange on a held connection: it reads the account's number, the stored state of
// what the upload names and the stored changes above `seit` (all before it writes), decides
// what to store (`abgleichEntscheiden`), writes that with the account's new number and builds
// the reply. How exchanges of the same moment share or repeat this is `ausfuehren.ts`'s job.
import type { Anweisung, RoheVerbindung, Zeile } from '../roh';
import { jsonOderNull } from '../json';
import { antwortBauen, schluessel, text } from './antwort';
import { abgleichEntscheiden, genannteKarten, type Bestand } from './entscheidung';
import { postgresLesen, postgresSchreiben } from './postgres';
import { sqliteLesen, sqliteSchreiben } from './sqlite';
import type { AbgleichAnfrage, AbgleichAntwort, Gelesen, Lesewunsch } from './typen';

const SPERREN: Anweisung = {
  name: 'abgleich_sperren',
  sqlite: 'update konten set seq = seq where id = @p1 returning seq',
  postgres: 'update konten set seq = seq where id = $1 returning seq',
};

/**
 * PostgreSQL reads a page's changes from a range of this many pages' worth of numbers: every
 * stored change has a number of its own, so the range holds at most that many rows, and a page
 * is full as long as no more than this share of an account's numbers has been replaced since.
 */
const FENSTER_SEITEN = 4;
/** The range of an unpaged read: all numbers (below 2^53, and the sum stays within bigint). */
const ALLE = Number.MAX_SAFE_INTEGER;

/** The exchange was computed from a state that another one has changed meanwhile. */
export const KONFLIKT = Symbol('konflikt');

/** What the exchange reads for an upload. */
function lesewunschVon(anfrage: AbgleichAnfrage): Lesewunsch {
  const kartenIds = [...new Set(anfrage.karten.map((k) => k.id))];
  const basisKarten = [...new Set(anfrage.basis.map((b) => b.karte))];
  // own cards a page carries with their current bases where the upload names none: read
  // along for every card of the upload without a basis (a few more than may be needed)
  const mitBasisGenannt = new Set(basisKarten);
  const seitenweise = anfrage.seite !== undefined;
  return {
    genannt: genannteKarten(anfrage),
    kartenIds,
    basisKarten,
    bewertungIds: [...new Set(anfrage.bewertungen.map((b) => b.id))],
    mitEinstellungen: anfrage.einstellungen.length > 0 ? 1 : 0,
    seit: anfrage.seit,
    grenze: anfrage.seite === undefined ? null : anfrage.seite + 1,
    fenster: anfrage.seite === undefined ? ALLE : anfrage.seite * FENSTER_SEITEN,
    basenVon: seitenweise ? kartenIds.filter((id) => !mitBasisGenannt.has(id)) : [],
    mitBasen: seitenweise,
  };
}

/** The state rows ('k', 'f', 'g', 'b', 'e') as records. */
function bestandVon(zeilen: Zeile[]): Bestand {
  const karten = new Map<string, boolean>();
  const felder = new Map<string, { wert: string; zeit: number }>();
  const basen = new Map<string, { stand: string; zeit: number }>();
  const bewertungen = new Map<string, unknown>();
  const einstellungen = new Map<string, { wert: string; zeit: number }>();
  for (const z of zeilen) {
    const a = text(z.a);
    if (z.art === 'k') karten.set(a, Number(z.n) === 1);
    else if (z.art === 'f') felder.set(schluessel(a, text(z.b)), { wert: text(z.c), zeit: Number(z.n) });
    else if (z.art === 'g') basen.set(schluessel(a, text(z.b)), { stand: text(z.c), zeit: Number(z.n) });
    else if (z.art === 'b') bewertungen.set(a, jsonOderNull(text(z.c)));
    else einstellungen.set(a, { wert: text(z.c), zeit: Number(z.n) });
  }
  return { karten, felder, basen, bewertungen, einstellungen };
}

/**
 * Reads what an exchange needs. With `sperren` (SQLite always) the account's row is locked
 * first and stays locked to the end of the transaction; without it (PostgreSQL outside a
 * transaction) the write checks that the number is unchanged instead.
 */
async function lesen(v: RoheVerbindung, konto: string, w: Lesewunsch, sperren: boolean): Promise<Gelesen | undefined> {
  let start: number | undefined;
  if (sperren || v.dialekt === 'sqlite') {
    const [gesperrt] = await v.alle(SPERREN, [konto]);
    if (gesperrt === undefined) return undefined;
    start = Number(gesperrt.seq);
  }
  if (v.dialekt === 'postgres') return postgresLesen(v, konto, w);
  if (start === undefined) return undefined;
  return sqliteLesen(v, konto, w, start);
}

/**
 * Stores an upload and builds its reply; nothing when the account does not exist (any more),
 * KONFLIKT when the account's number changed between read and write (PostgreSQL outside the
 * account's lock; nothing is written then).
 */
export async function austauschen(
  v: RoheVerbindung,
  konto: string,
  anfrage: AbgleichAnfrage,
  sperren: boolean,
): Promise<AbgleichAntwort | undefined | typeof KONFLIKT> {
  const gelesen = await lesen(v, konto, lesewunschVon(anfrage), sperren);
  if (gelesen === undefined) return undefined;
  const start = gelesen.start;
  const { seq, schreibliste, eigene, ueberholt, nochGeloeschtMelden } = abgleichEntscheiden(anfrage, bestandVon(gelesen.zustand), start);
  if (seq !== start) {
    if (v.dialekt === 'postgres') {
      if (!(await postgresSchreiben(v, konto, start, seq, schreibliste))) return KONFLIKT;
    } else await sqliteSchreiben(v, konto, seq, schreibliste);
  }
  // what this exchange stored is known here; the stored changes were read before it wrote
  const antwort = antwortBauen(gelesen.gespeichert, ueberholt, anfrage.seit, gelesen.bis, start, seq, anfrage.seite, eigene);
  const gemeldet = new Set(antwort.karten.map((k) => k.id));
  for (const id of nochGeloeschtMelden) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
  return antwort;
}
