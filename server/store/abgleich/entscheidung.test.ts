// The sync exchange's merge decision on its own, without a database: what it writes for an
// upload against a stored state, with which numbers, and the laws that make syncing safe to
// repeat and to interleave (the same upload again changes nothing; two devices' uploads end in
// the same state in either order).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { schluessel } from './antwort';
import { abgleichEntscheiden, type Bestand } from './entscheidung';
import type { AbgleichAnfrage, BewertungDaten, Schreibliste } from './typen';
import { testStand, upload as anfrage } from '../../testing/abgleich-daten';

/**
 * Bases made here are told apart by `reps` alone, the one value handed on to `testStand`.
 */
const stand = (reps: number) => testStand({ reps });

/**
 * A stored state in short form. A card's boolean is whether it is deleted; a field is card, field,
 * plain value and time; a basis is card, direction, `stand` and time; a setting is key, text and
 * time. Whatever a case leaves out is stored as empty.
 */
interface Gespeichert {
  karten?: [string, boolean][];
  felder?: [string, string, unknown, number][];
  basen?: [string, 'vor' | 'rueck', object, number][];
  bewertungen?: BewertungDaten[];
  einstellungen?: [string, string, number][];
}

/**
 * Builds the maps the decision looks up, under the same `schluessel` keys. Field values and bases
 * are turned into JSON text because the decision parses them before comparing. Settings stay as
 * given, since their `wert` is compared as text, and reviews stay records.
 */
const bestand = (g: Gespeichert = {}): Bestand => ({
  karten: new Map(g.karten),
  felder: new Map((g.felder ?? []).map(([k, f, wert, zeit]) => [schluessel(k, f), { wert: JSON.stringify(wert), zeit }])),
  basen: new Map((g.basen ?? []).map(([k, r, s, zeit]) => [schluessel(k, r), { stand: JSON.stringify(s), zeit }])),
  bewertungen: new Map((g.bewertungen ?? []).map((b) => [b.id, b])),
  einstellungen: new Map((g.einstellungen ?? []).map(([s, wert, zeit]) => [s, { wert, zeit }])),
});

/**
 * Expected lists are spread over this one, so a case names only what is written and every list it
 * leaves out has to be empty.
 */
const leereListe: Schreibliste = { neuGeloescht: [], karten: [], felder: [], basis: [], bewertungenNeu: [], bewertungenUngueltig: [], einstellungen: [] };
/**
 * Cases vary this review by spreading it into a new object; the same object also serves as a
 * stored record, so changing it in place would carry over into other cases.
 */
const bewertung: BewertungDaten = { id: 'r', karte: 'a', richtung: 'vor', note: 3, zeit: 7 };

