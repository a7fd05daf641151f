// The sync exchange as data: the request built from the outbox, the reply read and checked,
// and the deterministic merge rules for card fields, bases and settings. Pure: no storage,
// no network, the time comes in as an argument.
import { gewinnt, gleicherWert, jsonText } from '../../cards/kern/aenderung';
import { type BasisStand, type FsrsStand, type FsrsStandRoh, type InhaltsFeld, inhaltsFelder, type Karte, type KartenInhalt, leererStand, type Richtung, textFelder } from '../../cards/kern/karte';
import { istObjekt, standAufbereiten } from '../../cards/kern/aufbereiten';
import type { Bewertung } from '../../cards/kern/bewertung';
import type { AusgangsEintrag } from '../../cards/kern/ausgang';
import { ABGLEICH_VERSION, STAND_BEREICHE, STAND_FELDER, STAND_ZAHLEN, ZEIT_HOECHSTENS } from './abgleich-werte';
import type {
  AbgleichAnfrage as VertragsAnfrage,
  AbgleichAntwort as VertragsAntwort,
  Basis,
  Einstellung,
  GeloeschteKarte,
  KarteMitInhalt,
  Loeschung,
} from './abgleich-vertrag';

// ---- wire format ----

/**
 * Most outbox entries one exchange carries, and most changes a device asks for in one reply
 * page: small enough that one exchange holds the service's database only briefly.
 */
export const ABGLEICH_PORTION = 1000;
export const SEITE = 1000;

// The wire format itself is the shared contract (kern/abgleich-vertrag.ts); the types here are
// its records as the app holds them: content typed as the card types it, states with dates.

/** A card's content as it travels: the content fields it has and their change times. */
export type KarteDraht = Omit<KarteMitInhalt, 'inhalt'> & { inhalt: KartenInhalt };

/** A card the account has deleted. */
export type GeloeschtDraht = GeloeschteKarte;

export type AntwortKarte = KarteDraht | GeloeschtDraht;

/** A basis; its state read into dates (JSON turns them back into the contract's texts). */
export type BasisDraht = Omit<Basis, 'stand'> & { stand: FsrsStand };

export type EinstellungDraht = Einstellung;

export type LoeschungDraht = Loeschung;

export type AbgleichAnfrage = Omit<VertragsAnfrage, 'karten' | 'basis' | 'bewertungen'> & {
  karten: KarteDraht[];
  basis: BasisDraht[];
  bewertungen: Bewertung[];
};

export type AbgleichAntwort = Omit<VertragsAntwort, 'weiter' | 'karten' | 'basis' | 'bewertungen'> & {
  /** A page with changes above `seq` still to come. */
  weiter?: true;
  karten: AntwortKarte[];
  basis: BasisDraht[];
  bewertungen: Bewertung[];
};

/** What JSON.stringify makes of a value: dates become their ISO texts. */
type AlsJson<T> = T extends Date ? string : T extends readonly (infer E)[] ? AlsJson<E>[] : T extends object ? { [K in keyof T]: AlsJson<T[K]> } : T;

// The request as JSON and the reply as read must be the contract's: the type check fails otherwise.
type Passt<T extends U, U> = T;
export type AnfragePasst = Passt<AlsJson<AbgleichAnfrage>, VertragsAnfrage>;
export type AntwortPasst = Passt<AlsJson<AbgleichAntwort>, VertragsAntwort>;

export function istGeloescht(karte: AntwortKarte): karte is GeloeschtDraht {
  return (karte as GeloeschtDraht).geloescht === true;
}

// ---- outbox keys ----

export type AusgangsArt = 'k' | 'basis' | 'b' | 'd' | 'e';

/** Kind and identifier of an outbox key: the identifier is everything after the first colon. */
export function schluesselTeilen(schluessel: string): { art: string; kennung: string } {
  const i = schluessel.indexOf(':');
  if (i < 0) return { art: schluessel, kennung: '' };
  return { art: schluessel.slice(0, i), kennung: schluessel.slice(i + 1) };
}

/**
 * Splits the outbox into portions of at most `groesse` entries (at least one portion, maybe
 * empty). A card's content and basis entries stay together, so no device ever receives a
 * card's basis in an exchange before the card itself.
 */
