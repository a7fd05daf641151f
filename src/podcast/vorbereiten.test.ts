/*
 * Checks that preparing an episode, and building the set-up overview, reads the cards, the reviews
 * and the texts once each, and that the player then works from the cards it is handed. The stores
 * run for real on IndexedDB behind counting wrappers, while `fetch` is stubbed where a story is
 * asked for. Each test starts from freshly seeded databases and settings with the counters
 * cleared, so the counts belong to the code under test. The table cases also carry the prepared
 * episode into a player, start it and end it before counting.
 */
import * as datenbank from '../cards/datenbank';
import { type Karte, leererStand } from '../cards/kern/karte';
import * as ablage from './ablage';
import { wahlAusText, type PodcastWahl } from './kern/wahl';
import type { FolgenArt, Hoertext } from './kern/typen';
import { FolgenSpieler } from './spieler';
import { geschichte, schalterStandard } from './testing/beispiele';
import { testWege } from './testing/spieler-wege';
import { folgeVorbereiten, uebersichtLesen } from './vorbereiten';

// the real stores, with their reads counted
vi.mock('../cards/datenbank', async () => {
  const echt = await vi.importActual<typeof import('../cards/datenbank')>('../cards/datenbank');
  // The wrappers call the real functions, so data still flows. They count calls made through the
  // module's exports, not calls inside the module itself.
  return { ...echt, alleKarten: vi.fn(echt.alleKarten), bewertungenSeit: vi.fn(echt.bewertungenSeit) };
});
vi.mock('./ablage', async () => {
  const echt = await vi.importActual<typeof import('./ablage')>('./ablage');
  return { ...echt, texteListe: vi.fn(echt.texteListe), folgenListe: vi.fn(echt.folgenListe) };
});

const TAG = 86_400_000;

/**
 * Resolves on error and on blocked too, so a connection left open by an earlier test cannot hang
 * the setup.
 */
function loeschen(name: string) {
  return new Promise<void>((fertig) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = r.onerror = r.onblocked = () => fertig();
  });
}

/**
 * `felder` is spread last and replaces whole fields: an `fsrs` given there drops the reviewed
 * state built here, with its last review five days ago.
 */
function karte(id: string, felder: Partial<Karte> = {}): Karte {
  const t = Date.now();
  return { id, lern: `w-${id}`, bedeutung: `m-${id}`, sprache: 'th', erstellt: '2026-01-01T00:00:00.000Z', beispiele: [], fsrs: { ...leererStand(new Date(t - TAG)), state: 2, stability: 4, difficulty: 5, reps: 2, last_review: new Date(t - 5 * TAG) }, ...felder };
}

/**
 * Swaps the reviewed state for an empty one, which keeps this card out of the overview's review
 * list below.
 */
const neu = (id: string): Karte => ({ ...karte(id), erstellt: new Date().toISOString(), fsrs: leererStand(new Date(Date.now() - TAG)) });

/**
 * The title doubles as the marker by which a test finds the newly written text again.
 */
const gueltig = JSON.stringify({ titel: 'Am Markt', thema: 'Einkaufen', figuren: [], zeilen: [{ lern: 'ซื้อน้ำ', erkl: 'Wasser kaufen', umschrift: '', sprecher: '' }], fragen: [], varianten: [] });

const lesen = () => ({
  karten: vi.mocked(datenbank.alleKarten).mock.calls.length,
  bewertungen: vi.mocked(datenbank.bewertungenSeit).mock.calls.length,
  texte: vi.mocked(ablage.texteListe).mock.calls.length,
});

const wahl = (art: FolgenArt): PodcastWahl => ({ ...wahlAusText(null, 'de'), art, situation: 'still' });

