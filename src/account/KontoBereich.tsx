// The account area of the settings screen: sync status, AI cost, devices, connection and
// recovery codes, the newest backup as a file, the takeover report, feedback, privacy and
// deleting the account. Without an account it explains the account and opens the welcome.
import { useEffect, useState } from 'react';
import Datenschutz from './Datenschutz';
import { kontoLesen, kontoSetzen, type Konto } from '../shell/dienst';
import { hoeren } from '../shell/ereignisse';
import { lokalLesen } from '../shell/speicher';
import { datumZeigen, zweisprachig } from '../shell/sprache';
import { dateiHerunterladen } from './datei';
import FeedbackFormular from './FeedbackFormular';
import GeraetUmbenennen from './GeraetUmbenennen';
import { datumUhrzeit, geldText } from './geld';
import { kontoAnfrage, verbindungsCodeHolen } from './konto-dienst';
import { sicherungsNameTag, sicherungsText } from './sicherung';
import UebernahmeBericht from './UebernahmeBericht';
import { uebernahmeBerichtLesen } from './bericht';
import { useKontoUebersicht, type GeraetZeile } from './use-konto-uebersicht';
import './konto.css';

/**
 * `einrichten` is used only by the view without an account, as the click handler of its one
 * button.
 */
export interface KontoBereichProps {
  /** opens the welcome screen at its first step */
  einrichten: () => void;
}

/**
 * Reads the time that `abgleichLauf` stores as milliseconds in text once it has got through all
 * portions and pages. 0 stands for "never": a missing entry and text that is no number both end
 * there, and the view then says that nothing has been synced yet.
 */
function letzterAbgleich(): number {
  const n = Number(lokalLesen('qm-abgleich-zeit') ?? '0');
  // `Number('abc')` is NaN, which must not reach the date text, so anything not finite becomes 0.
  return Number.isFinite(n) ? n : 0;
}

/** A code sign by sign, so a screen reader spells it instead of reading it as a word. */
function codeBuchstabiert(code: string): string {
  // Spreading splits the text by code point and not by UTF-16 unit, so 'A7K' becomes 'A 7 K'. Only
  // the announcement uses this form; the visible card keeps the code in one piece.
  return [...code].join(' ');
}

/** The remaining whole minutes of a code, rounded up. */
export function restMinuten(bis: number, jetzt: number): number {
  // Both times are in milliseconds. 90000 ms left gives 1.5 and so 2, and a single millisecond
  // left still gives 1. From the end time on the result is 0 or negative, so both places that show
  // it check `codeGilt` first.
  return Math.ceil((bis - jetzt) / 60000);
}

/**
 * One component holds both views, with and without an account, so its state outlives the switch
 * between them: a message set just before the account goes is still there afterwards. Account and
 * sync time are copies of stored values, refreshed by events. Device list and costs come from
 * `useKontoUebersicht`, and the click handlers below report through `status` or by changing the
 * state the view is drawn from.
 */
