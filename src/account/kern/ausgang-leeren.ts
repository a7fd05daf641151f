// After an exchange: which sent outbox entries are done, decided over records. An entry is done
// when it still carries the time it was sent with and what it names is unchanged since. A change
// made while the request was on the way rewrites its entry; when the clock stood still the new
// entry has the same time, so a card's entry also stays when one of its fields now has a later
// time than both the sent one and the reply's (a local edit always lands above both), and a
// basis or setting entry stays when the value differs from what was sent.
import { jsonText } from '../../cards/kern/aenderung';
import type { AusgangsEintrag } from '../../cards/kern/ausgang';
import type { Karte } from '../../cards/kern/karte';
import { istGeloescht, schluesselTeilen, type AbgleichAnfrage, type AbgleichAntwort } from './zusammenfuehren';

/** What the sent entries are checked against, read after the reply was merged. */
export interface AusgangJetzt {
  /** the stored entry of each sent one, in the same order (undefined: gone) */
  eintraege: readonly (AusgangsEintrag | undefined)[];
  /** the stored card of each id of `ausgangKartenIds` (undefined: gone) */
  karte(id: string): Karte | undefined;
  /** the settings' values now */
  einstellungen: Readonly<Record<string, unknown>>;
}

/** The cards whose entries the check reads: those of the request's cards and bases. */
export function ausgangKartenIds(anfrage: AbgleichAnfrage): string[] {
  return [...new Set([...anfrage.karten.map((k) => k.id), ...anfrage.basis.map((b) => b.karte)])];
}

/** Whether a field's local time lies above both the sent time and the reply's time of it. */
function spaeterGeaendert(lokal: Record<string, number>, gesendet: Record<string, number>, antwort: Record<string, number>): boolean {
  for (const [feld, zeit] of Object.entries(lokal)) {
    if (zeit > (gesendet[feld] ?? -1) && zeit > (antwort[feld] ?? -1)) return true;
  }
  return false;
}

/** The keys of the sent entries that are done and may go. */
export function erledigteEintraege(gesendet: readonly AusgangsEintrag[], anfrage: AbgleichAnfrage, antwort: AbgleichAntwort, jetzt: AusgangJetzt): string[] {
  const zeiten = new Map(anfrage.karten.map((k) => [k.id, k.zeiten]));
  const antwortZeiten = new Map<string, Record<string, number>>();
  for (const k of antwort.karten) if (!istGeloescht(k)) antwortZeiten.set(k.id, k.zeiten);
  const basen = new Map<string, string>();
  for (const id of new Set(anfrage.basis.map((b) => b.karte))) {
    basen.set(id, jsonText(anfrage.basis.filter((b) => b.karte === id).map((b) => [b.richtung, b.zeit, b.stand])));
  }
  const werte = new Map(anfrage.einstellungen.map((e) => [e.schluessel, e.wert]));
  const unveraendert = (e: AusgangsEintrag): boolean => {
    const { art, kennung } = schluesselTeilen(e.schluessel);
    // a card gone meanwhile (deleted here or by the reply) has nothing left to send
    if (art === 'k' && zeiten.has(kennung)) {
      const k = jetzt.karte(kennung);
      return !k || !spaeterGeaendert(k._zeiten ?? {}, zeiten.get(kennung) ?? {}, antwortZeiten.get(kennung) ?? {});
    }
    if (art === 'basis' && basen.has(kennung)) {
      const k = jetzt.karte(kennung);
      if (!k) return true;
      const b = (['vor', 'rueck'] as const).flatMap((r): [string, number, unknown][] => (k._basis?.[r] ? [[r, k._basis[r]!.zeit, k._basis[r]!.stand]] : []));
      return jsonText(b) === basen.get(kennung);
    }
    if (art === 'e' && werte.has(kennung)) {
      const w = jetzt.einstellungen[kennung];
      return (w === undefined || w === null ? '' : String(w)) === werte.get(kennung);
    }
    return true;
  };
  return gesendet.filter((e, i) => {
    const gespeichert = jetzt.eintraege[i];
    return gespeichert !== undefined && gespeichert.zeit === e.zeit && unveraendert(e);
  }).map((e) => e.schluessel);
}
