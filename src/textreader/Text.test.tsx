/*
 * Runs the text reader through rendered screens: from the capture screen into the reader and back,
 * and the reader on its own, with cards saved to a fresh database for each test. The set-up
 * replaces `fetch`, so a reading request is recorded in `leseAnfragen` and answered by whatever
 * `leseAntwort` holds at that moment. A test that needs another reply, language or setting
 * therefore changes it before it renders or retries. The expected lists and counts follow from the
 * reply `ANTWORT` read at level A2, so changing either shifts them.
 */
import { neueKennung } from '../shell/kennung';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Erfassen from '../capture/Erfassen';
import * as datenbank from '../cards/datenbank';
import { karteAusEintrag } from '../cards/kern/karte';
import { einstellungenLesen } from '../shell/einstellungen';
import { uiSpracheFestlegen } from '../shell/sprache';
import { vorlesen } from '../voice/sprache-io';
import Text from './Text';
import { gespeicherteTexte, offenerStrom, stromAntwort } from './testing/lesen';
import { frischeDatenbank } from '../cards/testing/datenbank';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

// Vitest lifts this call above the imports, so the screens get the mock as well; it plays nothing,
// resolves at once and records what was to be spoken.
vi.mock('../voice/sprache-io', () => ({ vorlesen: vi.fn(async () => {}) }));

const ARTIKEL = [
  'ตลาดน้ำดำเนินสะดวกเป็นตลาดน้ำที่มีชื่อเสียงที่สุดแห่งหนึ่งของประเทศไทย นักท่องเที่ยวจำนวนมากมาเยี่ยมชมทุกวัน',
  'แม่ค้าพายเรือขายผลไม้ อาหาร และของที่ระลึก ตั้งแต่เช้ามืดจนถึงเที่ยง ราคาไม่แพงและอาหารอร่อยมาก',
  'ถ้าอยากเห็นบรรยากาศที่แท้จริง ควรไปถึงก่อนแปดโมงเช้า เพราะหลังจากนั้นจะมีคนเยอะมาก',
].join('\n\n');

const satz = (nr: number, lern: string, uebersetzung: string) => ({ nr, lern, uebersetzung });
/**
 * `felder` is spread last and overrides the defaults, so `kandidat('ถนน')` is an A2 word of
 * importance 1 from sentence 1.
 */
const kandidat = (lern: string, felder: Record<string, unknown> = {}) => ({ lern, typ: 'wort', niveau: 'A2', wichtigkeit: 1, satz: 1, bedeutung: `Bedeutung von ${lern}`, ...felder });

/**
 * The candidates differ in what decides listing and choice: พาย is also a part of the phrase
 * พายเรือ, แปดโมงเช้า lies two levels above A2, ชื่อเสียง carries a `fach`, and ถนน has only the
 * defaults, so that a test can save it beforehand.
 */
const ANTWORT = {
  titel: 'ตลาดน้ำ',
  kurzfassung: 'Ein Artikel über den Schwimmenden Markt.',
  unterart: 'artikel',
  textniveau: 'B1',
  hinweise: 'Achte auf die Zeitangaben.',
  lernsprache: 'th',
  saetze: [
    satz(1, 'ตลาดน้ำมีชื่อเสียง', 'Der Schwimmende Markt ist berühmt.'),
    satz(2, 'แม่ค้าพายเรือขายผลไม้', 'Händlerinnen rudern und verkaufen Obst.'),
    satz(3, 'ควรไปถึงก่อนแปดโมงเช้า', 'Man sollte vor acht Uhr da sein.'),
  ],
  kandidaten: [
    kandidat('ตลาดน้ำ', { wichtigkeit: 3, umschrift: 'tà-làat náam', register: 'neutral' }),
    kandidat('พายเรือ', { satz: 2, wichtigkeit: 2, typ: 'ausdruck', teile: ['พาย', 'เรือ'] }),
    kandidat('พาย', { satz: 2, wichtigkeit: 2 }),
    kandidat('ผลไม้', { satz: 2, niveau: 'A1' }),
    kandidat('แปดโมงเช้า', { satz: 3, niveau: 'B2', typ: 'ausdruck' }),
    kandidat('ชื่อเสียง', { niveau: 'B1', fach: 'Tourismus' }),
    kandidat('ถนน'),
  ],
};

