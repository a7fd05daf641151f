// The voice check: can this device read aloud and listen in the learning language and the
// explanation language? Inside the Android shell it also opens the voice-data installation.
import { useEffect, useState } from 'react';
import { sprachName } from '../cards/namen';
import { letzterSprachfehler, letzterSprachfehlerSetzen } from '../shell/dienst';
import { einstellungenLesen, einstellungenSpeichern, type StimmWahl } from '../shell/einstellungen';
import { useEinstellungen } from '../shell/use-einstellungen';
import { inApp } from '../shell/plattform';
import { zweisprachig } from '../shell/sprache';
import { dienstStimmeGewaehlt } from '../voice/dienst-stimme';
import { useStimmangebot } from '../voice/use-stimmangebot';
import { stimmeInstallieren, stimmeVorhanden, vorlesen, vorleseStimme, zuhoeren, type BrowserStimme } from '../voice/sprache-io';
import { erkennungFehlerText, keineStimmeText } from '../voice/sprachfehler';

/** A sample sentence per language code. */
export const probeSaetze: Readonly<Record<string, string>> = Object.freeze({
  th: 'สวัสดีค่ะ ยินดีที่ได้รู้จัก',
  en: 'Hello, nice to meet you.',
  de: 'Hallo, schön dich kennenzulernen.',
  es: 'Hola, encantada de conocerte.',
  fr: 'Bonjour, ravie de te rencontrer.',
  it: 'Ciao, piacere di conoscerti.',
  pt: 'Olá, prazer em conhecer-te.',
  vi: 'Xin chào, rất vui được gặp bạn.',
  ja: 'こんにちは、はじめまして。',
  zh: '你好，很高兴认识你。',
  ko: '안녕하세요, 만나서 반가워요.',
});

/** What the read-aloud test speaks: the sample sentence, or the language's display name. */
export function probeSatz(code: string): string {
  // The own-property check keeps names every object inherits, such as "constructor", from being
  // taken for a sentence. A code without an entry, such as "id", yields its display name.
  return Object.prototype.hasOwnProperty.call(probeSaetze, code) ? probeSaetze[code] : sprachName(code);
}

/**
 * Milliseconds handed to zuhoeren for one listening attempt.
 */
const HOER_MS = 6000;

/** Which browser voice read the sample: the language's own, or the default standing in for a missing one. */
function stimmeText(code: string, s: BrowserStimme): string {
  // "Kanya" with the tag "th-TH" becomes "Kanya (th-TH)"; without a tag the name stands alone. An
  // empty name gives an empty string, even if a tag is there, and selects the wording without a
  // name below.
  const name = s.name ? `${s.name}${s.tag ? ` (${s.tag})` : ''}` : '';
  if (s.eigene) return zweisprachig(`Stimme: ${name}`, `Voice: ${name}`);
  const sprache = sprachName(code);
  return name
    ? zweisprachig(`Keine Stimme für ${sprache} im Browser, es sprach die Standardstimme ${name}.`, `No ${sprache} voice in this browser; the default voice ${name} spoke.`)
    : zweisprachig(`Keine Stimme für ${sprache} im Browser, es sprach seine Standardstimme.`, `No ${sprache} voice in this browser; its default voice spoke.`);
}

function testSprachen(): string[] {
  const { lernsprache, erklaersprache } = einstellungenLesen();
  // The learning language comes first. Equal settings give one entry, which also keeps the codes
  // unique, as the cards use them as React keys.
  return lernsprache === erklaersprache ? [lernsprache] : [lernsprache, erklaersprache];
}

/** The setting that holds the voice choice of a language: the learning language's first. */
function wahlFeld(code: string): 'stimmeLern' | 'stimmeErklaer' {
  // When both languages are the same this picks stimmeLern. Any other code counts as the
  // explanation language, so callers should pass only one of the two.
  return code === einstellungenLesen().lernsprache ? 'stimmeLern' : 'stimmeErklaer';
}

/** "Stimme: Gerät / Dienst" for one language, stored at once on this device. */
function StimmWahlKnoepfe({ code }: { code: string }) {
  const einstellungen = useEinstellungen();
  const wahl: StimmWahl = dienstStimmeGewaehlt(code, einstellungen) ? 'dienst' : 'geraet';
  // Reads the settings anew at the click instead of using the rendered ones: the whole object is
  // saved, and a stale copy would undo a change made in the meantime, such as the other language's
  // choice.
  const setzen = (neu: StimmWahl) => void einstellungenSpeichern({ ...einstellungenLesen(), [wahlFeld(code)]: neu });
  const name = sprachName(code);
  return (
    <div className="zeile stimmwahl" role="group" aria-label={zweisprachig(`Stimme für ${name}`, `Voice for ${name}`)}>
      <span>{zweisprachig('Stimme:', 'Voice:')}</span>
      <button type="button" className="klein" aria-pressed={wahl === 'geraet'} onClick={() => setzen('geraet')}>
        {zweisprachig('Gerät', 'Device')}
      </button>
      <button type="button" className="klein" aria-pressed={wahl === 'dienst'} onClick={() => setzen('dienst')}>
        {zweisprachig('Dienst', 'Service')}
      </button>
    </div>
  );
}

/**
 * The screen keeps two maps by language code, one for whether a device voice exists and one for
 * the line shown under the buttons. Both start empty, and a missing entry means not answered yet
 * or not tried yet.
 */
