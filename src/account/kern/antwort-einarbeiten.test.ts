/*
 * Checks how a sync reply is merged into local cards and reviews, with plain maps in place of the
 * database. The helper picks the card ids the reply touches, merges, overlays the merged reviews
 * on the stored ones and finishes the plan, then applies that plan to fresh maps. Tests look both
 * at the plan and at the store it leaves. A table covers single cases, three longer scenarios
 * cover restoring, bases and void marks, and a property test feeds each result back in to show
 * that a repeated reply settles.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { jsonText } from '../../cards/kern/aenderung';
import type { Bewertung } from '../../cards/kern/bewertung';
import { type Karte, leererStand } from '../../cards/kern/karte';
import { naechsterStand, STANDARD_PLANUNG } from '../../scheduling/kern/planer';
import { antwortAbschliessen, antwortKartenIds, antwortMischen, bewertungenNachMischen, type Einarbeitung } from './antwort-einarbeiten';
import { ersatzKennung } from './ersatzkarte';
import type { AbgleichAntwort, AntwortKarte, BasisDraht } from './zusammenfuehren';

/**
 * Fixed times in UTC keep every replayed state the same on any machine and in any time zone.
 */
const ERSTELLT = Date.UTC(2025, 2, 14, 9, 0);
/**
 * The merge's own clock, one hour after creation: outbox entries made by the merge must carry this
 * time.
 */
const JETZT = ERSTELLT + 3_600_000;

/**
 * The change time 10 is what the table's remote times 9, 11 and 99 are measured against. `teil` is
 * spread last, so a given `_zeiten` replaces the default object whole.
 */
function karte(id: string, teil: Partial<Karte> = {}): Karte {
  return { id, bedeutung: 'Gasse', erstellt: new Date(ERSTELLT).toISOString(), fsrs: leererStand(new Date(ERSTELLT)), _zeiten: { bedeutung: 10 }, ...teil };
}

function antwort(teil: Partial<AbgleichAntwort>): AbgleichAntwort {
  return { seq: 1, karten: [], basis: [], bewertungen: [], einstellungen: [], ...teil };
}

/** The whole merge over an in-memory store, as the edge runs it; yields the plan and the store after it. */
function einarbeiten(
  a: AbgleichAntwort,
  karten: readonly Karte[],
  bewertungen: readonly Bewertung[] = [],
  vorgemerkt: ReadonlySet<string> = new Set(),
): { plan: Einarbeitung; karten: Map<string, Karte>; bewertungen: Map<string, Bewertung> } {
  // The merge is handed only the cards named here, so an id that `antwortKartenIds` forgets shows
  // up as a wrong plan instead of being hidden by a full store.
  const ids = antwortKartenIds(a, vorgemerkt);
  const lokal = new Map(karten.filter((k) => ids.has(k.id)).map((k) => [k.id, k]));
  const alle = new Map(bewertungen.map((b) => [b.id, b]));
  const m = antwortMischen(a, { karten: lokal, bewertungen: alle }, vorgemerkt, JETZT);
  // The replay needs the reviews as they will stand once merged, so they are overlaid before the
  // plan is finished; with the old ones, a new review or void mark would not reach the card's
  // state.
  const plan = antwortAbschliessen(m, bewertungenNachMischen(alle.values(), m.bewertungen), STANDARD_PLANUNG);
  // Built from all cards, not just the selected ones, so cards the reply does not name survive.
  const nachher = new Map(karten.map((k) => [k.id, k]));
  // Deletions go before writes: an id in both lists would end up stored, which the property test
  // would then notice.
  for (const id of plan.loeschen) nachher.delete(id);
  for (const k of plan.karten) nachher.set(k.id, k);
  for (const b of plan.bewertungen) alle.set(b.id, b);
  return { plan, karten: nachher, bewertungen: alle };
}

