/*
 * Checks the incremental reply readers and the functions that shape received values, with fixed
 * tables and fast-check properties. The property tests cut replies at arbitrary places with
 * zerschneiden, since the readers must carry half keys, open strings and open objects across piece
 * borders. ListenLeser is measured against listeAusTeilantwort run over the whole text so far,
 * TextFeldLeser against the value that was serialised. TextLeser is read at several points of one
 * reply, because it works through its collected pieces only when stand is asked for.
 */
import fc from 'fast-check';
import { listeAusTeilantwort } from '../../capture/kern/teilantwort';
import { kandidatAufbereiten, ListenLeser, satzAufbereiten, TextFeldLeser, TextLeser, textantwortAufbereiten } from './antwort';

/** The text cut at the given positions. */
function zerschneiden(text: string, schnitte: number[]): string[] {
  // The modulo maps every number to a cut from 0 to the text length, and equal cuts collapse. For
  // a text of 5 characters the cuts 7, 3 and 1 become 1 and 3, giving pieces of 1, 2 and 2
  // characters. A cut at 0 or at the end yields an empty piece, so the readers meet those too.
  const punkte = [...new Set(schnitte.map((s) => s % (text.length + 1)))].sort((a, b) => a - b);
  const stuecke: string[] = [];
  let vorher = 0;
  for (const p of [...punkte, text.length]) {
    stuecke.push(text.slice(vorher, p));
    vorher = p;
  }
  return stuecke;
}

describe('ListenLeser', () => {
  // Two rows drive the reader off its joint parse of several objects: the bare a makes that parse
  // throw, and the "x" between two objects yields three elements for two objects. Both times the
  // objects are then parsed singly.
  it.each([
    ['no key', '{"andere":[{"a":1}]}', []],
    ['key but no bracket yet', '{"saetze": ', []],
    ['one complete, one open', '{"saetze":[{"nr":1},{"nr":2', [{ nr: 1 }]],
    ['brace and bracket inside a string', '{"saetze":[{"lern":"a}]"},{"lern":"{b["}', [{ lern: 'a}]' }, { lern: '{b[' }]],
    ['escaped quote and backslash', '{"saetze":[{"lern":"x\\"}"},{"lern":"y\\\\"}]', [{ lern: 'x"}' }, { lern: 'y\\' }]],
    ['nested objects', '{"saetze":[{"a":{"b":[{"c":1}]}},{"d":2}', [{ a: { b: [{ c: 1 }] } }, { d: 2 }]],
    ['an unparsable object is skipped, later ones kept', '{"saetze":[{"lern":a},{"lern":"b"},{"lern":"c"}', [{ lern: 'b' }, { lern: 'c' }]],
    ['elements that are no objects are passed over', '{"saetze":[1,{"nr":1},"x",{"nr":2}', [{ nr: 1 }, { nr: 2 }]],
    ['the closing bracket ends the list', '{"saetze":[{"nr":1}],"kandidaten":[{"nr":9}]}', [{ nr: 1 }]],
  ])('%s', (_name, text, erwartet) => {
    const l = new ListenLeser('saetze');
    l.weiter(text);
    expect(l.objekte).toEqual(erwartet);
    expect(listeAusTeilantwort(text, 'saetze')).toEqual(erwartet);
  });

  it('finds the same objects as a full scan of the text so far, however the text is cut', () => {
    const wert = fc.oneof(
      fc.string(),
      fc.constantFrom('"', '\\', '{', '}', '[', ']', '"saetze"', 'saetze'),
      fc.integer(),
      fc.constant(null),
    );
    const element = fc.oneof(
      { weight: 4, arbitrary: fc.dictionary(fc.constantFrom('nr', 'lern', 'saetze', 'x'), fc.oneof(wert, fc.array(wert, { maxLength: 2 })), { maxKeys: 3 }) },
      { weight: 1, arbitrary: wert },
    );
    // The list danach puts further objects behind the closing bracket, which must not be
    // collected.
    const antwort = fc.record({ titel: fc.string(), saetze: fc.array(element, { maxLength: 6 }), danach: fc.array(element, { maxLength: 2 }) });
    // a raw fragment, also one that breaks the JSON, to check equality on damaged text too
    const roh = fc.array(fc.constantFrom('{', '}', '"', '\\', ']', '[', ',', '"saetze"', ':', 'a', ' ', 'ก'), { maxLength: 40 }).map((t) => t.join(''));
    fc.assert(
      fc.property(fc.oneof(antwort.map((a) => JSON.stringify(a)), roh.map((r) => `{"saetze":[${r}`)), fc.array(fc.nat(), { maxLength: 8 }), (text, schnitte) => {
        const l = new ListenLeser('saetze');
        let bisher = '';
        for (const s of zerschneiden(text, schnitte)) {
          l.weiter(s);
          bisher += s;
          // Compared after every piece, because an object found too late would no longer stand out
          // at the end.
          expect(l.objekte).toEqual(listeAusTeilantwort(bisher, 'saetze'));
        }
      }),
      { numRuns: 1500 },
    );
  });
});

