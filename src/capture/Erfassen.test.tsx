import { neueKennung } from '../shell/kennung';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Erfassen from './Erfassen';
import * as datenbank from '../cards/datenbank';
import { type Karte, karteAusEintrag } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import { vorlesen } from '../voice/sprache-io';
import { stromAus } from './testing/testdateien';
import { frischeDatenbank } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

vi.mock('../voice/sprache-io', () => ({ vorlesen: vi.fn(async () => {}) }));
vi.mock('../cards/datenbank', async (original) => {
  const echt = await original<typeof import('../cards/datenbank')>();
  return { ...echt, kartenSpeichern: vi.fn(echt.kartenSpeichern) };
});

const enc = new TextEncoder();

interface Aufruf {
  url: string;
  body: unknown;
}

let aufrufe: Aufruf[];
let erfassenAntwort: (body: unknown) => Response | Promise<Response>;
let nachschlagenAntwort: (body: { eingabe: string }) => Response | Promise<Response>;

function offenerStrom() {
  let steuerung!: ReadableStreamDefaultController<Uint8Array>;
  const strom = new ReadableStream<Uint8Array>({
    start(c) {
      steuerung = c;
    },
  });
  return {
    strom,
    schicken: (t: string) => steuerung.enqueue(enc.encode(t)),
    ende: () => steuerung.close(),
    abbrechen: (e: Error) => steuerung.error(e),
  };
}

const ANTWORT = {
  lernsprache: 'th',
  eintraege: [
    {
      lern: 'ซอยแคบ',
      umschrift: 'sɔɔi khɛ̂ɛp',
      bedeutung: 'enge Gasse',
      typ: 'ausdruck',
      geschrieben: 'soi kaeb',
      korrektur: 'kaeb → แคบ',
      bausteine: 'ซอย + แคบ',
      hinweis: 'Oft in Bangkok',
      register: 'umgangssprachlich',
      alltag: 'haeufig',
      verwandt: ['ตรอก', 'ถนน'],
      unterschied: 'ตรอก ist schmaler',
      status: 'sicher',
    },
    { lern: 'ตรอก', bedeutung: 'Gässchen', typ: 'wort', verwandt: ['ซอยแคบ'], status: 'sicher' },
    {
      lern: 'ขาว',
      bedeutung: 'weiß',
      geschrieben: 'kao',
      status: 'rueckfrage',
      frage: 'Meintest du ขาว (weiß) oder ข้าว (Reis)?',
      vorschlaege: ['ขาว', 'ข้าว'],
    },
    { lern: 'ไป', bedeutung: 'gehen', status: 'sicher' },
  ],
};

function antwortAlsStrom(objekt: unknown, headers: Record<string, string> = {}): Response {
  const text = JSON.stringify(objekt);
  const stuecke: Uint8Array[] = [];
  const b = enc.encode(text);
  for (let i = 0; i < b.length; i += 40) stuecke.push(b.slice(i, i + 40));
  return new Response(stromAus(stuecke), { headers });
}

async function gespeicherteAnlegen(): Promise<Karte[]> {
  const karten = [
    karteAusEintrag({ lern: 'ถนน', bedeutung: 'Straße', verwandt: ['ทาง'] }, 'th', 'Typed', neueKennung),
    karteAusEintrag({ lern: 'ไป', bedeutung: 'hingehen' }, 'th', 'Typed', neueKennung),
  ];
  await datenbank.kartenSpeichern(karten);
  vi.mocked(datenbank.kartenSpeichern).mockClear();
  return karten;
}

beforeEach(async () => {
  await frischeDatenbank();
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', protokoll: true });
  uiSpracheFestlegen('de');
  aufrufe = [];
  vi.mocked(datenbank.kartenSpeichern).mockClear();
  erfassenAntwort = () => antwortAlsStrom(ANTWORT);
  nachschlagenAntwort = () => Response.json({ lern: 'x' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body: unknown = init.body ? JSON.parse(String(init.body)) : undefined;
      aufrufe.push({ url, body });
      if (url === '/api/erfassen') return erfassenAntwort(body);
      if (url === '/api/nachschlagen') return nachschlagenAntwort(body as { eingabe: string });
      return new Response('{}');
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(vorlesen).mockClear();
});

function zeilen() {
  return screen.getAllByTestId('durchsicht-zeile');
}

async function tippenUndErfassen(text = 'soi kaeb, trok, kao, pai') {
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'Notizen' }), text);
  await user.click(screen.getByRole('button', { name: 'Erfassen' }));
  return user;
}

