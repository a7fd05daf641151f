// Change tracking shared by the device and the service: when a value counts as changed,
// how a field's change time grows, and which of two timed values wins a merge.

/** The JSON text of a value, a missing value counting as null. */
export function jsonText(wert: unknown): string {
  return JSON.stringify(wert === undefined ? null : wert) ?? 'null';
}

/** Two values are equal when their JSON texts are (so missing equals null, lists compare in order). */
export function gleicherWert(a: unknown, b: unknown): boolean {
  return jsonText(a) === jsonText(b);
}

/** A field's new change time: the greater of now and its previous time plus 1 ms (missing = 0). */
export function neueZeit(jetzt: number, vorher: number | undefined): number {
  return Math.max(jetzt, (vorher ?? 0) + 1);
}

/**
 * Whether the incoming timed value beats the current one: the later time wins,
 * a tie goes to the greater JSON text. Equal values never "win" (nothing changes).
 */
export function gewinnt(neuZeit: number, neuWert: unknown, altZeit: number | undefined, altWert: unknown): boolean {
  if (altZeit === undefined) return true;
  if (neuZeit !== altZeit) return neuZeit > altZeit;
  return jsonText(neuWert) > jsonText(altWert);
}
