/*
 * Checks the sync exchange on plain values: outbox entries split into portions and turned into a
 * request, a raw reply read into typed records, and cards, bases and settings merged by change
 * time. Most merge cases share one local card whose times are 100, so a remote time above, below
 * or at 100 picks the rule under test. Ties get special care, because two devices that merge each
 * other's data must end with the same result. Nothing here needs storage, a network or a clock;
 * lookups are passed in as small functions.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { type Karte, leererStand } from '../../cards/kern/karte';
import type { Bewertung } from '../../cards/kern/bewertung';
import type { AusgangsEintrag } from '../../cards/kern/ausgang';
import {
  AntwortFehler,
  abgleichAnfrageBauen,
  antwortLesen,
  basisErsetzt,
  einstellungenMischen,
  felderMischen,
  inhaltVerschieden,
  kartenInhalt,
  portionenBilden,
  schluesselTeilen,
  type KarteDraht,
} from './zusammenfuehren';

/**
 * The setting keys that may travel. `protokoll` is left out, and the tests below rely on that to
 * show that such a key is skipped both when merging and when sending.
 */
const FELDER = ['lernsprache', 'erklaersprache', 'richtung', 'modus', 'neuProTag', 'perspektive', 'niveau'];

/**
 * `teil` is spread last and shallowly, so a passed `_zeiten` replaces the whole time map instead
 * of adding to it. A field named in `teil` without a matching time therefore counts as a field
 * that has no change time.
 */
function karte(teil: Partial<Karte> = {}): Karte {
  return {
    id: 'k1',
    lern: 'ซอย',
    bedeutung: 'alley',
    beispiele: [],
    erstellt: '2025-03-14T09:05:00.000Z',
    fsrs: leererStand(new Date('2025-03-14T09:05:00.000Z')),
    _zeiten: { lern: 100, bedeutung: 100, beispiele: 100, erstellt: 100 },
    ...teil,
  };
}

describe('felderMischen', () => {
  // Both tie rows use time 100 and are decided by text order: "zebra" sorts after "alley" and
  // replaces it, while "aardvark" sorts before it and loses. The time stays 100 either way, so
  // only the value shows who won.
  it.each([
    ['a later remote time wins', 200, 'narrow road', 'narrow road', 200],
    ['an earlier remote time loses', 50, 'narrow road', 'alley', 100],
    ['a tie goes to the greater JSON text', 100, 'zebra', 'zebra', 100],
    ['a tie keeps the local value when it is greater', 100, 'aardvark', 'alley', 100],
  ])('%s', (_name, remoteZeit, remoteWert, erwartet, erwarteteZeit) => {
    const r = felderMischen({ id: 'k1', inhalt: { bedeutung: remoteWert }, zeiten: { bedeutung: remoteZeit } }, karte());
    expect(r.bedeutung).toBe(erwartet);
    expect(r._zeiten?.bedeutung).toBe(erwarteteZeit);
  });

  it('keeps fields the remote does not hold, and the local states and bases', () => {
    const lokal = karte({ hinweis: 'mine', _basis: { vor: { stand: leererStand(new Date(5)), zeit: 0 } } });
    const r = felderMischen({ id: 'k1', inhalt: { beispiele: [{ lern: 'a', uebersetzung: 'b' }] }, zeiten: { beispiele: 300 } }, lokal);
    expect(r.hinweis).toBe('mine');
    expect(r.beispiele).toEqual([{ lern: 'a', uebersetzung: 'b' }]);
    // Identity, not equality: the merge copies the card shallowly and touches content fields only,
    // so state and bases must be the very same objects as on the local card.
    expect(r.fsrs).toBe(lokal.fsrs);
    expect(r._basis).toBe(lokal._basis);
  });

  // The values are chosen so that a tie would fail: "soi" sorts before "x", so the remote text can
  // win only because its missing time counts as 0 and the local one as -1.
  it('a remote field without a time (0) beats a local field without a time (-1)', () => {
    const r = felderMischen({ id: 'k1', inhalt: { umschrift: 'soi' }, zeiten: {} }, karte({ umschrift: 'x' }));
    expect(r.umschrift).toBe('soi');
    expect(r._zeiten?.umschrift).toBe(0);
  });

  it('without a local card builds a new card with a new state at its creation time', () => {
    const r = felderMischen({ id: 'n', inhalt: { lern: 'x', erstellt: '2025-01-01T00:00:00.000Z' }, zeiten: { lern: 7 } }, undefined);
    expect(r).toMatchObject({ id: 'n', lern: 'x', beispiele: [] });
    expect(r.fsrs.due.toISOString()).toBe('2025-01-01T00:00:00.000Z');
    // `erstellt` came without a time and gets 0. `beispiele` was not sent, so its empty default
    // list gets no time at all.
    expect(r._zeiten).toEqual({ lern: 7, erstellt: 0 });
  });

  it('is order independent: two devices merging each other reach the same content', () => {
    const wert = fc.oneof(fc.string({ maxLength: 3 }), fc.constant(null));
    // Six possible times for both sides make equal times frequent, so the tie rule is exercised
    // and not just the later-time rule.
    const zeit = fc.integer({ min: 0, max: 5 });
    const seite = fc.record({ bedeutung: wert, hinweis: wert, tb: zeit, th: zeit });
    fc.assert(
      fc.property(seite, seite, (a, b) => {
        const alsKarte = (s: typeof a): Karte => {
          const k = karte({ _zeiten: { bedeutung: s.tb, hinweis: s.th } });
          // The fixture brings its own `bedeutung`, which must go first. Null then means a removed
          // field: it has a time but no value, so `kartenInhalt` sends it as null and the removal
          // competes like a value.
          delete k.bedeutung;
          if (s.bedeutung !== null) k.bedeutung = s.bedeutung;
          if (s.hinweis !== null) k.hinweis = s.hinweis;
          return k;
        };
        const ka = alsKarte(a);
        const kb = alsKarte(b);
        const draht = (k: Karte): KarteDraht => ({ id: k.id, inhalt: kartenInhalt(k), zeiten: k._zeiten ?? {} });
        const ab = felderMischen(draht(kb), ka);
        const ba = felderMischen(draht(ka), kb);
        // Compares content only, with a missing field equal to null. The times and learning states
        // of the two results are not compared.
        expect(inhaltVerschieden(ab, ba)).toBe(false);
      }),
    );
  });
});