async function durchsichtOeffnen(props: { fertig?: () => void; einrichten?: () => void } = {}) {
  render(<Erfassen {...props} />);
  const user = await tippenUndErfassen();
  await screen.findByRole('heading', { name: 'Durchsicht' });
  return user;
}

describe('input view', () => {
  it('shows the texts and enables the capture button only for non-blank text', async () => {
    render(<Erfassen />);
    expect(screen.getByRole('heading', { name: 'Wörter erfassen' })).toBeInTheDocument();
    expect(screen.getByText('Schnelle Notizen reichen. Die App ergänzt und korrigiert sie.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '📷 Foto' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '📄 Datei (Bild, PDF, Word)' })).toBeEnabled();
    expect(screen.getByPlaceholderText('Oder tippen oder einsprechen, z. B. „ซอยแคบ enge Straße“ oder nur „geschmückt“')).toHaveAttribute('rows', '4');
    const knopf = screen.getByRole('button', { name: 'Erfassen' });
    expect(knopf).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Notizen' }), '   ');
    expect(knopf).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Notizen' }), 'x');
    expect(knopf).toBeEnabled();
  });

  it('offers the camera for one image and the file picker for several files', () => {
    render(<Erfassen />);
    expect(screen.getByTestId('foto-wahl')).toHaveAttribute('accept', 'image/*');
    expect(screen.getByTestId('foto-wahl')).toHaveAttribute('capture', 'environment');
    expect(screen.getByTestId('foto-wahl')).not.toHaveAttribute('multiple');
    expect(screen.getByTestId('datei-wahl')).toHaveAttribute('accept', 'image/*,.pdf,.docx,.txt');
    expect(screen.getByTestId('datei-wahl')).toHaveAttribute('multiple');
  });

  it('sends the typed text untrimmed as one part with the saved words', async () => {
    await gespeicherteAnlegen();
    render(<Erfassen />);
    await tippenUndErfassen('  ซอยแคบ enge Straße ');
    await screen.findByRole('heading', { name: 'Durchsicht' });
    const body = aufrufe[0].body as { teile: unknown; bekannt: unknown; protokoll: boolean };
    expect(body.teile).toEqual([{ art: 'text', text: '  ซอยแคบ enge Straße ' }]);
    expect(body.bekannt).toHaveLength(2);
    expect(body.bekannt).toEqual(expect.arrayContaining([{ lern: 'ถนน', bedeutung: 'Straße' }, { lern: 'ไป', bedeutung: 'hingehen' }]));
    expect(body.protokoll).toBe(true);
  });

  it('shows the proposals one by one while the reply arrives and disables the inputs', async () => {
    const s = offenerStrom();
    erfassenAntwort = () => new Response(s.strom);
    render(<Erfassen />);
    await tippenUndErfassen();
    expect(await screen.findByText(/Deine Notizen werden gelesen … \(\d+ s\)/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Erfassen' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '📷 Foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '📄 Datei (Bild, PDF, Word)' })).toBeDisabled();
    act(() => s.schicken('{"eintraege":[{"lern":"ซอยแคบ","bedeutung":"enge Gasse"},{"lern":"ตร'));
    expect(await screen.findByText(/1 Einträge bisher … \(\d+ s\)/)).toBeInTheDocument();
    expect(screen.getByText('ซอยแคบ').tagName).toBe('B');
    expect(screen.getByText('ซอยแคบ').parentElement).toHaveTextContent('ซอยแคบ · enge Gasse');
    act(() => s.schicken('อก","bedeutung":"Gässchen"}'));
    expect(await screen.findByText(/2 Einträge bisher/)).toBeInTheDocument();
    act(() => {
      s.schicken(']}');
      s.ende();
    });
    expect(await screen.findByRole('heading', { name: 'Durchsicht' })).toBeInTheDocument();
    expect(zeilen()).toHaveLength(2);
  });

  it('puts the focus on the review heading once the result is there', async () => {
    await durchsichtOeffnen();
    expect(screen.getByRole('heading', { name: 'Durchsicht' })).toHaveFocus();
  });
});

describe('failures of a capture', () => {
  it('offers an account on a refusal for want of one', async () => {
    erfassenAntwort = () => new Response('', { status: 401 });
    const einrichten = vi.fn();
    render(<Erfassen einrichten={einrichten} />);
    await tippenUndErfassen('ซอย');
    expect(await screen.findByText('Für die KI brauchst du ein Konto. Richte es unter „Mehr“ ein. Lernen geht auch ohne.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Konto einrichten' }));
    expect(einrichten).toHaveBeenCalledOnce();
    expect(screen.getByRole('textbox', { name: 'Notizen' })).toHaveValue('ซอย');
  });

  it('puts the focus on the message, since the browser drops it from the control disabled while the capture ran', async () => {
    const s = offenerStrom();
    erfassenAntwort = () => new Response(s.strom);
    render(<Erfassen />);
    await tippenUndErfassen('ซอย');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Erfassen' })).toBeDisabled());
    // Chromium drops the focus of a control that becomes disabled; jsdom keeps it there, so
    // the test lets it fall to the page as the browser does
    act(() => {
      const weg = document.body.appendChild(document.createElement('button'));
      weg.focus();
      weg.remove();
    });
    expect(document.activeElement).toBe(document.body);
    act(() => {
      s.schicken('{"eintraege":[');
      s.abbrechen(new TypeError('network error'));
    });
    expect(await screen.findByText('Erfassen hat nicht geklappt: network error')).toHaveFocus();
  });

  it('shows the cap message without an account offer', async () => {
    erfassenAntwort = () => Response.json({ code: 'deckel', tag: true }, { status: 429 });
    render(<Erfassen />);
    await tippenUndErfassen('ซอย');
    expect(await screen.findByText('Das KI-Kontingent für heute ist aufgebraucht. Morgen geht es weiter, Lernen geht jetzt schon.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Konto einrichten' })).not.toBeInTheDocument();
  });

  it.each([
    ['the marker midway', (s: ReturnType<typeof offenerStrom>) => {
      s.schicken('{"eintraege":[{"lern":"ซอย"},');
      s.schicken('\n@@FEHLER@@{"fehler":"Anbieter nicht erreichbar"}');
      s.ende();
    }, 'Erfassen hat nicht geklappt: Anbieter nicht erreichbar'],
    ['a reply cut off', (s: ReturnType<typeof offenerStrom>) => {
      s.schicken('{"eintraege":[{"lern":"ซอย"},{"le');
      s.ende();
    }, 'Erfassen hat nicht geklappt: Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
    ['a broken connection', (s: ReturnType<typeof offenerStrom>) => {
      s.schicken('{"eintraege":[');
      s.abbrechen(new TypeError('network error'));
    }, 'Erfassen hat nicht geklappt: network error'],
    ['entries that are no list', (s: ReturnType<typeof offenerStrom>) => {
      s.schicken('{"eintraege":"ซอย"}');
      s.ende();
    }, 'Erfassen hat nicht geklappt: Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
  ])('shows the failure for %s and keeps the text', async (_n, ablauf, meldung) => {
    const s = offenerStrom();
    erfassenAntwort = () => new Response(s.strom);
    render(<Erfassen />);
    await tippenUndErfassen('soi kaeb');
    act(() => ablauf(s));
    expect(await screen.findByText(meldung)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Notizen' })).toHaveValue('soi kaeb');
    expect(screen.queryByRole('heading', { name: 'Durchsicht' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Erfassen' })).toBeEnabled();
    expect(await datenbank.alleKarten()).toEqual([]);
  });
});

describe('files', () => {
  it('converts the chosen files in order and labels the capture with their names', async () => {
    render(<Erfassen />);
    const a = new File([enc.encode('ซอย')], 'a.txt', { type: 'text/plain' });
    const b = new File([enc.encode('%PDF-1.4')], 'B.PDF', { type: '' });
    await userEvent.upload(screen.getByTestId('datei-wahl'), [a, b]);
    await screen.findByRole('heading', { name: 'Durchsicht' });
    expect((aufrufe[0].body as { teile: unknown }).teile).toEqual([
      { art: 'text', text: 'ซอย' },
      { art: 'pdf', daten: btoa('%PDF-1.4') },
    ]);
    await userEvent.click(screen.getByRole('button', { name: '4 speichern' }));
    await waitFor(async () => expect(await datenbank.alleKarten()).toHaveLength(4));
    const neu = (await datenbank.alleKarten()).filter((k) => k.lern === 'ซอยแคบ');
    expect(neu[0].quelle).toBe('a.txt, B.PDF');
  });

  it('shows an unreadable file and stays ready', async () => {
    render(<Erfassen />);
    const kaputt = new File(['x'], 'weg.txt', { type: 'text/plain' });
    Object.defineProperty(kaputt, 'arrayBuffer', { value: () => Promise.reject(new Error('The file could not be read.')) });
    await userEvent.type(screen.getByRole('textbox', { name: 'Notizen' }), 'bleibt');
    await userEvent.upload(screen.getByTestId('datei-wahl'), kaputt);
    expect(await screen.findByText('Die Datei ließ sich nicht lesen: The file could not be read.')).toBeInTheDocument();
    expect(aufrufe).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Erfassen' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Notizen' })).toHaveValue('bleibt');
  });
});

describe('review', () => {
  it('shows every element of a row', async () => {
    await gespeicherteAnlegen();
    await durchsichtOeffnen();
    expect(screen.getByText('4 Einträge, 1 korrigiert, 1 Rückfrage. Tippe auf einen Text, um ihn zu ändern.')).toBeInTheDocument();
    const [erste, , frage, doppelt] = zeilen();
    const e = within(erste);
    expect(e.getByRole('checkbox')).toBeChecked();
    expect(e.getByLabelText('Wort')).toHaveValue('ซอยแคบ');
    expect(e.getByLabelText('Wort')).toHaveAttribute('enterkeyhint', 'search');
    expect(e.getByRole('button', { name: 'Abspielen' })).toHaveTextContent('▶');
    expect(e.getByPlaceholderText('Aussprache')).toHaveValue('sɔɔi khɛ̂ɛp');
    expect(e.getByLabelText('Bedeutung')).toHaveValue('enge Gasse');
    expect(e.getByRole('combobox')).toHaveValue('ausdruck');
    expect(e.getByText('Umgangssprachlich')).toBeInTheDocument();
    expect(e.getByText('✎ kaeb → แคบ', { exact: false })).toBeInTheDocument();
    expect(e.getByText('🧩 ซอย + แคบ')).toBeInTheDocument();
    expect(e.getByText('💡 Oft in Bangkok')).toBeInTheDocument();
    expect(e.getByText('≈ Gleiche Bedeutung wie ตรอก, ถนน · ตรอก ist schmaler')).toBeInTheDocument();
    expect(erste).not.toHaveClass('erfassen-frage');

    const f = within(frage);
    expect(frage).toHaveClass('erfassen-frage');
    expect(f.getByText('Rückfrage:')).toBeInTheDocument();
    expect(f.getByText('Meintest du ขาว (weiß) oder ข้าว (Reis)?')).toBeInTheDocument();
    expect(f.getByRole('button', { name: 'ขาว' })).toBeInTheDocument();
    expect(f.getByRole('button', { name: 'ข้าว' })).toBeInTheDocument();
    expect(f.getByRole('button', { name: 'So lassen' })).toBeInTheDocument();
    expect(f.getByText('Nicht dabei? Tippe oben, was du lesen kannst, auch nur den Anfang.')).toBeInTheDocument();

    expect(within(doppelt).getByText('Schon in deinen Wörtern: hingehen')).toBeInTheDocument();
    expect(within(doppelt).getByRole('checkbox')).not.toBeChecked();
    expect(doppelt).toHaveClass('erfassen-aus');
    expect(screen.getByRole('button', { name: '3 speichern' })).toBeEnabled();
  });

  it('plays the word in the capture language', async () => {
    erfassenAntwort = () => antwortAlsStrom({ lernsprache: 'vi', eintraege: [{ lern: 'xin chào' }] });
    const user = await durchsichtOeffnen();
    await user.click(screen.getByRole('button', { name: 'Abspielen' }));
    expect(vorlesen).toHaveBeenCalledWith('xin chào', 'vi');
  });

  it('opens an empty review for an answer without entries', async () => {
    erfassenAntwort = () => antwortAlsStrom({ eintraege: [] });
    await durchsichtOeffnen();
    expect(screen.getByText('0 Einträge, 0 korrigiert. Tippe auf einen Text, um ihn zu ändern.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '0 speichern' })).toBeDisabled();
  });

  it('after a reply at the cap asks for the rest until a reply stops short; edits and the duplicate mark stay', async () => {
    await gespeicherteAnlegen();
    const volle = (von: number) => ({ lernsprache: 'th', eintraege: Array.from({ length: 40 }, (_, i) => ({ lern: `w${von + i}`, geschrieben: `n${von + i}`, bedeutung: 'b' })) });
    const antworten: (() => Response)[] = [
      () => antwortAlsStrom(volle(1)),
      () => new Response(JSON.stringify({ fehler: 'Die KI ist gerade nicht erreichbar. / The AI is not reachable right now.', code: 'nichtErreichbar' }), { status: 502 }),
      () => antwortAlsStrom(volle(41)),
      () => antwortAlsStrom({ lernsprache: 'th', eintraege: [{ lern: 'ถนน', bedeutung: 'Straße' }] }),
    ];
    erfassenAntwort = () => antworten.shift()!();
    const user = await durchsichtOeffnen();
    const hinweis = 'Die KI schlägt höchstens 40 Einträge auf einmal vor. Im Material steht vielleicht noch mehr.';
    expect(screen.getByText(hinweis)).toBeInTheDocument();
    fireEvent.change(within(zeilen()[0]).getByLabelText('Bedeutung'), { target: { value: 'geändert' } });

    await user.click(screen.getByRole('button', { name: 'Den Rest erfassen' }));
    expect(await screen.findByText('Den Rest erfassen hat nicht geklappt: Die KI ist gerade nicht erreichbar. Bitte später noch einmal versuchen.')).toBeInTheDocument();
    expect(zeilen()).toHaveLength(40);

    await user.click(screen.getByRole('button', { name: 'Den Rest erfassen' }));
    await waitFor(() => expect(zeilen()).toHaveLength(80));
    expect(screen.getByText(hinweis)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Den Rest erfassen' }));
    await waitFor(() => expect(zeilen()).toHaveLength(81));
    expect(screen.queryByText(hinweis)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Den Rest erfassen' })).toBeNull();
    // the new row of a saved word is marked and starts unaccepted; the first row keeps its edit
    expect(within(zeilen()[80]).getByText(/^Schon in deinen Wörtern/)).toBeInTheDocument();
    expect(within(zeilen()[0]).getByLabelText('Bedeutung')).toHaveValue('geändert');
    expect(screen.getByRole('button', { name: '80 speichern' })).toBeEnabled();

    // each request for the rest named every item proposed before it, as noted
    const schon = aufrufe.filter((a) => a.url === '/api/erfassen').map((a) => (a.body as { schon?: string[] }).schon);
    expect(schon.map((l) => l?.length)).toEqual([undefined, 40, 40, 80]);
    expect(schon[3]?.slice(38, 42)).toEqual(['n39', 'n40', 'n41', 'n42']);
  });

  it('says so when the request for the rest finds nothing more', async () => {
    const antworten = [() => antwortAlsStrom({ eintraege: Array.from({ length: 40 }, (_, i) => ({ lern: `w${i}` })) }), () => antwortAlsStrom({ eintraege: [] })];
    erfassenAntwort = () => antworten.shift()!();
    const user = await durchsichtOeffnen();
    await user.click(screen.getByRole('button', { name: 'Den Rest erfassen' }));
    expect(await screen.findByText('Keine weiteren Einträge gefunden.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Den Rest erfassen' })).toBeNull();
  });

  it('counts only accepted questions, in the plural from two', async () => {
    const frage = { lern: 'ก', status: 'rueckfrage', frage: '?', vorschlaege: [] };
    erfassenAntwort = () => antwortAlsStrom({ eintraege: [frage, { ...frage, lern: 'ข' }, { ...frage, lern: 'ค' }] });
    const user = await durchsichtOeffnen();
    expect(screen.getByText('3 Einträge, 0 korrigiert, 3 Rückfragen. Tippe auf einen Text, um ihn zu ändern.')).toBeInTheDocument();
    await user.click(within(zeilen()[0]).getByRole('checkbox'));
    await user.click(within(zeilen()[1]).getByRole('checkbox'));
    expect(screen.getByText('3 Einträge, 0 korrigiert, 1 Rückfrage. Tippe auf einen Text, um ihn zu ändern.')).toBeInTheDocument();
    expect(zeilen()[0]).toHaveClass('erfassen-aus');
    expect(screen.getByRole('button', { name: '1 speichern' })).toBeEnabled();
  });

  it('folds the user note in and out under the correction', async () => {
    const user = await durchsichtOeffnen();
    const e = within(zeilen()[0]);
    expect(e.queryByText('Du hast geschrieben: soi kaeb')).not.toBeInTheDocument();
    await user.click(e.getByRole('link', { name: 'meine Notiz zeigen' }));
    expect(e.getByText('Du hast geschrieben: soi kaeb')).toBeInTheDocument();
    await user.click(e.getByRole('link', { name: 'ausblenden' }));
    expect(e.queryByText('Du hast geschrieben: soi kaeb')).not.toBeInTheDocument();
  });

  it('swaps play for look-up while the word differs from the confirmed one', async () => {
    const user = await durchsichtOeffnen();
    const e = within(zeilen()[1]);
    const wort = e.getByLabelText('Wort');
    await user.type(wort, 'x');
    expect(e.getByRole('button', { name: '🔍 Nachschlagen' })).toBeInTheDocument();
    expect(e.queryByRole('button', { name: 'Abspielen' })).not.toBeInTheDocument();
    expect(e.getByText('Tippe, was du lesen kannst, auch nur den Anfang oder in lateinischen Buchstaben, dann auf Nachschlagen.')).toBeInTheDocument();
    await user.type(wort, '{Backspace}');
    expect(e.queryByRole('button', { name: '🔍 Nachschlagen' })).not.toBeInTheDocument();
    expect(e.getByRole('button', { name: 'Abspielen' })).toBeInTheDocument();
    await user.clear(wort);
    expect(e.queryByRole('button', { name: '🔍 Nachschlagen' })).not.toBeInTheDocument();
  });

  it('looks up a corrected word and lays the answer over the row, keeping other edits', async () => {
    await gespeicherteAnlegen();
    let loslassen!: (r: Response) => void;
    nachschlagenAntwort = () => new Promise((f) => (loslassen = f));
    const user = await durchsichtOeffnen();
    const zeile = zeilen()[3];
    const e = within(zeile);
    await user.click(e.getByRole('checkbox'));
    await user.clear(e.getByLabelText('Wort'));
    await user.type(e.getByLabelText('Wort'), 'pai lae{Enter}');
    expect(e.getByText('Schlage „pai lae“ nach …')).toBeInTheDocument();
    expect(e.getByRole('button', { name: '…' })).toBeDisabled();
    // an edit of another field while the look-up runs stays
    await user.clear(e.getByLabelText('Bedeutung'));
    await user.type(e.getByLabelText('Bedeutung'), 'meine Bedeutung');
    const gesendet = aufrufe.find((a) => a.url === '/api/nachschlagen')!.body;
    // the entry's word as it stood when the look-up began: the typed one
    expect(gesendet).toEqual({ eingabe: 'pai lae', geschrieben: '', bisher: 'pai lae', lernsprache: 'th', erklaersprache: 'de', bilder: [] });
    await act(async () => loslassen(Response.json({ lern: 'ไปแล้ว', umschrift: 'pai lɛ́ɛo', geschrieben: 'anders', status: 'sicher' })));
    expect(e.getByLabelText('Wort')).toHaveValue('ไปแล้ว');
    expect(e.getByPlaceholderText('Aussprache')).toHaveValue('pai lɛ́ɛo');
    expect(e.getByLabelText('Bedeutung')).toHaveValue('meine Bedeutung');
    expect(e.getByRole('button', { name: 'Abspielen' })).toBeInTheDocument();
    expect(e.queryByText(/Schon in deinen Wörtern/)).not.toBeInTheDocument();
    expect(e.getByRole('checkbox')).toBeChecked();
  });

  it('gives each of two overlapping look-ups to its own row, whichever answers first', async () => {
    const offen = new Map<string, (r: Response) => void>();
    nachschlagenAntwort = (b) => new Promise((f) => offen.set(b.eingabe, f));
    const user = await durchsichtOeffnen();
    const [a, b] = [within(zeilen()[0]), within(zeilen()[1])];
    await user.clear(a.getByLabelText('Wort'));
    await user.type(a.getByLabelText('Wort'), 'soi{Enter}');
    await user.clear(b.getByLabelText('Wort'));
    await user.type(b.getByLabelText('Wort'), 'trok{Enter}');
    expect(b.getByText('Schlage „trok“ nach …')).toBeInTheDocument();
    await act(async () => offen.get('trok')!(Response.json({ lern: 'ตรอก', bedeutung: 'Gasse' })));
    expect(b.getByLabelText('Wort')).toHaveValue('ตรอก');
    expect(a.getByText('Schlage „soi“ nach …')).toBeInTheDocument();
    await act(async () => offen.get('soi')!(Response.json({ lern: 'ซอย', bedeutung: 'Seitenstraße' })));
    expect(a.getByLabelText('Wort')).toHaveValue('ซอย');
    expect(a.getByLabelText('Bedeutung')).toHaveValue('Seitenstraße');
    expect(b.getByLabelText('Bedeutung')).toHaveValue('Gasse');
  });

  it('drops a look-up answer that arrives after the review was discarded', async () => {
    let loslassen!: (r: Response) => void;
    nachschlagenAntwort = () => new Promise((f) => (loslassen = f));
    const user = await durchsichtOeffnen();
    await user.clear(within(zeilen()[0]).getByLabelText('Wort'));
    await user.type(within(zeilen()[0]).getByLabelText('Wort'), 'soi{Enter}');
    await user.click(screen.getByRole('button', { name: 'Verwerfen' }));
    await user.click(screen.getByRole('button', { name: 'Erfassen' }));
    await screen.findByRole('heading', { name: 'Durchsicht' });
    await act(async () => loslassen(Response.json({ lern: 'ซอย' })));
    expect(within(zeilen()[0]).getByLabelText('Wort')).toHaveValue('ซอยแคบ');
  });

  it.each([
    ['a failing look-up', () => Response.json({ fehler: 'Kein Treffer' }, { status: 500 }), 'Kein Treffer'],
    ['an answer without lern', () => Response.json({ bedeutung: 'x' }), 'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.'],
    ['a refusal', () => new Response('', { status: 401 }), 'Für die KI brauchst du ein Konto. Richte es unter „Mehr“ ein. Lernen geht auch ohne.'],
  ])('shows %s under the row and keeps the typed word and edits', async (_n, antwort, meldung) => {
    nachschlagenAntwort = antwort;
    const user = await durchsichtOeffnen();
    const e = within(zeilen()[1]);
    await user.type(e.getByPlaceholderText('Aussprache'), 'trɔ̀ɔk');
    await user.clear(e.getByLabelText('Wort'));
    await user.type(e.getByLabelText('Wort'), 'trok');
    await user.click(e.getByRole('button', { name: '🔍 Nachschlagen' }));
    expect(await e.findByText(meldung)).toBeInTheDocument();
    expect(e.getByLabelText('Wort')).toHaveValue('trok');
    expect(e.getByPlaceholderText('Aussprache')).toHaveValue('trɔ̀ɔk');
    expect(e.getByRole('button', { name: '🔍 Nachschlagen' })).toBeEnabled();
  });

  it('settles a question by the candidate equal to the word, and looks up another candidate', async () => {
    nachschlagenAntwort = (b) => Response.json({ lern: b.eingabe, bedeutung: 'Reis', status: 'sicher' });
    const user = await durchsichtOeffnen();
    const frage = within(zeilen()[2]);
    await user.click(frage.getByRole('button', { name: 'ขาว' }));
    expect(aufrufe.filter((a) => a.url === '/api/nachschlagen')).toHaveLength(0);
    expect(frage.queryByText('Rückfrage:')).not.toBeInTheDocument();
    expect(screen.getByText('4 Einträge, 1 korrigiert. Tippe auf einen Text, um ihn zu ändern.')).toBeInTheDocument();

    erfassenAntwort = () => antwortAlsStrom(ANTWORT);
    await user.click(screen.getByRole('button', { name: 'Verwerfen' }));
    await user.click(screen.getByRole('button', { name: 'Erfassen' }));
    await screen.findByRole('heading', { name: 'Durchsicht' });
    const wieder = within(zeilen()[2]);
    await user.click(wieder.getByRole('button', { name: 'ข้าว' }));
    await waitFor(() => expect(wieder.getByLabelText('Wort')).toHaveValue('ข้าว'));
    expect(wieder.getByLabelText('Bedeutung')).toHaveValue('Reis');
    expect(aufrufe.find((a) => a.url === '/api/nachschlagen')!.body).toMatchObject({ eingabe: 'ข้าว', bisher: 'ขาว', geschrieben: 'kao' });
    expect(wieder.queryByText('Rückfrage:')).not.toBeInTheDocument();
  });

  it('keeps a question as shown', async () => {
    const user = await durchsichtOeffnen();
    await user.click(within(zeilen()[2]).getByRole('button', { name: 'So lassen' }));
    expect(within(zeilen()[2]).queryByText('Rückfrage:')).not.toBeInTheDocument();
    expect(zeilen()[2]).not.toHaveClass('erfassen-frage');
  });

  it('discards the review and keeps the typed text', async () => {
    const user = await durchsichtOeffnen();
    await user.click(screen.getByRole('button', { name: 'Verwerfen' }));
    expect(screen.getByRole('textbox', { name: 'Notizen' })).toHaveValue('soi kaeb, trok, kao, pai');
    expect(await datenbank.alleKarten()).toEqual([]);
  });
});

describe('saving', () => {
  it('stores the accepted rows with mutual links, logs the rows and hands over to the words tab', async () => {
    const [strasse, pai] = await gespeicherteAnlegen();
    erfassenAntwort = () => antwortAlsStrom(ANTWORT, { 'x-protokoll-id': 'log-1' });
    const fertig = vi.fn();
    const user = await durchsichtOeffnen({ fertig });
    await user.clear(within(zeilen()[1]).getByLabelText('Bedeutung'));
    await user.type(within(zeilen()[1]).getByLabelText('Bedeutung'), 'schmale Gasse');
    await user.click(screen.getByRole('button', { name: '3 speichern' }));
    await waitFor(() => expect(fertig).toHaveBeenCalledOnce());
    expect(screen.getByRole('textbox', { name: 'Notizen' })).toHaveValue('');

    const karten = await datenbank.alleKarten();
    const nach = (lern: string) => karten.find((k) => k.lern === lern)!;
    expect(karten).toHaveLength(5);
    expect(nach('ซอยแคบ')).toMatchObject({ sprache: 'th', quelle: 'Typed', verwandt: ['ตรอก', 'ถนน'], register: 'umgangssprachlich' });
    expect(nach('ซอยแคบ')).not.toHaveProperty('status');
    expect(nach('ตรอก')).toMatchObject({ bedeutung: 'schmale Gasse', verwandt: ['ซอยแคบ'] });
    expect(nach('ขาว')).not.toHaveProperty('vorschlaege');
    expect(nach('ถนน').id).toBe(strasse.id);
    expect(nach('ถนน').verwandt).toEqual(['ทาง', 'ซอยแคบ']);
    expect(karten.filter((k) => k.lern === 'ไป')).toEqual([expect.objectContaining({ id: pai.id })]);
    expect(datenbank.kartenSpeichern).toHaveBeenCalledOnce();

    const log = aufrufe.find((a) => a.url === '/api/protokoll/log-1/gespeichert');
    expect(log?.body).toEqual([
      { an: true, lern: 'ซอยแคบ', umschrift: 'sɔɔi khɛ̂ɛp', bedeutung: 'enge Gasse', typ: 'ausdruck', status: 'sicher' },
      { an: true, lern: 'ตรอก', umschrift: '', bedeutung: 'schmale Gasse', typ: 'wort', status: 'sicher' },
      { an: true, lern: 'ขาว', umschrift: '', bedeutung: 'weiß', typ: '', status: 'rueckfrage' },
      { an: false, doppelt: 'ไป', lern: 'ไป', umschrift: '', bedeutung: 'gehen', typ: '', status: 'sicher' },
    ]);
  });

  it('saves a duplicate anyway when it is accepted, and sends no log without a log id', async () => {
    await gespeicherteAnlegen();
    const fertig = vi.fn();
    const user = await durchsichtOeffnen({ fertig });
    await user.click(within(zeilen()[3]).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '4 speichern' }));
    await waitFor(() => expect(fertig).toHaveBeenCalled());
    expect((await datenbank.alleKarten()).filter((k) => k.lern === 'ไป')).toHaveLength(2);
    expect(aufrufe.some((a) => a.url.startsWith('/api/protokoll/'))).toBe(false);
  });

  it('keeps the review open with every edit when the cards cannot be stored', async () => {
    const fertig = vi.fn();
    const user = await durchsichtOeffnen({ fertig });
    await user.type(within(zeilen()[0]).getByLabelText('Bedeutung'), '!');
    vi.mocked(datenbank.kartenSpeichern).mockRejectedValueOnce(new DOMException('Quota exceeded', 'QuotaExceededError'));
    await user.click(screen.getByRole('button', { name: '4 speichern' }));
    expect(await screen.findByText('Speichern hat nicht geklappt: Quota exceeded')).toBeInTheDocument();
    expect(fertig).not.toHaveBeenCalled();
    expect(within(zeilen()[0]).getByLabelText('Bedeutung')).toHaveValue('enge Gasse!');
    expect(screen.getByRole('button', { name: '4 speichern' })).toBeEnabled();
    expect(await datenbank.alleKarten()).toEqual([]);
  });

  it('saves once even when the button is pressed twice', async () => {
    const user = await durchsichtOeffnen({ fertig: () => {} });
    const knopf = screen.getByRole('button', { name: '4 speichern' });
    fireEvent.click(knopf);
    fireEvent.click(knopf);
    await waitFor(async () => expect(await datenbank.alleKarten()).toHaveLength(4));
    await user.click(document.body);
    expect(datenbank.kartenSpeichern).toHaveBeenCalledOnce();
  });
});

describe('English', () => {
  it('shows the review texts in English', async () => {
    uiSpracheFestlegen('en');
    render(<Erfassen />);
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Notes' }), 'x');
    await user.click(screen.getByRole('button', { name: 'Capture' }));
    await screen.findByRole('heading', { name: 'Review' });
    expect(screen.getByText('4 entries, 1 corrected, 1 question. Tap any text to edit it.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save 4' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Discard' })).toBeInTheDocument();
  });
});
