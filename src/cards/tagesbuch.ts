// Keeps the per-day figures in step with the reviews, inside the transaction that changed them:
// every operation that stores, voids or receives reviews, or changes a card's basis, hands the
// affected card ids here before its transaction ends. Until the one-time build of the figures
// has passed a card (it walks the cards in id order), that card is left to the build.
import type { IDBPObjectStore, StoreNames } from 'idb';
import type { AufbauStand, BeitragsSatz, QuillmarkSchema } from './schema';
import type { Bewertung } from './kern/bewertung';
import type { Karte } from './kern/karte';
import { beitragsUnterschied, eimerAendern, eimerVon, istBeitrag, kartenBeitrag, standWerte, type StaendeEimer, type Tageswerte } from '../scheduling/kern/tageswerte';
import { UTC_TAG, type Lerntag } from '../scheduling/kern/lerntag';

/** The day rule the stored days are filed by; without one (the days are about to be counted anew) UTC days. */
export function tagesRegel(stand: AufbauStand | undefined): Lerntag {
  const r = stand?.regel;
  return r && typeof r.zone === 'string' && Number.isInteger(r.stunde) ? r : UTC_TAG;
}

/** Whether two day rules file every time under the same day. */
export function gleicheRegel(a: Lerntag | undefined, b: Lerntag): boolean {
  return !!a && a.zone === b.zone && a.stunde === b.stunde;
}

export const AUFBAU_SCHLUESSEL = 'tage-aufbau';
export const STAENDE_SCHLUESSEL = 'staende-aufbau';

type Ablage<N extends StoreNames<QuillmarkSchema>> = IDBPObjectStore<QuillmarkSchema, ArrayLike<StoreNames<QuillmarkSchema>>, N, 'readwrite'>;

export interface TagebuchAblagen {
  karten: Ablage<'karten'>;
  bewertungen: Ablage<'bewertungen'>;
  tage: Ablage<'tage'>;
  beitraege: Ablage<'beitraege'>;
  verwaltung: Ablage<'verwaltung'>;
  staende: Ablage<'staende'>;
}

/** The stores a transaction that keeps the days must hold besides its own. */
export const TAGEBUCH_ABLAGEN = ['karten', 'bewertungen', 'tage', 'beitraege', 'verwaltung', 'staende'] as const;

/** Per bucket, the cards to write there: their numbers, or null to take them out. */
function nachEimer(karten: Iterable<Karte | string>): Map<number, Map<string, readonly number[] | null>> {
  const eimer = new Map<number, Map<string, readonly number[] | null>>();
  for (const k of karten) {
    const id = typeof k === 'string' ? k : k.id;
    const nr = eimerVon(id);
    let m = eimer.get(nr);
    if (!m) eimer.set(nr, (m = new Map()));
    m.set(id, typeof k === 'string' ? null : standWerte(k));
  }
  return eimer;
}

/**
 * Keeps the cards' small records for the progress beside the stored cards: every write of cards
 * hands them here (an id for a deleted card) once per transaction, after its own writes, so the
 * buckets they share are read and written once.
 */
export async function staendeSchreiben(staende: Pick<Ablage<'staende'>, 'get' | 'put'>, karten: Iterable<Karte | string>): Promise<void> {
  const eimer = nachEimer(karten);
  const nummern = [...eimer.keys()];
  const alt = await Promise.all(nummern.map((nr) => staende.get(nr)));
  await Promise.all(nummern.map((nr, i) => staende.put(eimerAendern(alt[i], nr, eimer.get(nr)!))));
}

/** The same on a plain store inside a running transaction (requests chained by callbacks); a failure goes to the transaction. */
export function staendeSchreibenRoh(staende: IDBObjectStore, karten: Iterable<Karte | string>): void {
  for (const [nr, aenderungen] of nachEimer(karten)) {
    const lesen = staende.get(nr);
    lesen.onsuccess = () => {
      staende.put(eimerAendern(lesen.result as StaendeEimer | undefined, nr, aenderungen));
    };
  }
}

/** Whether the build still has to count this card (it has not reached it yet). */
export function vomAufbauOffen(stand: AufbauStand | undefined, id: string): boolean {
  if (!stand) return false;
  if (stand.fertig) return false;
  return stand.bis === null || id > stand.bis;
}

/** What one card's new share needs: the stored card (for its bases), its stored share, all its reviews. */
interface Anteil {
  id: string;
  karte: Karte | undefined;
  alt: BeitragsSatz | undefined;
  bewertungen: readonly Bewertung[];
}

