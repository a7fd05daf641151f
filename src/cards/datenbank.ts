// The on-device database "quillmark": cards, reviews, the outbox and backup snapshots.
// Every change is written in one transaction together with its outbox entry (only with an
// account); after the commit the one sync trigger is called.
import type { Planung } from '../scheduling/kern/planer';
import { openDB, unwrap, type IDBPObjectStore } from 'idb';
import { neueZeit } from './kern/aenderung';
import { ruecknahmeNachspielen, ruecknahmePlanen } from '../scheduling/kern/ruecknahme';
import { type Karte, type Richtung, STAND_FELD } from './kern/karte';
import { patchAnwenden, speicherFolge, speicherSatz, type KartenPatch, type SpeicherFolge } from './kern/speichern';
import type { AusgangsEintrag } from './kern/ausgang';
import type { Bewertung } from './kern/bewertung';
import { bewertungenPacken, type Bewertungspaket, type PaketSchluessel } from './kern/bewertungspaket';
import { melden } from '../shell/ereignisse';
import { kontoVorhanden } from '../shell/konto-ablage';
import { zeitJetzt } from '../shell/uhr';
import { AUFBAU_SCHLUESSEL, STAENDE_SCHLUESSEL, staendeSchreiben, staendeSchreibenRoh, TAGEBUCH_ABLAGEN, tageNachfuehren, } from './tagesbuch';
import type { Ablage, AufbauStand, BeitragsSatz, Datenbank, QuillmarkSchema, Sicherung } from './schema';
import type { StaendeEimer, Tageswerte } from '../scheduling/kern/tageswerte';

export type { Ablage, Datenbank, QuillmarkSchema, Sicherung } from './schema';

const NAME = 'quillmark';
// 3 added the index of reviews by time, so a day's reviews are read without the whole history;
// 4 the figures per day, so the progress screen reads days instead of every review;
// 5 the packs of imported reviews still to be filed
const VERSION = 5;

let verbindung: Promise<Datenbank> | null = null;

/** The shared connection, opened on first use; a failed open is retried by the next call. */
export function datenbankOeffnen(): Promise<Datenbank> {
  if (verbindung) return verbindung;
  let indexGebaut = false;
  const oeffnen: Promise<Datenbank> = openDB<QuillmarkSchema>(NAME, VERSION, {
    upgrade(db, alt, _neu, tx) {
      if (!db.objectStoreNames.contains('karten')) db.createObjectStore('karten', { keyPath: 'id' });
      const bewertungen = db.objectStoreNames.contains('bewertungen')
        ? tx.objectStore('bewertungen')
        : db.createObjectStore('bewertungen', { keyPath: 'id' });
      if (!bewertungen.indexNames.contains('karte')) bewertungen.createIndex('karte', 'karte', { unique: false });
      if (!bewertungen.indexNames.contains('zeit')) {
        // seconds at a long history: the shell shows a notice with the number of reviews meanwhile
        // (closing the page aborts the whole upgrade; the next start does it again)
        if (alt > 0) {
          indexGebaut = true;
          void bewertungen.count().then((gesamt) => {
            if (gesamt > 0) melden('qm-umstellung', { art: 'index', erledigt: 0, gesamt });
          }, () => {});
        }
        bewertungen.createIndex('zeit', 'zeit', { unique: false });
      }
      if (!db.objectStoreNames.contains('ausgang')) db.createObjectStore('ausgang', { keyPath: 'schluessel' });
      if (!db.objectStoreNames.contains('sicherung')) db.createObjectStore('sicherung', { keyPath: 'zeit' });
      if (!db.objectStoreNames.contains('tage')) db.createObjectStore('tage', { keyPath: 'tag' });
      if (!db.objectStoreNames.contains('beitraege')) db.createObjectStore('beitraege', { keyPath: 'karte' });
      if (!db.objectStoreNames.contains('staende')) db.createObjectStore('staende', { keyPath: 'eimer' });
      if (!db.objectStoreNames.contains('bewertungspakete')) {
        const pakete = db.createObjectStore('bewertungspakete', { keyPath: ['stapel', 'nr', 'anzahl'] });
        pakete.createIndex('karte', 'karten', { unique: false, multiEntry: true });
        pakete.createIndex('zeit', 'zeit', { unique: false });
      }
      if (!db.objectStoreNames.contains('verwaltung')) {
        // reviews and cards stored before the days were kept are counted once, in portions,
        // after the open (a new database has none)
        const verwaltung = db.createObjectStore('verwaltung', { keyPath: 'schluessel' });
        verwaltung.put({ schluessel: AUFBAU_SCHLUESSEL, bis: null, fertig: alt === 0 });
        verwaltung.put({ schluessel: STAENDE_SCHLUESSEL, bis: null, fertig: alt === 0 });
      }
    },
    blocked() {
      melden('qm-db-blockiert');
    },
    blocking(_aktuell, _neu, ereignis) {
      // a newer page wants to upgrade: let go, the next operation opens again
      (ereignis.target as IDBDatabase).close();
      if (verbindung === oeffnen) verbindung = null;
    },
    terminated() {
      if (verbindung === oeffnen) verbindung = null;
    },
  });
  verbindung = oeffnen;
  oeffnen.then(
    () => {
      if (indexGebaut) melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0 });
    },
    () => {
      if (indexGebaut) melden('qm-umstellung', { art: 'fertig', erledigt: 0, gesamt: 0 });
      if (verbindung === oeffnen) verbindung = null;
    },
  );
  return oeffnen;
}

