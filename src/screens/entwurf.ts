// Drafts of open card edits, kept on the device (`qm-entwuerfe`, card id to the form's values
// when it opened and as the user left them) so that switching tabs or reloading loses no typed
// text. A draft lives until the form is saved or cancelled.
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { formFelder, type FormFeld } from './wortliste';

const SCHLUESSEL = 'qm-entwuerfe';

export type Formwerte = Partial<Record<FormFeld, string>>;

export interface Entwurf {
  /** the card's values when editing began: saving writes only what differs from them */
  vorher: Formwerte;
  /** the form as the user left it */
  werte: Formwerte;
}

function werteLesen(wert: unknown): Formwerte | null {
  if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return null;
  const roh = wert as Record<string, unknown>;
  const werte: Formwerte = {};
  for (const feld of formFelder) if (typeof roh[feld] === 'string') werte[feld] = roh[feld];
  return werte;
}

function alleLesen(): Record<string, Entwurf> {
  const alle: Record<string, Entwurf> = {};
  try {
    const roh: unknown = JSON.parse(lokalLesen(SCHLUESSEL) ?? '{}');
    if (typeof roh !== 'object' || roh === null || Array.isArray(roh)) return alle;
    for (const [id, e] of Object.entries(roh)) {
      if (typeof e !== 'object' || e === null) continue;
      const vorher = werteLesen((e as Record<string, unknown>).vorher);
      const werte = werteLesen((e as Record<string, unknown>).werte);
      if (vorher && werte) alle[id] = { vorher, werte };
    }
  } catch {
    // an unreadable store holds no drafts
  }
  return alle;
}

/** The draft of a card's edit, or null. */
export function entwurfLesen(id: string): Entwurf | null {
  const alle = alleLesen();
  return Object.prototype.hasOwnProperty.call(alle, id) ? alle[id] : null;
}

/** Keeps the form's state; a form back at its starting values keeps no draft. */
export function entwurfSpeichern(id: string, entwurf: Entwurf): void {
  const alle = alleLesen();
  const gleich = formFelder.every((f) => (entwurf.werte[f] ?? '') === (entwurf.vorher[f] ?? ''));
  if (gleich) delete alle[id];
  else alle[id] = entwurf;
  lokalSchreiben(SCHLUESSEL, JSON.stringify(alle));
}

/** The edit was saved or cancelled: its draft goes. */
export function entwurfLoeschen(id: string): void {
  const alle = alleLesen();
  if (!Object.prototype.hasOwnProperty.call(alle, id)) return;
  delete alle[id];
  lokalSchreiben(SCHLUESSEL, JSON.stringify(alle));
}
