// The background preparation of the next story, a few moments after launch, for users who
// listen to episodes: someone who never started one loads none of the preparation's code.
// The shell only starts it; what is prepared and whether, is decided here.
import { lokalLesen } from '../shell/speicher';

/** After launch, the preparation waits this long, so it never slows the first screen. */
export const HINTERGRUND_NACH_MS = 6000;

/** The themes stored with the podcast choices (texts only), or none when nothing says so. */
export function gespeicherteThemen(text: string | null): string[] | undefined {
  if (!text) return undefined;
  let wert: unknown;
  try {
    wert = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof wert !== 'object' || wert === null) return undefined;
  const themen = (wert as { themen?: unknown }).themen;
  return Array.isArray(themen) ? themen.filter((t): t is string => typeof t === 'string') : undefined;
}

/**
 * Prepares the next story when an episode was started here recently, for the stored themes
 * or else the defaults of the explanation language. Fails only when the code cannot load.
 */
export async function hintergrundVorbereiten(): Promise<void> {
  // never started an episode: not even the preparation's code is loaded
  if (!lokalLesen('qm-podcast-gehoert')) return;
  const modul = await import('./vorbereitung');
  if (!(await modul.kuerzlichGehoert())) return;
  const themen = gespeicherteThemen(lokalLesen('qm-podcast')) ?? modul.themenStandard(await modul.erklaerSprache());
  await modul.naechsteVorbereiten(themen);
}
