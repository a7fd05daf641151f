// Moving through an episode by groups (the blocks of one item) and parts: where a skip, a
// step back or "next part" lands. Pure index work over the block list.
import type { Baustein } from './typen';

/** The first index after k in another group; the block count when there is none. */
export function naechsteGruppe(bausteine: readonly Baustein[], k: number): number {
  const g = bausteine[k]?.gruppe;
  for (let i = k + 1; i < bausteine.length; i++) if (bausteine[i].gruppe !== g) return i;
  return bausteine.length;
}

/** The first index of the run of blocks ending at k that share k's group. */
export function gruppenStart(bausteine: readonly Baustein[], k: number): number {
  const g = bausteine[k]?.gruppe;
  let i = k;
  while (i > 0 && bausteine[i - 1].gruppe === g) i--;
  return i;
}

/** The start of the group before k's; the first group goes to 0. */
export function vorigeGruppe(bausteine: readonly Baustein[], k: number): number {
  const g = gruppenStart(bausteine, k);
  return g === 0 ? 0 : gruppenStart(bausteine, g - 1);
}

/** The first index after k in another part; the block count when there is none. */
export function naechsterTeilAb(bausteine: readonly Baustein[], k: number): number {
  const t = bausteine[k]?.teil;
  for (let i = k + 1; i < bausteine.length; i++) if (bausteine[i].teil !== t) return i;
  return bausteine.length;
}
