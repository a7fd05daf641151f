/*
 * Renders the app shell and the root view with stubs in place of the screens, the sync, the
 * backfill and the podcast preparation, then checks what is shown and which background calls
 * start. The stubs share one hoisted object, `t`, through which a test sets the platform, reads
 * recorded calls and releases a held screen load. A test usually fills local or session storage
 * first, renders, and then drives the shell by clicks, window events or a faked clock. Storage,
 * `fetch` and the recorded calls are renewed before each test, but a stubbed module's factory
 * result lasts for the whole run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { melden } from '../shell/ereignisse';
import { uiSpracheFestlegen } from '../shell/sprache';

/**
 * `vi.mock` calls are moved above the imports, so whatever their factories read must exist even
 * earlier; `vi.hoisted` ensures that. A plain constant here would not be initialised yet when a
 * factory touches it.
 */
const t = vi.hoisted(() => ({
  abgleichStarten: vi.fn(async () => {}),
  registerNachtragen: vi.fn(async (_setzen: (text: string) => void) => {}),
  kuerzlichGehoert: vi.fn(async () => true),
  naechsteVorbereiten: vi.fn(async (_themen: string[]) => {}),
  themenStandard: vi.fn((_sprache: string) => ['Markt', 'Wetter']),
  erklaerSprache: vi.fn(() => 'de'),
  inApp: false,
  installierterBuild: vi.fn(async () => '1'),
  lernenFreigeben: null as null | (() => void),
}));

vi.mock('../account/abgleich', () => ({ abgleichStarten: t.abgleichStarten }));
vi.mock('../capture/nachtrag', () => ({ registerNachtragen: t.registerNachtragen }));
vi.mock('../podcast/vorbereitung', () => ({
  kuerzlichGehoert: t.kuerzlichGehoert,
  naechsteVorbereiten: t.naechsteVorbereiten,
  themenStandard: t.themenStandard,
  erklaerSprache: t.erklaerSprache,
}));
// `inApp` is wrapped in a function that reads `t.inApp` at each call, so a test can switch the
// platform after the module was created. Passing the value itself would freeze it at false.
vi.mock('../shell/plattform', () => ({ inApp: () => t.inApp, installierterBuild: t.installierterBuild }));

type Fn = () => void;
vi.mock('../capture/Erfassen', () => ({
  default: function Erfassen({ fertig, einrichten }: { fertig: Fn; einrichten: Fn }) {
    // The counter lives only in this component's state, so it tells a kept screen from a recreated
    // one: after one click it reads 1, and a fresh mount reads 0 again.
    const [n, setN] = useState(0);
    return (
      <div data-testid="bildschirm">
        erfassen-bildschirm {n}
        <button onClick={() => setN(n + 1)}>zählen</button>
        <button onClick={fertig}>erfassen-fertig</button>
        <button onClick={einrichten}>erfassen-einrichten</button>
      </div>
    );
  },
}));
vi.mock('../learning/Lernen', async () => {
  // The factory does not finish until a test calls `lernenFreigeben`, which holds the screen's
  // import open and makes the loading placeholder observable. The factory's result is cached, so
  // once released the screen loads without another hold.
  await new Promise<void>((fertig) => {
    t.lernenFreigeben = fertig;
  });
  return { default: () => <div data-testid="bildschirm">lernen-bildschirm</div> };
});
// Throwing in the factory makes the import itself fail, as with a code chunk that is gone from the
// server. A component that throws while rendering would exercise a different case. The words
// screen below fails the same way, so one test can meet two separate load failures.
vi.mock('../podcast/Podcast', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/Podcast-alt.js');
});
vi.mock('../screens/Karten', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/Karten-alt.js');
});
vi.mock('../screens/Einstellungen', () => ({
  default: ({ einrichten }: { einrichten: Fn }) => (
    <div data-testid="bildschirm">
      einstellungen-bildschirm <button onClick={einrichten}>einstellungen-einrichten</button>
    </div>
  ),
}));
vi.mock('./Willkommen', () => ({
  // The stub prints its `start` prop, so the text shows at which step the shell opened the
  // welcome, for example `willkommen:uebernahme`.
  default: ({ start, fertig, spaeter }: { start: string; fertig: Fn; spaeter: Fn }) => (
    <div data-testid="willkommen">
      willkommen:{start}
      <button onClick={fertig}>willkommen-fertig</button>
      <button onClick={spaeter}>willkommen-spaeter</button>
    </div>
  ),
}));
vi.mock('../admin/Konsole', () => ({ default: () => <div>konsole</div> }));