describe('basisErsetzt', () => {
  // Only `reps` differs between these states, which is enough to give them different JSON texts
  // for the tie rule.
  const stand = (n: number) => ({ ...leererStand(new Date(0)), reps: n });
  it.each([
    ['no local basis', undefined, 0, true],
    ['a newer remote basis', { stand: stand(1), zeit: 10 }, 11, true],
    ['an older remote basis', { stand: stand(1), zeit: 10 }, 9, false],
    ['the same basis again', { stand: stand(1), zeit: 10 }, 10, false],
  ])('%s', (_n, lokal, zeit, erwartet) => {
    expect(basisErsetzt(lokal, { stand: stand(1), zeit })).toBe(erwartet);
  });

  // Exactly one of the two calls must say "replace". If both did, the devices would swap bases; if
  // neither did, each would keep its own.
  it('breaks equal times the same way from both sides', () => {
    const a = { stand: stand(1), zeit: 10 };
    const b = { stand: stand(2), zeit: 10 };
    expect(basisErsetzt(a, b)).not.toBe(basisErsetzt(b, a));
  });
});

describe('einstellungenMischen', () => {
  // The remote value is "B2" in each row. An expected `undefined` means the local value stayed,
  // since `werte` holds changed keys only.
  it.each([
    ['an older local time gives way', 5, 'A2', 10, 'B2'],
    ['a later local time keeps the local value', 20, 'A2', 10, undefined],
    ['no local time counts as -1', undefined, 'A2', 0, 'B2'],
    ['a tie goes to the greater text', 10, 'A2', 10, 'B2'],
  ])('%s', (_n, lokalZeit, lokalWert, remoteZeit, erwartet) => {
    const zeiten: Record<string, number> = lokalZeit === undefined ? {} : { niveau: lokalZeit };
    const r = einstellungenMischen({ niveau: lokalWert }, zeiten, [{ schluessel: 'niveau', wert: 'B2', zeit: remoteZeit }], FELDER);
    expect(r.werte.niveau).toBe(erwartet);
    expect(r.geaendert).toBe(erwartet !== undefined);
  });

  it('takes the remote time even when the value is the same, and ignores keys that do not travel', () => {
    const r = einstellungenMischen(
      { niveau: 'B2', protokoll: false },
      { niveau: 1 },
      [
        { schluessel: 'niveau', wert: 'B2', zeit: 9 },
        { schluessel: 'protokoll', wert: 'true', zeit: 9 },
      ],
      FELDER,
    );
    // Time 9 beats 1, so the time moves on, but the equal value leaves `werte` empty and
    // `geaendert` false. `protokoll` gets neither value nor time.
    expect(r).toEqual({ werte: {}, zeiten: { niveau: 9 }, geaendert: false });
  });
});

