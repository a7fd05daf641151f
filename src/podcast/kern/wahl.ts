// The podcast screen's choices (`PodcastWahl`): situation, episode kind, switches and themes,
// with the presets of situations and styles. Pure: the stored text comes in as an argument.
import { istObjekt } from '../../cards/kern/aufbereiten';
import { themenStandard } from './textwahl';
import type { FolgenArt, Schalter, Situation } from './typen';

export interface PodcastWahl {
  situation: Situation;
  art: FolgenArt;
  schalter: Schalter;
  themen: string[];
}

export const SITUATIONEN: readonly Situation[] = ['spazieren', 'joggen', 'still'];
export const FOLGEN_ARTEN: readonly FolgenArt[] = ['tag', 'wiederholen', 'neu', 'festigen', 'grammatik'];
export const DAUERN: readonly number[] = [3, 5, 10, 20, 45];
export type Stil = 'wiederholung' | 'auffrischen' | 'lernpodcast';

const GRUND: Omit<Schalter, 'dauer' | 'tempo'> = { neue: 'einige', uebersetzung: 'satz', erklaerung: 'kurz', abfrage: true };

/** What choosing a situation lays over the switches; the tempo stays. */
export const SITUATION_VORGABE: Record<Situation, Omit<Schalter, 'tempo'>> = {
  spazieren: { ...GRUND, dauer: 45 },
  joggen: { ...GRUND, dauer: 20 },
  still: { ...GRUND, dauer: 20 },
};

export const STIL_VORGABE: Record<Stil, Partial<Schalter>> = {
  wiederholung: { neue: 'keine', uebersetzung: 'aus', erklaerung: 'kurz', tempo: 1 },
  auffrischen: { neue: 'einige', uebersetzung: 'ende', erklaerung: 'kurz' },
  lernpodcast: { neue: 'viele', uebersetzung: 'satz', erklaerung: 'ausfuehrlich', abfrage: true },
};

export function wahlStandard(erklaer: string): PodcastWahl {
  return { situation: 'spazieren', art: 'tag', schalter: { ...GRUND, dauer: 45, tempo: 1 }, themen: themenStandard(erklaer) };
}

function einer<T extends string>(wert: unknown, erlaubt: readonly T[], sonst: T): T {
  return typeof wert === 'string' && (erlaubt as readonly string[]).includes(wert) ? (wert as T) : sonst;
}

function zahlIn(wert: unknown, min: number, max: number, sonst: number): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? Math.min(max, Math.max(min, wert)) : sonst;
}

/** The stored choices laid over the defaults, the switches field by field; unreadable values give the defaults. */
export function wahlAusText(text: string | null, erklaer: string): PodcastWahl {
  const standard = wahlStandard(erklaer);
  if (!text) return standard;
  let roh: unknown;
  try {
    roh = JSON.parse(text);
  } catch {
    return standard;
  }
  if (!istObjekt(roh)) return standard;
  const s = istObjekt(roh.schalter) ? roh.schalter : {};
  const d = standard.schalter;
  return {
    situation: einer(roh.situation, SITUATIONEN, standard.situation),
    art: einer(roh.art, FOLGEN_ARTEN, standard.art),
    schalter: {
      neue: einer(s.neue, ['keine', 'einige', 'viele'] as const, d.neue),
      uebersetzung: einer(s.uebersetzung, ['aus', 'satz', 'ende'] as const, d.uebersetzung),
      erklaerung: einer(s.erklaerung, ['aus', 'kurz', 'ausfuehrlich'] as const, d.erklaerung),
      abfrage: typeof s.abfrage === 'boolean' ? s.abfrage : d.abfrage,
      dauer: Math.round(zahlIn(s.dauer, 1, 120, d.dauer)),
      tempo: zahlIn(s.tempo, 0.6, 1.3, d.tempo),
    },
    themen: Array.isArray(roh.themen) ? roh.themen.filter((t): t is string => typeof t === 'string') : standard.themen,
  };
}

export function situationWaehlen(wahl: PodcastWahl, situation: Situation): PodcastWahl {
  return { ...wahl, situation, schalter: { ...wahl.schalter, ...SITUATION_VORGABE[situation] } };
}

export function stilWaehlen(wahl: PodcastWahl, stil: Stil): PodcastWahl {
  return { ...wahl, schalter: { ...wahl.schalter, ...STIL_VORGABE[stil] } };
}

/** A typed length in minutes: empty or invalid counts as 1; held within 1 and 120. */
export function dauerAusEingabe(text: string): number {
  const zahl = Math.round(Number(text));
  if (text.trim() === '' || !Number.isFinite(zahl)) return 1;
  return Math.min(120, Math.max(1, zahl));
}

/** The themes of a typed line: cut at commas, trimmed, empty ones dropped. */
export function themenAusEingabe(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

const ZWEI_TAGE_MS = 172_800_000;

/** The newest stored episode (newest first) that can be continued: unfinished, begun, under 48 hours old. */
export function weiterhoerbar<F extends { fertig: boolean; position: number; erstellt: number }>(folgen: readonly F[], jetzt: number): F | undefined {
  return folgen.find((f) => !f.fertig && f.position > 0 && jetzt - f.erstellt < ZWEI_TAGE_MS);
}
