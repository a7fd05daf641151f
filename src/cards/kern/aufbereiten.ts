// Reading stored and received values safely: times, states and cards of any shape are
// brought into the record's form without throwing; checks say whether a value fits.
import { type AufbereiteteKarte, type BasisStand, type Beispiel, type FsrsStand, type FsrsStandRoh, type InhaltsFeld, inhaltsFeldArten, type Karte, leererStand } from './karte';

function alsDatum(wert: unknown): Date | undefined {
  if (wert instanceof Date) return Number.isNaN(wert.getTime()) ? undefined : new Date(wert.getTime());
  if (typeof wert === 'string' || typeof wert === 'number') {
    const d = new Date(wert);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

/** A date value, text or number as milliseconds; undefined when it is no valid time. */
export function zeitInMs(wert: unknown): number | undefined {
  return alsDatum(wert)?.getTime();
}

function zahl(wert: unknown): number {
  return typeof wert === 'number' && Number.isFinite(wert) ? wert : 0;
}

/** Whether a value is a plain JSON object (not null, not a list). */
export function istObjekt(wert: unknown): wert is Record<string, unknown> {
  return typeof wert === 'object' && wert !== null && !Array.isArray(wert);
}

/**
 * A copy of a state with `due` and `last_review` as dates. A `due` that is no valid time falls
 * back to `ersatzDue` (default: the epoch, so the card is due); non-numeric counters read as 0.
 */
export function standAufbereiten(stand: FsrsStandRoh | FsrsStand, ersatzDue: Date = new Date(0)): FsrsStand {
  const roh = stand as unknown as Record<string, unknown>;
  const ergebnis: FsrsStand = {
    ...(stand as object),
    due: alsDatum(roh.due) ?? new Date(ersatzDue.getTime()),
    stability: zahl(roh.stability),
    difficulty: zahl(roh.difficulty),
    elapsed_days: zahl(roh.elapsed_days),
    scheduled_days: zahl(roh.scheduled_days),
    reps: zahl(roh.reps),
    lapses: zahl(roh.lapses),
    learning_steps: zahl(roh.learning_steps),
    state: zahl(roh.state),
  };
  const letzte = alsDatum(roh.last_review);
  if (letzte) ergebnis.last_review = letzte;
  else delete ergebnis.last_review;
  return ergebnis;
}

/** A stored value as text: anything that is not a text reads as empty. */
export function alsText(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

/** Whether a content field holds a value of its kind: a list, the flag `ausgeschlossen`, else a text. */
export function inhaltsWertGueltig(feld: InhaltsFeld, wert: unknown): boolean {
  const art = inhaltsFeldArten[feld].art;
  if (art === 'schalter') return typeof wert === 'boolean';
  if (art === 'liste') return Array.isArray(wert);
  return typeof wert === 'string';
}

/** Whether a value is shaped like a card: an object with a non-empty text `id` and sane field kinds. */
export function istKarte(wert: unknown): wert is Karte {
  if (!istObjekt(wert)) return false;
  if (typeof wert.id !== 'string' || wert.id === '') return false;
  if (wert.lern !== undefined && typeof wert.lern !== 'string') return false;
  if (wert.fsrs !== undefined && !istObjekt(wert.fsrs)) return false;
  if (wert.fsrsRueck !== undefined && !istObjekt(wert.fsrsRueck)) return false;
  return true;
}

function beispieleAufbereiten(wert: unknown): Beispiel[] {
  if (!Array.isArray(wert)) return [];
  if (wert.every((b) => istObjekt(b) && typeof b.lern === 'string' && typeof b.uebersetzung === 'string')) return wert as Beispiel[];
  return wert
    .filter(istObjekt)
    .map((b) => ({ lern: typeof b.lern === 'string' ? b.lern : '', uebersetzung: typeof b.uebersetzung === 'string' ? b.uebersetzung : '' }));
}

function basisAufbereiten(wert: unknown, ersatzDue: Date): BasisStand | undefined {
  if (!istObjekt(wert) || !istObjekt(wert.stand)) return undefined;
  const stand = standAufbereiten(wert.stand as unknown as FsrsStandRoh, ersatzDue);
  const zeit = typeof wert.zeit === 'number' && Number.isFinite(wert.zeit) ? wert.zeit : (stand.last_review?.getTime() ?? 0);
  return { stand, zeit };
}

/**
 * A copy of a stored or received card ready for scheduling: examples default to a list, states
 * carry dates, a missing `fsrs` becomes a new state due at `erstellt`. Never throws for a
 * card-shaped value; malformed lists and bookkeeping objects are dropped.
 */
export function karteAufbereiten(karte: Karte): AufbereiteteKarte {
  const roh = karte as unknown as Record<string, unknown>;
  const erstelltDatum = alsDatum(roh.erstellt) ?? new Date(0);
  const ergebnis: AufbereiteteKarte = {
    ...karte,
    beispiele: beispieleAufbereiten(roh.beispiele),
    fsrs: istObjekt(roh.fsrs) ? standAufbereiten(roh.fsrs as unknown as FsrsStandRoh, erstelltDatum) : leererStand(erstelltDatum),
  };
  if (istObjekt(roh.fsrsRueck)) ergebnis.fsrsRueck = standAufbereiten(roh.fsrsRueck as unknown as FsrsStandRoh, erstelltDatum);
  else delete ergebnis.fsrsRueck;
  if (roh.verwandt !== undefined && !(Array.isArray(roh.verwandt) && roh.verwandt.every((w) => typeof w === 'string'))) {
    if (Array.isArray(roh.verwandt)) ergebnis.verwandt = roh.verwandt.filter((w): w is string => typeof w === 'string');
    else delete ergebnis.verwandt;
  }
  if (roh._zeiten !== undefined && !istObjekt(roh._zeiten)) delete ergebnis._zeiten;
  if (roh._basis !== undefined) {
    if (!istObjekt(roh._basis)) delete ergebnis._basis;
    else {
      const basis: { vor?: BasisStand; rueck?: BasisStand } = {};
      const vor = basisAufbereiten(roh._basis.vor, erstelltDatum);
      const rueck = basisAufbereiten(roh._basis.rueck, erstelltDatum);
      if (vor) basis.vor = vor;
      if (rueck) basis.rueck = rueck;
      ergebnis._basis = basis;
    }
  }
  return ergebnis;
}