/**
 * A function rather than a finished response, because the body of a `Response` can be read only
 * once and a retry needs a new one.
 */
let leseAntwort: () => Response;
let leseAnfragen: { body: Record<string, unknown>; signal?: AbortSignal | null }[];

beforeEach(async () => {
  await frischeDatenbank();
  // Has to come before the settings are written, which live in the same storage. Clearing does not
  // reset the UI language, as that is held in its module; it is set explicitly below.
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', niveau: 'A2', protokoll: false, textBeta: true });
  uiSpracheFestlegen('de');
  leseAnfragen = [];
  leseAntwort = () => stromAntwort(ANTWORT);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Other requests of the screens get a 404 and are not recorded, so `leseAnfragen` counts
      // readings alone.
      if (url !== '/api/text-lesen') return new Response('{}', { status: 404 });
      leseAnfragen.push({ body: JSON.parse(String(init.body)) as Record<string, unknown>, signal: init.signal });
      return leseAntwort();
    }),
  );
});

afterEach(() => {
  // Taking back the stubbed `fetch` leaves module mocks as they are, so the calls of `vorlesen`
  // are cleared separately; otherwise they would carry over into the next test.
  vi.unstubAllGlobals();
  vi.mocked(vorlesen).mockClear();
});

function zeilen() {
  // `getAllBy…` throws when there is no row at all, so the tests that expect an empty list query
  // the test id themselves.
  return screen.getAllByTestId('text-kandidat');
}
/**
 * The words of the ticked rows in the order shown, taken from the `b` element of each row.
 */
const gewaehlt = () => zeilen().filter((z) => (within(z).getByRole('checkbox') as HTMLInputElement).checked).map((z) => z.querySelector('b')?.textContent);

/**
 * Renders the reader alone with the article as its one part; `props` come last and can replace any
 * of the defaults, including the two callbacks.
 */
function leser(props: Partial<Parameters<typeof Text>[0]> = {}) {
  const fertig = vi.fn();
  const zurueck = vi.fn();
  render(<Text teile={[{ art: 'text', text: ARTIKEL }]} quelle="Eingefügt" fertig={fertig} zurueck={zurueck} {...props} />);
  return { fertig, zurueck };
}

