// The welcome screen, a new user's first screen. Its first view (introduction and sign-in with
// one code) is part of the entry script, so it paints without waiting for another request; the
// steps after the sign-in (recovery code, takeover, first settings, voice check) load on demand.
import { useEffect, useState } from 'react';
import Datenschutz from '../account/Datenschutz';
import { kontoSetzen } from '../shell/dienst';
import { codeNormalisieren } from '../account/kern/code';
import { einstellungenLesen, einstellungenSpeichern } from '../shell/einstellungen';
import { lokalSchreiben } from '../shell/speicher';
import { mitWiederherstellung } from '../shell/nachladen';
import { uiSprache, uiSpracheWechseln, zweisprachig } from '../shell/sprache';
import { useGemountet } from '../shell/use-gemountet';
import { anmeldeFehler, codeLangGenug } from '../account/anmeldung';
import { kontoNeuSetzen, wiederherstellungMerken, wiederherstellungVergessen } from '../account/neues-konto';
import type { WillkommenSchritt } from './WillkommenSchritte';
import '../account/konto.css';

export type { WillkommenSchritt };

export const schritteLaden = mitWiederherstellung(() => import('./WillkommenSchritte'));

export interface WillkommenProps {
  start?: WillkommenSchritt | null;
  fertig: () => void;
  spaeter: () => void;
}

type Schritte = Awaited<ReturnType<typeof schritteLaden>>['default'];

interface Fortsetzung {
  start: WillkommenSchritt;
  wiederherstellung?: string;
}

/**
 * The steps after the first view, with a placeholder "…" until their code is there. Not through
 * Suspense, which holds back content arriving just after its placeholder for a few hundred ms.
 */
function SchritteMitCode(eigenschaften: Fortsetzung & { fertig: () => void; zurStart: (fehler: string) => void }) {
  const [Schritte, setSchritte] = useState<Schritte | null>(null);
  const [fehler, setFehler] = useState(false);
  useEffect(() => {
    let lebt = true;
    schritteLaden().then(
      (m) => {
        if (lebt) setSchritte(() => m.default);
      },
      () => {
        if (lebt) setFehler(true);
      },
    );
    return () => {
      lebt = false;
    };
  }, []);
  if (Schritte) return <Schritte {...eigenschaften} />;
  // steps whose code could not be loaded are simply not shown, like a screen
  return fehler ? null : <p className="gedaempft">…</p>;
}

export default function Willkommen({ start, fertig, spaeter }: WillkommenProps) {
  const [weiter, setWeiter] = useState<Fortsetzung | null>(() => (start && start !== 'start' ? { start } : null));
  const [fehler, setFehler] = useState('');
  if (weiter) {
    return (
      <SchritteMitCode
        {...weiter}
        fertig={fertig}
        zurStart={(text) => {
          setFehler(text);
          setWeiter(null);
        }}
      />
    );
  }
  return (
    <ErsteAnsicht
      fehlerAnfang={fehler}
      spaeter={spaeter}
      angemeldet={(wiederherstellung) => setWeiter({ start: 'uebernahme', wiederherstellung })}
    />
  );
}

