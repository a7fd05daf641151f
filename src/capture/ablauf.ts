// What a capture runs once the user starts one: the request, reading files, the review rows
// and saving. Loaded on the first capture, so the capture screen itself opens with the shell
// without carrying this code (nor the card database) in the entry script.
export { alleKarten } from '../cards/datenbank';
export { eintragNachschlagen, erfassungAnfragen } from './anfrage';
export { dateiZuTeil } from '../shell/dateien';
export { erfassungsSprache, nachschlagenAnwenden, zeilenAusAntwort } from './durchsicht-zeilen';
export { durchsichtSpeichern } from './speichern';
