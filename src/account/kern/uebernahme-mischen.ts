// The takeover merge as data: the account's cards built from a full download, the device's
// cards merged into them (same id by field times, the same word by key and meaning), what
// must go up afterwards, and the table of merged duplicates. Pure: the time is an argument.
import type { Planung } from '../../scheduling/kern/planer';
import { gleicherWert, neueZeit } from '../../cards/kern/aenderung';
import { type BasisStand, type Beispiel, inhaltsFelder, type Karte, type Richtung, vorschlagsTexte } from '../../cards/kern/karte';
import { alsText, istObjekt } from '../../cards/kern/aufbereiten';
import { bedeutungsTeile, vergleichsForm } from '../../cards/kern/verwandt';
import type { Bewertung } from '../../cards/kern/bewertung';
import type { AusgangsEintrag } from '../../cards/kern/ausgang';
import { felderMischen, istGeloescht, kartenInhalt, schluesselTeilen, type AbgleichAntwort } from './zusammenfuehren';
import { letzteWiederholung, zustaendeNachspielen } from '../../scheduling/kern/nachspielen';

export interface KontoStand {
  /** the account's cards, built and replayed, by id */
  karten: Map<string, Karte>;
  /** ids the account reports as deleted */
  geloescht: Set<string>;
  /** ids of all reviews the account holds */
  bewertungsIds: Set<string>;
  /** ids of the reviews the account holds as taken back */
  ungueltigeIds: Set<string>;
}

/** Builds the account's cards from a full download: content, bases, replayed states. */
export function kontoKartenBauen(antwort: AbgleichAntwort, planung?: Planung): KontoStand {
  const karten = new Map<string, Karte>();
  const geloescht = new Set<string>();
  for (const k of antwort.karten) {
    if (istGeloescht(k)) {
      geloescht.add(k.id);
      karten.delete(k.id);
    } else if (!geloescht.has(k.id)) {
      karten.set(k.id, felderMischen(k, karten.get(k.id)));
    }
  }
  for (const b of antwort.basis) {
    const karte = karten.get(b.karte);
    if (!karte) continue;
    karte._basis = { ...karte._basis, [b.richtung]: { stand: b.stand, zeit: b.zeit } };
  }
  const proKarte = new Map<string, Bewertung[]>();
  for (const b of antwort.bewertungen) {
    const l = proKarte.get(b.karte);
    if (l) l.push(b);
    else proKarte.set(b.karte, [b]);
  }
  for (const [id, karte] of karten) {
    const zustaende = zustaendeNachspielen(karte, proKarte.get(id) ?? [], planung);
    karte.fsrs = zustaende.fsrs;
    if (zustaende.fsrsRueck) karte.fsrsRueck = zustaende.fsrsRueck;
    else delete karte.fsrsRueck;
  }
  return {
    karten,
    geloescht,
    bewertungsIds: new Set(antwort.bewertungen.map((b) => b.id)),
    ungueltigeIds: new Set(antwort.bewertungen.filter((b) => b.ungueltig === true).map((b) => b.id)),
  };
}

/** Duplicate key: the language, "|", and the comparison form of the word. */
export function dublettenSchluessel(karte: Karte): string {
  return `${karte.sprache ?? ''}|${vergleichsForm(karte.lern)}`;
}

/** Whether two cards of the same key mean the same: an empty meaning always fits. */
export function bedeutungPasst(bleibt: Karte, kandidat: Karte): boolean {
  const a = alsText(bleibt.bedeutung);
  const b = alsText(kandidat.bedeutung);
  if (!a.trim() || !b.trim()) return true;
  const teile = new Set(bedeutungsTeile(a));
  if (bedeutungsTeile(b).some((t) => teile.has(t))) return true;
  return vergleichsForm(a) === vergleichsForm(b);
}

// the texts an empty field of the staying card takes from the duplicate; the staying card
// keeps its type, and notes are joined line by line below
const UEBERNOMMEN = vorschlagsTexte.filter((feld) => feld !== 'typ' && feld !== 'hinweis');

function leer(wert: unknown): boolean {
  return wert === undefined || wert === null || wert === '';
}

