/*
 * Checks how chosen candidates of a read text become cards, which saved words a reading request
 * names, and what record a kept text gets. The card and record tests share one reply and one fixed
 * time, so sentences and dates can be compared literally. Ids of new cards are random, so they are
 * compared only with each other.
 */
import { type Karte, leererStand } from '../../cards/kern/karte';
import type { Textantwort } from './antwort';
import { bekannteWoerter, gelesenerText, kartenAusKandidaten } from './textkarten';

/** Random ids as the device makes them. */
const neueId = () => crypto.randomUUID();

const jetzt = new Date('2026-03-01T08:00:00.000Z');
/**
 * The id doubles as the word, so a returned word tells which card it came from; `felder` is spread
 * last and can override either.
 */
const karte = (id: string, felder: Partial<Karte> = {}): Karte => ({ id, lern: id, fsrs: leererStand(jetzt), ...felder });

/**
 * The empty `unterart` triggers the fallback kind, and only sentences 1 and 2 exist, so a
 * candidate naming sentence 9 finds none.
 */
const ANTWORT: Textantwort = {
  titel: 'ตลาดน้ำ',
  kurzfassung: 'Ein Markt auf dem Wasser.',
  unterart: '',
  textniveau: 'A2',
  hinweise: '',
  saetze: [
    { nr: 1, lern: 'ตลาดน้ำเปิดเช้า', uebersetzung: 'Der Schwimmende Markt öffnet früh.' },
    { nr: 2, lern: 'ซื้อผลไม้บนเรือ', uebersetzung: 'Obst auf dem Boot kaufen.' },
  ],
  kandidaten: [],
};

describe('kartenAusKandidaten', () => {
  it('makes cards with the sentence as example, the reading id, the sentence number and the source', () => {
    const [k] = kartenAusKandidaten(
      [{ lern: 'ผลไม้', bedeutung: 'Obst', satz: 2, form: 'ผลไม้', niveau: 'A1', wichtigkeit: 3, vorkommen: 2, fach: '', teile: ['ผล', 'ไม้'], register: 'neutral' }],
      ANTWORT,
      'th',
      'lesung-1',
      jetzt,
      neueId,
    );
    // `toMatchObject` ignores additional properties, so fields that must be gone need the separate
    // check below.
    expect(k).toMatchObject({
      lern: 'ผลไม้',
      bedeutung: 'Obst',
      register: 'neutral',
      bausteine: 'ผล + ไม้',
      beispiele: [{ lern: 'ซื้อผลไม้บนเรือ', uebersetzung: 'Obst auf dem Boot kaufen.' }],
      geschrieben: '',
      korrektur: '',
      verwandt: [],
      unterschied: '',
      sprache: 'th',
      quelle: 'Text: ตลาดน้ำ',
      erstellt: jetzt.toISOString(),
      textId: 'lesung-1',
      satzNr: 2,
    });
    // `status`, `frage` and `vorschlaege` are set on the proposal by `kandidatAlsEintrag`, so
    // their absence shows that `karteAusEintrag` leaves them out.
    for (const feld of ['satz', 'form', 'niveau', 'wichtigkeit', 'vorkommen', 'fach', 'teile', 'status', 'frage', 'vorschlaege']) expect(k).not.toHaveProperty(feld);
    expect(k.fsrs.state).toBe(0);
  });

  it.each([
    ['own bausteine win over the parts', { bausteine: 'ตลาด + น้ำ', teile: ['x', 'y'] }, 'ตลาด + น้ำ'],
    ['no bausteine and no parts', {}, ''],
  ])('%s', (_name, felder, bausteine) => {
    expect(kartenAusKandidaten([{ lern: 'ตลาดน้ำ', ...felder }], ANTWORT, 'th', 't', jetzt, neueId)[0].bausteine).toBe(bausteine);
  });

  it('a reply without title gives the source "Text: "; a candidate without sentence gets no example', () => {
    // The lookup of sentence 9 yields undefined and so no example, yet the number is still copied
    // because that depends only on `satz` being defined.
    const [k] = kartenAusKandidaten([{ lern: 'เรือ', satz: 9 }], { ...ANTWORT, titel: '' }, 'th', 't', jetzt, neueId);
    expect(k.quelle).toBe('Text: ');
    expect(k.beispiele).toEqual([]);
    expect(k.satzNr).toBe(9);
    expect(kartenAusKandidaten([{ lern: 'เรือ' }], ANTWORT, 'th', 't', jetzt, neueId)[0]).not.toHaveProperty('satzNr');
  });

  it('gives every card its own id, in the order chosen', () => {
    const karten = kartenAusKandidaten([{ lern: 'ก' }, { lern: 'ข' }], ANTWORT, 'th', 't', jetzt, neueId);
    expect(karten.map((k) => k.lern)).toEqual(['ก', 'ข']);
    expect(new Set(karten.map((k) => k.id)).size).toBe(2);
  });
});

describe('bekannteWoerter', () => {
  it('takes the words of cards that are not excluded, in store order, the last 300', () => {
    // Cards 000 to 304 with the last one excluded leave 304 words; keeping the last 300 drops 000
    // to 003, so the result runs from 004 to 303.
    const karten = Array.from({ length: 305 }, (_, i) => karte(String(i).padStart(3, '0'), { ausgeschlossen: i === 304 }));
    // The card without a word must be skipped before the cut; counted, it would push 004 out.
    const woerter = bekannteWoerter([...karten, { ...karte('zzz'), lern: undefined }]);
    expect(woerter).toHaveLength(300);
    expect(woerter[0]).toBe('004');
    expect(woerter.at(-1)).toBe('303');
  });
});

describe('gelesenerText', () => {
  it('records the reading with the ids of its cards; a missing kind reads "sonstiges"', () => {
    const karten = [karte('a'), karte('b')];
    expect(gelesenerText(ANTWORT, { id: 'l1', sprache: 'th', erklaersprache: 'de', quelle: 'Eingefügt', karten, jetzt })).toEqual({
      id: 'l1',
      titel: 'ตลาดน้ำ',
      art: 'sonstiges',
      sprache: 'th',
      erklaersprache: 'de',
      quelle: 'Eingefügt',
      erstellt: '2026-03-01T08:00:00.000Z',
      textniveau: 'A2',
      kurzfassung: 'Ein Markt auf dem Wasser.',
      saetze: ANTWORT.saetze,
      karten: ['a', 'b'],
    });
  });
});
