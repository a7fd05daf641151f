// Restoring from a card file with an account: a card of the file whose id the account has
// deleted must not be deleted again by the next sync, nor undo the deletion. The import notes
// every card it saved (`qm-wiederherstellen`, card id to the time of the import); when the next
// sync reports one of them deleted, the card comes back as a new card under an id derived from
// the old one, with the file's content and scheduling states, and the deletion stays.
import { letzteWiederholung } from '../scheduling/kern/nachspielen';
import type { BasisStand, Karte } from '../cards/kern/karte';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';

const SCHLUESSEL = 'qm-wiederherstellen';

/** The noted card ids with the time they were imported; empty when missing or unreadable. */
export function vorgemerkteLesen(): Map<string, number> {
  const m = new Map<string, number>();
  try {
    const wert: unknown = JSON.parse(lokalLesen(SCHLUESSEL) ?? '{}');
    if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return m;
    for (const [id, zeit] of Object.entries(wert)) if (typeof zeit === 'number' && Number.isFinite(zeit)) m.set(id, zeit);
  } catch {
    // an unreadable value notes nothing
  }
  return m;
}

function schreiben(m: Map<string, number>): void {
  lokalSchreiben(SCHLUESSEL, JSON.stringify(Object.fromEntries(m)));
}

/** Notes the imported card ids (before they are saved, so no sync sees them unnoted). */
export function wiederherstellenVormerken(ids: Iterable<string>, zeit: number): void {
  const m = vorgemerkteLesen();
  for (const id of ids) m.set(id, zeit);
  schreiben(m);
}

/**
 * Forgets the notes a sync run saw when it began (same id and time): that run has sent their
 * cards and been told of any deletion of them. Notes made during the run stay for the next.
 */
export function vormerkungenLoesen(gesehen: ReadonlyMap<string, number>): void {
  if (gesehen.size === 0) return;
  const m = vorgemerkteLesen();
  let geaendert = false;
  for (const [id, zeit] of gesehen) {
    if (m.get(id) === zeit) {
      m.delete(id);
      geaendert = true;
    }
  }
  if (geaendert) schreiben(m);
}

/** 32-bit FNV-1a of a text, from a given start. */
function fnv(text: string, start: number): number {
  let h = start >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The id a restored card gets: a version-4-shaped UUID derived from the deleted one, so every
 * device that restores the same card from a file reaches the same new card instead of a
 * duplicate. Pure.
 */
export function ersatzKennung(id: string): string {
  const teile = [0x811c9dc5, 0x050c5d1f, 0x1b873593, 0x7fb5d329].map((start, i) => {
    let h = fnv(`wiederhergestellt:${i}:${id}`, start);
    // a final mix, so near-equal inputs differ in every digit
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b) >>> 0;
    h = (h ^ (h >>> 13)) >>> 0;
    return h.toString(16).padStart(8, '0');
  });
  const hex = teile.join('');
  const variante = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variante}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * The card that comes back for a deleted one: the same content and field times under the new
 * id, its current scheduling states as bases (so no review of the old card is needed to reach
 * them). Pure.
 */
export function wiederhergestellt(karte: Karte): Karte {
  const basis: { vor?: BasisStand; rueck?: BasisStand } = { vor: { stand: karte.fsrs, zeit: letzteWiederholung(karte.fsrs) } };
  if (karte.fsrsRueck) basis.rueck = { stand: karte.fsrsRueck, zeit: letzteWiederholung(karte.fsrsRueck) };
  return { ...karte, id: ersatzKennung(karte.id), _zeiten: { ...(karte._zeiten ?? {}) }, _basis: basis };
}
