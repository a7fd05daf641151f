// The "more" tab: learning settings, app language, the device-only switches, and the card
// file's export and import. Every control stores at once.
import { useRef, useState } from 'react';
import { erklaerSprachen, lernSprachen, niveauOptionen, paarText, perspektiveOptionen, type Wahl } from '../cards/namen';
import { Auswahl } from './Auswahl';
import { lernminuten, lernminutenFuer } from '../scheduling/kern/lernzeit';
import {
  einstellungenLesen,
  einstellungenSpeichern,
  type Einstellungen as EinstellungenSatz,
} from '../shell/einstellungen';
import { uiSprache, uiSpracheWechseln, zweisprachig } from '../shell/sprache';
import { useEinstellungen } from '../shell/use-einstellungen';
import { useGemountet } from '../shell/use-gemountet';
import { useFokusNachWechsel } from '../shell/use-fokus';
import { DATEI_TYPEN, exportieren, importieren } from './kartendatei';
import Stimmtest from './Stimmtest';
import { lazy, startTransition, Suspense } from 'react';
import { ladbar } from '../shell/ladbar';

/**
 * lazy needs a module whose default export is the component. The import starts when KontoBereich
 * is first rendered, and the Suspense around it shows the placeholder until the module has
 * arrived.
 */
const KontoBereich = lazy(() => import('../account/KontoBereich'));
// the import from other trainers, with its file readers, is loaded only when opened
const FremdImport = lazy(() => import('./FremdImport'));
/**
 * A component rather than a ready-made text: the element handed to ladbar below is created while
 * the module loads, but zweisprachig runs only when the element is rendered, so the wording
 * follows the language in force at that moment.
 */
function Laedt() {
  return <p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>;
}
const Lernfortschritt = ladbar(() => import('./Lernfortschritt'), <Laedt />);
// the scheduling choices read every card for their workload forecast: loaded with the screen, shown when ready
const Planung = lazy(() => import('./Planung'));

export interface EinstellungenProps {
  /** opens the welcome screen; handed to the account area */
  einrichten: () => void;
}

/**
 * Shared by the two explanatory paragraphs under the checkboxes. It stands outside the component,
 * so each render passes the same style object.
 */
const hinweis = { fontSize: '0.9em' } as const;

// the choices are the daily numbers the learning-time table has an estimate for, in their order
const NEU_PRO_TAG = Object.keys(lernminuten);

/**
 * Builds the choices anew on each render, because the labels depend on the app language. Only name
 * is translated; wert stays the untranslated key, since that is what gets stored as neuProTag.
 */
function neuProTagWahlen(): Wahl[] {
  // Object.keys puts keys that look like whole numbers in ascending numeric order, however the
  // table is written, so map needs no sort. They arrive as strings, which is also the form the
  // setting is compared in.
  const wahlen = NEU_PRO_TAG.map((n) => {
    // Without an estimate the label falls back to the bare number. With an estimate of, say, 5 and
    // 7 minutes for the key 10, the English label reads "10 · about 5 min tapping, 7 min voice".
    const minuten = lernminutenFuer(n);
    return {
      wert: n,
      name: minuten
        ? zweisprachig(
            `${n} · etwa ${minuten.tippen} Min. Tippen, ${minuten.sprache} Min. Sprache`,
            `${n} · about ${minuten.tippen} min tapping, ${minuten.sprache} min voice`,
          )
        : n,
    };
  });
  // The unlimited choice has no key in the table, so it is appended by hand and comes last. Its
  // stored value is the word 'alle', not a number, and readers of neuProTag have to allow for
  // that.
  return [...wahlen, { wert: 'alle', name: zweisprachig('Unbegrenzt', 'Unlimited') }];
}

/**
 * Holds no copy of a setting in its own state. A control shows its field of kopie and hands a
 * change to setzen, which writes the store; the new value comes back through useEinstellungen. The
 * app language is the exception: it is read with uiSprache and changed with uiSpracheWechseln. The
 * local state covers only what is open and the last import message.
 */
