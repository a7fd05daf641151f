// The sync runs: one loop at a time sends the whole outbox, merges the reply into the local
// database and settings, and clears what was sent and not changed meanwhile. Also the sync
// trigger: soon after each local change, when the device comes back online, and when the
// page becomes visible again.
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
import { planungAusTexten } from '../scheduling/kern/planung';
import { geraeteZone } from '../scheduling/planung';
import type { Planung } from '../scheduling/kern/planer';
import { vorgemerkteLesen, vormerkungenLoesen } from './wiederherstellen';
import { antwortAbschliessen, antwortKartenIds, antwortMischen, bewertungenNachMischen } from './kern/antwort-einarbeiten';
import { ausgangKartenIds, erledigteEintraege } from './kern/ausgang-leeren';
import {
  abgleichAnfrageBauen,
  AntwortFehler,
  ABGLEICH_PORTION,
  SEITE,
  antwortLesen,
  einstellungenMischen,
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
 * carries. Runs and the takeover use the one way of `abgleichWeg`.
 */
export interface AbgleichWeg {
  /** Sends one request: a 2xx reply yields its body, another its status; a failed request rejects. */
  senden(anfrage: AbgleichAnfrage): Promise<AbgleichAntwortRoh>;
  /** outbox entries per exchange: a larger outbox goes up in portions */
  portion: number;
  /** changes per reply page asked for */
  seite: number;
}

/**
 * The way of this device: the service through `abgleichSenden`, with the portion and page sizes
 * it is built for. One record, read by every run and takeover, so a stand-in's fields put into
 * it (`testing/abgleich-weg.ts`) serve all that follow.
 */
const weg: AbgleichWeg = { senden: abgleichSenden, portion: ABGLEICH_PORTION, seite: SEITE };

/** The way the sync uses. */
export function abgleichWeg(): AbgleichWeg {
  return weg;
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

function alsMap<T extends { id: string }>(liste: readonly T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const x of liste) m.set(x.id, x);
  return m;
}

/** What merging a reply did. */
export interface Eingearbeitet {
  /** local cards, reviews or settings changed */
  geaendert: boolean;
  /** a card came back under a new id: its outbox entries want one more run */
  wiederhergestellt: boolean;
}

/** Merges a reply into cards and reviews in one transaction, then the settings. */
export async function antwortEinarbeiten(antwort: AbgleichAntwort): Promise<Eingearbeitet> {
  const vorgemerkt = vorgemerkteLesen();
  const jetzt = Date.now();
  const ergebnis = await transaktion(['ausgang', ...TAGEBUCH_ABLAGEN], 'readwrite', async (ablagen) => {
    const { karten, bewertungen, ausgang } = ablagen;
    const kartenIds = antwortKartenIds(antwort, vorgemerkt);

    // local cards: one getAll for large replies, else all gets issued together
    const lokal = new Map<string, Karte>();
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

    const mischung = antwortMischen(antwort, { karten: lokal, bewertungen: vorhandeneBewertungen }, vorgemerkt, jetzt);
    // the replay takes the scheduling settings as they are after this reply (stored below)
    const gespeichert = alleLokalen ?? (await Promise.all(mischung.nachspielen.map((id) => bewertungen.index('karte').getAll(id)))).flat();
    const plan = antwortAbschliessen(mischung, bewertungenNachMischen(gespeichert, mischung.bewertungen), planungNachAntwort(antwort.einstellungen));

    await Promise.all([
      ...plan.loeschen.map((id) => karten.delete(id)),
      ...plan.ausgang.map((e) => ausgang.put(e)),
      ...plan.bewertungen.map((b) => bewertungen.put(b)),
      ...plan.karten.map((k) => karten.put(k)),
    ]);
    // cards written or deleted: their small records for the progress follow
    await staendeSchreiben(ablagen.staende, [...plan.loeschen, ...plan.karten]);
    await tageNachfuehren(ablagen, plan.tagesKarten);
    return { geaendert: plan.geaendert, wiederhergestellt: plan.wiederhergestellt };
  });

  // settings, after the transaction; they leave no outbox entries
  if (antwort.einstellungen.length > 0) {
    const werte = einstellungenLesen();
    const zeiten = einstellungsZeitenLesen();
    const m = einstellungenMischen(werte as unknown as Record<string, unknown>, zeiten, antwort.einstellungen, abgleichFelder);
    lokalSchreiben('qm-einstellungen-zeiten', JSON.stringify(m.zeiten));
    if (m.geaendert) {
      lokalSchreiben('qm-einstellungen', JSON.stringify({ ...werte, ...m.werte }));
      ergebnis.geaendert = true;
    }
  }
  return ergebnis;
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

/** Removes the sent entries that are done (`erledigteEintraege`): a change made meanwhile keeps its entry. */
async function ausgangLeeren(gesendet: readonly AusgangsEintrag[], anfrage: AbgleichAnfrage, antwort: AbgleichAntwort): Promise<void> {
  if (gesendet.length === 0) return;
  const einstellungen = einstellungenLesen() as unknown as Record<string, unknown>;
  await transaktion(['ausgang', 'karten'], 'readwrite', async ({ ausgang, karten }) => {
    const ids = ausgangKartenIds(anfrage);
    const [eintraege, kartenJetzt] = await Promise.all([
      Promise.all(gesendet.map((e) => ausgang.get(e.schluessel))),
      Promise.all(ids.map((id) => karten.get(id))),
    ]);
    const karteVon = new Map(ids.map((id, i) => [id, kartenJetzt[i]]));
    const erledigt = erledigteEintraege(gesendet, anfrage, antwort, { eintraege, karte: (id) => karteVon.get(id), einstellungen });
    await Promise.all(erledigt.map((schluessel) => ausgang.delete(schluessel)));
  });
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
    const eingearbeitet = await antwortEinarbeiten(antwort);
    if (eingearbeitet.geaendert) geaendert = true;
    if (eingearbeitet.wiederhergestellt) nochmal = true;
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
