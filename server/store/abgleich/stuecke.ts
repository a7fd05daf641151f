// A large upload (an older client's whole collection in one request, or a deliberate one) is
// stored in pieces, each an exchange of its own, so no single transaction or statement holds
// the database for seconds while other accounts wait. The app's own portions stay whole.
// Storing is idempotent (fields and bases by time, reviews by id, deletions for good), so a
// failure between pieces loses nothing: the device keeps its outbox and sends it all again.
import type { AbgleichAnfrage, AbgleichAntwort } from './typen';

/** Entries per piece: half of one of the app's portions (a piece of full cards takes some 25 ms on SQLite). */
export const STUECK = 500;

/** An upload of more entries than one of the app's portions (1,000) is cut into pieces. */
export const STUECKE_AB = 2 * STUECK;

export const eintraegeVon = (a: AbgleichAnfrage): number =>
  a.karten.length + a.basis.length + a.loeschungen.length + a.bewertungen.length + a.einstellungen.length;

const leer = (seit: number): AbgleichAnfrage => ({ seit, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] });

/**
 * The upload's pieces, in the order they are stored: first its deletions and settings (so no
 * later piece stores content of a card the upload deletes), then its cards, each with its own
 * bases (a device never receives a card's basis before the card), then bases of cards it sends
 * no content for, then its reviews. Every piece holds at most `groesse` entries, except that a
 * card's bases stay with it. Pieces carry `seit` and `seite` of the upload.
 */
export function stueckeBilden(a: AbgleichAnfrage, groesse = STUECK): AbgleichAnfrage[] {
  const stuecke: AbgleichAnfrage[] = [];
  let aktuell = leer(a.seit);
  let anzahl = 0;
  const platz = (n: number) => {
    if (anzahl > 0 && anzahl + n > groesse) {
      stuecke.push(aktuell);
      aktuell = leer(a.seit);
      anzahl = 0;
    }
    anzahl += n;
  };
  for (const l of a.loeschungen) {
    platz(1);
    aktuell.loeschungen.push(l);
  }
  for (const e of a.einstellungen) {
    platz(1);
    aktuell.einstellungen.push(e);
  }
  const basenJeKarte = new Map<string, AbgleichAnfrage['basis']>();
  for (const b of a.basis) {
    const liste = basenJeKarte.get(b.karte);
    if (liste) liste.push(b);
    else basenJeKarte.set(b.karte, [b]);
  }
  for (const k of a.karten) {
    const basen = basenJeKarte.get(k.id) ?? [];
    basenJeKarte.delete(k.id);
    platz(1 + basen.length);
    aktuell.karten.push(k);
    aktuell.basis.push(...basen);
  }
  for (const basen of basenJeKarte.values()) {
    platz(basen.length);
    aktuell.basis.push(...basen);
  }
  for (const b of a.bewertungen) {
    platz(1);
    aktuell.bewertungen.push(b);
  }
  stuecke.push(aktuell);
  if (a.seite !== undefined) for (const s of stuecke) s.seite = a.seite;
  return stuecke;
}

/** A `seit` above every number: the reply of such an exchange holds only its own changes. */
const NUR_EIGENE = Number.MAX_SAFE_INTEGER;

/**
 * Stores a large upload piece by piece, each an exchange of its own (`ausfuehren`), with a
 * turn of the event loop between them so that other requests get in; the last piece answers as
 * the whole upload would (everything above `seit`, the earlier pieces' changes among the stored
 * ones). Cards the account holds as deleted, which an earlier piece was told of, are reported in
 * that reply too.
 */
export async function inStuecken(
  anfrage: AbgleichAnfrage,
  stuecke: AbgleichAnfrage[],
  ausfuehren: (stueck: AbgleichAnfrage) => Promise<AbgleichAntwort | undefined>,
): Promise<AbgleichAntwort | undefined> {
  const selbstGeloescht = new Set(anfrage.loeschungen.map((l) => l.id));
  const geloeschtGemeldet = new Set<string>();
  const andereZuerst = () => new Promise<void>((weiter) => setImmediate(weiter));
  for (const stueck of stuecke.slice(0, -1)) {
    // requests that came in while this one's body was read go first
    await andereZuerst();
    const { seite: _seite, ...ohneSeite } = stueck;
    const r = await ausfuehren({ ...ohneSeite, seit: NUR_EIGENE });
    if (!r) return undefined;
    for (const k of r.karten) if ('geloescht' in k && !selbstGeloescht.has(k.id)) geloeschtGemeldet.add(k.id);
  }
  await andereZuerst();
  const antwort = await ausfuehren(stuecke[stuecke.length - 1]);
  if (!antwort) return undefined;
  const gemeldet = new Set(antwort.karten.map((k) => k.id));
  for (const id of geloeschtGemeldet) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
  return antwort;
}
