// The app reads sync replies with its own reader (`antwortLesen`, so the schema library stays
// out of the app); here it is held against the contract's schema: every reply the schema allows
// is read, and every reply one change away that the schema refuses is refused, except where the
// reader is more lenient on purpose and loses nothing (listed below and checked as such).
import fc from 'fast-check';
import { Value } from 'typebox/value';
import { AbgleichAntwort, STAND_FELDER } from './abgleich-vertrag';
import { ZEIT_HOECHSTENS } from './abgleich-werte';
import { antwortLesen, AntwortFehler } from './zusammenfuehren';
import { inhaltsFelder } from '../../cards/kern/karte';

/**
 * Never empty, since both sides refuse an empty id, and at most 12 characters, far below the 101
 * that the schema refuses further down.
 */
const kennung = fc.string({ minLength: 1, maxLength: 12 });
/**
 * Drawn over all exact integers and then clamped, so each draw above `ZEIT_HOECHSTENS` becomes
 * that bound itself and the highest time allowed is tried too.
 */
const zeit = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }).map((z) => Math.min(z, ZEIT_HOECHSTENS));
const ganzzahl = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
/**
 * Invalid dates are kept out because `toISOString` throws on them.
 */
const datum = fc.date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString());
const text = fc.option(fc.string({ maxLength: 8 }), { nil: null });

/**
 * Each state field but `last_review` is present. Only `elapsed_days` may be negative; the other
 * numbers start at 0.
 */
const stand = fc.record(
  {
    due: datum,
    stability: fc.double({ min: 0, max: 1_000_000, noNaN: true }),
    difficulty: fc.double({ min: 0, max: 10, noNaN: true }),
    elapsed_days: fc.double({ min: -1_000_000, max: 1_000_000, noNaN: true }),
    scheduled_days: fc.double({ min: 0, max: 1_000_000, noNaN: true }),
    reps: fc.integer({ min: 0, max: 1e9 }),
    lapses: fc.integer({ min: 0, max: 1e9 }),
    learning_steps: fc.integer({ min: 0, max: 1e9 }),
    state: fc.integer({ min: 0, max: 3 }),
    last_review: datum,
  },
  { requiredKeys: STAND_FELDER.filter((f) => f !== 'last_review') },
);

/**
 * The value a content field may hold, null included. Three fields have a shape of their own and
 * the rest are text, so a field added to `inhaltsFelder` with another shape needs its own branch
 * here.
 */
function feldWert(feld: (typeof inhaltsFelder)[number]) {
  if (feld === 'beispiele') {
    // Neither side of an example pair is required, so pairs with one side or none are drawn as
    // well.
    return fc.option(fc.array(fc.record({ lern: text, uebersetzung: text }, { requiredKeys: [] }), { maxLength: 3 }), { nil: null });
  }
  if (feld === 'verwandt') return fc.option(fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 }), { nil: null });
  if (feld === 'ausgeschlossen') return fc.option(fc.boolean(), { nil: null });
  return text;
}

/**
 * No field is required: the content ranges from an empty object to one with every field.
 */
const inhalt = fc.record(Object.fromEntries(inhaltsFelder.map((f) => [f, feldWert(f)])), { requiredKeys: [] });
/**
 * Drawn apart from `inhalt`, so a time may come for a field the content lacks, and a field may
 * come without a time.
 */
const zeiten = fc.dictionary(fc.constantFrom(...inhaltsFelder), fc.integer({ min: 0, max: ZEIT_HOECHSTENS }), { maxKeys: 4 });
const richtung = fc.constantFrom('vor', 'rueck');

/**
 * A card is either a bare deletion mark or content with its times, never both. `inhaltsKarte`
 * relies on this to tell them apart by `geloescht`.
 */
const karte = fc.oneof(
  fc.record({ id: kennung, geloescht: fc.constant(true) }),
  fc.record({ id: kennung, inhalt, zeiten }),
);
const basis = fc.record({ karte: kennung, richtung, stand, zeit });
const bewertung = fc.record(
  { id: kennung, karte: kennung, richtung, note: fc.integer({ min: 1, max: 4 }), zeit, neu: fc.boolean(), ungueltig: fc.boolean() },
  { requiredKeys: ['id', 'karte', 'richtung', 'note', 'zeit'] },
);
/**
 * A key is a letter followed by up to 39 letters, digits or underscores, 40 characters at most.
 * The key `_fremd-1` in the lenient cases breaks this twice, by its first character and by its
 * hyphen.
 */
const einstellung = fc.record({ schluessel: fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,39}$/), wert: fc.string({ maxLength: 20 }), zeit });

/**
 * A whole reply with short lists, any of which may be empty. `weiter` and `ende` may be missing.
 * The last step lifts an end that is too low: `seq` 7 with `ende` 3 becomes `ende` 7, while an
 * absent `ende` stays absent.
 */
