// The synchronisation module: runs, trigger, takeover and backups. Loaded on demand by the
// shell, the welcome screen and the account area.
export { abgleichen, abgleichStarten, abgleichZustand, antwortEinarbeiten, type AbgleichZustand } from './lauf.ts';
export { uebernehmen, type UebernahmeBericht } from './uebernahme.ts';
export { uebernahmeBerichtLesen } from './bericht.ts';
export { letzteSicherung } from './sicherung.ts';