beforeEach(async () => {
  await loeschen('quillmark-podcast');
  await loeschen('quillmark');
  localStorage.clear();
  localStorage.setItem('qm-einstellungen', JSON.stringify({ lernsprache: 'th', erklaersprache: 'de', richtung: 'vor', perspektive: 'weiblich' }));
  await datenbank.kartenSpeichern([karte('a'), karte('b'), neu('n'), { ...karte('g'), typ: 'grammatik' }]);
  await ablage.textSpeichern({ ...geschichte('alt', 2), gehoert: 1, zuletzt: 5, perspektive: 'weiblich' });
  // Clears the calls made while seeding; the wrapped implementations stay in place.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('preparing an episode', () => {
  // Its target is the seeded new card `n`; with this text stored, the daily episode needs no
  // request.
  const passend = () => ablage.textSpeichern({ ...geschichte('bereit', 2), ziel: ['n'], perspektive: 'weiblich', erstellt: 10 });
  // `kommt` means the story is still a promise when the episode is returned. Rows two and three
  // differ just in `datei`: without it the episode has no story yet and `kommt` is set, with it
  // the new story is already in the episode.
  it.each<[string, FolgenArt, { konto?: boolean; vorher?: () => Promise<void>; wiederholen?: boolean; datei?: boolean }, { geschichte?: string; alt?: string; kommt: boolean; gefragt: boolean }]>([
    ['a daily episode with a stored story', 'tag', { vorher: passend }, { geschichte: 'bereit', alt: 'alt', kommt: false, gefragt: false }],
    ['a daily episode whose story is written while it plays', 'tag', { konto: true }, { alt: 'alt', kommt: true, gefragt: true }],
    ['a daily episode as a file, which waits for its story', 'tag', { konto: true, datei: true }, { geschichte: 'neu', alt: 'alt', kommt: false, gefragt: true }],
    ['a grammar episode that waits for its pattern', 'grammatik', { konto: true }, { geschichte: 'neu', alt: 'alt', kommt: false, gefragt: true }],
    ['a replay of a stored story', 'tag', { wiederholen: true }, { geschichte: 'alt', kommt: false, gefragt: false }],
    ['a review without a text', 'wiederholen', {}, { alt: 'alt', kommt: false, gefragt: false }],
  ])('%s reads the cards, the reviews and the texts once each, and the player reads no card again', async (_fall, art, lage, erwartet) => {
    await lage.vorher?.();
    if (lage.konto) localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
    const senden = vi.fn(async () => new Response(gueltig, { status: 200 }));
    vi.stubGlobal('fetch', senden);
    vi.clearAllMocks();
    const wiederholen = lage.wiederholen ? (await ablage.texteListe()).find((t) => t.id === 'alt') : undefined;
    // The lookup for a replay is itself a read of the texts and must not count.
    vi.mocked(ablage.texteListe).mockClear();
    const fehler = vi.fn();
    const v = await folgeVorbereiten({ wahl: wahl(art), wiederholen, datei: lage.datei }, { warten: () => {}, fehler });
    // Waits for a story still being written, so its reads are in the counts and its text is stored
    // before the lookup by title.
    const nachher: Hoertext | undefined = await v.kommt;

    const w = testWege([]);
    const alleKarten = vi.spyOn(w, 'alleKarten');
    const sp = new FolgenSpieler(v.folge, schalterStandard, v.kommt, w, v.karten);
    void sp.start();
    // `start` goes through the cards before it touches the controls, so an entry here proves that
    // a card read would already have happened.
    await vi.waitFor(() => expect(w.steuerung.length).toBeGreaterThan(0));
    await sp.beenden(false);

    // Must come before the list is read again below, which would raise the text count to 2.
    expect(lesen()).toEqual({ karten: 1, bewertungen: 1, texte: 1 });
    expect(alleKarten).not.toHaveBeenCalled();
    expect(senden).toHaveBeenCalledTimes(erwartet.gefragt ? 1 : 0);
    expect(fehler).not.toHaveBeenCalled();
    const neuerText = (await ablage.texteListe()).find((t) => t.titel === 'Am Markt')?.id;
    // The new text's id is not known beforehand, so it is mapped to `neu`. Without the check for
    // undefined, a missing id would match a missing new text and also become `neu`.
    const name = (id: string | undefined) => (id !== undefined && id === neuerText ? 'neu' : id);
    expect(name(v.folge.geschichte)).toBe(erwartet.geschichte);
    expect(v.folge.alt).toBe(erwartet.alt);
    expect(v.kommt !== undefined).toBe(erwartet.kommt);
    if (erwartet.kommt) expect(name(nachher?.id)).toBe('neu');
    expect(v.karten.map((k) => k.id).sort()).toEqual(['a', 'b', 'g', 'n']);
  });

  it('tells a failed text request and still builds the episode without its story', async () => {
    localStorage.setItem('qm-konto', JSON.stringify({ token: 'tok', konto: 'k', geraet: 'g' }));
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"fehler":"Die KI antwortet nicht."}', { status: 502 })));
    const fehler = vi.fn();
    const v = await folgeVorbereiten({ wahl: wahl('tag') }, { warten: () => {}, fehler });
    // The promise resolves to undefined instead of rejecting; the failure arrives through
    // `fehler`, with the message from the reply's body.
    expect(await v.kommt).toBeUndefined();
    expect(fehler).toHaveBeenCalledWith(expect.objectContaining({ message: 'Die KI antwortet nicht.' }));
    expect(v.folge.bausteine.some((b) => b.art === 'geschichte')).toBe(true);
  });
});

describe('the set-up overview', () => {
  it('reads cards, reviews, episodes and texts once each', async () => {
    const u = await uebersichtLesen('tag');
    expect(lesen()).toEqual({ karten: 1, bewertungen: 1, texte: 1 });
    expect(vi.mocked(ablage.folgenListe)).toHaveBeenCalledTimes(1);
    // The grammar card `g` counts as a review like the others, while `n` has none yet.
    expect(u.auswahl.wdh.map((p) => p.k.id).sort()).toEqual(['a', 'b', 'g']);
    expect(u.gehoerte.map((t) => t.id)).toEqual(['alt']);
    expect(u.passend).toBeUndefined();
  });
});