const geloescht = (id: string): AntwortKarte => ({ id, geloescht: true });
const inhalt = (id: string, bedeutung: string, zeit: number): AntwortKarte => ({ id, inhalt: { bedeutung }, zeiten: { bedeutung: zeit } });
/**
 * By default a grade 3 review of card a, one minute after its creation and so before `JETZT`.
 */
const bewertung = (id: string, teil: Partial<Bewertung> = {}): Bewertung => ({ id, karte: 'a', richtung: 'vor', note: 3, zeit: ERSTELLT + 60_000, ...teil });

describe('merging a reply into local cards and reviews', () => {
  // Columns: reply, local cards, local reviews, expected plan; a list left out must be empty.
  // `geaendert` is narrower than "something is written": the same value at time 11 over 10
  // rewrites the card yet counts as no change. In the void mark row no card is written, because
  // the stored card already has the empty state that a replay without the review gives.
  it.each<[string, AbgleichAntwort, Karte[], Bewertung[], { loeschen?: string[]; geschrieben?: string[]; bewertungen?: string[]; geaendert: boolean }]>([
    ['a deletion of a stored card deletes it', antwort({ karten: [geloescht('a')] }), [karte('a')], [], { loeschen: ['a'], geaendert: true }],
    ['a deletion of an unknown card does nothing', antwort({ karten: [geloescht('a')] }), [], [], { geaendert: false }],
    ['a card deleted earlier in the same reply stays deleted', antwort({ karten: [geloescht('a'), inhalt('a', 'neu', 99)] }), [karte('a')], [], { loeschen: ['a'], geaendert: true }],
    ['a new card is stored', antwort({ karten: [inhalt('a', 'Gasse', 10)] }), [], [], { geschrieben: ['a'], geaendert: true }],
    ['a later remote value replaces the local one', antwort({ karten: [inhalt('a', 'Weg', 11)] }), [karte('a')], [], { geschrieben: ['a'], geaendert: true }],
    ['an older remote value gives way', antwort({ karten: [inhalt('a', 'Weg', 9)] }), [karte('a')], [], { geaendert: false }],
    ['the same value at a later time is stored for the time alone', antwort({ karten: [inhalt('a', 'Gasse', 11)] }), [karte('a')], [], { geschrieben: ['a'], geaendert: false }],
    ['a new review is stored and its card replayed', antwort({ bewertungen: [bewertung('r')] }), [karte('a')], [], { bewertungen: ['r'], geschrieben: ['a'], geaendert: true }],
    ['a void mark from the reply is stored', antwort({ bewertungen: [bewertung('r', { ungueltig: true })] }), [karte('a')], [bewertung('r')], { bewertungen: ['r'], geaendert: true }],
    ['a local void mark stays', antwort({ bewertungen: [bewertung('r')] }), [karte('a')], [bewertung('r', { ungueltig: true })], { geaendert: false }],
    ['a review of a card this device lacks is stored, nothing replayed', antwort({ bewertungen: [bewertung('r', { karte: 'x' })] }), [], [], { bewertungen: ['r'], geaendert: true }],
  ])('%s', (_fall, a, karten, bewertungen, erwartet) => {
    const { plan } = einarbeiten(a, karten, bewertungen);
    expect(plan.loeschen).toEqual(erwartet.loeschen ?? []);
    expect(plan.karten.map((k) => k.id)).toEqual(erwartet.geschrieben ?? []);
    expect(plan.bewertungen.map((b) => b.id)).toEqual(erwartet.bewertungen ?? []);
    expect(plan.geaendert).toBe(erwartet.geaendert);
    // No row notes a card for restoring, so none may come back.
    expect(plan.wiederhergestellt).toBe(false);
  });

  it('keeps a deleted card that was restored from a file: it comes back once under its derived id and travels as new', () => {
    const a = antwort({ karten: [geloescht('a')] });
    // The state has one review in it, but no such review is in the store. A replay from nothing
    // would lose it, so it has to travel as a basis.
    const gespielt = karte('a', { fsrs: naechsterStand(leererStand(new Date(ERSTELLT)), ERSTELLT + 60_000, 3) });
    expect(antwortKartenIds(a, new Set(['a']))).toEqual(new Set(['a', ersatzKennung('a')]));
    const { plan, karten } = einarbeiten(a, [gespielt], [], new Set(['a']));
    const neu = ersatzKennung('a');
    expect(plan.loeschen).toEqual(['a']);
    expect(plan.wiederhergestellt).toBe(true);
    // Two entries, one for the content and one for the basis, both under the derived id.
    expect(plan.ausgang).toEqual([{ schluessel: 'k:' + neu, zeit: JETZT }, { schluessel: 'basis:' + neu, zeit: JETZT }]);
    // its state rests on the basis it brings, not on the old card's reviews
    expect(jsonText(karten.get(neu)?.fsrs)).toBe(jsonText(gespielt.fsrs));
    expect(karten.get(neu)?._basis?.vor?.stand).toEqual(gespielt.fsrs);
    // a card already restored under that id is not restored again
    const zweites = einarbeiten(a, [gespielt, karten.get(neu)!], [], new Set(['a']));
    expect(zweites.plan.wiederhergestellt).toBe(false);
    expect(zweites.plan.ausgang).toEqual([]);
  });

  it('takes a newer basis, keeps an older one, ignores one for a missing card, and replays onto it', () => {
    // Two bases for the same direction, 1 s and 2 s after creation; the later time wins.
    const alt: BasisDraht = { karte: 'a', richtung: 'vor', stand: naechsterStand(leererStand(new Date(ERSTELLT)), ERSTELLT + 1000, 3), zeit: ERSTELLT + 1000 };
    const neu: BasisDraht = { ...alt, stand: naechsterStand(leererStand(new Date(ERSTELLT)), ERSTELLT + 2000, 4), zeit: ERSTELLT + 2000 };
    // State and basis agree at the start, so a write can come only from the received basis.
    const mitBasis = karte('a', { _basis: { vor: { stand: alt.stand, zeit: alt.zeit } }, fsrs: alt.stand });
    const genommen = einarbeiten(antwort({ basis: [neu, { ...neu, karte: 'fehlt' }] }), [mitBasis]);
    expect(genommen.plan.karten.map((k) => k.id)).toEqual(['a']);
    expect(genommen.plan.tagesKarten).toEqual(new Set(['a']));
    expect(jsonText(genommen.karten.get('a')?.fsrs)).toBe(jsonText(neu.stand));
    // The same pair with the roles swapped: the device holds the 2 s basis and receives the 1 s
    // one.
    const behalten = einarbeiten(antwort({ basis: [alt] }), [karte('a', { _basis: { vor: { stand: neu.stand, zeit: neu.zeit } }, fsrs: neu.stand })]);
    expect(behalten.plan.karten).toEqual([]);
    expect(behalten.plan.geaendert).toBe(false);
  });

  it('replays a card from the reviews as stored after the merge: a void mark received skips its review', () => {
    const r = bewertung('r');
    // Exactly the state that replaying `r` gives. With `r` void and no basis on the card, the
    // replay ends at the empty state.
    const bewertet = karte('a', { fsrs: naechsterStand(leererStand(new Date(ERSTELLT)), r.zeit, 3) });
    const { plan, karten } = einarbeiten(antwort({ bewertungen: [{ ...r, ungueltig: true }] }), [bewertet], [r]);
    expect(plan.karten.map((k) => k.id)).toEqual(['a']);
    expect(jsonText(karten.get('a')?.fsrs)).toBe(jsonText(leererStand(new Date(ERSTELLT))));
  });

  it('merging the same reply again changes nothing, and no card the reply deletes is left', () => {
    const ids = ['a', 'b', 'c'];
    // Few ids, values and times make collisions frequent, including equal times with different
    // values, where the merge must still settle after one pass.
    const zeit = fc.integer({ min: 0, max: 4 });
    const wert = fc.constantFrom('Gasse', 'Weg', 'Straße');
    const lokaleKarte = fc.record({ id: fc.constantFrom(...ids), bedeutung: wert, zeit, gespielt: fc.boolean() }).map(({ id, bedeutung, zeit, gespielt }) =>
      karte(id, { bedeutung, _zeiten: { bedeutung: zeit }, ...(gespielt ? { fsrs: naechsterStand(leererStand(new Date(ERSTELLT)), ERSTELLT + 5000, 2) } : {}) }),
    );
    const antwortKarte = fc.oneof(
      fc.constantFrom(...ids).map(geloescht),
      fc.record({ id: fc.constantFrom(...ids), bedeutung: wert, zeit }).map(({ id, bedeutung, zeit }) => inhalt(id, bedeutung, zeit)),
    );
    // Bases lie 1 to 5 s after creation and the generated reviews 10 to 50 s, so each review is
    // later than each basis. Bases are not freed of duplicates: two may share card and time but
    // differ in grade.
    const basis = fc.record({ karte: fc.constantFrom(...ids), note: fc.constantFrom<1 | 2 | 3 | 4>(1, 2, 3, 4), abstand: fc.integer({ min: 1, max: 5 }) }).map(
      ({ karte, note, abstand }): BasisDraht => ({ karte, richtung: 'vor', stand: naechsterStand(leererStand(new Date(ERSTELLT)), ERSTELLT + abstand * 1000, note), zeit: ERSTELLT + abstand * 1000 }),
    );
    // a review is the same record wherever it is; only its void mark differs
    const eineBewertung = fc.record({ nr: fc.integer({ min: 0, max: 4 }), ungueltig: fc.boolean() }).map(({ nr, ungueltig }) =>
      bewertung('r' + nr, { karte: ids[nr % 3], zeit: ERSTELLT + 10_000 * (nr + 1), note: 1 + (nr % 4), ...(ungueltig ? { ungueltig: true } : {}) }),
    );
    // Keeps the last entry of each key, at the place of the first: r1 valid, then r1 void, leaves
    // r1 void.
    const ohneDoppel = <T,>(liste: T[], schluessel: (x: T) => string) => [...new Map(liste.map((x) => [schluessel(x), x])).values()];
    fc.assert(
      fc.property(
        fc.array(lokaleKarte, { maxLength: 3 }).map((l) => ohneDoppel(l, (k) => k.id)),
        fc.array(eineBewertung, { maxLength: 4 }).map((l) => ohneDoppel(l, (b) => b.id)),
        // the service names each card and review once per reply
        fc.array(antwortKarte, { maxLength: 4 }).map((l) => ohneDoppel(l, (k) => k.id)),
        fc.array(basis, { maxLength: 2 }),
        fc.array(eineBewertung, { maxLength: 4 }).map((l) => ohneDoppel(l, (b) => b.id)),
        fc.subarray(ids),
        (karten, bewertungen, antwortKarten, basen, antwortBewertungen, vorgemerkt) => {
          const a = antwort({ karten: antwortKarten, basis: basen, bewertungen: antwortBewertungen });
          const notiert = new Set(vorgemerkt);
          const erst = einarbeiten(a, karten, bewertungen, notiert);
          // Holds for noted cards too, since a restored card returns under its derived id, which
          // is not among `ids`.
          for (const k of antwortKarten) if ('geloescht' in k) expect(erst.karten.has(k.id)).toBe(false);
          // The second pass starts from the first one's result with the same notes, so a card
          // already restored must not be restored again.
          const dann = einarbeiten(a, [...erst.karten.values()], [...erst.bewertungen.values()], notiert);
          expect(dann.plan.geaendert).toBe(false);
          expect(dann.plan.karten).toEqual([]);
          expect(dann.plan.bewertungen).toEqual([]);
          expect(dann.plan.loeschen).toEqual([]);
          // An entry here would mean that each repeat of a reply causes another upload.
          expect(dann.plan.ausgang).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
