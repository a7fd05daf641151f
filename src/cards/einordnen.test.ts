// The filing of an imported history stored in packs: the import's one transaction, the filing
// pack by pack (interrupted and resumed without a review twice), the readers that must see a
// waiting review, and the end state, which is the one the direct import leaves.
process.env.TZ = 'Europe/Berlin';

import { schnappschussSpeichern } from '../account/sicherung';
import { tageAufbauen } from '../scheduling/tageswerte';
import { stehendeUhr } from '../shell/testing/uhr';
import { uhrSetzen } from '../shell/uhr';
import { bewertungenSeit, datenbankSchliessen, kartenMitBewertungenSpeichern, transaktion, type Ablage } from './datenbank';
import { bewertungenEinordnen, kartenEinordnen, wartendeBewertungen } from './einordnen';
import type { Bewertung } from './kern/bewertung';
import { PAKET_GROESSE, bewertungenPacken } from './kern/bewertungspaket';
import { type Karte, leererStand } from './kern/karte';
import { frischeDatenbank } from './testing/datenbank';

const TAG = 86_400_000;
/**
 * Months count from zero, so this is noon on 18 June 2025 in the zone set at the top. Noon leaves
 * hours of room on both sides of the day's boundary.
 */
const heute = new Date(2025, 5, 18, 12, 0).getTime();
const uhr = stehendeUhr(heute);

function karte(id: string): Karte {
  // Created exactly 400 days back, the earliest time the fixture gives a review, so no review is
  // older than its card.
  const erstellt = new Date(heute - 400 * TAG);
  return { id, lern: id, erstellt: erstellt.toISOString(), fsrs: leererStand(erstellt) };
}

/** 40 cards; card 3 has more reviews than a pack holds, the others 20 to 58, spread over 400 days. */
function fixture(): { karten: Karte[]; bewertungen: Bewertung[] } {
  // The zero padding makes key order equal creation order: k002 sorts before k010.
  const karten = Array.from({ length: 40 }, (_, k) => karte(`k${String(k).padStart(3, '0')}`));
  const bewertungen: Bewertung[] = [];
  karten.forEach((k, i) => {
    // Card 5 gets 20 + 35 % 39 = 55 reviews, card 6 gets 20 + 42 % 39 = 23.
    const anzahl = i === 3 ? PAKET_GROESSE + 250 : 20 + ((i * 7) % 39);
    for (let r = 0; r < anzahl; r++) {
      // 397 is 3 less than 400, so each further review of a card lands three days earlier and
      // wraps round: card 1 starts at day 131, then 128, 125. A card's reviews are therefore not
      // in time order, and a long history covers all 400 days before a day repeats. The added
      // seconds keep reviews on a repeated day apart.
      const zeit = heute - 400 * TAG + Math.floor(((r * 397 + i * 131) % 400) * TAG) + r * 1000;
      bewertungen.push({ id: `b-${i}-${r}`, karte: k.id, richtung: r % 3 === 0 ? 'rueck' : 'vor', note: (r + i) % 5 === 0 ? 1 : 3, zeit: Math.min(zeit, heute - 1000) });
    }
  });
  return { karten, bewertungen };
}

/**
 * Records come back in key order, not in the order they were written. The cast is there because a
 * store picked by a generic name has no single callable `getAll` type.
 */
function alle<N extends Ablage>(name: N) {
  return transaktion([name], 'readonly', (ablagen) => (ablagen as unknown as Record<string, { getAll(): Promise<unknown[]> }>)[name].getAll());
}

/**
 * Sorts a copy by plain string comparison, the order `bewertungenSeit` yields. The review numbers
 * are not padded, so "b-0-10" comes before "b-0-2" and the fixture's own order would not match.
 * Ids must be unique, as equal ones are not handled.
 */
const sortiert = (b: readonly Bewertung[]) => [...b].sort((x, y) => (x.id < y.id ? -1 : 1));

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  // With an account record stored, the writes also make outbox entries. Without it the outbox
  // would stay empty and the checks on its keys would prove nothing.
  localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
  uhr.zeit = heute;
  uhrSetzen(uhr);
});

afterEach(() => {
  uhrSetzen();
});

