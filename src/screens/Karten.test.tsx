import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { karteAendern, karteLesen, kartenSpeichern, transaktion } from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import { melden } from '../shell/ereignisse';
import { uiSpracheFestlegen } from '../shell/sprache';
import Karten from './Karten';
import { frischeDatenbank } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

// counts the list's reads of the card store, so a test can tell that a notice started none
const listenLesungen = vi.hoisted(() => ({ anzahl: 0 }));
vi.mock('../cards/datenbank', async (original) => {
  const echt = await original<typeof import('../cards/datenbank')>();
  return {
    ...echt,
    alleKarten: (...argumente: Parameters<typeof echt.alleKarten>) => {
      listenLesungen.anzahl += 1;
      return echt.alleKarten(...argumente);
    },
  };
});

const vorlesen = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../voice/sprache-io', () => ({ vorlesen }));

// Times at local noon: the list shows dates in the device's zone, and noon is the same date in
// every zone the suite runs in.
const mittag = (jahr: number, monat: number, tag: number) => new Date(jahr, monat - 1, tag, 12);

function karte(id: string, felder: Partial<Karte> = {}): Karte {
  return {
    id,
    lern: 'wort-' + id,
    bedeutung: 'meaning ' + id,
    typ: 'wort',
    sprache: 'th',
    erstellt: '2025-03-01T00:00:00.000Z',
    fsrs: leererStand(mittag(2025, 3, 14)),
    ...felder,
  };
}

async function rohSchreiben(...karten: Record<string, unknown>[]) {
  await transaktion(['karten'], 'readwrite', async ({ karten: ablage }) => {
    for (const k of karten) await ablage.put(k as unknown as Karte);
  });
}

function zeile(lern: string): HTMLElement {
  const el = screen.getByText(lern, { selector: '.lern' }).closest('li');
  if (!el) throw new Error('no row for ' + lern);
  return el as HTMLElement;
}

