// Convergence: several devices of one account change cards, reviews and settings offline,
// sync in random orders with lost replies, failed requests and changes during their own
// request, hold words of their own before they sign in, sign out and join again, are signed
// out by another device, and may lose the whole account while offline; after everyone (back
// in one account) syncs twice all devices hold the same data as the service, every outbox is
// empty, and no review, no later field change and no deletion is lost.
import { neueKennung } from '../shell/kennung';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { gewinnt, jsonText } from '../cards/kern/aenderung';
import { inhaltsFelder, type Karte, type KartenInhalt } from '../cards/kern/karte';
import type { Bewertung } from '../cards/kern/bewertung';
import type { Beleg } from '../scheduling/bewerten';
import { kontoKartenBauen } from './kern/uebernahme-mischen';
import { planungAusTexten } from '../scheduling/kern/planung';
import { antwortLesen } from './kern/zusammenfuehren';
import {
  dienstStand,
  geraetAbmelden,
  geraetAnmelden,
  geraetLeeren,
  groessenSetzen,
  geraeteAttrappeAbbauen,
  geraeteAttrappeStarten,
  attrappenUhr,
  verbindungsCode,
  type GeraeteDienst,
  type GeraetAttrappe,
  type Stoerung,
} from './testing/geraete-attrappe';

const echtesFetch = globalThis.fetch.bind(globalThis);

const FELDER_EINSTELLUNG = ['lernsprache', 'erklaersprache', 'richtung', 'modus', 'neuProTag', 'perspektive', 'niveau'] as const;
const EINSTELLUNG_WERTE: Record<(typeof FELDER_EINSTELLUNG)[number], string[]> = {
  lernsprache: ['th', 'vi', 'ja'],
  erklaersprache: ['en', 'de'],
  richtung: ['vor', 'rueck', 'beide'],
  modus: ['wiederholen', 'neu'],
  neuProTag: ['5', '10', '20', 'alle'],
  perspektive: ['', 'weiblich', 'maennlich'],
  niveau: ['A1', 'B2', 'C1'],
};

const TEXTE = ['', 'a', 'b', 'ซอย', 'Zz'];
const WERTE: Record<string, unknown[]> = {
  beispiele: [[], [{ lern: 's1', uebersetzung: 't1' }], [{ lern: 's2', uebersetzung: 't2' }, { lern: 's1', uebersetzung: 't1' }]],
  verwandt: [[], ['a'], ['b', 'c']],
  ausgeschlossen: [true, false],
  erstellt: ['2025-03-01T00:00:00.000Z', '2025-03-10T12:00:00.000Z'],
  sprache: ['th', 'vi'],
};
const AENDERBAR = inhaltsFelder;

type Aktion =
  | { art: 'neu'; g: number; lern: number; bedeutung: number }
  | { art: 'aendern'; g: number; k: number; feld: number; wert: number; entfernen: boolean }
  | { art: 'bewerten'; g: number; k: number; rueck: boolean; note: 1 | 2 | 3 | 4 }
  | { art: 'zuruecknehmen'; g: number }
  | { art: 'loeschen'; g: number; k: number }
  | { art: 'ausschliessen'; g: number; k: number; an: boolean }
  | { art: 'einstellung'; g: number; feld: number; wert: number }
  | { art: 'zeit'; ms: number }
  | { art: 'abgleich'; g: number; stoerung: Stoerung; offline: boolean; waehrend: Aktion | null }
  /** the device signs itself out in the account area */
  | { art: 'abmelden'; g: number }
  /** another device signs it out; it learns of it at its next sync */
  | { art: 'rauswerfen'; g: number; von: number }
  /** a signed-out device joins again with a connection code (and takes over) */
  | { art: 'beitreten'; g: number };

