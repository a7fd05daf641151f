// A large upload (an older client's whole collection in one request, or a deliberate one) is
// stored in pieces, each an exchange of its own, so no single transaction or statement holds
// the database for seconds while other accounts wait. The app's own portions stay whole.
// Storing is idempotent (fields and bases by time, reviews by id, deletions for good), so a
// failure between pieces loses nothing: the device keeps its outbox and sends it all again.
import type { AbgleichAnfrage } from './abgleich';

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
