// What a new account's sign-in must keep across a reload or a closed tab until the user has
// finished with it: the recovery code until "I have saved it" is ticked (in the protected
// store, beside the account token; it is shown once more and then removed), and the fact that
// the account is new until its first settings are done, so a restarted welcome still offers
// the languages step and the new-account defaults.
import { einstellungenLesen, einstellungenSpeichern } from '../shell/einstellungen';
import { geschuetzt, lokalEntfernen, lokalLesen, lokalSchreiben } from '../shell/speicher';

const CODE_SCHLUESSEL = 'qm-wiederherstellung';
const NEU_SCHLUESSEL = 'qm-konto-neu';

/** Keeps the new account's recovery code until it is confirmed; a refusing store is ignored. */
export function wiederherstellungMerken(code: string): void {
  try {
    geschuetzt.schreiben(CODE_SCHLUESSEL, code);
  } catch {
    // the code then lives in the screen state only
  }
}

/** The recovery code still waiting for "I have saved it", or the empty text. */
export function offeneWiederherstellung(): string {
  try {
    return geschuetzt.lesen(CODE_SCHLUESSEL) ?? '';
  } catch {
    return '';
  }
}

/** The code is saved (or belongs to no sign-in any more): forget it. */
export function wiederherstellungVergessen(): void {
  try {
    geschuetzt.entfernen(CODE_SCHLUESSEL);
  } catch {
    // nothing stored
  }
}

/** Notes whether the signed-in account was created by this sign-in. */
export function kontoNeuSetzen(neu: boolean): void {
  if (neu) lokalSchreiben(NEU_SCHLUESSEL, '1');
  else lokalEntfernen(NEU_SCHLUESSEL);
}

/** Whether the account was created by the sign-in whose first steps are not finished yet. */
export function kontoNeu(): boolean {
  const wert = lokalLesen(NEU_SCHLUESSEL);
  return wert === '1' || wert === '2';
}

/** Whether the new account's default settings were applied already ("2"). */
export function vorgabenGesetzt(): boolean {
  return lokalLesen(NEU_SCHLUESSEL) === '2';
}

/** Notes that the defaults were applied, so a restart does not apply them over the user's choice. */
export function vorgabenMerken(): void {
  lokalSchreiben(NEU_SCHLUESSEL, '2');
}

/** New words a day a new account starts with. */
export const NEUES_KONTO_NEU_PRO_TAG = '10';

/**
 * Gives a new account its default settings, once: a restarted welcome keeps what the user
 * chose since.
 */
export function neueKontoVorgaben(): void {
  if (vorgabenGesetzt()) return;
  void einstellungenSpeichern({ ...einstellungenLesen(), neuProTag: NEUES_KONTO_NEU_PRO_TAG });
  vorgabenMerken();
}
