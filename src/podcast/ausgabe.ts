// The player's speaking and waiting: pieces spoken in their language at the episode's tempo,
// waits stretched by the time factor, and a bounded wait for a promise. Every wait is polled in
// short sleeps and gives up as soon as the run no longer holds.
import { nachSchriftTeilen } from '../voice/kern/schrift';
import type { Stueck } from './kern/typen';
import type { Haelt, Spielkontext } from './spieler-typen';

/** Speaks the pieces one by one; an explanation piece is split where the script changes. */
export async function sprechen(s: Spielkontext, stuecke: readonly Stueck[], haelt: Haelt): Promise<void> {
  const { lernsprache, erklaer } = s.folge;
  for (const st of stuecke) {
    const teile = st.sprache === 'erkl' ? nachSchriftTeilen([st], lernsprache) : [st];
    for (const t of teile) {
      if (!haelt()) return;
      if (!t.text.trim()) continue;
      const sprache = t.sprache === 'lern' ? lernsprache : erklaer;
      await s.wege.weg.vorlesen(t.text, sprache, false, { tempo: 0.9 * s.tempo * (st.tempo ?? 1), hoehe: t.hoehe ?? 1 });
    }
  }
}

/** Waits `ms` times the time factor, or until the run no longer holds. */
export async function warten(s: Spielkontext, ms: number, haelt: Haelt): Promise<void> {
  const ende = s.wege.jetzt() + ms * s.zeitfaktor();
  while (haelt() && s.wege.jetzt() < ende) await s.wege.schlafen(Math.min(100, ende - s.wege.jetzt()));
}

/** Waits at most `ms` for the promise; gives whether it settled and its value (none after a failure). */
export async function rennen<T>(s: Spielkontext, p: Promise<T>, ms: number, haelt: Haelt): Promise<{ fertig: boolean; wert?: T }> {
  const ergebnis: { fertig: boolean; wert?: T } = { fertig: false };
  p.then(
    (w) => {
      ergebnis.fertig = true;
      ergebnis.wert = w;
    },
    () => {
      ergebnis.fertig = true;
    },
  );
  const ende = s.wege.jetzt() + ms;
  // polled in short sleeps, so a pause ends the wait within 100 ms under any clock
  while (!ergebnis.fertig && haelt() && s.wege.jetzt() < ende) await s.wege.schlafen(Math.min(100, ende - s.wege.jetzt()));
  return ergebnis;
}
