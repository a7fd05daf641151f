/*
 * Follows rows of a foreign file up to finished cards: guessing column roles, making proposals,
 * marking duplicates and building the cards. The duplicate test feeds each function's result into
 * the next, so it also pins down how they fit together. The saved cards are plain objects in
 * memory; no database is needed.
 */
import { type Karte, leererStand } from '../../cards/kern/karte';
import { doppelteMarkieren, importKarten, spaltenRaten, tagsHinweis, zeilenZuEintraegen, KEINE_SPALTEN } from './zeilen';

function gespeichert(lern: string, bedeutung: string): Karte {
  return { id: 'k-' + lern, lern, bedeutung, fsrs: leererStand(new Date(0)) };
}

describe('import rows', () => {
  // With only a meaning column found at 0, the word moves to column 1, so 'Back', 'notes' gives
  // lern 1 although 'notes' matches no role. A row with neither word nor meaning yields null.
  it.each([
    [['Word', 'Meaning', 'Tags'], { ...KEINE_SPALTEN, tags: 2 }],
    [['Rückseite', 'Vorderseite', 'Aussprache', 'Beispiel'], { lern: 1, bedeutung: 0, umschrift: 2, beispiel: 3, tags: -1 }],
    [['Back', 'notes'], { lern: 1, bedeutung: 0, umschrift: -1, beispiel: -1, tags: -1 }],
    [['น้ำ', 'water'], null],
  ])('guesses the roles of header %j', (kopf, spalten) => {
    expect(spaltenRaten(kopf)).toEqual(spalten);
  });

  it('turns rows into proposals by the chosen columns, skipping rows without a word', () => {
    const zeilen = [
      ['gài', 'ไก่', 'chicken', 'ไก่ทอด', 'food, animals #food'],
      ['', 'ไข่', 'egg'],
      ['nám', 'น้ำ'],
    ];
    // The tags lose their "#" before repeats are dropped, so food, animals, food becomes "#food
    // #animals". The last row has no column 2, and its meaning reads as an empty text.
    expect(zeilenZuEintraegen(zeilen, { lern: 1, bedeutung: 2, umschrift: 0, beispiel: 3, tags: 4 })).toEqual([
      { lern: 'ไก่', bedeutung: 'chicken', umschrift: 'gài', typ: 'wort', beispiele: [{ lern: 'ไก่ทอด', uebersetzung: '' }], hinweis: '#food #animals' },
      { lern: 'ไข่', bedeutung: 'egg', typ: 'wort', beispiele: [] },
      { lern: 'น้ำ', bedeutung: '', umschrift: 'nám', typ: 'wort', beispiele: [] },
    ]);
    expect(tagsHinweis('  ')).toBe('');
  });

  it('marks saved words and repeats in the file, and leaves them out unless chosen', () => {
    const eintraege = zeilenZuEintraegen([['Sa wat dee', 'hello'], ['nam', 'water'], ['NAM', 'water again'], ['fai', 'fire']], KEINE_SPALTEN);
    const zeilen = doppelteMarkieren(eintraege, [gespeichert('sawatdee', 'hi'), gespeichert('fai', 'fire')]);
    // 'Sa wat dee' matches the saved 'sawatdee' because the comparison ignores case and blanks.
    // 'NAM' repeats 'nam' from the file.
    expect(zeilen.map((z) => (z.doppelt === 'datei' ? 'datei' : (z.doppelt?.bedeutung ?? null)))).toEqual(['hi', null, 'datei', 'fire']);

    const jetzt = new Date('2026-03-14T10:00:00.000Z');
    const ohne = importKarten(zeilen, 'th', 'deck.csv', false, jetzt);
    expect(ohne.map((k) => k.lern)).toEqual(['nam']);
    expect(ohne[0]).toMatchObject({ sprache: 'th', quelle: 'deck.csv', erstellt: jetzt.toISOString(), fsrs: leererStand(jetzt) });
    expect(ohne[0]).not.toHaveProperty('_zeiten');
    const mit = importKarten(zeilen, 'th', 'deck.csv', true, jetzt);
    expect(mit).toHaveLength(4);
    // 'nam' and 'NAM' share a comparison form, yet each needs its own id or one would replace the
    // other.
    expect(new Set(mit.map((k) => k.id)).size).toBe(4);
  });
});