/** The first view: what the app does, the code, the privacy notice and the consent. */
function ErsteAnsicht({
  fehlerAnfang,
  spaeter,
  angemeldet,
}: {
  fehlerAnfang: string;
  spaeter: () => void;
  /** signed in; a new account's recovery code comes along */
  angemeldet: (wiederherstellung: string | undefined) => void;
}) {
  const [code, setCode] = useState('');
  const [zustimmung, setZustimmung] = useState(false);
  const [protokoll, setProtokoll] = useState(false);
  const [fehler, setFehler] = useState(fehlerAnfang);
  const [beschaeftigt, setBeschaeftigt] = useState(false);
  const [anzahl, setAnzahl] = useState(0);
  const gemountet = useGemountet();

  useEffect(() => {
    // the count of this device's words follows the first paint
    import('../cards/datenbank')
      .then((db) => db.alleKarten())
      .then(
        (k) => {
          if (gemountet()) setAnzahl(k.length);
        },
        () => {},
      );
  }, [gemountet]);

  async function anmeldenKlick() {
    setFehler('');
    setBeschaeftigt(true);
    try {
      // the next steps' code loads during the sign-in; not through the reload on a failed
      // load, which must not cut the sign-in short (the steps themselves recover later)
      import('./WillkommenSchritte').catch(() => {});
      const [{ anmelden }, { geraetName }] = await Promise.all([import('../account/konto-dienst'), import('../account/geraet-name')]);
      const r = await anmelden(code, geraetName());
      if (!r.ok) {
        setFehler(anmeldeFehler(r.code, r.warten));
        return;
      }
      await einstellungenSpeichern({ ...einstellungenLesen(), protokoll });
      // the pending flag first: the sync started by the account event then waits for the takeover
      lokalSchreiben('qm-uebernahme-offen', '1');
      // a new account's code and newness before the account: a restart at any later moment
      // finds them and shows the code step (and later the languages step) again
      kontoNeuSetzen(r.neu);
      if (r.neu) wiederherstellungMerken(r.wiederherstellung);
      else wiederherstellungVergessen();
      kontoSetzen({ token: r.token, konto: r.konto, geraet: r.geraet });
      angemeldet(r.neu ? r.wiederherstellung : undefined);
    } catch {
      setFehler(anmeldeFehler('netz', null));
    } finally {
      if (gemountet()) setBeschaeftigt(false);
    }
  }

  const fehlerZeile = fehler ? (
    <p className="fehler" role="alert">
      {fehler}
    </p>
  ) : null;

  const sprache = uiSprache();
  const bereit = zustimmung && codeLangGenug(codeNormalisieren(code)) && !beschaeftigt;
  return (
    <section className="willkommen">
      <p className="zeile">
        {(['de', 'en'] as const).map((s) => (
          <button key={s} type="button" className={s === sprache ? 'klein haupt' : 'klein'} aria-pressed={s === sprache} onClick={() => s !== sprache && uiSpracheWechseln(s)}>
            {s === 'de' ? 'Deutsch' : 'English'}
          </button>
        ))}
      </p>
      <h2>{zweisprachig('Willkommen bei Quillmark', 'Welcome to Quillmark')}</h2>
      <ul>
        <li>
          {zweisprachig(
            'Wörter fotografieren, tippen oder einsprechen. Die App macht Lernkarten daraus.',
            'Photograph, type or speak words. The app turns them into flashcards.',
          )}
        </li>
        <li>
          {zweisprachig(
            'Lernen mit Karteikarten, auch per Sprache beim Gehen, und als Podcast aus deinen eigenen Wörtern.',
            'Learn with flashcards, also by voice while walking, and as a podcast made of your own words.',
          )}
        </li>
        <li>{zweisprachig('Ein Konto für Handy und PC, überall derselbe Stand.', 'One account for phone and computer, the same progress everywhere.')}</li>
      </ul>
      <label>
        <span style={{ display: 'block' }}>{zweisprachig('Dein Code', 'Your code')}</span>
        <input
          type="text"
          value={code}
          placeholder="XXXXX-XXXXX"
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setCode(e.target.value)}
        />
      </label>
      <p className="gedaempft">
        {zweisprachig(
          'Einladungscode, Code von deinem anderen Gerät (dort: Mehr > Gerät verbinden) oder dein Wiederherstellungscode.',
          'Invitation code, a code from your other device (there: More > Connect a device) or your recovery code.',
        )}
      </p>
      {anzahl > 0 ? (
        <p>
          {zweisprachig(
            `Deine ${anzahl} Wörter auf diesem Gerät kommen mit ins Konto. Vorher legt die App eine Sicherung an.`,
            `Your ${anzahl} words on this device move into the account. The app makes a backup first.`,
          )}
        </p>
      ) : null}
      <Datenschutz />
      <label>
        <input type="checkbox" checked={zustimmung} onChange={(e) => setZustimmung(e.target.checked)} />{' '}
        {zweisprachig('Gelesen, ich bin einverstanden.', 'I have read this and agree.')}
      </label>
      <label>
        <input type="checkbox" checked={protokoll} onChange={(e) => setProtokoll(e.target.checked)} />{' '}
        {zweisprachig(
          'Fehlerprotokoll erlauben (freiwillig, hilft bei der Fehlersuche)',
          'Allow the troubleshooting log (optional, helps fix problems)',
        )}
      </label>
      {fehlerZeile}
      <p>
        <button type="button" className="haupt breit" disabled={!bereit} onClick={() => void anmeldenKlick()}>
          {beschaeftigt ? '…' : zweisprachig('Weiter', 'Continue')}
        </button>
      </p>
      <p>
        <button type="button" className="verweis" onClick={spaeter}>
          {anzahl > 0
            ? zweisprachig('Später, erst ohne Konto weiterlernen', 'Later, keep learning without an account')
            : zweisprachig('Erst mal ohne Konto umsehen', 'Look around without an account first')}
        </button>
      </p>
    </section>
  );
}

export { Willkommen };
