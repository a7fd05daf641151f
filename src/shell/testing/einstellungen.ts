// Test support: the device's settings and UI language as a test states them, written in the
// stored format in this one place, so a test says what the learner chose
// (`einstellungenSetzen({ lernsprache: 'th', tageswechsel: 4, oberflaeche: 'en' })`) and not
// which keys and texts hold it. Types only from the settings module: browser tests build their
// start-up scripts from here without loading the app's modules.
import type { Einstellungen } from '../einstellungen';
import type { UiSprache } from '../sprache';

/** Where the settings module keeps its record, and the UI language its choice. */
const EINSTELLUNGEN_SCHLUESSEL = 'qm-einstellungen';
const UI_SCHLUESSEL = 'qm-ui';

/**
 * Settings as a test gives them: any of the stored fields (the rollover hour also as a number)
 * and the UI language. Fields left out are not stored, so they read as their defaults; a stored
 * record counts as consent to the troubleshooting log unless it says `protokoll: false`, as on a
 * device.
 */
export type EinstellungenVorgabe = Partial<Omit<Einstellungen, 'tageswechsel'>> & {
  tageswechsel?: Einstellungen['tageswechsel'] | number;
  /** the UI language chosen on the device */
  oberflaeche?: UiSprache;
};

/** The storage entries (key, text) that hold these settings: the settings record only when a field of it is given. */
export function einstellungsEintraege(vorgabe: EinstellungenVorgabe): [string, string][] {
  const { oberflaeche, tageswechsel, ...felder } = vorgabe;
  const datensatz: Record<string, unknown> = { ...felder };
  if (tageswechsel !== undefined) datensatz.tageswechsel = String(tageswechsel);
  const eintraege: [string, string][] = [];
  if (Object.keys(datensatz).length > 0) eintraege.push([EINSTELLUNGEN_SCHLUESSEL, JSON.stringify(datensatz)]);
  if (oberflaeche !== undefined) eintraege.push([UI_SCHLUESSEL, oberflaeche]);
  return eintraege;
}

/**
 * Stores these settings on the page as an earlier visit left them: the record holds exactly the
 * fields given, replacing what was stored. Only the storage changes (no change times, outbox
 * entries or notices), as for a device that starts with them.
 */
export function einstellungenSetzen(vorgabe: EinstellungenVorgabe): void {
  for (const [schluessel, text] of einstellungsEintraege(vorgabe)) localStorage.setItem(schluessel, text);
}