export function portionenBilden(eintraege: readonly AusgangsEintrag[], groesse: number): AusgangsEintrag[][] {
  const gruppen = new Map<string, AusgangsEintrag[]>();
  for (const e of eintraege) {
    const { art, kennung } = schluesselTeilen(e.schluessel);
    const gruppe = art === 'k' || art === 'basis' ? `karte:${kennung}` : e.schluessel;
    const g = gruppen.get(gruppe);
    if (g) g.push(e);
    else gruppen.set(gruppe, [e]);
  }
  const portionen: AusgangsEintrag[][] = [[]];
  for (const g of gruppen.values()) {
    const letzte = portionen[portionen.length - 1];
    if (letzte.length > 0 && letzte.length + g.length > groesse) portionen.push([...g]);
    else letzte.push(...g);
  }
  return portionen;
}

// ---- card content ----

function hat(objekt: object, feld: string): boolean {
  return Object.prototype.hasOwnProperty.call(objekt, feld);
}

/**
 * The content fields a card has, with their values. A field that was removed (it has a change
 * time but no value) travels as null, so the removal reaches the other devices too.
 */
export function kartenInhalt(karte: Karte): KartenInhalt {
  const inhalt: Record<string, unknown> = {};
  for (const feld of inhaltsFelder) {
    if (hat(karte, feld) && karte[feld] !== undefined) inhalt[feld] = karte[feld];
    else if (typeof karte._zeiten?.[feld] === 'number') inhalt[feld] = null;
  }
  return inhalt as KartenInhalt;
}

/** Whether any content field differs (JSON texts, missing = null). */
export function inhaltVerschieden(a: KartenInhalt, b: KartenInhalt): boolean {
  return inhaltsFelder.some((feld) => !gleicherWert(a[feld], b[feld]));
}

function feldSetzen(karte: Karte, feld: InhaltsFeld, wert: unknown): void {
  const satz = karte as unknown as Record<string, unknown>;
  if (wert === undefined || wert === null) delete satz[feld];
  else satz[feld] = wert;
}

/**
 * Merges a remote card's content into the local card (or into nothing), field by field:
 * the later time wins, a tie goes to the greater JSON text. Fields the remote does not hold
 * keep their local values and times; states and bases stay those of the local card.
 * Without a local card the result has a new state due at its `erstellt`, to be replayed.
 */
export function felderMischen(remote: KarteDraht, lokal: Karte | undefined): Karte {
  const ergebnis: Karte = lokal
    ? { ...lokal }
    : { id: remote.id, beispiele: [], fsrs: leererStand(new Date(0)) };
  const zeiten: Record<string, number> = { ...(lokal?._zeiten ?? {}) };
  for (const feld of inhaltsFelder) {
    if (!hat(remote.inhalt, feld)) continue;
    const remoteWert = remote.inhalt[feld];
    const remoteZeit = typeof remote.zeiten[feld] === 'number' ? remote.zeiten[feld] : 0;
    const lokalZeit = lokal && typeof zeiten[feld] === 'number' ? zeiten[feld] : undefined;
    if (!lokal || gewinnt(remoteZeit, remoteWert, lokalZeit ?? -1, lokal[feld])) {
      feldSetzen(ergebnis, feld, remoteWert);
      zeiten[feld] = remoteZeit;
    }
  }
  ergebnis._zeiten = zeiten;
  if (!lokal) {
    const erstellt = new Date(typeof ergebnis.erstellt === 'string' ? ergebnis.erstellt : 0);
    ergebnis.fsrs = leererStand(Number.isNaN(erstellt.getTime()) ? new Date(0) : erstellt);
  }
  return ergebnis;
}

/**
 * Whether a remote basis replaces the local one: a later time wins (no local basis counts
 * as -1); at equal times the greater JSON text of the state wins, so every device keeps the
 * same basis.
 */
export function basisErsetzt(lokal: BasisStand | undefined, remote: { stand: FsrsStand; zeit: number }): boolean {
  if (!lokal) return true;
  if (remote.zeit !== lokal.zeit) return remote.zeit > lokal.zeit;
  return standText(remote.stand) > standText(lokal.stand);
}

/** A state's JSON text in one fixed field order (dates as ISO texts), as the service compares it. */
export function standText(stand: FsrsStand): string {
  const geordnet: Record<string, unknown> = {};
  const roh = stand as unknown as Record<string, unknown>;
  for (const feld of STAND_FELDER) if (roh[feld] !== undefined && roh[feld] !== null) geordnet[feld] = roh[feld];
  return jsonText(geordnet);
}

