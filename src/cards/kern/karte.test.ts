import { karteAusEintrag, leererStand } from './karte';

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
