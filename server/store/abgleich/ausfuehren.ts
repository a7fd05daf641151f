// The sync exchange of /api/abgleich and how exchanges of the same account and moment go
// together. Each stored change gets the account's next sequence number. An exchange reads the
// account's number, its state and the stored changes, then writes (`austausch.ts`); on SQLite
// inside one transaction (small exchanges of the same moment share one, and a failing one runs
// again alone), on PostgreSQL as one read and one write that applies only while the account's
// number is unchanged (else it starts over, after three tries under the account's row lock),
// so exchanges of one account follow each other on every instance and sequence numbers follow
// commit order. A large upload goes in pieces (`stuecke.ts`).
import type { Datenbank } from '../schema';
import { dialektVon } from '../db';
import { einmal, gebuendelt, mitVerbindung, type Anweisung, type RoheVerbindung } from '../roh';
import { austauschen, KONFLIKT } from './austausch';
import { eintraegeVon, inStuecken, STUECKE_AB, stueckeBilden } from './stuecke';
import type { AbgleichAnfrage, AbgleichAntwort } from './typen';

const KONTO_SEQ: Anweisung = { name: 'abgleich_konto_seq', sqlite: 'select seq from konten where id = @p1', postgres: 'select seq from konten where id = $1' };

/** An upload of more entries than this runs in a transaction of its own on SQLite (a larger one is cut into pieces). */
const ALLEIN_AB = 200;

const VERSUCHE_OHNE_SPERRE = 3;

const leer = (anfrage: AbgleichAnfrage): boolean =>
  anfrage.karten.length === 0 &&
  anfrage.basis.length === 0 &&
  anfrage.loeschungen.length === 0 &&
  anfrage.bewertungen.length === 0 &&
  anfrage.einstellungen.length === 0;

/**
 * Stores an upload and answers with every change above `seit`. Yields nothing when the
 * account does not exist (any more).
 */
export async function abgleichAusfuehren(db: Datenbank, konto: string, anfrage: AbgleichAnfrage): Promise<AbgleichAntwort | undefined> {
  if (eintraegeVon(anfrage) > STUECKE_AB) {
    // a piece that cannot be cut further (one card with all its bases) is stored as it is
    const stuecke = stueckeBilden(anfrage);
    if (stuecke.length > 1) return inStuecken(anfrage, stuecke, (stueck) => abgleichAusfuehren(db, konto, stueck));
  }
  if (leer(anfrage)) {
    // nothing to store and nothing new: one read, no lock
    const [z] = await einmal(db, KONTO_SEQ, [konto]);
    if (!z) return undefined;
    const stand = Number(z.seq);
    if (anfrage.seit >= stand) {
      const antwort: AbgleichAntwort = { seq: stand, karten: [], basis: [], bewertungen: [], einstellungen: [] };
      if (anfrage.seite !== undefined) {
        antwort.weiter = false;
        antwort.ende = stand;
      }
      return antwort;
    }
  }
  if (dialektVon(db) === 'sqlite') {
    // small exchanges share their commit with others of the same moment; a large one (a
    // portion of a takeover) runs alone, so none waits behind it within a batch
    const arbeit = async (v: RoheVerbindung) => ohneKonflikt(await austauschen(v, konto, anfrage, true));
    return eintraegeVon(anfrage) <= ALLEIN_AB ? gebuendelt(db, arbeit) : mitVerbindung(db, true, arbeit);
  }
  // On PostgreSQL one account's exchanges wait their turn here, so none holds a pool connection
  // while it waits. An exchange reads in one statement and writes in one more, each atomic on
  // its own, without a transaction around them: the write checks that the account's number
  // is still the one read, so a change made in between (by another instance) makes it write
  // nothing, and the exchange starts over. After a few such turns it takes the account's row
  // lock for the whole exchange instead.
  return nacheinander(db, konto, async () => {
    for (let versuch = 0; versuch < VERSUCHE_OHNE_SPERRE; versuch++) {
      const r = await mitVerbindung(db, false, (v) => austauschen(v, konto, anfrage, false));
      if (r !== KONFLIKT) return r;
    }
    return mitVerbindung(db, true, async (v) => ohneKonflikt(await austauschen(v, konto, anfrage, true)));
  });
}

/** Under the account's lock no other exchange can come between read and write. */
function ohneKonflikt(r: AbgleichAntwort | undefined | typeof KONFLIKT): AbgleichAntwort | undefined {
  if (r === KONFLIKT) throw new Error('sync exchange changed under its own lock');
  return r;
}

const warteschlangen = new WeakMap<object, Map<string, Promise<unknown>>>();

/** Runs `arbeit` after every earlier call for the same account of this handle has ended. */
function nacheinander<T>(db: object, konto: string, arbeit: () => Promise<T>): Promise<T> {
  let schlangen = warteschlangen.get(db);
  if (!schlangen) {
    schlangen = new Map();
    warteschlangen.set(db, schlangen);
  }
  const alle = schlangen;
  const davor = alle.get(konto) ?? Promise.resolve();
  const diese = davor.then(arbeit, arbeit);
  const ende = diese.then(
    () => {},
    () => {},
  );
  alle.set(konto, ende);
  void ende.then(() => {
    if (alle.get(konto) === ende) alle.delete(konto);
  });
  return diese;
}
