// The operator's console under "/admin": with the operator key it shows the cost caps,
// creates invitation codes, lists invitations, accounts and feedback, pauses accounts, lifts
// cost caps and reads an account's troubleshooting log.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { uiSprache, uiSpracheWechseln, zweisprachig } from '../shell/sprache';
import { useAktuell } from '../shell/use-aktuell';
import {
  adminLaden,
  deckelSetzen,
  downloadGesund,
  einladungenAnfordern,
  kontoProtokoll,
  kontoSperren,
  tabSchluesselLesen,
  type LadeFehler,
  type LadeWunsch,
} from './admin-dienst';
import { adminGeld, adminZeit } from './format';
import { kontoName, type AdminUebersicht, type Protokollzeile } from './uebersicht';
import './konsole.css';

/** Each "show more" step adds this many entries per list, up to what the service allows. */
const GRENZE_SCHRITT = 200;
/**
 * "Show more" goes from 200 over 400, 600 and 800 to this value; once it is reached the button is
 * no longer offered.
 */
const GRENZE_HOECHSTENS = 1000;

/**
 * The log opened below the accounts table, one at a time. eintraege has to be read together with
 * laedt: null while loading means not answered yet, null afterwards means the load failed, and an
 * empty array is a proper answer without entries.
 */
interface ProtokollAnsicht {
  konto: string;
  name: string;
  eintraege: Protokollzeile[] | null;
  laedt: boolean;
}

/**
 * Shows the key form until an overview is loaded, then the whole console. Pausing, lifting a cap
 * and creating codes do not edit the overview in place: each sends its request and then calls
 * laden, so the page shows what the service reports. A failed load from any button leads back to
 * the form, where the error text is shown.
 */