describe('TextFeldLeser', () => {
  // Each row lists the pieces in order of arrival. In the split escape the first piece ends on the
  // backslash, so the reader must remember it or it would take the next quote for the end. After
  // the 5 it goes back to searching and finds the nested key.
  it.each([
    ['complete', ['{"titel":"Ein Laden","x":1'], 'Ein Laden'],
    ['not yet complete', ['{"titel":"Ein La'], ''],
    ['cut inside the key and after the colon', ['{"ti', 'tel" :', ' "Markt', ' am Fluss"'], 'Markt am Fluss'],
    ['an escaped quote split across pieces', ['{"titel":"Sag \\', '"hallo\\u0022"'], 'Sag "hallo"'],
    ['Thai text', ['{"titel":"ตลาดน้ำ"}'], 'ตลาดน้ำ'],
    ['a key with no string value is passed over', ['{"titel":5,"inhalt":{"titel":"zweiter"}}'], 'zweiter'],
    ['an invalid escape is shown as it came', ['{"titel":"a\\qb"}'], 'a\\qb'],
  ])('%s', (_name, stuecke, erwartet) => {
    const l = new TextFeldLeser('titel');
    for (const s of stuecke) l.hinzufuegen(s);
    expect(l.wert).toBe(erwartet);
  });

  it('reads the value whatever the cuts', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.array(fc.nat(), { maxLength: 6 }), (titel, davor, schnitte) => {
        const text = JSON.stringify({ vorher: davor, titel, danach: 1 });
        const l = new TextFeldLeser('titel');
        for (const s of zerschneiden(text, schnitte)) l.hinzufuegen(s);
        // a text before it that itself reads "titel" is a string value, not the key
        if (davor !== 'titel') expect(l.wert).toBe(titel);
      }),
    );
  });
});

describe('TextLeser', () => {
  const antwort = {
    titel: 'ตลาด',
    kurzfassung: 'Ein Markt.',
    unterart: 'artikel',
    saetze: [
      { nr: 1, lern: 'ตลาดเปิดแล้ว', uebersetzung: 'Der Markt ist offen.' },
      { nr: 2, lern: 'ซื้อผลไม้', uebersetzung: 'Obst kaufen.' },
    ],
    kandidaten: [{ lern: 'ตลาด', satz: 1, niveau: 'A1' }, { lern: 5 }, { lern: 'ผลไม้', satz: 2, teile: ['ผล', 7, 'ไม้'] }],
  };
  const text = JSON.stringify(antwort);

  it('shows title, summary and the complete sentences and candidates so far', () => {
    const l = new TextLeser();
    const bis = text.indexOf('{"lern":5');
    // Twenty characters end just after "kur, inside the next key, so the summary reader has to
    // keep that beginning for the following piece.
    l.hinzufuegen(text.slice(0, 20));
    expect(l.stand).toEqual({ titel: 'ตลาด', kurzfassung: '', saetze: [], kandidaten: [] });
    l.hinzufuegen(text.slice(20, bis));
    const mitte = l.stand;
    expect(mitte.kurzfassung).toBe('Ein Markt.');
    expect(mitte.saetze).toHaveLength(2);
    expect(mitte.kandidaten).toEqual([{ lern: 'ตลาด', satz: 1, niveau: 'A1' }]);
    l.hinzufuegen(text.slice(bis));
    // Both sentences were counted at the previous read, so their array is left alone, while the
    // candidate objects grow from one to three and the candidate array is replaced.
    const ende = l.stand;
    expect(ende.kandidaten).toEqual([{ lern: 'ตลาด', satz: 1, niveau: 'A1' }, { lern: 'ผลไม้', satz: 2, teile: ['ผล', 'ไม้'] }]);
    // unchanged lists keep their identity, so the screen only recomputes what changed
    expect(ende.saetze).toBe(mitte.saetze);
  });
});

describe('shaping received values', () => {
  // A number sent as text is not converted: '3' costs the whole sentence, whereas a missing
  // translation only becomes empty.
  it.each([
    [{ nr: 3, lern: 'ก' }, { nr: 3, lern: 'ก', uebersetzung: '' }],
    [{ nr: '3', lern: 'ก' }, undefined],
    [{ nr: 3 }, undefined],
    [null, undefined],
  ])('sentence %j', (roh, erwartet) => {
    expect(satzAufbereiten(roh)).toEqual(erwartet);
  });

  it('keeps the candidate fields of their kind and drops the rest', () => {
    expect(
      kandidatAufbereiten({ lern: 'ก', satz: '2', wichtigkeit: 3, vorkommen: Infinity, fach: 5, niveau: 'B1', verwandt: ['ข', 1], status: 'rueckfrage', fremd: 1 }),
    ).toEqual({ lern: 'ก', wichtigkeit: 3, niveau: 'B1', verwandt: ['ข'] });
  });

  it('reads a reply without lists or texts as empty', () => {
    expect(textantwortAufbereiten({ saetze: 'nein', lernsprache: '' })).toEqual({
      titel: '',
      kurzfassung: '',
      unterart: '',
      textniveau: '',
      hinweise: '',
      saetze: [],
      kandidaten: [],
    });
  });
});