/**
 * Loaded only after the stubs above are declared, so the shell's own imports, static and lazy,
 * resolve to them.
 */
const { default: App, reiter } = await import('./App');
const { default: Wurzel } = await import('./Wurzel');

const KONTO = JSON.stringify({ token: 't', konto: 'k', geraet: 'g' });
const fetchFake = vi.fn<(url: string) => Promise<Response>>();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  uiSpracheFestlegen('de');
  t.inApp = false;
  // `mockClear` forgets the calls but keeps the implementations, so call index 0 belongs to the
  // current test. `installierterBuild` is not in the list: a build set by one test stays, which is
  // why each test that turns `inApp` on sets its own.
  for (const f of [t.abgleichStarten, t.registerNachtragen, t.naechsteVorbereiten, t.themenStandard, t.erklaerSprache]) {
    f.mockClear();
  }
  // A full reset is needed here because clearing keeps queued one-time answers. The "never
  // listened" case queues true and never uses it; left over, that true would be consumed by the
  // following "not listened recently" case ahead of its own false. The default has to be set again
  // afterwards.
  t.kuerzlichGehoert.mockReset();
  t.kuerzlichGehoert.mockResolvedValue(true);
  fetchFake.mockReset();
  // This single Response object answers every call, and a body can be read only once. A test in
  // which several replies are read therefore needs replies of its own.
  fetchFake.mockResolvedValue(new Response('<html></html>'));
  vi.stubGlobal('fetch', fetchFake);
});