export default function Konsole() {
  // Passed as a function so that the tab's stored key is read once, for the first render, and not
  // on every keystroke in the form.
  const [schluessel, setSchluessel] = useState(() => tabSchluesselLesen());
  const [uebersicht, setUebersicht] = useState<AdminUebersicht | null>(null);
  const [fehler, setFehler] = useState('');
  // Kept as text so the field can be empty while a new number is typed; erzeugen converts it when
  // the form is sent.
  const [anzahl, setAnzahl] = useState('1');
  const [notiz, setNotiz] = useState('');
  // Held apart from the overview because the overview does not contain the codes. Reloads
  // therefore leave them on screen, and the next successful creation replaces them.
  const [neueCodes, setNeueCodes] = useState<string[]>([]);
  // Stays null until the download check answers. The warning asks for exactly false, so it does
  // not flash up while the answer is pending.
  const [gesund, setGesund] = useState<boolean | null>(null);
  const [laedt, setLaedt] = useState(false);
  const [protokoll, setProtokoll] = useState<ProtokollAnsicht | null>(null);
  // the search as typed; what was loaded (list size, the accounts' search and page) is `wunsch`
  const [suche, setSuche] = useState('');
  // Changed only after a load succeeded, so it describes the list on screen and not a request that
  // failed. The typed search becomes part of it only when the search form is sent.
  const [wunsch, setWunsch] = useState<Required<LadeWunsch>>({ grenze: GRENZE_SCHRITT, suche: '', seite: 0 });
  // the key and what to load, for reloads started by buttons
  const stand = useAktuell({ schluessel, wunsch });

  // The single way to load the overview. Key and wish are read through stand, which keeps them out
  // of the dependency list; with them in it, each typed character of the key would create a new
  // laden and run the mount effect again.
  const laden = useCallback(async (mitSchluessel?: string, aenderung: Partial<LadeWunsch> = {}) => {
    const k = mitSchluessel ?? stand.current.schluessel;
    // Only the named parts change: { seite: 2 } over a limit of 200 and the search "x" keeps both
    // and moves to the third page.
    const neu = { ...stand.current.wunsch, ...aenderung };
    setLaedt(true);
    const ergebnis = await adminLaden(k, neu);
    setLaedt(false);
    if (ergebnis.ok) {
      setUebersicht(ergebnis.uebersicht);
      // the service answers the last page when the asked one is past the end
      setWunsch({ ...neu, seite: ergebnis.uebersicht.seite });
      setFehler('');
    } else {
      // Without an overview the form comes back. The open log is closed with it, or it would
      // reappear under the table after the next successful load. The typed key and the new codes
      // stay in state.
      setUebersicht(null);
      setProtokoll(null);
      setFehler(ladeFehlerText(ergebnis));
    }
  }, [stand]);

  // Runs on mount and does two independent things: it checks the download, which needs no key, and
  // opens the console at once if the tab has a stored key. The flag keeps a late download answer
  // from being set after the component is gone.
  useEffect(() => {
    let aktiv = true;
    void downloadGesund().then((g) => {
      if (aktiv) setGesund(g);
    });
    const gespeichert = tabSchluesselLesen();
    if (gespeichert) void laden(gespeichert);
    return () => {
      aktiv = false;
    };
  }, [laden]);

  // preventDefault is essential here: the browser's own submit would reload the page and put the
  // named password field into the address.
  const oeffnen = (e: FormEvent) => {
    e.preventDefault();
    // Passes the typed key on directly, so this load uses exactly what the form held when it was
    // sent.
    void laden(schluessel);
  };

  // Without codes in the reply it stops early, leaving the codes shown so far and the list as they
  // are.
  const erzeugen = async (e: FormEvent) => {
    e.preventDefault();
    const codes = await einladungenAnfordern(schluessel, Number(anzahl), notiz);
    if (!codes) return;
    // Set before the reload, so the codes are on screen while the list is still being fetched, and
    // they survive in state if that reload fails.
    setNeueCodes(codes);
    await laden();
  };

  // gesperrt is the state wanted, not the present one; the row passes the opposite of what it
  // shows. The reload keeps limit, search and page, so the operator stays at the same place in the
  // list.
  const sperren = async (konto: string, gesperrt: boolean) => {
    await kontoSperren(schluessel, konto, gesperrt);
    await laden();
  };

  // true lifts the cap for this account and false puts it back. As with pausing, the button's
  // label follows from the reloaded overview.
  const deckel = async (konto: string, aufheben: boolean) => {
    await deckelSetzen(schluessel, konto, aufheben);
    await laden();
  };

  // Works as a switch: a second click on the same account closes its log without a request, and a
  // click on another account replaces the open one.
  const protokollZeigen = async (konto: string, name: string) => {
    if (protokoll?.konto === konto) {
      setProtokoll(null);
      return;
    }
    // Shown before the request goes out, so the box appears at once with its loading line, and the
    // check after the await has an account to compare with.
    setProtokoll({ konto, name, eintraege: null, laedt: true });
    const eintraege = await kontoProtokoll(schluessel, konto);
    // Takes the answer only if this account's log is still the open one. If log A is slow and B
    // has been opened meanwhile, A's entries are dropped; if the log was closed, p is null and
    // stays null.
    setProtokoll((p) => (p?.konto === konto ? { ...p, eintraege, laedt: false } : p));
  };

  const mehrZeigen = () => {
    // With page 2 at 200 the first account shown has offset 400. Raising the limit to 400 gives
    // floor(400 / 400) = 1, the page that starts at the same account. Keeping page 2 would jump to
    // offset 800.
    const grenze = Math.min(GRENZE_HOECHSTENS, wunsch.grenze + GRENZE_SCHRITT);
    // the accounts' pages grow too: the page that holds the first account shown so far
    void laden(undefined, { grenze, seite: Math.floor((wunsch.seite * wunsch.grenze) / grenze) });
  };

  // Starts at page 0, because the old page number belongs to a different set of hits. The limit
  // reached so far is kept.
  const suchen = (e: FormEvent) => {
    e.preventDefault();
    void laden(undefined, { suche: suche.trim(), seite: 0 });
  };

  // The field and the loaded search are separate values, so both are emptied; clearing the field
  // alone would leave the filtered list in place.
  const alleZeigen = () => {
    setSuche('');
    void laden(undefined, { suche: '', seite: 0 });
  };

  // heading and language switch, the same with and without an overview
  const kopf = (
    <header className="konsole-kopf">
      <h1>Quillmark · Admin</h1>
      <button type="button" className="klein zweit" lang={uiSprache() === 'de' ? 'en' : 'de'} onClick={() => uiSpracheWechseln(uiSprache() === 'de' ? 'en' : 'de')}>
        {zweisprachig('English', 'Deutsch')}
      </button>
    </header>
  );

  // Covers the time before the first load, a load still running on a stored key, and a failed
  // load. From here on the overview is known to be present.
  if (!uebersicht) {
    return (
      <main className="konsole">
        {kopf}
        <form className="konsole-anmeldung" onSubmit={oeffnen}>
          <label>
            {zweisprachig('Schlüssel (wie beim Protokoll)', 'Key (the same as for the log)')}
            <input type="password" name="schluessel" autoComplete="off" value={schluessel} onChange={(e) => setSchluessel(e.target.value)} />
          </label>
          <button type="submit" className="haupt" disabled={laedt}>
            {zweisprachig('Öffnen', 'Open')}
          </button>
        </form>
        {fehler ? (
          <p className="fehler" role="alert">
            {fehler}
          </p>
        ) : null}
      </main>
    );
  }

  const u = uebersicht;
  // Holds only the accounts of the loaded page. For feedback from an account on another page the
  // lookup gives undefined, and kontoName gets no note to work with.
  const notizen = new Map(u.konten.map((k) => [k.id, k.notiz]));
  // Decides whether "show more" is offered. Accounts are left out on purpose of this test, since
  // they have page buttons of their own and a large number of them would not mean a shortened
  // list.
  const gekuerzt = u.einladungen.length < u.anzahl.einladungen || u.feedback.length < u.anzahl.feedback;
  // Counts from 1 and uses the page and limit the service answered with, not the ones asked for:
  // page 2 at 200 starts with account 401.
  const ersteNummer = u.seite * u.grenze + 1;
  // Built from the rows actually received, so a short last page ends correctly: 2 * 200 + 50 =
  // 450. When it reaches the number of hits, the next-page button is disabled. On an empty page it
  // would lie below the first number, so the range is shown only when there are rows.
  const letzteNummer = u.seite * u.grenze + u.konten.length;

  // The headings take their numbers from anzahl, the totals of the service, while the tables and
  // lists show only what was loaded; the two can differ widely. The account range and page count
  // use treffer instead, which follows the search.
  return (
    <main className="konsole">
      {kopf}

      {gesund === false ? (
        <p className="fehler" role="alert">
          {zweisprachig(
            'Der Download der Android-App unter /app geht gerade nicht. Wahrscheinlich ist das Zugriffstoken abgelaufen, mit dem der Dienst das App-Paket von GitHub holt (solche Tokens gelten ein Jahr). Lege auf GitHub ein neues Token an und trage es in den Einstellungen des Dienstes ein (dort, wo das Paket für APK_PATH geholt wird); wie das geht, steht in der Einrichtungsanleitung des Betreibers.',
            'The download of the Android app under /app is not working right now. Most likely the access token with which the service fetches the app package from GitHub has expired (such tokens last one year). Create a new token on GitHub and enter it in the service’s settings (where the package for APK_PATH is fetched); the operator’s setup guide says how.',
          )}
        </p>
      ) : null}

      <p>
        {zweisprachig('Kostendeckel pro Konto: ', 'Cost cap per account: ')}
        <span className="geld">{adminGeld(u.deckel.tag)}</span>
        {zweisprachig(' pro Tag, ', ' per day, ')}
        <span className="geld">{adminGeld(u.deckel.monat)}</span>
        {zweisprachig(' pro Monat', ' per month')} (<code>DECKEL_TAG</code>, <code>DECKEL_MONAT</code>)
      </p>

      <section aria-labelledby="konsole-einladungen">
        <h2 id="konsole-einladungen">{zweisprachig('Einladungscodes', 'Invitation codes')}</h2>
        <form className="konsole-erzeugen" onSubmit={(e) => void erzeugen(e)}>
          <label>
            <span className="unsichtbar">{zweisprachig('Anzahl', 'Count')}</span>
            <input type="number" min={1} max={50} value={anzahl} onChange={(e) => setAnzahl(e.target.value)} />
          </label>
          <label className="konsole-notiz">
            <span className="unsichtbar">{zweisprachig('Notiz', 'Note')}</span>
            <input
              type="text"
              value={notiz}
              maxLength={200}
              placeholder={zweisprachig('Notiz, z. B. Testerin 3 (kein voller Name nötig)', 'Note, e.g. tester 3 (no full name needed)')}
              onChange={(e) => setNotiz(e.target.value)}
            />
          </label>
          <button type="submit" className="haupt">
            {zweisprachig('Erzeugen', 'Create')}
          </button>
        </form>

        {neueCodes.length > 0 ? (
          <div className="konsole-neu" role="status">
            <p>{zweisprachig('Neue Codes (nur jetzt sichtbar, auf dem Server liegt nur der Hash):', 'New codes (visible only now, the server keeps only their hash):')}</p>
            <ul>
              {neueCodes.map((c) => (
                <li key={c}>
                  <code className="konsole-code">{c}</code>
                  <KopierKnopf text={c} />
                </li>
              ))}
            </ul>
          </div>
        ) : null}

        <div className="konsole-tabelle" role="region" aria-label={zweisprachig('Einladungen', 'Invitations')} tabIndex={0}>
          <table>
            <thead>
              <tr>
                <th scope="col">{zweisprachig('Notiz', 'Note')}</th>
                <th scope="col">{zweisprachig('erzeugt', 'created')}</th>
                <th scope="col">{zweisprachig('eingelöst', 'redeemed')}</th>
              </tr>
            </thead>
            <tbody>
              {u.einladungen.map((e) => (
                <tr key={e.kurz}>
                  <td>{e.notiz || '·'}</td>
                  <td>{adminZeit(e.erstellt)}</td>
                  <td>
                    {e.eingeloest !== null
                      ? `${adminZeit(e.eingeloest)}${e.konto === 'gelöscht' ? ' ' + zweisprachig('(Konto gelöscht)', '(account deleted)') : ''}`
                      : zweisprachig('offen', 'open')}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {u.einladungen.length < u.anzahl.einladungen ? <p className="gedaempft">{gezeigt(u.einladungen.length, u.anzahl.einladungen)}</p> : null}
      </section>

      <section aria-labelledby="konsole-konten">
        <h2 id="konsole-konten">
          {zweisprachig('Konten (', 'Accounts (')}
          {u.anzahl.konten})
        </h2>
        <form className="konsole-suche" role="search" aria-label={zweisprachig('Konten suchen', 'Search accounts')} onSubmit={suchen}>
          <label>
            <span className="unsichtbar">{zweisprachig('Konto-ID oder Notiz', 'Account id or note')}</span>
            <input
              type="search"
              value={suche}
              maxLength={100}
              placeholder={zweisprachig('Konto-ID oder Notiz', 'Account id or note')}
              onChange={(e) => setSuche(e.target.value)}
            />
          </label>
          <button type="submit" disabled={laedt}>
            {zweisprachig('Suchen', 'Search')}
          </button>
          {wunsch.suche ? (
            <button type="button" className="zweit" onClick={alleZeigen} disabled={laedt}>
              {zweisprachig('Alle zeigen', 'Show all')}
            </button>
          ) : null}
        </form>
        <p className="gedaempft" role="status">
          {u.konten.length === 0
            ? wunsch.suche
              ? zweisprachig(`Kein Konto passt zu „${wunsch.suche}“.`, `No account matches “${wunsch.suche}”.`)
              : ''
            : kontenBereich(ersteNummer, letzteNummer, u.treffer, wunsch.suche)}
        </p>
        {u.treffer > u.grenze ? (
          <nav className="zeile" aria-label={zweisprachig('Seiten der Konten', 'Pages of accounts')}>
            <button type="button" className="zweit" disabled={laedt || u.seite === 0} onClick={() => void laden(undefined, { seite: u.seite - 1 })}>
              {zweisprachig('Vorige Seite', 'Previous page')}
            </button>
            <span>{zweisprachig(`Seite ${u.seite + 1} von ${Math.ceil(u.treffer / u.grenze)}`, `Page ${u.seite + 1} of ${Math.ceil(u.treffer / u.grenze)}`)}</span>
            <button type="button" className="zweit" disabled={laedt || letzteNummer >= u.treffer} onClick={() => void laden(undefined, { seite: u.seite + 1 })}>
              {zweisprachig('Nächste Seite', 'Next page')}
            </button>
          </nav>
        ) : null}
        {u.konten.length > 0 ? (
          <div className="konsole-tabelle" role="region" aria-label={zweisprachig('Konten', 'Accounts')} tabIndex={0}>
            <table className="konsole-konten">
              <thead>
                <tr>
                  <th scope="col">{zweisprachig('Konto', 'Account')}</th>
                  <th scope="col">{zweisprachig('Geräte', 'Devices')}</th>
                  <th scope="col">{zweisprachig('Karten', 'Cards')}</th>
                  <th scope="col">{zweisprachig('Bewertungen', 'Reviews')}</th>
                  <th scope="col">{zweisprachig('KI heute', 'AI today')}</th>
                  <th scope="col">{zweisprachig('KI Monat', 'AI month')}</th>
                  <th scope="col">
                    <span className="unsichtbar">{zweisprachig('Aktionen', 'Actions')}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {u.konten.map((k) => {
                  // Worked out once for the row and handed to the log as well, so an open log
                  // keeps its heading when the table moves to a page without this account.
                  const name = kontoName(k.id, k.notiz);
                  return (
                    <tr key={k.id} data-konto={k.id} className={k.gesperrt ? 'gesperrt' : undefined}>
                      <td data-titel={zweisprachig('Konto', 'Account')}>
                        {name}
                        <br />
                        <small>
                          {zweisprachig('seit ', 'since ')}
                          {adminZeit(k.erstellt)}
                        </small>
                      </td>
                      <td data-titel={zweisprachig('Geräte', 'Devices')}>
                        {k.geraete.map((g, i) => (
                          <div key={i}>
                            {g.name} <small>{adminZeit(g.zuletzt)}</small>
                          </div>
                        ))}
                      </td>
                      <td className="zahl" data-titel={zweisprachig('Karten', 'Cards')}>{k.karten}</td>
                      <td className="zahl" data-titel={zweisprachig('Bewertungen', 'Reviews')}>{k.bewertungen}</td>
                      <td className="zahl" data-titel={zweisprachig('KI heute', 'AI today')}>{adminGeld(k.centTag)}</td>
                      <td className="zahl" data-titel={zweisprachig('KI Monat', 'AI month')}>{adminGeld(k.centMonat)}</td>
                      <td className="konsole-aktionen">
                        <button type="button" className="klein" onClick={() => void sperren(k.id, !k.gesperrt)}>
                          {k.gesperrt ? zweisprachig('Entsperren', 'Unpause') : zweisprachig('Sperren', 'Pause')}
                        </button>
                        <button type="button" className="klein" onClick={() => void deckel(k.id, !k.ohneDeckel)}>
                          {k.ohneDeckel ? zweisprachig('Deckel wieder an', 'Cap back on') : zweisprachig('Deckel aufheben', 'Lift cap')}
                        </button>
                        <button type="button" className="klein zweit" aria-expanded={protokoll?.konto === k.id} onClick={() => void protokollZeigen(k.id, name)}>
                          {zweisprachig('Protokoll', 'Log')}
                        </button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        ) : null}
        {protokoll ? <ProtokollTeil ansicht={protokoll} /> : null}
      </section>

      <section aria-labelledby="konsole-feedback">
        <h2 id="konsole-feedback">
          Feedback ({u.anzahl.feedback})
        </h2>
        <ul className="konsole-feedback">
          {u.feedback.map((f) => (
            <li key={f.id}>
              <strong>{adminZeit(f.zeit)}</strong> · {kontoName(f.konto, notizen.get(f.konto))}
              <p>{f.text}</p>
              <small>{f.info}</small>
            </li>
          ))}
        </ul>
        {u.feedback.length < u.anzahl.feedback ? <p className="gedaempft">{gezeigt(u.feedback.length, u.anzahl.feedback)}</p> : null}
      </section>

      <p className="zeile">
        <button type="button" onClick={() => void laden()} disabled={laedt}>
          {zweisprachig('Neu laden', 'Reload')}
        </button>
        {gekuerzt && wunsch.grenze < GRENZE_HOECHSTENS ? (
          <button type="button" className="zweit" onClick={mehrZeigen} disabled={laedt}>
            {zweisprachig('Mehr zeigen', 'Show more')}
          </button>
        ) : null}
      </p>
    </main>
  );
}

/** Which accounts of how many the table shows, and for which search. */
function kontenBereich(von: number, bis: number, gesamt: number, suche: string): string {
  // For the third page of 450 accounts this reads 401–450 of 450. With a search, gesamt is the
  // number of hits and not of all accounts, so the search is named beside it.
  return suche
    ? zweisprachig(`Konten ${von}–${bis} von ${gesamt} zu „${suche}“`, `Accounts ${von}–${bis} of ${gesamt} matching “${suche}”`)
    : zweisprachig(`Konten ${von}–${bis} von ${gesamt}`, `Accounts ${von}–${bis} of ${gesamt}`);
}

/** The console's message for a load that failed. */
function ladeFehlerText(f: LadeFehler): string {
  // Every case returns and there is no default, so under strict type checks a new kind of failure
  // without a text is reported at compile time.
  switch (f.fehler) {
    // A refusal without a code ends here as well, so this is also the text for a plain 403.
    case 'schluessel':
      return zweisprachig('Schlüssel passt nicht.', 'Wrong key.');
    // Two different settings problems, no key and a key too short, get texts of their own, since
    // trying another key in the form would help with neither.
    case 'aus':
      return zweisprachig('Der Betreiberzugang ist aus: im Dienst ist kein ADMIN_KEY gesetzt.', 'Operator access is off: the service has no ADMIN_KEY set.');
    case 'kurz':
      return zweisprachig(
        'Der Betreiberzugang ist aus: ADMIN_KEY ist kürzer als 16 Zeichen. Setze einen längeren Schlüssel und starte den Dienst neu.',
        'Operator access is off: ADMIN_KEY is shorter than 16 characters. Set a longer key and restart the service.',
      );
    case 'bremse': {
      // warten is in seconds and is rounded up, so the operator is not told to come back too
      // early: 840 gives 14, 841 gives 15. The lower bound of 1 keeps a wait of 0 from reading as
      // "0 Minuten".
      const m = Math.max(1, Math.ceil(f.warten / 60));
      return zweisprachig(
        `Zu viele falsche Schlüssel von dieser Adresse. Versuche es in ${m} ${m === 1 ? 'Minute' : 'Minuten'} noch einmal.`,
        `Too many wrong keys from this address. Try again in ${m} ${m === 1 ? 'minute' : 'minutes'}.`,
      );
    }
    case 'verbindung':
      return zweisprachig('Keine Verbindung.', 'No connection.');
  }
}

/**
 * Used for invitations and feedback. Nothing here sorts the lists, so the word "newest" relies on
 * the order in which the service delivers them.
 */
function gezeigt(n: number, gesamt: number): string {
  return zweisprachig(`Gezeigt: die neuesten ${n} von ${gesamt}.`, `Showing the newest ${n} of ${gesamt}.`);
}

/**
 * Each code has a button with its own state, so copying one does not mark the others. The list is
 * keyed by the code, which gives a new batch fresh buttons.
 */
function KopierKnopf({ text }: { text: string }) {
  const [stand, setStand] = useState<'' | 'ok' | 'fehler'>('');
  const kopieren = async () => {
    try {
      // Inside the try because two things can go wrong: the browser may refuse the write, and on a
      // page without a secure context navigator.clipboard is undefined, so the access itself
      // throws. Both end in the hint to select the code by hand.
      await navigator.clipboard.writeText(text);
      setStand('ok');
    } catch {
      setStand('fehler');
    }
  };
  return (
    <>
      <button type="button" className="klein zweit" onClick={() => void kopieren()}>
        {stand === 'ok' ? zweisprachig('Kopiert', 'Copied') : zweisprachig('Kopieren', 'Copy')}
      </button>
      {stand === 'fehler' ? <span className="fehler">{zweisprachig('Kopieren geht hier nicht: bitte markieren.', 'Copying does not work here: please select it.')}</span> : null}
    </>
  );
}

/** A kept value of a log entry, shortened so that a large capture cannot swamp the page. */
function datenText(wert: unknown): string {
  let s: string;
  try {
    // JSON.stringify returns undefined for values such as undefined itself, which the fallback
    // turns into an empty text. It throws on circular structures and on bigints; those go through
    // String instead.
    s = JSON.stringify(wert, null, 1) ?? '';
  } catch {
    s = String(wert);
  }
  // Exactly 4000 characters still pass whole. The caller hands over daten and gespeichert as one
  // object with daten first, so a very large daten can push gespeichert out of the shown text.
  return s.length > 4000 ? s.slice(0, 4000) + ' …' : s;
}

/**
 * Shows one of four things: loading, failed, no entries, or the list. laedt is asked before the
 * null test, because the entries are null during loading too and would otherwise be reported as a
 * failure.
 */
function ProtokollTeil({ ansicht }: { ansicht: ProtokollAnsicht }) {
  // The box is already there with the loading line when the entries arrive, so the live region
  // lets a screen reader announce the change. Opening another account's log updates the same box.
  return (
    <div className="konsole-protokoll karte" aria-live="polite">
      <h3>
        {zweisprachig('Fehlerprotokoll von ', 'Troubleshooting log of ')}
        {ansicht.name}
      </h3>
      {ansicht.laedt ? <p className="gedaempft">{zweisprachig('Wird geladen …', 'Loading …')}</p> : null}
      {!ansicht.laedt && ansicht.eintraege === null ? <p className="fehler">{zweisprachig('Das Protokoll ließ sich nicht laden.', 'The log could not be loaded.')}</p> : null}
      {ansicht.eintraege?.length === 0 ? <p className="gedaempft">{zweisprachig('Keine Einträge (das Protokoll ist auf dem Gerät aus oder leer).', 'No entries (the log is off on the device, or empty).')}</p> : null}
      {ansicht.eintraege && ansicht.eintraege.length > 0 ? (
        <ul>
          {ansicht.eintraege.map((e) => (
            <li key={e.id}>
              <strong>{adminZeit(e.zeit)}</strong> · {e.ort || e.art}
              {e.text ? <p>{e.text}</p> : null}
              {e.daten !== null || e.gespeichert !== null ? (
                <details>
                  <summary>{zweisprachig('Daten', 'Data')}</summary>
                  <pre>{datenText({ daten: e.daten, gespeichert: e.gespeichert })}</pre>
                </details>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * Makes the same component available by name beside the default export.
 */
export { Konsole };
