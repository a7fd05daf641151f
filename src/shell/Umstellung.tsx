// The notice of a one-time conversion of the stored data after an update: the index of reviews
// by time (built by the database at once; closing the page meanwhile keeps the old data, and the
// next start builds it again), the progress days (counted in portions; closing keeps the
// portions done, and the next start goes on from there) and the filing of an imported history
// (pack by pack, resumed the same way). Several may run at once; each has its line.
import { useEffect, useState } from 'react';
import { hoeren, letzteMeldung, type UmstellungsMeldung } from './ereignisse';
import { zweisprachig } from './sprache';

function zahl(n: number): string {
  return n.toLocaleString(zweisprachig('de-DE', 'en-GB'));
}

type Art = Exclude<UmstellungsMeldung['art'], 'fertig'>;
type Laufend = Partial<Record<Art, UmstellungsMeldung & { seit: number }>>;

/** The conversions under way after a notice: a "fertig" ends the one it names, or all. */
function nachMeldung(vorher: Laufend, m: UmstellungsMeldung | undefined): Laufend {
  if (!m) return {};
  if (m.art === 'fertig') {
    if (!m.fuer) return {};
    const rest = { ...vorher };
    delete rest[m.fuer];
    return rest;
  }
  return { ...vorher, [m.art]: { ...m, seit: vorher[m.art]?.seit ?? Date.now() } };
}

/** The conversions under way, from the notices (also those raised before the caller was drawn). */
function useUmstellungen(): Laufend {
  const [laufend, setLaufend] = useState<Laufend>(() => nachMeldung({}, letzteMeldung('qm-umstellung')));
  useEffect(() => hoeren('qm-umstellung', (m) => setLaufend((vorher) => nachMeldung(vorher, m))), []);
  return laufend;
}

/** The count of an imported history being filed, with its bar. */
function VerlaufZeile({ verlauf }: { verlauf: UmstellungsMeldung }) {
  return (
    <p className="gedaempft">
      {zweisprachig(
        `Lernverlauf wird übernommen: ${zahl(verlauf.erledigt)} von ${zahl(verlauf.gesamt)} Wiederholungen.`,
        `Importing history: ${zahl(verlauf.erledigt)} of ${zahl(verlauf.gesamt)} reviews.`,
      )}{' '}
      {zweisprachig(
        'Die Lerntage im Fortschritt zählen sie, sobald sie übernommen sind. Schließt du die App, geht es beim nächsten Start weiter.',
        'The learning days under Progress count them once they are in. If you close the app, it goes on at the next start.',
      )}
      <progress max={Math.max(1, verlauf.gesamt)} value={verlauf.erledigt} aria-hidden="true" />
    </p>
  );
}

/** The same count where the import was started (the shell's notice above announces it). */
export function VerlaufStand() {
  const { verlauf } = useUmstellungen();
  return verlauf ? <VerlaufZeile verlauf={verlauf} /> : null;
}

export function Umstellung() {
  // the database may have begun its conversion before this notice was drawn
  const laufend = useUmstellungen();
  const [jetzt, setJetzt] = useState(() => Date.now());
  const { index, tage, verlauf } = laufend;
  useEffect(() => {
    if (!index) return;
    const uhr = setInterval(() => setJetzt(Date.now()), 1000);
    return () => clearInterval(uhr);
  }, [index]);

  if (!index && !tage && !verlauf) return null;
  return (
    <div className="umstellung" role="status" aria-live="polite">
      {index && (
        <p className="gedaempft">
          {zweisprachig(
            `Quillmark stellt deine Lerndaten einmalig um (${zahl(index.gesamt)} Bewertungen) …`,
            `Quillmark is converting your learning data once (${zahl(index.gesamt)} ratings) …`,
          )}
          <span aria-hidden="true"> ({Math.max(0, Math.round((jetzt - index.seit) / 1000))} s)</span>{' '}
          {zweisprachig('Schließt du die App, geht nichts verloren.', 'Closing the app meanwhile loses nothing.')}
        </p>
      )}
      {tage && (
        <p className="gedaempft">
          {zweisprachig(
            `Die Lernstatistik wird einmalig aufgebaut: ${zahl(tage.erledigt)} von ${zahl(tage.gesamt)} Bewertungen.`,
            `Building your learning statistics once: ${zahl(tage.erledigt)} of ${zahl(tage.gesamt)} ratings.`,
          )}{' '}
          {zweisprachig('Schließt du die App, geht es beim nächsten Start weiter.', 'If you close the app, it goes on at the next start.')}
          <progress max={Math.max(1, tage.gesamt)} value={tage.erledigt} aria-hidden="true" />
        </p>
      )}
      {verlauf && <VerlaufZeile verlauf={verlauf} />}
    </div>
  );
}
