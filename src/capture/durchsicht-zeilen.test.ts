/*
 * Checks the review logic as plain functions from input to output, following a capture from its
 * answer to rows, through look-ups and counts, to the save plan and the log lines. Two builders
 * supply cards and rows with sensible defaults, so each case spells out only the fields it is
 * about. No state is shared between tests; time is passed in as a constant, and card ids are
 * freshly made, so expectations read them from the card instead of spelling them out.
 */
import { neueKennung } from '../shell/kennung';
import { type Karte, karteAusEintrag } from '../cards/kern/karte';
import {
  erfassungsSprache,
  nachschlagenAnwenden,
  protokollZeilen,
  speicherplan,
  verwandtVereinen,
  wortGeaendert,
  zeilenAusAntwort,
  zusammenfassen,
  type DurchsichtZeile,
} from './durchsicht-zeilen';
import type { Eintrag } from './kern/erfassung';

/**
 * A fixed moment, so that the `erstellt` stamp of a new card can be compared exactly.
 */
const JETZT = new Date('2025-03-14T10:00:00.000Z');

/**
 * Built through the real conversion, so a test card has the shape saving would give it; `felder`
 * then overrides single fields.
 */
function karte(lern: string, felder: Partial<Karte> = {}): Karte {
  return { ...karteAusEintrag({ lern, bedeutung: `${lern}-b` }, 'th', 'Typed', neueKennung, JETZT), ...felder };
}

/**
 * By default a row is accepted and its `basis` equals its word, which means unchanged since the
 * service last confirmed it.
 */
function zeile(eintrag: Eintrag, felder: Partial<DurchsichtZeile> = {}): DurchsichtZeile {
  return { eintrag, an: true, basis: eintrag.lern, sucht: false, suchFehler: '', notizOffen: false, ...felder };
}

describe('zeilenAusAntwort', () => {
  it('marks a word already saved (case and blanks ignored) and leaves it unaccepted', () => {
    // Without blanks and case, both spellings come to `sawatdee`. The row still keeps the spelling
    // of the answer as its `basis`, not that of the card.
    const gespeichert = [karte('Sa wat dee', { bedeutung: 'hallo' })];
    const zeilen = zeilenAusAntwort({ eintraege: [{ lern: 'sawat DEE' }, { lern: 'neu' }] }, gespeichert);
    expect(zeilen[0]).toMatchObject({ an: false, doppelt: gespeichert[0], basis: 'sawat DEE', sucht: false, suchFehler: '', notizOffen: false });
    expect(zeilen[1]).toMatchObject({ an: true, doppelt: undefined, basis: 'neu' });
  });
});

describe('zusammenfassen', () => {
  // In the second case only `a` counts as corrected, since the empty `korrektur` of `c` is none.
  // The question in `b` is left out of `q` because the row is not accepted, and `a` and `c` make
  // up `t`.
  it.each([
    ['no rows', [], { n: 0, k: 0, q: 0, t: 0 }],
    [
      'corrections and accepted questions only',
      [
        zeile({ lern: 'a', korrektur: 'x → a', status: 'rueckfrage', vorschlaege: [] }),
        zeile({ lern: 'b', status: 'rueckfrage', vorschlaege: [] }, { an: false }),
        zeile({ lern: 'c', korrektur: '' }),
      ],
      { n: 3, k: 1, q: 1, t: 2 },
    ],
  ])('%s', (_n, zeilen, erwartet) => {
    expect(zusammenfassen(zeilen)).toEqual(erwartet);
  });
});

describe('wortGeaendert', () => {
  // The field is trimmed before comparing, and an emptied field counts as unchanged because it
  // holds no word to look up.
  it.each([
    ['same word', 'ซอย', 'ซอย', false],
    ['blanks around the same word', ' ซอย ', 'ซอย', false],
    ['another word', 'ซอยแคบ', 'ซอย', true],
    ['an empty field', '   ', 'ซอย', false],
  ])('%s', (_n, lern, basis, erwartet) => {
    expect(wortGeaendert(zeile({ lern }, { basis }))).toBe(erwartet);
  });
});

describe('nachschlagenAnwenden', () => {
  it('lays the answer over the row, keeps fields it lacks and the user note, clears the duplicate', () => {
    const vorher = zeile(
      { lern: 'soi', geschrieben: 'soi kaeb', bedeutung: 'meine Bedeutung', hinweis: 'alt', status: 'rueckfrage', vorschlaege: ['ซอย'] },
      { an: false, doppelt: karte('soi'), basis: 'sooi', sucht: true },
    );
    // The service's `geschrieben` loses to the user's own note, while `hinweis` and `vorschlaege`
    // survive because the answer lacks them. `basis` moves to the new word, so the row no longer
    // counts as changed, and the acceptance mark stays as the user left it.
    const nachher = nachschlagenAnwenden(vorher, { lern: 'ซอยแคบ', umschrift: 'sɔɔi', geschrieben: 'vom Dienst', status: 'sicher' });
    expect(nachher.eintrag).toEqual({ lern: 'ซอยแคบ', umschrift: 'sɔɔi', geschrieben: 'soi kaeb', bedeutung: 'meine Bedeutung', hinweis: 'alt', status: 'sicher', vorschlaege: ['ซอย'] });
    expect(nachher).toMatchObject({ an: false, doppelt: undefined, basis: 'ซอยแคบ', sucht: false, suchFehler: '' });
  });

  it('does not invent a note the row never had', () => {
    // Without a note in the row, the one from the answer is removed as well, so `geschrieben` only
    // ever holds what the row already had.
    expect(nachschlagenAnwenden(zeile({ lern: 'a' }), { lern: 'b', geschrieben: 'x' }).eintrag).toEqual({ lern: 'b' });
  });
});

