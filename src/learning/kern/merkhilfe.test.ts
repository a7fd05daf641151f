/*
 * Checks how a memory aid is read from an answer and kept in a card's hint, with neither service
 * nor database involved. A fake pair of routes returns a preset answer or throws a preset error,
 * and holds one card in memory. It records the questions asked and the cards written, so the cases
 * can prove that a repeat or a failure writes nothing.
 */
import type { Karte } from '../../cards/kern/karte';
import { leererStand } from '../../cards/kern/karte';
import type { DienstKartenantwort, FrageWege } from '../../voice/kern/frage';
import { MERKHILFE_FRAGE, merkhilfeAusAntwort, merkhilfeHolen } from './merkhilfe';

const karte: Karte = { id: 'a', lern: 'เกรงใจ', bedeutung: 'rücksichtsvoll', hinweis: 'höflich', erstellt: '2025-01-01T00:00:00.000Z', fsrs: leererStand(new Date(0)) };

function wege(antwort: DienstKartenantwort | Error): FrageWege & { gefragt: string[]; gespeichert: Karte[] } {
  // Patches build on this copy, so a second call sees the first one's hint while the shared card
  // keeps "höflich" for the next case.
  let stand = { ...karte };
  const w = {
    gefragt: [] as string[],
    gespeichert: [] as Karte[],
    async karteFragen(gesagt: string) {
      w.gefragt.push(gesagt);
      if (antwort instanceof Error) throw antwort;
      return antwort;
    },
    async karteAendern(_id: string, aendern: (k: Karte) => Partial<Karte> | undefined) {
      const patch = aendern(stand);
      // An undefined patch means no change and isn't recorded, so the length of gespeichert counts
      // real writes.
      if (patch) {
        stand = { ...stand, ...patch };
        w.gespeichert.push(stand);
      }
      return stand;
    },
  };
  return w;
}

describe('the memory aid', () => {
  it('asks the written question and appends the note to the hint once', async () => {
    const w = wege({ absicht: 'frage', antwort: [{ text: 'Denk an …', sprache: 'erkl' }], notiz: 'Krieg-Jai: im Krieg bleibt man höflich' });
    const r = await merkhilfeHolen(karte, [karte], MERKHILFE_FRAGE.de, w);
    expect(w.gefragt).toEqual([MERKHILFE_FRAGE.de]);
    expect(r.karte.hinweis).toBe('höflich\n🧠 Krieg-Jai: im Krieg bleibt man höflich');
    // asked again with the same answer: nothing new is stored
    await merkhilfeHolen(r.karte, [r.karte], MERKHILFE_FRAGE.de, w);
    // The stored hint already contains the note, so the second call's callback returns undefined
    // and the count stays at 1.
    expect(w.gespeichert).toHaveLength(1);
  });

  it.each<[string, DienstKartenantwort, string]>([
    ['the note', { absicht: 'frage', antwort: [{ text: 'x', sprache: 'erkl' }], notiz: ' Bild ' }, 'Bild'],
    ['the spoken pieces without a note', { absicht: 'frage', antwort: [{ text: 'Klingt wie', sprache: 'erkl' }, { text: 'เกรงใจ', sprache: 'lern' }] }, 'Klingt wie เกรงใจ'],
    ['nothing from an empty answer', { absicht: 'frage', antwort: [] }, ''],
  ])('takes %s', (_name, antwort, erwartet) => {
    expect(merkhilfeAusAntwort(antwort)).toBe(erwartet);
  });

  it('stores nothing when the service fails or brings no aid', async () => {
    // The error leaves karteFragen before karteAendern is reached; the empty answer below is
    // stopped by the check for an empty aid.
    const kaputt = wege(new Error('Kostengrenze erreicht'));
    await expect(merkhilfeHolen(karte, [], MERKHILFE_FRAGE.en, kaputt)).rejects.toThrow('Kostengrenze');
    const leer = wege({ absicht: 'frage', antwort: [] });
    await expect(merkhilfeHolen(karte, [], MERKHILFE_FRAGE.en, leer)).rejects.toThrow('No memory aid');
    expect([...kaputt.gespeichert, ...leer.gespeichert]).toEqual([]);
  });
});
