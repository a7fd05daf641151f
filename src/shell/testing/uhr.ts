// A clock that stands still until the test sets or moves it; put it in use with `uhrSetzen`.
import type { Uhr } from '../uhr';

export interface StehendeUhr extends Uhr {
  zeit: number;
}

export function stehendeUhr(zeit: number): StehendeUhr {
  const u: StehendeUhr = { zeit, jetzt: () => u.zeit };
  return u;
}
