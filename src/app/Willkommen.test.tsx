import { neueKennung } from '../shell/kennung';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { karteAusEintrag } from '../cards/kern/karte';
import { kartenSpeichern, transaktion } from '../cards/datenbank';
import { einstellungenLesen } from '../shell/einstellungen';
import { uiSpracheFestlegen } from '../shell/sprache';
import type { UebernahmeBericht } from '../account/bericht';

const uebernehmen = vi.fn<() => Promise<UebernahmeBericht>>();
// Vitest hoists vi.mock above the imports, so the factory may run before the const above is
// initialised. The arrow function puts off reading it until the takeover is called.
vi.mock('../account/abgleich', () => ({ uebernehmen: () => uebernehmen() }));
/**
 * An object for the same reason: the mock reads da at call time, and a test can switch it.
 */
const erkennung = { da: false };
vi.mock('../voice/sprache-io', () => ({ spracherkennungDa: () => erkennung.da }));
vi.mock('../screens/Stimmtest', () => ({ default: () => <p>Stimmen-Check</p> }));

import Willkommen from './Willkommen';

/**
 * The counts reappear in the report as "2 · 0 · 2", and the empty zusammen as "Nichts war
 * doppelt." They come from here, not from the database, which is empty in the tests that show
 * them.
 */
const BERICHT: UebernahmeBericht = { zeit: 1, vorher: 2, imKonto: 0, nachher: 2, zusammen: [], sicherung: 'quillmark-sicherung-2025-03-14-09-05.json' };

interface Aufruf {
  url: string;
  body: unknown;
}
let aufrufe: Aufruf[];
/**
 * A function rather than a finished Response, because a response body can be read just once, and
 * because a test can return a rejected promise to play a lost connection.
 */
let anmeldeAntwort: () => Response | Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(async () => {
  uiSpracheFestlegen('de');
  localStorage.clear();
  // The database isn't touched by localStorage.clear, so cards stored by one test would otherwise
  // change the notice and the link in the next.
  await transaktion(['karten'], 'readwrite', (s) => s.karten.clear());
  aufrufe = [];
  erkennung.da = false;
  // mockReset drops recorded calls as well as answers set by a test; the default answer has to be
  // set again after it.
  uebernehmen.mockReset();
  uebernehmen.mockResolvedValue(BERICHT);
  anmeldeAntwort = () => json({ token: 'tok', konto: 'K1', geraet: 'G1', neu: true, wiederherstellung: 'REC0-VERY' });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Recorded before answering, so refused and failed requests are listed too. A request without
    // a body gets undefined.
    aufrufe.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (url === '/api/status') return json({ betreiber: 'Quill GmbH', kontakt: 'hallo@example.org' });
    if (url === '/api/konto/anmelden') return anmeldeAntwort();
    // An unexpected address gets a 404, never the real network.
    return json({}, 404);
  });
});

afterEach(async () => {
  // Undoes the fetch stub and the language, both of which are global and would outlast the test.
  vi.unstubAllGlobals();
  uiSpracheFestlegen('en');
});

/**
 * Leaving out start passes undefined, which covers the component's own default: the first step.
 */
function zeigen(start?: 'start' | 'uebernahme' | 'sprachen') {
  const fertig = vi.fn();
  const spaeter = vi.fn();
  render(<Willkommen start={start} fertig={fertig} spaeter={spaeter} />);
  return { fertig, spaeter };
}

/**
 * Fills in the first step but leaves the click on Weiter to the caller, who may want to change
 * something before it. The consent click toggles, so call this once per rendered form.
 */
async function codeEingeben(code: string) {
  const u = userEvent.setup();
  await u.type(screen.getByLabelText('Dein Code'), code);
  await u.click(screen.getByLabelText('Gelesen, ich bin einverstanden.'));
  return u;
}

