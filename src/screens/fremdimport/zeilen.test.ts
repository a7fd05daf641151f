/*
 * Follows imported rows through their three steps: column roles turn cells into proposals, the
 * proposals are marked against saved cards and earlier rows, and the marked rows become cards with
 * their reviews. The marks only take effect in the last step, where a flag decides whether
 * duplicates are taken. The review test enters at that last step and compares the resulting states
 * with an independent call of the replay function.
 */
import { type Karte, leererStand } from '../../cards/kern/karte';
import { standNachspielen } from '../../scheduling/kern/nachspielen';
import { doppelteMarkieren, importBauen, zeilenZuEintraegen } from './zeilen';

function gespeichert(lern: string, bedeutung: string): Karte {
  return { id: 'k-' + lern, lern, bedeutung, fsrs: leererStand(new Date(0)) };
}

describe('import rows', () => {
  it('turns rows into proposals by the chosen roles, counting rows without a word', () => {
    const zeilen = [
      ['gài', 'ไก่', 'chicken', 'ไก่ทอด', 'food, animals #food'],
      ['', 'ไข่', 'egg'],
      ['nám', 'น้ำ'],
      ['x', '', 'nothing'],
      ['', '<img src="a.png">', 'a picture'],
    ];
    // Roles apply by column position, so short rows simply lack the later fields. An empty
    // transcription is left out of the proposal, whereas a missing meaning becomes an empty text.
    const { eintraege, ausgelassen } = zeilenZuEintraegen(zeilen, ['umschrift', 'lern', 'bedeutung', 'beispiel', 'tags']);
    expect(eintraege.map((e) => e.eintrag)).toEqual([
      { lern: 'ไก่', bedeutung: 'chicken', umschrift: 'gài', typ: 'wort', beispiele: [{ lern: 'ไก่ทอด', uebersetzung: '' }], hinweis: '#food #animals' },
      { lern: 'ไข่', bedeutung: 'egg', typ: 'wort', beispiele: [] },
      { lern: 'น้ำ', bedeutung: '', umschrift: 'nám', typ: 'wort', beispiele: [] },
    ]);
    // Five rows give three proposals and two omissions: the word cell that holds just an image
    // counts under `bild`, the empty one under `leer`.
    expect(ausgelassen).toEqual({ bild: 1, leer: 1, luecke: 0 });
  });

  it('cleans the cells of a list like the fields of a package: HTML as text, sounds gone', () => {
    const { eintraege } = zeilenZuEintraegen([['<b>Haus</b> [sound:haus.mp3]', 'house<br>home']], ['lern', 'bedeutung']);
    expect(eintraege[0].eintrag).toMatchObject({ lern: 'Haus', bedeutung: 'house; home' });
  });

  it('marks as duplicates only the same word with the same meaning, and leaves them out unless chosen', () => {
    const { eintraege } = zeilenZuEintraegen(
      [['groß', 'big'], ['groß', 'tall'], ['sie', 'she'], ['sie', 'they'], ['Sie', 'she '], ['fai', 'fire'], ['nam', 'water']],
      ['lern', 'bedeutung'],
    );
    // Word and meaning are compared together in a normalised form: "Sie" with "she " matches the
    // earlier "sie" with "she", and "fire" matches the saved "Fire". "nam" is saved with another
    // meaning, so it stays unmarked.
    const zeilen = doppelteMarkieren(eintraege, [gespeichert('fai', 'Fire'), gespeichert('nam', 'river')]);
    expect(zeilen.map((z) => (z.doppelt === 'datei' ? 'datei' : (z.doppelt?.bedeutung ?? null)))).toEqual([null, null, null, null, 'datei', 'Fire', null]);

    const jetzt = new Date('2026-03-14T10:00:00.000Z');
    const ohne = importBauen(zeilen, 'de', 'deck.csv', false, jetzt);
    expect(ohne.karten.map((k) => `${k.lern}:${k.bedeutung}`)).toEqual(['groß:big', 'groß:tall', 'sie:she', 'sie:they', 'nam:water']);
    expect(ohne.karten[0]).toMatchObject({ sprache: 'de', quelle: 'deck.csv', erstellt: jetzt.toISOString(), fsrs: leererStand(jetzt) });
    expect(ohne.karten[0]).not.toHaveProperty('_zeiten');
    expect(ohne.bewertungen).toEqual([]);
    const mit = importBauen(zeilen, 'de', 'deck.csv', true, jetzt);
    expect(mit.karten).toHaveLength(7);
    // Duplicates taken on request get fresh ids like any other row, so they stand beside the saved
    // card and do not replace it.
    expect(new Set(mit.karten.map((k) => k.id)).size).toBe(7);
  });

  it('makes the file’s reviews the new card’s own, its states replayed as every device replays them', () => {
    const tag = 24 * 60 * 60 * 1000;
    const t0 = Date.parse('2025-01-10T08:00:00.000Z');
    // The reviews are deliberately out of order and include a note of 0, which is no valid rating.
    // The import has to sort them by time and drop that one, leaving four.
    const verlauf = [
      { zeit: t0 + 3 * tag, note: 3, richtung: 'vor' as const },
      { zeit: t0, note: 1, richtung: 'vor' as const },
      { zeit: t0 + 600_000, note: 3, richtung: 'vor' as const },
      { zeit: t0 + tag, note: 4, richtung: 'rueck' as const },
      { zeit: t0 + 2 * tag, note: 0, richtung: 'vor' as const },
    ];
    const jetzt = new Date('2026-03-14T10:00:00.000Z');
    const { karten, bewertungen } = importBauen([{ eintrag: { lern: 'ไก่', bedeutung: 'chicken' }, verlauf }], 'th', 'deck.apkg', false, jetzt);
    const [karte] = karten;
    // created at the first review, so the replay starts from the same new state
    expect(karte.erstellt).toBe(new Date(t0).toISOString());
    // The reviews are grouped by direction, not by time: all of `vor` is replayed before `rueck`,
    // so the review after one day comes last. Each direction starts from its own empty state,
    // hence one `neu` in each.
    expect(bewertungen.map((b) => [b.richtung, b.note, b.zeit - t0, b.neu ?? false, b.karte === karte.id])).toEqual([
      ['vor', 1, 0, true, true],
      ['vor', 3, 600_000, false, true],
      ['vor', 3, 3 * tag, false, true],
      ['rueck', 4, tag, true, true],
    ]);
    expect(karte.fsrs).toEqual(standNachspielen(karte, 'vor', bewertungen));
    expect(karte.fsrsRueck).toEqual(standNachspielen(karte, 'rueck', bewertungen));
    // Three repetitions, as the `rueck` review and the dropped one do not count towards this
    // state.
    expect(karte.fsrs).toMatchObject({ reps: 3, state: 2 });
    expect(karte.fsrs.last_review).toEqual(new Date(t0 + 3 * tag));

    // with the learner's own scheduling the import computes what every replay of these reviews computes
    const planung = { gewichte: null, behalten: 0.8, lerntag: { zone: 'Asia/Bangkok', stunde: 4 } };
    const eigen = importBauen([{ eintrag: { lern: 'ไก่', bedeutung: 'chicken' }, verlauf }], 'th', 'deck.apkg', false, jetzt, planung);
    const [k] = eigen.karten;
    expect(k.fsrs).toEqual(standNachspielen(k, 'vor', eigen.bewertungen, planung));
    // The equality above would also hold if both sides ignored the scheduling settings; a
    // different due date shows that they take effect.
    expect(k.fsrs.due).not.toEqual(karte.fsrs.due);
  });
});
