/*
 * Drives the account area as a user would, against a stubbed service. `fetch` is replaced by a
 * table of replies keyed by method and address, and the requests made are recorded, so a test
 * first sets its replies and the account, then renders, clicks and checks both the screen and what
 * was sent. The sync and the file download are mocked as modules, while the account itself goes
 * through the real storage. Replies, records and `localStorage` are reset before each test, since
 * the tests overwrite them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type Karte, leererStand } from '../cards/kern/karte';
import { kontoSetzen } from '../shell/dienst';
import { melden } from '../shell/ereignisse';
import { uiSpracheFestlegen } from '../shell/sprache';
import type { Sicherung } from '../cards/datenbank';

/**
 * An object rather than a plain value, so that a test can put in a backup after the mock below has
 * been set up.
 */
const sicherung: { wert: Sicherung | undefined } = { wert: undefined };
const abgleichen = vi.fn(async () => {});
// `vi.mock` is moved to the top of the file, so its factory may run before these constants exist.
// They are therefore touched only inside functions that are called later; handing over
// `abgleichen` directly would fail.
vi.mock('./abgleich', () => ({ letzteSicherung: async () => sicherung.wert, abgleichen: () => abgleichen() }));
const heruntergeladen: { name: string; text: string }[] = [];
// Keeps name and text of a download instead of starting one.
vi.mock('./datei', () => ({ dateiHerunterladen: (name: string, text: string) => heruntergeladen.push({ name, text }) }));

import KontoBereich from './KontoBereich';

/**
 * One request as the stubbed `fetch` saw it, its body already parsed from JSON.
 */
interface Aufruf {
  url: string;
  methode: string;
  body?: unknown;
  kopf: Record<string, string>;
}
let aufrufe: Aufruf[];
/**
 * Keys look like `GET /api/konto`. The values are functions because the body of a `Response` can
 * be read only once, so a repeated request needs a fresh one; a function may also reject, to play
 * a lost network.
 */
let antworten: Record<string, () => Response | Promise<Response>>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Costs and caps are in cents. The two devices give `zuletzt` once as milliseconds and once as ISO
 * text, and the view has to show both as dates. Months count from 0 in `Date`, so 2 is March.
 */
const UEBERSICHT = {
  geraet: 'g1',
  geraete: [
    { id: 'g1', name: 'Linux · Chrome', zuletzt: new Date(2025, 2, 14, 9, 5).getTime() },
    { id: 'g2', name: 'Android-App', zuletzt: new Date(2025, 2, 13, 8).toISOString() },
  ],
  centTag: 42.37,
  centMonat: 250,
  deckel: { tag: 50, monat: 500 },
};

beforeEach(() => {
  uiSpracheFestlegen('de');
  localStorage.clear();
  aufrufe = [];
  // Emptied in place, because the mock pushes into this same array.
  heruntergeladen.length = 0;
  sicherung.wert = undefined;
  abgleichen.mockClear();
  antworten = {
    'GET /api/konto': () => json(UEBERSICHT),
    'GET /api/status': () => json({}),
  };
  // The request is recorded before its reply is looked up, so requests that fail appear in
  // `aufrufe` too. An address without an entry gets a 404.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const methode = init.method ?? 'GET';
    aufrufe.push({ url, methode, body: init.body ? JSON.parse(String(init.body)) : undefined, kopf: (init.headers ?? {}) as Record<string, string> });
    const a = antworten[`${methode} ${url}`];
    return a ? a() : json({ fehler: 'x' }, 404);
  });
  // Questions are answered with yes unless a test says otherwise; `vi.unstubAllGlobals` takes this
  // back together with `fetch`.
  vi.stubGlobal('confirm', vi.fn(() => true));
});

// The real clock comes back here even when the countdown test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  uiSpracheFestlegen('en');
});

/**
 * To be called before rendering. `g1` is also the `geraet` of `UEBERSICHT`, which makes the first
 * device in the list this one.
 */
function mitKonto() {
  kontoSetzen({ token: 'tok', konto: 'K1', geraet: 'g1' });
}

