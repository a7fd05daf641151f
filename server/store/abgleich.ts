// The account's synchronised data and the exchange of /api/abgleich. Per card and content
// field the value with its time by the app's own field rule (`gewinnt`); the newest basis
// per card and direction; every review once by id; every deletion for good; the newest
// value per setting key. Each stored change gets the account's next sequence number.
// The exchange is one transaction that first locks the account's row, so exchanges of one
// account run one after the other on every instance and sequence numbers follow commit order.
import type { Datenbank, DbOderTransaktion } from './schema.ts';
import { inhaltsFelder, type Richtung } from '../../src/cards/karte.ts';
import { gewinnt, jsonText } from '../../src/cards/aenderung.ts';
import { jsonOderNull } from './json.ts';
import { kontoSeqSetzen, kontoSperren } from './konten.ts';

export type { Richtung };

export interface KartenAenderung {
  id: string;
  inhalt: Record<string, unknown>;
  zeiten: Record<string, number>;
}

export interface BasisAenderung {
  karte: string;
  richtung: Richtung;
  stand: Record<string, unknown>;
  zeit: number;
}

export interface Loeschung {
  id: string;
  zeit: number;
}

export interface BewertungDaten {
  id: string;
  karte: string;
  richtung: Richtung;
  note: number;
  zeit: number;
  neu?: true;
  /** the rating was taken back: replays skip it */
  ungueltig?: true;
}

export interface EinstellungAenderung {
  schluessel: string;
  wert: string;
  zeit: number;
}

export interface AbgleichAnfrage {
  seit: number;
  /**
   * Most changes the reply may carry (a page); the caller asks again from the reply's `seq`
   * while `weiter` is true. Without it the reply carries every change above `seit`.
   */
  seite?: number;
  karten: KartenAenderung[];
  basis: BasisAenderung[];
  loeschungen: Loeschung[];
  bewertungen: BewertungDaten[];
  einstellungen: EinstellungAenderung[];
}

export type KarteInAntwort =
  | { id: string; geloescht: true }
  | { id: string; inhalt: Record<string, unknown>; zeiten: Record<string, number> };

export interface AbgleichAntwort {
  /** The sequence number up to which this reply carries the account's changes. */
  seq: number;
  /** Only on a page: true when changes above `seq` remain. */
  weiter?: boolean;
  /** Only on a page: the account's sequence number, so the caller can show how far it is. */
  ende?: number;
  karten: KarteInAntwort[];
  basis: BasisAenderung[];
  bewertungen: BewertungDaten[];
  einstellungen: EinstellungAenderung[];
}

/** Fields of an FsrsStand that are kept; anything else in an upload is dropped. */
const STAND_FELDER = ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'learning_steps', 'state', 'last_review'];

const BLOCK = 500;

function bloecke<T>(liste: T[]): T[][] {
  const r: T[][] = [];
  for (let i = 0; i < liste.length; i += BLOCK) r.push(liste.slice(i, i + BLOCK));
  return r;
}

function standBereinigt(stand: Record<string, unknown>): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const f of STAND_FELDER) if (Object.hasOwn(stand, f) && stand[f] !== undefined) r[f] = stand[f];
  return r;
}

function bewertungBereinigt(b: BewertungDaten): BewertungDaten {
  const r: BewertungDaten = { id: b.id, karte: b.karte, richtung: b.richtung, note: b.note, zeit: b.zeit };
  if (b.neu === true) r.neu = true;
  if (b.ungueltig === true) r.ungueltig = true;
  return r;
}

function istUngueltig(daten: unknown): boolean {
  return typeof daten === 'object' && daten !== null && (daten as { ungueltig?: unknown }).ungueltig === true;
}

const schluessel = (a: string, b: string) => `${a}\u0000${b}`;

/**
 * Stores an upload and answers with every change above `seit`. Yields nothing when the
 * account does not exist (any more).
 */
