// The clock of the edges that stamp what they store (the card database's change times and
// outbox entries). They ask it instead of `Date.now()`, so a test sets the time through
// `stehendeUhr()` from `testing/` without freezing the global `Date` that the fake database,
// timers and React share. The pure core never reads a clock: its time comes as an argument.

export interface Uhr {
  /** the time now, in ms since the epoch */
  jetzt(): number;
}

/** The device's clock. */
export const systemUhr: Uhr = { jetzt: () => Date.now() };

let uhr: Uhr = systemUhr;

/** The time now by the clock in use. */
export function zeitJetzt(): number {
  return uhr.jetzt();
}

/** Puts a clock in use; without one, the device's clock again. */
export function uhrSetzen(neu: Uhr = systemUhr): void {
  uhr = neu;
}
