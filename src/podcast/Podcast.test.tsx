/*
 * Renders the podcast screen in a simulated browser page and checks it through visible text,
 * buttons and what ends up in storage. Cards, stories and episodes go through the real store
 * functions, while speech, listening, clock and headset control are replaced, so that a whole
 * episode plays in moments. The databases, local storage, settings and interface language are set
 * anew before each test, because the screen reads them as it mounts. The first group covers the
 * set-up choices and the status line, the second plays episodes and then reads back what was
 * stored.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kartenSpeichern } from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import { uiSpracheFestlegen } from '../shell/sprache';
import { folgeSpeichern, folgenListe, textSpeichern } from './ablage';
import { folgeBauen } from './kern/bauen';
import Podcast from './Podcast';
import { eingabe, geschichte } from './testing/beispiele';
import { einstellungenSetzen } from '../shell/testing/einstellungen';

// the player's world: real card and podcast stores, speech that takes `sprechMs` per piece
// and hears nothing, a clock that jumps over waits
const uhr = vi.hoisted(() => ({ versatz: 0, sprechMs: 5 }));
// Vitest lifts this call above the imports, which is why `uhr` comes from `vi.hoisted`: an
// ordinary constant would not exist yet when the factory runs. The spread keeps the members that
// are not replaced here.
vi.mock('./spieler-wege', async () => {
  const echt = await vi.importActual<typeof import('./spieler-wege')>('./spieler-wege');
  let sprechend: (() => void) | undefined;
  return {
    ...echt,
    spielerWege: {
      ...echt.spielerWege,
      weg: {
        vorlesen: () =>
          new Promise<void>((fertig) => {
            // The resolver is kept so that `vorlesenStoppen` can end the piece before its timer
            // does. The timer then resolves a settled promise, which does nothing.
            sprechend = fertig;
            setTimeout(fertig, uhr.sprechMs);
          }),
        vorlesenStoppen: () => sprechend?.(),
        zuhoeren: async () => '',
        zuhoerenStoppen: () => {},
      },
      erkennungDa: () => false,
      jetzt: () => Date.now() + uhr.versatz,
      // A wait moves the clock ahead by its full length and gives control back after a zero
      // timeout. A pause of 3000 ms thus counts as 3 seconds for `jetzt` and costs the test almost
      // nothing. `versatz` is not reset between tests, so the clock keeps its lead.
      schlafen: (ms: number) => {
        uhr.versatz += ms;
        return new Promise<void>((fertig) => setTimeout(fertig, 0));
      },
      steuerungStarten: async () => false,
      steuerungMelden: () => {},
      steuerungBeenden: () => {},
      signalTon: () => {},
      protokoll: () => {},
    },
  };
});

const TAG = 86_400_000;

/**
 * Resolves on success, error and blocked alike, so a connection that is still open cannot hang the
 * set-up.
 */
function loeschen(name: string) {
  return new Promise<void>((fertig) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = r.onerror = r.onblocked = () => fertig();
  });
}

/**
 * Builds a card last reviewed five days ago and due since yesterday. `felder` is spread last and
 * so overrides any default, as the grammar card does with its own `bedeutung`.
 */
function faellig(id: string, lern: string, felder: Partial<Karte> = {}): Karte {
  const t = Date.now();
  return { id, lern, bedeutung: `m-${id}`, sprache: 'th', erstellt: '2026-01-01T00:00:00.000Z', beispiele: [], fsrs: { ...leererStand(new Date(t - TAG)), state: 2, stability: 4, difficulty: 5, reps: 2, last_review: new Date(t - 5 * TAG) }, ...felder };
}

