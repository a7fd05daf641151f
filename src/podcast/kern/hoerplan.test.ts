/*
 * Feeds small hand-built episodes and word lists to the pure functions of the listening file and
 * compares the complete results, so a change in step order, pause length or text trimming shows
 * up. Nothing is shared between the two cases.
 */
import { hoerDateiName, hoerplan, hoerWoerter, STUECK_PAUSE_MS } from './hoerplan';
import type { Baustein, Zeile } from './typen';

/**
 * The defaults are spread first, so a case names only the fields it depends on and can still
 * override part or group.
 */
const b = (teil: Partial<Baustein> & Pick<Baustein, 'art'>): Baustein => ({ stuecke: [], teil: 0, gruppe: 0, ...teil });

describe('hoerplan', () => {
  it('speaks each piece in its language, keeps the pauses, turns listening into thinking pauses and leaves out what needs a speaker', () => {
    const plan = hoerplan({
      lernsprache: 'th',
      erklaer: 'de',
      bausteine: [
        b({ art: 'ansage', stuecke: [{ text: 'Hallo.', sprache: 'erkl' }] }),
        b({ art: 'befehle', stuecke: [{ text: 'Sag „weiter“.', sprache: 'erkl' }] }),
        b({ art: 'abruf', stuecke: [{ text: 'น้ำ', sprache: 'lern' }], hoeren: 'antwort' }),
        b({ art: 'abruf', stuecke: [{ text: 'ไฟ', sprache: 'lern' }], pauseMs: 3500 }),
        b({ art: 'loesung', stuecke: [{ text: 'Feuer heißt ไฟ auf Thai', sprache: 'erkl' }, { text: ' ', sprache: 'erkl' }], hoeren: 'selbst' }),
        b({ art: 'nachholen' }),
        b({ art: 'geschichte' }),
      ],
    });
    // Adjacent silences merge into one step, so the answer block ends in 350 + 4000 ms. The blank
    // second piece of the solution adds neither speech nor its own 350 ms, which leaves 350 +
    // 2000.
    expect(plan).toEqual([
      { art: 'sprechen', text: 'Hallo.', sprache: 'de' },
      { art: 'stille', ms: STUECK_PAUSE_MS },
      { art: 'sprechen', text: 'น้ำ', sprache: 'th' },
      { art: 'stille', ms: STUECK_PAUSE_MS + 4000 },
      { art: 'sprechen', text: 'ไฟ', sprache: 'th' },
      { art: 'stille', ms: STUECK_PAUSE_MS + 3500 },
      { art: 'sprechen', text: 'Feuer heißt', sprache: 'de' },
      { art: 'stille', ms: 120 },
      { art: 'sprechen', text: 'ไฟ', sprache: 'th' },
      { art: 'stille', ms: 120 },
      { art: 'sprechen', text: 'auf Thai', sprache: 'de' },
      { art: 'stille', ms: STUECK_PAUSE_MS + 2000 },
    ]);
  });

  it('lists each word line once for the file, and names the file after the title', () => {
    // An empty meaning yields the bare word without a dash. A title of only symbols shrinks to
    // nothing, so the name falls back to "folge".
    const z = (lern: string, erkl: string, art: Zeile['art'] = 'wort'): Zeile => ({ lern, erkl, art });
    expect(hoerWoerter({ text: [z('น้ำ', 'Wasser'), z('น้ำ', 'Wasser'), z('ไฟ', ''), z('ฉันกินข้าว', 'Ich esse Reis', 'satz'), z(' ', 'leer')] })).toEqual(['น้ำ – Wasser', 'ไฟ']);
    expect(hoerDateiName('Festigen: Auf dem Markt / ตลาด', 'opus')).toBe('quillmark-Festigen-Auf-dem-Markt-ตลาด.opus');
    expect(hoerDateiName('***', 'wav')).toBe('quillmark-folge.wav');
  });
});
