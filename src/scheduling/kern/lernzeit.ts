// Learning-time estimates shown to the user: what a daily number of new cards costs per day
// after a few months of daily learning, and which number fits the time the user has.

export interface Lernminuten {
  /** Minutes per day learning by tapping. */
  tippen: number;
  /** Minutes per day learning by voice. */
  sprache: number;
}

/** New cards per day (as the `neuProTag` text) to minutes per day. */
export const lernminuten: Readonly<Record<string, Lernminuten>> = Object.freeze({
  '5': { tippen: 6, sprache: 11 },
  '10': { tippen: 11, sprache: 21 },
  '20': { tippen: 23, sprache: 42 },
  '30': { tippen: 34, sprache: 63 },
  '50': { tippen: 57, sprache: 105 },
});

export interface ZeitVorgabe {
  /** Minutes the user has per day. */
  minuten: number;
  /** The matching `neuProTag` value. */
  neuProTag: string;
}

/** Time per day to new cards per day, in this order. */
export const zeitVorgaben: readonly ZeitVorgabe[] = Object.freeze([
  { minuten: 10, neuProTag: '5' },
  { minuten: 20, neuProTag: '10' },
  { minuten: 45, neuProTag: '20' },
]);

/** The estimate for a `neuProTag` value, or none for "alle" and values outside the table. */
export function lernminutenFuer(neuProTag: string): Lernminuten | undefined {
  return Object.prototype.hasOwnProperty.call(lernminuten, neuProTag) ? lernminuten[neuProTag] : undefined;
}
