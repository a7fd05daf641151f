import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alleKarten, bewertungenSeit, kartenSpeichern, transaktion } from '../cards/datenbank';
import { type FsrsStand, type Karte, leererStand } from '../cards/kern/karte';
import { melden } from '../shell/ereignisse';
import { uiSpracheFestlegen } from '../shell/sprache';
import Lernen from './Lernen';
import { belegeMerken } from './belege';
import { datenbankLoeschen } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

const sprache = vi.hoisted(() => ({ vorlesen: vi.fn(async () => {}) }));
vi.mock('../voice/sprache-io', () => ({
  vorlesen: sprache.vorlesen,
  vorlesenStoppen: vi.fn(),
  spracherkennungDa: () => false,
  mikrofonErlaubt: async () => false,
  sprachweg: { vorlesen: sprache.vorlesen, vorlesenStoppen: vi.fn(), zuhoeren: async () => '', zuhoerenStoppen: vi.fn() },
}));

// counts the queue builds, so a test can tell that a notice started none
const bauten = vi.hoisted(() => ({ anzahl: 0 }));
vi.mock('./lernschlange', async (original) => {
  const echt = await original<typeof import('./lernschlange')>();
  return {
    ...echt,
    lernschlangeLaden: (...argumente: Parameters<typeof echt.lernschlangeLaden>) => {
      bauten.anzahl += 1;
      return echt.lernschlangeLaden(...argumente);
    },
  };
});

const TAG = 86_400_000;
let zaehler = 0;

function karte(lern: string, teil: Partial<Karte> = {}): Karte {
  zaehler += 1;
  const erstellt = new Date(Date.now() - 3 * TAG + zaehler * 1000);
  return {
    id: `00000000-0000-4000-8000-${String(zaehler).padStart(12, '0')}`,
    lern,
    bedeutung: `meaning of ${lern}`,
    typ: 'wort',
    sprache: 'th',
    erstellt: erstellt.toISOString(),
    beispiele: [],
    fsrs: leererStand(erstellt),
    ...teil,
  };
}

function wiederholung(tageHer: number, stability = 5): FsrsStand {
  const letzte = new Date(Date.now() - tageHer * TAG);
  return { ...leererStand(letzte), state: 2, stability, difficulty: 5, reps: 3, last_review: letzte, due: new Date(Date.now() - TAG) };
}

function einstellen(felder: Record<string, unknown>) {
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'en', richtung: 'vor', modus: 'wiederholen', neuProTag: '20', protokoll: false, ...felder });
}

async function zeigen(karten: Karte[]) {
  if (karten.length) await kartenSpeichern(karten);
  const nutzer = userEvent.setup();
  render(<Lernen />);
  await waitFor(() => expect(screen.queryByText('Loading …')).toBeNull());
  return nutzer;
}

function gross(): string[] {
  return [...document.querySelectorAll('.lern-gross')].map((e) => e.textContent ?? '');
}

beforeEach(() => {
  belegeMerken([]);
  uiSpracheFestlegen('en');
  localStorage.clear();
  einstellen({});
  sprache.vorlesen.mockClear();
});

afterEach(async () => {
  await datenbankLoeschen();
});

