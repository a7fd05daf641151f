// The local answer match and the length test that tells an answer from background talk.
import type { Karte, KartenInhalt } from '../../cards/kern/karte';
import { aufgebenGesagt, stoppGesagt, wortZahl } from './befehle';

/** The form answers are compared in: lower case, without whitespace and . , ! ? ; : ' " ( ) - */
export function antwortForm(text: string): string {
  return text.toLowerCase().replace(/[\s.,!?;:'"()-]+/g, '');
}

function feld(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

/** The texts a said answer is compared with, in compared form, at least 2 characters long. */
function kandidaten(karte: KartenInhalt, richtung: string, verwandte: readonly KartenInhalt[]): string[] {
  const roh =
    richtung === 'vor'
      ? feld(karte.bedeutung).split(/[,;/()]/)
      : [karte, ...verwandte].flatMap((k) => [feld(k.lern), feld(k.umschrift)]);
  return roh.map(antwortForm).filter((k) => k.length >= 2);
}

/**
 * Whether a said answer plainly fits the card: for direction "vor" one of the meaning's
 * pieces, otherwise the word or transliteration of the card or of a related card. The said
 * form may hold the candidate, or, from 3 characters on, lie inside it.
 */
export function antwortPasst(gesagt: string, karte: Karte | KartenInhalt, richtung: string, verwandte: readonly KartenInhalt[] = []): boolean {
  const form = antwortForm(gesagt);
  if (form === '') return false;
  return kandidaten(karte, richtung, verwandte).some((k) => form.includes(k) || (form.length >= 3 && k.includes(form)));
}

const OHNE_LEERZEICHEN_SPRACHEN = new Set(['th', 'ja', 'zh']);

/** Whether an utterance is short enough to be an answer to the expected text rather than background talk. */
export function antwortPlausibel(gesagt: string, erwartet: string, antwortSprache: string): boolean {
  if (aufgebenGesagt(gesagt) || stoppGesagt(gesagt)) return wortZahl(gesagt) <= 5;
  if (OHNE_LEERZEICHEN_SPRACHEN.has(antwortSprache)) {
    const laenge = (t: string) => [...t.replace(/\s+/g, '')].length;
    return laenge(gesagt) <= Math.max(15, 2.5 * laenge(erwartet));
  }
  return wortZahl(gesagt) <= Math.max(6, wortZahl(erwartet) + 4);
}
