// Why speech output or recognition failed, as the user reads it (the last speech error that
// the voice check and the learning screens show). The codes are the Web Speech API's error
// codes.
import { sprachName } from '../cards/namen';
import { zweisprachig } from '../shell/sprache';

/** Errors that only say our own code stopped the speech: no failure. */
const GEWOLLT = new Set(['canceled', 'interrupted', 'aborted']);

/** Whether an error code is a real failure (not our own stop). */
export function echterFehler(code: string | undefined): boolean {
  return !GEWOLLT.has(code ?? '');
}

/** No voice of the language on this device or in this browser. */
export function keineStimmeText(sprache: string): string {
  const name = sprachName(sprache);
  return zweisprachig(
    `Keine Stimme für ${name} auf diesem Gerät. Installiere eine in den Spracheinstellungen des Systems.`,
    `No ${name} voice on this device. Install one in the system's speech settings.`,
  );
}

/** Why reading aloud failed, from the utterance's error code. */
export function ausgabeFehlerText(code: string | undefined, sprache: string): string {
  switch (code) {
    case 'language-unavailable':
    case 'voice-unavailable':
      return keineStimmeText(sprache);
    case 'not-allowed':
      return zweisprachig('Der Browser lässt die Seite nicht vorlesen. Tippe einmal auf die Seite und versuche es noch einmal.', 'The browser does not let the page speak. Tap the page once and try again.');
    case 'audio-busy':
    case 'audio-hardware':
      return zweisprachig('Die Tonausgabe ist belegt oder fehlt.', 'The audio output is busy or missing.');
    case 'network':
      return zweisprachig('Die Stimme braucht eine Verbindung, und es gibt gerade keine.', 'The voice needs a connection, and there is none right now.');
    default:
      return zweisprachig(`Vorlesen ging nicht (${code || 'unbekannt'}).`, `Reading aloud failed (${code || 'unknown'}).`);
  }
}

/** Why nothing was heard, from the recogniser's error code. */
export function erkennungFehlerText(code: string | undefined): string {
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return zweisprachig('Bitte erlaube das Mikrofon.', 'Please allow the microphone.');
    case 'audio-capture':
      return zweisprachig('Kein Mikrofon gefunden.', 'No microphone found.');
    case 'network':
      return zweisprachig('Kein Netz: Die Spracherkennung dieses Browsers braucht eine Verbindung.', 'No network: this browser’s speech recognition needs a connection.');
    case 'no-speech':
      return zweisprachig('Keine Sprache gehört. Sprich lauter oder näher am Mikrofon.', 'No speech heard. Speak louder or closer to the microphone.');
    case 'language-not-supported':
      return zweisprachig('Diese Sprache erkennt der Browser nicht.', 'The browser does not recognise this language.');
    case 'keine-erkennung':
      return zweisprachig('Dieser Browser kann nicht zuhören.', 'This browser cannot listen.');
    default:
      return zweisprachig(`Zuhören ging nicht (${code || 'unbekannt'}).`, `Listening failed (${code || 'unknown'}).`);
  }
}
