// The words list's pure parts: order, search and the patch an edit writes.
import { gleicherWert } from '../cards/kern/aenderung';
import { type AufbereiteteKarte, inhaltsFelder, type Karte } from '../cards/kern/karte';
import { alsText, inhaltsWertGueltig, karteAufbereiten } from '../cards/kern/aufbereiten';

/** The fields a words-list row reads; stored cards may lack any of them or hold odd values. */
export interface Zeilenfelder {
  lern?: unknown;
  bedeutung?: unknown;
  umschrift?: unknown;
  erstellt?: unknown;
}

/** A stored value as text: anything that is not a text reads as empty. */
export const formText = alsText;

/** Newest first: a plain text comparison of the `erstellt` texts, descending. */
export function neuesteZuerst<T extends Zeilenfelder>(karten: readonly T[]): T[] {
  return [...karten].sort((a, b) => {
    const x = formText(a.erstellt);
    const y = formText(b.erstellt);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** What the search looks through for one card: word, meaning and pronunciation joined with blanks, lower-cased. */
export function suchText(karte: Zeilenfelder): string {
  return [formText(karte.lern), formText(karte.bedeutung), formText(karte.umschrift)].join(' ').toLowerCase();
}

/**
 * The search over one list: the cards that match the search text, in the list's order; a search
 * of blanks only yields the list itself. The texts to search are prepared at the first search
 * and kept for the list's lifetime, so each keystroke only compares.
 */
export function suchliste<T extends Zeilenfelder>(karten: readonly T[]): (suche: string) => readonly T[] {
  let texte: string[] | null = null;
  return (suche) => {
    const nadel = suche.trim().toLowerCase();
    if (!nadel) return karten;
    texte ??= karten.map(suchText);
    const treffer: T[] = [];
    for (let i = 0; i < karten.length; i++) if (texte[i].includes(nadel)) treffer.push(karten[i]);
    return treffer;
  };
}

/**
 * The cards that match the search over word, meaning and pronunciation joined with blanks;
 * a search of blanks only keeps every card. The order stays that of the given list.
 */
export function suchen<T extends Zeilenfelder>(karten: readonly T[], suche: string): T[] {
  return [...suchliste(karten)(suche)];
}

/** The fields the edit form changes. */
export const formFelder = ['lern', 'umschrift', 'bedeutung', 'typ', 'hinweis', 'bausteine'] as const;
export type FormFeld = (typeof formFelder)[number];

/**
 * Every form field whose working value differs from the value the card had when the form
 * opened (compared as JSON texts). An input emptied of a value the card never had counts
 * as untouched, so opening and saving writes nothing.
 */
export function aenderungen(
  vorher: Partial<Record<FormFeld, unknown>>,
  jetzt: Partial<Record<FormFeld, unknown>>,
): Partial<Record<FormFeld, string>> {
  const patch: Partial<Record<FormFeld, string>> = {};
  for (const feld of formFelder) {
    const alt = vorher[feld];
    const neu = jetzt[feld];
    if (typeof neu !== 'string') continue;
    if (neu === '' && (alt === undefined || alt === null)) continue;
    if (!gleicherWert(alt, neu)) patch[feld] = neu;
  }
  return patch;
}

/**
 * A stored card made safe to show: states with dates (a missing or unreadable `fsrs` becomes a
 * new state), lists as lists, and every text field that holds no text left out, so a damaged
 * record shows as far as it can instead of breaking the list.
 */
export function anzeigeForm(karte: Karte): AufbereiteteKarte {
  const sauber = karteAufbereiten(karte) as unknown as Record<string, unknown>;
  for (const feld of inhaltsFelder) {
    const wert = sauber[feld];
    if (wert !== undefined && !inhaltsWertGueltig(feld, wert)) delete sauber[feld];
  }
  return sauber as unknown as AufbereiteteKarte;
}