describe('packing', () => {
  it('keeps every review once, in order per card, a pack at most full, a long history across packs', () => {
    const { bewertungen } = fixture();
    const pakete = bewertungenPacken(bewertungen, 's');
    expect(pakete.every((p) => p.anzahl === p.bewertungen.length && p.anzahl <= PAKET_GROESSE)).toBe(true);
    // Joining the packs gives back the input order because the fixture already lists the reviews
    // card by card.
    expect(pakete.flatMap((p) => p.bewertungen)).toEqual([...bewertungen]);
    expect(pakete.filter((p) => p.karten.includes('k003')).length).toBe(2);
    for (const p of pakete) {
      expect([...new Set(p.bewertungen.map((b) => b.karte))]).toEqual(p.karten);
      // A pack carries the time of its newest review, so a lower bound on the time index finds
      // each pack holding at least one review in range. The reader then drops the older ones
      // inside it.
      expect(p.zeit).toBe(Math.max(...p.bewertungen.map((b) => b.zeit)));
    }
  });
});

describe('an import with a long history', () => {
  it('commits the cards and the packed reviews together, or nothing; waiting reviews are read and backed up', async () => {
    const { karten, bewertungen } = fixture();
    // a card already stored aborts the whole import: no card, no pack
    await kartenMitBewertungenSpeichern([karten[5]], []);
    // Cards are written with `add`, which fails on the existing key of card 5. That aborts the
    // transaction, so cards 0 to 4, added just before, vanish too.
    await expect(kartenMitBewertungenSpeichern(karten, bewertungen, {}, 'nachher')).rejects.toBeTruthy();
    expect(await alle('karten')).toHaveLength(1);
    expect(await wartendeBewertungen()).toBe(0);
    const abbruch = new AbortController();
    // Starts after card 5, which is still stored, so a key conflict cannot be what rejects this
    // call.
    const laeuft = kartenMitBewertungenSpeichern(karten.slice(6), bewertungen, { abbruch: abbruch.signal }, 'nachher');
    // The call has run only to its first wait, the opening of the database. The signal is checked
    // again before the transaction is created, so this covers a save called off before any write.
    abbruch.abort();
    await expect(laeuft).rejects.toBeTruthy();
    expect(await wartendeBewertungen()).toBe(0);

    // Card 5 has to go first, or the full import would be refused again.
    await frischeDatenbank();
    await kartenMitBewertungenSpeichern(karten, bewertungen, {}, 'nachher');
    expect((await alle('karten')).length).toBe(karten.length);
    expect(await alle('bewertungen')).toEqual([]);
    expect(await wartendeBewertungen()).toBe(bewertungen.length);
    // the cards go up now, their reviews once filed
    expect((await alle('ausgang')).every((e) => (e as { schluessel: string }).schluessel.startsWith('k:'))).toBe(true);

    // a waiting review counts for today's reads and belongs in a backup
    const seit = heute - 30 * TAG;
    expect((await bewertungenSeit(seit)).map((b) => b.id)).toEqual(sortiert(bewertungen.filter((b) => b.zeit >= seit)).map((b) => b.id));
    const snapshot = await schnappschussSpeichern(karten, heute);
    expect(sortiert(snapshot.bewertungen)).toEqual(sortiert(bewertungen));
  });

  it('files pack by pack; a pack that fails stays whole and a later run files the rest without a review twice', async () => {
    const { karten, bewertungen } = fixture();
    await kartenMitBewertungenSpeichern(karten, bewertungen, {}, 'nachher');
    // the reviews of one card at once (the replay of a rating taken back needs them)
    await kartenEinordnen(['k003']);
    const vonK003 = bewertungen.filter((b) => b.karte === 'k003');
    // Only a lower bound, since a pack can hold several cards and filing it brings their reviews
    // along.
    expect((await alle('bewertungen')).length).toBeGreaterThanOrEqual(vonK003.length);
    expect(await wartendeBewertungen()).toBe(bewertungen.length - (await alle('bewertungen')).length);

    // a pack whose last review cannot be stored: the pack's transaction aborts after its other puts
    const [erstes] = await transaktion(['bewertungspakete'], 'readonly', ({ bewertungspakete }) => bewertungspakete.getAll(undefined, 1));
    const heil = erstes.bewertungen;
    // The pack itself can still be stored, as its key is built from `stapel`, `nr` and `anzahl`,
    // which stay the same. Only the damaged review fails, because `id` is its key in the review
    // store.
    const kaputt = { ...erstes, bewertungen: [...heil.slice(0, -1), { ...heil[heil.length - 1], id: undefined as unknown as string }] };
    await transaktion(['bewertungspakete'], 'readwrite', ({ bewertungspakete }) => bewertungspakete.put(kaputt));
    const vorher = (await alle('bewertungen')).length;
    await expect(bewertungenEinordnen()).rejects.toBeTruthy();
    // An unchanged count shows that the reviews put before the failing one were rolled back with
    // it.
    expect((await alle('bewertungen')).length).toBe(vorher);
    expect(await wartendeBewertungen()).toBe(bewertungen.length - vorher);

    // the next start: a new connection, the pack as it should be
    await transaktion(['bewertungspakete'], 'readwrite', ({ bewertungspakete }) => bewertungspakete.put({ ...erstes, bewertungen: heil }));
    // Drops the shared connection but not the data, so the next run has to work from what was
    // committed.
    await datenbankSchliessen();
    const meldungen: { art: string; erledigt: number; gesamt: number }[] = [];
    const horcher = (e: Event) => meldungen.push((e as CustomEvent).detail);
    window.addEventListener('qm-umstellung', horcher);
    await bewertungenEinordnen();
    window.removeEventListener('qm-umstellung', horcher);
    expect(await wartendeBewertungen()).toBe(0);
    const gespeichert = (await alle('bewertungen')) as Bewertung[];
    expect(sortiert(gespeichert)).toEqual(sortiert(bewertungen));
    const b = (await alle('ausgang')).map((e) => (e as { schluessel: string }).schluessel).filter((s) => s.startsWith('b:'));
    // Keys are compared as sorted lists, so a missing entry shows as well as a surplus one.
    expect(b.sort()).toEqual(bewertungen.map((x) => 'b:' + x.id).sort());
    // the notice counts up to every waiting review and ends
    const verlauf = meldungen.filter((m) => m.art === 'verlauf');
    expect(verlauf[0]).toEqual({ art: 'verlauf', erledigt: 0, gesamt: bewertungen.length - vorher });
    expect(verlauf.at(-1)).toEqual({ art: 'verlauf', erledigt: bewertungen.length - vorher, gesamt: bewertungen.length - vorher });
    expect(meldungen.at(-1)).toMatchObject({ art: 'fertig', fuer: 'verlauf' });
  });

  it('ends in the state the direct import leaves: the same reviews, outbox, days and shares', async () => {
    const { karten, bewertungen } = fixture();
    const stand = async () => {
      // The direct import only marks the day figures as unfinished, so they must be built before
      // the stores can be compared.
      await tageAufbauen();
      const [b, a, t, be, st, k] = await Promise.all(
        (['bewertungen', 'ausgang', 'tage', 'beitraege', 'staende', 'karten'] as const).map((n) => alle(n)),
      );
      return { bewertungen: sortiert(b as Bewertung[]), ausgang: a, tage: t, beitraege: be, staende: st, karten: k };
    };
    await tageAufbauen();
    await kartenMitBewertungenSpeichern(karten, bewertungen);
    const direkt = await stand();

    await frischeDatenbank();
    await tageAufbauen();
    // Taken before the packed import, so the later comparison shows whether the import or the
    // filing reset the build marker.
    const aufbauVorher = await transaktion(['verwaltung'], 'readonly', ({ verwaltung }) => verwaltung.get('tage-aufbau'));
    await kartenMitBewertungenSpeichern(karten, bewertungen, {}, 'nachher');
    await bewertungenEinordnen();
    // filed with its days kept as it went, without a recount of all reviews
    expect(await transaktion(['verwaltung'], 'readonly', ({ verwaltung }) => verwaltung.get('tage-aufbau'))).toEqual(aufbauVorher);
    const gepackt = await stand();
    // Guards the comparison below against passing on two nearly empty sets of days.
    expect(gepackt.tage.length).toBeGreaterThan(100);
    // The outboxes can match exactly because "k:" entries carry the time of the standing clock and
    // "b:" entries the rating time, whichever way the reviews came in.
    expect(gepackt).toEqual(direkt);
  });
});
