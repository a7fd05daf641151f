// The service's failure messages in the UI language. A failed reply carries `fehler`, one text
// in German and English ("… / …", kept for older apps), and for the known failures a `code`;
// the app shows its own text for the code, else the half of `fehler` in its language.
import { zweisprachig } from './sprache';

function texte(): Record<string, string> {
  return {
    nichtEingerichtet: zweisprachig('Die KI ist auf diesem Server noch nicht eingerichtet.', 'The AI is not set up on this server yet.'),
    nichtErreichbar: zweisprachig(
      'Die KI ist gerade nicht erreichbar. Bitte später noch einmal versuchen.',
      'The AI is not reachable right now. Please try again later.',
    ),
    unbrauchbar: zweisprachig('Die KI hat keine brauchbare Antwort gegeben. Bitte noch einmal versuchen.', 'The AI gave no usable answer. Please try again.'),
    abgebrochen: zweisprachig(
      'Die KI hat mitten in der Antwort abgebrochen. Bitte noch einmal versuchen.',
      'The AI broke off in the middle of its answer. Please try again.',
    ),
    unvollstaendig: zweisprachig('Die Antwort der KI kam unvollständig an. Bitte noch einmal versuchen.', 'The AI’s answer was incomplete. Please try again.'),
    gesperrt: zweisprachig('Dein Konto ist gerade pausiert. Lernen geht weiter.', 'Your account is paused right now. You can keep learning.'),
    konto: zweisprachig('Nicht angemeldet.', 'Not signed in.'),
    update: zweisprachig('Bitte die App aktualisieren.', 'Please update the app.'),
  };
}

/**
 * One half of a two-language text "Deutsch / English": the German half in German, the English
 * half otherwise. A text without the separator stands as it is.
 */
export function spracheWaehlen(text: string): string {
  const stelle = text.indexOf(' / ');
  if (stelle < 0) return text;
  const deutsch = text.slice(0, stelle).trim();
  const englisch = text.slice(stelle + 3).trim();
  if (!deutsch || !englisch) return text;
  return zweisprachig(deutsch, englisch);
}

/**
 * The message of a failed reply's body (or of the object after a stream's error marker):
 * the app's text for a known `code`, else `fehler` in the UI language, else `ersatz`.
 */
export function dienstMeldung(koerper: unknown, ersatz: string): string {
  if (typeof koerper !== 'object' || koerper === null || Array.isArray(koerper)) return ersatz;
  const { code, fehler } = koerper as Record<string, unknown>;
  if (typeof code === 'string') {
    const bekannt = texte();
    if (Object.prototype.hasOwnProperty.call(bekannt, code)) return bekannt[code];
  }
  if (typeof fehler === 'string' && fehler.trim() !== '') return spracheWaehlen(fehler);
  return ersatz;
}