const geraet = fc.nat(4);
const lokaleAktion: fc.Arbitrary<Aktion> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ art: fc.constant('neu' as const), g: geraet, lern: fc.nat(5), bedeutung: fc.nat(4) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      art: fc.constant('aendern' as const),
      g: geraet,
      k: fc.nat(20),
      feld: fc.nat(AENDERBAR.length - 1),
      wert: fc.nat(4),
      entfernen: fc.constantFrom(false, false, false, true),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ art: fc.constant('bewerten' as const), g: geraet, k: fc.nat(20), rueck: fc.boolean(), note: fc.constantFrom<1 | 2 | 3 | 4>(1, 2, 3, 4) }),
  },
  { weight: 3, arbitrary: fc.record({ art: fc.constant('zuruecknehmen' as const), g: geraet }) },
  { weight: 1, arbitrary: fc.record({ art: fc.constant('loeschen' as const), g: geraet, k: fc.nat(20) }) },
  { weight: 1, arbitrary: fc.record({ art: fc.constant('ausschliessen' as const), g: geraet, k: fc.nat(20), an: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ art: fc.constant('einstellung' as const), g: geraet, feld: fc.nat(6), wert: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.record({ art: fc.constant('zeit' as const), ms: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5000 }), fc.integer({ min: 60_000, max: 3 * 86_400_000 })) }) },
);
const aktion: fc.Arbitrary<Aktion> = fc.oneof(
  { weight: 5, arbitrary: lokaleAktion },
  {
    weight: 3,
    arbitrary: fc.record({
      art: fc.constant('abgleich' as const),
      g: geraet,
      stoerung: fc.constantFrom<Stoerung>('keine', 'keine', 'keine', 'vorher', 'verloren', 'fehler500', 'kaputt'),
      offline: fc.constantFrom(false, false, false, false, true),
      waehrend: fc.option(lokaleAktion, { freq: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ art: fc.constant('abmelden' as const), g: geraet }) },
  { weight: 1, arbitrary: fc.record({ art: fc.constant('rauswerfen' as const), g: geraet, von: geraet }) },
  { weight: 1, arbitrary: fc.record({ art: fc.constant('beitreten' as const), g: geraet }) },
);

interface Fall {
  geraete: number;
  versatz: number[];
  /** entries per exchange, per device: small ones split the outbox into several exchanges */
  portionen: number[];
  /** changes per reply page asked for, per device: small ones make every download several pages */
  seiten: number[];
  /** words each device holds before it signs in: duplicates across devices are likely */
  vorher: { lern: number; bedeutung: number }[][];
  aktionen: Aktion[];
  /** the account is deleted while the other devices are offline; all move to a new one */
  kontoWeg: boolean;
}

const fall: fc.Arbitrary<Fall> = fc.record({
  geraete: fc.integer({ min: 3, max: 5 }),
  versatz: fc.array(fc.integer({ min: -3000, max: 3000 }), { minLength: 5, maxLength: 5 }),
  portionen: fc.array(fc.constantFrom(1, 2, 3, 5000, 5000, 5000), { minLength: 5, maxLength: 5 }),
  seiten: fc.array(fc.constantFrom(1, 2, 3, 7, 2000, 2000), { minLength: 5, maxLength: 5 }),
  vorher: fc.array(fc.array(fc.record({ lern: fc.nat(5), bedeutung: fc.nat(4) }), { maxLength: 3 }), { minLength: 5, maxLength: 5 }),
  aktionen: fc.array(aktion, { minLength: 4, maxLength: 30 }),
  kontoWeg: fc.constantFrom(false, false, false, false, true),
});

interface Feldstand {
  zeit: number;
  wert: unknown;
  /** the device that wrote (or, after a takeover, held) the value */
  geraet: GeraetAttrappe;
}

interface Protokoll {
  karten: string[];
  geloescht: Set<string>;
  /** per card and field, the best (latest) local value ever written */
  felder: Map<string, Feldstand>;
  /** devices whose token the service still accepts */
  gueltig: Set<GeraetAttrappe>;
  /** the ratings that may still be taken back, with the device that made them, latest last */
  belege: { geraet: GeraetAttrappe; beleg: Beleg<Karte> }[];
  /** the reviews taken back on some device */
  ungueltig: Set<string>;
}



let dienst: GeraeteDienst;
const slots: GeraetAttrappe[] = [];
let zaehler = 0;

beforeAll(async () => {
  // deterministic ids, so a failing seed replays the same run
  vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
    zaehler++;
    return `00000000-0000-4000-8000-${zaehler.toString(16).padStart(12, '0')}` as `${string}-${string}-${string}-${string}-${string}`;
  });
  let geraete: GeraetAttrappe[];
  ({ dienst, geraete } = await geraeteAttrappeStarten(['G0', 'G1', 'G2', 'G3', 'G4']));
  slots.push(...geraete);
}, 60_000);

