// The reply of a sync exchange: the stored changes above the device's sequence number, read
// before the exchange wrote, without what it has replaced since, followed by its own changes;
// paged by sequence number, each card of a page with its current bases.
import type { AbgleichAntwort, Basis as BasisAenderung, Bewertung as BewertungDaten, Einstellung as EinstellungAenderung, Inhalt, AntwortKarte as KarteInAntwort, Stand } from '../../../src/account/kern/abgleich-vertrag';
import { jsonOderNull } from '../json';
import type { Zeile } from '../roh';

/** The key of a pair (card and direction, card and field) in one map. */
export const schluessel = (a: string, b: string) => `${a}\u0000${b}`;

/** A stored column value as text. */
export const text = (w: unknown): string => String(w);

/** A stored state (checked against the contract when it was uploaded). */
export function standAusText(gespeichert: string): Stand {
  return (jsonOderNull(gespeichert) ?? {}) as Stand;
}

/** What one exchange has just stored, with its sequence numbers, and the cards' merged state. */
export interface EigeneAenderungen {
  karten: { id: string; seq: number; geloescht: boolean }[];
  basis: (BasisAenderung & { seq: number })[];
  bewertungen: { id: string; daten: string; seq: number }[];
  einstellungen: (EinstellungAenderung & { seq: number })[];
  /** all stored content fields of a card of this upload */
  inhalt(id: string): { inhalt: Inhalt; zeiten: Record<string, number> };
  /** whether the card's bases were read (it was in the upload's bases) */
  basisBekannt(id: string): boolean;
  basisVon(id: string): BasisAenderung[];
}

type Eigenes =
  | { seq: number; art: 'karte'; karte: EigeneAenderungen['karten'][number] }
  | { seq: number; art: 'basis'; basis: EigeneAenderungen['basis'][number] }
  | { seq: number; art: 'bewertung'; daten: string }
  | { seq: number; art: 'einstellung'; einstellung: EigeneAenderungen['einstellungen'][number] };

/**
 * The reply: every change above `seit`, in sequence order, or with `seite` at most that many
 * (each change has its own number, so a page ends between two changes). Changes up to `start`
 * (before this exchange) are read from the store, those up to `gelesenBis` in this read (the
 * rest in later pages); this exchange's own, up to `seq`, come from what it has just written. On a page, cards come with their current bases, so a device never
 * misses a basis that an earlier page carried before the device had the card.
 */
