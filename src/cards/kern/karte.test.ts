import { beschreibungsTexte, inhaltsFeldArten, inhaltsFelder, karteAusEintrag, leererStand, textFelder, vorschlagsTexte } from './karte';
import { inhaltsWertGueltig } from './aufbereiten';

/** Random ids as the device makes them. */
const neueId = () => crypto.randomUUID();

describe('karteAusEintrag', () => {
  it('copies the proposal without the review fields and starts a new state now', () => {
    const jetzt = new Date('2025-05-01T08:09:10.123Z');
    const k = karteAusEintrag(
      { lern: 'maa', bedeutung: 'come', status: 'rueckfrage', frage: '?', vorschlaege: ['maa', 'mah'], register: 'neutral' },
      'th',
      'Typed', neueId,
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
    expect(karteAusEintrag({ lern: 'x' }, 'th', 'Typed', neueId).id).not.toBe(karteAusEintrag({ lern: 'x' }, 'th', 'Typed', neueId).id);
  });
});

describe('content field kinds', () => {
  it('the lists derived from the kinds keep the field order and hold what capture, reader and sync read', () => {
    expect(inhaltsFelder).toEqual([
      'lern', 'umschrift', 'bedeutung', 'typ', 'beispiele', 'hinweis', 'bausteine', 'geschrieben', 'korrektur',
      'register', 'alltag', 'alltagswort', 'verwandt', 'unterschied', 'sprache', 'erstellt', 'quelle', 'ausgeschlossen',
    ]);
    expect(textFelder).toEqual(inhaltsFelder.filter((f) => f !== 'beispiele' && f !== 'verwandt' && f !== 'ausgeschlossen'));
    expect(vorschlagsTexte).toEqual(['umschrift', 'bedeutung', 'typ', 'hinweis', 'bausteine', 'geschrieben', 'korrektur', 'register', 'alltag', 'alltagswort', 'unterschied']);
    // Differs from the list above only by `geschrieben` and `korrektur`, whose role is `eingabe`.
    expect(beschreibungsTexte).toEqual(['umschrift', 'bedeutung', 'typ', 'hinweis', 'bausteine', 'register', 'alltag', 'alltagswort', 'unterschied']);
  });

  it.each(inhaltsFelder.map((feld) => [feld, inhaltsFeldArten[feld].art] as const))('%s holds a value of kind %s and nothing else', (feld, art) => {
    const beispiel = { text: 'x', liste: [], schalter: true }[art];
    // Texts and `true` compare by value, but the `[]` in this loop is a different object from the
    // one in `beispiel`, so lists need the extra `Array.isArray` clause.
    for (const wert of ['x', [], true, 3, null, {}]) expect(inhaltsWertGueltig(feld, wert)).toBe(wert === beispiel || (art === 'liste' && Array.isArray(wert)));
  });
});
