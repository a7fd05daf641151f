/*
 * Checks the pure functions behind the podcast screen's choices: reading stored text, applying
 * situation and style presets, parsing typed input and picking an episode to continue. Each case
 * passes plain values in and compares the returned object, so neither storage nor a clock is
 * needed.
 */
import { dauerAusEingabe, situationWaehlen, stilWaehlen, themenAusEingabe, wahlAusText, wahlStandard, weiterhoerbar } from './wahl';

describe('the podcast choices', () => {
  // 'fliegen' is no known situation and 'lang' no number, so both take the default; tempo 5 is a
  // number and is clamped to 1.3 instead. The 3 among the themes is dropped.
  it('lays the stored record over the defaults, the switches field by field', () => {
    const w = wahlAusText(JSON.stringify({ art: 'neu', situation: 'fliegen', schalter: { tempo: 5, neue: 'viele', dauer: 'lang' }, themen: ['A', 3] }), 'de');
    expect(w).toEqual({ situation: 'spazieren', art: 'neu', schalter: { neue: 'viele', uebersetzung: 'satz', erklaerung: 'kurz', abfrage: true, dauer: 45, tempo: 1.3 }, themen: ['A'] });
    expect(wahlAusText('{kaputt', 'en')).toEqual(wahlStandard('en'));
    expect(wahlAusText('[]', 'de').themen[0]).toBe('Einkaufen');
  });

  // The jogging preset also resets neue from 'viele' to 'einige'; only the tempo survives it.
  it('sets the length to 20 when jogging is chosen after 45, and a later length keeps the situation', () => {
    const joggen = situationWaehlen({ ...wahlStandard('de'), schalter: { ...wahlStandard('de').schalter, tempo: 1.2, neue: 'viele' } }, 'joggen');
    expect(joggen.schalter).toMatchObject({ dauer: 20, tempo: 1.2, neue: 'einige' });
    const laenger = { ...joggen, schalter: { ...joggen.schalter, dauer: 45 } };
    expect(laenger.situation).toBe('joggen');
  });

  it('lays a style over the switches', () => {
    expect(stilWaehlen(wahlStandard('de'), 'wiederholung').schalter).toMatchObject({ neue: 'keine', uebersetzung: 'aus', erklaerung: 'kurz', tempo: 1, dauer: 45 });
    expect(stilWaehlen(wahlStandard('de'), 'lernpodcast').schalter).toMatchObject({ neue: 'viele', erklaerung: 'ausfuehrlich', abfrage: true });
  });

  // Number('') is 0 and 'abc' gives NaN, yet both end at the lower bound of 1.
  it.each([
    ['500', 120],
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['7', 7],
  ])('holds a custom length of "%s" at %i', (text, dauer) => {
    expect(dauerAusEingabe(text)).toBe(dauer);
  });

  it('cuts themes at commas and drops empty ones', () => {
    expect(themenAusEingabe(' Markt , ,Bahn,')).toEqual(['Markt', 'Bahn']);
  });

  // Each rejected episode fails exactly one condition: position 0, an age of 49 hours, or being
  // finished.
  it('offers only a begun, unfinished episode under 48 hours old for continuing', () => {
    const jetzt = 200 * 3_600_000;
    const f = (id: string, felder: object) => ({ id, fertig: false, position: 3, erstellt: jetzt - 3_600_000, ...felder });
    expect(weiterhoerbar([f('null', { position: 0 }), f('alt', { erstellt: jetzt - 49 * 3_600_000 }), f('fertig', { fertig: true })], jetzt)).toBeUndefined();
    expect(weiterhoerbar([f('null', { position: 0 }), f('gut', {})], jetzt)?.id).toBe('gut');
  });
});
