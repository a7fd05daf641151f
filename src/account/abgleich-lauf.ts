// The sync runs: one loop at a time sends the whole outbox, merges the reply into the local
// database and settings, and clears what was sent and not changed meanwhile. Also the sync
// trigger: soon after each local change, when the device comes back online, and when the
// page becomes visible again.
import { jsonText } from '../cards/kern/aenderung';
import { abgleichAusloeserSetzen, transaktion } from '../cards/datenbank';
import { bewertungenEinordnen } from '../cards/einordnen';
import { staendeSchreiben, tageNachfuehren, TAGEBUCH_ABLAGEN } from '../cards/tagesbuch';
import type { Bewertung } from '../cards/kern/bewertung';
import type { AusgangsEintrag } from '../cards/kern/ausgang';
import type { Karte } from '../cards/kern/karte';
import { kontoLesen, kontoSetzen } from '../shell/dienst';
import { abgleichFelder, einstellungenLesen } from '../shell/einstellungen';
import { melden } from '../shell/ereignisse';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { abgleichSenden, type AbgleichAntwortRoh } from './konto-dienst';
import { zustaendeNachspielen } from './kern/nachspielen';
import { planungAusTexten } from '../scheduling/kern/planung';
import { geraeteZone } from '../scheduling/planung';
import type { Planung } from '../scheduling/kern/planer';
import { ersatzKennung, vorgemerkteLesen, vormerkungenLoesen, wiederhergestellt } from './wiederherstellen';
import {
  abgleichAnfrageBauen,
  AntwortFehler,
  ABGLEICH_PORTION,
  SEITE,
  antwortLesen,
  basisErsetzt,
  einstellungenMischen,
  felderMischen,
  inhaltVerschieden,
  istGeloescht,
  portionenBilden,
  schluesselTeilen,
  type AbgleichAnfrage,
  type AbgleichAntwort,
} from './kern/zusammenfuehren';

export type AbgleichZustand = 'aus' | 'laeuft' | 'ok' | 'offline' | 'fehler' | 'update' | 'abgemeldet';

/** The full-sync marker of this version: a device whose marker differs asks for everything once. */
export const VOLL_MARKE = '2';

let zustand: AbgleichZustand = 'aus';
let laufend: Promise<void> | null = null;
let nochmal = false;

/** The current sync state. */
export function abgleichZustand(): AbgleichZustand {
  return zustand;
}

export { ABGLEICH_PORTION, SEITE };

/**
 * The sync's way to the service: one exchange of /api/abgleich and how much one exchange
 * carries. Runs and the takeover use the way set here; the device's own is `dienstWeg`.
 */
export interface AbgleichWeg {
  /** Sends one request: a 2xx reply yields its body, another its status; a failed request rejects. */
  senden(anfrage: AbgleichAnfrage): Promise<AbgleichAntwortRoh>;
  /** outbox entries per exchange: a larger outbox goes up in portions */
  portion: number;
  /** changes per reply page asked for */
  seite: number;
}

/** The service through `abgleichSenden`, with the portion and page sizes it is built for. */
export const dienstWeg: AbgleichWeg = { senden: abgleichSenden, portion: ABGLEICH_PORTION, seite: SEITE };

let weg: AbgleichWeg = dienstWeg;

/** The way the sync uses now. */
export function abgleichWeg(): AbgleichWeg {
  return weg;
}

/** Sets the way every following run and takeover uses (small sizes make every exchange several). */
export function abgleichWegSetzen(neu: AbgleichWeg): void {
  weg = neu;
}

/** A run or download that has taken this long shows how far it is. */
export const FORTSCHRITT_AB_MS = 1000;

/** Raises `qm-abgleich` with the state "laeuft" and how far the work is: `n` of `m` changes. */
export function fortschrittMelden(n: number, m: number): void {
  melden('qm-abgleich', { zustand: 'laeuft', geaendert: false, fortschritt: { n: Math.min(n, m), m } });
}

/** Sets the state and raises `qm-abgleich`. */
export function zustandMelden(neu: AbgleichZustand, geaendert = false): void {
  zustand = neu;
  melden('qm-abgleich', { zustand: neu, geaendert });
}

