import fc from 'fast-check';
import {
  bedeutungsTeile,
  doppeltFinden,
  istKarte,
  karteAufbereiten,
  karteAusEintrag,
  karteZeile,
  leererStand,
  lernSprachen,
  sprachName,
  sprachTag,
  standAufbereiten,
  vergleichsForm,
  verwandteAllerKarten,
  verwandteKarten,
  verwandtschaft,
  verwandtGegenseitig,
  wertName,
  typNamen,
  type Karte,
} from './karte';
import { uiSpracheFestlegen } from '../../shell/sprache';

const ERSTELLT = '2025-03-14T10:00:00.000Z';

function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return { id, lern: id, erstellt: ERSTELLT, fsrs: leererStand(new Date(ERSTELLT)), ...felder };
}

afterEach(() => uiSpracheFestlegen('en'));

describe('comparison form and duplicates', () => {
  it.each([
    ['Sa wat dee', 'sawat DEE'],
    ['  ขอบคุณ ครับ ', 'ขอบคุณครับ'],
    ['Guten\tTag\n', 'gutentag'],
  ])('%j and %j name the same word', (a, b) => {
    expect(vergleichsForm(a)).toBe(vergleichsForm(b));
  });

  it('finds a duplicate across languages and takes the first match', () => {
    const karten = [karte('x', { lern: 'other' }), karte('a', { lern: 'sawat DEE', sprache: 'de' }), karte('b', { lern: 'Sawatdee' })];
    expect(doppeltFinden({ lern: 'Sa wat dee' }, karten)?.id).toBe('a');
    expect(doppeltFinden({ lern: 'nothing' }, karten)).toBeUndefined();
  });
});

describe('bedeutungsTeile', () => {
  it.each([
    ['to walk (on foot); a stroll', ['walk', 'on foot', 'stroll']],
    ['to go (on foot); a walk', ['on foot', 'walk']],
    ['The House / an apple, tothe', ['house', 'apple', 'tothe']],
    ['', []],
    ['   to    eat', ['eat']],
  ])('%j', (text, teile) => {
    expect(bedeutungsTeile(text)).toEqual(teile);
  });
});

describe('verwandteKarten', () => {
  const haupt = karte('1', { lern: 'thanon', bedeutung: 'street, road', verwandt: ['soi'] });
  const alle = [
    haupt,
    karte('2', { lern: 'Tha non', bedeutung: 'street' }), // same word: never related
    karte('3', { lern: 'soi', bedeutung: 'lane' }), // named by the card
    karte('4', { lern: 'trok', bedeutung: 'alley', verwandt: ['THANON'] }), // names the card
    karte('5', { lern: 'sai', bedeutung: 'the street (busy)' }), // shares the piece "street"
    karte('6', { lern: 'baan', bedeutung: 'house' }),
  ];

  it('keeps list order, never the card itself or the same word', () => {
    expect(verwandteKarten(haupt, alle).map((k) => k.id)).toEqual(['3', '4', '5']);
  });

  it('reads stored values of the wrong kind as empty instead of failing', () => {
    const kaputt = { ...karte('7'), lern: 42, bedeutung: { street: true }, verwandt: [null, 'thanon'] } as unknown as Karte;
    expect(verwandteKarten(haupt, [...alle, kaputt]).map((k) => k.id)).toEqual(['3', '4', '5', '7']);
    expect(verwandteKarten(kaputt, alle).map((k) => k.id)).toEqual(['1', '2']);
    expect(doppeltFinden({ lern: 'x' }, [kaputt])).toBeUndefined();
  });
});