describe('the entry on the capture screen', () => {
  it('is not there while "Recognize texts" is off', async () => {
    // Replaces the whole record from the set-up, so `textBeta` is no longer stored and reads as
    // its default.
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de' });
    // the entry is loaded on first use: have its module ready, so its absence is the setting's doing
    await import('./TextEinstieg');
    render(<Erfassen />);
    const feld = screen.getByRole('textbox', { name: 'Notizen' });
    await userEvent.type(feld, ARTIKEL.slice(0, 220));
    expect(feld).toHaveValue(ARTIKEL.slice(0, 220));
    expect(screen.queryByRole('button', { name: '📄 Als Text lesen' })).toBeNull();
    expect(screen.queryByRole('button', { name: '📷 Text fotografieren' })).toBeNull();
  });

  it('hints at a text, reads it in the reader and returns to the capture text unchanged', async () => {
    render(<Erfassen />);
    // The entry arrives with a module loaded on demand, so it has to be awaited. With the notes
    // still empty its button is disabled.
    const lesen = await screen.findByRole('button', { name: '📄 Als Text lesen' });
    expect(lesen).toBeDisabled();
    expect(screen.getByText('Beta: Artikel, Chat, Brief, Speisekarte. Deine Notizen erfasst weiter „Erfassen“.')).toBeInTheDocument();
    const feld = screen.getByRole('textbox', { name: 'Notizen' });
    // A pair in the form of a note is enough to enable the button but must not bring up the hint,
    // which the pasted article does further down.
    await userEvent.type(feld, 'ข้าว = Reis');
    expect(lesen).toBeEnabled();
    expect(screen.queryByText(/Das sieht nach einem Text aus/)).toBeNull();
    await userEvent.clear(feld);
    // `paste` goes to the element that has the focus, hence the click first.
    await userEvent.click(feld);
    await userEvent.paste(ARTIKEL);
    expect(screen.getByText('Das sieht nach einem Text aus. Lies ihn als Text: Die App sucht die nützlichsten Wörter und Ausdrücke heraus.')).toBeInTheDocument();
    await userEvent.click(lesen);
    await screen.findByRole('heading', { name: 'ตลาดน้ำ' });
    expect(leseAnfragen[0].body.teile).toEqual([{ art: 'text', text: ARTIKEL }]);
    await userEvent.click(screen.getByRole('link', { name: '← Zurück' }));
    expect(screen.getByRole('textbox', { name: 'Notizen' })).toHaveValue(ARTIKEL);
    // Leaving the reader aborts the signal handed to `fetch`, which would end a reading still
    // under way.
    expect(leseAnfragen[0].signal?.aborted).toBe(true);
  });

  it('reads a chosen file as a text with its name as source; a file that cannot be read shows on the capture screen', async () => {
    render(<Erfassen />);
    const wahl = await screen.findByTestId('text-wahl');
    expect(wahl).toHaveAttribute('accept', 'image/*,.pdf,.docx,.txt');
    expect(wahl).not.toHaveAttribute('multiple');
    await userEvent.upload(wahl, new File(['\u0000kaputt'], 'foto.jpg', { type: 'image/jpeg' }));
    // Only the fixed beginning of the message is matched; the reason after the colon is left open.
    expect(await screen.findByText(/^Die Datei ließ sich nicht lesen: /)).toBeInTheDocument();
    await userEvent.upload(wahl, new File([ARTIKEL], 'artikel.txt', { type: 'text/plain' }));
    await screen.findByRole('heading', { name: 'ตลาดน้ำ' });
    // The article is the first recorded request, which also shows that the unreadable file before
    // it was never sent.
    expect(leseAnfragen[0].body.teile).toEqual([{ art: 'text', text: ARTIKEL }]);
  });

  it('saving from the reader empties the capture text and hands over to the words list', async () => {
    const fertig = vi.fn();
    render(<Erfassen fertig={fertig} />);
    await userEvent.click(screen.getByRole('textbox', { name: 'Notizen' }));
    await userEvent.paste(ARTIKEL);
    await userEvent.click(await screen.findByRole('button', { name: '📄 Als Text lesen' }));
    await userEvent.click(await screen.findByRole('button', { name: /^\d+ speichern$/ }));
    await waitFor(() => expect(fertig).toHaveBeenCalled());
    const karten = await datenbank.alleKarten();
    expect(karten.length).toBeGreaterThan(0);
    const [text] = (await gespeicherteTexte()) as { quelle: string; karten: string[]; id: string }[];
    expect(text.quelle).toBe('Eingefügt');
    // The link must hold in both directions: the stored text lists exactly the ids of the saved
    // cards, and each card names the text. Both lists are sorted because their order is not part
    // of the rule.
    expect(text.karten.sort()).toEqual(karten.map((k) => k.id).sort());
    expect(karten.every((k) => k.textId === text.id)).toBe(true);
  });
});

