// Which of the learner's other words go with a register backfill batch: the AI is shown at most
// 600 of them, those sharing a meaning word with the batch first, then the newest. The device
// sends only these (a batch stays a few kilobytes however many cards are saved); the service
// applies the same choice to what it receives.
import type { BekanntesWort } from './erfassung';

/** How many of the learner's other words go into the prompt (the cost grows with every batch). */
export const ANDERE_HOECHSTENS = 600;

/** Longest text of a word or meaning the prompt shows; longer ones are cut there anyway. */
export const TEXT_HOECHSTENS = 200;

function woerter(t: string): string[] {
  return t.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 3);
}

function gekuerzt(t: string): string {
  return t.length > TEXT_HOECHSTENS ? t.slice(0, TEXT_HOECHSTENS) : t;
}

/**
 * The learner's words, in store order, that go with this batch: the batch's own words left out,
 * those whose meaning shares a word of three or more letters with a meaning in the batch first,
 * the rest filled with the newest (last in store order) up to `hoechstens`; texts cut to 200 characters.
 */
export function andereWoerter(stapel: readonly BekanntesWort[], alle: readonly BekanntesWort[], hoechstens = ANDERE_HOECHSTENS): BekanntesWort[] {
  const imStapel = new Set(stapel.map((k) => k.lern.trim()));
  const gesucht = new Set(stapel.flatMap((k) => woerter(k.bedeutung)));
  const andere = alle.filter((w) => !imStapel.has(w.lern.trim()));
  const gewaehlt = new Set<BekanntesWort>();
  for (const w of andere) {
    if (gewaehlt.size >= hoechstens) break;
    if (woerter(w.bedeutung).some((x) => gesucht.has(x))) gewaehlt.add(w);
  }
  for (let i = andere.length - 1; i >= 0 && gewaehlt.size < hoechstens; i--) gewaehlt.add(andere[i]);
  return andere.filter((w) => gewaehlt.has(w)).map((w) => ({ lern: gekuerzt(w.lern), bedeutung: gekuerzt(w.bedeutung) }));
}
