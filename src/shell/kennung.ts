// Fresh record ids on this device: random UUIDs from the platform's crypto.

/** A new random id (UUID v4) for a card, review or text. */
export function neueKennung(): string {
  return crypto.randomUUID();
}