describe('verwandteAllerKarten', () => {
  const wort = fc.constantFrom('soi', 'So i', 'thanon', 'trok', '', 'baan');
  const bedeutung = fc
    .array(fc.constantFrom('street', 'the street', 'to walk', 'lane', 'a house', 'go', ' road '), { maxLength: 3 })
    .chain((teile) => fc.constantFrom(', ', '; ', ' / ', ' (').map((trenner) => teile.join(trenner)));
  const karten = fc
    .array(
      fc.record(
        { lern: wort, bedeutung, verwandt: fc.array(fc.oneof(wort, fc.constant(7 as unknown as string)), { maxLength: 3 }) },
        { requiredKeys: [] },
      ),
      { maxLength: 12 },
    )
    .map((liste) => liste.map((felder, i) => karte(String(i), felder)));

  it('finds for every card what verwandteKarten finds, in list order', () => {
    fc.assert(
      fc.property(karten, (alle) => {
        const alleVerwandten = verwandteAllerKarten(alle);
        for (const k of alle) expect(alleVerwandten.get(k.id)).toEqual(verwandteKarten(k, alle));
      }),
    );
  });

  it('a bounded lookup gives the first related cards in list order and their total', () => {
    fc.assert(
      fc.property(karten, fc.integer({ min: 0, max: 4 }), (alle, hoechstens) => {
        const index = verwandtschaft(alle);
        for (const k of alle) {
          const voll = verwandteAllerKarten(alle).get(k.id)!;
          expect(index.von(k.id, hoechstens)).toEqual({ erste: voll.slice(0, hoechstens), anzahl: voll.length });
        }
        expect(index.von('unbekannt', 3)).toEqual({ erste: [], anzahl: 0 });
      }),
    );
  });

  it('looks up cards among 3,000 that share one meaning word without listing them all', () => {
    const alle = Array.from({ length: 3000 }, (_, i) => karte(String(i), { lern: `w${i}`, bedeutung: `to walk (${i})` }));
    const index = verwandtschaft(alle);
    const start = performance.now();
    for (let i = 0; i < 3000; i += 100) {
      const { erste, anzahl } = index.von(String(i), 3);
      expect(anzahl).toBe(2999);
      expect(erste.map((k) => k.id)).toEqual(['0', '1', '2', '3'].filter((id) => id !== String(i)).slice(0, 3));
    }
    expect(performance.now() - start).toBeLessThan(500);
  });

  it('handles 20,000 cards without comparing every pair', () => {
    // groups of 20 cards share a meaning piece; each card names the next word
    const alle = Array.from({ length: 20_000 }, (_, i) =>
      karte(String(i), { lern: `w${i}`, bedeutung: `meaning ${i}; street ${i % 1000}`, verwandt: [`w${i + 1}`] }),
    );
    const ergebnis = verwandteAllerKarten(alle);
    expect(ergebnis.get('1000')?.map((k) => k.id)).toEqual(['0', '999', '1001', ...Array.from({ length: 18 }, (_, n) => String(2000 + n * 1000))]);
  });
});

describe('verwandtGegenseitig', () => {
  it('appends the new word to a stored card that the new card names', () => {
    const gespeichert = [karte('s', { lern: 'soi' })];
    const neu = [karte('n', { lern: 'thanon', verwandt: ['Soi'] })];
    expect(verwandtGegenseitig(neu, gespeichert)).toEqual([{ ...gespeichert[0], verwandt: ['thanon'] }]);
  });

  it('links two new cards when one names the other, and a chain changes each once in order', () => {
    const a = karte('a', { lern: 'A', verwandt: ['B'] });
    const b = karte('b', { lern: 'B', verwandt: ['C'] });
    const c = karte('c', { lern: 'C' });
    const ergebnis = verwandtGegenseitig([a, b], [c]);
    expect(ergebnis.map((k) => [k.id, k.verwandt])).toEqual([
      ['b', ['C', 'A']],
      ['c', ['B']],
    ]);
  });

  it('changes nothing for an unknown word, or when the link already exists', () => {
    const a = karte('a', { lern: 'A', verwandt: ['B', 'nobody'] });
    const b = karte('b', { lern: 'B', verwandt: ['a'] });
    expect(verwandtGegenseitig([a, b], [])).toEqual([]);
  });

  it('uses the version already changed in this run', () => {
    const s = karte('s', { lern: 'S' });
    const a = karte('a', { lern: 'A', verwandt: ['S'] });
    const b = karte('b', { lern: 'B', verwandt: ['S'] });
    expect(verwandtGegenseitig([a, b], [s])).toEqual([{ ...s, verwandt: ['A', 'B'] }]);
  });

  it('never links a card to itself even when it names its own word', () => {
    const a = karte('a', { lern: 'A', verwandt: ['a'] });
    expect(verwandtGegenseitig([a], [])).toEqual([]);
  });
});