export default function Stimmtest() {
  // Passed as a function, so the settings are read once at mount. The list then keeps its
  // identity, and the effect that depends on it does not run again with each render.
  const [sprachen] = useState(testSprachen);
  const [app] = useState(inApp);
  const [stimme, setStimme] = useState<Record<string, boolean>>({});
  const [status, setStatus] = useState<Record<string, string>>({});
  const angebot = useStimmangebot();
  const einstellungen = useEinstellungen();

  useEffect(() => {
    // The answers may arrive after the screen has closed; the cleanup clears this flag so that
    // late ones are dropped.
    let lebt = true;
    for (const code of sprachen) {
      void stimmeVorhanden(code).then((da) => {
        // Each answer builds on the latest map. Spreading the map from the render instead would
        // let the second language's answer erase the first's.
        if (lebt) setStimme((s) => ({ ...s, [code]: da }));
      });
    }
    return () => {
      lebt = false;
    };
  }, [sprachen]);

  // Replaces the line of one language and leaves the other's, so two tests can run side by side
  // without wiping each other's text.
  const zeigen = (code: string, text: string) => setStatus((s) => ({ ...s, [code]: text }));

  // The order matters: show the running state, empty the shared error, speak, and only then read
  // the error. The outcome is told by that error alone, since the result of vorlesen is not used.
  const vorlesenTesten = async (code: string) => {
    zeigen(code, zweisprachig('Spricht …', 'Speaking …'));
    // only a problem of this attempt counts, not one left over from earlier
    letzterSprachfehlerSetzen('');
    // the service's voice, where chosen, speaks without a voice of the device
    const vomDienst = !!angebot && dienstStimmeGewaehlt(code, einstellungen);
    // Speaking and asking for the voice run together, and both must finish before the result is
    // shown. With the service's voice the browser's is not asked for, and undefined fills its
    // place, so no device voice is named for a sample it did not speak.
    const [, welche] = await Promise.all([vorlesen(probeSatz(code), code), vomDienst ? Promise.resolve(undefined) : vorleseStimme(code)]);
    const fehler = letzterSprachfehler();
    if (fehler !== '') {
      // a failure while no voice of the language is there most likely comes from that
      const ohneStimme = welche && !welche.eigene && fehler !== keineStimmeText(code) ? ` ${keineStimmeText(code)}` : '';
      zeigen(code, `✗ ${fehler}${ohneStimme}`);
      return;
    }
    // A missing error says only that no problem was reported, not that sound came out, so the
    // result is put as a question to the user.
    const gehoert = zweisprachig('✓ Gehört? Wenn nicht, prüfe die Lautstärke.', '✓ Did you hear it? If not, check the volume.');
    // An undefined voice leaves the bare question, without a note on who spoke.
    if (vomDienst) zeigen(code, `${gehoert} · ${zweisprachig('Stimme vom Dienst', 'Voice from the service')}`);
    else zeigen(code, welche ? `${gehoert} · ${stimmeText(code, welche)}` : gehoert);
  };

  // Follows the same order as the read-aloud test, but success is judged by the text: a non-empty
  // result wins without a look at the error, and only an empty one leads to asking for a reason.
  const zuhoerenTesten = async (code: string) => {
    const name = sprachName(code);
    zeigen(code, zweisprachig(`Hört zu … sag etwas auf ${name}`, `Listening … say something in ${name}`));
    letzterSprachfehlerSetzen('');
    const text = await zuhoeren(code, HOER_MS);
    if (text !== '') {
      zeigen(code, zweisprachig(`✓ Gehört: „${text}“`, `✓ Heard: “${text}”`));
      return;
    }
    // a recogniser that ended without a word and without an error heard no speech
    const fehler = letzterSprachfehler() || erkennungFehlerText('no-speech');
    zeigen(code, `${zweisprachig('✗ Nichts gehört', '✗ Nothing heard')}: ${fehler}`);
  };

  // The mark and the installation button follow different rules. Both need the answer false, so
  // nothing flashes up while the check is still running. The mark gives way when the service's
  // voice is chosen, while the button depends only on running in the app and stays on offer, since
  // the device still lacks the voice.
  return (
    <section className="stimmtest">
      <h3>{zweisprachig('Stimmen-Check', 'Voice check')}</h3>
      <p className="gedaempft">
        {app
          ? zweisprachig('Prüft Vorlesen und Zuhören auf diesem Handy.', 'Tests reading aloud and listening on this phone.')
          : zweisprachig('Prüft Vorlesen und Zuhören in diesem Browser.', 'Tests reading aloud and listening in this browser.')}
      </p>
      {sprachen.map((code) => (
        <div key={code} className="karte" data-sprache={code}>
          <p>
            <strong>{sprachName(code)}</strong>
            {stimme[code] === false && !(angebot && dienstStimmeGewaehlt(code, einstellungen)) && (
              <>
                {' · '}
                <span className="fehler">{zweisprachig('keine Stimme installiert', 'no voice installed')}</span>
              </>
            )}
          </p>
          {angebot && <StimmWahlKnoepfe code={code} />}
          <div className="zeile">
            <button type="button" onClick={() => void vorlesenTesten(code)}>
              {zweisprachig('▶ Vorlesen', '▶ Read aloud')}
            </button>
            <button type="button" onClick={() => void zuhoerenTesten(code)}>
              {zweisprachig('🎤 Zuhören', '🎤 Listen')}
            </button>
            {app && stimme[code] === false && (
              <button type="button" className="haupt" onClick={() => void stimmeInstallieren()}>
                {zweisprachig('Stimme installieren', 'Install voice')}
              </button>
            )}
          </div>
          {status[code] && <p role="status">{status[code]}</p>}
        </div>
      ))}
      {app && (
        <p className="gedaempft">
          {zweisprachig(
            '„Stimme installieren“ öffnet die Sprachausgabe von Android: Sprachdienst (Google) wählen, dann „Sprachdaten installieren“ und die Sprache.',
            'Install voice opens Android’s voice settings: choose the speech engine (Google), then “Install voice data” and the language.',
          )}
        </p>
      )}
    </section>
  );
}

export { Stimmtest };
