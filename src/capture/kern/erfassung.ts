// Records of one capture: the parts sent to the service and the proposals it returns.
import { vorschlagsTexte, type KartenVorschlag } from '../../cards/kern/karte';
import { istObjekt } from '../../cards/kern/aufbereiten';

/**
 * Most entries one capture reply holds (a longer reply would run into the model's length limit
 * and be lost whole). A reply with this many entries may have left items of the material out;
 * a further request with the items already proposed asks for the rest.
 */
export const ERFASSUNG_HOECHSTENS = 40;

// one capture part (a request's `teile` is a list of them) and a saved word as the service is
// told about it: declared once, by the capture call's contract
export type { Erfassungsteil } from './erfassen-vertrag';
export type { BekanntesWort } from '../../cards/kern/ki-vertrag';

/**
 * One card proposal as the service fills it: the card's content fields, `lern` always present,
 * plus `status`, `frage` and `vorschlaege`, which exist only while the user reviews.
 */
export type Eintrag = KartenVorschlag;

/** The result of one capture request: the service's object, kept whole. */
export interface Erfassungsantwort {
  eintraege: Eintrag[];
  lernsprache?: string;
  protokollId?: string;
  [weiter: string]: unknown;
}


function text(wert: unknown): string | undefined {
  return typeof wert === 'string' ? wert : undefined;
}

function textListe(wert: unknown): string[] | undefined {
  if (!Array.isArray(wert)) return undefined;
  return wert.filter((w): w is string => typeof w === 'string');
}

// the proposal's text fields: the card's (besides `lern`) and the two of the review
const TEXTFELDER = [...vorschlagsTexte, 'status', 'frage'] as const;

/**
 * Brings one received proposal into the `Eintrag` form, or gives none when it has no `lern`
 * text. Fields of the wrong type are left out (so they read as empty); a question always
 * carries a list of candidates.
 */
export function eintragAufbereiten(wert: unknown): Eintrag | undefined {
  if (!istObjekt(wert)) return undefined;
  const lern = text(wert.lern);
  if (lern === undefined) return undefined;
  const eintrag: Eintrag = { lern };
  for (const feld of TEXTFELDER) {
    const w = text(wert[feld]);
    if (w !== undefined) eintrag[feld] = w;
  }
  if (Array.isArray(wert.beispiele)) {
    eintrag.beispiele = wert.beispiele
      .filter(istObjekt)
      .map((b) => ({ lern: text(b.lern) ?? '', uebersetzung: text(b.uebersetzung) ?? '' }));
  }
  const verwandt = textListe(wert.verwandt);
  if (verwandt) eintrag.verwandt = verwandt;
  const vorschlaege = textListe(wert.vorschlaege);
  if (vorschlaege) eintrag.vorschlaege = vorschlaege;
  else if (eintrag.status === 'rueckfrage') eintrag.vorschlaege = [];
  return eintrag;
}

/** The proposals of a received list that have the `Eintrag` form; others are dropped. */
export function eintraegeAufbereiten(liste: unknown[]): Eintrag[] {
  const ergebnis: Eintrag[] = [];
  for (const w of liste) {
    const e = eintragAufbereiten(w);
    if (e) ergebnis.push(e);
  }
  return ergebnis;
}