describe('the merge decision of an exchange', () => {
  // each case: the stored state, the upload, what is written and the account's number after (from 10)
  it.each<[string, Gespeichert, Partial<AbgleichAnfrage>, Partial<Schreibliste>, number]>([
    [
      'numbers deletions, content, bases, reviews and settings in that order, one number per card',
      { karten: [['b', false]] },
      {
        einstellungen: [{ schluessel: 'ziel', wert: '20', zeit: 3 }],
        bewertungen: [bewertung],
        basis: [{ karte: 'a', richtung: 'vor', stand: stand(1), zeit: 2 }],
        karten: [{ id: 'a', inhalt: { lern: 'x', bedeutung: 'y' }, zeiten: { lern: 1, bedeutung: 1 } }],
        loeschungen: [{ id: 'b', zeit: 1 }],
      },
      {
        neuGeloescht: ['b'],
        karten: [
          { id: 'b', seq: 11, geloescht: 1 },
          { id: 'a', seq: 12, geloescht: 0 },
        ],
        felder: [
          { karte: 'a', feld: 'lern', wert: '"x"', zeit: 1 },
          { karte: 'a', feld: 'bedeutung', wert: '"y"', zeit: 1 },
        ],
        basis: [{ karte: 'a', richtung: 'vor', stand: JSON.stringify(stand(1)), zeit: 2, seq: 13 }],
        bewertungenNeu: [{ id: 'r', karte: 'a', daten: JSON.stringify(bewertung), seq: 14 }],
        einstellungen: [{ schluessel: 'ziel', wert: '20', zeit: 3, seq: 15 }],
      },
      15,
    ],
    [
      'takes neither content nor bases of a card the upload deletes or the account holds as deleted',
      { karten: [['a', false], ['c', true]], felder: [['a', 'lern', 'alt', 1]] },
      {
        loeschungen: [{ id: 'a', zeit: 5 }],
        karten: [
          { id: 'a', inhalt: { lern: 'neu' }, zeiten: { lern: 9 } },
          { id: 'c', inhalt: { lern: 'neu' }, zeiten: { lern: 9 } },
        ],
        basis: [
          { karte: 'a', richtung: 'vor', stand: stand(1), zeit: 9 },
          { karte: 'c', richtung: 'vor', stand: stand(1), zeit: 9 },
        ],
      },
      { neuGeloescht: ['a'], karten: [{ id: 'a', seq: 11, geloescht: 1 }] },
      11,
    ],
    [
      'gives a card deleted again no new number',
      { karten: [['a', true]] },
      { loeschungen: [{ id: 'a', zeit: 5 }] },
      {},
      10,
    ],
    [
      'takes a basis of a card it holds no content of, without a row for the card',
      {},
      { basis: [{ karte: 'a', richtung: 'rueck', stand: { ...stand(1), fremd: 1 } as ReturnType<typeof stand>, zeit: 2 }] },
      { basis: [{ karte: 'a', richtung: 'rueck', stand: JSON.stringify(stand(1)), zeit: 2, seq: 11 }] },
      11,
    ],
    [
      'writes a review added and taken back in one upload once, with its void mark and the later number',
      {},
      { bewertungen: [bewertung, { ...bewertung, ungueltig: true }] },
      { bewertungenNeu: [{ id: 'r', karte: 'a', daten: JSON.stringify({ ...bewertung, ungueltig: true }), seq: 12 }] },
      12,
    ],
    [
      'adds only the void mark to a stored review, keeping what was stored first',
      { bewertungen: [{ ...bewertung, neu: true }] },
      { bewertungen: [{ ...bewertung, note: 1, zeit: 99, ungueltig: true }] },
      { bewertungenUngueltig: [{ id: 'r', daten: JSON.stringify({ ...bewertung, neu: true, ungueltig: true }), seq: 11 }] },
      11,
    ],
    [
      'never takes a void mark off, nor stores a review twice',
      { bewertungen: [{ ...bewertung, ungueltig: true }, { ...bewertung, id: 's' }] },
      { bewertungen: [bewertung, { ...bewertung, id: 's', note: 4 }, { ...bewertung, id: 's', note: 4 }] },
      {},
      10,
    ],
  ])('%s', (_name, gespeichert, upload, erwartet, seq) => {
    // The account stands at 10, so the first change gets 11. The first case lists its upload in
    // reverse, yet the deletion of `b` gets 11, the content of `a` 12, the basis 13, the review 14
    // and the setting 15: the order comes from the decision's steps, not from the upload.
    const e = abgleichEntscheiden(anfrage(upload), bestand(gespeichert), 10);
    // In the case of a review added and taken back, adding it takes 11 and the void mark 12; the
    // two are then merged into a single new row that carries 12, and the list of void marks stays
    // empty.
    expect(e.schreibliste).toEqual({ ...leereListe, ...erwartet });
    expect(e.seq).toBe(seq);
  });

  // equal values never win; a later time does; at the same time the greater JSON text does
  it.each<[string, unknown, number, boolean]>([
    ['an older value', 'z', 4, false],
    ['the same value at the same time', 'm', 5, false],
    ['a smaller value at the same time', 'a', 5, false],
    ['a greater value at the same time', 'n', 5, true],
    ['any value at a later time', 'a', 6, true],
    ['the same value at a later time', 'm', 6, true],
  ])('a field takes %s: %s', (_name, wert, zeit, genommen) => {
    // The same value is stored as a card field and as a setting, both at time 5, so that one table
    // checks both comparisons. The setting needs `JSON.stringify` here because `bestand` encodes
    // field values but not settings.
    const gespeichert: Gespeichert = { karten: [['a', false]], felder: [['a', 'lern', 'm', 5]], einstellungen: [['ziel', JSON.stringify('m'), 5]] };
    const upload = anfrage({
      karten: [{ id: 'a', inhalt: { lern: wert as string }, zeiten: { lern: zeit } }],
      einstellungen: [{ schluessel: 'ziel', wert: JSON.stringify(wert), zeit }],
    });
    const e = abgleichEntscheiden(upload, bestand(gespeichert), 0);
    // One field and one setting are uploaded, so each list has one entry or none. With 'm' stored
    // at 5, 'n' at 5 is written and 'a' at 5 is not, while 'a' at 6 is.
    expect(e.schreibliste.felder.length).toBe(genommen ? 1 : 0);
    expect(e.schreibliste.einstellungen.length).toBe(genommen ? 1 : 0);
  });

  it('tells the device of named cards the account holds as deleted, except those the upload deletes itself', () => {
    // Each card is named in a different part of the upload: `a` by content, `b` only by a review,
    // `c` by a deletion and `d` by a basis. A card counts as named in any of the four.
    const upload = anfrage({
      karten: [{ id: 'a', inhalt: { lern: 'x' }, zeiten: { lern: 1 } }],
      bewertungen: [{ ...bewertung, karte: 'b' }],
      loeschungen: [{ id: 'c', zeit: 1 }],
      basis: [{ karte: 'd', richtung: 'vor', stand: stand(1), zeit: 1 }],
    });
    const e = abgleichEntscheiden(upload, bestand({ karten: [['a', true], ['b', true], ['c', true], ['d', false]] }), 0);
    // `c` is deleted in the account too, but the device has just deleted it itself and needs no
    // telling; `d` is not deleted. The order is that of `genannteKarten`, where content comes
    // before reviews.
    expect(e.nochGeloeschtMelden).toEqual(['a', 'b']);
  });

  it('knows the bases of the cards its reply carries: those uploaded, or none for a card new to the account', () => {
    // Three ways a reply can stand towards a card's bases: `neu` is not in the account, `alt` is
    // there but the upload names no basis for it, and `mit` is there with a basis uploaded.
    const upload = anfrage({
      karten: [
        { id: 'neu', inhalt: { lern: 'x' }, zeiten: { lern: 1 } },
        { id: 'alt', inhalt: { lern: 'x' }, zeiten: { lern: 9 } },
        { id: 'mit', inhalt: { lern: 'x' }, zeiten: { lern: 9 } },
      ],
      basis: [{ karte: 'mit', richtung: 'rueck', stand: stand(3), zeit: 1 }],
    });
    const e = abgleichEntscheiden(
      upload,
      bestand({
        karten: [['alt', false], ['mit', false]],
        basen: [
          ['alt', 'vor', stand(1), 1],
          ['mit', 'vor', stand(2), 5],
          ['mit', 'rueck', stand(2), 5],
        ],
      }),
      0,
    );
    // `alt` is unknown although a basis of it is in the map given here: the answer depends on
    // whether the upload names a basis for the card, because only then does the exchange read its
    // stored bases for the decision. `neu` counts as known since a card the account lacks can have
    // no stored ones.
    expect(['neu', 'alt', 'mit'].map((id) => e.eigene.basisBekannt(id))).toEqual([true, false, true]);
    // the stored basis is newer than the uploaded one and stays
    expect(e.eigene.basisVon('mit').map((b) => [b.richtung, b.stand.reps])).toEqual([
      ['vor', 2],
      ['rueck', 2],
    ]);
    // The winning upload is visible through `inhalt` at once, before anything is stored. No field
    // of `alt` was stored, so `lern` is the only one returned.
    expect(e.eigene.inhalt('alt')).toEqual({ inhalt: { lern: 'x' }, zeiten: { lern: 9 } });
  });

  it('leaves the stored state it was given as it was', () => {
    // `structuredClone` copies the maps and the records in them. The upload would change a field,
    // add a deleted card and mark a stored review void, so a write into a given map or directly
    // into the stored review would show up in the comparison.
    const b = bestand({ karten: [['a', false]], felder: [['a', 'lern', 'm', 5]], bewertungen: [bewertung] });
    const vorher = structuredClone(b);
    abgleichEntscheiden(anfrage({ karten: [{ id: 'a', inhalt: { lern: 'z' }, zeiten: { lern: 9 } }], loeschungen: [{ id: 'b', zeit: 1 }], bewertungen: [{ ...bewertung, ungueltig: true }] }), b, 0);
    expect(b).toEqual(vorher);
  });
});