const antwort = fc
  .record(
    {
      seq: ganzzahl,
      weiter: fc.boolean(),
      ende: ganzzahl,
      karten: fc.array(karte, { maxLength: 3 }),
      basis: fc.array(basis, { maxLength: 2 }),
      bewertungen: fc.array(bewertung, { maxLength: 3 }),
      einstellungen: fc.array(einstellung, { maxLength: 2 }),
    },
    { requiredKeys: ['seq', 'karten', 'basis', 'bewertungen', 'einstellungen'] },
  )
  // the one rule the schema cannot say: a page's end is never below its own number
  .map((a) => (a.ende !== undefined && a.ende < a.seq ? { ...a, ende: a.seq } : a));

type Json = Record<string, unknown>;
/**
 * A name, shown when an expectation fails, and the change itself. The change yields undefined when
 * the reply has nothing it could apply to.
 */
type Aenderung = [string, (a: Json) => Json | undefined];

/** Changes one entry of a list (none when the list is empty). */
function inListe(name: string, aendern: (e: Json) => Json): (a: Json) => Json | undefined {
  // Only the first entry is changed. The reply and its list are copied, not written to, so the
  // reply that a failing run prints is still the one that was drawn.
  return (a) => {
    const liste = a[name] as Json[];
    if (liste.length === 0) return undefined;
    return { ...a, [name]: [aendern(liste[0]), ...liste.slice(1)] };
  };
}

/**
 * Changes the first card that is not a deletion, as only those carry `inhalt` and `zeiten`. With a
 * deletion first and a content card second, the second is changed; with deletions alone there is
 * no change.
 */
function inhaltsKarte(aendern: (k: Json) => Json): (a: Json) => Json | undefined {
  return (a) => {
    const karten = a.karten as Json[];
    const i = karten.findIndex((k) => k.geloescht !== true);
    if (i < 0) return undefined;
    return { ...a, karten: karten.map((k, j) => (j === i ? aendern(k) : k)) };
  };
}

/**
 * Changes the state inside the first basis. It goes through `inListe`, so a reply without bases
 * yields undefined here too.
 */
const standAendern = (aendern: (s: Json) => Json) => inListe('basis', (b) => ({ ...b, stand: aendern(b.stand as Json) }));

// Each change makes a reply the schema refuses; the reader must refuse it too.
const AENDERUNGEN: Aenderung[] = [
  ['seq negative', (a) => ({ ...a, seq: -1 })],
  ['seq a fraction', (a) => ({ ...a, seq: 1.5 })],
  ['seq a text', (a) => ({ ...a, seq: '4' })],
  ['seq beyond exact integers', (a) => ({ ...a, seq: Number.MAX_SAFE_INTEGER + 2 })],
  ['weiter a text', (a) => ({ ...a, weiter: 'ja' })],
  ['ende a fraction', (a) => ({ ...a, ende: 2.5 })],
  ['karten not a list', (a) => ({ ...a, karten: {} })],
  ['bewertungen not a list', (a) => ({ ...a, bewertungen: 'x' })],
  ['a card without id', inListe('karten', ({ id: _id, ...rest }) => rest)],
  ['a card with an empty id', inListe('karten', (k) => ({ ...k, id: '' }))],
  ['a card whose content is no object', inhaltsKarte((k) => ({ ...k, inhalt: 'x' }))],
  ['a text field with a number', inhaltsKarte((k) => ({ ...k, inhalt: { ...(k.inhalt as Json), lern: 5 } }))],
  ['related words with a number', inhaltsKarte((k) => ({ ...k, inhalt: { ...(k.inhalt as Json), verwandt: [1] } }))],
  ['examples that are not pairs', inhaltsKarte((k) => ({ ...k, inhalt: { ...(k.inhalt as Json), beispiele: ['x'] } }))],
  ['an exclusion mark as text', inhaltsKarte((k) => ({ ...k, inhalt: { ...(k.inhalt as Json), ausgeschlossen: 'ja' } }))],
  ['change times that are no object', inhaltsKarte((k) => ({ ...k, zeiten: [] }))],
  ['a change time that is no number', inhaltsKarte((k) => ({ ...k, zeiten: { lern: 'x' } }))],
  ['a change time no date holds', inhaltsKarte((k) => ({ ...k, zeiten: { lern: ZEIT_HOECHSTENS * 2 } }))],
  ['a basis with a bad direction', inListe('basis', (b) => ({ ...b, richtung: 'x' }))],
  ['a basis without its card', inListe('basis', (b) => ({ ...b, karte: '' }))],
  ['a basis time that is no number', inListe('basis', (b) => ({ ...b, zeit: '1' }))],
  ['a basis time before 1970', inListe('basis', (b) => ({ ...b, zeit: -1 }))],
  ['a basis time no date holds', inListe('basis', (b) => ({ ...b, zeit: ZEIT_HOECHSTENS + 1 }))],
  ['a basis without a state', inListe('basis', ({ stand: _s, ...rest }) => rest)],
  ['a state with a bad date', standAendern((s) => ({ ...s, due: 'nope' }))],
  ['a state with a count as text', standAendern((s) => ({ ...s, reps: '1' }))],
  ['a state of an unknown kind', standAendern((s) => ({ ...s, state: 4 }))],
  ['a state with a negative count', standAendern((s) => ({ ...s, lapses: -1 }))],
  ['a state with a difficulty above 10', standAendern((s) => ({ ...s, difficulty: 11 }))],
  ['a state with a fractional step', standAendern((s) => ({ ...s, learning_steps: 0.5 }))],
  ['a review with rating 0', inListe('bewertungen', (b) => ({ ...b, note: 0 }))],
  ['a review with rating 5', inListe('bewertungen', (b) => ({ ...b, note: 5 }))],
  ['a review with a bad direction', inListe('bewertungen', (b) => ({ ...b, richtung: 'seit' }))],
  ['a review without id', inListe('bewertungen', (b) => ({ ...b, id: '' }))],
  ['a review time that is a text', inListe('bewertungen', (b) => ({ ...b, zeit: 'gestern' }))],
  ['a review time no date holds', inListe('bewertungen', (b) => ({ ...b, zeit: 1e17 }))],
  ['a review time that is a fraction', inListe('bewertungen', (b) => ({ ...b, zeit: 1.5 }))],
  ['a setting with a number value', inListe('einstellungen', (e) => ({ ...e, wert: 3 }))],
  ['a setting without a time', inListe('einstellungen', ({ zeit: _z, ...rest }) => rest)],
  ['a setting with a negative time', inListe('einstellungen', (e) => ({ ...e, zeit: -5 }))],
];