afterAll(() => geraeteAttrappeAbbauen(dienst));

function merken(p: Protokoll, g: GeraetAttrappe, karte: Karte | undefined, felder: readonly string[]): void {
  if (!karte) return;
  for (const feld of felder) {
    const zeit = karte._zeiten?.[feld];
    if (typeof zeit !== 'number') continue;
    const wert = (karte as unknown as Record<string, unknown>)[feld];
    const key = `${karte.id}|${feld}`;
    const alt = p.felder.get(key);
    if (!alt || gewinnt(zeit, wert, alt.zeit, alt.wert)) p.felder.set(key, { zeit, wert, geraet: g });
  }
}

/** `waehrend`: the action runs inside device `a.g`'s exchange, so no other device may become active. */
async function ausfuehren(a: Aktion, geraete: GeraetAttrappe[], p: Protokoll, waehrend = false): Promise<void> {
  if (a.art === 'zeit') {
    attrappenUhr.zeit += a.ms;
    return;
  }
  const g = geraete[a.g % geraete.length];
  g.aktivieren();
  const kartenId = 'k' in a ? p.karten[a.k % Math.max(1, p.karten.length)] : undefined;
  switch (a.art) {
    case 'neu': {
      const karte = g.karte.karteAusEintrag({ lern: `w${a.lern}`, bedeutung: TEXTE[a.bedeutung] }, 'th', 'Typed', neueKennung);
      await g.datenbank.kartenSpeichern([karte]);
      p.karten.push(karte.id);
      merken(p, g, await g.datenbank.karteLesen(karte.id), inhaltsFelder);
      return;
    }
    case 'aendern': {
      if (!kartenId) return;
      const feld = AENDERBAR[a.feld];
      const pool = WERTE[feld] ?? TEXTE;
      const wert = a.entfernen && feld !== 'lern' ? undefined : pool[a.wert % pool.length];
      const k = await g.datenbank.karteAendern(kartenId, () => ({ [feld]: wert }));
      merken(p, g, k, [feld]);
      return;
    }
    case 'ausschliessen': {
      if (!kartenId) return;
      merken(p, g, await g.datenbank.karteAendern(kartenId, () => ({ ausgeschlossen: a.an })), ['ausgeschlossen']);
      return;
    }
    case 'bewerten': {
      if (!kartenId) return;
      // the named device rates when it holds the card, else the next device that does
      for (let i = 0; i < (waehrend ? 1 : geraete.length); i++) {
        const d = geraete[(a.g + i) % geraete.length];
        d.aktivieren();
        const gespeichert = await d.datenbank.karteLesen(kartenId);
        if (!gespeichert) continue;
        const beleg = await d.bewerten.karteBewertenBeleg(d.karte.karteAufbereiten(gespeichert), a.rueck ? 'rueck' : 'vor', a.note);
        p.belege.push({ geraet: d, beleg });
        return;
      }
      return;
    }
    case 'zuruecknehmen': {
      // the device takes its latest rating back, one at a time, whatever synced meanwhile;
      // a device that rated nothing yet leaves it to the device that rated last
      let i = p.belege.findLastIndex((b) => b.geraet === g);
      if (i < 0 && !waehrend) i = p.belege.length - 1;
      if (i < 0) return;
      const [{ geraet, beleg }] = p.belege.splice(i, 1);
      if (geraet !== g) geraet.aktivieren();
      const karte = await geraet.bewerten.bewertungRueckgaengig(beleg);
      if (karte && beleg.bewertung) p.ungueltig.add(beleg.bewertung.id);
      return;
    }
    case 'loeschen': {
      if (!kartenId || !(await g.datenbank.karteLesen(kartenId))) return;
      // without an account a deletion stays on the device: the account's card comes back
      const mitKonto = Boolean(g.dienst.kontoLesen());
      await g.datenbank.karteLoeschen(kartenId);
      if (mitKonto) p.geloescht.add(kartenId);
      else {
        // and this device's unsent edits of it may go with it: the card's fields are the account's
        // again. Edits other devices made stay expected.
        for (const [key, stand] of [...p.felder]) if (key.startsWith(`${kartenId}|`) && stand.geraet === g) p.felder.delete(key);
      }
      return;
    }
    case 'abmelden': {
      const konto = g.dienst.kontoLesen();
      if (!konto || !p.gueltig.has(g)) return;
      await geraetAbmelden(dienst, g, konto.geraet);
      g.aktivieren();
      g.dienst.kontoSetzen(null);
      p.gueltig.delete(g);
      return;
    }
    case 'rauswerfen': {
      const von = geraete[a.von % geraete.length];
      const konto = g.dienst.kontoLesen();
      if (von === g || !konto || !p.gueltig.has(g) || !p.gueltig.has(von)) return;
      await geraetAbmelden(dienst, von, konto.geraet);
      p.gueltig.delete(g);
      return;
    }
    case 'beitreten': {
      await beitreten(g, p);
      return;
    }
    case 'einstellung': {
      const feld = FELDER_EINSTELLUNG[a.feld];
      const werte = EINSTELLUNG_WERTE[feld];
      await g.einstellungen.einstellungenSpeichern({ ...g.einstellungen.einstellungenLesen(), [feld]: werte[a.wert % werte.length] });
      return;
    }
    case 'abgleich': {
      g.stoerungen = [a.stoerung];
      g.online = !a.offline;
      if (a.waehrend) {
        const innen = a.waehrend;
        g.waehrend = () => ausfuehren({ ...innen, g: a.g } as Aktion, geraete, p, true);
      }
      await g.lauf.abgleichen();
      g.online = true;
      g.waehrend = null;
      g.stoerungen = [];
      return;
    }
  }
}