describe('speicherplan', () => {
  // The first row names one new word and one saved word. The new card ตรอก gains ซอย in return,
  // and the saved card ถนน is listed for an update. The unaccepted row also names ถนน but leaves
  // no trace in either list.
  it('saves accepted rows only, drops review fields and links new words both ways', () => {
    const strasse = karte('ถนน', { verwandt: ['ทาง'] });
    const zeilen = [
      zeile({ lern: 'ซอย', verwandt: ['ตรอก', 'ถนน'], status: 'rueckfrage', frage: '?', vorschlaege: ['x'] }),
      zeile({ lern: 'ตรอก', verwandt: [] }),
      zeile({ lern: 'ไม่เอา', verwandt: ['ถนน'] }, { an: false }),
    ];
    const plan = speicherplan(zeilen, 'th', 'Typed', [strasse], JETZT);
    expect(plan.neue.map((k) => k.lern)).toEqual(['ซอย', 'ตรอก']);
    expect(plan.neue[0]).not.toHaveProperty('status');
    expect(plan.neue[0]).not.toHaveProperty('frage');
    expect(plan.neue[0]).not.toHaveProperty('vorschlaege');
    expect(plan.neue[0]).toMatchObject({ sprache: 'th', quelle: 'Typed', erstellt: JETZT.toISOString(), verwandt: ['ตรอก', 'ถนน'] });
    expect(plan.neue[1].verwandt).toEqual(['ซอย']);
    // The list holds the card's earlier word as well as the new one, so whoever merges it must
    // cope with repeats, as `verwandtVereinen` does.
    expect(plan.verknuepfen).toEqual([{ id: strasse.id, verwandt: ['ทาง', 'ซอย'] }]);
  });

  it('changes nothing for a word that no card has', () => {
    // The unknown word stays on the new card as plain text; only the link back is missing, as
    // there is no card to carry it.
    const plan = speicherplan([zeile({ lern: 'ก', verwandt: ['ไม่มี'] })], 'th', 'x', [], JETZT);
    expect(plan.neue[0].verwandt).toEqual(['ไม่มี']);
    expect(plan.verknuepfen).toEqual([]);
  });
});

describe('verwandtVereinen', () => {
  // Stored words keep their order and new ones follow. In the last case both words are already
  // there, so the order of the second list has no effect.
  it.each([
    [['ทาง'], ['ทาง', 'ซอย'], ['ทาง', 'ซอย']],
    [undefined, ['ซอย'], ['ซอย']],
    [['ซอย', 'ทาง'], ['ทาง', 'ซอย'], ['ซอย', 'ทาง']],
  ])('%j with %j gives %j', (bisher, dazu, erwartet) => {
    expect(verwandtVereinen(bisher, dazu)).toEqual(erwartet);
  });
});

describe('protokollZeilen', () => {
  // Absent texts are logged as empty strings and an absent status as `sicher`. A duplicate is
  // recorded by the word of its card, not by its id.
  it('lists every row with its values as saved', () => {
    const doppelt = karte('ซอย');
    expect(
      protokollZeilen([
        zeile({ lern: 'ซอย', umschrift: 'sɔɔi', bedeutung: 'Gasse', typ: 'wort', status: 'rueckfrage', vorschlaege: [] }, { an: false, doppelt }),
        zeile({ lern: 'ถนน' }),
      ]),
    ).toEqual([
      { an: false, doppelt: 'ซอย', lern: 'ซอย', umschrift: 'sɔɔi', bedeutung: 'Gasse', typ: 'wort', status: 'rueckfrage' },
      { an: true, lern: 'ถนน', umschrift: '', bedeutung: '', typ: '', status: 'sicher' },
    ]);
  });
});

describe('erfassungsSprache', () => {
  // An empty language in the answer counts as missing, so the setting applies there too.
  it.each([
    [{ eintraege: [], lernsprache: 'vi' }, 'vi'],
    [{ eintraege: [] }, 'th'],
    [{ eintraege: [], lernsprache: '' }, 'th'],
  ])('%j', (antwort, erwartet) => {
    expect(erfassungsSprache(antwort, 'th')).toBe(erwartet);
  });
});
