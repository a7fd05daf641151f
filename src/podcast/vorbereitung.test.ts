/*
 * Runs the card selection, the text request, the stored lists and the background preparation
 * against real browser storage, with fetch as the replaced global. Every test starts from deleted
 * databases, an empty localStorage and the same Thai-German settings, then adds the account, cards
 * or texts it needs. Results are checked at both ends: the body sent to the service and what the
 * stores give back. The preparation under way is module state that no hook resets, so a test that
 * starts one has to wait until it settles. Times are passed in where the function takes one; the
 * background preparation reads the real clock.
 */
import { kartenSpeichern } from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import { KiFehler } from '../shell/dienst';
import { uiSpracheFestlegen } from '../shell/sprache';
import { folgeSpeichern, folgenListe, textGehoert, textSpeichern, texteListe } from './ablage';
import { geschichte, kurz, paar } from './testing/beispiele';
import type { Folge, Hoertext } from './kern/typen';
import {
  alterText,
  auswahl,
  kiMoeglich,
  kuerzlichGehoert,
  naechsteVorbereiten,
  passenderText,
  textHolen,
  themenStandard,
  vorbereitung,
} from './vorbereitung';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

const T = Date.parse('2026-03-14T10:00:00.000Z');
const TAG = 86_400_000;

function loeschen(name: string) {
  return new Promise<void>((fertig) => {
    const r = indexedDB.deleteDatabase(name);
    // Settles on every outcome, so a connection left open cannot hang the setup. When blocked, the
    // deletion stays pending until that connection closes.
    r.onsuccess = r.onerror = r.onblocked = () => fertig();
  });
}

