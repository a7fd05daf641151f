/*
 * Runs frageBeantworten with a mocked service and card store, handed in as its last argument. Each
 * call of wege() fixes one service answer and keeps one stored card in a closure, so a second
 * question in the same test sees what the first one wrote. The cases follow the branches: local
 * spelling answer, plain service answer, new example, new note, a card the store does not hold,
 * and a failing service.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Karte } from '../../cards/kern/karte';
import { leererStand } from '../../cards/kern/karte';
import { frageBeantworten, type DienstKartenantwort, type FrageWege } from './frage';

function karte(felder: Partial<Karte> = {}): Karte {
  return { id: 'k1', lern: 'ข้าว', umschrift: 'khâao', bedeutung: 'rice', sprache: 'th', fsrs: leererStand(new Date(0)), beispiele: [], ...felder };
}

/** Ways with a one-card store that applies patches like the database does. */
function wege(antwort: DienstKartenantwort | Error, gespeichert: Karte | undefined) {
  // Shared by all calls on this object; a patch replaces it, so the card passed in is not changed.
  let stand = gespeichert;
  const w = {
    karteFragen: vi.fn(async () => {
      if (antwort instanceof Error) throw antwort;
      return antwort;
    }),
    karteAendern: vi.fn(async (id: string, aendern: (k: Karte) => Partial<Karte> | undefined) => {
      // An unknown id gives undefined without running the updater, which makes frageBeantworten
      // fall back to the card it was given.
      if (!stand || stand.id !== id) return undefined;
      const patch = aendern(stand);
      if (patch) stand = { ...stand, ...patch };
      return { ...stand };
    }),
  } satisfies FrageWege;
  return w;
}

/**
 * k1 has the id of the asked card and must be left out of the list sent to the service; k3 lacks a
 * meaning, which is sent as an empty string.
 */
const andere = [karte(), karte({ id: 'k2', lern: 'กิน', bedeutung: 'eat' }), karte({ id: 'k3', lern: 'น้ำ', bedeutung: undefined })];

describe('frageBeantworten', () => {
  it('answers spelling questions about Thai cards locally', async () => {
    const w = wege({ absicht: 'frage', antwort: [] }, karte());
    const a = await frageBeantworten('wie schreibt man das?', karte(), andere, 'de', w);
    expect(w.karteFragen).not.toHaveBeenCalled();
    expect(a.anzeige).toContain('ข ไข่');
    expect(a.teile[0]).toEqual({ text: 'So schreibt man es:', sprache: 'erkl' });
  });

  it('asks the service for spelling questions about other languages, with the other cards', async () => {
    // No stored card is needed here, as an answer without example or note never calls
    // karteAendern. The missing rating becomes "keine".
    const w = wege({ absicht: 'frage', antwort: [{ text: 'H-u-n-d', sprache: 'erkl' }] }, undefined);
    const k = karte({ sprache: 'de', lern: 'Hund' });
    const a = await frageBeantworten('how do you spell it', k, andere, 'en', w);
    expect(w.karteFragen).toHaveBeenCalledWith('how do you spell it', k, [
      { lern: 'กิน', bedeutung: 'eat' },
      { lern: 'น้ำ', bedeutung: '' },
    ]);
    expect(a).toEqual({ absicht: 'frage', bewertung: 'keine', teile: [{ text: 'H-u-n-d', sprache: 'erkl' }], karte: k });
  });

  it('stores a new example once, keeps the last 8 and speaks it', async () => {
    const alt = Array.from({ length: 8 }, (_, i) => ({ lern: `s${i}`, uebersetzung: `t${i}` }));
    const w = wege({ absicht: 'beispiel', antwort: [{ text: 'ignored', sprache: 'erkl' }], beispiel_lern: 'กินข้าว', beispiel_uebersetzung: 'eat rice' }, karte({ beispiele: alt }));
    const gegeben = karte({ beispiele: alt });
    const a = await frageBeantworten('another example', gegeben, andere, 'en', w);
    expect(a.teile).toEqual([
      { text: 'กินข้าว', sprache: 'lern' },
      { text: 'eat rice', sprache: 'erkl' },
    ]);
    expect(a.karte).not.toBe(gegeben);
    // Eight examples plus the new one make nine; the cut keeps the last eight, so s0 drops out.
    expect(a.karte.beispiele?.map((b) => b.lern)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 'กินข้าว']);
    // asked again: the example is there already and the store is left as it is
    const zweite = await frageBeantworten('another example', a.karte, andere, 'en', w);
    expect(zweite.karte.beispiele).toHaveLength(8);
  });

  it('appends a note to the hint unless it is there, on a new line', async () => {
    const w = wege({ absicht: 'frage', antwort: [{ text: 'Yes, polite.', sprache: 'erkl' }], notiz: 'polite' }, karte({ hinweis: 'food' }));
    const a = await frageBeantworten('is it polite?', karte({ hinweis: 'food' }), andere, 'en', w);
    expect(a.karte.hinweis).toBe('food\npolite');
    expect(a.teile).toEqual([{ text: 'Yes, polite.', sprache: 'erkl' }]);
    const b = await frageBeantworten('is it polite?', a.karte, andere, 'en', w);
    // The stored hint already contains "polite", so the updater returns undefined and nothing is
    // written.
    expect(b.karte.hinweis).toBe('food\npolite');
    // With no hint yet, the note stands alone, without a leading line break.
    const leer = wege({ absicht: 'frage', antwort: [], notiz: 'polite' }, karte());
    expect((await frageBeantworten('x', karte(), [], 'en', leer)).karte.hinweis).toBe('polite');
  });

  it('keeps the given card when the store has none (a transient card)', async () => {
    const k = karte({ id: 'fluechtig' });
    const w = wege({ absicht: 'beispiel', antwort: [], beispiel_lern: 'ข้าวผัด', beispiel_uebersetzung: 'fried rice' }, karte());
    const a = await frageBeantworten('example', k, [], 'en', w);
    expect(a.karte).toBe(k);
    // The spoken parts come from the example itself, so they are complete even though the service
    // sent no parts and nothing was stored.
    expect(a.teile.map((t) => t.text)).toEqual(['ข้าวผัด', 'fried rice']);
  });

  it('passes intent and rating through, and rejects when the service fails', async () => {
    // The intent "bewertung" is neither example nor question, so the store stays untouched.
    const a = await frageBeantworten('easy', karte(), [], 'en', wege({ absicht: 'bewertung', antwort: [], bewertung: 'easy' }, karte()));
    expect([a.absicht, a.bewertung]).toEqual(['bewertung', 'easy']);
    await expect(frageBeantworten('x', karte(), [], 'en', wege(new Error('Error 502'), karte()))).rejects.toThrow('Error 502');
  });
});
