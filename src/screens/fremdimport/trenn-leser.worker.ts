// The worker that reads large delimited files off the page's thread: it gets the file and
// the chosen separator, reports progress, and answers with the rows or with the failure's two texts.
import { ImportFehler } from './fehler';
import { trennDateiLesen } from './trenn-strom';
import type { Trenner } from './trennzeichen';

export interface LeserAuftrag {
  datei: Blob;
  name: string;
  trenner?: Trenner;
}

export type LeserAntwort =
  | { art: 'fortschritt'; anteil: number }
  | { art: 'fertig'; zeilen: string[][]; trenner: Trenner }
  | { art: 'fehler'; deutsch?: string; englisch?: string };

const ort = self as unknown as { onmessage: ((e: MessageEvent<LeserAuftrag>) => void) | null; postMessage(antwort: LeserAntwort): void };

ort.onmessage = (e) => {
  const { datei, name, trenner } = e.data;
  trennDateiLesen(datei, { name, trenner, fortschritt: (anteil) => ort.postMessage({ art: 'fortschritt', anteil }) }).then(
    ({ zeilen, trenner: gefunden }) => ort.postMessage({ art: 'fertig', zeilen, trenner: gefunden }),
    (fehler: unknown) =>
      ort.postMessage(fehler instanceof ImportFehler ? { art: 'fehler', deutsch: fehler.deutsch, englisch: fehler.englisch } : { art: 'fehler' }),
  );
};
