// Reads what the flashcard queue is built from: all cards, today's reviews, the day record.
import { alleKarten, bewertungenSeit } from '../cards/datenbank';
import { aufholenMerken, heuteLesen, tagesbeginn, tagesende } from '../scheduling/tagesziel';
import { planungLesen } from '../scheduling/planung';
import { schlangeBauen, type Schlange } from './kern/sitzung';

export interface SchlangenWahl {
  richtung: string;
  modus: string;
  neuProTag: string;
}

/** Builds the session's queue from the device's data at time `jetzt`. */
export async function lernschlangeLaden(wahl: SchlangenWahl, jetzt: number = Date.now()): Promise<Schlange> {
  const [karten, bewertungen] = await Promise.all([alleKarten(), bewertungenSeit(tagesbeginn(jetzt))]);
  const schlange = schlangeBauen({ karten, bewertungen, ...wahl, h: heuteLesen(jetzt), jetzt, tagesende: tagesende(jetzt), planung: planungLesen() });
  aufholenMerken(schlange.info.aufholSoll, jetzt);
  return schlange;
}