async function zeigen() {
  const nutzer = userEvent.setup();
  render(<Karten />);
  return nutzer;
}

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  uiSpracheFestlegen('en');
  vorlesen.mockClear();
  // the list follows the page's scrolling; jsdom only logs that it cannot scroll
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the list', () => {
  it('shows the empty line before anything is saved', async () => {
    await zeigen();
    expect(await screen.findByText('Nothing saved yet. Start with “Capture”.')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('My words (0)');
  });

  it('claims neither a count nor an empty list while the first read waits behind a write', async () => {
    await kartenSpeichern([karte('a'), karte('b')]);
    // a write of the sync holds the cards store: the screen's first read waits behind it
    let halten = true;
    const freigabe = transaktion(['karten'], 'readwrite', async ({ karten: ablage }) => {
      while (halten) await ablage.get('a');
    });
    await zeigen();
    expect(await screen.findByText('Loading …')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent(/^My words$/);
    expect(screen.queryByText('Nothing saved yet. Start with “Capture”.')).toBeNull();
    halten = false;
    await freigabe;
    expect(await screen.findByRole('heading', { name: 'My words (2)' })).toBeInTheDocument();
    expect(screen.queryByText('Loading …')).toBeNull();
    expect(screen.queryByText('Nothing saved yet. Start with “Capture”.')).toBeNull();
  });

  it('shows every card newest first with its texts, chips and due date of direction vor', async () => {
    einstellungenSetzen({ richtung: 'rueck' });
    await kartenSpeichern([
      karte('alt', { lern: 'ข้าว', erstellt: '2025-01-01T00:00:00.000Z', umschrift: 'khâao', bedeutung: 'rice' }),
      karte('neu', {
        lern: 'ค่ะ',
        erstellt: '2025-02-01T00:00:00.000Z',
        typ: 'partikel',
        bedeutung: 'polite particle',
        register: 'formell',
        fsrs: leererStand(mittag(2025, 3, 14)),
        fsrsRueck: leererStand(mittag(2026, 7, 1)),
      }),
      karte('mitte', { lern: 'กิน', erstellt: '2025-01-15T00:00:00.000Z', typ: 'eigenart' }),
    ]);
    await zeigen();
    await screen.findByText('ค่ะ');
    expect(screen.getByRole('heading')).toHaveTextContent('My words (3)');
    expect([...document.querySelectorAll('.lern')].map((e) => e.textContent)).toEqual(['ค่ะ', 'กิน', 'ข้าว']);
    const neu = zeile('ค่ะ');
    expect(within(neu).getByText('Particle')).toBeInTheDocument();
    expect(within(neu).getByText('Formal')).toBeInTheDocument();
    expect(within(neu).getByText(/^due 14\/03\/2025 · tap to edit$/)).toBeInTheDocument();
    expect(within(zeile('กิน')).getByText('eigenart')).toBeInTheDocument();
    expect(within(zeile('ข้าว')).getByText('khâao')).toBeInTheDocument();
    expect(within(zeile('ข้าว')).queryByText('Word')).toBeNull();
  });

  it('names related cards among all cards, with the difference', async () => {
    await kartenSpeichern([
      karte('a', { lern: 'ถนน', bedeutung: 'street', verwandt: ['ซอย'], unterschied: 'a soi is smaller' }),
      karte('b', { lern: 'ซอย', bedeutung: 'lane', register: 'umgangssprachlich' }),
      karte('c', { lern: 'ทาง', bedeutung: 'way; street' }),
    ]);
    const nutzer = await zeigen();
    await screen.findByText('ถนน');
    await nutzer.type(screen.getByPlaceholderText('Search'), 'ถนน');
    expect(within(zeile('ถนน')).getByText('≈ ซอย (lane, Casual) · ทาง (way; street). a soi is smaller')).toBeInTheDocument();
  });

  it('shows malformed stored cards instead of breaking', async () => {
    await rohSchreiben(
      { id: 'text-daten', lern: 'ดี', erstellt: '2025-02-01T00:00:00.000Z', fsrs: { due: mittag(2025, 5, 6).toISOString(), state: 0 } },
      { id: 'ohne-fsrs', lern: 'ไป', erstellt: mittag(2025, 1, 1).toISOString(), verwandt: 'kaputt', beispiele: 7 },
      { id: 'seltsam', lern: 42, bedeutung: { x: 1 }, register: ['slang'], typ: 3, ausgeschlossen: 'ja' },
    );
    await zeigen();
    await screen.findByText('ดี');
    expect(screen.getByRole('heading')).toHaveTextContent('My words (3)');
    expect(within(zeile('ดี')).getByText(/^due 06\/05\/2025/)).toBeInTheDocument();
    expect(within(zeile('ไป')).getByText(/^due 01\/01\/2025/)).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(3);
  });

  it('reloads when the synchronisation changed local data, not otherwise', async () => {
    await kartenSpeichern([karte('a', { lern: 'หนึ่ง' })]);
    await zeigen();
    await screen.findByText('หนึ่ง');
    await kartenSpeichern([karte('b', { lern: 'สอง' })]);
    const vorher = listenLesungen.anzahl;
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: false }));
    expect(listenLesungen.anzahl).toBe(vorher);
    expect(screen.queryByText('สอง')).toBeNull();
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: true }));
    expect(await screen.findByText('สอง')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('My words (2)');
  });

  it('speaks the word in the card language without opening the form', async () => {
    await kartenSpeichern([karte('a', { lern: 'こんにちは', sprache: 'ja' })]);
    const nutzer = await zeigen();
    await screen.findByText('こんにちは');
    let ausgesprochen = () => {};
    vorlesen.mockImplementationOnce(() => new Promise<void>((fertig) => (ausgesprochen = fertig)));
    const knopf = screen.getByRole('button', { name: 'Play' });
    await nutzer.click(knopf);
    expect(vorlesen).toHaveBeenCalledWith('こんにちは', 'ja');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(knopf).toHaveAttribute('aria-busy', 'true');
    await act(async () => ausgesprochen());
    expect(knopf).toHaveAttribute('aria-busy', 'false');
  });

  it('speaks a card without language in the learning language', async () => {
    einstellungenSetzen({ lernsprache: 'vi' });
    await kartenSpeichern([karte('a', { lern: 'xin chào', sprache: undefined })]);
    const nutzer = await zeigen();
    await nutzer.click(await screen.findByRole('button', { name: 'Play' }));
    expect(vorlesen).toHaveBeenCalledWith('xin chào', 'vi');
  });

  it('draws its texts in German when the page started in German', async () => {
    uiSpracheFestlegen('de');
    await kartenSpeichern([karte('a', { lern: 'ดี', ausgeschlossen: true }), karte('b', { lern: 'ไป' })]);
    await zeigen();
    await screen.findByText('ดี');
    expect(screen.getByRole('heading')).toHaveTextContent('Meine Wörter (2)');
    expect(screen.getByPlaceholderText('Suchen')).toBeInTheDocument();
    expect(within(zeile('ดี')).getByText('Brauch ich nicht')).toBeInTheDocument();
    expect(within(zeile('ดี')).getByRole('button', { name: 'Wieder lernen' })).toBeInTheDocument();
    expect(within(zeile('ไป')).getByText(/^fällig 14\.3\.2025 · tippen zum Bearbeiten$/)).toBeInTheDocument();
    expect(within(zeile('ไป')).getByRole('button', { name: 'Löschen' })).toBeInTheDocument();
    expect(within(zeile('ไป')).getByRole('button', { name: 'Abspielen' })).toBeInTheDocument();
  });
});

