// The application shell: start screen or header, active screen and tab bar; background work
// a few moments after launch; update notices. Only the active screen exists; each screen's
// code but the capture screen's and the welcome's first view is loaded on first use.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Erfassen from '../capture/Erfassen';
import Willkommen from './Willkommen';
import { AbgleichFortschritt } from '../account/AbgleichFortschritt';
import { HINTERGRUND_NACH_MS, hintergrundVorbereiten } from '../podcast/hintergrund';
import { Auffangen } from '../shell/Auffangen';
import { ladbar } from '../shell/ladbar';
import { Umstellung } from '../shell/Umstellung';
import { hoeren } from '../shell/ereignisse';
import { lokalSchreiben } from '../shell/speicher';
import { zweisprachig } from '../shell/sprache';
import {
  abgleichErlaubt,
  appVersionNeu,
  startAnsicht,
  webVersionNeu,
  type StartAnsicht,
} from './start';
import { mitWiederherstellung } from '../shell/nachladen';

/** When the one-time count of the progress days starts after launch. */
const TAGE_NACH_MS = 1000;

/**
 * App starts on 'erfassen' and picks the screen by this id. A new id needs an entry in reiter and
 * a case in the switch as well: bildschirm is a ReactNode, which admits undefined, so a forgotten
 * case compiles and leaves the main area empty.
 */
export type ReiterId = 'erfassen' | 'lernen' | 'podcast' | 'karten' | 'einstellungen';

/**
 * Both label texts are kept and handed to zweisprachig at render. Resolved here, they would be
 * fixed once when the module loads.
 */
export interface Reiter {
  id: ReiterId;
  icon: string;
  de: string;
  en: string;
}

/** The tabs, in the order of the tab bar. */
export const reiter: readonly Reiter[] = [
  { id: 'erfassen', icon: '➕', de: 'Erfassen', en: 'Capture' },
  { id: 'lernen', icon: '🧠', de: 'Lernen', en: 'Learn' },
  { id: 'podcast', icon: '🎧', de: 'Podcast', en: 'Podcast' },
  { id: 'karten', icon: '📚', de: 'Wörter', en: 'Words' },
  { id: 'einstellungen', icon: '⚙\uFE0F', de: 'Mehr', en: 'More' },
];

/**
 * Placeholder for two waits: the fallback given to ladbar and the one of the Suspense around the
 * active screen.
 */
function Laedt() {
  return <p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>;
}

/**
 * The import sits inside an arrow function, so nothing is fetched when this module loads. The four
 * wrappers are created at module level because a component type made inside App would be new on
 * each render, and React would then remount the screen and drop its state.
 */
const Lernen = ladbar(() => import('../learning/Lernen'), <Laedt />, mitWiederherstellung);
const Podcast = ladbar(() => import('../podcast/Podcast'), <Laedt />, mitWiederherstellung);
const Karten = ladbar(() => import('../screens/Karten'), <Laedt />, mitWiederherstellung);
const Einstellungen = ladbar(() => import('../screens/Einstellungen'), <Laedt />, mitWiederherstellung);

