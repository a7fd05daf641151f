// Wires the edges that lower layers only know as interfaces: the synchronised settings queue
// their changes in the card database's outbox, which loads only when a setting changes.
import { einstellungsAusgangSetzen } from '../shell/einstellungen';

export function kantenVerdrahten(): void {
  einstellungsAusgangSetzen({
    einreihen: (eintraege) => import('../cards/datenbank').then((db) => db.ausgangEinreihen(eintraege)),
  });
}