describe('anfrageBauen', () => {
  const k = karte({
    textId: 't',
    _basis: { vor: { stand: leererStand(new Date(1)), zeit: 0 }, rueck: { stand: leererStand(new Date(2)), zeit: 0 } },
  });
  const b: Bewertung = { id: 'b1', karte: 'k1', richtung: 'vor', note: 3, zeit: 5, neu: true };
  // The `weg` entries have no card or review behind them and must drop out, `d:x:y` has a colon
  // inside its identifier, and `e:perspektive` points to a setting without a value.
  const eintraege: AusgangsEintrag[] = [
    { schluessel: 'k:k1', zeit: 1 },
    { schluessel: 'k:weg', zeit: 1 },
    { schluessel: 'basis:k1', zeit: 2 },
    { schluessel: 'b:b1', zeit: 3 },
    { schluessel: 'b:weg', zeit: 3 },
    { schluessel: 'd:x:y', zeit: 4 },
    { schluessel: 'e:niveau', zeit: 6 },
    { schluessel: 'e:perspektive', zeit: 7 },
    { schluessel: 'e:protokoll', zeit: 8 },
  ];
  const anfrage = abgleichAnfrageBauen({
    seit: 12,
    eintraege,
    karte: (id) => (id === 'k1' ? k : undefined),
    bewertung: (id) => (id === 'b1' ? b : undefined),
    einstellungen: { niveau: 'B1', perspektive: undefined },
    abgleichFelder: FELDER,
  });

  it('sends content without bookkeeping, bases vor first, whole reviews, deletions and settings', () => {
    expect(anfrage.version).toBe(1);
    expect(anfrage.seit).toBe(12);
    // `textId`, `fsrs` and `_basis` must not appear in the content. The times are the card's own
    // field times, not the outbox entry's time.
    expect(anfrage.karten).toEqual([{ id: 'k1', inhalt: { lern: 'ซอย', bedeutung: 'alley', beispiele: [], erstellt: k.erstellt }, zeiten: k._zeiten }]);
    // One `basis:` entry yields a record for each direction the card has a basis for.
    expect(anfrage.basis.map((x) => x.richtung)).toEqual(['vor', 'rueck']);
    expect(anfrage.bewertungen).toEqual([b]);
    expect(anfrage.loeschungen).toEqual([{ id: 'x:y', zeit: 4 }]);
    // An unset setting still travels, as the empty text. Settings and deletions take their time
    // from the outbox entry.
    expect(anfrage.einstellungen).toEqual([
      { schluessel: 'niveau', wert: 'B1', zeit: 6 },
      { schluessel: 'perspektive', wert: '', zeit: 7 },
    ]);
  });

  it('turns dates into ISO texts on the wire', () => {
    const json = JSON.parse(JSON.stringify(anfrage)) as { basis: { stand: { due: string } }[] };
    expect(json.basis[0].stand.due).toBe('1970-01-01T00:00:00.001Z');
  });

  it('splits a key at its first colon', () => {
    expect(schluesselTeilen('basis:a:b')).toEqual({ art: 'basis', kennung: 'a:b' });
  });
});