export default function Einstellungen(props: EinstellungenProps) {
  // the synchronisation may change settings while the screen is open: they show at once
  const kopie = useEinstellungen();
  // Filled only by importDatei with the result of a card file import. The empty string keeps the
  // paragraph out of the page; a message stays until a later import brings another one.
  const [status, setStatus] = useState('');
  // Closing the area unmounts FremdImport. Its cleanup then aborts an import that is still saving,
  // and a chosen file with its column choices is gone.
  const [fremdOffen, setFremdOffen] = useState(false);
  // the progress screen, shown in place of the settings
  const [fortschritt, setFortschritt] = useState(false);
  // back from the progress screen, whose button went with it, the focus goes to the heading
  const kopf = useFokusNachWechsel(fortschritt);
  // Points at the invisible file input, so that an ordinary button can open the file dialog
  // through click().
  const dateiWahl = useRef<HTMLInputElement>(null);
  // Called as a function after an await, because the screen may have been left while the file was
  // being read.
  const gemountet = useGemountet();

  // The change goes over the stored record as it is now, so a control never writes back an
  // older value of a field that the synchronisation changed meanwhile.
  function setzen<F extends keyof EinstellungenSatz>(feld: F, wert: EinstellungenSatz[F]) {
    // The computed key has to follow the spread, otherwise the stored value would win over the new
    // one. The type parameter F ties the two arguments together, so a value that does not fit its
    // field is rejected by the type check.
    const neu: EinstellungenSatz = { ...einstellungenLesen(), [feld]: wert };
    // The promise is not awaited. A control shows its new value once useEinstellungen delivers the
    // changed record, not because of anything set here.
    void einstellungenSpeichern(neu);
  }

  // Takes the input element instead of the event, so that the chosen file can be read and the
  // field cleared before the first await.
  const importDatei = async (input: HTMLInputElement) => {
    // The file has to be taken out before the value is cleared, since clearing empties input.files
    // as well. The File object itself stays readable. With nothing chosen, importieren receives
    // null.
    const datei = input.files?.[0] ?? null;
    // the same file may be chosen again later
    input.value = '';
    const meldung = await importieren(datei);
    // A null result means there is nothing to report, and an earlier message then stays as it is.
    if (meldung !== null && gemountet()) setStatus(meldung);
  };

  // This early return has to stay below all the hooks, as React needs the same hooks in the same
  // order on each render. The settings leave the page meanwhile, but this component stays mounted:
  // status and fremdOffen survive, while an open FremdImport is unmounted and later starts without
  // its file.
  if (fortschritt) {
    return (
      <Suspense fallback={<p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>}>
        <Lernfortschritt zurueck={() => setFortschritt(false)} />
      </Suspense>
    );
  }

  // Reads straight from kopie and the language functions, so a changed setting or an arriving
  // import message needs no further step here than a new render.
  return (
    <section className="einstellungen">
      <p>
        {/* drawn in slices: the kept figures' charts and tables are a large first render */}
        <button type="button" className="breit" onClick={() => startTransition(() => setFortschritt(true))}>
          {zweisprachig('📈 Fortschritt', '📈 Progress')}
        </button>
      </p>
      <h2 ref={kopf} tabIndex={-1}>{zweisprachig('Einstellungen', 'Settings')}</h2>

      <Auswahl
        titel={zweisprachig('Ich lerne', 'I am learning')}
        wert={kopie.lernsprache}
        wahlen={lernSprachen()}
        aendern={(w) => setzen('lernsprache', w)}
      />
      <Auswahl
        titel={zweisprachig('Erklärungen auf', 'Explanations in')}
        wert={kopie.erklaersprache}
        wahlen={erklaerSprachen()}
        aendern={(w) => setzen('erklaersprache', w)}
      />
      <Auswahl
        titel={zweisprachig('Wie sprichst du?', 'How do you speak?')}
        wert={kopie.perspektive}
        wahlen={perspektiveOptionen.map((o) => ({ wert: o.wert, name: paarText(o) }))}
        aendern={(w) => setzen('perspektive', w)}
      >
        {zweisprachig(
          'Danach richten sich Formen und Höflichkeitswörter in Geschichten und Beispielen, im Thai zum Beispiel ค่ะ oder ครับ.',
          'Forms and polite words in stories and examples follow this, in Thai for example ค่ะ or ครับ.',
        )}
      </Auswahl>
      <Auswahl
        titel={zweisprachig('Dein Niveau', 'Your level')}
        wert={kopie.niveau}
        wahlen={niveauOptionen.map((o) => ({ wert: o.wert, name: paarText(o) }))}
        aendern={(w) => setzen('niveau', w)}
      />
      <Auswahl
        titel={zweisprachig('Neue Wörter pro Tag', 'New words per day')}
        wert={kopie.neuProTag}
        wahlen={neuProTagWahlen()}
        aendern={(w) => setzen('neuProTag', w)}
      >
        {zweisprachig(
          'Minuten pro Tag nach ein paar Monaten, wenn du jeden Tag lernst. Fällige Wiederholungen kommen immer dran, nach einer längeren Pause in Portionen, zuerst die, die du am ehesten noch weißt. Ist das Tagesziel erreicht, kannst du mit einem Tippen weiterlernen.',
          'Minutes a day after a few months of daily learning. Due reviews always come up, after a longer break in portions, the ones you most likely still know first. When the daily goal is reached, one tap lets you keep learning.',
        )}
      </Auswahl>
      <Suspense fallback={<p className="gedaempft">…</p>}>
        <Planung />
      </Suspense>
      <Auswahl
        titel={zweisprachig('Sprache der App', 'App language')}
        wert={uiSprache()}
        wahlen={[
          { wert: 'de', name: 'Deutsch' },
          { wert: 'en', name: 'English' },
        ]}
        aendern={(w) => {
          // The comparisons let only the two offered codes through and narrow the type of w for
          // uiSpracheWechseln. A different value would be ignored.
          if (w === 'de' || w === 'en') uiSpracheWechseln(w);
        }}
      />

      <Suspense fallback={<p className="gedaempft">…</p>}>
        <KontoBereich einrichten={props.einrichten} />
      </Suspense>
      <Stimmtest />

      <h3>{zweisprachig('Texte einlesen (Beta)', 'Reading texts (beta)')}</h3>
      <div className="einstellung">
        <label className="schalter">
          <input type="checkbox" checked={kopie.textBeta === true} onChange={(e) => setzen('textBeta', e.target.checked)} />{' '}
          {zweisprachig('Texte erkennen (Beta)', 'Recognize texts (beta)')}
        </label>
        <p className="gedaempft" style={hinweis}>
          {zweisprachig(
            'Zeigt unter „Erfassen“ zusätzlich „Als Text lesen“ für Artikel, Chats, Briefe und Speisekarten: Die App sucht die nützlichsten Wörter und Ausdrücke, der Satz aus dem Text wird das Beispiel. Gilt für dieses Gerät.',
            'Adds “Read as a text” under “Capture” for articles, chats, letters and menus: the app picks the most useful words and phrases, the sentence from the text becomes the example. Applies to this device.',
          )}
        </p>
      </div>

      <h3>{zweisprachig('Fehlersuche', 'Troubleshooting')}</h3>
      <div className="einstellung">
        <label className="schalter">
          <input type="checkbox" checked={kopie.protokoll === true} onChange={(e) => setzen('protokoll', e.target.checked)} />{' '}
          {zweisprachig(
            'Erfassungen zur Prüfung speichern (Fehlerprotokoll)',
            'Save captures so they can be checked (troubleshooting log)',
          )}
        </label>
        <p className="gedaempft" style={hinweis}>
          {zweisprachig(
            'Bewahrt 30 Tage auf: die Fotos, wie die KI sie sah, ihre Antwort, was du gespeichert hast, und was die Sprachsteuerung gehört hat. Hilft herauszufinden, warum ein Wort fehlte oder ein Befehl nicht verstanden wurde. Gilt für dieses Gerät, braucht ein Konto.',
            'Keeps for 30 days: the photos as the AI saw them, its answer, what you saved, and what voice control heard. Helps find out why a word was missed or a command was not understood. Applies to this device, needs an account.',
          )}
        </p>
      </div>

      <h3>{zweisprachig('Sicherung', 'Backup')}</h3>
      <p>
        {zweisprachig(
          'Deine Wörter liegen auf diesem Gerät und, mit Konto, auch im Konto. Eine Datei als Sicherung schadet nie.',
          'Your words are on this device and, with an account, in your account too. A backup file never hurts.',
        )}
      </p>
      <div className="zeile">
        <button type="button" onClick={() => void exportieren()}>
          {zweisprachig('Sichern (Datei)', 'Back up (file)')}
        </button>
        <button type="button" onClick={() => dateiWahl.current?.click()}>
          {zweisprachig('Importieren', 'Import')}
        </button>
        <input
          ref={dateiWahl}
          type="file"
          accept={DATEI_TYPEN}
          style={{ display: 'none' }}
          data-testid="import-datei"
          onChange={(e) => void importDatei(e.currentTarget)}
        />
        <button type="button" aria-expanded={fremdOffen} onClick={() => setFremdOffen((offen) => !offen)}>
          {zweisprachig('Aus anderen Trainern …', 'From other trainers …')}
        </button>
      </div>
      {status && <p className="status">{status}</p>}
      {fremdOffen && (
        <Suspense fallback={<p className="gedaempft">…</p>}>
          <FremdImport />
        </Suspense>
      )}
    </section>
  );
}

/**
 * The same component under its name as well, so both import styles work. A caller that loads the
 * screen with lazy depends on the default export.
 */
export { Einstellungen };