/**
 * Whether the reader accepts the body. What it returns is not looked at.
 */
function liest(body: unknown): boolean {
  try {
    antwortLesen(body);
    return true;
  } catch (fehler) {
    // Only an `AntwortFehler` counts as a refusal. Any other error, such as a TypeError from
    // reaching into a malformed body, is thrown on and fails the test, so a crash can't pass for a
    // refusal.
    if (!(fehler instanceof AntwortFehler)) throw fehler;
    return false;
  }
}

describe('the sync reply reader against the contract', () => {
  it('reads every reply the schema allows', () => {
    fc.assert(
      fc.property(antwort, (a) => {
        // Holds the generators against the schema first. A failure here means that a generator
        // above and the schema have drifted apart, not that the reader is at fault.
        expect(Value.Check(AbgleichAntwort, a)).toBe(true);
        expect(liest(a)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // The 1500 runs are shared by 40 changes, about 37 draws for each, less those where the change
  // finds nothing to apply to. A much longer list of changes wants more runs.
  it('refuses every reply one change away that the schema refuses', () => {
    fc.assert(
      fc.property(antwort, fc.constantFrom(...AENDERUNGEN), (a, [name, aendern]) => {
        const geaendert = aendern(a);
        // A plain return counts as a passed run, and no other reply is drawn in its place.
        if (geaendert === undefined) return;
        // Proves that the change really breaks the schema. Should the contract come to allow it,
        // this line fails under the change's name, and the entry no longer belongs in the list.
        expect(Value.Check(AbgleichAntwort, geaendert), name).toBe(false);
        expect(liest(geaendert), name).toBe(false);
      }),
      { numRuns: 1500 },
    );
  });

  // Where the reader takes more than the schema: nothing in these replies is lost or misread.
  it.each([
    ['missing lists read as empty', { seq: 0 }],
    ['missing change times read as none', { seq: 1, karten: [{ id: 'a', inhalt: {} }] }],
    ['a state of only its due date (the rest is filled as for a new card)', { seq: 1, basis: [{ karte: 'a', richtung: 'vor', stand: { due: '2025-01-01T00:00:00.000Z' }, zeit: 1 }] }],
    ['a state date that is a date but not in ISO form', { seq: 1, basis: [{ karte: 'a', richtung: 'vor', stand: { due: 1_700_000_000_000 }, zeit: 1 }] }],
    ['an id longer than the service stores', { seq: 1, karten: [{ id: 'x'.repeat(101), geloescht: true }] }],
    ['a setting the app does not know', { seq: 1, einstellungen: [{ schluessel: '_fremd-1', wert: 'x', zeit: 1 }] }],
  ])('is lenient on purpose: %s', (_fall, body) => {
    // The schema must still refuse the body, otherwise the row is no leniency any more and belongs
    // with the ordinary replies.
    expect(Value.Check(AbgleichAntwort, body)).toBe(false);
    expect(liest(body)).toBe(true);
  });
});
