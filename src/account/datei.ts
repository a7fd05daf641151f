// Offering a text file to the user: the browser's download, or a file through the phone
// bridge inside the Android shell.
import { inApp, textDateiSchreiben } from '../shell/plattform';

/** Offers a text as a download under the given name (browser). */
export function dateiHerunterladen(name: string, text: string, typ = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type: typ }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/**
 * Writes a backup file where the user finds it: inside the shell into the public documents
 * folder ("Documents/" + name), failing that into the app's private folder (the name alone);
 * in a browser as a download (the name). The empty text when nothing could be written.
 */
export async function sicherungsDateiSchreiben(name: string, text: string): Promise<string> {
  try {
    if (inApp()) {
      try {
        await textDateiSchreiben(name, text, 'dokumente');
        return `Documents/${name}`;
      } catch {
        await textDateiSchreiben(name, text, 'daten');
        return name;
      }
    }
    dateiHerunterladen(name, text);
    return name;
  } catch {
    return '';
  }
}