/**
 * Closes and forgets the shared connection; the next operation opens it again, on the
 * `indexedDB` of that moment. A deletion of the database waits for this (an open connection
 * blocks it), and so does a switch to another database factory.
 */
export async function datenbankSchliessen(): Promise<void> {
  const offen = verbindung;
  verbindung = null;
  if (!offen) return;
  try {
    (await offen).close();
  } catch {
    // a failed open has nothing to close
  }
}

type Handles<N extends Ablage[], M extends IDBTransactionMode> = {
  [K in N[number]]: IDBPObjectStore<QuillmarkSchema, N, K, M>;
};

function istAnfrage(wert: unknown): wert is IDBRequest {
  return typeof IDBRequest !== 'undefined' && wert instanceof IDBRequest;
}

/**
 * Runs `arbeit` once inside one transaction over the named stores and yields its result after
 * the commit (a pending request yields its result). A failing work function aborts the
 * transaction. The work may wait only for requests of its own transaction.
 */
export async function transaktion<N extends Ablage[], M extends 'readonly' | 'readwrite', E>(
  namen: [...N],
  modus: M,
  arbeit: (ablagen: Handles<N, M>) => E | Promise<E>,
): Promise<Awaited<E>> {
  if (modus === 'readwrite' && namen.includes('karten')) kartenSchreibStand++;
  const db = await datenbankOeffnen();
  const tx = db.transaction(namen, modus);
  // keep an abort from surfacing as an unhandled rejection before we wait for it
  tx.done.catch(() => {});
  const ablagen = {} as Record<string, unknown>;
  for (const name of namen) ablagen[name] = tx.objectStore(name);
  let ergebnis: Awaited<E>;
  try {
    ergebnis = await arbeit(ablagen as Handles<N, M>);
  } catch (fehler) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    throw fehler;
  }
  await tx.done;
  if (istAnfrage(ergebnis)) return ergebnis.result as Awaited<E>;
  return ergebnis;
}

// ---- account and sync trigger ----

/** Whether an account is set up: a stored value that is no account record counts as none. */
export { kontoVorhanden };

let ausloeser: (() => void) | null = null;

/** Installs the sync trigger; a later call replaces the earlier one. */
export function abgleichAusloeserSetzen(tun: () => void): void {
  ausloeser = tun;
}

/** Calls the installed sync trigger, if any. */
export function abgleichAusloesen(): void {
  ausloeser?.();
}

/** Puts outbox entries made outside the card records (the synchronised settings) and triggers the sync. */
export async function ausgangEinreihen(eintraege: readonly AusgangsEintrag[]): Promise<void> {
  await transaktion(['ausgang'], 'readwrite', ({ ausgang }) => {
    for (const eintrag of eintraege) ausgang.put(eintrag).catch(() => {});
  });
  abgleichAusloesen();
}

// ---- reading ----