describe('search', () => {
  beforeEach(async () => {
    await kartenSpeichern([
      karte('a', { lern: 'สวัสดี', umschrift: 'sà-wàt-dii', bedeutung: 'hello', erstellt: '2025-03-03T00:00:00.000Z' }),
      karte('b', { lern: 'ขอบคุณ', umschrift: 'khàwp-khun', bedeutung: 'thank you', erstellt: '2025-03-02T00:00:00.000Z' }),
      karte('c', { lern: 'ไม่', bedeutung: 'no, not', erstellt: '2025-03-01T00:00:00.000Z' }),
    ]);
  });

  it.each([
    ['wàt', ['สวัสดี']],
    ['THANK', ['ขอบคุณ']],
    ['ไม่', ['ไม่']],
    ['   ', ['สวัสดี', 'ขอบคุณ', 'ไม่']],
    ['o', ['สวัสดี', 'ขอบคุณ', 'ไม่']],
    ['zzz', []],
  ])('%j shows %j while the count stays the total', async (suche, erwartet) => {
    const nutzer = await zeigen();
    await screen.findByText('สวัสดี');
    await nutzer.type(screen.getByPlaceholderText('Search'), suche);
    expect([...document.querySelectorAll('.lern')].map((e) => e.textContent)).toEqual(erwartet);
    expect(screen.getByRole('heading')).toHaveTextContent('My words (3)');
    expect(screen.queryByText('Nothing saved yet. Start with “Capture”.')).toBeNull();
  });
});

