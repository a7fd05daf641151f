// The reviews of a long imported history, packed many to a record: a database puts a few
// hundred large records far faster than hundreds of thousands of small ones, so an import
// stores its cards with their history packed in one transaction and files the reviews one pack
// at a time afterwards. A pack holds whole cards' reviews where it can (a card with more
// reviews than a pack holds spans several), so filing a pack can bring those cards' share of
// the progress days up to date at once.
import type { Bewertung } from './bewertung';

/** One pack of waiting reviews, keyed by `[stapel, nr, anzahl]`. */
export interface Bewertungspaket {
  /** the import it came from */
  stapel: string;
  /** its place in the import */
  nr: number;
  /** how many reviews it holds (in the key, so the waiting reviews are counted by keys alone) */
  anzahl: number;
  /** the cards whose reviews it holds */
  karten: string[];
  /** the latest review time in it */
  zeit: number;
  bewertungen: Bewertung[];
}

/** The key of a pack as the store keeps it. */
export type PaketSchluessel = [string, number, number];

/** Reviews per pack: a pack's filing is one short task. */
export const PAKET_GROESSE = 1000;

/** The store's key of a pack. */
export function paketSchluessel(p: Pick<Bewertungspaket, 'stapel' | 'nr' | 'anzahl'>): PaketSchluessel {
  return [p.stapel, p.nr, p.anzahl];
}

/** How many reviews wait in the packs with these keys. */
export function wartendeAnzahl(schluessel: readonly IDBValidKey[]): number {
  let n = 0;
  for (const s of schluessel) if (Array.isArray(s) && typeof s[2] === 'number') n += s[2];
  return n;
}

/**
 * Packs the reviews by card, each card's reviews in their given order, cards in order of their
 * first review, at most `groesse` to a pack.
 */
export function bewertungenPacken(bewertungen: readonly Bewertung[], stapel: string, groesse = PAKET_GROESSE): Bewertungspaket[] {
  const proKarte = new Map<string, Bewertung[]>();
  for (const b of bewertungen) {
    const liste = proKarte.get(b.karte);
    if (liste) liste.push(b);
    else proKarte.set(b.karte, [b]);
  }
  const pakete: Bewertungspaket[] = [];
  let offen: Bewertungspaket | null = null;
  for (const [karte, liste] of proKarte) {
    for (let i = 0; i < liste.length; ) {
      if (!offen || offen.anzahl === groesse) {
        offen = { stapel, nr: pakete.length, anzahl: 0, karten: [], zeit: -Infinity, bewertungen: [] };
        pakete.push(offen);
      }
      const teil = liste.slice(i, i + groesse - offen.anzahl);
      i += teil.length;
      offen.karten.push(karte);
      for (const b of teil) {
        offen.bewertungen.push(b);
        if (b.zeit > offen.zeit) offen.zeit = b.zeit;
      }
      offen.anzahl += teil.length;
    }
  }
  return pakete;
}