/** Records every field of every card of the device as it is now (after a takeover merged them). */
async function allesMerken(g: GeraetAttrappe, p: Protokoll): Promise<void> {
  g.aktivieren();
  for (const k of await g.datenbank.alleKarten()) {
    if (!p.karten.includes(k.id)) p.karten.push(k.id);
    merken(p, g, k, inhaltsFelder);
  }
}

/** A device that is not (validly) signed in joins the account of a signed-in one. */
async function beitreten(g: GeraetAttrappe, p: Protokoll): Promise<boolean> {
  if (p.gueltig.has(g)) return false;
  const von = [...p.gueltig][0];
  if (!von) return false;
  g.aktivieren();
  if (g.dienst.kontoLesen()) {
    // signed out by another device: it learns of it at its next sync and keeps its data
    await g.lauf.abgleichen();
    expect(g.lauf.abgleichZustand(), `${g.name} after being signed out`).toBe('abgemeldet');
    expect(g.dienst.kontoLesen()).toBeFalsy();
  }
  await geraetAnmelden(g, await verbindungsCode(dienst, von));
  p.gueltig.add(g);
  await allesMerken(g, p);
  return true;
}

async function ausgangLeer(g: GeraetAttrappe): Promise<string[]> {
  g.aktivieren();
  return (await g.datenbank.transaktion(['ausgang'], 'readonly', (s) => s.ausgang.getAll())).map((e) => e.schluessel);
}

interface GeraeteDaten {
  karten: { id: string; inhalt: string; fsrs: string; fsrsRueck: string }[];
  bewertungen: string;
  einstellungen: string;
  bewertungsIds: string[];
}

function inhaltText(k: KartenInhalt): string {
  return jsonText(inhaltsFelder.map((f) => k[f] ?? null));
}

/**
 * A device's cards, settings and reviews. Reviews count only for cards that exist: a review of
 * a card that a takeover merged into a duplicate stays on its device but is not sent (the
 * staying card keeps the newer progress), so it exists nowhere else.
 */
async function geraeteDaten(g: GeraetAttrappe, lebend?: ReadonlySet<string>): Promise<GeraeteDaten> {
  g.aktivieren();
  const karten = await g.datenbank.alleKarten();
  const bewertungen: Bewertung[] = (await g.datenbank.bewertungenSeit(-Infinity)).filter((b) => !lebend || lebend.has(b.karte));
  bewertungen.sort((a, b) => (a.id < b.id ? -1 : 1));
  const e = g.einstellungen.einstellungenLesen();
  return {
    karten: karten.map((k) => ({ id: k.id, inhalt: inhaltText(k), fsrs: jsonText(k.fsrs), fsrsRueck: jsonText(k.fsrsRueck) })),
    bewertungen: jsonText(bewertungen),
    einstellungen: jsonText(FELDER_EINSTELLUNG.map((f) => e[f])),
    bewertungsIds: bewertungen.map((b) => b.id),
  };
}