/** Writes the cards' new shares and yields the change of the days' counts. */
function anteileSchreiben(ablagen: TagebuchAblagen, anteile: readonly Anteil[], schreiben: Promise<unknown>[], regel: Lerntag): Map<number, [number, number, number]> {
  const gesamt = new Map<number, [number, number, number]>();
  for (const { id, karte, alt, bewertungen } of anteile) {
    const vorher = istBeitrag(alt?.tage) ? alt.tage : [];
    const neu = kartenBeitrag(karte, id, bewertungen, regel);
    const unterschied = beitragsUnterschied(vorher, neu);
    if (unterschied.size === 0) continue;
    for (const [tag, d] of unterschied) {
      const summe = gesamt.get(tag) ?? [0, 0, 0];
      gesamt.set(tag, [summe[0] + d[0], summe[1] + d[1], summe[2] + d[2]]);
    }
    schreiben.push(neu.length > 0 ? ablagen.beitraege.put({ karte: id, tage: neu }) : ablagen.beitraege.delete(id));
  }
  return gesamt;
}

/**
 * Applies the change of the given cards' shares to the days: each card's share is computed
 * anew from its stored reviews and basis and compared with the stored share. A day whose count
 * changed loses its learning time, which the next reader computes from that day's reviews.
 */
export async function tageNachfuehren(ablagen: TagebuchAblagen, ids: Iterable<string>): Promise<void> {
  const stand = await ablagen.verwaltung.get(AUFBAU_SCHLUESSEL);
  const offen = [...new Set(ids)].filter((id) => !vomAufbauOffen(stand, id));
  if (offen.length === 0) return;
  const [karten, alte, listen] = await Promise.all([
    Promise.all(offen.map((id) => ablagen.karten.get(id))),
    Promise.all(offen.map((id) => ablagen.beitraege.get(id))),
    Promise.all(offen.map((id) => ablagen.bewertungen.index('karte').getAll(id))),
  ]);
  const schreiben: Promise<unknown>[] = [];
  const gesamt = anteileSchreiben(ablagen, offen.map((id, i) => ({ id, karte: karten[i], alt: alte[i], bewertungen: listen[i] })), schreiben, tagesRegel(stand));
  await Promise.all(schreiben);
  await tageAnwenden(ablagen.tage, gesamt);
}

/**
 * The same for a run of whole cards in id order, from `von` to `bis`, whose reviews the caller
 * has just read (every one of each card, grouped by card): cards, shares and days are read with
 * one request each, as the one-time build needs it for hundreds of cards at a time.
 */
export async function tageZaehlenFuer(ablagen: TagebuchAblagen, proKarte: ReadonlyMap<string, readonly Bewertung[]>, von: string, bis: string): Promise<void> {
  const bereich = IDBKeyRange.bound(von, bis);
  const [karten, alte, tage, stand] = await Promise.all([ablagen.karten.getAll(bereich), ablagen.beitraege.getAll(bereich), ablagen.tage.getAll(), ablagen.verwaltung.get(AUFBAU_SCHLUESSEL)]);
  const kartenNachId = new Map(karten.map((k) => [k.id, k]));
  const alteNachId = new Map(alte.map((b) => [b.karte, b]));
  const schreiben: Promise<unknown>[] = [];
  const gesamt = anteileSchreiben(
    ablagen,
    [...proKarte].map(([id, bewertungen]) => ({ id, karte: kartenNachId.get(id), alt: alteNachId.get(id), bewertungen })),
    schreiben,
    tagesRegel(stand),
  );
  const gespeichert = new Map(tage.map((t) => [t.tag, t]));
  await Promise.all([...schreiben, tageAnwenden(ablagen.tage, gesamt, gespeichert)]);
}

/** Adds the changes to the stored days (read here unless the caller has them all, by day). */
export async function tageAnwenden(tage: Pick<Ablage<'tage'>, 'get' | 'put' | 'delete'>, aenderung: ReadonlyMap<number, readonly [number, number, number]>, alle?: ReadonlyMap<number, Tageswerte>): Promise<void> {
  const schluessel = [...aenderung.keys()];
  const gespeichert = alle ? schluessel.map((tag) => alle.get(tag)) : await Promise.all(schluessel.map((tag) => tage.get(tag)));
  await Promise.all(
    schluessel.map((tag, i) => {
      const d = aenderung.get(tag)!;
      const alt = gespeichert[i];
      const satz: Tageswerte = {
        tag,
        anzahl: Math.max(0, (alt?.anzahl ?? 0) + d[0]),
        geprueft: Math.max(0, (alt?.geprueft ?? 0) + d[1]),
        behalten: Math.max(0, (alt?.behalten ?? 0) + d[2]),
      };
      // no learning time: the next reader computes it from the day's reviews as they now are
      return satz.anzahl === 0 ? tage.delete(tag) : tage.put(satz);
    }),
  );
}