export default function App() {
  const [aktiv, setAktiv] = useState<ReiterId>('erfassen');
  // after a switch of tabs the focus moves to the new screen, so keyboard and screen reader
  // users go on there instead of at the top of the page
  const haupt = useRef<HTMLElement>(null);
  // Effects also run after the first mount, when nobody has switched tabs. This ref lets that run
  // pass without taking the focus.
  const ersterReiter = useRef(true);
  useEffect(() => {
    if (ersterReiter.current) {
      ersterReiter.current = false;
      return;
    }
    // The main element can take focus from code because of its tabIndex of -1. While the welcome
    // is shown the ref is null, hence the optional call.
    haupt.current?.focus({ preventScroll: true });
  }, [aktiv]);
  const [status, setStatus] = useState('');
  const [webNeu, setWebNeu] = useState(false);
  const [appNeu, setAppNeu] = useState(false);
  // Passed as a function so that startAnsicht runs for the first render and not on later ones.
  // Null means no welcome; any other value is the step it opens at.
  const [ansicht, setAnsicht] = useState<StartAnsicht>(() => startAnsicht());
  // The last state reported by the sync, or '' for none. The header compares it with fixed words
  // such as 'offline', so a word it doesn't know shows nothing.
  const [abgleich, setAbgleich] = useState('');
  const [fortschritt, setFortschritt] = useState<{ n: number; m: number } | null>(null);
  const [blockiert, setBlockiert] = useState(false);

  // Runs once per mount, also while the welcome is on screen, because the hooks stand above that
  // early return. Promises can't be cancelled, so their callbacks check lebt before setting state;
  // listeners put their removal into weg.
  useEffect(() => {
    let lebt = true;
    const weg: (() => void)[] = [];

    weg.push(hoeren('qm-db-blockiert', () => setBlockiert(true)));

    void appVersionNeu().then((neu) => {
      if (lebt && neu) setAppNeu(true);
    });
    // The event fires on hiding as well as on showing, so the hidden case returns early. The web
    // version is thus asked for on each return to the page, and a positive answer stays until
    // reload.
    const sichtbar = () => {
      if (document.visibilityState !== 'visible') return;
      void webVersionNeu().then((neu) => {
        if (lebt && neu) setWebNeu(true);
      });
    };
    document.addEventListener('visibilitychange', sichtbar);
    weg.push(() => document.removeEventListener('visibilitychange', sichtbar));

    // Called by the launch timer and again on 'qm-konto', so a sign-in made during the welcome
    // starts the sync without a reload. The permission is checked first, which spares loading the
    // module when sync is not allowed.
    const abgleichBeginnen = () => {
      if (!abgleichErlaubt()) return;
      import('../account/abgleich').then(
        (m) => {
          // Starting inside then turns a synchronous throw into a rejection too, and the inner
          // catch absorbs both. The second handler below therefore reports 'fehler' just for a
          // module that failed to load.
          Promise.resolve()
            .then(() => m.abgleichStarten())
            .catch(() => {});
        },
        () => {
          if (lebt) setAbgleich('fehler');
        },
      );
    };
    weg.push(hoeren('qm-konto', abgleichBeginnen));
    weg.push(
      hoeren('qm-abgleich', (m) => {
        // An event without a text state resets to ''. Progress is kept for 'laeuft' alone, so the
        // bar disappears with the first event of another state.
        if (!lebt) return;
        setAbgleich(typeof m?.zustand === 'string' ? m.zustand : '');
        setFortschritt(m?.zustand === 'laeuft' && m.fortschritt ? m.fortschritt : null);
      }),
    );

    // Staggered so that the first paint doesn't compete with this work. The handles are kept so
    // that leaving early cancels what hasn't fired.
    const uhren = [
      setTimeout(abgleichBeginnen, 800),
      setTimeout(() => {
        import('../capture/nachtrag')
          .then((m) => m.registerNachtragen((text: string) => {
            if (lebt) setStatus(text);
          }))
          .catch(() => {});
      }, 1500),
      setTimeout(() => {
        hintergrundVorbereiten().catch(() => {});
      }, HINTERGRUND_NACH_MS),
      // reviews stored before the progress days were kept are counted once, with a notice
      setTimeout(() => {
        // Two separate chains, each with its own catch: if one module fails to load, the other job
        // still runs.
        import('../scheduling/tageswerte').then((m) => m.tageAufbauen()).catch(() => {});
        // and the reviews of an import still waiting to be filed (the page was closed meanwhile)
        import('../cards/einordnen').then((m) => m.bewertungenEinordnen()).catch(() => {});
      }, TAGE_NACH_MS),
    ];

    return () => {
      lebt = false;
      // forEach also passes index and array, which clearTimeout ignores.
      uhren.forEach(clearTimeout);
      weg.forEach((f) => f());
    };
  }, []);

  // Must stay below all hooks, since React needs the same hooks in the same order on each render.
  if (ansicht !== null) {
    return (
      <main className="hauptbereich">
        <Auffangen>
          <Willkommen
            start={ansicht}
            fertig={() => {
              // The welcome can also be opened from the settings tab, so finishing selects the
              // capture tab explicitly.
              setAnsicht(null);
              setAktiv('erfassen');
            }}
            spaeter={() => {
              // Postponing leaves the tab as it was.
              lokalSchreiben('qm-willkommen-spaeter', '1');
              setAnsicht(null);
            }}
          />
        </Auffangen>
      </main>
    );
  }

  // Replaces the whole shell by the welcome at its first step.
  const einrichten = () => setAnsicht('start');
  let bildschirm: ReactNode;
  switch (aktiv) {
    case 'erfassen':
      bildschirm = <Erfassen fertig={() => setAktiv('karten')} einrichten={einrichten} />;
      break;
    case 'lernen':
      bildschirm = <Lernen />;
      break;
    case 'podcast':
      bildschirm = <Podcast />;
      break;
    case 'karten':
      bildschirm = <Karten />;
      break;
    case 'einstellungen':
      bildschirm = <Einstellungen einrichten={einrichten} />;
      break;
  }

  // The key on Auffangen gives each tab a fresh instance, so state held for one screen doesn't
  // carry over to the next.
  return (
    <div className="schale">
      <header className="kopf">
        <h1 className="titel">Quillmark</h1>
        {status !== '' && <p className="gedaempft">{status}</p>}
        {blockiert && (
          <p className="fehler" role="alert">
            {zweisprachig(
              'Quillmark ist noch in einem anderen Tab offen (alte Version). Bitte den anderen Tab schließen.',
              'Quillmark is still open in another tab (old version). Please close the other tab.',
            )}
          </p>
        )}
        <Umstellung />
        {abgleich === 'laeuft' && fortschritt && <AbgleichFortschritt {...fortschritt} />}
        {abgleich === 'offline' && (
          <p className="gedaempft">{zweisprachig('Offline: Änderungen werden später abgeglichen.', 'Offline: changes will sync later.')}</p>
        )}
        {abgleich === 'abgemeldet' && (
          <p className="fehler" role="alert">
            {zweisprachig(
              'Dieses Gerät wurde abgemeldet. Deine Wörter bleiben hier. Unter „Mehr“ kannst du es neu verbinden.',
              'This device was signed out. Your words stay here. Connect it again under “More”.',
            )}
          </p>
        )}
        {(webNeu || abgleich === 'update') && (
          <button type="button" className="haupt breit" onClick={() => location.reload()}>
            {zweisprachig('Neue Version da · Tippen zum Aktualisieren', 'New version ready · Tap to update')}
          </button>
        )}
        {appNeu && (
          <a className="knopf haupt breit" href="/app">
            {zweisprachig('Neue Android-App verfügbar · Herunterladen', 'New Android app available · Download')}
          </a>
        )}
      </header>
      <main className="hauptbereich" ref={haupt} tabIndex={-1}>
        <Auffangen key={aktiv}>
          <Suspense fallback={<Laedt />}>{bildschirm}</Suspense>
        </Auffangen>
      </main>
      <nav className="reiterleiste" aria-label={zweisprachig('Bereiche', 'Sections')}>
        {reiter.map((r) => (
          <button
            key={r.id}
            type="button"
            className={r.id === aktiv ? 'reiter aktiv' : 'reiter'}
            aria-current={r.id === aktiv ? 'page' : undefined}
            onClick={() => setAktiv(r.id)}
          >
            <span className="reiter-icon" aria-hidden="true">
              {r.icon}
            </span>
            <span className="reiter-text">{zweisprachig(r.de, r.en)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
