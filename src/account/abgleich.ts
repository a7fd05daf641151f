// The synchronisation module: runs, trigger, takeover and backups. Loaded on demand by the
// shell, the welcome screen and the account area.
export { abgleichen, abgleichStarten, abgleichZustand, antwortEinarbeiten, type AbgleichZustand } from './abgleich-lauf';
export { uebernehmen, type UebernahmeBericht } from './uebernahme';
export { uebernahmeBerichtLesen } from './bericht';
export { letzteSicherung } from './sicherung';