export function antwortBauen(
  gespeichert: Zeile[],
  ueberholt: Ueberholt,
  seit: number,
  gelesenBis: number,
  start: number,
  seq: number,
  seite: number | undefined,
  eigene: EigeneAenderungen,
): AbgleichAntwort {
  const seitenweise = seite !== undefined;
  // own cards a page carries with their current bases, where the upload did not name them:
  // read along with the stored changes
  const basisFehlt = seitenweise ? eigene.karten.filter((k) => !k.geloescht && !eigene.basisBekannt(k.id)).map((k) => k.id) : [];
  const eigeneBasen = new Map<string, BasisAenderung[]>();
  const antwort = gespeicherteAenderungen(gespeichert, ueberholt, seit, gelesenBis, seite, basisFehlt, eigeneBasen);
  const fertig = (a: AbgleichAntwort, bis: number): AbgleichAntwort => {
    a.seq = bis;
    if (seitenweise) {
      a.weiter = bis < seq;
      a.ende = seq;
    }
    return a;
  };
  if (antwort.seq < start) return fertig(antwort, antwort.seq);

  const liste: Eigenes[] = [
    ...eigene.karten.map((karte) => ({ seq: karte.seq, art: 'karte' as const, karte })),
    ...eigene.basis.map((basis) => ({ seq: basis.seq, art: 'basis' as const, basis })),
    ...eigene.bewertungen.map((b) => ({ seq: b.seq, art: 'bewertung' as const, daten: b.daten })),
    ...eigene.einstellungen.map((einstellung) => ({ seq: einstellung.seq, art: 'einstellung' as const, einstellung })),
  ].sort((a, b) => a.seq - b.seq);
  const schon = antwort.karten.length + antwort.basis.length + antwort.bewertungen.length + antwort.einstellungen.length;
  const platz = seitenweise ? Math.max(0, seite - schon) : liste.length;
  const genommen = liste.slice(0, platz);
  const bis = genommen.length === liste.length ? seq : genommen.length > 0 ? genommen[genommen.length - 1].seq : start;
  const eingebettet = new Set<string>();
  for (const e of genommen) {
    if (e.art === 'karte') {
      if (e.karte.geloescht) antwort.karten.push({ id: e.karte.id, geloescht: true });
      else antwort.karten.push({ id: e.karte.id, ...eigene.inhalt(e.karte.id) });
    } else if (e.art === 'basis') {
      const { seq: _seq, ...basis } = e.basis;
      antwort.basis.push(basis);
      eingebettet.add(schluessel(basis.karte, basis.richtung));
    } else if (e.art === 'bewertung') {
      const b = jsonOderNull(e.daten);
      if (b !== null && typeof b === 'object') antwort.bewertungen.push(b as BewertungDaten);
    } else {
      const { seq: _seq, ...einstellung } = e.einstellung;
      antwort.einstellungen.push(einstellung);
    }
  }
  if (seitenweise) {
    // the current bases of this page's own cards (those of the upload's bases are known)
    const karten = genommen.flatMap((e) => (e.art === 'karte' && !e.karte.geloescht ? [e.karte.id] : []));
    const basen: BasisAenderung[] = karten.filter((id) => eigene.basisBekannt(id)).flatMap((id) => eigene.basisVon(id));
    for (const id of karten) if (!eigene.basisBekannt(id)) basen.push(...(eigeneBasen.get(id) ?? []));
    for (const b of basen) {
      const key = schluessel(b.karte, b.richtung);
      if (eingebettet.has(key)) continue;
      eingebettet.add(key);
      antwort.basis.push(b);
    }
  }
  return fertig(antwort, bis);
}

/** Stored rows that an exchange has replaced with its own changes (which come later in its reply). */
export interface Ueberholt {
  /** cards it wrote: their stored row and fields are older */
  karten: Set<string>;
  /** cards it deleted: their bases are gone */
  geloescht: Set<string>;
  /** bases it wrote, by card and direction */
  basen: Map<string, BasisAenderung>;
  /** reviews it marked void */
  bewertungen: Set<string>;
  /** setting keys it wrote */
  einstellungen: Set<string>;
}

/**
 * The stored changes with a sequence number in (seit, bis], in sequence order, from the rows
 * read before the exchange wrote (`zeilen`, as the lower-case rows of pgLeseAnweisung), without what the
 * exchange has replaced since; with `seite` at most that many (the reply's `seq` then says
 * where they end) and each card with its current bases. The bases of `basisFehlt` (the
 * exchange's own cards) go into `eigeneBasen`.
 */