describe('the flashcard session', () => {
  it('reveals on tap, rates, and brings an Again card back at the end', async () => {
    const nutzer = await zeigen([karte('หนึ่ง'), karte('สอง')]);
    expect(screen.getByText('2 due')).toBeInTheDocument();
    expect(gross()).toEqual(['หนึ่ง']);
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();

    await nutzer.click(screen.getByText('Tap to reveal'));
    expect(gross()).toEqual(['หนึ่ง', 'meaning of หนึ่ง']);
    await nutzer.click(screen.getByRole('button', { name: 'Again' }));
    await waitFor(() => expect(gross()).toEqual(['สอง']));
    expect(screen.getByText('2 due')).toBeInTheDocument();

    await nutzer.click(screen.getByTestId('lernkarte'));
    await nutzer.click(screen.getByRole('button', { name: 'Good' }));
    await waitFor(() => expect(gross()).toEqual(['หนึ่ง']));
    expect(screen.getByText('1 due')).toBeInTheDocument();

    await nutzer.click(screen.getByTestId('lernkarte'));
    await nutzer.click(screen.getByRole('button', { name: 'Hard' }));
    // both cards are in a learning step now: the session says when the first comes back
    await waitFor(() => expect(screen.getByRole('heading', { name: 'More in a moment' })).toBeInTheDocument());
    expect(screen.getByText(/^The next card comes back at \d{1,2}:\d{2} while you stay here\.$/)).toBeInTheDocument();

    const bewertungen = await bewertungenSeit(0);
    expect(bewertungen.map((b) => [b.note, b.neu]).sort()).toEqual([
      [1, true],
      [2, undefined],
      [3, true],
    ]);
  });

  it('takes Space to reveal and 1 to 4 to rate, but not while typing a question', async () => {
    const nutzer = await zeigen([karte('ก'), karte('ข')]);
    await nutzer.keyboard('3');
    expect(await bewertungenSeit(0)).toHaveLength(0);
    await nutzer.keyboard(' ');
    expect(gross()).toEqual(['ก', 'meaning of ก']);

    await nutzer.type(screen.getByPlaceholderText('Ask about this word, e.g. “parts?”, “polite?”'), 'is 4 polite');
    expect(await bewertungenSeit(0)).toHaveLength(0);
    await nutzer.click(document.body);

    await nutzer.keyboard('4');
    await waitFor(() => expect(gross()).toEqual(['ข']));
    const [b] = await bewertungenSeit(0);
    expect(b.note).toBe(4);
    expect(screen.getByText('Keys: Space reveals, 1–4 rate, U undoes')).toHaveClass('gedaempft');
  });

  it.each<[string, () => void]>([
    ['▶ Play', () => expect(sprache.vorlesen).toHaveBeenCalledWith('ก', 'th')],
    ['Both', () => expect(screen.getByRole('button', { name: 'Both' })).toHaveAttribute('aria-pressed', 'true')],
    ['Recent words (last 14 days)', () => expect(screen.getByRole('button', { name: 'Recent words (last 14 days)' })).toHaveAttribute('aria-pressed', 'true')],
  ])('leaves Space to a focused button "%s": it is pressed and the card stays hidden', async (name, gedrueckt) => {
    const nutzer = await zeigen([karte('ก')]);
    screen.getByRole('button', { name }).focus();
    await nutzer.keyboard(' ');
    await waitFor(gedrueckt);
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Tap to reveal/ })).toBeInTheDocument();
  });

  it.each<[string, string, string, string | null]>([
    ['vor', 'Tap to reveal: ก', 'ก', 'th'],
    ['rueck', 'Tap to reveal: meaning of ก', 'meaning of ก', null],
  ])('in direction "%s" names the card asked on the reveal button', async (richtung, name, gefragt, lang) => {
    einstellen({ richtung });
    await zeigen([karte('ก')]);
    const knopf = screen.getByRole('button', { name });
    expect(knopf).toHaveFocus();
    expect(within(knopf).getByText(gefragt).getAttribute('lang')).toBe(lang);
  });

  it('after the last rating puts the focus on the heading of the finished day', async () => {
    const nutzer = await zeigen([karte('ก')]);
    await nutzer.keyboard(' ');
    await nutzer.click(screen.getByRole('button', { name: 'Good' }));
    // the card waits in its learning step: the heading says so
    expect(await screen.findByRole('heading', { name: 'More in a moment' })).toHaveFocus();
  });

  it('reveals by Space when nothing or the screen itself has the focus', async () => {
    const nutzer = await zeigen([karte('ก')]);
    (document.activeElement as HTMLElement | null)?.blur();
    await nutzer.keyboard(' ');
    expect(gross()).toEqual(['ก', 'meaning of ก']);
  });

  it('plays the word normally and slowly without revealing the card', async () => {
    const nutzer = await zeigen([karte('น้ำ')]);
    await nutzer.click(screen.getByRole('button', { name: '▶ Play' }));
    await nutzer.click(screen.getByRole('button', { name: '🐢 Slow' }));
    expect(sprache.vorlesen.mock.calls).toEqual([
      ['น้ำ', 'th'],
      ['น้ำ', 'th', true],
    ]);
    expect(screen.getByText('Tap to reveal')).toBeInTheDocument();
  });

  it('shows the back with all its fields and related words, and speaks an example on tap', async () => {
    einstellen({ richtung: 'rueck' });
    const a = karte('เดิน', {
      bedeutung: 'to walk',
      umschrift: 'dəən',
      typ: 'ausdruck',
      bausteine: 'เดิน + ทาง',
      hinweis: 'casual',
      register: 'umgangssprachlich',
      unterschied: 'everyday word',
      beispiele: [{ lern: 'ฉันเดินไป', uebersetzung: 'I walk there' }],
    });
    const b = karte('ก้าว', { bedeutung: 'a walk, step' });
    const nutzer = await zeigen([a, b]);
    expect(gross()).toEqual(['to walk']);
    expect(screen.getByText('Phrase')).toHaveClass('chip');
    expect(screen.getByText('Several words fit. Any of them counts.')).toBeInTheDocument();
    await nutzer.click(screen.getByTestId('lernkarte'));
    expect(gross()).toEqual(['to walk', 'เดิน']);
    expect(screen.getByText('dəən')).toBeInTheDocument();
    expect(screen.getByText('🧩 เดิน + ทาง')).toBeInTheDocument();
    expect(screen.getByText('💡 casual')).toBeInTheDocument();
    expect(screen.getByText(/^≈ Also correct: ก้าว \(a walk, step\)\. everyday word$/)).toBeInTheDocument();
    await nutzer.click(screen.getByText('ฉันเดินไป ▶'));
    expect(sprache.vorlesen).toHaveBeenLastCalledWith('ฉันเดินไป', 'th');
  });

  it('in mode "neu" hints at the noted word and lists the others', async () => {
    einstellen({ richtung: 'rueck', modus: 'neu' });
    await zeigen([karte('เดิน', { bedeutung: 'to walk', unterschied: 'plain' }), karte('ก้าว', { bedeutung: 'walk' })]);
    expect(screen.getByText('Looking for the word you noted: plain. Not ก้าว.')).toBeInTheDocument();
  });

  it('in direction "beide" rates "vor" and keeps the "rueck" item with the updated card', async () => {
    einstellen({ richtung: 'beide' });
    const nutzer = await zeigen([karte('ไฟ')]);
    expect(screen.getByText('2 due')).toBeInTheDocument();
    await nutzer.keyboard(' ');
    await nutzer.keyboard('3');
    await waitFor(() => expect(gross()).toEqual(['meaning of ไฟ']));
    await nutzer.keyboard(' ');
    await nutzer.keyboard('3');
    await waitFor(() => expect(screen.getByText('More in a moment')).toBeInTheDocument());
    const [gespeichert] = await alleKarten();
    expect(gespeichert.fsrs.reps).toBe(1);
    expect(gespeichert.fsrsRueck?.reps).toBe(1);
  });

  it('stores a changed direction or mode in the settings and rebuilds', async () => {
    const nutzer = await zeigen([karte('ดี')]);
    await nutzer.click(screen.getByRole('button', { name: 'English → Thai' }));
    expect(JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}').richtung).toBe('rueck');
    await waitFor(() => expect(gross()).toEqual(['meaning of ดี']));
    expect(screen.getByRole('button', { name: 'English → Thai' })).toHaveAttribute('aria-pressed', 'true');
    await nutzer.click(screen.getByRole('button', { name: 'Recent words (last 14 days)' }));
    expect(JSON.parse(localStorage.getItem('qm-einstellungen') ?? '{}').modus).toBe('neu');
  });
});