describe('editing', () => {
  it('writes only the changed fields and keeps a change of another field that arrived meanwhile', async () => {
    await kartenSpeichern([karte('a', { lern: 'ถนน', umschrift: 'thanon', bedeutung: 'street' })]);
    const vorher = await karteLesen('a');
    const nutzer = await zeigen();
    await nutzer.click(await screen.findByText('ถนน'));
    const bedeutung = screen.getByLabelText('Meaning');
    expect(bedeutung).toHaveValue('street');
    expect(screen.getByLabelText('Note')).toHaveValue('');
    expect(screen.getByLabelText('Type')).toHaveValue('wort');
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

    // the synchronisation changes the pronunciation while the form is open
    await karteAendern('a', () => ({ umschrift: 'thà-nǒn' }));
    await nutzer.clear(bedeutung);
    await nutzer.type(bedeutung, 'road');
    await nutzer.selectOptions(screen.getByLabelText('Type'), 'ausdruck');
    await nutzer.click(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    const nachher = await karteLesen('a');
    expect(nachher).toMatchObject({ lern: 'ถนน', umschrift: 'thà-nǒn', bedeutung: 'road', typ: 'ausdruck' });
    const geaenderteZeiten = Object.keys(nachher!._zeiten!).filter((f) => nachher!._zeiten![f] !== vorher!._zeiten![f]);
    expect(geaenderteZeiten.sort()).toEqual(['bedeutung', 'typ', 'umschrift']);
    expect(within(zeile('ถนน')).getByText('road')).toBeInTheDocument();
    expect(within(zeile('ถนน')).getByText('thà-nǒn')).toBeInTheDocument();
  });

  it.each([
    ['saving untouched', 'Save'],
    ['typing into an empty field and emptying it again', 'Save'],
    ['cancelling after typing', 'Cancel'],
  ])('%s writes nothing', async (fall, knopf) => {
    await kartenSpeichern([karte('a', { lern: 'ถนน', bedeutung: 'street' })]);
    const vorher = await karteLesen('a');
    const nutzer = await zeigen();
    await nutzer.click(await screen.findByText('ถนน'));
    if (fall.startsWith('typing')) {
      await nutzer.type(screen.getByLabelText('Word parts'), 'x');
      await nutzer.clear(screen.getByLabelText('Word parts'));
    }
    if (fall.startsWith('cancelling')) await nutzer.type(screen.getByLabelText('Word'), 'xyz');
    await nutzer.click(screen.getByRole('button', { name: knopf }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    expect(await karteLesen('a')).toEqual(vorher);
    expect(screen.getByText('ถนน')).toBeInTheDocument();
  });

  it('moves the form to another card and drops unsaved input', async () => {
    await kartenSpeichern([
      karte('a', { lern: 'หนึ่ง', erstellt: '2025-03-02T00:00:00.000Z' }),
      karte('b', { lern: 'สอง', erstellt: '2025-03-01T00:00:00.000Z' }),
    ]);
    const vorher = await karteLesen('a');
    const nutzer = await zeigen();
    await nutzer.click(await screen.findByText('หนึ่ง'));
    await nutzer.type(screen.getByLabelText('Word'), ' verloren');
    await nutzer.click(screen.getByText('สอง'));
    expect(screen.getAllByRole('button', { name: 'Save' })).toHaveLength(1);
    expect(screen.getByLabelText('Word')).toHaveValue('สอง');
    expect(screen.getByText('หนึ่ง')).toBeInTheDocument();
    expect(await karteLesen('a')).toEqual(vorher);
  });
});

describe('not needed and deletion', () => {
  it('"Learn again" takes back the mark, removes the chip and shows the due line', async () => {
    await kartenSpeichern([karte('a', { lern: 'ดี', ausgeschlossen: true })]);
    const nutzer = await zeigen();
    await screen.findByText('ดี');
    expect(screen.getByText('Not needed')).toBeInTheDocument();
    expect(screen.queryByText(/^due /)).toBeNull();
    await nutzer.click(screen.getByRole('button', { name: 'Learn again' }));
    await screen.findByText(/^due 14\/03\/2025/);
    expect(screen.queryByText('Not needed')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect((await karteLesen('a'))!.ausgeschlossen).toBe(false);
  });

  it.each([
    [false, ['ดี', 'ไป']],
    [true, ['ไป']],
  ])('confirming the deletion with %s leaves %j', async (antwort, bleiben) => {
    await kartenSpeichern([
      karte('a', { lern: 'ดี', erstellt: '2025-03-02T00:00:00.000Z' }),
      karte('b', { lern: 'ไป', erstellt: '2025-03-01T00:00:00.000Z' }),
    ]);
    const frage = vi.spyOn(window, 'confirm').mockReturnValue(antwort);
    const nutzer = await zeigen();
    await screen.findByText('ดี');
    await nutzer.click(within(zeile('ดี')).getByRole('button', { name: 'Delete' }));
    expect(frage).toHaveBeenCalledWith('Delete “ดี”?');
    await waitFor(() => expect([...document.querySelectorAll('.lern')].map((e) => e.textContent)).toEqual(bleiben));
    expect(!!(await karteLesen('a'))).toBe(!antwort);
    expect(screen.getByRole('heading')).toHaveTextContent(`My words (${bleiben.length})`);
  });

  it('asks in German with German quotes', async () => {
    uiSpracheFestlegen('de');
    await kartenSpeichern([karte('a', { lern: 'ดี' })]);
    const frage = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const nutzer = await zeigen();
    await screen.findByText('ดี');
    await nutzer.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(frage).toHaveBeenCalledWith('„ดี“ löschen?');
  });
});

describe('a large collection', () => {
  const viele = (n: number, felder: (i: number) => Partial<Karte> = () => ({})) =>
    Array.from({ length: n }, (_, i) =>
      karte(String(i).padStart(4, '0'), { lern: `คำ${i}`, bedeutung: `meaning ${i}`, erstellt: new Date(Date.UTC(2025, 0, 1) + (n - i) * 60_000).toISOString(), ...felder(i) }),
    );
  const gezeigteWoerter = () => [...document.querySelectorAll('.lern')].map((e) => e.textContent);

  it('draws only the rows near the view, newest first, and the search reaches every card', async () => {
    await kartenSpeichern(viele(400));
    const nutzer = await zeigen();
    await screen.findByText('คำ0');
    expect(screen.getByRole('heading')).toHaveTextContent('My words (400)');
    const gezeigt = gezeigteWoerter();
    expect(gezeigt.length).toBeGreaterThan(0);
    expect(gezeigt.length).toBeLessThan(400);
    expect(gezeigt).toEqual(Array.from({ length: gezeigt.length }, (_, i) => `คำ${i}`));

    await nutzer.type(screen.getByPlaceholderText('Search'), 'meaning 399');
    expect(gezeigteWoerter()).toEqual(['คำ399']);
    await nutzer.clear(screen.getByPlaceholderText('Search'));
    expect(gezeigteWoerter().slice(0, 3)).toEqual(['คำ0', 'คำ1', 'คำ2']);
    expect(screen.getByRole('heading')).toHaveTextContent('My words (400)');
  });

  it('over 5,000 cards draws the rows first and adds the related lines right after', async () => {
    await kartenSpeichern(viele(5001, (i) => ({ bedeutung: `to walk (${i})` })));
    await zeigen();
    await screen.findByText('คำ0');
    await waitFor(() => expect(within(zeile('คำ0')).getByText(/^≈ /)).toHaveTextContent('≈ คำ1 (to walk (1)) · คำ2 (to walk (2)) · คำ3 (to walk (3)) · +4997 more'));
    expect(screen.getByRole('heading')).toHaveTextContent('My words (5001)');
  });

  it.each([
    ['en', '+7\u00a0more'],
    ['de', '+7\u00a0weitere'],
  ] as const)('names three related cards and counts the rest (%s)', async (sprache, mehr) => {
    uiSpracheFestlegen(sprache);
    await kartenSpeichern(viele(11, (i) => ({ bedeutung: `to walk (${i})`, unterschied: i === 0 ? 'the plain word' : undefined })));
    await zeigen();
    await screen.findByText('คำ0');
    const zeilen = (lern: string) => within(zeile(lern)).getByText(/^≈ /).textContent;
    expect(zeilen('คำ0')).toBe(`≈ คำ1 (to walk (1)) · คำ2 (to walk (2)) · คำ3 (to walk (3)) · ${mehr}. the plain word`);
    expect(zeilen('คำ2')).toBe(`≈ คำ0 (to walk (0)) · คำ1 (to walk (1)) · คำ3 (to walk (3)) · ${mehr}`);
  });
});