/** The content of a staying card with a duplicate merged in (examples, notes, links kept). */
export function dublettenMischen(bleibt: Karte, weg: Karte): Karte {
  const ergebnis: Karte = { ...bleibt };
  for (const feld of UEBERNOMMEN) {
    if (leer(bleibt[feld]) && !leer(weg[feld])) ergebnis[feld] = weg[feld];
  }
  const eigene: Beispiel[] = Array.isArray(bleibt.beispiele) ? bleibt.beispiele.filter(istObjekt) : [];
  const fremde: Beispiel[] = Array.isArray(weg.beispiele) ? weg.beispiele.filter(istObjekt) : [];
  const saetze = new Set(eigene.map((b) => b.lern));
  const beispiele = [...eigene];
  for (const b of fremde) {
    if (saetze.has(b.lern)) continue;
    saetze.add(b.lern);
    beispiele.push(b);
  }
  if (beispiele.length || bleibt.beispiele !== undefined) ergebnis.beispiele = beispiele.slice(0, 8);
  const zeilen: string[] = [];
  for (const text of [bleibt.hinweis, weg.hinweis]) {
    for (const zeile of alsText(text).split(/\r?\n/)) {
      if (zeile.trim() && !zeilen.includes(zeile)) zeilen.push(zeile);
    }
  }
  if (zeilen.length || bleibt.hinweis !== undefined) ergebnis.hinweis = zeilen.join('\n');
  const verwandt = Array.isArray(bleibt.verwandt) ? [...bleibt.verwandt] : [];
  for (const w of Array.isArray(weg.verwandt) ? weg.verwandt : []) if (!verwandt.includes(w)) verwandt.push(w);
  if (verwandt.length || bleibt.verwandt !== undefined) ergebnis.verwandt = verwandt;
  if (weg.ausgeschlossen === true) ergebnis.ausgeschlossen = true;
  if (typeof weg.erstellt === 'string' && (typeof bleibt.erstellt !== 'string' || weg.erstellt < bleibt.erstellt)) {
    ergebnis.erstellt = weg.erstellt;
  }
  return ergebnis;
}

export interface LokalerStand {
  karten: Karte[];
  ausgang: AusgangsEintrag[];
  bewertungen: Bewertung[];
}

export interface Zusammengefuehrt {
  wort: string;
  bedeutung: string;
  anzahl: number;
}

export interface UebernahmePlan {
  /** the cards to store, replacing the local card store */
  karten: Karte[];
  /** ids to queue as "k:" */
  inhalt: Set<string>;
  /** ids to queue as "basis:" */
  basis: Set<string>;
  /** ids to queue as "d:" */
  loeschungen: Set<string>;
  /** ids of local reviews to queue as "b:" */
  bewertungen: string[];
  zusammen: Zusammengefuehrt[];
}

const STAND: Record<Richtung, 'fsrs' | 'fsrsRueck'> = { vor: 'fsrs', rueck: 'fsrsRueck' };

function erstelltMs(karte: Karte): number {
  const t = new Date(typeof karte.erstellt === 'string' ? karte.erstellt : NaN).getTime();
  return Number.isFinite(t) ? t : 0;
}

function kopie(karte: Karte): Karte {
  const k: Karte = { ...karte, _zeiten: { ...(karte._zeiten ?? {}) } };
  if (karte._basis) k._basis = { ...karte._basis };
  return k;
}

function ohneLeereBasis(karte: Karte): Karte {
  if (karte._basis === undefined || (!karte._basis.vor && !karte._basis.rueck)) delete karte._basis;
  return karte;
}

/**
 * Merges the device's cards into the account's: same id by field times (the newer progress
 * kept), cards deleted on either side left out, then duplicates (same key, fitting meaning)
 * merged into the first fitting card, account cards first. Yields the result and what to queue.
 */
