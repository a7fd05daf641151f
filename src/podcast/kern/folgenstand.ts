// What an episode carries from one session to the next: its counts, the texts it has counted
// as heard, and which blocks a known or excluded card skips. Pure reads of the stored episode.
import type { Baustein, Folge, FolgenZaehler, FolgenZustand } from './typen';

const ZAEHLER_FELDER = ['bewertet', 'neu', 'kennIch', 'ausgeschlossen', 'nichtGespeichert'] as const;

/** The counts stored with an episode; a missing or damaged count starts at 0. */
export function zaehlerAus(gespeichert: unknown): FolgenZaehler {
  const z = (typeof gespeichert === 'object' && gespeichert !== null ? gespeichert : {}) as Record<string, unknown>;
  const zahl = (w: unknown) => (typeof w === 'number' && Number.isSafeInteger(w) && w > 0 ? w : 0);
  return Object.fromEntries(ZAEHLER_FELDER.map((f) => [f, zahl(z[f])])) as unknown as FolgenZaehler;
}

/** The first sentence of the replayed older story: it is the episode's last story part. */
export function altErsterSatz(folge: Folge): number {
  let letzterGeschichtsTeil = -1;
  for (const t of folge.teile) if (t.art === 'geschichte') letzterGeschichtsTeil = t.nr;
  return folge.bausteine.findIndex((b) => b.art === 'satz' && b.teil === letzterGeschichtsTeil);
}

/**
 * The texts an episode has counted as heard: as stored, or, for an episode stored without
 * that list, those whose first sentence lies before its position (they were counted when
 * play passed them).
 */
export function gezaehlteTexte(folge: Folge): Set<string> {
  const liste = folge.zustand?.gezaehlt;
  if (Array.isArray(liste)) return new Set(liste.filter((x): x is string => typeof x === 'string'));
  const vorbei = (i: number) => i >= 0 && i < (folge.position || 0);
  const texte = new Set<string>();
  if (folge.geschichte && vorbei(folge.bausteine.findIndex((b) => b.art === 'satz'))) texte.add(folge.geschichte);
  if (folge.alt && vorbei(altErsterSatz(folge))) texte.add(folge.alt);
  return texte;
}

/** The block kinds a card the user knows skips; its story sentences and announcements still play. */
const SKIP_BEI_BEKANNT = new Set(['einfuehrung', 'nachsprechen', 'abruf', 'loesung', 'befehle']);

/** Whether a block is skipped: its card is excluded, or known and the block teaches or asks it. */
export function bausteinUeberspringen(b: Baustein, ausgeschlossen: (id: string) => boolean, bekannt: ReadonlySet<string>): boolean {
  if (b.karte === undefined) return false;
  if (ausgeschlossen(b.karte)) return true;
  return bekannt.has(b.karte) && SKIP_BEI_BEKANNT.has(b.art);
}

/** The state stored with an episode so a continued one rates, skips and counts as before. */
export function folgenZustand(z: { bewertet: Iterable<number>; bekannt: Iterable<string>; ausgeschlossen: Iterable<string>; zaehler: FolgenZaehler; gezaehlt: Iterable<string> }): FolgenZustand {
  return { bewertet: [...z.bewertet], bekannt: [...z.bekannt], ausgeschlossen: [...z.ausgeschlossen], zaehler: { ...z.zaehler }, gezaehlt: [...z.gezaehlt] };
}
