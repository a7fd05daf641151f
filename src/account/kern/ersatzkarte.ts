// The card that comes back when a sync reports a card deleted that the learner restored from a
// file meanwhile: a new card under an id derived from the deleted one, so every device that
// restores the same card reaches the same new card instead of a duplicate.
import type { BasisStand, Karte } from '../../cards/kern/karte';
import { letzteWiederholung } from '../../scheduling/kern/nachspielen';

/** 32-bit FNV-1a of a text, from a given start. */
function fnv(text: string, start: number): number {
  let h = start >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The id a restored card gets: a version-4-shaped UUID derived from the deleted one. */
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
 * them).
 */
export function wiederhergestellt(karte: Karte): Karte {
  const basis: { vor?: BasisStand; rueck?: BasisStand } = { vor: { stand: karte.fsrs, zeit: letzteWiederholung(karte.fsrs) } };
  if (karte.fsrsRueck) basis.rueck = { stand: karte.fsrsRueck, zeit: letzteWiederholung(karte.fsrsRueck) };
  return { ...karte, id: ersatzKennung(karte.id), _zeiten: { ...(karte._zeiten ?? {}) }, _basis: basis };
}
