// The one error kind of the import: its message is already the text the screen shows.
import { zweisprachig } from '../../shell/sprache';

export class ImportFehler extends Error {
  constructor(deutsch: string, englisch: string) {
    super(zweisprachig(deutsch, englisch));
    this.name = 'ImportFehler';
  }
}

/** The screen's text for any failure: an ImportFehler's own, else the general one. */
export function importFehlerText(fehler: unknown): string {
  if (fehler instanceof ImportFehler) return fehler.message;
  return zweisprachig('Die Datei ließ sich nicht lesen.', 'Could not read the file.');
}