// ---- settings ----

export interface EinstellungenErgebnis {
  /** the setting values after the merge (only the synchronised keys) */
  werte: Record<string, string>;
  zeiten: Record<string, number>;
  /** a value changed */
  geaendert: boolean;
}

/**
 * Merges remote settings key by key by their change times; keys outside `felder` are ignored.
 * A remote value wins with a later time, or at an equal time with the greater JSON text,
 * the same tie rule as card fields, so devices that changed a key in the same millisecond agree.
 */
export function einstellungenMischen(
  werte: Record<string, unknown>,
  zeiten: Record<string, number>,
  remote: readonly EinstellungDraht[],
  felder: readonly string[],
): EinstellungenErgebnis {
  const neueWerte: Record<string, string> = {};
  const neueZeiten: Record<string, number> = { ...zeiten };
  let geaendert = false;
  for (const e of remote) {
    if (!felder.includes(e.schluessel)) continue;
    const lokalZeit = typeof neueZeiten[e.schluessel] === 'number' ? neueZeiten[e.schluessel] : -1;
    const lokalWert = hat(neueWerte, e.schluessel) ? neueWerte[e.schluessel] : werte[e.schluessel];
    if (!gewinnt(e.zeit, e.wert, lokalZeit, lokalWert ?? '')) continue;
    neueZeiten[e.schluessel] = e.zeit;
    if (lokalWert !== e.wert) {
      neueWerte[e.schluessel] = e.wert;
      geaendert = true;
    }
  }
  return { werte: neueWerte, zeiten: neueZeiten, geaendert };
}

// ---- the request ----

export interface AnfrageQuellen {
  seit: number;
  eintraege: readonly AusgangsEintrag[];
  karte: (id: string) => Karte | undefined;
  bewertung: (id: string) => Bewertung | undefined;
  einstellungen: Record<string, unknown>;
  abgleichFelder: readonly string[];
}

/** The request body for the whole outbox; entries whose card or review is gone are left out. */
export function abgleichAnfrageBauen(q: AnfrageQuellen): AbgleichAnfrage {
  const anfrage: AbgleichAnfrage = {
    version: ABGLEICH_VERSION,
    seit: q.seit,
    karten: [],
    basis: [],
    loeschungen: [],
    bewertungen: [],
    einstellungen: [],
  };
  for (const eintrag of q.eintraege) {
    const { art, kennung } = schluesselTeilen(eintrag.schluessel);
    if (art === 'k') {
      const karte = q.karte(kennung);
      if (karte) anfrage.karten.push({ id: karte.id, inhalt: kartenInhalt(karte), zeiten: { ...(karte._zeiten ?? {}) } });
    } else if (art === 'basis') {
      const karte = q.karte(kennung);
      for (const richtung of ['vor', 'rueck'] as const) {
        const b = karte?._basis?.[richtung];
        if (karte && b) anfrage.basis.push({ karte: karte.id, richtung, stand: b.stand, zeit: b.zeit });
      }
    } else if (art === 'd') {
      anfrage.loeschungen.push({ id: kennung, zeit: eintrag.zeit });
    } else if (art === 'b') {
      const b = q.bewertung(kennung);
      if (b) anfrage.bewertungen.push(b);
    } else if (art === 'e') {
      if (!q.abgleichFelder.includes(kennung)) continue;
      const wert = q.einstellungen[kennung];
      anfrage.einstellungen.push({ schluessel: kennung, wert: wert === undefined || wert === null ? '' : String(wert), zeit: eintrag.zeit });
    }
  }
  return anfrage;
}

// ---- reading the reply ----

export class AntwortFehler extends Error {
  constructor(text: string) {
    super(`Antwort unbrauchbar: ${text}`);
    this.name = 'AntwortFehler';
  }
}

function istZahl(wert: unknown): wert is number {
  return typeof wert === 'number' && Number.isFinite(wert);
}

/** A change or review time as the contract has it: whole ms from 1970 up to the last date a JS date holds. */
function istZeit(wert: unknown): wert is number {
  return Number.isInteger(wert) && (wert as number) >= 0 && (wert as number) <= ZEIT_HOECHSTENS;
}