/** The sequence number this device has merged up to (0 when missing or unreadable). */
export function seqLesen(): number {
  const n = Number(lokalLesen('qm-seq') ?? '0');
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

function online(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function uebernahmeOffen(): boolean {
  return Boolean(lokalLesen('qm-uebernahme-offen'));
}

// ---- merging a reply ----

/**
 * Above this many cards or reviews a whole reply is merged by reading whole stores at once
 * instead of key by key. A page is always read key by key: reading every stored card for each
 * page would make a long download cost the pages times the collection.
 */
const VIELE = 400;

/**
 * A received review against the stored one of the same id: the stored one stays as it is
 * unless the received one brings a void mark it lacks (a rating taken back on some device
 * stays taken back, whichever copy arrives later). Yields the stored object when unchanged.
 */
export function bewertungMischen(lokal: Bewertung | undefined, remote: Bewertung): Bewertung {
  if (!lokal) return remote;
  if (remote.ungueltig === true && lokal.ungueltig !== true) return { ...lokal, ungueltig: true };
  return lokal;
}

function alsMap<T extends { id: string }>(liste: readonly T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const x of liste) m.set(x.id, x);
  return m;
}

/** Set by a merge that restored a card: its new outbox entries want one more run. */
let wiederhergestelltNeu = false;

/**
 * Merges a reply into cards and reviews in one transaction, then the settings.
 * Yields whether local cards, reviews or settings changed.
 */
export async function antwortEinarbeiten(antwort: AbgleichAntwort): Promise<boolean> {
  let geaendert = false;
  wiederhergestelltNeu = false;
  const vorgemerkt = vorgemerkteLesen();
  const jetzt = Date.now();
  await transaktion(['ausgang', ...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const { karten, bewertungen, ausgang } = ablagen;
    const kartenIds = new Set<string>();
    // cards whose reviews or basis change: their share of the progress days follows
    const tagesKarten = new Set<string>();
    // cards written or deleted: their small records for the progress follow
    const kartenAenderungen: (Karte | string)[] = [];
    for (const k of antwort.karten) {
      kartenIds.add(k.id);
      // a deleted card restored from a file comes back under its derived id
      if (istGeloescht(k) && vorgemerkt.has(k.id)) kartenIds.add(ersatzKennung(k.id));
    }
    for (const b of antwort.basis) kartenIds.add(b.karte);
    for (const b of antwort.bewertungen) kartenIds.add(b.karte);

    // local cards: one getAll for large replies, else all gets issued together
    const lokal = new Map<string, Karte | null>();
    const ganz = antwort.ende === undefined;
    if (ganz && kartenIds.size > VIELE) {
      for (const k of await karten.getAll()) if (kartenIds.has(k.id)) lokal.set(k.id, k);
    } else {
      const ids = [...kartenIds];
      const gelesen = await Promise.all(ids.map((id) => karten.get(id)));
      ids.forEach((id, i) => {
        const k = gelesen[i];
        if (k) lokal.set(id, k);
      });
    }
    // local reviews: for a large whole reply all of them at once (also serving the replay below),
    // else the reply's reviews by id, so that a void mark from either side is kept
    const vorhandeneBewertungen = new Map<string, Bewertung>();
    let alleLokalen: Bewertung[] | null = null;
    if (ganz && (antwort.bewertungen.length > VIELE || kartenIds.size > VIELE)) {
      alleLokalen = await bewertungen.getAll();
      for (const b of alleLokalen) vorhandeneBewertungen.set(b.id, b);
    } else if (antwort.bewertungen.length > 0) {
      const da = await Promise.all(antwort.bewertungen.map((b) => bewertungen.get(b.id)));
      for (const b of da) if (b) vorhandeneBewertungen.set(b.id, b);
    }

    const geschrieben = new Set<string>();
    const nachspielen = new Set<string>();
    const schreiben: Promise<unknown>[] = [];

    // 2. cards: a deletion wins over everything; content merges field by field
    for (const remote of antwort.karten) {
      const vorher = lokal.get(remote.id) ?? undefined;
      if (istGeloescht(remote)) {
        if (vorher) {
          lokal.set(remote.id, null);
          geaendert = true;
          schreiben.push(karten.delete(remote.id));
          kartenAenderungen.push(remote.id);
          if (vorgemerkt.has(remote.id)) {
            // the deletion stays; the restored card travels as a new one
            const neu = wiederhergestellt(vorher);
            if (!lokal.get(neu.id)) {
              lokal.set(neu.id, neu);
              geschrieben.add(neu.id);
              schreiben.push(ausgang.put({ schluessel: 'k:' + neu.id, zeit: jetzt }), ausgang.put({ schluessel: 'basis:' + neu.id, zeit: jetzt }));
              wiederhergestelltNeu = true;
            }
          }
        }
        continue;
      }
      if (lokal.get(remote.id) === null) continue; // deleted earlier in this same reply
      const gemischt = felderMischen(remote, vorher);
      if (!vorher || inhaltVerschieden(vorher, gemischt)) {
        geaendert = true;
        lokal.set(remote.id, gemischt);
        geschrieben.add(remote.id);
      } else if (jsonText(vorher._zeiten ?? {}) !== jsonText(gemischt._zeiten)) {
        // same content with a later remote time: keep the time, so a later local edit beats it
        lokal.set(remote.id, gemischt);
        geschrieben.add(remote.id);
      }
      // every card in the reply is replayed: its state then rests on basis and reviews alone
      nachspielen.add(remote.id);
    }

    // 3. bases: the newer one replaces the local one
    for (const b of antwort.basis) {
      const karte = lokal.get(b.karte);
      if (!karte) continue;
      if (!basisErsetzt(karte._basis?.[b.richtung], b)) continue;
      const neu: Karte = { ...karte, _basis: { ...karte._basis, [b.richtung]: { stand: b.stand, zeit: b.zeit } } };
      lokal.set(b.karte, neu);
      geschrieben.add(b.karte);
      nachspielen.add(b.karte);
      tagesKarten.add(b.karte);
    }

    // 1. reviews: every one stored once by id, a void mark from either side kept; their cards are replayed
    const gemischteBewertungen: Bewertung[] = [];
    for (const remote of antwort.bewertungen) {
      const vorher = vorhandeneBewertungen.get(remote.id);
      const b = bewertungMischen(vorher, remote);
      if (b !== vorher) {
        geaendert = true;
        schreiben.push(bewertungen.put(b));
        tagesKarten.add(b.karte);
      }
      gemischteBewertungen.push(b);
      nachspielen.add(b.karte);
    }

    // 4. replay the states of every touched card from its basis and all its reviews, with the
    // scheduling settings as they are after this reply (step 5 stores them)
    const planung = planungNachAntwort(antwort.einstellungen);
    const zuSpielen = [...nachspielen].filter((id) => lokal.get(id));
    const proKarte = new Map<string, Bewertung[]>();
    if (alleLokalen) {
      // the stored reviews as they are after this merge: the local ones, replaced by id by the reply's
      const neueste = new Map<string, Bewertung>();
      for (const b of alleLokalen) neueste.set(b.id, b);
      for (const b of gemischteBewertungen) neueste.set(b.id, b);
      for (const b of neueste.values()) {
        const l = proKarte.get(b.karte);
        if (l) l.push(b);
        else proKarte.set(b.karte, [b]);
      }
    } else {
      const listen = await Promise.all(zuSpielen.map((id) => bewertungen.index('karte').getAll(id)));
      zuSpielen.forEach((id, i) => proKarte.set(id, listen[i]));
    }
    for (const id of zuSpielen) {
      const karte = lokal.get(id)!;
      const zustaende = zustaendeNachspielen(karte, proKarte.get(id) ?? [], planung);
      if (jsonText(zustaende.fsrs) === jsonText(karte.fsrs) && jsonText(zustaende.fsrsRueck) === jsonText(karte.fsrsRueck)) continue;
      const neu: Karte = { ...karte, fsrs: zustaende.fsrs };
      if (zustaende.fsrsRueck) neu.fsrsRueck = zustaende.fsrsRueck;
      else delete neu.fsrsRueck;
      // only the states are new (as date values); the content stays exactly as merged
      lokal.set(id, neu);
      geschrieben.add(id);
      geaendert = true;
    }

    for (const id of geschrieben) {
      const karte = lokal.get(id);
      if (karte) {
        schreiben.push(karten.put(karte));
        kartenAenderungen.push(karte);
      }
    }
    await Promise.all(schreiben);
    await staendeSchreiben(ablagen.staende, kartenAenderungen);
    await tageNachfuehren(ablagen, tagesKarten);
  });

  // 5. settings, after the transaction; they leave no outbox entries
  if (antwort.einstellungen.length > 0) {
    const werte = einstellungenLesen();
    const zeiten = einstellungsZeitenLesen();
    const m = einstellungenMischen(werte as unknown as Record<string, unknown>, zeiten, antwort.einstellungen, abgleichFelder);
    lokalSchreiben('qm-einstellungen-zeiten', JSON.stringify(m.zeiten));
    if (m.geaendert) {
      lokalSchreiben('qm-einstellungen', JSON.stringify({ ...werte, ...m.werte }));
      geaendert = true;
    }
  }
  return geaendert;
}

/** The scheduling choices as the settings will be once this reply's settings are merged. */
function planungNachAntwort(einstellungen: Parameters<typeof einstellungenMischen>[2]): Planung {
  const werte = einstellungenLesen();
  const m = einstellungenMischen(werte as unknown as Record<string, unknown>, einstellungsZeitenLesen(), einstellungen, abgleichFelder);
  return planungAusTexten({ ...werte, ...m.werte }, geraeteZone());
}

/** The settings' change times; an empty object when missing or unreadable. */
export function einstellungsZeitenLesen(): Record<string, number> {
  try {
    const wert: unknown = JSON.parse(lokalLesen('qm-einstellungen-zeiten') ?? '{}');
    if (typeof wert !== 'object' || wert === null || Array.isArray(wert)) return {};
    const zeiten: Record<string, number> = {};
    for (const [k, v] of Object.entries(wert)) if (typeof v === 'number' && Number.isFinite(v)) zeiten[k] = v;
    return zeiten;
  } catch {
    return {};
  }
}

// ---- one run ----

interface AusgangsStand {
  eintraege: AusgangsEintrag[];
  karte: (id: string) => Karte | undefined;
  bewertung: (id: string) => Bewertung | undefined;
  einstellungen: Record<string, unknown>;
}

/** The whole outbox with the cards and reviews it names, read in one transaction. */
async function ausgangLesen(): Promise<AusgangsStand> {
  const einstellungen = einstellungenLesen() as unknown as Record<string, unknown>;
  return transaktion(['ausgang', 'karten', 'bewertungen'], 'readonly', async ({ ausgang, karten, bewertungen }) => {
    const eintraege = await ausgang.getAll();
    const kartenIds = new Set<string>();
    const bewertungsIds: string[] = [];
    for (const e of eintraege) {
      const { art, kennung } = schluesselTeilen(e.schluessel);
      if (art === 'k' || art === 'basis') kartenIds.add(kennung);
      else if (art === 'b') bewertungsIds.push(kennung);
    }
    const kIds = [...kartenIds];
    const [kartenListe, bewertungsListe] = await Promise.all([
      Promise.all(kIds.map((id) => karten.get(id))),
      Promise.all(bewertungsIds.map((id) => bewertungen.get(id))),
    ]);
    const kartenMap = alsMap(kartenListe.filter((k): k is Karte => Boolean(k)));
    const bewertungsMap = alsMap(bewertungsListe.filter((b): b is Bewertung => Boolean(b)));
    return { eintraege, karte: (id) => kartenMap.get(id), bewertung: (id) => bewertungsMap.get(id), einstellungen };
  });
}

/**
 * Removes the sent entries that still carry the time they were sent with. A change made while
 * the request was on the way rewrites its entry; when the clock stood still the new entry has
 * the same time, so a card's entry also stays when one of its fields now has a later time than
 * both the sent one and the reply's (a local edit always lands above both), and a basis or
 * setting entry stays when the value differs from what was sent.
 */
async function ausgangLeeren(gesendet: readonly AusgangsEintrag[], anfrage: AbgleichAnfrage, antwort: AbgleichAntwort): Promise<void> {
  if (gesendet.length === 0) return;
  const zeiten = new Map(anfrage.karten.map((k) => [k.id, k.zeiten]));
  const antwortZeiten = new Map<string, Record<string, number>>();
  for (const k of antwort.karten) if (!istGeloescht(k)) antwortZeiten.set(k.id, k.zeiten);
  const basen = new Map<string, string>();
  for (const id of new Set(anfrage.basis.map((b) => b.karte))) {
    basen.set(id, jsonText(anfrage.basis.filter((b) => b.karte === id).map((b) => [b.richtung, b.zeit, b.stand])));
  }
  const werte = new Map(anfrage.einstellungen.map((e) => [e.schluessel, e.wert]));
  const jetztWerte = einstellungenLesen() as unknown as Record<string, unknown>;
  await transaktion(['ausgang', 'karten'], 'readwrite', async ({ ausgang, karten }) => {
    const ids = [...new Set([...zeiten.keys(), ...basen.keys()])];
    const [stand, kartenJetzt] = await Promise.all([
      Promise.all(gesendet.map((e) => ausgang.get(e.schluessel))),
      Promise.all(ids.map((id) => karten.get(id))),
    ]);
    const karteVon = new Map(ids.map((id, i) => [id, kartenJetzt[i]]));
    const unveraendert = (e: AusgangsEintrag): boolean => {
      const { art, kennung } = schluesselTeilen(e.schluessel);
      // a card gone meanwhile (deleted here or by the reply) has nothing left to send
      if (art === 'k' && zeiten.has(kennung)) {
        const k = karteVon.get(kennung);
        return !k || !spaeterGeaendert(k._zeiten ?? {}, zeiten.get(kennung) ?? {}, antwortZeiten.get(kennung) ?? {});
      }
      if (art === 'basis' && basen.has(kennung)) {
        const k = karteVon.get(kennung);
        if (!k) return true;
        const b = (['vor', 'rueck'] as const).flatMap((r) => (k._basis?.[r] ? [[r, k._basis[r]!.zeit, k._basis[r]!.stand]] : []));
        return jsonText(b) === basen.get(kennung);
      }
      if (art === 'e' && werte.has(kennung)) {
        const w = jetztWerte[kennung];
        return (w === undefined || w === null ? '' : String(w)) === werte.get(kennung);
      }
      return true;
    };
    await Promise.all(
      gesendet.map((e, i) => {
        const jetzt = stand[i];
        if (!jetzt || jetzt.zeit !== e.zeit || !unveraendert(e)) return undefined;
        return ausgang.delete(e.schluessel);
      }),
    );
  });
}

/** Whether a field's local time lies above both the sent time and the reply's time of it. */
function spaeterGeaendert(lokal: Record<string, number>, gesendet: Record<string, number>, antwort: Record<string, number>): boolean {
  for (const [feld, zeit] of Object.entries(lokal)) {
    if (zeit > (gesendet[feld] ?? -1) && zeit > (antwort[feld] ?? -1)) return true;
  }
  return false;
}

async function abgleichLauf(): Promise<void> {
  const konto = kontoLesen();
  if (!konto || zustand === 'update' || uebernahmeOffen()) return;
  if (lokalLesen('qm-abgleich-voll') !== VOLL_MARKE) {
    lokalSchreiben('qm-seq', '0');
    lokalSchreiben('qm-abgleich-voll', VOLL_MARKE);
  }
  if (!online()) {
    zustandMelden('offline');
    return;
  }
  // a reply replays its cards from their stored reviews: an imported history still waiting is
  // filed first (its reviews go up with this run); a failure there leaves the rest to sync
  await bewertungenEinordnen().catch(() => {});
  zustandMelden('laeuft');
  const vorgemerkt = vorgemerkteLesen();
  const beginn = Date.now();
  const stand = await ausgangLesen();
  let geaendert = false;
  // a large outbox (a first upload of many cards) goes up in portions, each a whole exchange,
  // and every reply is a page: the device asks on, with or without a portion, until the
  // service has sent everything, so no exchange holds the service or the device for long
  const { senden, portion, seite } = weg;
  const portionen = portionenBilden(stand.eintraege, portion);
  const startSeq = seqLesen();
  let hochgeladen = 0;
  let weiter = false;
  for (let i = 0; i < portionen.length || weiter; i++) {
    const eintraege = portionen[i] ?? [];
    const seit = seqLesen();
    const anfrage: AbgleichAnfrage = { ...abgleichAnfrageBauen({ ...stand, seit, eintraege, abgleichFelder }), seite };
    let roh: AbgleichAntwortRoh;
    try {
      roh = await senden(anfrage);
    } catch {
      zustandMelden(online() ? 'fehler' : 'offline');
      return;
    }
    if (!roh.ok) {
      if (roh.status === 426) zustandMelden('update');
      else if (roh.status === 401) {
        // only when the refused token is still the stored one: a new sign-in meanwhile stays
        if (kontoLesen()?.token === konto.token) kontoSetzen(null);
        zustandMelden('abgemeldet');
      } else zustandMelden('fehler');
      return;
    }
    // a sign-out or a new sign-in while the request was on the way: this reply is not ours to merge
    if (kontoLesen()?.token !== konto.token || uebernahmeOffen()) {
      zustandMelden('fehler');
      return;
    }
    const antwort = antwortLesen(roh.body);
    // a page that does not move on would be asked for forever
    if (antwort.weiter && antwort.seq <= seit) throw new AntwortFehler('seq');
    if (await antwortEinarbeiten(antwort)) geaendert = true;
    if (wiederhergestelltNeu) nochmal = true;
    await ausgangLeeren(eintraege, anfrage, antwort);
    lokalSchreiben('qm-seq', String(antwort.seq));
    weiter = antwort.weiter === true;
    hochgeladen += eintraege.length;
    if (Date.now() - beginn > FORTSCHRITT_AB_MS) {
      // changes: the entries sent, and the account's changes received; each entry still to send
      // will come back as about one change
      const offen = stand.eintraege.length - hochgeladen;
      const ende = antwort.ende ?? antwort.seq;
      fortschrittMelden(hochgeladen + antwort.seq - startSeq, stand.eintraege.length + ende - startSeq + offen);
    }
  }
  // every card noted before this run was sent and its deletion, if any, was reported
  vormerkungenLoesen(vorgemerkt);
  lokalSchreiben('qm-abgleich-zeit', String(Date.now()));
  zustandMelden('ok', geaendert);
}

/**
 * Asks for a run now and resolves when the loop of runs serving this request has ended.
 * Requests during a run fold into exactly one more run. Never fails.
 */
export function abgleichen(): Promise<void> {
  if (laufend) {
    nochmal = true;
    return laufend;
  }
  const schleife = (async () => {
    try {
      do {
        nochmal = false;
        try {
          await abgleichLauf();
        } catch {
          // a database failure or a reply that cannot be merged: nothing stored, qm-seq unchanged
          zustandMelden('fehler');
        }
      } while (nochmal);
    } finally {
      laufend = null;
    }
  })();
  laufend = schleife;
  return schleife;
}

// ---- the trigger ----

/** Quiet time after a local change before a run starts, and the longest a change waits. */
const RUHE_MS = 400;
const HOECHSTENS_MS = 2000;

let eingerichtet = false;
let uhr: ReturnType<typeof setTimeout> | null = null;
let ersteAnfrage = 0;

/** Runs a sync soon after a local change: debounced, a burst of changes gives one run. */
export function abgleichBald(): void {
  const jetzt = Date.now();
  if (uhr === null) ersteAnfrage = jetzt;
  else clearTimeout(uhr);
  const warten = Math.max(0, Math.min(RUHE_MS, ersteAnfrage + HOECHSTENS_MS - jetzt));
  uhr = setTimeout(() => {
    uhr = null;
    void abgleichen();
  }, warten);
}

function sichtbarGeworden(): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'visible') abgleichBald();
}

/**
 * Sets up automatic synchronisation once (the trigger after local changes, the online and
 * visibility events) and starts a run; resolves when that run's loop has ended.
 */
export function abgleichStarten(): Promise<void> {
  if (!eingerichtet) {
    eingerichtet = true;
    abgleichAusloeserSetzen(abgleichBald);
    if (typeof window !== 'undefined') window.addEventListener('online', abgleichBald);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', sichtbarGeworden);
  }
  return abgleichen();
}