describe('karteAusEintrag', () => {
  it('copies the proposal without the review fields and starts a new state now', () => {
    const jetzt = new Date('2025-05-01T08:09:10.123Z');
    const k = karteAusEintrag(
      { lern: 'maa', bedeutung: 'come', status: 'rueckfrage', frage: '?', vorschlaege: ['maa', 'mah'], register: 'neutral' },
      'th',
      'Typed',
      jetzt,
    );
    expect(k).toMatchObject({ lern: 'maa', bedeutung: 'come', register: 'neutral', sprache: 'th', quelle: 'Typed', erstellt: '2025-05-01T08:09:10.123Z' });
    expect(k).not.toHaveProperty('status');
    expect(k).not.toHaveProperty('frage');
    expect(k).not.toHaveProperty('vorschlaege');
    expect(k).not.toHaveProperty('fsrsRueck');
    expect(k).not.toHaveProperty('_zeiten');
    expect(k).not.toHaveProperty('_basis');
    expect(k.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(k.fsrs).toEqual(leererStand(jetzt));
    expect(k.beispiele).toEqual([]);
  });

  it('gives each card its own id', () => {
    expect(karteAusEintrag({ lern: 'x' }, 'th', 'Typed').id).not.toBe(karteAusEintrag({ lern: 'x' }, 'th', 'Typed').id);
  });
});

describe('standAufbereiten and karteAufbereiten', () => {
  const alsText = {
    due: '2025-04-01T00:00:00.000Z',
    stability: 3.2,
    difficulty: 5,
    elapsed_days: 1,
    scheduled_days: 3,
    reps: 2,
    lapses: 0,
    learning_steps: 0,
    state: 2,
    last_review: '2025-03-29T12:00:00.000Z',
  };

  it('a state stored with text dates and one with date values behave the same', () => {
    const mitDatum = { ...alsText, due: new Date(alsText.due), last_review: new Date(alsText.last_review) };
    const a = karteAufbereiten(karte('a', { fsrs: alsText as unknown as Karte['fsrs'] }));
    const b = karteAufbereiten(karte('a', { fsrs: mitDatum }));
    expect(a).toEqual(b);
    expect(a.fsrs.due).toBeInstanceOf(Date);
    expect(a.fsrs.last_review?.toISOString()).toBe(alsText.last_review);
  });

  it('leaves last_review absent when it is absent or null', () => {
    expect(standAufbereiten({ ...alsText, last_review: null })).not.toHaveProperty('last_review');
    const { last_review: _l, ...ohne } = alsText;
    expect(standAufbereiten(ohne)).not.toHaveProperty('last_review');
  });

  it('defaults examples to a list and keeps fsrsRueck absent', () => {
    const k = karteAufbereiten(karte('a'));
    expect(k.beispiele).toEqual([]);
    expect(k).not.toHaveProperty('fsrsRueck');
  });

  it('does not change the given card', () => {
    const roh = karte('a', { fsrs: alsText as unknown as Karte['fsrs'] });
    karteAufbereiten(roh);
    expect(roh.fsrs.due).toBe(alsText.due);
  });

  it.each([
    ['missing fsrs', { fsrs: undefined }],
    ['fsrs not an object', { fsrs: 'kaputt' }],
    ['unparseable due', { fsrs: { ...alsText, due: 'gestern', last_review: undefined } }],
  ])('%s becomes a state due at the creation time', (_name, felder) => {
    const k = karteAufbereiten({ ...karte('a'), ...(felder as object) } as Karte);
    expect(k.fsrs.due.toISOString()).toBe(ERSTELLT);
    expect(Number.isNaN(k.fsrs.due.getTime())).toBe(false);
  });

  it('repairs malformed lists and bookkeeping without throwing', () => {
    const k = karteAufbereiten({
      ...karte('a'),
      beispiele: [{ lern: 'x', uebersetzung: 'y' }, 'kaputt', { lern: 3 }],
      verwandt: 'soi',
      _zeiten: 7,
      _basis: { vor: { stand: alsText, zeit: 5 }, rueck: 'kaputt' },
      fsrsRueck: { ...alsText, reps: 'zwei' },
    } as unknown as Karte);
    expect(k.beispiele).toEqual([
      { lern: 'x', uebersetzung: 'y' },
      { lern: '', uebersetzung: '' },
    ]);
    expect(k).not.toHaveProperty('verwandt');
    expect(k).not.toHaveProperty('_zeiten');
    expect(k._basis?.vor?.stand.due).toBeInstanceOf(Date);
    expect(k._basis?.vor?.zeit).toBe(5);
    expect(k._basis).not.toHaveProperty('rueck');
    expect(k.fsrsRueck?.reps).toBe(0);
  });

  it('never throws for any card-shaped object', () => {
    const wert = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.constant(undefined), fc.array(fc.anything(), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
    fc.assert(
      fc.property(
        fc.record({ id: fc.uuid(), erstellt: wert, beispiele: wert, verwandt: wert, fsrs: wert, fsrsRueck: wert, _basis: wert, _zeiten: wert }),
        (roh) => {
          const k = karteAufbereiten(roh as unknown as Karte);
          expect(Number.isNaN(k.fsrs.due.getTime())).toBe(false);
          expect(Array.isArray(k.beispiele)).toBe(true);
        },
      ),
    );
  });
});

describe('istKarte', () => {
  it.each([
    [karte('a'), true],
    [{ id: 'a' }, true],
    [{ id: '' }, false],
    [{ lern: 'x' }, false],
    [null, false],
    ['text', false],
    [[{ id: 'a' }], false],
    [{ id: 'a', lern: 5 }, false],
    [{ id: 'a', fsrs: 'x' }, false],
  ])('%j -> %s', (wert, erwartet) => {
    expect(istKarte(wert)).toBe(erwartet);
  });
});

describe('labels and languages', () => {
  it.each([
    [{ lern: 'sawatdee', bedeutung: 'hello', register: 'neutral' }, 'sawatdee (hello)'],
    [{ lern: 'sawatdee', bedeutung: 'hello', register: 'slang' }, 'sawatdee (hello, Slang)'],
    [{ lern: 'sawatdee', bedeutung: 'hello', register: 'formell' }, 'sawatdee (hello, Formal)'],
    [{ lern: 'sawatdee' }, 'sawatdee ()'],
  ])('karteZeile %j', (k, zeile) => {
    expect(karteZeile(k)).toBe(zeile);
  });

  it('chooses labels by the UI language at call time', () => {
    uiSpracheFestlegen('de');
    expect(karteZeile({ lern: 'x', bedeutung: 'y', register: 'umgangssprachlich' })).toBe('x (y, Umgangssprachlich)');
    expect(wertName(typNamen, 'vorsilbe')).toBe('Vorsilbe');
    expect(sprachName('fr')).toBe('Französisch');
    expect(lernSprachen().slice(0, 2).map((s) => s.name)).toEqual(['Thai · geprüft', 'Englisch · Beta']);
    uiSpracheFestlegen('en');
    expect(wertName(typNamen, 'vorsilbe')).toBe('Prefix');
    expect(sprachName('fr')).toBe('French');
    expect(lernSprachen()[0]).toEqual({ wert: 'th', name: 'Thai · tested' });
  });

  it.each([
    ['th', 'th-TH', 'Thai'],
    ['pt', 'pt-PT', 'Portuguese'],
    ['xx', 'xx', 'xx'],
  ])('%s: tag %s, name %s', (code, tag, name) => {
    expect(sprachTag(code)).toBe(tag);
    expect(sprachName(code)).toBe(name);
  });
});
