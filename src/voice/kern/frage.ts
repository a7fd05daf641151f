// Answering a spoken or typed question about a card: spelling questions about Thai cards
// locally, everything else through the card question of the service. An example or a note
// the answer brings is written into the card. The service call and the card store come in
// from the caller.
import type { Beispiel, Karte } from '../../cards/kern/karte';
import type { Frageantwort, SprechTeil } from './teile';
import { schreibAntwort, schreibFrage } from './thai';

/** The service's answer to a card question, as far as answering relies on it. */
export interface DienstKartenantwort {
  absicht: string;
  antwort: SprechTeil[];
  bewertung?: string;
  beispiel_lern?: string;
  beispiel_uebersetzung?: string;
  notiz?: string;
}

export interface FrageWege {
  /** the card question of the service, with the user's other words */
  karteFragen(gesagt: string, karte: Karte, bekannt: { lern: string; bedeutung: string }[]): Promise<DienstKartenantwort>;
  /** changes content fields of a stored card; gives the card as stored, or undefined when there is none */
  karteAendern(id: string, aendern: (karte: Karte) => Partial<Karte> | undefined): Promise<Karte | undefined>;
}

/** A card keeps this many examples. */
export const BEISPIELE_HOECHSTENS = 8;

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

function beispieleVon(karte: Karte): Beispiel[] {
  return Array.isArray(karte.beispiele) ? karte.beispiele : [];
}

/**
 * Answers a question about a card. Rejects when the service call or the card update fails;
 * callers speak their failure phrase. The answer's card is the stored card after an added
 * example or note, else the given one.
 */
export async function frageBeantworten<K extends Karte>(
  frage: string,
  karte: K,
  alleKarten: readonly Karte[],
  erklaersprache: string,
  wege: FrageWege,
): Promise<Frageantwort<K | Karte>> {
  if (schreibFrage(frage) && karte.sprache === 'th') return schreibAntwort(karte, erklaersprache);
  const bekannt = alleKarten.filter((k) => k.id !== karte.id).map((k) => ({ lern: text(k.lern), bedeutung: text(k.bedeutung) }));
  const antwort = await wege.karteFragen(frage, karte, bekannt);
  const absicht = text(antwort.absicht);
  const bewertung = text(antwort.bewertung) || 'keine';
  const dienstTeile = Array.isArray(antwort.antwort) ? antwort.antwort : [];
  const beispielLern = text(antwort.beispiel_lern).trim();
  if (absicht === 'beispiel' && beispielLern !== '') {
    const uebersetzung = text(antwort.beispiel_uebersetzung);
    const gespeichert = await wege.karteAendern(karte.id, (k) => {
      const beispiele = beispieleVon(k);
      if (beispiele.some((b) => b.lern === beispielLern)) return undefined;
      return { beispiele: [...beispiele, { lern: beispielLern, uebersetzung }].slice(-BEISPIELE_HOECHSTENS) };
    });
    const teile: SprechTeil[] = [{ text: beispielLern, sprache: 'lern' }];
    if (uebersetzung.trim() !== '') teile.push({ text: uebersetzung, sprache: 'erkl' });
    return { absicht, bewertung, teile, karte: gespeichert ?? karte };
  }
  const notiz = text(antwort.notiz).trim();
  if (absicht === 'frage' && notiz !== '') {
    const gespeichert = await wege.karteAendern(karte.id, (k) => {
      const hinweis = text(k.hinweis);
      if (hinweis.includes(notiz)) return undefined;
      return { hinweis: hinweis === '' ? notiz : `${hinweis}\n${notiz}` };
    });
    return { absicht, bewertung, teile: dienstTeile, karte: gespeichert ?? karte };
  }
  return { absicht, bewertung, teile: dienstTeile, karte };
}