describe('portionenBilden', () => {
  const e = (schluessel: string): AusgangsEintrag => ({ schluessel, zeit: 1 });
  it('keeps a card’s content and basis together and never exceeds the size otherwise', () => {
    const eintraege = ['b:1', 'b:2', 'basis:x', 'd:y', 'e:niveau', 'k:x', 'k:z'].map(e);
    const teile = portionenBilden(eintraege, 2).map((p) => p.map((x) => x.schluessel));
    // `k:x` moves forward to join `basis:x`, as groups keep the place of their first entry. That
    // pair does not fit behind the full first portion, and `k:z` finds the third one full, so
    // seven entries need four portions.
    expect(teile).toEqual([['b:1', 'b:2'], ['basis:x', 'k:x'], ['d:y', 'e:niveau'], ['k:z']]);
  });

  it('yields one empty portion for an empty outbox, and one portion when all fit', () => {
    expect(portionenBilden([], 5)).toEqual([[]]);
    expect(portionenBilden([e('k:a'), e('b:1')], 5)).toHaveLength(1);
  });
});

describe('antwortLesen', () => {
  const gut = {
    seq: 4,
    karten: [{ id: 'a', inhalt: { lern: 'x', beispiele: [{ lern: 's', uebersetzung: 't' }], ausgeschlossen: true }, zeiten: { lern: 3 } }, { id: 'b', geloescht: true }],
    basis: [{ karte: 'a', richtung: 'rueck', stand: { ...leererStand(new Date(0)), due: '2025-03-14T09:05:00.000Z' }, zeit: 0 }],
    bewertungen: [{ id: 'r', karte: 'a', richtung: 'vor', note: 2, zeit: 9 }],
    einstellungen: [{ schluessel: 'niveau', wert: 'B1', zeit: 1 }],
    anderes: 'ignored',
  };

  it('reads a well-formed reply, dates as date values', () => {
    const a = antwortLesen(gut);
    expect(a.seq).toBe(4);
    expect(a.karten[1]).toEqual({ id: 'b', geloescht: true });
    expect(a.basis[0].stand.due).toBeInstanceOf(Date);
    expect(a.bewertungen[0]).toEqual({ id: 'r', karte: 'a', richtung: 'vor', note: 2, zeit: 9 });
  });

  it('reads an example with a missing side as the empty text', () => {
    // A null side is repaired instead of rejected, so one incomplete example does not make the
    // whole reply fail.
    const a = antwortLesen({ seq: 1, karten: [{ id: 'a', inhalt: { beispiele: [{ lern: 's', uebersetzung: null }] }, zeiten: {} }] });
    expect(a.karten[0]).toMatchObject({ inhalt: { beispiele: [{ lern: 's', uebersetzung: '' }] } });
  });

  it('reads missing lists as empty', () => {
    expect(antwortLesen({ seq: 0 })).toEqual({ seq: 0, karten: [], basis: [], bewertungen: [], einstellungen: [] });
  });

  // From the `karten` row on, `seq` is valid, so the failure comes from the named part and not
  // from the check at the start.
  it.each([
    ['not an object', '[]'],
    ['seq missing', { karten: [] }],
    ['seq negative', { seq: -1 }],
    ['seq a text', { seq: '4' }],
    ['karten not a list', { seq: 1, karten: {} }],
    ['a card without id', { seq: 1, karten: [{ inhalt: {} }] }],
    ['a text field with a number', { seq: 1, karten: [{ id: 'a', inhalt: { lern: 5 }, zeiten: {} }] }],
    ['examples that are not pairs', { seq: 1, karten: [{ id: 'a', inhalt: { beispiele: ['x'] }, zeiten: {} }] }],
    ['a time that is no number', { seq: 1, karten: [{ id: 'a', inhalt: {}, zeiten: { lern: 'x' } }] }],
    ['a basis with a bad date', { seq: 1, basis: [{ karte: 'a', richtung: 'vor', stand: { due: 'nope' }, zeit: 1 }] }],
    ['a basis with a bad direction', { seq: 1, basis: [{ karte: 'a', richtung: 'x', stand: leererStand(), zeit: 1 }] }],
    ['a review with rating 0', { seq: 1, bewertungen: [{ id: 'r', karte: 'a', richtung: 'vor', note: 0, zeit: 1 }] }],
    ['a setting with a number value', { seq: 1, einstellungen: [{ schluessel: 'niveau', wert: 3, zeit: 1 }] }],
  ])('rejects %s', (_n, body) => {
    // Matching the class matters: a plain `TypeError` from stumbling over a malformed value would
    // not pass.
    expect(() => antwortLesen(body)).toThrow(AntwortFehler);
  });
});