async function fallLaufen(f: Fall): Promise<void> {
  const geraete = slots.slice(0, f.geraete);
  geraete.forEach((g, i) => {
    g.versatz = f.versatz[i];
    groessenSetzen(g, { portion: f.portionen[i], seite: f.seiten[i] });
  });
  for (const g of geraete) await geraetLeeren(g);
  // words of their own before signing in
  for (const [i, g] of geraete.entries()) {
    g.aktivieren();
    const eigene = f.vorher[i].map((w) => g.karte.karteAusEintrag({ lern: `w${w.lern}`, bedeutung: TEXTE[w.bedeutung] }, 'th', 'Typed', neueKennung));
    if (eigene.length > 0) await g.datenbank.kartenSpeichern(eigene);
  }
  const p: Protokoll = { karten: [], geloescht: new Set(), felder: new Map(), gueltig: new Set(), belege: [], ungueltig: new Set() };
  // one account: the first device by invitation, the others by connection codes
  await geraetAnmelden(geraete[0], await dienst.einladung());
  p.gueltig.add(geraete[0]);
  await allesMerken(geraete[0], p);
  for (const g of geraete.slice(1)) await beitreten(g, p);

  for (const a of f.aktionen) {
    await ausfuehren(a, geraete, p);
  }

  // a new account when the old one is deleted, or when no device is left in it
  const neuesKonto = f.kontoWeg || p.gueltig.size === 0;
  if (neuesKonto) {
    const loescher = [...p.gueltig][0];
    if (loescher) {
      loescher.aktivieren();
      const konto = loescher.dienst.kontoLesen();
      const r = await echtesFetch(new URL('/api/konto', dienst.url), { method: 'DELETE', headers: { authorization: `Bearer ${konto?.token ?? ''}` } });
      expect(r.ok).toBe(true);
      loescher.dienst.kontoSetzen(null);
    }
    p.gueltig.clear();
    // deletions only the old account knew of are gone with it; a card no device holds stays gone
    const gehalten = new Set<string>();
    for (const g of geraete) {
      g.aktivieren();
      for (const k of await g.datenbank.alleKarten()) gehalten.add(k.id);
    }
    for (const id of [...p.geloescht]) if (gehalten.has(id)) p.geloescht.delete(id);
    const erster = geraete[0];
    erster.aktivieren();
    if (erster.dienst.kontoLesen()) {
      await erster.lauf.abgleichen();
      expect(erster.lauf.abgleichZustand(), 'the first device after the account was deleted').toBe('abgemeldet');
    }
    await geraetAnmelden(erster, await dienst.einladung());
    p.gueltig.add(erster);
    await allesMerken(erster, p);
  }
  for (const g of geraete) await beitreten(g, p);

  // every review any device holds, with its card
  const alleBewertungen = new Map<string, string>();
  for (const g of geraete) {
    g.aktivieren();
    for (const b of await g.datenbank.bewertungenSeit(-Infinity)) alleBewertungen.set(b.id, b.karte);
  }

  for (let runde = 0; runde < 2; runde++) {
    for (const g of geraete) {
      g.aktivieren();
      await g.lauf.abgleichen();
      expect(g.lauf.abgleichZustand(), `${g.name} round ${runde}`).toBe('ok');
    }
  }

  // the service holds the same; its cards replayed from its bases and reviews give the same states
  const roh = await dienstStand(dienst, geraete[0]);
  const antwort = antwortLesen(roh);
  const dienstWerte = new Map(antwort.einstellungen.map((e) => [e.schluessel, e.wert]));
  // the service's cards replayed as the devices schedule: by the account's settings and the
  // learner's day in this zone (the devices' rollover hour, not UTC days)
  const planung = planungAusTexten(
    { tageswechsel: dienstWerte.get('tageswechsel'), behalten: dienstWerte.get('behalten'), fsrsParameter: dienstWerte.get('fsrsParameter') },
    Intl.DateTimeFormat().resolvedOptions().timeZone,
  );
  const konto = kontoKartenBauen(antwort, planung);
  const lebend = new Set(konto.karten.keys());

  const daten: GeraeteDaten[] = [];
  for (const g of geraete) daten.push(await geraeteDaten(g, lebend));
  for (const g of geraete) expect(await ausgangLeer(g), `outbox of ${g.name}`).toEqual([]);
  for (let i = 1; i < daten.length; i++) {
    expect(daten[i].karten, `cards of ${geraete[i].name} vs ${geraete[0].name}`).toEqual(daten[0].karten);
    expect(daten[i].bewertungen, `reviews of ${geraete[i].name}`).toBe(daten[0].bewertungen);
    expect(daten[i].einstellungen, `settings of ${geraete[i].name}`).toBe(daten[0].einstellungen);
  }

  const erwartet = [...konto.karten.values()]
    .sort((a, b) => (a.id < b.id ? -1 : 1))
    .map((k) => ({ id: k.id, inhalt: inhaltText(k), fsrs: jsonText(k.fsrs), fsrsRueck: jsonText(k.fsrsRueck) }));
  expect(daten[0].karten, 'cards vs service').toEqual(erwartet);
  const dienstBewertungen = antwort.bewertungen.filter((b) => lebend.has(b.karte)).sort((a, b) => (a.id < b.id ? -1 : 1));
  expect(daten[0].bewertungen, 'reviews vs service').toBe(jsonText(dienstBewertungen));
  expect(daten[0].einstellungen, 'settings vs service').toBe(jsonText(FELDER_EINSTELLUNG.map((feld) => dienstWerte.get(feld))));

  // nothing lost: every review, the latest value of every field, every deletion
  for (const [id, karte] of alleBewertungen) if (lebend.has(karte)) expect(daten[0].bewertungsIds).toContain(id);
  // every rating taken back is void everywhere, and only those
  const ungueltigBeimDienst = antwort.bewertungen.filter((b) => b.ungueltig === true).map((b) => b.id);
  expect(new Set(ungueltigBeimDienst), 'voided reviews on the service').toEqual(new Set([...p.ungueltig].filter((id) => alleBewertungen.has(id))));
  for (const id of p.geloescht) {
    expect(konto.karten.has(id), `deleted card ${id}`).toBe(false);
    if (!neuesKonto) expect(konto.geloescht.has(id), `deletion of ${id} on the service`).toBe(true);
  }
  // A new account gathers every device's words by takeovers; their duplicate merge keeps the
  // staying card's filled fields over a twin's newer ones, so the newest value need not win there.
  if (neuesKonto) return;
  for (const [key, stand] of p.felder) {
    const [id, feld] = key.split('|');
    const karte = konto.karten.get(id);
    if (!karte) continue;
    expect(jsonText((karte as unknown as Record<string, unknown>)[feld]), `field ${key}`).toBe(jsonText(stand.wert));
  }
}

const FESTER_SEED = 20250314;
// 100 per seed, 200 in all; a local run may ask for fewer or more
const LAEUFE = Number(process.env.QM_KONVERGENZ_LAEUFE ?? 100);
// the fresh seed is in the test's name; QM_KONVERGENZ_SEED (with QM_KONVERGENZ_PFAD) replays a failure
const FRISCHER_SEED = process.env.QM_KONVERGENZ_SEED ? Number(process.env.QM_KONVERGENZ_SEED) : Date.now() ^ Math.floor(Math.random() * 0x7fffffff);

describe('convergence of devices of one account', () => {
  it.each([
    ['a fixed seed', FESTER_SEED],
    ['a fresh seed', FRISCHER_SEED],
  ])('with %s (%i), all devices and the service agree after two rounds of sync', async (_name, seed) => {
    await fc.assert(
      fc.asyncProperty(fall, async (f) => {
        await fallLaufen(f);
      }),
      { seed, numRuns: LAEUFE, endOnFailure: true, ...(process.env.QM_KONVERGENZ_PFAD ? { path: process.env.QM_KONVERGENZ_PFAD } : {}) },
    );
  }, 110_000);
});