/** A sequence number a JS number holds exactly. */
function istFolgenummer(wert: unknown): wert is number {
  return Number.isSafeInteger(wert) && (wert as number) >= 0;
}

/** A state's number field within the scheduler's range; a state outside it would make its replay's dates invalid. */
function standZahlPasst(feld: (typeof STAND_ZAHLEN)[number], wert: unknown): boolean {
  const { min, max, ganz } = STAND_BEREICHE[feld];
  return istZahl(wert) && wert >= min && wert <= max && (!ganz || Number.isInteger(wert));
}

function liste(body: Record<string, unknown>, name: string): unknown[] {
  const wert = body[name];
  if (wert === undefined) return [];
  if (!Array.isArray(wert)) throw new AntwortFehler(`${name} ist keine Liste`);
  return wert;
}

const textFeldMenge = new Set<string>(textFelder);

function feldwertPasst(feld: string, wert: unknown): boolean {
  if (wert === null) return true;
  if (textFeldMenge.has(feld)) return typeof wert === 'string';
  if (feld === 'ausgeschlossen') return typeof wert === 'boolean';
  if (feld === 'verwandt') return Array.isArray(wert) && wert.every((w) => typeof w === 'string');
  if (feld === 'beispiele') return Array.isArray(wert) && wert.every((b) => istObjekt(b));
  return true;
}

/** Example pairs with a missing or empty side read that side as the empty text. */
function beispieleLesen(wert: unknown[]): unknown[] {
  return wert.map((b) => {
    const o = b as Record<string, unknown>;
    if (typeof o.lern === 'string' && typeof o.uebersetzung === 'string') return o;
    return { ...o, lern: typeof o.lern === 'string' ? o.lern : '', uebersetzung: typeof o.uebersetzung === 'string' ? o.uebersetzung : '' };
  });
}

function inhaltLesen(wert: unknown, id: string): KartenInhalt {
  if (!istObjekt(wert)) throw new AntwortFehler(`Karte ${id} ohne Inhalt`);
  const inhalt: Record<string, unknown> = {};
  for (const feld of inhaltsFelder) {
    if (!hat(wert, feld)) continue;
    const v = wert[feld];
    if (!feldwertPasst(feld, v)) throw new AntwortFehler(`Karte ${id}: Feld ${feld}`);
    inhalt[feld] = feld === 'beispiele' && Array.isArray(v) ? beispieleLesen(v) : v;
  }
  return inhalt as KartenInhalt;
}

function zeitenLesen(wert: unknown, id: string): Record<string, number> {
  if (wert === undefined || wert === null) return {};
  if (!istObjekt(wert)) throw new AntwortFehler(`Karte ${id}: Zeiten`);
  const zeiten: Record<string, number> = {};
  for (const [feld, zeit] of Object.entries(wert)) {
    if (!istZeit(zeit)) throw new AntwortFehler(`Karte ${id}: Zeit von ${feld}`);
    zeiten[feld] = zeit;
  }
  return zeiten;
}

function zeitLesbar(wert: unknown): boolean {
  if (!(typeof wert === 'string' || typeof wert === 'number' || wert instanceof Date)) return false;
  return !Number.isNaN(new Date(wert).getTime());
}

function standLesen(wert: unknown, wo: string): FsrsStand {
  if (!istObjekt(wert) || !zeitLesbar(wert.due)) throw new AntwortFehler(`${wo}: Stand`);
  for (const feld of STAND_ZAHLEN) {
    if (wert[feld] !== undefined && !standZahlPasst(feld, wert[feld])) throw new AntwortFehler(`${wo}: Stand ${feld}`);
  }
  if (wert.last_review !== undefined && wert.last_review !== null && !zeitLesbar(wert.last_review)) {
    throw new AntwortFehler(`${wo}: Stand last_review`);
  }
  return standAufbereiten(wert as unknown as FsrsStandRoh);
}

function richtungLesen(wert: unknown, wo: string): Richtung {
  if (wert !== 'vor' && wert !== 'rueck') throw new AntwortFehler(`${wo}: Richtung`);
  return wert;
}