beforeEach(async () => {
  await loeschen('quillmark-podcast');
  await loeschen('quillmark');
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', richtung: 'vor', neuProTag: '20', perspektive: 'weiblich', niveau: 'A1' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * kiMoeglich needs a stored account, and the token comes back as the Bearer header of the request.
 * Tests that leave this out show the behaviour without an account.
 */
function mitKonto() {
  localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
}

/**
 * A learned card due one day before T. The fields are spread last, so a given fsrs replaces the
 * whole state and the stability argument then has no effect.
 */
function faellig(id: string, felder: Partial<Karte> = {}, stabilitaet = 5): Karte {
  return {
    id,
    lern: `w-${id}`,
    bedeutung: `m-${id}`,
    sprache: 'th',
    erstellt: '2026-01-01T00:00:00.000Z',
    fsrs: { ...leererStand(new Date(T - TAG)), state: 2, stability: stabilitaet, reps: 3, last_review: new Date(T - 5 * TAG) },
    ...felder,
  };
}

function neu(id: string, felder: Partial<Karte> = {}): Karte {
  return { id, lern: `n-${id}`, bedeutung: `nm-${id}`, sprache: 'th', erstellt: '2026-03-01T00:00:00.000Z', fsrs: leererStand(new Date(T - TAG)), ...felder };
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
function antwortMit(status: number, koerper: string) {
  return vi.fn(async () => new Response(koerper, { status, headers: { 'content-type': 'application/json' } }));
}

const gueltig = JSON.stringify({ titel: 'Am Markt', thema: 'Einkaufen', figuren: [{ name: 'Nok', geschlecht: 'w' }], zeilen: [{ lern: 'ซื้อน้ำ', erkl: 'Wasser kaufen', umschrift: '', sprecher: 'Nok' }], fragen: [], varianten: [] });

describe('the card selection', () => {
  it('splits today’s queue into due and new pairs, ranks known and grammar cards, and leaves out other languages and exclusions', async () => {
    // One new pair a day in both directions makes each card count as two pairs, which the
    // expectations below rely on.
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', richtung: 'beide', neuProTag: '1' });
    await kartenSpeichern([
      faellig('a', {}, 2),
      faellig('b', { fsrsRueck: { ...leererStand(new Date(T + TAG)), state: 2, stability: 9 } }, 30),
      neu('n1'),
      neu('n2'),
      faellig('x', { sprache: 'de' }),
      faellig('weg', { ausgeschlossen: true }),
      faellig('gr', { typ: 'partikel', fsrs: { ...leererStand(new Date(T + 3 * TAG)), state: 2, stability: 1 } }),
      neu('gneu', { typ: 'grammatik' }),
    ]);
    const a = await auswahl(T);
    // a missing reverse state is a new one dated at the card's creation: the oldest comes first
    expect(a.wdh.map((p) => `${p.k.id}:${p.r}`)).toEqual(['a:vor', 'b:vor']);
    // The day's single new place goes to the reverse side of a card already known forwards,
    // because its creation date in January is older than the dates of n1 and n2.
    expect(a.neu.map((p) => `${p.k.id}:${p.r}`)).toEqual(['a:rueck']);
    // Eight pairs are new: the reverse of a and of gr, and both directions of n1, n2 and gneu. One
    // is taken today, so 8 - 1 = 7 wait. The reverse of b has a learned state and does not count.
    expect(a.neuWarten).toBe(7);
    // The strongest stability comes first: b with 30 forwards and 9 backwards, then a with 2, then
    // gr with 1. Cards never reviewed are missing.
    expect(a.bekannt.map((k) => k.id)).toEqual(['b', 'a', 'gr']);
    // A particle counts as grammar too. gneu has the grammar type but was never reviewed, so it is
    // not offered.
    expect(a.grammatik.map((k) => k.id)).toEqual(['gr']);
    expect(a.wdh[0].k).toEqual({ id: a.wdh[0].k.id, lern: expect.any(String), umschrift: '', bedeutung: expect.any(String), typ: expect.any(String), bausteine: '', hinweis: '', beispiele: [] });
    expect(a.alle.map((k) => k.id).sort()).toEqual(['a', 'b', 'gneu', 'gr', 'n1', 'n2']);
  });
});

describe('asking for a text', () => {
  it('moves one theme on per stored text: three themes and seven texts give the second', async () => {
    mitKonto();
    // Seven stored texts and three themes give 7 mod 3 = 1, the index of B. The last text is the
    // newest and the only one with Lek, so the request must name Lek first and Nok once, although
    // six texts have her.
    for (let i = 0; i < 7; i++) await textSpeichern(geschichte(`t${i}`, 1, { erstellt: i, figuren: i === 6 ? [{ name: 'Lek', geschlecht: 'm' }] : [{ name: 'Nok', geschlecht: 'w' }] }));
    const senden = antwortMit(200, gueltig);
    vi.stubGlobal('fetch', senden);
    // n1 stands here in both directions but must be sent once. The known words of the request come
    // from alle, not from the empty bekannt: x has a learned state and goes along, the card in
    // state 0 does not.
    const a = { wdh: [paar(kurz('w1'))], neu: [paar(kurz('n1')), paar(kurz('n1'), 'rueck'), paar(kurz('n2'))], bekannt: [], grammatik: [], alle: [{ lern: 'x', bedeutung: 'y', fsrs: { state: 2 } }, { lern: 'neu', fsrs: { state: 0 } }], neuWarten: 0 };
    const t = await textHolen('geschichte', a, { themen: ['A', 'B', 'C'] }, T);
    // The stub declares no parameters, so its recorded arguments need the cast through unknown.
    const [pfad, init] = senden.mock.calls[0] as unknown as [string, RequestInit];
    expect(pfad).toBe('/api/podcast');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer tok');
    const koerper = JSON.parse(init.body as string);
    expect(koerper).toEqual({
      art: 'geschichte',
      lernsprache: 'th',
      erklaersprache: 'de',
      perspektive: 'weiblich',
      niveau: 'A1',
      thema: 'B',
      figuren: [
        { name: 'Lek', geschlecht: 'm' },
        { name: 'Nok', geschlecht: 'w' },
      ],
      neu: [
        { lern: 'lern-n1', bedeutung: 'meaning n1', umschrift: '' },
        { lern: 'lern-n2', bedeutung: 'meaning n2', umschrift: '' },
      ],
      wdh: [{ lern: 'lern-w1', bedeutung: 'meaning w1', umschrift: '' }],
      bekannt: [{ lern: 'x', bedeutung: 'y' }],
    });
    // The theme is the one the reply names, not the requested B. The target ids are the new words
    // first, then the due ones, each once; they later decide whether the story fits a day's new
    // words.
    expect(t).toMatchObject({ art: 'geschichte', thema: 'Einkaufen', ziel: ['n1', 'n2', 'w1'], gehoert: 0, erstellt: T, perspektive: 'weiblich', lernsprache: 'th', erklaer: 'de', titel: 'Am Markt' });
    expect((await texteListe())[0].id).toBe(t.id);
  });

  it.each([
    ['a 500 without JSON', 500, 'kaputt', 'Error 500'],
    ['a 502 with the service’s message', 502, '{"fehler":"Die KI antwortet nicht."}', 'Die KI antwortet nicht.'],
  ])('fails on %s and stores nothing', async (_fall, status, koerper, meldung) => {
    mitKonto();
    vi.stubGlobal('fetch', antwortMit(status, koerper));
    const leer = { wdh: [], neu: [], bekannt: [], grammatik: [], alle: [], neuWarten: 0 };
    // textHolen turns a body that is not JSON into an error object with the status, so both rows
    // end in a rejection. Saving comes after the reply is read, which is why the store stays
    // empty.
    await expect(textHolen('festigen', leer, { themen: [] })).rejects.toThrow(meldung);
    expect(await texteListe()).toEqual([]);
  });

  it('shows a two-language message of the service in the UI language, as every AI call does', async () => {
    uiSpracheFestlegen('en');
    mitKonto();
    vi.stubGlobal('fetch', antwortMit(502, '{"fehler":"Die KI ist gerade nicht erreichbar. / The AI is not reachable right now."}'));
    const leer = { wdh: [], neu: [], bekannt: [], grammatik: [], alle: [], neuWarten: 0 };
    // An Error object makes toThrow compare the whole message. A plain string would match as a
    // part and also pass with both languages still joined.
    await expect(textHolen('festigen', leer, { themen: [] })).rejects.toThrow(new Error('The AI is not reachable right now.'));
    // The hooks do not reset the UI language, so the test puts it back for those after it.
    uiSpracheFestlegen();
  });

  it('turns a refusal into the AI error type', async () => {
    vi.stubGlobal('fetch', antwortMit(401, '{}'));
    const leer = { wdh: [], neu: [], bekannt: [], grammatik: [], alle: [], neuWarten: 0 };
    await expect(textHolen('geschichte', leer, { themen: ['A'] })).rejects.toBeInstanceOf(KiFehler);
  });

  it('sends the grammar card and keeps its id on the text; a malformed answer still gives full lists', async () => {
    mitKonto();
    // Each damaged part tests one repair: a title that is a number becomes empty, the null line is
    // dropped, the short line gets empty strings, and an explanation that is not a list becomes an
    // empty list.
    const senden = antwortMit(200, JSON.stringify({ titel: 5, zeilen: [null, { lern: 'ก' }], muster: { name: 'M', erklaerung: 'x' } }));
    vi.stubGlobal('fetch', senden);
    const g = kurz('g', { hinweis: 'h', beispiele: [{ lern: 'l', uebersetzung: 'u' }] });
    const t = await textHolen('grammatik', { wdh: [paar(kurz('w'))], neu: [paar(kurz('n'))], bekannt: [], grammatik: [g], alle: [], neuWarten: 0 }, { themen: [], grammatik: g });
    const koerper = JSON.parse((senden.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
    expect(koerper.grammatik).toEqual({ lern: 'lern-g', bedeutung: 'meaning g', hinweis: 'h', beispiele: [{ lern: 'l', uebersetzung: 'u' }] });
    // A grammar text asks for no new words, although the selection holds one.
    expect(koerper.neu).toEqual([]);
    // Without themes of the user's own, the German default list is used, and with no text stored
    // yet its first entry is taken.
    expect(koerper.thema).toBe('Einkaufen');
    expect(t).toMatchObject({ grammatik: 'g', titel: '', figuren: [], fragen: [], varianten: [], zeilen: [{ lern: 'ก', erkl: '', umschrift: '', sprecher: '' }] });
    expect(t.muster).toEqual({ name: 'M', erklaerung: [], beispiele: [], uebungen: [] });
  });
});

describe('stored texts and episodes', () => {
  it('keeps the 60 newest texts and the 20 newest episodes, newest first', async () => {
    for (let i = 0; i < 61; i++) await textSpeichern(geschichte(`t${i}`, 0, { erstellt: 1000 + i }));
    const texte = await texteListe();
    expect(texte).toHaveLength(60);
    expect(texte[0].id).toBe('t60');
    expect(texte.map((t) => t.id)).not.toContain('t0');
    const folge = (i: number) => ({ id: `f${i}`, erstellt: 1000 + i, bausteine: [], teile: [], text: [], karten: [] }) as unknown as Folge;
    for (let i = 0; i < 21; i++) await folgeSpeichern(folge(i));
    const folgen = await folgenListe();
    expect(folgen).toHaveLength(20);
    expect(folgen.at(-1)!.id).toBe('f1');
  });

  it('leaves damaged stored records out of the lists', async () => {
    await textSpeichern(geschichte('gut', 1));
    await textSpeichern({ ...geschichte('kaputt', 1), zeilen: 'nichts' } as unknown as Hoertext);
    await folgeSpeichern({ id: 'ohne-bausteine', erstellt: 5 } as unknown as Folge);
    expect((await texteListe()).map((t) => t.id)).toEqual(['gut']);
    expect(await folgenListe()).toEqual([]);
  });

  it('finds a story made for today’s new words: 2 of a, b, x fit, 1 of a, x, y, z does not', async () => {
    await textSpeichern(geschichte('s', 1, { ziel: ['a', 'b', 'c', 'd'], perspektive: 'weiblich' }));
    // The share is measured against today's new words, not the story's four targets: 2 of 3 is
    // enough, 1 of 4 is not.
    const mit = (ids: string[]) => ({ neu: ids.map((id) => paar(kurz(id))) });
    expect((await passenderText('tag', mit(['a', 'b', 'x'])))?.id).toBe('s');
    expect(await passenderText('neu', mit(['a', 'x', 'y', 'z']))).toBeUndefined();
    // With no new words today there is nothing to compare, so the unheard story fits a day
    // episode; a pure review episode still gets none.
    expect((await passenderText('tag', mit([])))?.id).toBe('s');
    expect(await passenderText('wiederholen', mit([]))).toBeUndefined();
    // another perspective or a heard story does not fit
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de' });
    // These settings name no perspective, and the story that fitted a moment ago is refused: the
    // helper replaces the settings instead of merging them.
    expect(await passenderText('tag', mit([]))).toBeUndefined();
  });

  it('matches grammar texts by their card and consolidation texts by kind', async () => {
    await textSpeichern(geschichte('g1', 1, { art: 'grammatik', grammatik: 'k1', perspektive: 'weiblich' }));
    await textSpeichern(geschichte('f1', 1, { art: 'festigen', perspektive: 'weiblich', erstellt: 5 }));
    expect((await passenderText('grammatik', { neu: [] }, { id: 'k1' }))?.id).toBe('g1');
    expect(await passenderText('grammatik', { neu: [] }, { id: 'k2' })).toBeUndefined();
    expect((await passenderText('festigen', { neu: [] }))?.id).toBe('f1');
  });

  it('offers the least heard story heard longest ago, never a grammar text or the one left out', async () => {
    const texte: Hoertext[] = [
      geschichte('oft', 1, { gehoert: 3, zuletzt: 1 }),
      geschichte('frisch', 1, { gehoert: 1, zuletzt: 500 }),
      geschichte('lange', 1, { gehoert: 1, zuletzt: 100 }),
      geschichte('nie', 1, { gehoert: 0 }),
      geschichte('gr', 1, { gehoert: 1, art: 'grammatik' }),
      geschichte('en', 1, { gehoert: 1, erklaer: 'en' }),
    ];
    for (const t of texte) await textSpeichern(t);
    // oft was heard longest ago but three times, so the count decides first. lange and frisch tie
    // at one hearing, and 100 is earlier than 500. nie was never heard, and en has another
    // explanation language.
    expect((await alterText())?.id).toBe('lange');
    expect((await alterText('lange'))?.id).toBe('frisch');
    await textGehoert('lange', 900);
    // An unknown id must pass without an error.
    await textGehoert('fehlt', 900);
    const lange = (await texteListe()).find((t) => t.id === 'lange')!;
    expect([lange.gehoert, lange.zuletzt]).toEqual([2, 900]);
  });
});

describe('listening recently and the background preparation', () => {
  // The limit is strict: exactly 7 days is no longer recent. A missing or unreadable value counts
  // as time 0, which lies far more than a week back.
  it.each([
    ['never written', null, false],
    ['6 days 23 hours ago', String(T - 6 * TAG - 23 * 3_600_000), true],
    ['7 days ago', String(T - 7 * TAG), false],
    ['unreadable', 'gestern', false],
  ])('kuerzlichGehoert when the last start was %s', (_fall, wert, erwartet) => {
    if (wert !== null) localStorage.setItem('qm-podcast-gehoert', wert);
    expect(kuerzlichGehoert(T)).toBe(erwartet);
  });

  it('asks nothing without an account or with neither new nor due cards', async () => {
    const senden = antwortMit(200, gueltig);
    vi.stubGlobal('fetch', senden);
    await kartenSpeichern([faellig('a')]);
    expect(kiMoeglich()).toBe(false);
    expect(await naechsteVorbereiten(['A'])).toBeUndefined();
    // The second half swaps the conditions: now there is an account but no card, so the
    // preparation gets past the first check and stops at the empty selection.
    await loeschen('quillmark');
    mitKonto();
    expect(await naechsteVorbereiten(['A'])).toBeUndefined();
    expect(senden).not.toHaveBeenCalled();
  });

  it('runs one preparation at a time, joins it, and asks again only when no story waits unheard', async () => {
    mitKonto();
    await kartenSpeichern([faellig('a'), neu('n')]);
    let freigeben!: () => void;
    const senden = vi.fn(async () => {
      await new Promise<void>((r) => (freigeben = r));
      return new Response(gueltig, { status: 200 });
    });
    vi.stubGlobal('fetch', senden);
    const erste = naechsteVorbereiten(['A']);
    // toBe holds because the function hands out the stored promise itself; declared async, it
    // would wrap it in a new one. The themes of the joining call are ignored.
    expect(naechsteVorbereiten(['B'])).toBe(erste);
    expect(vorbereitung()).toBe(erste);
    // The release function exists only once fetch has been called, so the test must wait for that
    // before calling it.
    await vi.waitFor(() => expect(senden).toHaveBeenCalledTimes(1));
    freigeben();
    const text = await erste;
    expect(text?.titel).toBe('Am Markt');
    // The slot is cleared inside the promise chain that was awaited, so it is already empty here.
    expect(vorbereitung()).toBeNull();
    // the new story fits today's words: it is given again without asking
    expect((await naechsteVorbereiten(['A']))?.id).toBe(text!.id);
    // a story for other settings waits unheard: nothing is asked
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'en' });
    expect(await naechsteVorbereiten(['A'])).toBeUndefined();
    expect(senden).toHaveBeenCalledTimes(1);
  });

  it('never fails: a refused request gives none', async () => {
    mitKonto();
    await kartenSpeichern([neu('n')]);
    vi.stubGlobal('fetch', antwortMit(500, 'x'));
    // textHolen rejects on this status; the preparation turns that into no text and still frees
    // its slot, so a later call can try again.
    await expect(naechsteVorbereiten(['A'])).resolves.toBeUndefined();
    expect(vorbereitung()).toBeNull();
  });

  it('has default themes in German and English', () => {
    expect(themenStandard('de')[2]).toBe('Termine am Telefon (Arzt, Massage, Kosmetik)');
    // Thai has no list of its own here and gets the English one.
    expect(themenStandard('th')).toEqual(['Shopping', 'Letters and parcels', 'Appointments on the phone (doctor, massage, beauty salon)', 'At the restaurant', 'Getting around']);
  });
});
