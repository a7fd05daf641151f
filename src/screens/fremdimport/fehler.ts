// The one error kind of the import: its message is already the text the screen shows. Both
// forms are kept, so an error raised in the reading worker reaches the page whole.
import { zweisprachig } from '../../shell/sprache';

export class ImportFehler extends Error {
  readonly deutsch: string;
  readonly englisch: string;

  constructor(deutsch: string, englisch: string) {
    super(zweisprachig(deutsch, englisch));
    this.name = 'ImportFehler';
    this.deutsch = deutsch;
    this.englisch = englisch;
  }
}

/** The screen's text for any failure: an ImportFehler's own, else the general one. */
export function importFehlerText(fehler: unknown): string {
  if (fehler instanceof ImportFehler) return fehler.message;
  return zweisprachig('Die Datei ließ sich nicht lesen.', 'Could not read the file.');
}