beforeEach(async () => {
  // Storage is emptied before the settings are written; the other way round,
  // `localStorage.clear()` would wipe them again.
  await loeschen('quillmark-podcast');
  await loeschen('quillmark');
  localStorage.clear();
  einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de', perspektive: 'weiblich' });
  uiSpracheFestlegen('de');
  uhr.sprechMs = 5;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads what the screen stored, not what it shows; with nothing stored it gives an empty object.
 */
const gespeicherteWahl = () => JSON.parse(localStorage.getItem('qm-podcast') ?? '{}');

describe('the set-up view', () => {
  it('shows what is due and the story status, in English too', async () => {
    // The third card has an empty learning state, so it counts as new and not as due, although its
    // date also lies a day back. That gives 2 due and 1 new.
    await kartenSpeichern([faellig('a', 'น้ำ'), faellig('b', 'ไฟ'), { ...faellig('n', 'ดี'), fsrs: leererStand(new Date(Date.now() - TAG)) }]);
    const nutzer = userEvent.setup();
    const { unmount } = render(<Podcast />);
    expect(await screen.findByText('2 fällig · 1 neues Wort für heute · ohne Netz oder Konto: ohne neue Geschichte')).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: /^Wiederholen/ }));
    expect(await screen.findByText(/· ohne KI$/)).toBeInTheDocument();
    // The second render starts from the stored choice, so the review kind picked above is still
    // chosen and the English line ends with "no AI needed".
    unmount();
    uiSpracheFestlegen('en');
    render(<Podcast />);
    expect(await screen.findByText('2 due · 1 new word for today · no AI needed')).toBeInTheDocument();
  });

  it('asks for the speaking perspective once, stores it in the settings, and tells the story status for it', async () => {
    // Sets the languages without a perspective, which is what makes the question appear.
    einstellungenSetzen({ lernsprache: 'th', erklaersprache: 'de' });
    // a story written for no perspective fits until one is chosen
    await textSpeichern(geschichte('neutral', 2));
    const nutzer = userEvent.setup();
    render(<Podcast />);
    expect(await screen.findByText(/· Geschichte bereit, läuft auch offline$/)).toBeInTheDocument();
    await nutzer.click(await screen.findByRole('button', { name: 'Männlich' }));
    expect(JSON.parse(localStorage.getItem('qm-einstellungen')!).perspektive).toBe('maennlich');
    expect(screen.queryByText('Wie sprichst du?')).not.toBeInTheDocument();
    expect(await screen.findByText(/· ohne Netz oder Konto: ohne neue Geschichte$/)).toBeInTheDocument();
  });

  it('sets 20 minutes when jogging is chosen after 45, keeps the situation for a later length, and holds a custom length within 1 and 120', async () => {
    const nutzer = userEvent.setup();
    render(<Podcast />);
    await nutzer.click(screen.getByRole('button', { name: '45 Min.' }));
    // Jogging replaces the 45 by 20 at the moment it is chosen. The later click on 45 stays, so
    // the limit is no lasting cap.
    await nutzer.click(screen.getByRole('button', { name: /^🏃 Joggen/ }));
    expect(gespeicherteWahl()).toMatchObject({ situation: 'joggen', schalter: { dauer: 20 } });
    await nutzer.click(screen.getByRole('button', { name: '45 Min.' }));
    expect(gespeicherteWahl()).toMatchObject({ situation: 'joggen', schalter: { dauer: 45 } });
    const frei = screen.getByRole('spinbutton');
    // An emptied field is stored as 1, the lower bound. Typing 500 afterwards ends above 120,
    // whatever digit still stands in front, and is held at 120.
    await nutzer.clear(frei);
    expect(gespeicherteWahl().schalter.dauer).toBe(1);
    await nutzer.type(frei, '500');
    expect(gespeicherteWahl().schalter.dauer).toBe(120);
  });

  it('keeps a comma while the themes are typed and stores them cut and trimmed', async () => {
    const nutzer = userEvent.setup();
    render(<Podcast />);
    await nutzer.click(screen.getByText('Mehr Einstellungen'));
    const feld = screen.getByRole('textbox', { name: 'Deine Themen (mit Komma getrennt)' });
    await nutzer.clear(feld);
    await nutzer.type(feld, 'Markt, Bahn ,');
    // Field and store differ on purpose: the trailing comma must stay visible while typing, yet it
    // must not produce an empty third theme.
    expect(feld).toHaveValue('Markt, Bahn ,');
    expect(gespeicherteWahl().themen).toEqual(['Markt', 'Bahn']);
  });

  it('shows the grammar hint and keeps the start button off without grammar cards', async () => {
    await kartenSpeichern([faellig('a', 'น้ำ')]);
    const nutzer = userEvent.setup();
    render(<Podcast />);
    await nutzer.click(screen.getByRole('button', { name: /^Grammatik/ }));
    expect(await screen.findByText(/Du hast noch keine Grammatik-Karten/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '▶ Folge starten' })).toBeDisabled();
  });

  it('offers only a begun, unfinished episode under 48 hours old for continuing', async () => {
    const jetzt = Date.now();
    // `felder` comes after the built episode, so position and creation time replace the built
    // ones.
    const f = (id: string, titel: string, felder: object) => ({ ...folgeBauen(eingabe({ id, art: 'wiederholen' })), titel, ...felder });
    // Each of the three episodes tests one condition: this one is begun but 49 hours old, the next
    // is begun and one hour old, the last is recent but still at position 0.
    await folgeSpeichern(f('alt', 'Zu alt', { position: 3, erstellt: jetzt - 49 * 3_600_000 }));
    await folgeSpeichern(f('gut', 'Die richtige', { position: 2, erstellt: jetzt - 3_600_000 }));
    await folgeSpeichern(f('null', 'Nicht begonnen', { position: 0, erstellt: jetzt - 1000 }));
    render(<Podcast />);
    expect(await screen.findByRole('button', { name: '▶ Weiterhören: Die richtige' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /Weiterhören/ })).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Frühere Folgen' })).toBeInTheDocument();
  });
});