// Writes of cards started so far: a read of all cards may be shared only while none started.
let kartenSchreibStand = 0;
let kartenLesen: { stand: number; lesen: Promise<Karte[]> } | null = null;

/**
 * Every stored card, in key order. A caller that asks while such a read is under way and no
 * write of cards has started since gets that read's records (in a list of its own), so a
 * screen opened while another still loads does not read every card a second time.
 */
export async function alleKarten(): Promise<Karte[]> {
  const offen = kartenLesen;
  if (offen && offen.stand === kartenSchreibStand) return (await offen.lesen).slice();
  const eintrag = { stand: kartenSchreibStand, lesen: datenbankOeffnen().then((db) => db.getAll('karten')) };
  kartenLesen = eintrag;
  const fertig = () => {
    if (kartenLesen === eintrag) kartenLesen = null;
  };
  eintrag.lesen.then(fertig, fertig);
  return (await eintrag.lesen).slice();
}

/** The stored card with that id, or undefined. */
export async function karteLesen(id: string): Promise<Karte | undefined> {
  const db = await datenbankOeffnen();
  return db.get('karten', id);
}

/**
 * Every review at or after the given time, in key order, those of an import still waiting to
 * be filed included. Read through the time indexes, so the cost follows the reviews since then,
 * not the whole history.
 */