describe('the reader screen', () => {
  it('shows sentences and candidates while they arrive, then the reply with its kind defaults', async () => {
    const strom = offenerStrom();
    leseAntwort = () => strom.antwort;
    leser();
    expect(screen.getByRole('heading', { name: 'Text wird gelesen …' })).toBeInTheDocument();
    const text = JSON.stringify({ ...ANTWORT, unterart: 'schild' });
    // Cuts right after the closing brace of the first sentence: the match starts at that brace and
    // + 1 includes it. The first piece thus holds the title and one sentence but no candidate,
    // which gives "1 Sätze, 0 Vorschläge".
    const bisSatz = text.indexOf('},{"nr":2') + 1;
    await act(async () => strom.schicken(text.slice(0, bisSatz)));
    // the stream is read in its own tasks: wait for what it shows rather than for a fixed pause
    expect(await screen.findByRole('heading', { name: 'ตลาดน้ำ' })).toBeInTheDocument();
    expect(await screen.findByText('1 Sätze, 0 Vorschläge bisher …')).toBeInTheDocument();
    // Nothing can be saved from a partial reply; the button has to wait for the end of the stream.
    expect(screen.queryByRole('button', { name: /speichern$/ })).toBeNull();
    await act(async () => {
      strom.schicken(text.slice(bisSatz));
      strom.ende();
    });
    expect(await screen.findByText('Text · Schild · B1')).toBeInTheDocument();
    expect(screen.queryByText(/Vorschläge bisher/)).toBeNull();
    expect(screen.getByText('Achte auf die Zeitangaben.')).toBeInTheDocument();
    // a sign: all of words and phrases
    expect(screen.getByRole('button', { name: 'Alle' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Grammatik' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Fachwörter' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Wie viele davon pro Tag drankommen, bestimmt dein Tagesziel.')).toBeInTheDocument();
  });

  it('lists by score, pre-chooses, lets the user choose, shows the sentence and speaks in the reply language', async () => {
    // Same word and language as the candidate ถนน, so the reader must recognise it as already
    // saved and leave it out of the list.
    await datenbank.kartenSpeichern([karteAusEintrag({ lern: 'ถนน', bedeutung: 'Straße' }, 'th', 'Typed', neueKennung)]);
    leser();
    await screen.findByRole('heading', { name: 'ตลาดน้ำ' });
    // B2 phrase (two levels up) and the saved word are not listed; the phrase displaces its word
    expect(zeilen().map((z) => z.querySelector('b')?.textContent)).toEqual(['ตลาดน้ำ', 'พายเรือ', 'พาย', 'ชื่อเสียง', 'ผลไม้']);
    // Four of the five listed rows are ticked. พาย stays in the list but unticked, because the
    // phrase พายเรือ names it among its `teile`.
    expect(gewaehlt()).toEqual(['ตลาดน้ำ', 'พายเรือ', 'ชื่อเสียง', 'ผลไม้']);
    const pai = zeilen()[2];
    expect(pai).toHaveClass('text-aus');
    const ersteZeile = zeilen()[0];
    expect(within(ersteZeile).getByText('tà-làat náam')).toBeInTheDocument();
    expect(within(ersteZeile).getByText('„ตลาดน้ำมีชื่อเสียง“')).toBeInTheDocument();
    expect(within(zeilen()[1]).getByText('Ausdruck')).toBeInTheDocument();
    expect(within(zeilen()[3]).getByText('Tourismus')).toBeInTheDocument();
    await userEvent.click(within(pai).getByRole('checkbox'));
    expect(gewaehlt()).toContain('พาย');
    // The four pre-chosen rows and the one just ticked.
    expect(screen.getByRole('button', { name: '5 speichern' })).toBeEnabled();
    await userEvent.click(within(ersteZeile).getByRole('button', { name: 'Abspielen' }));
    expect(vorlesen).toHaveBeenCalledWith('ตลาดน้ำ', 'th');
    // the saved word is behind the link
    await userEvent.click(screen.getByRole('link', { name: '1 schon in deinen Wörtern' }));
    expect(screen.getByText(': ถนน')).toBeInTheDocument();
    // the text view: every sentence with its translation
    await userEvent.click(screen.getByRole('button', { name: 'Text' }));
    expect(screen.queryAllByTestId('text-kandidat')).toHaveLength(0);
    expect(screen.getByText('แม่ค้าพายเรือขายผลไม้')).toBeInTheDocument();
    expect(screen.getByText('Man sollte vor acht Uhr da sein.')).toBeInTheDocument();
  });

  it('a changed level clears the manual choices, changes what is pre-chosen and is stored in the settings', async () => {
    leser();
    await screen.findByRole('heading', { name: 'ตลาดน้ำ' });
    // Unticks a pre-chosen word by hand, so that the level change below has a manual choice to
    // discard.
    await userEvent.click(within(zeilen()[0]).getByRole('checkbox'));
    expect(gewaehlt()).not.toContain('ตลาดน้ำ');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: /Mein Niveau/ }), 'B1');
    expect(einstellungenLesen().niveau).toBe('B1');
    expect(gewaehlt()).toContain('ตลาดน้ำ');
    // At B1 this B2 phrase is only one level up; at A2 it was two and not even listed.
    expect(gewaehlt()).toContain('แปดโมงเช้า');
    await userEvent.click(screen.getByRole('button', { name: 'Wörter' }));
    // The button switches plain words off. The two phrases stay, and so does ชื่อเสียง, a word
    // with a `fach`; ตลาดน้ำ and ผลไม้ drop out.
    expect(gewaehlt()).toEqual(['พายเรือ', 'แปดโมงเช้า', 'ชื่อเสียง']);
    await userEvent.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByRole('button', { name: '5' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('saves the chosen candidates with the reading id, the sentence number and the sentence as example; without keeping nothing is written to the text store', async () => {
    const { fertig } = leser();
    await screen.findByRole('heading', { name: 'ตลาดน้ำ' });
    // The box is ticked to begin with, so this click turns keeping the text off.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Text behalten (auf diesem Gerät)' }));
    // Five here rather than four, because ถนน is not saved beforehand and is pre-chosen like the
    // others.
    await userEvent.click(screen.getByRole('button', { name: '5 speichern' }));
    await waitFor(() => expect(fertig).toHaveBeenCalled());
    const karten = await datenbank.alleKarten();
    expect(karten.map((k) => k.lern).sort()).toEqual(['ชื่อเสียง', 'ตลาดน้ำ', 'ถนน', 'ผลไม้', 'พายเรือ'].sort());
    const phrase = karten.find((k) => k.lern === 'พายเรือ')!;
    // The candidate's `satz: 2` picks the second sentence with its translation as the example, and
    // its `teile` are joined with a plus sign.
    expect(phrase).toMatchObject({
      quelle: 'Text: ตลาดน้ำ',
      sprache: 'th',
      satzNr: 2,
      bausteine: 'พาย + เรือ',
      beispiele: [{ lern: 'แม่ค้าพายเรือขายผลไม้', uebersetzung: 'Händlerinnen rudern und verkaufen Obst.' }],
    });
    // The cards of one reading share an id even though no text is stored under it, so a `textId`
    // does not prove that the text can be opened.
    expect(new Set(karten.map((k) => k.textId)).size).toBe(1);
    expect(karten[0].textId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await gespeicherteTexte()).toBeNull();
  });

  it('a reply without candidates says so and offers nothing to save', async () => {
    leseAntwort = () => stromAntwort({ ...ANTWORT, kandidaten: [] });
    leser();
    expect(await screen.findByText('Du kennst schon alles Wichtige aus diesem Text.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '0 speichern' })).toBeDisabled();
    expect(screen.queryByText('Wie viel?')).toBeNull();
  });

  it('when every candidate is already saved or not needed, says so instead of an empty list', async () => {
    // Saves all seven candidates as cards and marks the first as excluded. The excluded one is
    // hidden from the list too but not counted as a saved word, hence the 6 below.
    await datenbank.kartenSpeichern(
      ANTWORT.kandidaten.map((k, i) => ({ ...karteAusEintrag({ ...k, status: 'sicher' } as Parameters<typeof karteAusEintrag>[0], 'th', 'Tippen', neueKennung), ausgeschlossen: i === 0 ? true : undefined })),
    );
    leseAntwort = () => stromAntwort({ ...ANTWORT, titel: '' });
    leser();
    expect(await screen.findByText('Du kennst schon alles Wichtige aus diesem Text.')).toBeInTheDocument();
    expect(screen.queryAllByTestId('text-kandidat')).toHaveLength(0);
    expect(screen.queryByText('Wie viel?')).toBeNull();
    expect(screen.getByText('6 schon in deinen Wörtern')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '0 speichern' })).toBeDisabled();
    // a finished reading without a title no longer says it is reading
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Text gelesen');
  });

  // A kind without a label of its own, such as `gedicht`, appears in the chip as the service sent
  // it.
  it.each([
    ['de', 'artikel', 'Text · Artikel · B1', 'Text gelesen'],
    ['en', 'artikel', 'Text · article · B1', 'Text read'],
    ['en', 'speisekarte', 'Text · menu · B1', 'Text read'],
    ['en', 'gedicht', 'Text · gedicht · B1', 'Text read'],
  ] as const)('in %s names the kind %s in the chip, and a reading done without a title in the heading', async (ui, unterart, chip, kopf) => {
    uiSpracheFestlegen(ui);
    leseAntwort = () => stromAntwort({ ...ANTWORT, titel: '', unterart });
    leser();
    expect(await screen.findByText(chip)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(kopf);
  });

  it('shows a failure with a retry that reads anew, keeping the reply shown until new progress comes', async () => {
    // The body ends inside the key `kandidaten`, so it never becomes a JSON object, but the title
    // and first sentence were complete and are already on screen.
    leseAntwort = () => stromAntwort('{"titel":"Erster Versuch","saetze":[{"nr":1,"lern":"ก","uebersetzung":"a"}],"kandid');
    leser();
    expect(await screen.findByText('Lesen hat nicht geklappt: Die Antwort kam unvollständig an. Bitte noch einmal versuchen.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Erster Versuch' })).toBeInTheDocument();
    // A stream that sends nothing yet holds the retry in its waiting state: the error has to be
    // gone while the earlier title still stands.
    const strom = offenerStrom();
    leseAntwort = () => strom.antwort;
    await userEvent.click(screen.getByRole('button', { name: 'Noch einmal versuchen' }));
    expect(screen.queryByText(/Lesen hat nicht geklappt/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Erster Versuch' })).toBeInTheDocument();
    await act(async () => {
      strom.schicken(JSON.stringify(ANTWORT));
      strom.ende();
    });
    expect(await screen.findByRole('heading', { name: 'ตลาดน้ำ' })).toBeInTheDocument();
    expect(leseAnfragen).toHaveLength(2);
  });

  it('shows the account message of a refusal with the retry button', async () => {
    // The body is empty, so the account message can only come from the status 401.
    leseAntwort = () => new Response('', { status: 401 });
    leser();
    expect(await screen.findByText('Für die KI brauchst du ein Konto. Richte es unter „Mehr“ ein. Lernen geht auch ohne.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Noch einmal versuchen' })).toBeInTheDocument();
  });

  it('speaks English labels', async () => {
    uiSpracheFestlegen('en');
    leser();
    await screen.findByRole('heading', { name: 'ตลาดน้ำ' });
    // "Save 5" stands for the same five pre-chosen candidates as in the German tests: the language
    // changes the labels, not the choice.
    for (const name of ['All', 'Words', 'Phrases', 'Grammar', 'Technical terms', 'Selection', 'Text', 'Save 5', 'Discard']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(screen.getByText('How many?')).toBeInTheDocument();
    expect(screen.getByLabelText('Also show harder ones')).toBeInTheDocument();
    expect(screen.getByLabelText('Keep the text (on this device)')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '← Back' })).toBeInTheDocument();
  });
});
