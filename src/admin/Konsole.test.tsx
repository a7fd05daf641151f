/*
 * Renders the operator console against a replaced fetch and checks what the operator reads, which
 * requests go out and what stays in web storage. fakeDienst keeps its invitations and accounts in
 * memory, so a paused account or a new code shows up in the overview the console loads next.
 * oeffnen renders the console and submits a key, while tests of a stored key fill sessionStorage
 * first and render by themselves. The fetch stub has to be in place before rendering, because the
 * console sends its first request on mount. The assertions match German text, so the language is
 * set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { uiSpracheFestlegen } from '../shell/sprache';
import Konsole from './Konsole';

/**
 * The one key the fake accepts; another value in the x-lese-schluessel header gets a 403.
 */
const SCHLUESSEL = 'richtiger-schluessel';
/**
 * Months count from 0, so this is 14 March 2025, 09:05. It is built from local time parts, so the
 * expected "14.03.25, 09:05" does not hang on the time zone of the machine.
 */
const ZEIT = new Date(2025, 2, 14, 9, 5).getTime();

/**
 * One recorded request. The method reads GET when the caller named none, and koerper is the parsed
 * JSON body, or undefined when nothing was sent.
 */
interface Anfrage {
  methode: string;
  pfad: string;
  kopf: Record<string, string>;
  koerper: unknown;
}

