// The welcome's steps after the sign-in: the new account's recovery code, the takeover of this
// device's words, first settings and the voice check. Loaded once a step needs them; the first
// view with the sign-in is part of Willkommen.tsx.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { AuswahlFeld } from '../screens/Auswahl';
import { erklaerSprachen, lernSprachen, paarText, perspektiveOptionen, type Wahl } from '../cards/namen';
import { lernminutenFuer, zeitVorgaben } from '../scheduling/kern/lernzeit';
import { fehlerText } from '../shell/dienst';
import { einstellungenLesen, einstellungenSpeichern, type Einstellungen } from '../shell/einstellungen';
import { hoeren } from '../shell/ereignisse';
import { zweisprachig } from '../shell/sprache';
import { useEinstellungen } from '../shell/use-einstellungen';
import { useGemountet } from '../shell/use-gemountet';
import { AbgleichFortschritt } from '../account/AbgleichFortschritt';
import type { UebernahmeBericht as Bericht } from '../account/bericht';
import { kontoNeu, kontoNeuSetzen, neueKontoVorgaben, offeneWiederherstellung, wiederherstellungVergessen } from '../account/neues-konto';
import UebernahmeBericht from '../account/UebernahmeBericht';
import '../account/konto.css';

/**
 * The voice check's code is fetched when the last step first renders it; the Suspense around it
 * shows "…" meanwhile.
 */
const Stimmtest = lazy(() => import('../screens/Stimmtest'));

/**
 * 'start' stands for the first view, which Willkommen renders itself and never passes on to these
 * steps. A launch yields 'uebernahme' or 'sprachen' at most; 'code' and 'stimme' are only reached
 * from inside the component below.
 */
export type WillkommenSchritt = 'start' | 'code' | 'uebernahme' | 'sprachen' | 'stimme';

export interface SchritteProps {
  /** the step the welcome (re)starts with after the first view */
  start: WillkommenSchritt;
  /** the recovery code of the account just created, shown first */
  wiederherstellung?: string;
  /**
   * Called at the end of the voice check, when that check is skipped, and when a failed takeover
   * is put off until later.
   */
  fertig: () => void;
  /** back to the first view, with the reason shown there */
  zurStart: (fehler: string) => void;
}

/** Choices of time per day: the new-per-day value of each preset; the longest stands for more too. */
function zeitWahlen(): Wahl[] {
  // The option's value is the new-words count, not the minutes, because that is the setting
  // stored. The minutes only appear in the label, so a preset of 10 minutes in last place would
  // read "10 minutes or more".
  return zeitVorgaben.map((v, i) => ({
    wert: v.neuProTag,
    name:
      i === zeitVorgaben.length - 1
        ? zweisprachig(`${v.minuten} Minuten oder mehr`, `${v.minuten} minutes or more`)
        : zweisprachig(`etwa ${v.minuten} Minuten`, `about ${v.minuten} minutes`),
  }));
}

/**
 * The step a restarted welcome opens with: a pending takeover whose recovery code was not
 * confirmed yet shows the code again first.
 */
function ersterSchritt(start: WillkommenSchritt): WillkommenSchritt {
  // After a restart the code no longer comes in as a prop, so the remembered copy decides. Other
  // start steps pass through unchanged, even if a code is still remembered.
  if (start === 'uebernahme' && offeneWiederherstellung()) return 'code';
  return start;
}

/**
 * A small state machine: `schritt` picks one of the views below. A new account goes through code,
 * takeover, languages and voice; an existing one goes from the takeover report straight to the
 * voice check. The voice step is left out where speech recognition is missing.
 */
