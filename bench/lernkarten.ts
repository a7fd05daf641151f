// The learn tab benchmarks' cards for the real app: a tenth new, the rest reviews with spread
// stabilities, each due `faelligIn(i)` milliseconds from now.
import { testKarte, type KartenDatei } from '../e2e/hilfe';

const TAG = 86_400_000;

export function lernKartenBauen(anzahl: number, jetzt: number, faelligIn: (i: number) => number): KartenDatei[] {
  return Array.from({ length: anzahl }, (_, i) => {
    const erstellt = new Date(jetzt - 400 * TAG + i * 60_000).toISOString();
    const fsrs =
      i % 10 === 0
        ? { due: erstellt, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0, learning_steps: 0, state: 0 }
        : {
            due: new Date(jetzt + faelligIn(i)).toISOString(),
            stability: 1 + (i % 200),
            difficulty: 5.2,
            elapsed_days: 0,
            scheduled_days: 4,
            reps: 3,
            lapses: 0,
            learning_steps: 0,
            state: 2,
            last_review: new Date(jetzt - (5 + (i % 90)) * TAG).toISOString(),
          };
    return testKarte({ id: crypto.randomUUID(), lern: `ถนน ${i}`, umschrift: `thà-nǒn ${i}`, bedeutung: `word number ${i}`, erstellt, fsrs });
  });
}
