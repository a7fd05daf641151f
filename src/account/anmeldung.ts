// Pure pieces of the sign-in: refusal texts, the device name from a user-agent text,
// and when a typed code is long enough to send.
import { zweisprachig } from '../shell/sprache';

/** The message for a refused sign-in, by refusal code and wait time in seconds. */
export function anmeldeFehler(code: string | null | undefined, warten: number | null | undefined): string {
  if (code === 'bremse') {
    const sekunden = typeof warten === 'number' && Number.isFinite(warten) ? warten : 60;
    const m = Math.ceil(sekunden / 60);
    return zweisprachig(`Zu viele falsche Versuche. Bitte warte ${m} Minuten.`, `Too many wrong tries. Please wait ${m} minutes.`);
  }
  if (code === 'falsch') {
    return zweisprachig(
      'Dieser Code passt nicht oder ist abgelaufen. Prüfe ihn noch einmal.',
      'This code does not fit or has expired. Please check it.',
    );
  }
  return zweisprachig('Keine Verbindung. Bitte später noch einmal.', 'No connection. Please try again later.');
}

/** The device name: "Android-App" in the shell, else platform and browser from the user agent. */
export function geraetNameAus(userAgent: string, imApp: boolean): string {
  if (imApp) return 'Android-App';
  const ua = userAgent;
  const plattform = /android/i.test(ua)
    ? 'Android'
    : /iPhone|iPad/.test(ua)
      ? 'iPhone/iPad'
      : ua.includes('Windows')
        ? 'Windows'
        : ua.includes('Mac OS')
          ? 'Mac'
          : ua.includes('Linux')
            ? 'Linux'
            : 'Browser';
  const browser = ua.includes('Edg/')
    ? 'Edge'
    : ua.includes('Chrome/')
      ? 'Chrome'
      : ua.includes('Firefox/')
        ? 'Firefox'
        : ua.includes('Safari/')
          ? 'Safari'
          : '';
  return browser ? `${plattform} · ${browser}` : plattform;
}

/** A code may be sent once its letters and digits, upper-cased, number at least six. */
export function codeLangGenug(normalisiert: string): boolean {
  return normalisiert.length >= 6;
}