export default function KontoBereich({ einrichten }: KontoBereichProps) {
  const [konto, setKonto] = useState<Konto | undefined>(() => kontoLesen());
  // `seit`: when the code came, so its announcement says the minutes it had then and stays put
  const [verbindung, setVerbindung] = useState<{ code: string; bis: number; seit: number } | null>(null);
  // Kept in component state only, so the code is gone once this screen is unmounted. The empty
  // string means there is none to show.
  const [wiederherstellung, setWiederherstellung] = useState('');
  // One line shared by connecting, backup and deletion; a later message replaces the earlier one.
  const [status, setStatus] = useState('');
  // 0 is the resting state, 1 means the warning is showing and the next click deletes.
  const [loeschStufe, setLoeschStufe] = useState(0);
  const [zuletzt, setZuletzt] = useState(() => letzterAbgleich());
  // The clock for the connection code. It moves only while `verbindung` is set, so before that it
  // holds the time of the first render.
  const [jetzt, setJetzt] = useState(() => Date.now());

  // The stored values are read again on each event instead of being taken from its payload. A sync
  // run writes its time before it reports "ok", so the read after that event finds the new one.
  // Events during a run read the old number again, which changes nothing. Cleanup calls the
  // functions `hoeren` returned, else listeners would pile up with every mount.
  useEffect(() => {
    const weg = [
      hoeren('qm-konto', () => setKonto(kontoLesen())),
      hoeren('qm-abgleich', () => setZuletzt(letzterAbgleich())),
    ];
    return () => weg.forEach((f) => f());
  }, []);

  const { uebersicht, neuLaden } = useKontoUebersicht(konto?.token);

  // Ticks once a second so that the minutes count down and the card turns to "expired" without a
  // click. A new code is a new object, so the old interval is cleared before the next one starts.
  useEffect(() => {
    if (!verbindung) return;
    const uhr = setInterval(() => setJetzt(Date.now()), 1000);
    return () => clearInterval(uhr);
  }, [verbindung]);

  // Sets no state itself: the time on screen changes through the `qm-abgleich` listener. The sync
  // module is imported on the click.
  async function jetztAbgleichen() {
    const m = await import('./abgleich');
    await m.abgleichen();
  }

  async function abmelden(g: GeraetZeile) {
    // Signing out this device differs from signing out another one, both in the question asked and
    // in what follows the request.
    const dieses = g.id === uebersicht?.geraet;
    const frage = dieses
      ? zweisprachig(
          'Dieses Gerät abmelden? Deine Wörter bleiben hier gespeichert, werden aber nicht mehr abgeglichen.',
          'Sign out this device? Your words stay here but are no longer synced.',
        )
      : zweisprachig(`„${g.name}“ abmelden? Das Gerät kommt dann nicht mehr an dein Konto.`, `Sign out “${g.name}”? That device can no longer reach your account.`);
    if (!window.confirm(frage)) return;
    try {
      // The id is encoded so that a sign such as a slash in it cannot change the path.
      await kontoAnfrage(`/api/konto/geraet/${encodeURIComponent(g.id)}`, 'DELETE');
    } catch {
      // ignored: this device is signed out locally anyway, another one shows in the reloaded list
    }
    // Reached after a failed request too. For this device the stored account is cleared, and the
    // view follows through the `qm-konto` listener, as `setKonto` is not called here. For another
    // device the list is loaded again and shows what the server really holds.
    if (dieses) kontoSetzen(null);
    else neuLaden();
  }

  async function verbinden() {
    const c = await verbindungsCodeHolen();
    if (!c) {
      setStatus(zweisprachig('Gerade nicht möglich. Bitte später noch einmal.', 'Not possible right now. Please try again later.'));
      return;
    }
    const seit = Date.now();
    // `jetzt` may be old, since it stands still without a code. If the screen was opened 5 minutes
    // ago, a code valid for 10 minutes would show 15 until the first tick. Setting the clock
    // before the code keeps any render from pairing the two.
    setJetzt(seit);
    setVerbindung({ code: c.code, bis: c.gueltigBis, seit });
  }

  async function neueWiederherstellung() {
    if (!window.confirm(zweisprachig('Neuen Wiederherstellungscode erzeugen? Der alte gilt dann nicht mehr.', 'Create a new recovery code? The old one stops working.'))) {
      return;
    }
    try {
      const w = (await kontoAnfrage('/api/konto/wiederherstellung', 'POST')) as { code?: unknown };
      // The cast above checks nothing at run time, so the reply is tested here: a null body, a
      // missing code or an empty one shows no card.
      if (typeof w?.code === 'string' && w.code) setWiederherstellung(w.code);
    } catch {
      // nothing is shown; the old code stays valid
    }
  }

  async function sicherungHerunterladen() {
    const m = await import('./abgleich');
    const s = await m.letzteSicherung();
    // Without a backup there is nothing to put in a file, so a message appears and no download
    // starts.
    if (!s) {
      setStatus(zweisprachig('Keine automatische Sicherung vorhanden.', 'No automatic backup yet.'));
      return;
    }
    dateiHerunterladen(sicherungsNameTag(s.zeit), sicherungsText(s.karten));
  }

  // Takes two clicks: the first only raises the stage from 0 to 1, which shows the warning and
  // renames the button, and the second sends the request. After a failure the stage stays 1, so
  // the next click tries again at once.
  async function loeschen() {
    if (loeschStufe === 0) {
      setLoeschStufe(1);
      return;
    }
    try {
      await kontoAnfrage('/api/konto', 'DELETE');
      // Back to 0, so that an account set up later on this same screen gets the warning first
      // again.
      setLoeschStufe(0);
      setStatus(
        zweisprachig(
          'Dein Konto und alle Daten auf dem Server sind gelöscht. Die Wörter auf diesem Gerät bleiben, bis du die App löschst.',
          'Your account and all data on the server are deleted. The words on this device stay until you delete the app.',
        ),
      );
      // Comes only after the server has confirmed, as a rejected request jumps to the catch and
      // leaves the account in place. The message set before it is drawn by the view without an
      // account as well.
      kontoSetzen(null);
    } catch {
      setStatus(zweisprachig('Löschen hat nicht geklappt. Bitte mit Internet noch einmal.', 'Deleting did not work. Please try again with internet.'));
    }
  }

  const datenschutz = (
    <details>
      <summary>{zweisprachig('Datenschutz', 'Privacy')}</summary>
      <Datenschutz />
    </details>
  );

  // All hooks must stay above this return: `konto` can come and go while the screen is mounted,
  // and React needs the same hooks in the same order on every render.
  if (!konto) {
    return (
      <section className="konto-bereich">
        <h3>{zweisprachig('Konto', 'Account')}</h3>
        <p>
          {zweisprachig(
            'Mit einem Konto sind deine Wörter und dein Lernstand auf Handy und PC gleich, und die KI ist freigeschaltet.',
            'With an account your words and progress are the same on phone and computer, and the AI is available.',
          )}
        </p>
        {status ? <p className="status">{status}</p> : null}
        <p>
          <button type="button" className="haupt" onClick={einrichten}>
            {zweisprachig('Konto einrichten oder Gerät verbinden', 'Set up an account or connect this device')}
          </button>
        </p>
        <FeedbackFormular />
        {datenschutz}
      </section>
    );
  }

  // Read from storage on each render and not kept as state; without a report its section is left
  // out.
  const bericht = uebernahmeBerichtLesen(lokalLesen('qm-uebernahme'));
  // The comparison is strict, so a code counts as expired in the very millisecond of `bis`. While
  // this is true, `restMinuten` gives at least 1.
  const codeGilt = verbindung !== null && verbindung.bis > jetzt;

  return (
    <section className="konto-bereich">
      <h3>{zweisprachig('Konto', 'Account')}</h3>
      <p>
        {zuletzt > 0
          ? zweisprachig(`Zuletzt abgeglichen: ${datumUhrzeit(zuletzt)}`, `Last synced: ${datumUhrzeit(zuletzt)}`)
          : zweisprachig('Noch nicht abgeglichen.', 'Not synced yet.')}{' '}
        <button type="button" className="verweis" onClick={() => void jetztAbgleichen()}>
          {zweisprachig('Jetzt abgleichen', 'Sync now')}
        </button>
      </p>
      {uebersicht ? (
        <p>
          {zweisprachig('KI heute', 'AI today')}: {geldText(uebersicht.centTag)}
          {zweisprachig(' von ', ' of ')}
          {geldText(uebersicht.deckel.tag)} · {zweisprachig('Monat', 'month')}: {geldText(uebersicht.centMonat)}
          {zweisprachig(' von ', ' of ')}
          {geldText(uebersicht.deckel.monat)}
        </p>
      ) : null}

      <h4>{zweisprachig('Geräte', 'Devices')}</h4>
      {uebersicht ? (
        <ul className="geraete">
          {uebersicht.geraete.map((g) => (
            <li key={g.id}>
              <strong>{g.name}</strong>
              {g.id === uebersicht.geraet ? zweisprachig(' (dieses Gerät)', ' (this device)') : ''}
              {g.angemeldet !== undefined && datumZeigen(g.angemeldet) !== '' && <> · {zweisprachig('angemeldet', 'signed in')} {datumZeigen(g.angemeldet)}</>} ·{' '}
              {zweisprachig('zuletzt', 'last')} {datumUhrzeit(g.zuletzt)}{' '}
              {g.id === uebersicht.geraet && (
                <>
                  <GeraetUmbenennen name={g.name} umbenannt={neuLaden} />{' '}
                </>
              )}
              <button type="button" className="verweis" onClick={() => void abmelden(g)}>
                {zweisprachig('abmelden', 'sign out')}
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <p className="gedaempft">{zweisprachig('Geräteliste braucht Internet.', 'The device list needs internet.')}</p>
      )}
      <p>
        <button type="button" onClick={() => void verbinden()}>
          {zweisprachig('Gerät verbinden', 'Connect a device')}
        </button>
      </p>
      {/* present before any code, so a new code is announced; spelt out sign by sign */}
      <p className="nur-vorlesen" aria-live="polite">
        {verbindung && codeGilt
          ? zweisprachig(
              `Verbindungscode: ${codeBuchstabiert(verbindung.code)}. Gilt ${restMinuten(verbindung.bis, verbindung.seit)} Minuten.`,
              `Connection code: ${codeBuchstabiert(verbindung.code)}. Valid for ${restMinuten(verbindung.bis, verbindung.seit)} minutes.`,
            )
          : ''}
      </p>
      {verbindung ? (
        codeGilt ? (
          <div className="karte">
            <p>{zweisprachig('Auf dem neuen Gerät die App öffnen und diesen Code eingeben:', 'Open the app on the new device and enter this code:')}</p>
            <p className="grosser-code">{verbindung.code}</p>
            <p className="gedaempft">
              {zweisprachig(
                `Gilt noch ${restMinuten(verbindung.bis, jetzt)} Minuten, nur einmal.`,
                `Valid for ${restMinuten(verbindung.bis, jetzt)} more minutes, once.`,
              )}
            </p>
          </div>
        ) : (
          <p className="gedaempft">{zweisprachig('Der Code ist abgelaufen.', 'The code has expired.')}</p>
        )
      ) : null}

      <h4>{zweisprachig('Wiederherstellung', 'Recovery')}</h4>
      <p>
        {zweisprachig(
          'Mit dem Wiederherstellungscode kommst du ohne altes Gerät wieder in dein Konto.',
          'With the recovery code you get back into your account without your old device.',
        )}
      </p>
      <p>
        <button type="button" onClick={() => void neueWiederherstellung()}>
          {zweisprachig('Neuen Wiederherstellungscode erzeugen', 'Create a new recovery code')}
        </button>
      </p>
      {wiederherstellung ? (
        <div className="karte">
          <p className="grosser-code">{wiederherstellung}</p>
          <p className="gedaempft">
            {zweisprachig('Nur jetzt sichtbar. Im Passwort-Manager speichern oder fotografieren.', 'Visible only now. Save it in your password manager or take a photo.')}
          </p>
        </div>
      ) : null}

      <h4>{zweisprachig('Sicherung', 'Backup')}</h4>
      <p>
        <button type="button" onClick={() => void sicherungHerunterladen()}>
          {zweisprachig('Automatische Sicherung als Datei', 'Automatic backup as a file')}
        </button>
      </p>

      {bericht ? (
        <details>
          <summary>
            {zweisprachig('Übernahme deiner Wörter', 'Taking over your words')} ({datumZeigen(bericht.zeit)})
          </summary>
          <UebernahmeBericht b={bericht} />
        </details>
      ) : null}

      <FeedbackFormular />
      {datenschutz}

      <h4>{zweisprachig('Konto löschen', 'Delete account')}</h4>
      {loeschStufe === 1 ? (
        <p className="fehler">
          {zweisprachig(
            'Wirklich? Dein Konto, alle Wörter, dein Lernstand und alle Geräte werden vom Server gelöscht. Das lässt sich nicht rückgängig machen.',
            'Really? Your account, all words, your progress and all devices are deleted from the server. This cannot be undone.',
          )}
        </p>
      ) : null}
      <p>
        <button type="button" className={loeschStufe === 1 ? 'warnung' : ''} onClick={() => void loeschen()}>
          {loeschStufe === 1
            ? zweisprachig('Ja, Konto und Daten endgültig löschen', 'Yes, delete account and data for good')
            : zweisprachig('Konto und Daten löschen', 'Delete account and data')}
        </button>
      </p>
      {status ? <p className="status">{status}</p> : null}
    </section>
  );
}

/**
 * The same component under its name, so both default and named imports work.
 */
export { KontoBereich };