/** A stand-in for the operator API with a little state: invitations, one account, feedback. */
function fakeDienst(optionen: { version?: number; uebersicht?: unknown; ablehnung?: { status: number; body: unknown }; vieleKonten?: number } = {}) {
  // Filled in call order, the version check included, so at(-1) is the latest request of whatever
  // kind.
  const anfragen: Anfrage[] = [];
  // One invitation redeemed by an account since deleted and one still open with an empty note,
  // which covers both texts of the redeemed column and the dot shown for a missing note.
  const einladungen: Record<string, unknown>[] = [
    { kurz: 'a1', notiz: 'weg', erstellt: ZEIT, eingeloest: ZEIT, konto: 'gelöscht' },
    { kurz: 'a2', notiz: '', erstellt: ZEIT, eingeloest: null, konto: null },
  ];
  // The amounts are cents: 5 must appear as 0,05 € and 250 as 2,50 €. The note is empty, so the
  // console has to name the account by its id.
  const konto = { id: 'abcdef123456', notiz: '', erstellt: ZEIT, geraete: [{ name: 'Pixel', zuletzt: ZEIT }], karten: 3, bewertungen: 9, centTag: 5, centMonat: 250, gesperrt: false, ohneDeckel: false };
  // many accounts: the service's paging and search, as the operator API does them
  const konten = optionen.vieleKonten
    ? Array.from({ length: optionen.vieleKonten }, (_, i) => ({ ...konto, id: `konto-${String(i).padStart(4, '0')}`, notiz: `Testerin ${i}`, geraete: [] }))
    : [konto];
  // Counts across requests of one fake, so a second batch of codes goes on where the first one
  // ended.
  let nummer = 0;
  // The order of the checks matters: version, forced refusal, key, then the routes. Each request
  // is recorded before them, so refused ones can be asserted too.
  const holen = vi.fn(async (eingabe: string, init: RequestInit = {}) => {
    const pfad = String(eingabe);
    const kopf = (init.headers ?? {}) as Record<string, string>;
    const koerper = init.body ? JSON.parse(String(init.body)) : undefined;
    anfragen.push({ methode: init.method ?? 'GET', pfad, kopf, koerper });
    // Answered ahead of the key check, so the download state depends on the option alone and can
    // fail while the overview still loads.
    if (pfad === '/api/app/version') return new Response('{}', { status: optionen.version ?? 200 });
    // Comes before the key is compared, so even the right key meets the refusal.
    if (optionen.ablehnung) return new Response(JSON.stringify(optionen.ablehnung.body), { status: optionen.ablehnung.status });
    if (kopf['x-lese-schluessel'] !== SCHLUESSEL) return new Response('{"fehler":"x"}', { status: 403 });
    // Matches the overview with or without a query, but not the longer paths below it such as
    // /api/admin/einladungen.
    if (pfad.startsWith('/api/admin?') || pfad === '/api/admin') {
      // The base address only makes the relative path parseable; nothing is requested from it.
      const abfrage = new URL(pfad, 'http://x').searchParams;
      const grenze = Number(abfrage.get('grenze') ?? 200);
      const suche = (abfrage.get('suche') ?? '').toLowerCase();
      // An empty search keeps every account, since each string includes the empty one.
      const gefunden = konten.filter((k) => k.id.includes(suche) || k.notiz.toLowerCase().includes(suche));
      // Holds the page within the list: 450 hits at 200 per page give 3 pages, so a request for
      // page 9 is answered with page 2. Without hits the last page would come out as -1, which the
      // inner maximum lifts to 0.
      const seite = Math.min(Number(abfrage.get('seite') ?? 0), Math.max(0, Math.ceil(gefunden.length / grenze) - 1));
      // An overview given by the test replaces the whole reply, so search and paging then have no
      // effect on it.
      const antwort = optionen.uebersicht ?? {
        deckel: { tag: 50, monat: 500 },
        einladungen,
        konten: gefunden.slice(seite * grenze, (seite + 1) * grenze),
        treffer: gefunden.length,
        seite,
        grenze,
        feedback: [
          { id: 'f1', zeit: ZEIT, konto: konto.id, text: 'Tolle App', info: 'index-1.js · Pixel' },
          { id: 'f2', zeit: ZEIT, konto: 'zzzzzz999', text: 'Anderes', info: '' },
        ],
        anzahl: { einladungen: einladungen.length, konten: konten.length, feedback: 2 },
      };
      return new Response(JSON.stringify(antwort), { status: 200 });
    }
    if (pfad === '/api/admin/einladungen') {
      const { anzahl, notiz } = koerper as { anzahl: number; notiz: string };
      const codes = Array.from({ length: anzahl }, () => `CODE-${++nummer}`);
      // New entries go to the front, as the list is newest first. nummer already has its final
      // value here, so the growing list length keeps kurz unique: three codes on top of two
      // entries give n3-2, n3-3 and n3-4. The console uses kurz as the row key.
      for (const _c of codes) einladungen.unshift({ kurz: `n${nummer}-${einladungen.length}`, notiz, erstellt: ZEIT, eingeloest: null, konto: null });
      return new Response(JSON.stringify({ codes }), { status: 200 });
    }
    if (pfad.endsWith('/sperren')) {
      const ziel = konten.find((k) => pfad === `/api/admin/konto/${k.id}/sperren`);
      // Changes the account object itself, so the reload that follows the request returns the new
      // state.
      if (ziel) ziel.gesperrt = (koerper as { gesperrt: boolean }).gesperrt;
      return new Response('{"ok":true}');
    }
    if (pfad.endsWith('/deckel')) {
      konto.ohneDeckel = (koerper as { aufheben: boolean }).aufheben;
      return new Response('{"ok":true}');
    }
    if (pfad.startsWith('/api/admin/protokoll')) {
      // Both data fields are null, so the console shows this entry without its expandable data
      // part.
      return new Response(JSON.stringify({ eintraege: [{ id: 'p1', art: 'diagnose', zeit: ZEIT, ort: 'tts', text: 'keine Stimme', daten: null, gespeichert: null }] }));
    }
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', holen);
  return { anfragen, holen };
}

// A key left in sessionStorage by one test would make the next console open by itself instead of
// showing the form.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  uiSpracheFestlegen('de');
});

afterEach(() => {
  vi.unstubAllGlobals();
  uiSpracheFestlegen('en');
});

/** The cost cap line, whose amounts sit in their own elements. */
function deckelZeile(): Promise<HTMLElement> {
  // The test on the tag picks the paragraph itself, and textContent includes the amounts nested in
  // it. findBy also waits for the load to finish.
  return screen.findByText((_, el) => el?.tagName === 'P' && /^Kostendeckel/.test(el.textContent ?? ''));
}

/**
 * Returns once the key is submitted, not once the reply is drawn, so callers go on with a findBy
 * query. The returned user keeps the session for further clicks.
 */