describe('playing from the screen', () => {
  it('starts a grammar episode without an account at once, with the card’s own examples as exercises', async () => {
    // The example's translation becomes the question: "gut" is asked as "Wie sagt man: gut?" in
    // the stored episode.
    await kartenSpeichern([faellig('g', 'อย่าง', { typ: 'grammatik', bedeutung: 'auf … Art', beispiele: [{ lern: 'อย่างดี', uebersetzung: 'gut' }] })]);
    const nutzer = userEvent.setup();
    render(<Podcast />);
    await nutzer.click(screen.getByRole('button', { name: /^Grammatik/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: '▶ Folge starten' })).toBeEnabled());
    await nutzer.click(screen.getByRole('button', { name: '▶ Folge starten' }));
    expect(await screen.findByRole('button', { name: 'Fertig' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Grammatik' })).toBeInTheDocument();
    expect(screen.getByText('Folge fertig.')).toBeInTheDocument();
    const [folge] = await folgenListe();
    expect(folge.bausteine.find((b) => b.art === 'abruf')?.stuecke[0].text).toBe('Wie sagt man: gut?');
    // A finished episode stands one past its last block, so its position equals the number of
    // blocks.
    expect(folge).toMatchObject({ fertig: true, position: folge.bausteine.length });
    expect(localStorage.getItem('qm-podcast-gehoert')).toMatch(/^\d+$/);
    await nutzer.click(screen.getByRole('button', { name: 'Fertig' }));
    expect(await screen.findByRole('button', { name: '▶ Folge starten' })).toBeInTheDocument();
  });

  it('ends a running episode as stopped when the screen goes, and offers it for continuing', async () => {
    await kartenSpeichern([faellig('a', 'น้ำ'), faellig('b', 'ไฟ'), faellig('c', 'ข้าว')]);
    // Must be stored before the render, because the screen reads the choice once as it mounts.
    localStorage.setItem('qm-podcast', JSON.stringify({ art: 'wiederholen', situation: 'still' }));
    // At 400 ms per piece the episode is still running when the screen is unmounted below; at 5 ms
    // it could already be finished.
    uhr.sprechMs = 400;
    const nutzer = userEvent.setup();
    const { unmount } = render(<Podcast />);
    await screen.findByText(/3 fällig/);
    await nutzer.click(screen.getByRole('button', { name: '▶ Folge starten' }));
    // Waiting for a word in large type makes sure that the episode has really begun before the
    // screen goes.
    await screen.findByText('ไฟ', { selector: '.pod-gross' }, { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'Kenn ich' })).toBeInTheDocument();
    act(() => unmount());
    // Unmounting does not wait for the player to store its end, so the database is asked until the
    // entry is there.
    await waitFor(async () => expect((await folgenListe())[0]).toMatchObject({ fertig: false }));
    const [folge] = await folgenListe();
    expect(folge.position).toBeGreaterThan(0);
    render(<Podcast />);
    expect(await screen.findByRole('button', { name: '▶ Weiterhören: Wiederholen' })).toBeInTheDocument();
  });
});
