// The local answer match and the length test that tells an answer from background talk.
import type { Karte, KartenInhalt } from '../../cards/kern/karte';
import { aufgebenGesagt, stoppGesagt, wortZahl, type Befehl } from './befehle';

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
  return kartenAbgleich(karte, richtung, verwandte).passt(gesagt);
}

/** How said answers are compared with what is expected. */
export interface Abgleich {
  /** the said answer is, in compared form, exactly one of the expected answers */
  genau(gesagt: string): boolean;
  /** the said answer plainly fits */
  passt(gesagt: string): boolean;
}

/** The comparison with a card's answers (see `antwortPasst`). */
export function kartenAbgleich(karte: Karte | KartenInhalt, richtung: string, verwandte: readonly KartenInhalt[] = []): Abgleich {
  const liste = kandidaten(karte, richtung, verwandte);
  return {
    genau: (gesagt) => {
      const form = antwortForm(gesagt);
      return form !== '' && liste.includes(form);
    },
    passt: (gesagt) => {
      const form = antwortForm(gesagt);
      if (form === '') return false;
      return liste.some((k) => form.includes(k) || (form.length >= 3 && k.includes(form)));
    },
  };
}

/** The comparison with an expected text alone (no card): the said answer holds it. */
export function textAbgleich(erwartet: string): Abgleich {
  const ziel = antwortForm(erwartet);
  return {
    genau: (gesagt) => ziel !== '' && antwortForm(gesagt) === ziel,
    passt: (gesagt) => ziel !== '' && antwortForm(gesagt).includes(ziel),
  };
}

/** What a spoken answer is: nothing, a give-up, a command, a local match, or one left to judge. */
export type Antwortdeutung = { art: 'leer' } | { art: 'aufgeben' } | { art: 'befehl'; befehl: Befehl } | { art: 'treffer' } | { art: 'offen' };

/**
 * Takes a spoken answer apart, in one order for every hands-free mode: an answer that is
 * exactly an expected one counts as that answer; otherwise give-ups and commands come before
 * the match, so that "weiß ich nicht" for a card meaning "nicht" gives up instead of matching.
 * `befehl` is the caller's command grammar (the podcast player's full one, the flashcard
 * loop's stop); its "weissnicht" is a give-up like `aufgebenGesagt`.
 */
export function antwortDeuten(gesagt: string, abgleich: Abgleich, befehl: (text: string) => Befehl | undefined): Antwortdeutung {
  const text = gesagt.trim();
  if (text === '') return { art: 'leer' };
  if (abgleich.genau(text)) return { art: 'treffer' };
  const b = befehl(text);
  if (b === 'weissnicht' || (b === undefined && aufgebenGesagt(text))) return { art: 'aufgeben' };
  if (b !== undefined) return { art: 'befehl', befehl: b };
  return abgleich.passt(text) ? { art: 'treffer' } : { art: 'offen' };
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