/** Checks a review record from outside; fails with an `AntwortFehler` when it is malformed. */
export function bewertungLesen(wert: unknown): Bewertung {
  if (!istObjekt(wert) || typeof wert.id !== 'string' || wert.id === '' || typeof wert.karte !== 'string' || wert.karte === '') {
    throw new AntwortFehler('Bewertung ohne id oder Karte');
  }
  const wo = `Bewertung ${wert.id}`;
  const richtung = richtungLesen(wert.richtung, wo);
  if (wert.note !== 1 && wert.note !== 2 && wert.note !== 3 && wert.note !== 4) throw new AntwortFehler(`${wo}: Note`);
  if (!istZeit(wert.zeit)) throw new AntwortFehler(`${wo}: Zeit`);
  const b: Bewertung = { id: wert.id, karte: wert.karte, richtung, note: wert.note, zeit: wert.zeit };
  if (wert.neu === true) b.neu = true;
  if (wert.ungueltig === true) b.ungueltig = true;
  return b;
}

/** Reads and checks a sync reply; anything malformed fails with an `AntwortFehler`. */
export function antwortLesen(body: unknown): AbgleichAntwort {
  if (!istObjekt(body)) throw new AntwortFehler('kein Objekt');
  if (!istFolgenummer(body.seq)) throw new AntwortFehler('seq');
  const karten: AntwortKarte[] = liste(body, 'karten').map((k) => {
    if (!istObjekt(k) || typeof k.id !== 'string' || k.id === '') throw new AntwortFehler('Karte ohne id');
    if (k.geloescht === true) return { id: k.id, geloescht: true };
    return { id: k.id, inhalt: inhaltLesen(k.inhalt, k.id), zeiten: zeitenLesen(k.zeiten, k.id) };
  });
  const basis: BasisDraht[] = liste(body, 'basis').map((b) => {
    if (!istObjekt(b) || typeof b.karte !== 'string' || b.karte === '') throw new AntwortFehler('Basis ohne Karte');
    const wo = `Basis ${b.karte}`;
    const richtung = richtungLesen(b.richtung, wo);
    if (!istZeit(b.zeit)) throw new AntwortFehler(`${wo}: Zeit`);
    return { karte: b.karte, richtung, stand: standLesen(b.stand, wo), zeit: b.zeit };
  });
  const bewertungen = liste(body, 'bewertungen').map(bewertungLesen);
  const einstellungen: EinstellungDraht[] = liste(body, 'einstellungen').map((e) => {
    if (!istObjekt(e) || typeof e.schluessel !== 'string' || typeof e.wert !== 'string' || !istZeit(e.zeit)) {
      throw new AntwortFehler('Einstellung');
    }
    return { schluessel: e.schluessel, wert: e.wert, zeit: e.zeit };
  });
  const antwort: AbgleichAntwort = { seq: body.seq, karten, basis, bewertungen, einstellungen };
  if (body.weiter === true) antwort.weiter = true;
  else if (body.weiter !== undefined && body.weiter !== false) throw new AntwortFehler('weiter');
  if (body.ende !== undefined) {
    if (!istFolgenummer(body.ende) || body.ende < body.seq) throw new AntwortFehler('ende');
    antwort.ende = body.ende;
  }
  return antwort;
}

/**
 * The pages of one download joined into one reply: later pages carry later changes, so a card
 * or setting in a later page replaces the earlier one; reviews stay once by id; per card and
 * direction the basis with the later time stays (at equal times the later page's).
 */
export function seitenVerbinden(seiten: readonly AbgleichAntwort[]): AbgleichAntwort {
  const karten = new Map<string, AntwortKarte>();
  const bewertungen = new Map<string, Bewertung>();
  const einstellungen = new Map<string, EinstellungDraht>();
  const basis = new Map<string, BasisDraht>();
  for (const s of seiten) {
    for (const k of s.karten) {
      karten.delete(k.id);
      karten.set(k.id, k);
    }
    for (const b of s.bewertungen) bewertungen.set(b.id, b);
    for (const e of s.einstellungen) {
      einstellungen.delete(e.schluessel);
      einstellungen.set(e.schluessel, e);
    }
    for (const b of s.basis) {
      const schluessel = `${b.karte}\u0000${b.richtung}`;
      const alt = basis.get(schluessel);
      if (!alt || b.zeit >= alt.zeit) basis.set(schluessel, b);
    }
  }
  return {
    seq: seiten.length > 0 ? seiten[seiten.length - 1].seq : 0,
    karten: [...karten.values()],
    basis: [...basis.values()],
    bewertungen: [...bewertungen.values()],
    einstellungen: [...einstellungen.values()],
  };
}