export function uebernahmePlanen(konto: KontoStand, lokal: LokalerStand, jetzt: number): UebernahmePlan {
  const lokalGeloescht = new Set<string>();
  for (const e of lokal.ausgang) {
    const { art, kennung } = schluesselTeilen(e.schluessel);
    if (art === 'd') lokalGeloescht.add(kennung);
  }

  const ergebnis = new Map<string, Karte>();
  for (const [id, karte] of konto.karten) if (!lokalGeloescht.has(id)) ergebnis.set(id, kopie(karte));
  const ausKonto = new Set(ergebnis.keys());
  const inhalt = new Set<string>();
  const basis = new Set<string>();

  for (const karte of lokal.karten) {
    if (konto.geloescht.has(karte.id) || lokalGeloescht.has(karte.id)) continue;
    const zeiten: Record<string, number> = {};
    for (const feld of inhaltsFelder) {
      const t = karte._zeiten?.[feld];
      if (typeof t === 'number') zeiten[feld] = t;
      else if (Object.prototype.hasOwnProperty.call(karte, feld) && karte[feld] !== undefined) zeiten[feld] = erstelltMs(karte);
    }
    const kandidaten: { vor?: BasisStand; rueck?: BasisStand } = {};
    for (const richtung of ['vor', 'rueck'] as const) {
      const stand = karte[STAND[richtung]];
      if (stand) kandidaten[richtung] = { stand, zeit: letzteWiederholung(stand) };
    }
    const vorhanden = ergebnis.get(karte.id);
    if (vorhanden) {
      const gemischt = felderMischen({ id: karte.id, inhalt: kartenInhalt(karte), zeiten }, vorhanden);
      for (const richtung of ['vor', 'rueck'] as const) {
        const kandidat = kandidaten[richtung];
        if (kandidat && kandidat.zeit > letzteWiederholung(gemischt[STAND[richtung]])) {
          gemischt[STAND[richtung]] = kandidat.stand;
          gemischt._basis = { ...gemischt._basis, [richtung]: kandidat };
          basis.add(karte.id);
        }
      }
      ergebnis.set(karte.id, ohneLeereBasis(gemischt));
    } else {
      const neu: Karte = { ...karte, _zeiten: zeiten, _basis: kandidaten };
      ergebnis.set(karte.id, ohneLeereBasis(neu));
      basis.add(karte.id);
    }
    inhalt.add(karte.id);
  }

  // duplicates: account cards form the groups, device-only cards join or merge in creation order
  const gruppen = new Map<string, string[]>();
  for (const id of ausKonto) {
    const karte = ergebnis.get(id);
    if (!karte) continue;
    const s = dublettenSchluessel(karte);
    const g = gruppen.get(s);
    if (g) g.push(id);
    else gruppen.set(s, [id]);
  }
  const nurLokal = [...ergebnis.values()]
    .filter((k) => !ausKonto.has(k.id))
    .sort((a, b) => {
      const ea = a.erstellt ?? '';
      const eb = b.erstellt ?? '';
      if (ea !== eb) return ea < eb ? -1 : 1;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
  const anzahl = new Map<string, number>();
  for (const kandidat of nurLokal) {
    const s = dublettenSchluessel(kandidat);
    const gruppe = gruppen.get(s) ?? [];
    if (!gruppen.has(s)) gruppen.set(s, gruppe);
    const bleibtId = gruppe.find((id) => bedeutungPasst(ergebnis.get(id)!, kandidat));
    if (bleibtId === undefined) {
      gruppe.push(kandidat.id);
      continue;
    }
    const bleibt = ergebnis.get(bleibtId)!;
    const gemischt = dublettenMischen(bleibt, kandidat);
    for (const richtung of ['vor', 'rueck'] as const) {
      const weg = kandidat[STAND[richtung]];
      if (weg && letzteWiederholung(weg) > letzteWiederholung(bleibt[STAND[richtung]])) {
        gemischt[STAND[richtung]] = weg;
        gemischt._basis = { ...gemischt._basis, [richtung]: { stand: weg, zeit: letzteWiederholung(weg) } };
        basis.add(bleibtId);
      }
    }
    const zeiten: Record<string, number> = { ...(bleibt._zeiten ?? {}) };
    for (const feld of inhaltsFelder) {
      if (!gleicherWert(gemischt[feld], bleibt[feld])) zeiten[feld] = neueZeit(jetzt, zeiten[feld]);
    }
    gemischt._zeiten = zeiten;
    ergebnis.delete(kandidat.id);
    inhalt.delete(kandidat.id);
    basis.delete(kandidat.id);
    ergebnis.set(bleibtId, ohneLeereBasis(gemischt));
    inhalt.add(bleibtId);
    anzahl.set(bleibtId, (anzahl.get(bleibtId) ?? 1) + 1);
  }

  const bewertungen = lokal.bewertungen
    // the account's unknown reviews of the cards that stay, and every one taken back here that
    // the account still counts, also of a card deleted meanwhile (its history stays on the service)
    .filter((b) => (konto.bewertungsIds.has(b.id) ? b.ungueltig === true && !konto.ungueltigeIds.has(b.id) : ergebnis.has(b.karte)))
    .map((b) => b.id);
  const zusammen: Zusammengefuehrt[] = [];
  for (const [id, n] of anzahl) {
    const k = ergebnis.get(id)!;
    zusammen.push({ wort: k.lern ?? '', bedeutung: k.bedeutung ?? '', anzahl: n });
  }
  return { karten: [...ergebnis.values()], inhalt, basis, loeschungen: lokalGeloescht, bewertungen, zusammen };
}