// ---- laws over generated uploads ----

/** The whole stored state of one account, changed as the store's statements change it. */
interface Konto {
  /**
   * The number the last exchange ended on, and the `start` of the next one.
   */
  seq: number;
  /**
   * Laid out like `Bestand` but with writable maps, so it can be given to the decision as it is
   * and changed afterwards.
   */
  bestand: {
    karten: Map<string, boolean>;
    felder: Map<string, { wert: string; zeit: number }>;
    basen: Map<string, { stand: string; zeit: number }>;
    bewertungen: Map<string, unknown>;
    einstellungen: Map<string, { wert: string; zeit: number }>;
  };
}

/**
 * A function rather than a constant: `austauschen` changes the maps in place, so every generated
 * run needs an account of its own.
 */
const leeresKonto = (): Konto => ({
  seq: 0,
  bestand: { karten: new Map(), felder: new Map(), basen: new Map(), bewertungen: new Map(), einstellungen: new Map() },
});

/** One exchange: the decision, then its writes applied (upserts; a deletion takes the card's fields and bases). */
function austauschen(konto: Konto, upload: AbgleichAnfrage): ReturnType<typeof abgleichEntscheiden> {
  // The whole account is passed, not just the rows the upload names. This does not alter what is
  // written, because the decision looks stored rows up by the upload's own ids and keys.
  const e = abgleichEntscheiden(upload, konto.bestand, konto.seq);
  const s = e.schreibliste;
  const b = konto.bestand;
  for (const id of s.neuGeloescht) {
    // `schluessel(id, '')` serves as the common start of all keys of one card. Without this
    // removal, content followed by a deletion would leave fields behind that the opposite order
    // never stores, and the law about two devices would fail.
    for (const m of [b.felder, b.basen]) for (const key of [...m.keys()]) if (key.startsWith(schluessel(id, ''))) m.delete(key);
  }
  for (const k of s.karten) b.karten.set(k.id, k.geloescht === 1);
  for (const f of s.felder) b.felder.set(schluessel(f.karte, f.feld), { wert: f.wert, zeit: f.zeit });
  for (const g of s.basis) b.basen.set(schluessel(g.karte, g.richtung), { stand: g.stand, zeit: g.zeit });
  // An id is in only one of the two lists, as a review added and voided together is written as
  // new. `daten` is JSON text, while the decision expects the stored review as a record.
  for (const r of [...s.bewertungenNeu, ...s.bewertungenUngueltig]) b.bewertungen.set(r.id, JSON.parse(r.daten));
  for (const x of s.einstellungen) b.einstellungen.set(x.schluessel, { wert: x.wert, zeit: x.zeit });
  konto.seq = e.seq;
  return e;
}

