// The way into the text reader on the capture screen: read the typed text as a text, or
// photograph one, with a hint when the typed text looks like one.
import { useRef, useState } from 'react';
import { dateiZuTeil } from '../shell/dateien';
import type { Erfassungsteil } from '../cards/kern/erfassungsteil';
import { fehlerText } from '../shell/dienst';
import { zweisprachig } from '../shell/sprache';
import { textErkennen } from './kern/erkennen';
import './text.css';

export interface TextEinstiegEigenschaften {
  /** the capture text */
  text: string;
  /** true while a capture runs */
  gesperrt: boolean;
  /** opens the reader with the parts and their source label */
  los(teile: Erfassungsteil[], quelle: string): void;
  /** a message for the capture screen's message line */
  fehler(meldung: string): void;
}

/**
 * Both ways end in `los` with a list of one part: typed text goes straight there, while a file is
 * converted first. During a conversion both buttons are disabled, so a second one can't start
 * alongside.
 */
export default function TextEinstieg({ text, gesperrt, los, fehler }: TextEinstiegEigenschaften) {
  // The file input is hidden; the photo button opens its dialog by clicking it through this ref.
  const wahl = useRef<HTMLInputElement>(null);
  const [wandelt, setWandelt] = useState(false);
  // Text made of blanks alone counts as empty and can't be read, but otherwise the text is handed
  // on untrimmed.
  const leer = text.trim() === '';
  const hinweis = !leer && textErkennen(text) === 'text';

  async function dateiGewaehlt(feld: HTMLInputElement) {
    const datei = feld.files?.[0];
    // The file is taken out first, because clearing the value empties the list. Clearing is needed
    // so that choosing the same file again, for instance after an error, still fires a change
    // event.
    feld.value = '';
    if (!datei) return;
    setWandelt(true);
    let teil: Erfassungsteil;
    try {
      teil = await dateiZuTeil(datei);
    } catch (f) {
      const m = fehlerText(f);
      fehler(zweisprachig(`Die Datei ließ sich nicht lesen: ${m}`, `Could not read the file: ${m}`));
      return;
    } finally {
      // Runs on success and also after the `return` in the catch block, so the buttons become
      // usable again either way.
      setWandelt(false);
    }
    // Reached only with a converted part. The file name becomes the source label, where typed text
    // gets a fixed word.
    los([teil], datei.name);
  }

  return (
    <div className="text-einstieg">
      {hinweis && (
        <p className="text-einstieg-hinweis">
          {zweisprachig(
            'Das sieht nach einem Text aus. Lies ihn als Text: Die App sucht die nützlichsten Wörter und Ausdrücke heraus.',
            'This looks like a text. Read it as a text: the app picks the most useful words and phrases.',
          )}
        </p>
      )}
      <div className="text-einstieg-knoepfe">
        <button
          type="button"
          className="zweit"
          disabled={gesperrt || wandelt || leer}
          onClick={() => los([{ art: 'text', text }], zweisprachig('Eingefügt', 'Pasted'))}
        >
          {zweisprachig('📄 Als Text lesen', '📄 Read as a text')}
        </button>
        <button type="button" className="zweit" disabled={gesperrt || wandelt} onClick={() => wahl.current?.click()}>
          {zweisprachig('📷 Text fotografieren', '📷 Photo of a text')}
        </button>
        <input
          ref={wahl}
          type="file"
          accept="image/*,.pdf,.docx,.txt"
          hidden
          data-testid="text-wahl"
          onChange={(ev) => void dateiGewaehlt(ev.target)}
        />
      </div>
      <p className="gedaempft text-klein">
        {zweisprachig(
          'Beta: Artikel, Chat, Brief, Speisekarte. Deine Notizen erfasst weiter „Erfassen“.',
          'Beta: article, chat, letter, menu. Your notes still go through “Capture”.',
        )}
      </p>
    </div>
  );
}

export { TextEinstieg };