export async function bewertungenSeit(zeit: number): Promise<Bewertung[]> {
  // NaN is no valid key: such a bound matches nothing, as a comparison with it would
  if (Number.isNaN(zeit)) return [];
  const bereich = IDBKeyRange.lowerBound(zeit);
  const [seit, pakete] = await transaktion(['bewertungen', 'bewertungspakete'], 'readonly', ({ bewertungen, bewertungspakete }) =>
    Promise.all([bewertungen.index('zeit').getAll(bereich), bewertungspakete.index('zeit').getAll(bereich)]),
  );
  for (const p of pakete) for (const b of p.bewertungen) if (b.zeit >= zeit) seit.push(b);
  return seit.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

// ---- writing ----

export type { KartenPatch, SpeicherFolge } from './kern/speichern';

/** For long saves: progress reports and a way to call the whole save off. */
export interface SpeicherBegleitung {
  /** called now and then with the share done, 0 to 1 (reads count half, writes the other half) */
  fortschritt?: (anteil: number) => void;
  /** aborting it aborts the transaction: nothing of the call is stored */
  abbruch?: AbortSignal;
}

const MELDE_SCHRITT = 500;

/**
 * A raw read-write transaction whose requests the caller chains by callbacks (writes of tens of
 * thousands of records, where awaiting each request would cost more than the write): it settles
 * with `fertig` on commit and with `fehlschlag` on abort (the error given to `abbrechen`, else the
 * transaction's own), and aborts when the caller's signal does.
 */
function rohSchreiben(
  db: IDBDatabase,
  ablagen: string[],
  abbruch: AbortSignal | undefined,
  fertig: () => void,
  fehlschlag: (fehler: unknown) => void,
): { tx: IDBTransaction; abbrechen: (fehler: unknown) => void } {
  // called off while the database opened: no transaction at all (the listener below would never hear it)
  abbruch?.throwIfAborted();
  const tx = db.transaction(ablagen, 'readwrite');
  let fehlerGemeldet: unknown;
  const abbrechen = (fehler: unknown) => {
    fehlerGemeldet = fehler;
    try {
      tx.abort();
    } catch {
      fehlschlag(fehler);
    }
  };
  const gewuenscht = () => abbrechen(abbruch?.reason ?? new DOMException('Abgebrochen', 'AbortError'));
  abbruch?.addEventListener('abort', gewuenscht, { once: true });
  tx.oncomplete = () => {
    abbruch?.removeEventListener('abort', gewuenscht);
    fertig();
  };
  tx.onabort = () => {
    abbruch?.removeEventListener('abort', gewuenscht);
    fehlschlag(fehlerGemeldet ?? tx.error ?? new DOMException('Transaktion abgebrochen', 'AbortError'));
  };
  return { tx, abbrechen };
}

/**
 * Stores whole cards: content fields get change times where they differ from the stored card,
 * stored scheduling states stay unless `alsBasis` is set and the given state is newer (the
 * rules in `kern/speichern.ts`). All reads are issued at once; one outbox entry per card and kind. Yields what became of each
 * given card, in the given order.
 */
export async function kartenSpeichern(karten: readonly Karte[], alsBasis = false, begleitung: SpeicherBegleitung = {}): Promise<SpeicherFolge[]> {
  const { fortschritt, abbruch } = begleitung;
  abbruch?.throwIfAborted();
  kartenSchreibStand++;
  const jetzt = zeitJetzt();
  const konto = kontoVorhanden();
  const db = unwrap(await datenbankOeffnen()) as IDBDatabase;
  const folgen: SpeicherFolge[] = new Array(karten.length).fill('gleich');
  // stored cards whose basis changed: their counted reviews start from it now
  const neueBasis = new Set<string>();
  await new Promise<void>((fertig, fehlschlag) => {
    const { tx, abbrechen } = rohSchreiben(db, ['karten', 'ausgang', 'staende'], abbruch, fertig, fehlschlag);
    const kartenAblage = tx.objectStore('karten');
    const ausgang = tx.objectStore('ausgang');
    const staende = tx.objectStore('staende');
    const anzahl = karten.length;
    if (anzahl === 0) return;
    const gelesen: (Karte | undefined)[] = new Array(anzahl);
    let offen = anzahl;
    const schreiben = () => {
      try {
        // the same id twice in one call: the later one compares against the earlier result
        const aktuell = new Map<string, Karte>();
        const gespeichert: Karte[] = [];
        for (let i = 0; i < anzahl; i++) {
          const karte = karten[i];
          const vorher = aktuell.get(karte.id) ?? gelesen[i];
          const ergebnis = speicherSatz(karte, vorher, jetzt, alsBasis);
          const { satz, inhalt, basis } = ergebnis;
          folgen[i] = speicherFolge(vorher, ergebnis);
          if (basis && vorher) neueBasis.add(karte.id);
          if (anzahl > 1) aktuell.set(karte.id, satz);
          const schreibAnfrage = kartenAblage.put(satz);
          gespeichert.push(satz);
          if (fortschritt && (i + 1) % MELDE_SCHRITT === 0) schreibAnfrage.onsuccess = () => fortschritt(0.5 + (i + 1) / anzahl / 2);
          if (konto) {
            if (inhalt) ausgang.put({ schluessel: 'k:' + karte.id, zeit: jetzt });
            if (basis) ausgang.put({ schluessel: 'basis:' + karte.id, zeit: jetzt });
          }
        }
        staendeSchreibenRoh(staende, gespeichert);
      } catch (fehler) {
        abbrechen(fehler);
      }
    };
    try {
      for (let i = 0; i < anzahl; i++) {
        const anfrage = kartenAblage.get(karten[i].id);
        anfrage.onsuccess = () => {
          gelesen[i] = anfrage.result as Karte | undefined;
          if (fortschritt && (anzahl - offen + 1) % MELDE_SCHRITT === 0) fortschritt((anzahl - offen + 1) / anzahl / 2);
          if (--offen === 0) schreiben();
        };
      }
    } catch (fehler) {
      abbrechen(fehler);
    }
  });
  if (neueBasis.size > 0) await basenNachfuehren(neueBasis);
  fortschritt?.(1);
  if (konto) abgleichAusloesen();
  return folgen;
}

/**
 * The days after new bases of stored cards: only cards with counted reviews can change them
 * (a card without is counted when its first review comes).
 */
async function basenNachfuehren(ids: ReadonlySet<string>): Promise<void> {
  await transaktion([...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const gezaehlt = await Promise.all([...ids].map((id) => ablagen.beitraege.count(id)));
    await tageNachfuehren(ablagen, [...ids].filter((_, i) => gezaehlt[i] > 0));
  });
}

/**
 * Changes content fields of one card. `aendern` runs inside the transaction and must yield at
 * once. Yields the card as it now stands, or undefined when there is no such card.
 */
export async function karteAendern(id: string, aendern: (karte: Karte) => KartenPatch | null | undefined | void): Promise<Karte | undefined> {
  const jetzt = zeitJetzt();
  const konto = kontoVorhanden();
  let geaendert = false;
  const ergebnis = await transaktion(['karten', 'ausgang', 'staende'], 'readwrite', async ({ karten, ausgang, staende }) => {
    const gespeichert = await karten.get(id);
    if (!gespeichert) return undefined;
    const patch = aendern(gespeichert);
    const neu = patch ? patchAnwenden(gespeichert, patch, jetzt) : null;
    if (!neu) return gespeichert;
    geaendert = true;
    await karten.put(neu);
    await staendeSchreiben(staende, [neu]);
    if (konto) await ausgang.put({ schluessel: 'k:' + id, zeit: jetzt });
    return neu;
  });
  if (konto && geaendert) abgleichAusloesen();
  return ergebnis;
}

/**
 * Records a rating: the stored card gets the rated direction's new state (no change time, no
 * "k:" entry) and the review is stored. A card deleted meanwhile is dropped silently.
 * Yields the stored review, or undefined when it was dropped.
 */
export async function bewertungSpeichern(karte: Karte, richtung: Richtung, note: number, zeit: number, neu = false): Promise<Bewertung | undefined> {
  const konto = kontoVorhanden();
  const bewertung: Bewertung = { id: crypto.randomUUID(), karte: karte.id, richtung, note, zeit };
  if (neu) bewertung.neu = true;
  const feld = STAND_FELD[richtung];
  const ergebnis = await transaktion(['ausgang', ...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const { karten, bewertungen, ausgang } = ablagen;
    const gespeichert = await karten.get(karte.id);
    if (!gespeichert) return undefined;
    const stand = karte[feld];
    if (stand) {
      const neu = { ...gespeichert, [feld]: stand };
      await Promise.all([karten.put(neu), staendeSchreiben(ablagen.staende, [neu])]);
    }
    await bewertungen.put(bewertung);
    if (konto) await ausgang.put({ schluessel: 'b:' + bewertung.id, zeit });
    await tageNachfuehren(ablagen, [karte.id]);
    return bewertung;
  });
  if (konto) abgleichAusloesen();
  return ergebnis;
}

/** Deletes a card; with an account a pending "k:" entry gives way to a "d:" entry. Reviews stay. */
export async function karteLoeschen(id: string): Promise<void> {
  const konto = kontoVorhanden();
  await transaktion(['karten', 'ausgang', 'staende'], 'readwrite', async ({ karten, ausgang, staende }) => {
    await Promise.all([karten.delete(id), staendeSchreiben(staende, [id])]);
    if (konto) {
      await ausgang.delete('k:' + id);
      await ausgang.put({ schluessel: 'd:' + id, zeit: zeitJetzt() });
    }
  });
  if (konto) abgleichAusloesen();
}

/**
 * Takes a rating back: the review gets its void mark (sent again with an account, so every
 * device skips it) and the rated direction returns to `vorher`, the card as it was before the
 * rating, when the stored state is still the one the rating gave; when something else changed
 * the state since (a review from another device), the state is replayed from its basis and the
 * reviews that still count (`scheduling/kern/ruecknahme.ts` decides). Yields the stored card, or
 * undefined when the card or the review is gone or the review was voided already.
 */
export async function bewertungZuruecknehmen(bewertungId: string, vorher: Karte, nachher: Karte, planung?: Planung): Promise<Karte | undefined> {
  const konto = kontoVorhanden();
  const jetzt = zeitJetzt();
  const ergebnis = await transaktion(['ausgang', ...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const { karten, bewertungen, ausgang } = ablagen;
    const [bewertung, gespeichert] = await Promise.all([bewertungen.get(bewertungId), karten.get(vorher.id)]);
    const plan = ruecknahmePlanen(bewertung, gespeichert, vorher, nachher);
    if (!plan || !gespeichert) return undefined;
    await bewertungen.put(plan.ungueltig);
    const neu = 'karte' in plan ? plan.karte : ruecknahmeNachspielen(gespeichert, plan.ungueltig, await bewertungen.index('karte').getAll(vorher.id), planung);
    await Promise.all([karten.put(neu), staendeSchreiben(ablagen.staende, [neu])]);
    if (konto) {
      // a later time than a pending entry's, so an exchange in flight with the unvoided review keeps this one
      const offen = await ausgang.get('b:' + bewertungId);
      await ausgang.put({ schluessel: 'b:' + bewertungId, zeit: neueZeit(jetzt, offen?.zeit) });
    }
    await tageNachfuehren(ablagen, [vorher.id]);
    return neu;
  });
  if (konto) abgleichAusloesen();
  return ergebnis;
}

/**
 * Stores new cards together with reviews that came with them (an import from another trainer),
 * all in one transaction: the cards as `kartenSpeichern` stores new ones (change times, a "k:"
 * entry), each review as `bewertungSpeichern` stores it (a "b:" entry at its rating time). The
 * cards' states must be the ones their reviews replay to. A card id that is already stored
 * aborts the whole call, as does `abbruch`: then nothing is stored. One transaction for all,
 * because a review's own transaction costs about 0.7 ms in Chromium, minutes for a long
 * history; whatever `bewertungSpeichern` keeps beside a review belongs here too.
 *
 * With `einordnen` "nachher" the reviews go into the store of waiting packs instead, a
 * thousand to a record, in the same transaction (a long history in seconds instead of tens of
 * seconds); `bewertungenEinordnen` (`einordnen.ts`) then files them with that bookkeeping, one
 * pack per transaction.
 */
export async function kartenMitBewertungenSpeichern(
  karten: readonly Karte[],
  bewertungen: readonly Bewertung[],
  begleitung: SpeicherBegleitung = {},
  einordnen: 'sofort' | 'nachher' = 'sofort',
): Promise<void> {
  const { fortschritt, abbruch } = begleitung;
  abbruch?.throwIfAborted();
  const jetzt = zeitJetzt();
  const konto = kontoVorhanden();
  const pakete = einordnen === 'nachher' ? bewertungenPacken(bewertungen, crypto.randomUUID()) : null;
  const db = unwrap(await datenbankOeffnen()) as IDBDatabase;
  await new Promise<void>((fertig, fehlschlag) => {
    const ablagen = pakete ? ['karten', 'bewertungspakete', 'ausgang', 'staende'] : ['karten', 'bewertungen', 'ausgang', 'staende', 'verwaltung'];
    const { tx, abbrechen } = rohSchreiben(db, ablagen, abbruch, fertig, fehlschlag);
    const kartenAblage = tx.objectStore('karten');
    const ausgang = tx.objectStore('ausgang');
    const gesamt = karten.length + (pakete ?? bewertungen).length;
    let geschrieben = 0;
    const melden = (anfrage: IDBRequest) => {
      geschrieben++;
      if (fortschritt && geschrieben % MELDE_SCHRITT === 0) {
        const stand = geschrieben;
        anfrage.onsuccess = () => fortschritt(stand / gesamt);
      }
    };
    try {
      for (const karte of karten) {
        melden(kartenAblage.add(speicherSatz(karte, undefined, jetzt, false).satz));
        if (konto) ausgang.put({ schluessel: 'k:' + karte.id, zeit: jetzt });
      }
      staendeSchreibenRoh(tx.objectStore('staende'), karten);
      if (pakete) {
        const paketAblage = tx.objectStore('bewertungspakete');
        for (const paket of pakete) melden(paketAblage.add(paket));
        return;
      }
      const bewertungsAblage = tx.objectStore('bewertungen');
      for (const bewertung of bewertungen) {
        melden(bewertungsAblage.add(bewertung));
        if (konto) ausgang.put({ schluessel: 'b:' + bewertung.id, zeit: bewertung.zeit });
      }
      if (bewertungen.length > 0) {
        // the progress days count the new reviews by walking every card once more (the build
        // adds only what a card's stored share lacks); set in this transaction, so a page closed
        // before the count resumes it at the next start
        const verwaltung = tx.objectStore('verwaltung');
        const lesen = verwaltung.get(AUFBAU_SCHLUESSEL);
        lesen.onsuccess = () => {
          const stand = lesen.result as AufbauStand | undefined;
          verwaltung.put({ ...stand, schluessel: AUFBAU_SCHLUESSEL, bis: null, fertig: false });
        };
      }
    } catch (fehler) {
      abbrechen(fehler);
    }
  });
  fortschritt?.(1);
  if (konto) abgleichAusloesen();
}
