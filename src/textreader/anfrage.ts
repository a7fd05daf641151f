// The reading request: the text goes to the service, whose streamed reply is followed and
// reported at most every 300 ms while it arrives.
import { einstellungenLesen } from '../shell/einstellungen';
import { antwortFehler, kiSenden } from '../shell/dienst-tor';
import type { Erfassungsteil } from '../cards/kern/erfassungsteil';
import { stromErgebnis, stromLesen } from '../shell/strom';
import type { TextLesenAnfrage } from './kern/text-lesen-vertrag';
import { TextLeser, textantwortAufbereiten, type Textantwort, type TextFortschritt } from './kern/antwort';

/** Progress is reported at most this often while the reply streams in. */
export const MELDEABSTAND_MS = 300;

export interface LeseOptionen {
  /** ends the request when the reader is left or a newer reading begins */
  signal?: AbortSignal;
  /** the clock that spaces the progress reports (ms) */
  uhr?: () => number;
}

/**
 * Sends the parts to be read and yields the finished reply. `fortschritt` gets the reply so far
 * after the first received piece and then after a piece whenever more than 300 ms have passed
 * since the last report.
 */
export async function textLesenAnfragen(
  teile: readonly Erfassungsteil[],
  fortschritt: (stand: TextFortschritt) => void,
  bekannt: readonly string[],
  optionen: LeseOptionen = {},
): Promise<Textantwort> {
  const uhr = optionen.uhr ?? (() => performance.now());
  const e = einstellungenLesen();
  const koerper: TextLesenAnfrage = { teile: [...teile], lernsprache: e.lernsprache, erklaersprache: e.erklaersprache, niveau: e.niveau, bekannt: [...bekannt] };
  const antwort = await kiSenden('/api/text-lesen', koerper, { signal: optionen.signal });
  if (!antwort.body) throw await antwortFehler(antwort);

  const leser = new TextLeser();
  let zuletzt: number | undefined;
  const puffer = await stromLesen(antwort.body, (stueck) => {
    leser.hinzufuegen(stueck);
    const jetzt = uhr();
    if (zuletzt !== undefined && jetzt - zuletzt <= MELDEABSTAND_MS) return;
    zuletzt = jetzt;
    fortschritt(leser.stand);
  });
  return textantwortAufbereiten(stromErgebnis(puffer));
}
