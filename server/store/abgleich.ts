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
  seq: number;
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
    for (const ids of bloecke(inhaltIds)) {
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
    const basen = new Map<string, { stand: string; zeit: number }>();
    for (const ids of bloecke(basisIds)) {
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

    const antwort = await aenderungenSeit(trx, konto, anfrage.seit, seq);
    const gemeldet = new Set(antwort.karten.map((k) => k.id));
    for (const id of nochGeloeschtMelden) if (!gemeldet.has(id)) antwort.karten.push({ id, geloescht: true });
    return antwort;
  });
}

/** Every change of the account with a sequence number above `seit`, in sequence order. */
async function aenderungenSeit(db: DbOderTransaktion, konto: string, seit: number, seq: number): Promise<AbgleichAntwort> {
  const kartenZeilen = await db.selectFrom('karten').select(['id', 'geloescht']).where('konto', '=', konto).where('seq', '>', seit).orderBy('seq').execute();
  const felderZeilen = await db
    .selectFrom('karten_felder')
    .select(['karte', 'feld', 'wert', 'zeit'])
    .where('konto', '=', konto)
    .where('karte', 'in', (eb) => eb.selectFrom('karten').select('id').where('konto', '=', konto).where('seq', '>', seit).where('geloescht', '=', 0))
    .execute();
  const inhalte = new Map<string, { inhalt: Record<string, unknown>; zeiten: Record<string, number> }>();
  for (const f of felderZeilen) {
    let karte = inhalte.get(f.karte);
    if (!karte) {
      karte = { inhalt: {}, zeiten: {} };
      inhalte.set(f.karte, karte);
    }
    karte.inhalt[f.feld] = jsonOderNull(f.wert);
    karte.zeiten[f.feld] = Number(f.zeit);
  }
  const karten: KarteInAntwort[] = kartenZeilen.map((k) => {
    if (Number(k.geloescht) === 1) return { id: k.id, geloescht: true };
    const karte = inhalte.get(k.id) ?? { inhalt: {}, zeiten: {} };
    return { id: k.id, inhalt: karte.inhalt, zeiten: karte.zeiten };
  });

  const basisZeilen = await db
    .selectFrom('karten_basis')
    .select(['karte', 'richtung', 'stand', 'zeit'])
    .where('konto', '=', konto)
    .where('seq', '>', seit)
    .orderBy('seq')
    .execute();
  const basis: BasisAenderung[] = basisZeilen.map((b) => ({
    karte: b.karte,
    richtung: b.richtung === 'rueck' ? 'rueck' : 'vor',
    stand: (jsonOderNull(b.stand) ?? {}) as Record<string, unknown>,
    zeit: Number(b.zeit),
  }));

  const bewertungZeilen = await db.selectFrom('bewertungen').select('daten').where('konto', '=', konto).where('seq', '>', seit).orderBy('seq').execute();
  const bewertungen = bewertungZeilen.map((b) => jsonOderNull(b.daten)).filter((b): b is BewertungDaten => b !== null && typeof b === 'object');

  const einstellungZeilen = await db
    .selectFrom('einstellungen')
    .select(['schluessel', 'wert', 'zeit'])
    .where('konto', '=', konto)
    .where('seq', '>', seit)
    .orderBy('seq')
    .execute();
  const einstellungen = einstellungZeilen.map((e) => ({ schluessel: e.schluessel, wert: e.wert, zeit: Number(e.zeit) }));

  return { seq, karten, basis, bewertungen, einstellungen };
}

/** Number of (not deleted) cards and of reviews per account. */
export async function umfangJeKonto(db: DbOderTransaktion): Promise<Map<string, { karten: number; bewertungen: number }>> {
  const karten = await db
    .selectFrom('karten')
    .select(['konto', (eb) => eb.fn.countAll<number>().as('anzahl')])
    .where('geloescht', '=', 0)
    .groupBy('konto')
    .execute();
  const bewertungen = await db.selectFrom('bewertungen').select(['konto', (eb) => eb.fn.countAll<number>().as('anzahl')]).groupBy('konto').execute();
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