describe('more for today', () => {
  it('offers 10 more new words once the allowance is used, and everything due', async () => {
    einstellen({ neuProTag: '5' });
    const karten = Array.from({ length: 18 }, (_, i) => karte(`n${i}`));
    await kartenSpeichern(karten);
    const nutzer = userEvent.setup();
    render(<Lernen />);
    await screen.findByText('5 due');
    for (let i = 0; i < 5; i++) {
      await nutzer.keyboard(' ');
      await nutzer.keyboard('4');
      await waitFor(() => expect(screen.queryByText(`${5 - i} due`)).toBeNull());
    }
    expect(screen.getByRole('heading', { name: 'Done for today' })).toBeInTheDocument();
    expect(screen.getByText('13 new words are waiting for later.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '60 more reviews' })).toBeNull();
    expect(screen.getByText('Set how many new words per day under “More”, also unlimited.')).toBeInTheDocument();

    await nutzer.click(screen.getByRole('button', { name: '10 more new words' }));
    await screen.findByText('10 due');
    expect(JSON.parse(localStorage.getItem('qm-heute') ?? '{}')).toMatchObject({ neuExtra: 1, wdhExtra: 0, alles: false });
  });

  it('in catch-up shows the hint and a portion of 60, most likely remembered first, without new cards', async () => {
    const karten = Array.from({ length: 101 }, (_, i) => karte(`w${i}`, { fsrs: wiederholung(10, 1 + i) }));
    await zeigen([...karten, karte('neu')]);
    expect(screen.getByText(/^Catching up after a break: 101 reviews are due\./)).toBeInTheDocument();
    expect(screen.getByText('60 due')).toBeInTheDocument();
    // same days since the last review: the highest stability is the most likely remembered
    expect(gross()).toEqual(['w100']);
  });

  it('after a used-up portion shows the waiting reviews; a day record from another day counts as fresh', async () => {
    localStorage.setItem('qm-heute', JSON.stringify({ tag: '2000-1-1', neuExtra: 5, wdhExtra: 5, alles: true }));
    const karten = Array.from({ length: 101 }, (_, i) => karte(`w${i}`, { fsrs: wiederholung(5, 2) }));
    await kartenSpeichern(karten);
    // 60 reviews already done today: the first portion is used up
    const { transaktion } = await import('../cards/datenbank');
    await transaktion(['bewertungen'], 'readwrite', ({ bewertungen }) => {
      for (let i = 0; i < 60; i++) void bewertungen.put({ id: `b${i}`, karte: karten[0].id, richtung: 'vor', note: 3, zeit: Date.now() - 1000 });
    });
    const nutzer = userEvent.setup();
    render(<Lernen />);
    await screen.findByRole('heading', { name: 'Done for today' });
    expect(screen.getByText('101 more reviews are waiting. Continue tomorrow or do more now.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '10 more new words' })).toBeNull();
    // the stale record from another day did not count: one request gives the next 60
    await nutzer.click(screen.getByRole('button', { name: '60 more reviews' }));
    await screen.findByText('60 due');
    expect(JSON.parse(localStorage.getItem('qm-heute') ?? '{}')).toMatchObject({ wdhExtra: 1, neuExtra: 0, alles: false });
  });

  it('everything due lists all due cards at once', async () => {
    einstellen({ neuProTag: '5' });
    await kartenSpeichern(Array.from({ length: 8 }, (_, i) => karte(`n${i}`)));
    localStorage.setItem('qm-heute', JSON.stringify({ tag: '1999-1-1', neuExtra: 0, wdhExtra: 0, alles: false }));
    const nutzer = userEvent.setup();
    render(<Lernen />);
    await screen.findByText('5 due');
    for (let i = 0; i < 5; i++) {
      await nutzer.keyboard(' ');
      await nutzer.keyboard('3');
      await waitFor(() => expect(screen.queryByText(`${5 - i} due`)).toBeNull());
    }
    await nutzer.click(await screen.findByRole('button', { name: 'Everything due, for today' }));
    // the five rated cards are due again within minutes, the three waiting ones now
    await screen.findByText('3 due');
  });

  it('brings a card in a learning step back when it falls due, while the session stays open', async () => {
    // a learning step that falls due a moment from now, and one due only tomorrow
    const gleich = new Date(Date.now() + 400);
    const lernend: FsrsStand = { ...leererStand(new Date(Date.now() - 60_000)), state: 1, learning_steps: 1, reps: 1, last_review: new Date(Date.now() - 60_000), due: gleich };
    await zeigen([karte('เร็ว', { fsrs: lernend }), karte('พรุ่งนี้', { fsrs: { ...wiederholung(1), due: new Date(Date.now() + 5 * TAG) } })]);
    expect(screen.getByRole('heading', { name: 'More in a moment' })).toBeInTheDocument();
    const zeit = `${gleich.getHours()}:${String(gleich.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`The next card comes back at ${zeit} while you stay here.`)).toBeInTheDocument();
    await waitFor(() => expect(gross()).toEqual(['เร็ว']));
    expect(screen.getByText('1 due')).toBeInTheDocument();
  });

  it('with nothing due at all says so', async () => {
    await zeigen([karte('später', { fsrs: { ...wiederholung(1), due: new Date(Date.now() + 5 * TAG) } })]);
    expect(screen.getByRole('heading', { name: 'All done' })).toBeInTheDocument();
    expect(screen.getByText('No cards due right now. Capture new words or come back later.')).toBeInTheDocument();
  });
});

describe('synchronisation', () => {
  it('rebuilds with the synchronised direction while nothing is revealed, never while the answer shows', async () => {
    const nutzer = await zeigen([karte('หนึ่ง'), karte('สอง')]);
    await kartenSpeichern([karte('สาม')]);
    einstellen({ richtung: 'rueck' });

    await nutzer.click(screen.getByTestId('lernkarte'));
    let vorher = bauten.anzahl;
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: true }));
    expect(bauten.anzahl).toBe(vorher);
    expect(gross()).toEqual(['หนึ่ง', 'meaning of หนึ่ง']);
    expect(screen.getByText('2 due')).toBeInTheDocument();

    await nutzer.click(screen.getByRole('button', { name: 'Good' }));
    await waitFor(() => expect(gross()).toEqual(['สอง']));
    vorher = bauten.anzahl;
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: false }));
    expect(bauten.anzahl).toBe(vorher);
    expect(gross()).toEqual(['สอง']);

    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: true }));
    await waitFor(() => expect(screen.getByText('3 due')).toBeInTheDocument());
    expect(gross()).toEqual(['meaning of หนึ่ง']);
    expect(screen.getByRole('button', { name: 'English → Thai' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('catch-up and the synchronisation', () => {
  it('a rebuild after a sync that leaves 100 or fewer due keeps the portion, never enlarges it', async () => {
    const neue = Array.from({ length: 5 }, (_, i) => karte(`ใหม่${i}`));
    const faellig = Array.from({ length: 130 }, (_, i) => karte(`คำ${i}`, { fsrs: wiederholung(10, 1 + i / 10) }));
    const nutzer = await zeigen([...faellig, ...neue]);
    expect(screen.getByText('60 due')).toBeInTheDocument();
    expect(screen.getByText(/^Catching up after a break: 130 reviews are due\./)).toBeInTheDocument();
    for (let i = 0; i < 5; i++) {
      await nutzer.click(screen.getByTestId('lernkarte'));
      await nutzer.click(screen.getByRole('button', { name: 'Good' }));
    }
    await waitFor(() => expect(screen.getByText('55 due')).toBeInTheDocument());

    // another device rated 40 other due cards; the sync brings their reviews and states
    const jetzt = Date.now();
    await transaktion(['karten', 'bewertungen'], 'readwrite', async ({ karten, bewertungen }) => {
      const noch = (await karten.getAll()).filter((k) => k.fsrs.state !== 0 && new Date(k.fsrs.due).getTime() <= jetzt).slice(-40);
      for (const [i, k] of noch.entries()) {
        await karten.put({ ...k, fsrs: { ...k.fsrs, due: new Date(jetzt + 5 * TAG), last_review: new Date(jetzt) } });
        await bewertungen.put({ id: `anderes-geraet-${i}`, karte: k.id, richtung: 'vor', note: 3, zeit: jetzt });
      }
    });
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: true }));
    // 85 due now, 45 done today: still catch-up, the rest of the first portion is 15
    await waitFor(() => expect(screen.getByText('15 due')).toBeInTheDocument());
    expect(screen.getByText(/^Catching up after a break: 85 reviews are due\./)).toBeInTheDocument();
    expect(gross().some((t) => t.startsWith('ใหม่'))).toBe(false);
  });
});

describe('asking about the card', () => {
  const echtesFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = echtesFetch;
  });

  function dienstAntwort(status: number, koerper: unknown) {
    const aufrufe: { url: string; body: unknown }[] = [];
    globalThis.fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      aufrufe.push({ url: String(url), body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify(koerper), { status, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    return aufrufe;
  }

  it('shows the answer with a play button, and nothing for background talk', async () => {
    const aufrufe = dienstAntwort(200, { absicht: 'frage', antwort: [{ text: 'Yes , it is polite', sprache: 'erkl' }, { text: 'ครับ', sprache: 'lern' }] });
    const nutzer = await zeigen([karte('ขอบคุณ'), karte('ไม่')]);
    await nutzer.keyboard(' ');
    const feld = screen.getByPlaceholderText('Ask about this word, e.g. “parts?”, “polite?”');
    expect(screen.getByRole('button', { name: 'Ask' })).toBeDisabled();
    await nutzer.type(feld, 'polite?{Enter}');
    expect(await screen.findByText(/^💬 Yes, it is polite ครับ/)).toBeInTheDocument();
    expect(aufrufe[0].url).toBe('/api/frage');
    expect(aufrufe[0].body).toMatchObject({ gesagt: 'polite?', bekannt: [{ lern: 'ไม่', bedeutung: 'meaning of ไม่' }], lernsprache: 'th', erklaersprache: 'en' });
    await nutzer.click(within(screen.getByText(/^💬/)).getByRole('button'));
    await waitFor(() => expect(sprache.vorlesen).toHaveBeenCalledTimes(2));
    expect(sprache.vorlesen.mock.calls).toEqual([
      ['Yes , it is polite', 'en'],
      ['ครับ', 'th'],
    ]);
    // the card stays revealed: typing and sending never reach the card
    expect(screen.getByRole('button', { name: 'Good' })).toBeInTheDocument();
  });

  it('keeps an example and a note the answer brings in the stored card and on the card', async () => {
    dienstAntwort(200, { absicht: 'beispiel', antwort: [], beispiel_lern: 'ขอบคุณมาก', beispiel_uebersetzung: 'thank you very much' });
    const nutzer = await zeigen([karte('ขอบคุณ')]);
    await nutzer.keyboard(' ');
    const feld = screen.getByPlaceholderText('Ask about this word, e.g. “parts?”, “polite?”');
    await nutzer.type(feld, 'example?{Enter}');
    expect(await screen.findByText('ขอบคุณมาก ▶')).toBeInTheDocument();
    expect(screen.getByText(/^💬 ขอบคุณมาก thank you very much/)).toBeInTheDocument();
    dienstAntwort(200, { absicht: 'frage', antwort: [{ text: 'Yes.', sprache: 'erkl' }], notiz: 'polite with ครับ' });
    await nutzer.type(feld, 'polite?{Enter}');
    expect(await screen.findByText('💡 polite with ครับ')).toBeInTheDocument();
    const [gespeichert] = await alleKarten();
    expect(gespeichert.beispiele).toEqual([{ lern: 'ขอบคุณมาก', uebersetzung: 'thank you very much' }]);
    expect(gespeichert.hinweis).toBe('polite with ครับ');
  });

  it('answers a spelling question about a Thai card without the service', async () => {
    const aufrufe = dienstAntwort(500, {});
    const nutzer = await zeigen([karte('ไป')]);
    await nutzer.keyboard(' ');
    await nutzer.type(screen.getByPlaceholderText('Ask about this word, e.g. “parts?”, “polite?”'), 'how do you spell it?{Enter}');
    expect(await screen.findByText(/^💬 ไ สระไอไม้มลาย · ป ปลา/)).toBeInTheDocument();
    expect(aufrufe).toEqual([]);
  });

  it('shows the failure message of the service', async () => {
    dienstAntwort(400, { fehler: 'Frage zu lang' });
    const nutzer = await zeigen([karte('ขอบคุณ')]);
    await nutzer.keyboard(' ');
    await nutzer.type(screen.getByPlaceholderText('Ask about this word, e.g. “parts?”, “polite?”'), 'why?');
    await nutzer.click(screen.getByRole('button', { name: 'Ask' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Frage zu lang');
  });

  it('shows the account refusal as it is', async () => {
    dienstAntwort(401, {});
    const nutzer = await zeigen([karte('ขอบคุณ')]);
    await nutzer.keyboard(' ');
    await nutzer.type(screen.getByPlaceholderText('Ask about this word, e.g. “parts?”, “polite?”'), 'why?{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('The AI needs an account. Set it up under “More”. Learning works without one.');
  });
});