export async function abgleichAusfuehren(db: Datenbank, konto: string, anfrage: AbgleichAnfrage): Promise<AbgleichAntwort | undefined> {
  return db.transaction().execute(async (trx) => {
    const start = await kontoSperren(trx, konto);
    if (start === undefined) return undefined;
    let seq = start;
    const naechste = () => ++seq;

    // the state of every card the upload names
    const genannt = [
      ...new Set([
        ...anfrage.loeschungen.map((l) => l.id),
        ...anfrage.karten.map((k) => k.id),
        ...anfrage.basis.map((b) => b.karte),
        ...anfrage.bewertungen.map((b) => b.karte),
      ]),
    ];
    const geloescht = new Map<string, boolean>();
    for (const ids of bloecke(genannt)) {
      const zeilen = await trx.selectFrom('karten').select(['id', 'geloescht']).where('konto', '=', konto).where('id', 'in', ids).execute();
      for (const z of zeilen) geloescht.set(z.id, Number(z.geloescht) === 1);
    }
    // only cards the account already holds have stored fields and bases to read
    const vorhanden = new Set(geloescht.keys());
    // A device that still uploads a card deleted long ago (say, restored from a backup file)
    // is told of the deletion again, whatever its `seit`: otherwise it would keep the card alone.
    const selbstGeloescht = new Set(anfrage.loeschungen.map((l) => l.id));
    const nochGeloeschtMelden = genannt.filter((id) => geloescht.get(id) === true && !selbstGeloescht.has(id));
    const kartenZeilen = new Map<string, { seq: number; geloescht: number }>();

    // deletions first: content and bases of a deleted card are never taken again
    const neuGeloescht: string[] = [];
    for (const l of anfrage.loeschungen) {
      if (geloescht.get(l.id) === true) continue;
      geloescht.set(l.id, true);
      kartenZeilen.set(l.id, { seq: naechste(), geloescht: 1 });
      neuGeloescht.push(l.id);
    }
    for (const ids of bloecke(neuGeloescht)) {
      await trx.deleteFrom('karten_felder').where('konto', '=', konto).where('karte', 'in', ids).execute();
      await trx.deleteFrom('karten_basis').where('konto', '=', konto).where('karte', 'in', ids).execute();
    }

    // content, field by field
    const inhaltIds = [...new Set(anfrage.karten.map((k) => k.id).filter((id) => geloescht.get(id) !== true))];
    const felder = new Map<string, { wert: string; zeit: number }>();
    for (const ids of bloecke(inhaltIds.filter((id) => vorhanden.has(id)))) {
      const zeilen = await trx.selectFrom('karten_felder').select(['karte', 'feld', 'wert', 'zeit']).where('konto', '=', konto).where('karte', 'in', ids).execute();
      for (const z of zeilen) felder.set(schluessel(z.karte, z.feld), { wert: z.wert, zeit: Number(z.zeit) });
    }
    const feldSchreiben = new Map<string, { karte: string; feld: string; wert: string; zeit: number }>();
    for (const k of anfrage.karten) {
      if (geloescht.get(k.id) === true) continue;
      let geaendert = false;
      for (const feld of inhaltsFelder) {
        if (!Object.hasOwn(k.inhalt, feld)) continue;
        const wert = k.inhalt[feld];
        const zeit = typeof k.zeiten[feld] === 'number' ? k.zeiten[feld] : 0;
        const key = schluessel(k.id, feld);
        const alt = felder.get(key);
        if (!gewinnt(zeit, wert, alt?.zeit, alt === undefined ? undefined : jsonOderNull(alt.wert))) continue;
        const neu = { karte: k.id, feld, wert: jsonText(wert), zeit };
        felder.set(key, { wert: neu.wert, zeit });
        feldSchreiben.set(key, neu);
        geaendert = true;
      }
      if (geaendert) {
        kartenZeilen.set(k.id, { seq: naechste(), geloescht: 0 });
        geloescht.set(k.id, false);
      }
    }

    // bases: the newer one wins (ties by the same rule as fields)
    const basisIds = [...new Set(anfrage.basis.map((b) => b.karte).filter((id) => geloescht.get(id) !== true))];
    const basisIdsGeladen = new Set(basisIds);
    const basen = new Map<string, { stand: string; zeit: number }>();
    for (const ids of bloecke(basisIds.filter((id) => vorhanden.has(id)))) {
      const zeilen = await trx.selectFrom('karten_basis').select(['karte', 'richtung', 'stand', 'zeit']).where('konto', '=', konto).where('karte', 'in', ids).execute();
      for (const z of zeilen) basen.set(schluessel(z.karte, z.richtung), { stand: z.stand, zeit: Number(z.zeit) });
    }
    const basisSchreiben = new Map<string, { karte: string; richtung: string; stand: string; zeit: number; seq: number }>();
    for (const b of anfrage.basis) {
      if (geloescht.get(b.karte) === true) continue;
      const key = schluessel(b.karte, b.richtung);
      const alt = basen.get(key);
      const stand = standBereinigt(b.stand);
      if (!gewinnt(b.zeit, stand, alt?.zeit, alt === undefined ? undefined : jsonOderNull(alt.stand))) continue;
      const text = jsonText(stand);
      basen.set(key, { stand: text, zeit: b.zeit });
      basisSchreiben.set(key, { karte: b.karte, richtung: b.richtung, stand: text, zeit: b.zeit, seq: naechste() });
    }

    // reviews: each id once, the first upload stays; only a void mark is added to a stored one
    const bewertungIds = [...new Set(anfrage.bewertungen.map((b) => b.id))];
    const bekannt = new Map<string, unknown>();
    for (const ids of bloecke(bewertungIds)) {
      const zeilen = await trx.selectFrom('bewertungen').select(['id', 'daten']).where('konto', '=', konto).where('id', 'in', ids).execute();
      for (const z of zeilen) bekannt.set(z.id, jsonOderNull(z.daten));
    }
    const bewertungenNeu: { konto: string; id: string; karte: string; daten: string; seq: number }[] = [];
    const bewertungenUngueltig: { id: string; daten: string; seq: number }[] = [];
    for (const b of anfrage.bewertungen) {
      if (!bekannt.has(b.id)) {
        const daten = bewertungBereinigt(b);
        bekannt.set(b.id, daten);
        bewertungenNeu.push({ konto, id: b.id, karte: b.karte, daten: JSON.stringify(daten), seq: naechste() });
        continue;
      }
      const gespeichert = bekannt.get(b.id);
      if (b.ungueltig !== true || istUngueltig(gespeichert)) continue;
      const daten = { ...(typeof gespeichert === 'object' && gespeichert !== null ? gespeichert : bewertungBereinigt(b)), ungueltig: true };
      bekannt.set(b.id, daten);
      bewertungenUngueltig.push({ id: b.id, daten: JSON.stringify(daten), seq: naechste() });
    }

    // settings: the newest value per key
    const einstellungen = new Map<string, { wert: string; zeit: number }>();
    if (anfrage.einstellungen.length > 0) {
      const zeilen = await trx.selectFrom('einstellungen').select(['schluessel', 'wert', 'zeit']).where('konto', '=', konto).execute();
      for (const z of zeilen) einstellungen.set(z.schluessel, { wert: z.wert, zeit: Number(z.zeit) });
    }
    const einstellungenSchreiben = new Map<string, { schluessel: string; wert: string; zeit: number; seq: number }>();
    for (const e of anfrage.einstellungen) {
      const alt = einstellungen.get(e.schluessel);
      if (!gewinnt(e.zeit, e.wert, alt?.zeit, alt?.wert)) continue;
      einstellungen.set(e.schluessel, { wert: e.wert, zeit: e.zeit });
      einstellungenSchreiben.set(e.schluessel, { schluessel: e.schluessel, wert: e.wert, zeit: e.zeit, seq: naechste() });
    }

    // write
    for (const teil of bloecke([...kartenZeilen].map(([id, z]) => ({ konto, id, seq: z.seq, geloescht: z.geloescht })))) {
      await trx
        .insertInto('karten')
        .values(teil)
        .onConflict((oc) => oc.columns(['konto', 'id']).doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq'), geloescht: eb.ref('excluded.geloescht') })))
        .execute();
    }
    for (const teil of bloecke([...feldSchreiben.values()].map((f) => ({ konto, ...f })))) {
      await trx
        .insertInto('karten_felder')
        .values(teil)
        .onConflict((oc) => oc.columns(['konto', 'karte', 'feld']).doUpdateSet((eb) => ({ wert: eb.ref('excluded.wert'), zeit: eb.ref('excluded.zeit') })))
        .execute();
    }
    for (const teil of bloecke([...basisSchreiben.values()].map((b) => ({ konto, ...b })))) {
      await trx
        .insertInto('karten_basis')
        .values(teil)
        .onConflict((oc) =>
          oc.columns(['konto', 'karte', 'richtung']).doUpdateSet((eb) => ({ stand: eb.ref('excluded.stand'), zeit: eb.ref('excluded.zeit'), seq: eb.ref('excluded.seq') })),
        )
        .execute();
    }
    for (const teil of bloecke(bewertungenNeu)) {
      await trx.insertInto('bewertungen').values(teil).execute();
    }
    for (const u of bewertungenUngueltig) {
      await trx.updateTable('bewertungen').set({ daten: u.daten, seq: u.seq }).where('konto', '=', konto).where('id', '=', u.id).execute();
    }
    for (const teil of bloecke([...einstellungenSchreiben.values()].map((e) => ({ konto, ...e })))) {
      await trx
        .insertInto('einstellungen')
        .values(teil)
        .onConflict((oc) => oc.columns(['konto', 'schluessel']).doUpdateSet((eb) => ({ wert: eb.ref('excluded.wert'), zeit: eb.ref('excluded.zeit'), seq: eb.ref('excluded.seq') })))
        .execute();
    }
    if (seq !== start) await kontoSeqSetzen(trx, konto, seq);

    // what this exchange stored is known here; only older changes are read back
    const eigene: EigeneAenderungen = {
      karten: [...kartenZeilen].map(([id, z]) => ({ id, seq: z.seq, geloescht: z.geloescht === 1 })),
      basis: [...basisSchreiben.values()].map((b) => ({
        karte: b.karte,
        richtung: b.richtung === 'rueck' ? 'rueck' : 'vor',
        stand: (jsonOderNull(b.stand) ?? {}) as Record<string, unknown>,
        zeit: b.zeit,
        seq: b.seq,
      })),
      bewertungen: [...bewertungenNeu, ...bewertungenUngueltig],
      einstellungen: [...einstellungenSchreiben.values()],
      inhalt(id) {
        const inhalt: Record<string, unknown> = {};
        const zeiten: Record<string, number> = {};
        for (const feld of inhaltsFelder) {
          const f = felder.get(schluessel(id, feld));
          if (!f) continue;
          inhalt[feld] = jsonOderNull(f.wert);
          zeiten[feld] = f.zeit;
        }
        return { inhalt, zeiten };
      },
      // a card new to the account has only the bases of this upload
      basisBekannt: (id) => basisIdsGeladen.has(id) || !vorhanden.has(id),
      basisVon(id) {
        const r: BasisAenderung[] = [];
        for (const richtung of ['vor', 'rueck'] as const) {
          const b = basen.get(schluessel(id, richtung));
          if (b) r.push({ karte: id, richtung, stand: (jsonOderNull(b.stand) ?? {}) as Record<string, unknown>, zeit: b.zeit });
        }
        return r;
      },
    };
    const antwort = await antwortBauen(trx, konto, anfrage.seit, start, seq, anfrage.seite, eigene);
    const gemeldet = new Set(antwort.karten.map((k) => k.id));
    for (const id of nochGeloeschtMelden) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
    return antwort;
  });
}

/** What one exchange has just stored, with its sequence numbers, and the cards' merged state. */
interface EigeneAenderungen {
  karten: { id: string; seq: number; geloescht: boolean }[];
  basis: (BasisAenderung & { seq: number })[];
  bewertungen: { id: string; daten: string; seq: number }[];
  einstellungen: (EinstellungAenderung & { seq: number })[];
  /** all stored content fields of a card of this upload */
  inhalt(id: string): { inhalt: Record<string, unknown>; zeiten: Record<string, number> };
  /** whether the card's bases were read (it was in the upload's bases) */
  basisBekannt(id: string): boolean;
  basisVon(id: string): BasisAenderung[];
}

type Eigenes =
  | { seq: number; art: 'karte'; karte: EigeneAenderungen['karten'][number] }
  | { seq: number; art: 'basis'; basis: EigeneAenderungen['basis'][number] }
  | { seq: number; art: 'bewertung'; daten: string }
  | { seq: number; art: 'einstellung'; einstellung: EigeneAenderungen['einstellungen'][number] };

/**
 * The reply: every change above `seit`, in sequence order, or with `seite` at most that many
 * (each change has its own number, so a page ends between two changes). Changes up to `start`
 * (before this exchange) are read from the store; this exchange's own, up to `seq`, come from
 * what it has just written. On a page, cards come with their current bases, so a device never
 * misses a basis that an earlier page carried before the device had the card.
 */
async function antwortBauen(
  db: DbOderTransaktion,
  konto: string,
  seit: number,
  start: number,
  seq: number,
  seite: number | undefined,
  eigene: EigeneAenderungen,
): Promise<AbgleichAntwort> {
  const seitenweise = seite !== undefined;
  let antwort: AbgleichAntwort = { seq: start, karten: [], basis: [], bewertungen: [], einstellungen: [] };
  if (seit < start) antwort = await gespeicherteAenderungen(db, konto, seit, start, seite);
  const fertig = (a: AbgleichAntwort, bis: number): AbgleichAntwort => {
    a.seq = bis;
    if (seitenweise) {
      a.weiter = bis < seq;
      a.ende = seq;
    }
    return a;
  };
  if (antwort.seq < start) return fertig(antwort, antwort.seq);

  const liste: Eigenes[] = [
    ...eigene.karten.map((karte) => ({ seq: karte.seq, art: 'karte' as const, karte })),
    ...eigene.basis.map((basis) => ({ seq: basis.seq, art: 'basis' as const, basis })),
    ...eigene.bewertungen.map((b) => ({ seq: b.seq, art: 'bewertung' as const, daten: b.daten })),
    ...eigene.einstellungen.map((einstellung) => ({ seq: einstellung.seq, art: 'einstellung' as const, einstellung })),
  ].sort((a, b) => a.seq - b.seq);
  const schon = antwort.karten.length + antwort.basis.length + antwort.bewertungen.length + antwort.einstellungen.length;
  const platz = seitenweise ? Math.max(0, seite - schon) : liste.length;
  const genommen = liste.slice(0, platz);
  const bis = genommen.length === liste.length ? seq : genommen.length > 0 ? genommen[genommen.length - 1].seq : start;
  const eingebettet = new Set<string>();
  for (const e of genommen) {
    if (e.art === 'karte') {
      if (e.karte.geloescht) antwort.karten.push({ id: e.karte.id, geloescht: true });
      else antwort.karten.push({ id: e.karte.id, ...eigene.inhalt(e.karte.id) });
    } else if (e.art === 'basis') {
      const { seq: _seq, ...basis } = e.basis;
      antwort.basis.push(basis);
      eingebettet.add(schluessel(basis.karte, basis.richtung));
    } else if (e.art === 'bewertung') {
      const b = jsonOderNull(e.daten);
      if (b !== null && typeof b === 'object') antwort.bewertungen.push(b as BewertungDaten);
    } else {
      const { seq: _seq, ...einstellung } = e.einstellung;
      antwort.einstellungen.push(einstellung);
    }
  }
  if (seitenweise) {
    // the current bases of this page's own cards (those of the upload's bases are known)
    const karten = genommen.flatMap((e) => (e.art === 'karte' && !e.karte.geloescht ? [e.karte.id] : []));
    const basen: BasisAenderung[] = karten.filter((id) => eigene.basisBekannt(id)).flatMap((id) => eigene.basisVon(id));
    for (const ids of bloecke(karten.filter((id) => !eigene.basisBekannt(id)))) {
      const zeilen = await db.selectFrom('karten_basis').select(['karte', 'richtung', 'stand', 'zeit']).where('konto', '=', konto).where('karte', 'in', ids).execute();
      basen.push(...zeilen.map(basisAusZeile));
    }
    for (const b of basen) {
      const key = schluessel(b.karte, b.richtung);
      if (eingebettet.has(key)) continue;
      eingebettet.add(key);
      antwort.basis.push(b);
    }
  }
  return fertig(antwort, bis);
}

/**
 * The stored changes with a sequence number in (seit, bis], in sequence order; with `seite` at
 * most that many (the reply's `seq` then says where they end) and each card with its current
 * bases. Each table is read once along its (konto, seq) index, at most `seite` + 1 rows.
 */
async function gespeicherteAenderungen(db: DbOderTransaktion, konto: string, seit: number, bis: number, seite?: number): Promise<AbgleichAntwort> {
  const grenze = seite === undefined ? undefined : seite + 1;
  const mitGrenze = <Q extends { limit(n: number): Q }>(q: Q): Q => (grenze === undefined ? q : q.limit(grenze));
  let kartenZeilen = await mitGrenze(
    db.selectFrom('karten').select(['id', 'geloescht', 'seq']).where('konto', '=', konto).where('seq', '>', seit).where('seq', '<=', bis).orderBy('seq'),
  ).execute();
  let basisZeilen = await mitGrenze(
    db.selectFrom('karten_basis').select(['karte', 'richtung', 'stand', 'zeit', 'seq']).where('konto', '=', konto).where('seq', '>', seit).where('seq', '<=', bis).orderBy('seq'),
  ).execute();
  let bewertungZeilen = await mitGrenze(
    db.selectFrom('bewertungen').select(['daten', 'seq']).where('konto', '=', konto).where('seq', '>', seit).where('seq', '<=', bis).orderBy('seq'),
  ).execute();
  let einstellungZeilen = await mitGrenze(
    db.selectFrom('einstellungen').select(['schluessel', 'wert', 'zeit', 'seq']).where('konto', '=', konto).where('seq', '>', seit).where('seq', '<=', bis).orderBy('seq'),
  ).execute();
  if (seite !== undefined) {
    // the page ends at the seite-th smallest number over the four tables
    const alle = [...kartenZeilen, ...basisZeilen, ...bewertungZeilen, ...einstellungZeilen].map((z) => Number(z.seq));
    if (alle.length > seite) {
      alle.sort((x, y) => x - y);
      const ende = alle[seite - 1];
      bis = ende;
      kartenZeilen = kartenZeilen.filter((z) => Number(z.seq) <= ende);
      basisZeilen = basisZeilen.filter((z) => Number(z.seq) <= ende);
      bewertungZeilen = bewertungZeilen.filter((z) => Number(z.seq) <= ende);
      einstellungZeilen = einstellungZeilen.filter((z) => Number(z.seq) <= ende);
    }
  }

  // fields and bases by card id over the primary keys: linear, whatever the planner knows
  const lebend = kartenZeilen.filter((k) => Number(k.geloescht) !== 1).map((k) => k.id);
  const inhalte = new Map<string, { inhalt: Record<string, unknown>; zeiten: Record<string, number> }>();
  const basis: BasisAenderung[] = basisZeilen.map(basisAusZeile);
  const drin = new Set(basis.map((b) => schluessel(b.karte, b.richtung)));
  for (const ids of bloecke(lebend)) {
    const felderZeilen = await db.selectFrom('karten_felder').select(['karte', 'feld', 'wert', 'zeit']).where('konto', '=', konto).where('karte', 'in', ids).execute();
    for (const f of felderZeilen) {
      let karte = inhalte.get(f.karte);
      if (!karte) {
        karte = { inhalt: {}, zeiten: {} };
        inhalte.set(f.karte, karte);
      }
      karte.inhalt[f.feld] = jsonOderNull(f.wert);
      karte.zeiten[f.feld] = Number(f.zeit);
    }
    if (seite !== undefined) {
      const basen = await db.selectFrom('karten_basis').select(['karte', 'richtung', 'stand', 'zeit']).where('konto', '=', konto).where('karte', 'in', ids).execute();
      for (const z of basen) {
        const b = basisAusZeile(z);
        const key = schluessel(b.karte, b.richtung);
        if (drin.has(key)) continue;
        drin.add(key);
        basis.push(b);
      }
    }
  }
  const karten: KarteInAntwort[] = kartenZeilen.map((k) => {
    if (Number(k.geloescht) === 1) return { id: k.id, geloescht: true };
    const karte = inhalte.get(k.id) ?? { inhalt: {}, zeiten: {} };
    return { id: k.id, inhalt: karte.inhalt, zeiten: karte.zeiten };
  });
  const bewertungen = bewertungZeilen.map((b) => jsonOderNull(b.daten)).filter((b): b is BewertungDaten => b !== null && typeof b === 'object');
  const einstellungen = einstellungZeilen.map((e) => ({ schluessel: e.schluessel, wert: e.wert, zeit: Number(e.zeit) }));
  return { seq: bis, karten, basis, bewertungen, einstellungen };
}

function basisAusZeile(b: { karte: string; richtung: string; stand: string; zeit: number | string | bigint }): BasisAenderung {
  return {
    karte: b.karte,
    richtung: b.richtung === 'rueck' ? 'rueck' : 'vor',
    stand: (jsonOderNull(b.stand) ?? {}) as Record<string, unknown>,
    zeit: Number(b.zeit),
  };
}

/** Number of (not deleted) cards and of reviews of each named account. */
export async function umfangJeKonto(db: DbOderTransaktion, konten: readonly string[]): Promise<Map<string, { karten: number; bewertungen: number }>> {
  if (konten.length === 0) return new Map();
  const karten = await db
    .selectFrom('karten')
    .select(['konto', (eb) => eb.fn.countAll<number>().as('anzahl')])
    .where('konto', 'in', konten)
    .where('geloescht', '=', 0)
    .groupBy('konto')
    .execute();
  const bewertungen = await db
    .selectFrom('bewertungen')
    .select(['konto', (eb) => eb.fn.countAll<number>().as('anzahl')])
    .where('konto', 'in', konten)
    .groupBy('konto')
    .execute();
  const umfang = new Map<string, { karten: number; bewertungen: number }>();
  for (const z of karten) umfang.set(z.konto, { karten: Number(z.anzahl), bewertungen: 0 });
  for (const z of bewertungen) {
    const u = umfang.get(z.konto) ?? { karten: 0, bewertungen: 0 };
    u.bewertungen = Number(z.anzahl);
    umfang.set(z.konto, u);
  }
  return umfang;
}

/** Removes all synchronised data of an account. */
export async function abgleichDatenLoeschen(db: DbOderTransaktion, konto: string): Promise<void> {
  await db.deleteFrom('karten_felder').where('konto', '=', konto).execute();
  await db.deleteFrom('karten_basis').where('konto', '=', konto).execute();
  await db.deleteFrom('karten').where('konto', '=', konto).execute();
  await db.deleteFrom('bewertungen').where('konto', '=', konto).execute();
  await db.deleteFrom('einstellungen').where('konto', '=', konto).execute();
}