describe('first step', () => {
  // 'abc-de' has five letters, as the hyphen doesn't count; adding 'f' makes six and enables the
  // button. The hyphen is still sent: the body holds 'abc-def'.
  it('keeps Continue disabled for fewer than six letters and digits or without consent, and sends the code as typed', async () => {
    zeigen();
    const u = userEvent.setup();
    const weiter = screen.getByRole('button', { name: 'Weiter' });
    await u.type(screen.getByLabelText('Dein Code'), 'abc-de');
    // Consent is given before the first check, so the short code alone keeps the button disabled
    // there.
    await u.click(screen.getByLabelText('Gelesen, ich bin einverstanden.'));
    expect(weiter).toBeDisabled();
    await u.type(screen.getByLabelText('Dein Code'), 'f');
    expect(weiter).toBeEnabled();
    // The same click now removes the consent while the code stays long enough, which isolates the
    // other condition.
    await u.click(screen.getByLabelText('Gelesen, ich bin einverstanden.'));
    expect(weiter).toBeDisabled();
    await u.click(screen.getByLabelText('Gelesen, ich bin einverstanden.'));
    await u.click(weiter);
    await screen.findByText('Dein Wiederherstellungscode');
    expect(aufrufe.find((a) => a.url === '/api/konto/anmelden')?.body).toEqual({ code: 'abc-def', geraet: expect.any(String) });
  });

  // 61 seconds are announced as 2 minutes, so the wait is rounded up: 61 / 60 is just over 1. An
  // empty 500 and a rejected fetch share one message.
  it.each([
    [() => json({ code: 'bremse', warten: 61 }, 429), 'Zu viele falsche Versuche. Bitte warte 2 Minuten.'],
    [() => json({ code: 'falsch' }, 403), 'Dieser Code passt nicht oder ist abgelaufen. Prüfe ihn noch einmal.'],
    [() => new Response('', { status: 500 }), 'Keine Verbindung. Bitte später noch einmal.'],
    [() => Promise.reject(new TypeError('fetch failed')), 'Keine Verbindung. Bitte später noch einmal.'],
  ])('a refusal shows its message and stores nothing (%#)', async (antwort, text) => {
    anmeldeAntwort = antwort;
    zeigen();
    const u = await codeEingeben('ABCDE-FGHIJ');
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Neither the account nor the pending takeover may be left behind, or the next start would act
    // on a sign-in that never happened.
    expect(localStorage.getItem('qm-konto')).toBeNull();
    expect(localStorage.getItem('qm-uebernahme-offen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeEnabled();
  });

  // The link's wording depends on the cards: this one appears with none, the "Später" wording with
  // some.
  it('without local cards shows no move notice and the look-around link', async () => {
    const { spaeter } = zeigen();
    expect(await screen.findByText('Erst mal ohne Konto umsehen')).toBeInTheDocument();
    expect(screen.queryByText(/kommen mit ins Konto/)).toBeNull();
    await userEvent.setup().click(screen.getByText('Erst mal ohne Konto umsehen'));
    expect(spaeter).toHaveBeenCalledOnce();
  });

  it('with local cards tells that they move into the account', async () => {
    // Stored before rendering, so that both cards are there when the welcome counts them.
    await kartenSpeichern([karteAusEintrag({ lern: 'a' }, 'th', 'Typed', neueKennung), karteAusEintrag({ lern: 'b' }, 'th', 'Typed', neueKennung)]);
    zeigen();
    expect(await screen.findByText('Deine 2 Wörter auf diesem Gerät kommen mit ins Konto. Vorher legt die App eine Sicherung an.')).toBeInTheDocument();
    expect(screen.getByText('Später, erst ohne Konto weiterlernen')).toBeInTheDocument();
  });

  it('shows the privacy summary with the operator from the status probe', async () => {
    zeigen();
    // A plain text search looks at an element's own text, so the matcher compares the full
    // textContent of the paragraph. The tag check keeps a parent with the same content from
    // matching as well, which would make the query fail.
    expect(await screen.findByText((_t, el) => el?.tagName === 'P' && el.textContent === 'Verantwortlich: Quill GmbH')).toBeInTheDocument();
    expect(screen.getByText('Auskunft und Löschung jederzeit über hallo@example.org.')).toBeInTheDocument();
  });
});

describe('sign-in and the steps after it', () => {
  it('a new account goes code, takeover, languages, voice check, and ends with 10 new words a day', async () => {
    erkennung.da = true;
    const { fertig } = zeigen();
    // 'nie' tells an event that never fired apart from one that fired with no flag stored, which
    // would give null.
    let flagBeimKonto: string | null = 'nie';
    // The flag is read at the moment of the event, not afterwards. App tries to start its sync on
    // 'qm-konto', so the pending takeover has to be on record before the event goes out.
    window.addEventListener('qm-konto', () => (flagBeimKonto = localStorage.getItem('qm-uebernahme-offen')), { once: true });
    const u = await codeEingeben('einladung-1');
    await u.click(screen.getByLabelText('Fehlerprotokoll erlauben (freiwillig, hilft bei der Fehlersuche)'));
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText('REC0-VERY')).toBeInTheDocument();
    expect(flagBeimKonto).toBe('1');
    // Exactly these three fields: the recovery code and the newness of the account don't belong in
    // the stored account.
    expect(JSON.parse(localStorage.getItem('qm-konto')!)).toEqual({ token: 'tok', konto: 'K1', geraet: 'G1' });
    expect(einstellungenLesen().protokoll).toBe(true);
    // The takeover waits until the user has confirmed keeping the code.
    expect(uebernehmen).not.toHaveBeenCalled();
    const weiter = screen.getByRole('button', { name: 'Weiter' });
    expect(weiter).toBeDisabled();
    await u.click(screen.getByLabelText('Ich habe ihn aufgehoben.'));
    await u.click(weiter);
    expect(await screen.findByText('Auf diesem Gerät: 2 · im Konto vorher: 0 · jetzt zusammen: 2')).toBeInTheDocument();
    expect(screen.getByText('Nichts war doppelt.')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText('Welche Sprache lernst du?')).toBeInTheDocument();
    // Reaching the languages step sets 10 for a new account. The existing account in the next test
    // stays at 20.
    expect(einstellungenLesen().neuProTag).toBe('10');
    expect(screen.getByText(/^Dafür 10 neue Wörter am Tag\. Mit Sprachsteuerung sind das nach ein paar Monaten etwa 21 Minuten täglich, mit Tippen etwa 11\./)).toBeInTheDocument();
    await u.selectOptions(screen.getByLabelText('Wie viel Zeit hast du am Tag?'), '20');
    // The choice is saved on selection, before Weiter is clicked.
    expect(einstellungenLesen().neuProTag).toBe('20');
    expect(screen.getByRole('option', { name: '45 Minuten oder mehr' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText('Stimmen-Check')).toBeInTheDocument();
    // The name contains a typographic apostrophe; a straight one would not match.
    await u.click(screen.getByRole('button', { name: 'Fertig, los geht’s' }));
    expect(fertig).toHaveBeenCalledOnce();
  });

  it('an existing account skips the code and the languages; without recognition it finishes after the report', async () => {
    // With neu false and no recovery code in the answer, the flow goes straight from sign-in to
    // the takeover.
    anmeldeAntwort = () => json({ token: 'tok', konto: 'K1', geraet: 'G2', neu: false });
    const { fertig } = zeigen();
    const u = await codeEingeben('VERBIN-DUNG');
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText('Auf diesem Gerät: 2 · im Konto vorher: 0 · jetzt zusammen: 2')).toBeInTheDocument();
    expect(screen.queryByText('Dein Wiederherstellungscode')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    // Recognition is off by default, so no voice check follows and the report is the last step.
    expect(fertig).toHaveBeenCalledOnce();
    expect(einstellungenLesen().neuProTag).toBe('20');
  });

  // Unmounting plays closing the app: component state is lost, and what carries the flow on is
  // localStorage, which is not cleared between the renders.
  it('a new account restarted at any step before its settings are done picks up there: code, then takeover, then languages with the new defaults', async () => {
    // Rendered directly because zeigen doesn't hand out unmount.
    const { unmount } = render(<Willkommen start="start" fertig={vi.fn()} spaeter={vi.fn()} />);
    const u = await codeEingeben('einladung-1');
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText('REC0-VERY')).toBeInTheDocument();
    unmount();

    // closed at the code step: the shell opens the takeover step, which shows the code again first
    const zweiter = render(<Willkommen start="uebernahme" fertig={vi.fn()} spaeter={vi.fn()} />);
    // Nobody signed in again in this render, so the code must come from the device.
    expect(await screen.findByText('REC0-VERY')).toBeInTheDocument();
    expect(uebernehmen).not.toHaveBeenCalled();
    await u.click(screen.getByLabelText('Ich habe ihn aufgehoben.'));
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText(/jetzt zusammen: 2/)).toBeInTheDocument();
    // ticked: the code is gone from the device
    expect(localStorage.getItem('qm-wiederherstellung')).toBeNull();
    zweiter.unmount();

    // closed on the report: the takeover runs again, and it is still a new account
    const dritter = render(<Willkommen start="uebernahme" fertig={vi.fn()} spaeter={vi.fn()} />);
    // A repeated takeover has to be harmless to the flow: the report appears again and the account
    // still counts as new.
    expect(await screen.findByText(/jetzt zusammen: 2/)).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText('Welche Sprache lernst du?')).toBeInTheDocument();
    expect(einstellungenLesen().neuProTag).toBe('10');

    // closed on the languages step after a choice: opened there again, the choice stays
    await u.selectOptions(screen.getByLabelText('Wie viel Zeit hast du am Tag?'), '20');
    dritter.unmount();
    const { fertig } = zeigen('sprachen');
    expect(await screen.findByText('Welche Sprache lernst du?')).toBeInTheDocument();
    // Opening the step a second time must not put the default of 10 over the user's 20.
    expect(einstellungenLesen().neuProTag).toBe('20');
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(fertig).toHaveBeenCalledOnce();
    // Finishing ends the newness, so a later start is not treated as a fresh account.
    expect(localStorage.getItem('qm-konto-neu')).toBeNull();
  });

  it('a new account whose welcome closed on the report opens at the languages step with the new defaults', async () => {
    // The flag alone, with no sign-in in this test, is enough to bring the new defaults.
    localStorage.setItem('qm-konto-neu', '1');
    zeigen('sprachen');
    expect(await screen.findByText('Welche Sprache lernst du?')).toBeInTheDocument();
    // the defaults are saved by the step's effect, which may finish after the first paint
    await waitFor(() => expect(einstellungenLesen().neuProTag).toBe('10'));
  });

  it('an existing account forgets a code and the newness left by an earlier sign-in', async () => {
    // Remains of an earlier new account. If they stayed, this sign-in would show a foreign code or
    // overwrite the daily number.
    localStorage.setItem('qm-wiederherstellung', 'ALT-CODE');
    localStorage.setItem('qm-konto-neu', '1');
    anmeldeAntwort = () => json({ token: 'tok', konto: 'K1', geraet: 'G2', neu: false });
    zeigen();
    const u = await codeEingeben('VERBIN-DUNG');
    await u.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(await screen.findByText(/jetzt zusammen: 2/)).toBeInTheDocument();
    expect(localStorage.getItem('qm-wiederherstellung')).toBeNull();
    expect(localStorage.getItem('qm-konto-neu')).toBeNull();
  });

  it('opened at the takeover step runs the takeover at once', async () => {
    // Holds the promise's resolve function, so the test decides when the takeover ends and can
    // look at the progress text before that. The empty function is a placeholder until the promise
    // is created.
    let fertigMelden: (b: UebernahmeBericht) => void = () => {};
    uebernehmen.mockReturnValue(new Promise((r) => (fertigMelden = r)));
    zeigen('uebernahme');
    expect(await screen.findByText('Sicherung anlegen und abgleichen …')).toBeInTheDocument();
    fertigMelden(BERICHT);
    expect(await screen.findByText(/jetzt zusammen: 2/)).toBeInTheDocument();
    // One mount, one takeover, even though the step renders more than once.
    expect(uebernehmen).toHaveBeenCalledOnce();
  });

  it('a refused token during the takeover goes back to the first step with the signed-out message', async () => {
    // The message 'abgemeldet' selects this path; other messages lead to the retry offer in the
    // next test, which quotes them in brackets.
    uebernehmen.mockRejectedValue(new Error('abgemeldet'));
    zeigen('uebernahme');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Dieses Gerät wurde inzwischen abgemeldet. Deine Wörter sind sicher hier. Gib einen neuen Code ein.',
    );
    expect(screen.getByLabelText('Dein Code')).toBeInTheDocument();
  });

  it('another failure offers to try again or to go on later', async () => {
    // Just the first call fails. The second falls back to the report set in beforeEach, so the
    // retry succeeds.
    uebernehmen.mockRejectedValueOnce(new Error('Fehler 503'));
    const { fertig } = zeigen('uebernahme');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Die Übernahme hat nicht geklappt, vielleicht fehlt gerade das Netz. Deine Wörter sind sicher auf diesem Gerät. Bitte noch einmal versuchen. (Fehler 503)',
    );
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Noch einmal' }));
    expect(await screen.findByText(/jetzt zusammen: 2/)).toBeInTheDocument();
    expect(uebernehmen).toHaveBeenCalledTimes(2);
    // A successful retry shows the report and waits for Weiter rather than finishing by itself.
    expect(fertig).not.toHaveBeenCalled();
  });

  it('the later link of a failed takeover finishes and keeps the pending flag', async () => {
    // Set by hand, because opening at the takeover step skips the sign-in that normally stores it.
    localStorage.setItem('qm-uebernahme-offen', '1');
    uebernehmen.mockRejectedValue(new Error('fetch failed'));
    const { fertig } = zeigen('uebernahme');
    await screen.findByRole('alert');
    // This is a plain DOM click, not one from userEvent, so act is needed to let React apply the
    // resulting updates before the checks.
    await act(async () => {
      screen.getByText('Später: erst ohne Abgleich weiterlernen (beim nächsten Start geht es weiter)').click();
    });
    expect(fertig).toHaveBeenCalledOnce();
    // The flag must survive, since the link promises to go on at the next start.
    expect(localStorage.getItem('qm-uebernahme-offen')).toBe('1');
  });
});
