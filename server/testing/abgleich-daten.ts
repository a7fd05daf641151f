// Records for tests of the service's sync exchange: an upload with empty lists and a stored
// FSRS state of a review, each with the parts a test names on top.
import type { Stand } from '../../src/account/kern/abgleich-vertrag';
import type { AbgleichAnfrage } from '../store/abgleich/typen';

/** An upload from number 0 with nothing in it but `teile`. */
export function upload(teile: Partial<AbgleichAnfrage> = {}): AbgleichAnfrage {
  return { seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [], ...teile };
}

/** A review state (due on 15 March 2025), the given fields on top. */
export function testStand(teile: Partial<Stand> = {}): Stand {
  return {
    due: '2025-03-15T09:00:00.000Z',
    stability: 2,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: 1,
    reps: 1,
    lapses: 0,
    learning_steps: 0,
    state: 2,
    ...teile,
  };
}