export default function WillkommenSchritte({ start, wiederherstellung: neuerCode, fertig, zurStart }: SchritteProps) {
  // A code handed over by the sign-in wins over `start`, which is 'uebernahme' at that moment too.
  const [schritt, setSchritt] = useState<WillkommenSchritt>(() => (neuerCode ? 'code' : ersterSchritt(start)));
  const [fehler, setFehler] = useState('');
  // Read once and kept for the life of the component, since the code step's button deletes the
  // remembered copy. The fallback uses the same condition as `ersterSchritt`, so the code step has
  // a code to show whenever that function chose it.
  const [wiederherstellung] = useState(() => neuerCode ?? (start === 'uebernahme' ? offeneWiederherstellung() : ''));
  const [aufgehoben, setAufgehoben] = useState(false);
  const [bericht, setBericht] = useState<Bericht | null>(null);
  // A copy of the stored mark, taken at mount. It decides after the report whether the languages
  // step follows.
  const [neu, setNeu] = useState(() => kontoNeu());
  // the takeover and the defaults store settings; they show as soon as they are stored
  const einstellungen = useEinstellungen();
  const [fortschritt, setFortschritt] = useState<{ n: number; m: number } | null>(null);
  // Keeps the start actions to one run per mount. React's StrictMode runs effects twice in
  // development, and without this the takeover would start twice; the listener below is outside
  // the guard because the cleanup removes it.
  const geoeffnet = useRef(false);
  const gemountet = useGemountet();

  // The empty dependency list is intended: `start` and `neuerCode` matter only as they were at the
  // first render.
  useEffect(() => {
    if (!geoeffnet.current) {
      geoeffnet.current = true;
      // Runs at once only if there is no code to confirm, as when signing in to an existing
      // account; otherwise the code step's button starts it. Without this call the takeover view
      // would stay on its waiting text. It may precede the listener below, because the function
      // awaits an import before doing any work.
      if (start === 'uebernahme' && !neuerCode && !offeneWiederherstellung()) void uebernahmeAusfuehren();
      // the welcome was closed on the report of a new account: its defaults still come
      if (start === 'sprachen' && kontoNeu()) neueKontoVorgaben();
    }
    // the takeover's download and the upload after it report how far they are
    const weg = hoeren('qm-abgleich', (m) => setFortschritt(m?.zustand === 'laeuft' && m.fortschritt ? m.fortschritt : null));
    // The function returned by `hoeren` serves as the effect's cleanup.
    return weg;
  }, []);

  // Started by the mount effect, the code step's button or "Try again". The old error and report
  // are cleared first, because the takeover view shows its waiting text only when both are empty.
  async function uebernahmeAusfuehren() {
    setSchritt('uebernahme');
    setFehler('');
    setBericht(null);
    try {
      // Inside the try, so code that fails to load ends in the same retry view as a failed
      // takeover.
      const m = await import('../account/abgleich');
      const b = await m.uebernehmen();
      // Leaving the screen does not stop the takeover; only its result is no longer shown.
      if (!gemountet()) return;
      setBericht(b);
    } catch (e) {
      if (!gemountet()) return;
      const nachricht = fehlerText(e);
      // A signed-out device cannot succeed by trying again, so this one message leads back to the
      // sign-in. Every other error stays on this step and offers a retry.
      if (nachricht === 'abgemeldet') {
        kontoNeuSetzen(false);
        setNeu(false);
        // Willkommen then drops these steps and mounts the first view anew, which takes this text
        // as its initial error.
        zurStart(
          zweisprachig(
            'Dieses Gerät wurde inzwischen abgemeldet. Deine Wörter sind sicher hier. Gib einen neuen Code ein.',
            'This device was signed out meanwhile. Your words are safe here. Enter a new code.',
          ),
        );
      } else {
        // The underlying message follows in brackets, since the sentence itself only guesses at
        // the network as the cause.
        setFehler(
          `${zweisprachig(
            'Die Übernahme hat nicht geklappt, vielleicht fehlt gerade das Netz. Deine Wörter sind sicher auf diesem Gerät. Bitte noch einmal versuchen.',
            'Taking over did not work, maybe there is no network right now. Your words are safe on this device. Please try again.',
          )} (${nachricht})`,
        );
      }
    }
  }

  // Follows the report of an existing account or the languages step of a new one. The newness mark
  // is cleared before the voice check, so closing the app during that check does not bring the
  // languages step back.
  function beenden() {
    // the first steps of a new account are done
    kontoNeuSetzen(false);
    // The voice module is loaded just to ask whether speech recognition exists. If it cannot be
    // loaded, the welcome ends instead of getting stuck here.
    import('../voice/sprache-io').then(
      (m) => {
        if (!gemountet()) return;
        if (m.spracherkennungDa()) setSchritt('stimme');
        else fertig();
      },
      () => fertig(),
    );
  }

  // The defaults are stored before the languages step appears, so its fields open with them. An
  // existing account skips both and keeps the settings it has.
  function berichtWeiter() {
    if (neu) {
      neueKontoVorgaben();
      setSchritt('sprachen');
    } else beenden();
  }

  // Starts from the stored settings and replaces a single field, leaving the others as they are.
  // There is no local state to update: `einstellungen` follows the store. The type parameter ties
  // the value's type to the field's name.
  function setzen<F extends keyof Einstellungen>(feld: F, wert: Einstellungen[F]) {
    const n: Einstellungen = { ...einstellungenLesen(), [feld]: wert };
    void einstellungenSpeichern(n);
  }

  // Also catches a browser without `navigator.clipboard`, where the access itself throws. The code
  // stays on screen and can be copied by hand.
  async function kopieren() {
    try {
      await navigator.clipboard.writeText(wiederherstellung);
    } catch {
      // a refused clipboard is ignored
    }
  }

  const fehlerZeile = fehler ? (
    <p className="fehler" role="alert">
      {fehler}
    </p>
  ) : null;

  // The only way on is the button, which stays disabled until the box is ticked.
  if (schritt === 'code') {
    return (
      <section className="willkommen">
        <h2>{zweisprachig('Dein Wiederherstellungscode', 'Your recovery code')}</h2>
        <p>
          {zweisprachig(
            'Damit kommst du in dein Konto, auch wenn dein Handy weg ist. Er wird nur jetzt angezeigt.',
            'With it you get back into your account even if your phone is gone. It is shown only now.',
          )}
        </p>
        <p className="grosser-code">{wiederherstellung}</p>
        <p>
          <button type="button" onClick={() => void kopieren()}>
            {zweisprachig('Kopieren', 'Copy')}
          </button>
        </p>
        <p className="gedaempft">
          {zweisprachig(
            'Speichere ihn im Passwort-Manager oder mach ein Foto davon. Einen neuen kannst du jederzeit unter Mehr > Konto erzeugen.',
            'Save it in your password manager or take a photo. You can create a new one any time under More > Account.',
          )}
        </p>
        <label>
          <input type="checkbox" checked={aufgehoben} onChange={(e) => setAufgehoben(e.target.checked)} />{' '}
          {zweisprachig('Ich habe ihn aufgehoben.', 'I have saved it.')}
        </label>
        <p>
          <button
            type="button"
            className="haupt"
            disabled={!aufgehoben}
            onClick={() => {
              // Forgotten only after the confirmation; until then a restart shows the code again.
              // From here on a restart opens directly with the takeover.
              wiederherstellungVergessen();
              void uebernahmeAusfuehren();
            }}
          >
            {zweisprachig('Weiter', 'Continue')}
          </button>
        </p>
      </section>
    );
  }

  // The order of the cases matters: a report comes first, then an error, and with neither the
  // takeover counts as running.
  if (schritt === 'uebernahme') {
    return (
      <section className="willkommen">
        <h2>{zweisprachig('Deine Wörter', 'Your words')}</h2>
        {bericht ? (
          <>
            <UebernahmeBericht b={bericht} />
            <p>
              <button type="button" className="haupt" onClick={berichtWeiter}>
                {zweisprachig('Weiter', 'Continue')}
              </button>
            </p>
          </>
        ) : fehler ? (
          <>
            {fehlerZeile}
            <p>
              <button type="button" className="haupt" onClick={() => void uebernahmeAusfuehren()}>
                {zweisprachig('Noch einmal', 'Try again')}
              </button>
            </p>
            <p>
              <button type="button" className="verweis" onClick={fertig}>
                {zweisprachig(
                  'Später: erst ohne Abgleich weiterlernen (beim nächsten Start geht es weiter)',
                  'Later: keep learning without sync for now (continues at the next start)',
                )}
              </button>
            </p>
          </>
        ) : (
          <>
            <p className="gedaempft">{zweisprachig('Sicherung anlegen und abgleichen …', 'Making a backup and syncing …')}</p>
            {fortschritt && <AbgleichFortschritt {...fortschritt} />}
          </>
        )}
      </section>
    );
  }

  if (schritt === 'sprachen') {
    // May have no result for the chosen number; the text then shows "?" in place of the minutes.
    const minuten = lernminutenFuer(einstellungen.neuProTag);
    return (
      <section className="willkommen">
        <h2>{zweisprachig('Welche Sprache lernst du?', 'Which language are you learning?')}</h2>
        <AuswahlFeld titel={zweisprachig('Ich lerne', 'I am learning')} wert={einstellungen.lernsprache} wahlen={lernSprachen()} aendern={(w) => setzen('lernsprache', w)} />
        <AuswahlFeld
          titel={zweisprachig('Erklärungen auf', 'Explanations in')}
          wert={einstellungen.erklaersprache}
          wahlen={erklaerSprachen()}
          aendern={(w) => setzen('erklaersprache', w)}
        />
        <AuswahlFeld
          titel={zweisprachig('Wie sprichst du?', 'How do you speak?')}
          wert={einstellungen.perspektive}
          wahlen={perspektiveOptionen.map((o) => ({ wert: o.wert, name: paarText(o) }))}
          aendern={(w) => setzen('perspektive', w)}
        />
        <p className="gedaempft">
          {zweisprachig(
            'Danach richten sich Formen und Höflichkeitswörter, im Thai zum Beispiel ค่ะ oder ครับ.',
            'Forms and polite words follow this, in Thai for example ค่ะ or ครับ.',
          )}
        </p>
        <AuswahlFeld
          titel={zweisprachig('Wie viel Zeit hast du am Tag?', 'How much time do you have a day?')}
          wert={einstellungen.neuProTag}
          wahlen={zeitWahlen()}
          aendern={(w) => setzen('neuProTag', w)}
        />
        <p className="gedaempft">
          {zweisprachig(
            `Dafür ${einstellungen.neuProTag} neue Wörter am Tag. Mit Sprachsteuerung sind das nach ein paar Monaten etwa ${minuten?.sprache ?? '?'} Minuten täglich, mit Tippen etwa ${minuten?.tippen ?? '?'}. Änderbar unter „Mehr“, mehr lernen geht immer.`,
            `That means ${einstellungen.neuProTag} new words a day: after a few months about ${minuten?.sprache ?? '?'} minutes daily with voice control, about ${minuten?.tippen ?? '?'} with tapping. Change it under “More”; you can always learn more.`,
          )}
        </p>
        <p>
          <button type="button" className="haupt" onClick={beenden}>
            {zweisprachig('Weiter', 'Continue')}
          </button>
        </p>
      </section>
    );
  }

  // The check reports nothing back, so the welcome can be finished whatever its outcome.
  if (schritt === 'stimme') {
    return (
      <section className="willkommen">
        <h2>{zweisprachig('Mikrofon und Stimmen', 'Microphone and voices')}</h2>
        <p>
          {zweisprachig(
            'Kurz prüfen, ob dein Gerät vorlesen und zuhören kann. Erlaube das Mikrofon, wenn gefragt.',
            'Check quickly that your device can read aloud and listen. Allow the microphone when asked.',
          )}
        </p>
        <Suspense fallback={<p className="gedaempft">…</p>}>
          <Stimmtest />
        </Suspense>
        <p>
          <button type="button" className="haupt" onClick={fertig}>
            {zweisprachig('Fertig, los geht’s', 'Done, let’s go')}
          </button>
        </p>
      </section>
    );
  }

  // Reached only with 'start', which has no view here.
  return null;
}