afterEach(() => {
  // Undone after every test, since the `findBy` and `waitFor` waits in the other tests poll on
  // real timers.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Sets the same marker that postponing the welcome leaves behind, so the tabs show straight away.
 * Callers use it before `render`.
 */
function ohneWillkommen() {
  localStorage.setItem('qm-willkommen-spaeter', '1');
}

/**
 * A string name must match the whole accessible name. The button's text also holds an icon, so
 * this lookup works only as long as the icon is kept out of that name.
 */
function tabKnopf(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * Needs fake timers. The async variant also lets promises settle between timers, and `act` applies
 * the resulting React updates. `zeit(0)` leaves the clock where it is and only lets pending work
 * finish.
 */
async function zeit(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('start screen', () => {
  it('first launch shows the welcome alone; postponing shows the tabs and keeps it away', async () => {
    const { unmount } = render(<App />);
    // its first view is part of the entry script: shown at once, without a placeholder
    expect(screen.getByText('willkommen:start')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByText('Quillmark')).toBeNull();

    fireEvent.click(screen.getByText('willkommen-spaeter'));
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(tabKnopf('Erfassen')).toHaveAttribute('aria-current', 'page');
    expect(localStorage.getItem('qm-willkommen-spaeter')).toBe('1');

    // A fresh mount has no state from the first one, so only the stored marker can keep the
    // welcome away.
    unmount();
    render(<App />);
    expect(screen.queryByTestId('willkommen')).toBeNull();
    expect(screen.getByText(/erfassen-bildschirm/)).toBeInTheDocument();
  });

  it('an account with a pending takeover opens the welcome at its takeover step', async () => {
    localStorage.setItem('qm-konto', KONTO);
    localStorage.setItem('qm-uebernahme-offen', '1');
    render(<App />);
    expect(await screen.findByText('willkommen:uebernahme')).toBeInTheDocument();
  });

  it('einrichten opens the welcome; its fertig lands on capture, spaeter keeps the tab', async () => {
    ohneWillkommen();
    render(<App />);
    fireEvent.click(tabKnopf('Mehr'));
    fireEvent.click(await screen.findByText('einstellungen-einrichten'));
    fireEvent.click(await screen.findByText('willkommen-spaeter'));
    expect(tabKnopf('Mehr')).toHaveAttribute('aria-current', 'page');

    // Opened a second time from the same tab to leave by the other exit: postponing stayed on
    // "Mehr", finishing must switch to capture.
    fireEvent.click(await screen.findByText('einstellungen-einrichten'));
    expect(await screen.findByText('willkommen:start')).toBeInTheDocument();
    fireEvent.click(screen.getByText('willkommen-fertig'));
    expect(tabKnopf('Erfassen')).toHaveAttribute('aria-current', 'page');

    fireEvent.click(screen.getByText('erfassen-einrichten'));
    expect(await screen.findByText('willkommen:start')).toBeInTheDocument();
  });
});

describe('tabs', () => {
  it.each([
    ['de', ['Erfassen', 'Lernen', 'Podcast', 'Wörter', 'Mehr']],
    ['en', ['Capture', 'Learn', 'Podcast', 'Words', 'More']],
  ] as const)('in %s shows five tabs in order, icon above label', (sprache, namen) => {
    uiSpracheFestlegen(sprache);
    ohneWillkommen();
    render(<App />);
    const knoepfe = within(screen.getByRole('navigation')).getAllByRole('button');
    // Each button's text is its icon directly followed by its label, such as "➕Erfassen", so one
    // comparison covers the order of the tabs and the order within each.
    expect(knoepfe.map((k) => k.textContent)).toEqual(['➕', '🧠', '🎧', '📚', '⚙️'].map((icon, i) => icon + namen[i]));
    expect(reiter.map((r) => r.id)).toEqual(['erfassen', 'lernen', 'podcast', 'karten', 'einstellungen']);
    // Written as escapes because the second character, the variation selector that asks for the
    // emoji form, is invisible in a literal and easily lost in editing.
    expect(reiter[4].icon).toBe('\u2699\uFE0F');
  });

  it('only the active screen exists, and coming back creates it anew', async () => {
    ohneWillkommen();
    render(<App />);
    fireEvent.click(screen.getByText('zählen'));
    expect(screen.getByText('erfassen-bildschirm 1')).toBeInTheDocument();

    fireEvent.click(tabKnopf('Mehr'));
    expect(await screen.findByText(/einstellungen-bildschirm/)).toBeInTheDocument();
    expect(screen.queryByText(/erfassen-bildschirm/)).toBeNull();
    expect(screen.getAllByTestId('bildschirm')).toHaveLength(1);
    expect(tabKnopf('Mehr')).toHaveAttribute('aria-current', 'page');
    expect(tabKnopf('Erfassen')).not.toHaveAttribute('aria-current');

    fireEvent.click(tabKnopf('Erfassen'));
    // Back at 0 rather than 1: leaving the tab unmounted the screen and its state went with it.
    expect(screen.getByText('erfassen-bildschirm 0')).toBeInTheDocument();
  });

  it('capture is loaded with the shell and its fertig opens the words tab', () => {
    ohneWillkommen();
    // the words screen's code fails to load in this file; a recent reload keeps it from reloading
    sessionStorage.setItem('qm-neu-geladen', String(Date.now()));
    render(<App />);
    // The synchronous query is the point: a lazily loaded capture screen would not be there yet
    // right after `render`.
    expect(screen.getByText(/erfassen-bildschirm/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('erfassen-fertig'));
    // Only the tab is checked, because the stubbed words screen can never load.
    expect(tabKnopf('Wörter')).toHaveAttribute('aria-current', 'page');
  });

  it('a lazy screen shows "Lädt …" until its code is there', async () => {
    ohneWillkommen();
    render(<App />);
    fireEvent.click(tabKnopf('Lernen'));
    expect(screen.getByText('Lädt …')).toBeInTheDocument();
    // The release function exists only once the lazy import has run the factory, so the test must
    // wait for it before calling it.
    await vi.waitFor(() => expect(t.lernenFreigeben).not.toBeNull());
    t.lernenFreigeben!();
    expect(await screen.findByText('lernen-bildschirm')).toBeInTheDocument();
    expect(screen.queryByText('Lädt …')).toBeNull();
  });

  it('a failed screen load reloads once; a second failure within 60 s leaves the screen out', async () => {
    ohneWillkommen();
    render(<App />);
    fireEvent.click(tabKnopf('Podcast'));
    // The stored time is the visible trace of the reload. Storage starts empty, so the first
    // failure writes it, and the second one, moments later, finds it well within the 60 seconds.
    await vi.waitFor(() => expect(sessionStorage.getItem('qm-neu-geladen')).not.toBeNull());
    expect(screen.getByText('Lädt …')).toBeInTheDocument(); // the page reloads; nothing else shows

    // the reloaded page fails again within the minute: the screen is not shown, the shell stays
    fireEvent.click(tabKnopf('Wörter'));
    // The words tab shows the placeholder too until its import has failed, so its disappearance
    // marks the moment when the failure was handled.
    await vi.waitFor(() => expect(screen.queryByText('Lädt …')).toBeNull());
    expect(screen.queryByTestId('bildschirm')).toBeNull();
    // in its place the message with a way to reload
    expect(screen.getByRole('alert')).toHaveTextContent('Dieser Bereich ließ sich nicht anzeigen.');
    expect(screen.getByRole('button', { name: 'Neu laden' })).toBeInTheDocument();
    expect(tabKnopf('Wörter')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tabKnopf('Erfassen'));
    expect(screen.getByText(/erfassen-bildschirm/)).toBeInTheDocument();
  });
});

describe('header notices', () => {
  const texte = {
    blockiert: 'Quillmark ist noch in einem anderen Tab offen (alte Version). Bitte den anderen Tab schließen.',
    offline: 'Offline: Änderungen werden später abgeglichen.',
    abgemeldet: 'Dieses Gerät wurde abgemeldet. Deine Wörter bleiben hier. Unter „Mehr“ kannst du es neu verbinden.',
    update: 'Neue Version da · Tippen zum Aktualisieren',
    android: 'Neue Android-App verfügbar · Herunterladen',
  };

  it('shows every notice in its order', async () => {
    // The clock is faked before `render`, so the delays the shell starts on mounting run on it.
    vi.useFakeTimers();
    ohneWillkommen();
    t.inApp = true;
    t.installierterBuild.mockResolvedValue('41');
    // Builds a new Response per call, since both the page and the version are fetched here. Build
    // 42 against the installed 41 calls for the Android notice.
    fetchFake.mockImplementation(async (url) =>
      url === '/api/app/version'
        ? new Response(JSON.stringify({ build: 42 }))
        : new Response('<script src="/assets/index-Neu.js"></script>'),
    );
    // Stands for the running build's entry script. The fetched page names `index-Neu.js` instead
    // of `index-Alt.js`, and that difference raises the update notice. It is removed in `finally`
    // so that later tests do not find it in the head, even when this one fails.
    const hauptskript = document.createElement('script');
    hauptskript.src = '/assets/index-Alt.js';
    document.head.appendChild(hauptskript);
    try {
      render(<App />);
      await zeit(1500);
      // The backfill is registered 1500 ms after mounting, hence the wait before; its first
      // argument is the setter for the status line.
      const setzen = t.registerNachtragen.mock.calls[0][0];
      act(() => {
        setzen('3 Wörter eingeordnet');
        melden('qm-db-blockiert');
        melden('qm-abgleich', { zustand: 'offline', geaendert: false });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await zeit(0);
      const kopf = screen.getByRole('banner');
      const reihe = Array.from(kopf.children).map((e) => e.textContent);
      // The notices were raised in a different order from the one shown, the Android check having
      // been started before the other events, so the row reflects the header's fixed order and not
      // the time of arrival.
      expect(reihe).toEqual(['Quillmark', '3 Wörter eingeordnet', texte.blockiert, texte.offline, texte.update, texte.android]);
      expect(within(kopf).getByRole('link', { name: texte.android })).toHaveAttribute('href', '/app');
      expect(within(kopf).getByRole('button', { name: texte.update })).toBeInTheDocument();

      act(() => setzen(''));
      expect(screen.queryByText('3 Wörter eingeordnet')).toBeNull();
    } finally {
      hauptskript.remove();
    }
  });

  it.each([
    ['offline', [texte.offline]],
    ['abgemeldet', [texte.abgemeldet]],
    ['update', [texte.update]],
    ['aus', []],
    ['laeuft', []],
    ['ok', []],
    ['fehler', []],
  ])('sync state %s shows %o and the notice follows the state', (zustand, erwartet) => {
    ohneWillkommen();
    render(<App />);
    act(() => melden('qm-abgleich', { zustand, geaendert: false }));
    // The first child is the title, so `slice(1)` leaves just the notices: for `offline` one text,
    // for `laeuft` an empty list.
    expect(Array.from(screen.getByRole('banner').children).slice(1).map((e) => e.textContent)).toEqual(erwartet);
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: false }));
    expect(screen.getByRole('banner').children).toHaveLength(1);
  });

  it('english texts', () => {
    uiSpracheFestlegen('en');
    ohneWillkommen();
    render(<App />);
    act(() => {
      melden('qm-db-blockiert');
      melden('qm-abgleich', { zustand: 'abgemeldet', geaendert: false });
    });
    expect(screen.getByText('Quillmark is still open in another tab (old version). Please close the other tab.')).toBeInTheDocument();
    expect(screen.getByText('This device was signed out. Your words stay here. Connect it again under “More”.')).toBeInTheDocument();
  });
});

describe('version checks', () => {
  it('checks the web build only when the page becomes visible again, and a later miss keeps the flag', async () => {
    ohneWillkommen();
    const hauptskript = document.createElement('script');
    hauptskript.src = '/assets/index-Alt.js';
    document.head.appendChild(hauptskript);
    try {
      render(<App />);
      // An empty async `act` lets effects and settled promises run, so a request made on mounting
      // would already be recorded when the next line looks.
      await act(async () => {});
      expect(fetchFake).not.toHaveBeenCalled();

      fetchFake.mockResolvedValueOnce(new Response('<script src="/assets/index-Neu.js">'));
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(await screen.findByText('Neue Version da · Tippen zum Aktualisieren')).toBeInTheDocument();
      expect(fetchFake).toHaveBeenCalledWith('/', { cache: 'no-store' });

      fetchFake.mockRejectedValueOnce(new TypeError('offline'));
      // The async form waits until the rejected request has been handled; a plain `act` could let
      // the check below run before the failure had any chance to clear the notice.
      await act(async () => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(screen.getByText('Neue Version da · Tippen zum Aktualisieren')).toBeInTheDocument();
    } finally {
      hauptskript.remove();
    }
  });

  // Build 0 and a missing build name no usable version, and 99 would be newer than the installed 5
  // but comes with an error status.
  it.each([
    [{ build: 0 }, 200],
    [{}, 200],
    [{ build: 99 }, 500],
  ])('version reply %o with status %i shows no Android notice', async (antwort, status) => {
    ohneWillkommen();
    t.inApp = true;
    t.installierterBuild.mockResolvedValue('5');
    fetchFake.mockResolvedValue(new Response(JSON.stringify(antwort), { status }));
    render(<App />);
    await vi.waitFor(() => expect(fetchFake).toHaveBeenCalledWith('/api/app/version', expect.anything()));
    // Seeing the request is not enough: the reply must be processed first, or the absence of the
    // notice would hold merely because nothing had been read yet.
    await act(async () => {});
    expect(screen.queryByText('Neue Android-App verfügbar · Herunterladen')).toBeNull();
  });

  it('outside the shell the version is never asked for', async () => {
    ohneWillkommen();
    render(<App />);
    await act(async () => {});
    expect(fetchFake).not.toHaveBeenCalled();
  });
});

describe('background work', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('starts the sync after 800 ms and on every qm-konto event', async () => {
    ohneWillkommen();
    localStorage.setItem('qm-konto', KONTO);
    render(<App />);
    // 799 ms and then 1 ms more pin the delay from both sides; the same pattern is used for the
    // 1500 ms and 6000 ms delays below.
    await zeit(799);
    expect(t.abgleichStarten).not.toHaveBeenCalled();
    await zeit(1);
    expect(t.abgleichStarten).toHaveBeenCalledTimes(1);
    await act(async () => melden('qm-konto'));
    await zeit(0);
    expect(t.abgleichStarten).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no account', {}],
    ['a pending takeover', { 'qm-konto': KONTO, 'qm-uebernahme-offen': '1' }],
  ])('with %s no sync starts, neither at 800 ms nor on qm-konto', async (_fall, werte) => {
    for (const [k, v] of Object.entries(werte)) localStorage.setItem(k, v);
    render(<App />);
    await zeit(1000);
    await act(async () => melden('qm-konto'));
    await zeit(0);
    expect(t.abgleichStarten).not.toHaveBeenCalled();
  });

  it('a sign-in raising qm-konto starts the sync', async () => {
    ohneWillkommen();
    render(<App />);
    // The start delay runs out without an account, so the single call counted at the end can come
    // only from the event.
    await zeit(1000);
    localStorage.setItem('qm-konto', KONTO);
    await act(async () => melden('qm-konto'));
    await zeit(0);
    expect(t.abgleichStarten).toHaveBeenCalledTimes(1);
  });

  it('registers the backfill after 1500 ms with the status-line setter', async () => {
    ohneWillkommen();
    render(<App />);
    await zeit(1499);
    expect(t.registerNachtragen).not.toHaveBeenCalled();
    await zeit(1);
    expect(t.registerNachtragen).toHaveBeenCalledTimes(1);
    act(() => t.registerNachtragen.mock.calls[0][0]('Register werden ergänzt …'));
    expect(screen.getByText('Register werden ergänzt …')).toBeInTheDocument();
  });

  it.each([
    ['stored themes', JSON.stringify({ themen: ['Tempel', 'Essen'] }), ['Tempel', 'Essen']],
    ['no stored object', null, ['Markt', 'Wetter']],
    ['an object without themes', JSON.stringify({ andere: 1 }), ['Markt', 'Wetter']],
  ])('prepares the next story after 6000 ms from %s', async (_fall, gespeichert, themen) => {
    ohneWillkommen();
    localStorage.setItem('qm-podcast-gehoert', '1');
    if (gespeichert) localStorage.setItem('qm-podcast', gespeichert);
    render(<App />);
    await zeit(5999);
    expect(t.naechsteVorbereiten).not.toHaveBeenCalled();
    await zeit(1);
    expect(t.naechsteVorbereiten).toHaveBeenCalledWith(themen);
    // The default themes are expected only where the stored text holds no `themen`: nothing
    // stored, or `{"andere":1}`. In the first case the stored list is used as it is.
    if (!gespeichert || !gespeichert.includes('themen')) expect(t.themenStandard).toHaveBeenCalledWith('de');
  });

  it.each([
    ['never listened', null, true],
    ['not listened recently', '1', false],
  ])('prepares nothing when %s', async (_fall, gehoert, kuerzlich) => {
    ohneWillkommen();
    if (gehoert) localStorage.setItem('qm-podcast-gehoert', gehoert);
    t.kuerzlichGehoert.mockResolvedValueOnce(kuerzlich);
    render(<App />);
    await zeit(6000);
    expect(t.naechsteVorbereiten).not.toHaveBeenCalled();
    // Without the listening marker the recency check is not even asked, although it would have
    // answered true; with the marker it is asked once and its false stops the preparation.
    expect(t.kuerzlichGehoert).toHaveBeenCalledTimes(gehoert ? 1 : 0);
  });

  it('going away cancels the timers and the listeners', async () => {
    ohneWillkommen();
    // The account and the listening marker are set so that the sync and the recency check would
    // really have run; without them their absence would prove nothing. The 7000 ms below go past
    // the latest start delay of 6000 ms.
    localStorage.setItem('qm-konto', KONTO);
    localStorage.setItem('qm-podcast-gehoert', '1');
    const { unmount } = render(<App />);
    unmount();
    await zeit(7000);
    melden('qm-konto');
    await zeit(0);
    expect(t.abgleichStarten).not.toHaveBeenCalled();
    expect(t.registerNachtragen).not.toHaveBeenCalled();
    expect(t.kuerzlichGehoert).not.toHaveBeenCalled();
  });
});

describe('root view', () => {
  it.each([
    ['/admin', true],
    ['/admin/', true],
    ['/admin/konten/x', true],
    ['/', false],
    ['/karten', false],
  ])('%s shows the console: %s', async (pfad, konsole) => {
    // Matters for the paths outside the console: with the welcome showing there would be no
    // navigation to find.
    ohneWillkommen();
    render(<Wurzel pfad={pfad} />);
    if (konsole) {
      expect(await screen.findByText('konsole')).toBeInTheDocument();
      expect(screen.queryByRole('navigation')).toBeNull();
    } else {
      expect(screen.getByRole('navigation')).toBeInTheDocument();
      expect(screen.queryByText('konsole')).toBeNull();
    }
  });
});