async function oeffnen(schluessel: string) {
  const nutzer = userEvent.setup();
  render(<Konsole />);
  await nutzer.type(screen.getByLabelText('Schlüssel (wie beim Protokoll)'), schluessel + '{Enter}');
  return nutzer;
}

describe('operator console', () => {
  it('a wrong key shows the refusal, keeps the entry and stores nothing', async () => {
    fakeDienst();
    await oeffnen('falsch');
    expect(await screen.findByRole('alert')).toHaveTextContent('Schlüssel passt nicht.');
    expect(screen.getByLabelText('Schlüssel (wie beim Protokoll)')).toHaveValue('falsch');
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.length).toBe(0);
  });

  it('no answer shows "Keine Verbindung."', async () => {
    // Every request rejects here, the download check included, so the console has to cope with
    // both failures at once.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('offline');
    });
    await oeffnen(SCHLUESSEL);
    expect(await screen.findByRole('alert')).toHaveTextContent('Keine Verbindung.');
  });

  it('opens with the right key, keeps it for the tab only, and shows caps, invitations, accounts and feedback', async () => {
    const { anfragen } = fakeDienst();
    await oeffnen(SCHLUESSEL);
    expect(await deckelZeile()).toHaveTextContent('Kostendeckel pro Konto: 0,50 € pro Tag, 5,00 € pro Monat (DECKEL_TAG, DECKEL_MONAT)');
    expect(sessionStorage.getItem('qm-admin')).toBe(SCHLUESSEL);
    expect(JSON.stringify({ ...localStorage })).not.toContain(SCHLUESSEL);
    // The download check goes to /api/app and is left out by the filter; it is not expected to
    // carry the key.
    expect(anfragen.filter((a) => a.pfad.startsWith('/api/admin')).every((a) => a.kopf['x-lese-schluessel'] === SCHLUESSEL)).toBe(true);

    const einladungen = within(screen.getByRole('region', { name: 'Einladungen' }));
    expect(einladungen.getByText('14.03.25, 09:05 (Konto gelöscht)')).toBeInTheDocument();
    expect(einladungen.getByText('offen')).toBeInTheDocument();
    expect(einladungen.getByText('·')).toBeInTheDocument();

    expect(screen.getByRole('heading', { name: 'Konten (1)' })).toBeInTheDocument();
    const zeile = screen.getByRole('row', { name: /abcdef/ });
    expect(zeile).toHaveTextContent('seit 14.03.25, 09:05');
    expect(zeile).toHaveTextContent('Pixel 14.03.25, 09:05');
    expect(zeile).toHaveTextContent('0,05 €');
    expect(zeile).toHaveTextContent('2,50 €');

    expect(screen.getByRole('heading', { name: 'Feedback (2)' })).toBeInTheDocument();
    expect(screen.getByText('Tolle App').closest('li')).toHaveTextContent('14.03.25, 09:05 · abcdef');
    // This author is not among the loaded accounts, so only the start of the id can be shown.
    expect(screen.getByText('Anderes').closest('li')).toHaveTextContent('· zzzzzz');
  });

  it('shows new codes once with copy buttons; they stay after "Neu laden", the table lists them open', async () => {
    fakeDienst();
    const nutzer = await oeffnen(SCHLUESSEL);
    const schreiben = vi.fn(async () => {});
    // Set after userEvent.setup, which installs a clipboard of its own; defined earlier, this one
    // would be replaced and the spy never called.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: schreiben }, configurable: true });
    await screen.findByText(/Kostendeckel/);
    const anzahl = screen.getByRole('spinbutton');
    await nutzer.clear(anzahl);
    await nutzer.type(anzahl, '3');
    await nutzer.type(screen.getByPlaceholderText('Notiz, z. B. Testerin 3 (kein voller Name nötig)'), 'Testerin 3');
    await nutzer.click(screen.getByRole('button', { name: 'Erzeugen' }));
    expect(await screen.findByText('Neue Codes (nur jetzt sichtbar, auf dem Server liegt nur der Hash):')).toBeInTheDocument();
    expect(screen.getAllByText(/^CODE-\d$/)).toHaveLength(3);
    // The codes come from the reply to the creation, the rows only from the reload after it, so
    // the table needs its own wait.
    await waitFor(() => expect(screen.getAllByRole('cell', { name: 'Testerin 3' })).toHaveLength(3));

    await nutzer.click(screen.getAllByRole('button', { name: 'Kopieren' })[1]);
    expect(schreiben).toHaveBeenCalledWith('CODE-2');
    expect(await screen.findByRole('button', { name: 'Kopiert' })).toBeInTheDocument();

    await nutzer.click(screen.getByRole('button', { name: 'Neu laden' }));
    await waitFor(() => expect(screen.getAllByText(/^CODE-\d$/)).toHaveLength(3));
    expect(JSON.stringify({ ...sessionStorage, ...localStorage })).not.toContain('CODE-');
  });

  it('pauses, lifts the cap and shows the log of an account', async () => {
    const { anfragen } = fakeDienst();
    const nutzer = await oeffnen(SCHLUESSEL);
    await nutzer.click(await screen.findByRole('button', { name: 'Sperren' }));
    // The label turns only after the request and the following reload, so waiting for it covers
    // both.
    expect(await screen.findByRole('button', { name: 'Entsperren' })).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: 'Deckel aufheben' }));
    expect(await screen.findByRole('button', { name: 'Deckel wieder an' })).toBeInTheDocument();
    expect(anfragen.find((a) => a.pfad.endsWith('/sperren'))).toMatchObject({ methode: 'POST', koerper: { gesperrt: true }, kopf: { 'content-type': 'application/json' } });
    expect(anfragen.find((a) => a.pfad.endsWith('/deckel'))?.koerper).toEqual({ aufheben: true });

    await nutzer.click(screen.getByRole('button', { name: 'Protokoll' }));
    expect(await screen.findByText('keine Stimme')).toBeInTheDocument();
    expect(anfragen.some((a) => a.pfad === '/api/admin/protokoll?konto=abcdef123456&anzahl=100')).toBe(true);
  });

  it('opens at once with a key stored for the tab, and warns when the download does not answer', async () => {
    fakeDienst({ version: 503 });
    sessionStorage.setItem('qm-admin', SCHLUESSEL);
    render(<Konsole />);
    expect(await screen.findByText(/Kostendeckel/)).toBeInTheDocument();
    expect(await screen.findByRole('alert')).toHaveTextContent('/app');
  });

  it('a stored key the service refuses is dropped', async () => {
    fakeDienst();
    sessionStorage.setItem('qm-admin', 'alt');
    render(<Konsole />);
    expect(await screen.findByText('Schlüssel passt nicht.')).toBeInTheDocument();
    expect(sessionStorage.getItem('qm-admin')).toBeNull();
  });

  it('a reply with fields of the wrong kind still renders', async () => {
    // Each part is wrong in its own way: a string for the caps, a null invitation, an account with
    // a numeric id, an object for the feedback. The account still counts as one row, the feedback
    // as none.
    fakeDienst({ uebersicht: { deckel: 'x', einladungen: [null, { kurz: 1 }], konten: [{ id: 42, geraete: 'nein' }], feedback: {} } });
    await oeffnen(SCHLUESSEL);
    expect(await deckelZeile()).toHaveTextContent('Kostendeckel pro Konto: 0,00 € pro Tag, 0,00 € pro Monat');
    expect(screen.getByRole('heading', { name: 'Konten (1)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Feedback (0)' })).toBeInTheDocument();
  });
  it('says how many of a long list it shows and loads more on request', async () => {
    const { anfragen } = fakeDienst({
      uebersicht: {
        deckel: { tag: 50, monat: 500 },
        einladungen: [{ kurz: 'a', notiz: 'x', erstellt: ZEIT, eingeloest: null, konto: null }],
        konten: [],
        feedback: [],
        anzahl: { einladungen: 20000, konten: 10000, feedback: 0 },
      },
    });
    const nutzer = await oeffnen(SCHLUESSEL);
    expect(await screen.findByText('Gezeigt: die neuesten 1 von 20000.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Konten (10000)' })).toBeInTheDocument();
    await nutzer.click(screen.getByRole('button', { name: 'Mehr zeigen' }));
    // One step up from 200 gives 400. The empty search and page 0 are left out of the address.
    await waitFor(() => expect(anfragen.map((a) => a.pfad)).toContain('/api/admin?grenze=400'));
  });

  // The texts are matched as parts of the alert. 840 seconds read as 14 minutes, and 20 seconds
  // round up to 1 minute, in the singular.
  it.each([
    ['a wrong key', 403, { code: 'falsch', fehler: 'x' }, 'Schlüssel passt nicht.'],
    ['a refusal without a code', 403, { fehler: 'x' }, 'Schlüssel passt nicht.'],
    ['a key too short on the service', 403, { code: 'kurz', fehler: 'x' }, 'Der Betreiberzugang ist aus: ADMIN_KEY ist kürzer als 16 Zeichen.'],
    ['no key on the service', 403, { code: 'aus', fehler: 'x' }, 'Der Betreiberzugang ist aus: im Dienst ist kein ADMIN_KEY gesetzt.'],
    ['the brake', 429, { code: 'bremse', warten: 840, fehler: 'x' }, 'Zu viele falsche Schlüssel von dieser Adresse. Versuche es in 14 Minuten noch einmal.'],
    ['the brake in its last minute', 429, { code: 'bremse', warten: 20, fehler: 'x' }, 'Versuche es in 1 Minute noch einmal.'],
  ])('%s: says what it is, even to the right key', async (_name, status, body, text) => {
    fakeDienst({ ablehnung: { status, body } });
    await oeffnen(SCHLUESSEL);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(sessionStorage.getItem('qm-admin')).toBeNull();
  });

  it('pages through all accounts, finds them, and stays on the page after pausing one', async () => {
    // 450 accounts at 200 per page make three pages, the last holding 401 to 450; Testerin 449 is
    // the very last row.
    const { anfragen } = fakeDienst({ vieleKonten: 450 });
    const nutzer = await oeffnen(SCHLUESSEL);
    expect(await screen.findByRole('heading', { name: 'Konten (450)' })).toBeInTheDocument();
    expect(screen.getByText('Konten 1–200 von 450')).toBeInTheDocument();
    expect(screen.getByText('Seite 1 von 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Vorige Seite' })).toBeDisabled();
    await nutzer.click(screen.getByRole('button', { name: 'Nächste Seite' }));
    await nutzer.click(await screen.findByRole('button', { name: 'Nächste Seite' }));
    expect(await screen.findByText('Konten 401–450 von 450')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nächste Seite' })).toBeDisabled();

    const zeile = screen.getByRole('row', { name: /Testerin 449/ });
    await nutzer.click(within(zeile).getByRole('button', { name: 'Sperren' }));
    expect(await within(screen.getByRole('row', { name: /Testerin 449/ })).findByRole('button', { name: 'Entsperren' })).toBeInTheDocument();
    // The latest request is the reload after the pause. seite counts from 0, so 2 is the third
    // page.
    expect(anfragen.at(-1)?.pfad).toBe('/api/admin?grenze=200&seite=2');

    await nutzer.type(screen.getByRole('searchbox'), 'testerin 44{Enter}');
    // The eleven hits are Testerin 44 and Testerin 440 to 449. They fit on one page, so the page
    // buttons disappear.
    expect(await screen.findByText('Konten 1–11 von 11 zu „testerin 44“')).toBeInTheDocument();
    // The search was sent from the third page, yet the address names no page: a new search starts
    // again at the first.
    expect(anfragen.at(-1)?.pfad).toBe('/api/admin?grenze=200&suche=testerin+44');
    expect(screen.queryByRole('navigation', { name: 'Seiten der Konten' })).toBeNull();

    await nutzer.clear(screen.getByRole('searchbox'));
    await nutzer.type(screen.getByRole('searchbox'), 'niemand{Enter}');
    expect(await screen.findByText('Kein Konto passt zu „niemand“.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Konten' })).toBeNull();

    await nutzer.click(screen.getByRole('button', { name: 'Alle zeigen' }));
    expect(await screen.findByText('Konten 1–200 von 450')).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('');
  });
});