/**
 * Few ids and few times make uploads collide often: the same card, equal times and thus ties
 * between values come up in many runs instead of almost never.
 */
const ids = fc.constantFrom('a', 'b', 'c');
const zeit = fc.integer({ min: 1, max: 4 });
// a review's content follows from its id (ids are unique per rating); only its void mark varies
const bewertungVon = (id: string, ungueltig: boolean): BewertungDaten => ({
  id,
  karte: id === 'r1' ? 'a' : 'b',
  richtung: 'vor',
  note: id === 'r1' ? 3 : 1,
  zeit: 5,
  ...(ungueltig ? { ungueltig: true } : {}),
});
/**
 * Entries are not made unique, so one upload may name a card, basis, review or setting twice; four
 * card entries over three ids must repeat one. `seit` can stay 0 because the decision does not
 * read it.
 */
const uploadArb: fc.Arbitrary<AbgleichAnfrage> = fc.record({
  seit: fc.constant(0),
  karten: fc.array(
    fc.record({ id: ids, lern: fc.constantFrom('x', 'y'), bedeutung: fc.option(fc.constantFrom('p', 'q'), { nil: undefined }), zeit }).map((k) => {
      const karte: AbgleichAnfrage['karten'][number] = { id: k.id, inhalt: { lern: k.lern }, zeiten: { lern: k.zeit } };
      // The key is left out entirely when there is no value. The decision tests fields with
      // `Object.hasOwn`, so a key holding `undefined` would count as an uploaded value.
      if (k.bedeutung !== undefined) {
        karte.inhalt.bedeutung = k.bedeutung;
        karte.zeiten.bedeutung = k.zeit;
      }
      return karte;
    }),
    { maxLength: 4 },
  ),
  basis: fc.array(
    fc.record({ karte: ids, richtung: fc.constantFrom('vor' as const, 'rueck' as const), reps: fc.integer({ min: 0, max: 2 }), zeit }).map((g) => ({
      karte: g.karte,
      richtung: g.richtung,
      stand: stand(g.reps),
      zeit: g.zeit,
    })),
    { maxLength: 3 },
  ),
  loeschungen: fc.array(fc.record({ id: ids, zeit }), { maxLength: 1 }),
  bewertungen: fc.array(
    fc.record({ id: fc.constantFrom('r1', 'r2'), ungueltig: fc.boolean() }).map((r) => bewertungVon(r.id, r.ungueltig)),
    { maxLength: 3 },
  ),
  einstellungen: fc.array(fc.record({ schluessel: fc.constantFrom('ziel', 'niveau'), wert: fc.constantFrom('1', '2'), zeit }), { maxLength: 2 }),
});