function gespeicherteAenderungen(
  zeilen: Zeile[],
  ueberholt: Ueberholt,
  seit: number,
  bis: number,
  seite: number | undefined,
  basisFehlt: string[],
  eigeneBasen: Map<string, BasisAenderung[]>,
): AbgleichAntwort {
  type Z = Zeile & { seq: number };
  const kartenZeilen: Z[] = [];
  const basisZeilen: Z[] = [];
  const bewertungZeilen: Z[] = [];
  const einstellungZeilen: Z[] = [];
  const inhaltZeilen: Zeile[] = [];
  for (const z of zeilen) {
    if (z.art === 'f' || z.art === 'h') {
      inhaltZeilen.push(z);
      continue;
    }
    const zeile = z as Z;
    zeile.seq = Number(z.seq);
    if (zeile.seq <= seit || zeile.seq > bis) continue;
    if (z.art === 'k') kartenZeilen.push(zeile);
    else if (z.art === 'g') basisZeilen.push(zeile);
    else if (z.art === 'b') bewertungZeilen.push(zeile);
    else einstellungZeilen.push(zeile);
  }
  const nachSeq = (x: Z, y: Z) => x.seq - y.seq;
  const gelesen = [kartenZeilen, basisZeilen, bewertungZeilen, einstellungZeilen];
  for (const t of gelesen) t.sort(nachSeq);
  if (seite !== undefined) {
    // a table read up to its limit holds nothing certain beyond its last row read
    for (const t of gelesen) if (t.length > seite) bis = Math.min(bis, t[t.length - 1].seq);
  }
  let teile = [
    kartenZeilen.filter((z) => !ueberholt.karten.has(text(z.a))),
    basisZeilen.filter((z) => !ueberholt.geloescht.has(text(z.a)) && !ueberholt.basen.has(schluessel(text(z.a), text(z.b)))),
    bewertungZeilen.filter((z) => !ueberholt.bewertungen.has(text(z.a))),
    einstellungZeilen.filter((z) => !ueberholt.einstellungen.has(text(z.a))),
  ].map((t) => t.filter((z) => z.seq <= bis));
  if (seite !== undefined) {
    // the page ends at the seite-th smallest number over the four tables
    const alle = teile.flat().map((z) => z.seq);
    if (alle.length > seite) {
      alle.sort((x, y) => x - y);
      const ende = alle[seite - 1];
      bis = ende;
      teile = teile.map((t) => t.filter((z) => z.seq <= ende));
    }
  }
  const [karten0, basis0, bewertungen0, einstellungen0] = teile;

  const lebend = karten0.filter((k) => Number(k.n) !== 1).map((k) => text(k.a));
  const inhalte = new Map<string, { inhalt: Record<string, unknown>; zeiten: Record<string, number> }>();
  const basis: BasisAenderung[] = basis0.map((z) => basisAusZeile(z));
  const drin = new Set(basis.map((b) => schluessel(b.karte, b.richtung)));
  const fehlt = new Set(basisFehlt);
  // the read covers every card read (one more than a page may hold): only the page's are taken
  const aufSeite = new Set(lebend);
  for (const z of inhaltZeilen) {
    const karte = text(z.a);
    if (z.art === 'f') {
      if (!aufSeite.has(karte)) continue;
      let k = inhalte.get(karte);
      if (!k) {
        k = { inhalt: {}, zeiten: {} };
        inhalte.set(karte, k);
      }
      k.inhalt[text(z.b)] = jsonOderNull(text(z.c));
      k.zeiten[text(z.b)] = Number(z.n);
      continue;
    }
    const key = schluessel(karte, text(z.b));
    // a basis this exchange has written since is carried as it is now
    const b = ueberholt.basen.get(key) ?? basisAusZeile(z);
    if (fehlt.has(karte)) {
      basisAnhaengen(eigeneBasen, b);
      continue;
    }
    if (seite === undefined || !aufSeite.has(karte)) continue;
    if (drin.has(key)) continue;
    drin.add(key);
    basis.push({ karte: b.karte, richtung: b.richtung, stand: b.stand, zeit: b.zeit });
  }
  const karten: KarteInAntwort[] = karten0.map((k) => {
    const id = text(k.a);
    if (Number(k.n) === 1) return { id, geloescht: true };
    const karte = inhalte.get(id) ?? { inhalt: {}, zeiten: {} };
    return { id, inhalt: karte.inhalt as Inhalt, zeiten: karte.zeiten };
  });
  const bewertungen = bewertungen0.map((b) => jsonOderNull(text(b.c))).filter((b): b is BewertungDaten => b !== null && typeof b === 'object');
  const einstellungen = einstellungen0.map((e) => ({ schluessel: text(e.a), wert: text(e.c), zeit: Number(e.n) }));
  return { seq: bis, karten, basis, bewertungen, einstellungen };
}

/** A basis row ('g': a = karte, b = richtung, c = stand, n = zeit). */
function basisAusZeile(z: Zeile): BasisAenderung {
  return {
    karte: text(z.a),
    richtung: z.b === 'rueck' ? 'rueck' : 'vor',
    stand: standAusText(text(z.c)),
    zeit: Number(z.n),
  };
}

function basisAnhaengen(m: Map<string, BasisAenderung[]>, b: BasisAenderung): void {
  const liste = m.get(b.karte);
  if (liste) liste.push(b);
  else m.set(b.karte, [b]);
}