describe('without an account', () => {
  it('explains the account, opens the welcome, and feedback needs an account', async () => {
    const einrichten = vi.fn();
    render(<KontoBereich einrichten={einrichten} />);
    expect(screen.getByText(/Mit einem Konto sind deine Wörter und dein Lernstand/)).toBeInTheDocument();
    expect(screen.getByText('Feedback geht mit einem Konto.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Konto einrichten oder Gerät verbinden' }));
    expect(einrichten).toHaveBeenCalledOnce();
    // Without an account there is no overview to ask for, so no such request may go out.
    expect(aufrufe.some((a) => a.url === '/api/konto')).toBe(false);
  });
});

describe('with an account', () => {
  it('shows the last sync, the AI cost against the caps and the devices', async () => {
    mitKonto();
    // The time of the last sync is stored as milliseconds in text form.
    localStorage.setItem('qm-abgleich-zeit', String(new Date(2025, 2, 14, 9, 5).getTime()));
    render(<KontoBereich einrichten={() => {}} />);
    expect(screen.getByText(/^Zuletzt abgeglichen: 14\.3\.2025 09:05/)).toBeInTheDocument();
    // The day's cost is rounded to a tenth of a cent (42.37 becomes 42.4), while the month is
    // shown in euros (250 of 500 cents becomes 2,50 € of 5,00 €).
    expect(await screen.findByText('KI heute: 42.4 ct von 50 ct · Monat: 2,50 € von 5,00 €')).toBeInTheDocument();
    // The view may hold other lists, so only items inside `.geraete` count.
    const zeilen = screen.getAllByRole('listitem').filter((li) => li.closest('.geraete'));
    expect(zeilen[0]).toHaveTextContent(/^Linux · Chrome \(dieses Gerät\) · zuletzt 14\.3\.2025/);
    expect(zeilen[1]).toHaveTextContent(/^Android-App · zuletzt 13\.3\.2025/);
    expect(aufrufe.find((a) => a.url === '/api/konto')?.kopf.authorization).toBe('Bearer tok');
  });

  it('shows the sign-in date of each device and renames this device only, through the service', async () => {
    mitKonto();
    // Both devices have the same name here, so only the sign-in date and the mark for this device
    // tell them apart.
    const geraete = [
      { id: 'g1', name: 'Linux · Chrome', zuletzt: new Date(2025, 2, 14, 9, 5).getTime(), angemeldet: new Date(2025, 1, 3, 12).getTime() },
      { id: 'g2', name: 'Linux · Chrome', zuletzt: new Date(2025, 2, 13, 8).toISOString(), angemeldet: new Date(2025, 1, 20, 12).toISOString() },
    ];
    antworten['GET /api/konto'] = () => json({ ...UEBERSICHT, geraete });
    let neuerName = '';
    // `neuerName` steers the service: `kaputt` plays a lost network, any other value is written
    // into `geraete`, the array that the `GET` above returns, so a reloaded list shows it.
    antworten['PUT /api/konto/geraet'] = () => {
      if (neuerName === 'kaputt') return Promise.reject(new TypeError('offline'));
      geraete[0] = { ...geraete[0], name: neuerName };
      return json({ ok: true, name: neuerName });
    };
    render(<KontoBereich einrichten={() => {}} />);
    const u = userEvent.setup();
    await screen.findByText(/KI heute/);
    const zeilen = () => screen.getAllByRole('listitem').filter((li) => li.closest('.geraete'));
    expect(zeilen()[0]).toHaveTextContent(/^Linux · Chrome \(dieses Gerät\) · angemeldet 3\.2\.2025 · zuletzt 14\.3\.2025/);
    expect(zeilen()[1]).toHaveTextContent(/^Linux · Chrome · angemeldet 20\.2\.2025 · zuletzt 13\.3\.2025/);
    // Two devices but one button: the other device cannot be renamed from here.
    expect(screen.getAllByRole('button', { name: 'umbenennen' })).toHaveLength(1);

    await u.click(screen.getByRole('button', { name: 'umbenennen' }));
    const feld = screen.getByLabelText('Name dieses Geräts');
    expect(feld).toHaveValue('Linux · Chrome');
    // the field opened by the tap takes the typing at once
    expect(feld).toHaveFocus();
    neuerName = 'kaputt';
    await u.clear(feld);
    await u.type(feld, 'kaputt');
    await u.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Umbenennen hat nicht geklappt. Bitte mit Internet noch einmal.')).toBeInTheDocument();

    // The stub answers with this name whatever it is sent, so the new line in the list does not
    // prove what was transmitted; the recorded request is checked for that further down.
    neuerName = 'Laptop Küche';
    // Set in one step, with the tab inside the text. After the failed attempt the field is still
    // open, so the same element can be used again.
    fireEvent.change(feld, { target: { value: '  Laptop\tKüche ' } });
    await u.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(zeilen()[0]).toHaveTextContent(/^Laptop Küche \(dieses Gerät\)/));
    // control characters go as blanks, the text trimmed
    expect(aufrufe.filter((a) => a.methode === 'PUT').at(-1)).toMatchObject({ url: '/api/konto/geraet', body: { name: 'Laptop Küche' }, kopf: { authorization: 'Bearer tok' } });
    // The field closes only after a rename that worked.
    expect(screen.queryByLabelText('Name dieses Geräts')).toBeNull();
  });

  it('without network shows no cost line and that the device list needs internet; the sync line updates on its own', async () => {
    mitKonto();
    antworten['GET /api/konto'] = () => Promise.reject(new TypeError('offline'));
    render(<KontoBereich einrichten={() => {}} />);
    expect(await screen.findByText('Geräteliste braucht Internet.')).toBeInTheDocument();
    expect(screen.queryByText(/KI heute/)).toBeNull();
    expect(screen.getByText(/Noch nicht abgeglichen\./)).toBeInTheDocument();
    // The time is stored before the event is sent, so the new value is there when the event makes
    // the view read it again. No request is involved, which is why the line changes even offline.
    localStorage.setItem('qm-abgleich-zeit', String(Date.now()));
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: false }));
    expect(screen.getByText(/^Zuletzt abgeglichen: /)).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Jetzt abgleichen' }));
    expect(abgleichen).toHaveBeenCalledOnce();
  });

  it('signing out this device needs one confirmation, removes the account and shows the no-account form', async () => {
    mitKonto();
    // The service cannot be reached, yet the sign-out must still take effect on this device: the
    // account disappears from storage all the same.
    antworten['DELETE /api/konto/geraet/g1'] = () => Promise.reject(new TypeError('offline'));
    render(<KontoBereich einrichten={() => {}} />);
    const u = userEvent.setup();
    await screen.findByText(/KI heute/);
    // The buttons follow the order of the device list, so index 0 is this device and index 1 in
    // the next test the other one.
    await u.click(screen.getAllByRole('button', { name: 'abmelden' })[0]);
    expect(window.confirm).toHaveBeenCalledWith('Dieses Gerät abmelden? Deine Wörter bleiben hier gespeichert, werden aber nicht mehr abgeglichen.');
    expect(await screen.findByRole('button', { name: 'Konto einrichten oder Gerät verbinden' })).toBeInTheDocument();
    expect(localStorage.getItem('qm-konto')).toBeNull();
  });

  it('signing out another device asks by its name and reloads the list', async () => {
    mitKonto();
    antworten['DELETE /api/konto/geraet/g2'] = () => json({ ok: true });
    render(<KontoBereich einrichten={() => {}} />);
    const u = userEvent.setup();
    await screen.findByText(/KI heute/);
    await u.click(screen.getAllByRole('button', { name: 'abmelden' })[1]);
    expect(window.confirm).toHaveBeenCalledWith('„Android-App“ abmelden? Das Gerät kommt dann nicht mehr an dein Konto.');
    // One request from opening the view, the second from reloading after the sign-out.
    await waitFor(() => expect(aufrufe.filter((a) => a.url === '/api/konto')).toHaveLength(2));
    expect(localStorage.getItem('qm-konto')).not.toBeNull();
  });

  it('counts a connection code down by the minute and tells when it has expired', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; otherwise the
    // waiting `findBy` queries could hang on timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Read after the clock was replaced, so the expiry and the view's countdown use the same time.
    const start = Date.now();
    mitKonto();
    antworten['POST /api/konto/verbinden'] = () => json({ code: 'ABCDE-12345', gueltigBis: start + 10 * 60_000 });
    render(<KontoBereich einrichten={() => {}} />);
    // Collected before the click. Screen readers tend to miss a live region that is inserted
    // together with its text, so the announcement has to appear in one of these.
    const regionen = new Set(document.querySelectorAll('[aria-live]'));
    await act(async () => {
      screen.getByRole('button', { name: 'Gerät verbinden' }).click();
    });
    expect(await screen.findByText('ABCDE-12345')).toBeInTheDocument();
    expect(screen.getByText('Gilt noch 10 Minuten, nur einmal.')).toBeInTheDocument();
    // announced by a live region that stood in the page before the code came
    const ansage = [...regionen].find((r) => r.textContent !== '');
    // The characters are separated by blanks so that the code is read out one by one and not as a
    // word.
    expect(ansage?.textContent).toBe('Verbindungscode: A B C D E - 1 2 3 4 5. Gilt 10 Minuten.');
    // After 61 seconds 8 minutes and 59 seconds are left, shown as 9: the minutes are rounded up.
    await act(async () => vi.advanceTimersByTime(61_000));
    expect(screen.getByText('Gilt noch 9 Minuten, nur einmal.')).toBeInTheDocument();
    // Setting the time moves the clock to the moment of expiry but fires no timers; the further
    // second lets the view notice it.
    await act(async () => vi.setSystemTime(start + 10 * 60_000));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Der Code ist abgelaufen.')).toBeInTheDocument();
    expect(screen.queryByText('ABCDE-12345')).toBeNull();
  });

  it('a connection code that cannot be had says so', async () => {
    mitKonto();
    antworten['POST /api/konto/verbinden'] = () => json({}, 500);
    render(<KontoBereich einrichten={() => {}} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Gerät verbinden' }));
    expect(await screen.findByText('Gerade nicht möglich. Bitte später noch einmal.')).toBeInTheDocument();
  });

  it('shows a new recovery code once after confirmation', async () => {
    mitKonto();
    antworten['POST /api/konto/wiederherstellung'] = () => json({ code: 'NEU-REC-0001' });
    render(<KontoBereich einrichten={() => {}} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Neuen Wiederherstellungscode erzeugen' }));
    expect(window.confirm).toHaveBeenCalledWith('Neuen Wiederherstellungscode erzeugen? Der alte gilt dann nicht mehr.');
    expect(await screen.findByText('NEU-REC-0001')).toBeInTheDocument();
    expect(screen.getByText('Nur jetzt sichtbar. Im Passwort-Manager speichern oder fotografieren.')).toBeInTheDocument();
    // The code may exist on the screen only: nothing in `localStorage` may contain it.
    expect(JSON.stringify({ ...localStorage })).not.toContain('NEU-REC-0001');
  });

  it('downloads the newest backup as an array of cards without reviews, or says there is none', async () => {
    mitKonto();
    render(<KontoBereich einrichten={() => {}} />);
    const u = userEvent.setup();
    // `sicherung.wert` is still undefined at this point, so the first press finds no backup and
    // downloads nothing.
    await u.click(screen.getByRole('button', { name: 'Automatische Sicherung als Datei' }));
    expect(await screen.findByText('Keine automatische Sicherung vorhanden.')).toBeInTheDocument();
    const karte: Karte = { id: 'k', lern: 'ซอย', fsrs: leererStand(new Date(0)) };
    // 23:00 UTC is already 15 March in zones ahead of UTC, but the file name is expected to carry
    // the UTC day, 2025-03-14.
    sicherung.wert = { zeit: Date.UTC(2025, 2, 14, 23, 0), karten: [karte], bewertungen: [{ id: 'b', karte: 'k', richtung: 'vor', note: 3, zeit: 1 }] };
    await u.click(screen.getByRole('button', { name: 'Automatische Sicherung als Datei' }));
    await waitFor(() => expect(heruntergeladen).toHaveLength(1));
    expect(heruntergeladen[0].name).toBe('quillmark-sicherung-2025-03-14.json');
    // Only the cards are written, indented by one blank; the review in the backup does not reach
    // the file.
    expect(heruntergeladen[0].text).toBe(JSON.stringify([karte], null, 1));
  });

  it('shows the stored takeover report collapsed with its date', () => {
    mitKonto();
    // The numbers fit together: 3 words here and 5 in the account make 8, and one word present
    // twice was merged, which leaves 7.
    localStorage.setItem(
      'qm-uebernahme',
      JSON.stringify({ zeit: new Date(2025, 2, 14).getTime(), vorher: 3, imKonto: 5, nachher: 7, zusammen: [{ wort: 'ซอย', bedeutung: 'alley', anzahl: 2 }], sicherung: '' }),
    );
    render(<KontoBereich einrichten={() => {}} />);
    expect(screen.getByText('Übernahme deiner Wörter (14.3.2025)')).toBeInTheDocument();
    expect(screen.getByText('Auf diesem Gerät: 3 · im Konto vorher: 5 · jetzt zusammen: 7')).toBeInTheDocument();
    expect(screen.getByText(/1 Wörter waren doppelt/)).toBeInTheDocument();
    expect(screen.queryByText(/^Sicherung:/)).toBeNull();
  });

  it('deleting the account needs two presses; leaving the view in between starts over', async () => {
    mitKonto();
    antworten['DELETE /api/konto'] = () => json({ ok: true });
    const u = userEvent.setup();
    const erst = render(<KontoBereich einrichten={() => {}} />);
    await u.click(screen.getByRole('button', { name: 'Konto und Daten löschen' }));
    expect(screen.getByText(/^Wirklich\? Dein Konto, alle Wörter/)).toBeInTheDocument();
    // The first press is remembered only while the view is mounted, so coming back asks anew
    // instead of being one press away from deletion.
    erst.unmount();
    render(<KontoBereich einrichten={() => {}} />);
    expect(screen.queryByText(/^Wirklich\?/)).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Konto und Daten löschen' }));
    // The first button has been pressed twice by now, once in each mounted view, and still nothing
    // was deleted.
    expect(aufrufe.some((a) => a.methode === 'DELETE' && a.url === '/api/konto')).toBe(false);
    await u.click(screen.getByRole('button', { name: 'Ja, Konto und Daten endgültig löschen' }));
    expect(
      await screen.findByText('Dein Konto und alle Daten auf dem Server sind gelöscht. Die Wörter auf diesem Gerät bleiben, bis du die App löschst.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Konto einrichten oder Gerät verbinden' })).toBeInTheDocument();
    expect(localStorage.getItem('qm-konto')).toBeNull();
  });

  // Unlike signing out, which also works offline, deleting gives up the account on the device only
  // when the service has confirmed it. Otherwise the user would lose the access needed to try
  // again.
  it('a failed deletion says so and keeps the account', async () => {
    mitKonto();
    antworten['DELETE /api/konto'] = () => json({}, 500);
    render(<KontoBereich einrichten={() => {}} />);
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Konto und Daten löschen' }));
    await u.click(screen.getByRole('button', { name: 'Ja, Konto und Daten endgültig löschen' }));
    expect(await screen.findByText('Löschen hat nicht geklappt. Bitte mit Internet noch einmal.')).toBeInTheDocument();
    expect(localStorage.getItem('qm-konto')).not.toBeNull();
  });

  it('sends feedback with the build and the user agent; a failure keeps the text', async () => {
    mitKonto();
    // Stands in for the script tag of a built page; the view takes the build from the file name in
    // its `src`.
    const skript = document.createElement('script');
    skript.src = '/assets/index-AbC123.js';
    document.head.appendChild(skript);
    // The reply reads this flag at each request, so the same button can fail first and succeed
    // later.
    let ok = false;
    antworten['POST /api/feedback'] = () => (ok ? json({ ok: true }) : json({}, 500));
    render(<KontoBereich einrichten={() => {}} />);
    const u = userEvent.setup();
    const feld = screen.getByPlaceholderText('Was klappt, was stört, was fehlt?');
    const senden = screen.getByRole('button', { name: 'Feedback senden' });
    // Blanks alone are no feedback, but they stay in the field and are sent with the text later:
    // only the check ignores them, nothing is trimmed.
    await u.type(feld, '   ');
    expect(senden).toBeDisabled();
    await u.type(feld, 'Tolle App');
    await u.click(senden);
    expect(await screen.findByText('Senden hat nicht geklappt. Bitte mit Internet noch einmal.')).toBeInTheDocument();
    expect(feld).toHaveValue('   Tolle App');
    ok = true;
    await u.click(senden);
    expect(await screen.findByText('Danke! Dein Feedback ist angekommen.')).toBeInTheDocument();
    expect(feld).toHaveValue('');
    // The last of two requests, the one that succeeded after the failed attempt.
    const body = aufrufe.filter((a) => a.url === '/api/feedback').at(-1)?.body as { text: string; info: string };
    expect(body.text).toBe('   Tolle App');
    // The user agent is cut to 120 characters.
    expect(body.info).toBe(`index-AbC123.js · ${navigator.userAgent.slice(0, 120)}`);
    // `document.head` is shared by the tests of this file and is not reset in `afterEach`.
    skript.remove();
  });
});