/**
 * Leaves out the account's number, which may depend on the order: a deletion followed by content
 * for that card uses one number, content followed by the deletion two, though both end in the same
 * state.
 */
const zustand = (k: Konto) => ({
  karten: Object.fromEntries(k.bestand.karten),
  felder: Object.fromEntries(k.bestand.felder),
  basen: Object.fromEntries(k.bestand.basen),
  bewertungen: Object.fromEntries(k.bestand.bewertungen),
  einstellungen: Object.fromEntries(k.bestand.einstellungen),
});

// Each law starts from an empty account and first applies one generated upload, so that the
// uploads under test meet stored rows, deleted cards and void marks as well as an empty state.
describe('laws of the merge decision', () => {
  // A card, basis or setting named twice in one upload takes a number per winning entry and
  // keeps the last, so numbers may skip; they never repeat, and the account's number is the last.
  it('numbers an exchange\'s own changes above the account\'s number, each its own, up to the new number', () => {
    fc.assert(
      fc.property(uploadArb, uploadArb, (erstes, zweites) => {
        const konto = leeresKonto();
        austauschen(konto, erstes);
        const start = konto.seq;
        const e = austauschen(konto, zweites);
        // `eigene` lists both changes of a review added and voided in one upload, say 1 and 2,
        // where the write list has one row with 2. The comparator is needed because a plain `sort`
        // orders numbers as text, with 10 before 9.
        const nummern = [...e.eigene.karten, ...e.eigene.basis, ...e.eigene.bewertungen, ...e.eigene.einstellungen].map((x) => x.seq).sort((x, y) => x - y);
        expect(new Set(nummern).size).toBe(nummern.length);
        expect(nummern.every((n) => n > start && n <= e.seq)).toBe(true);
        // The highest number has to be the account's new one, and an exchange without changes has
        // to leave the number at `start`.
        expect(nummern.length === 0 ? start : nummern[nummern.length - 1]).toBe(e.seq);
      }),
    );
  });

  it('changes nothing when the same upload arrives again', () => {
    fc.assert(
      fc.property(uploadArb, uploadArb, (davor, upload) => {
        const konto = leeresKonto();
        austauschen(konto, davor);
        austauschen(konto, upload);
        const seq = konto.seq;
        // On the second arrival each value meets itself or one that already beat it, deleted cards
        // are skipped, and a stored review has its void mark already. So nothing wins and no
        // number is used.
        const e = austauschen(konto, upload);
        expect(e.seq).toBe(seq);
        expect(e.schreibliste).toEqual(leereListe);
      }),
    );
  });

  it('ends in the same state whichever of two devices\' uploads comes first', () => {
    fc.assert(
      fc.property(uploadArb, uploadArb, uploadArb, (davor, a, b) => {
        const eins = leeresKonto();
        const zwei = leeresKonto();
        for (const k of [eins, zwei]) austauschen(k, davor);
        austauschen(eins, a);
        austauschen(eins, b);
        austauschen(zwei, b);
        austauschen(zwei, a);
        // Deletions are final and the winner between two values does not depend on which came
        // first. For reviews the first one stored stays, so the law holds here only because
        // `bewertungVon` gives equal ids equal content.
        expect(zustand(eins)).toEqual(zustand(zwei));
      }),
    );
  });
});
