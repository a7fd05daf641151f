// The notice of a one-time conversion of the stored data after an update: the index of reviews
// by time (built by the database at once; closing the page meanwhile keeps the old data, and the
// next start builds it again) and the progress days (counted in portions; closing keeps the
// portions done, and the next start goes on from there).
import { useEffect, useState } from 'react';
import { hoeren, letzteMeldung, type UmstellungsMeldung } from './ereignisse';
import { zweisprachig } from './sprache';

function zahl(n: number): string {
  return n.toLocaleString(zweisprachig('de-DE', 'en-GB'));
}

export function Umstellung() {
  const [meldung, setMeldung] = useState<UmstellungsMeldung | null>(() => {
    // the database may have begun its conversion before this notice was drawn
    const m = letzteMeldung('qm-umstellung');
    return m && m.art !== 'fertig' ? m : null;
  });
  const [seit, setSeit] = useState(() => Date.now());
  const [sekunden, setSekunden] = useState(0);

  useEffect(
    () =>
      hoeren('qm-umstellung', (m) => {
        if (!m || m.art === 'fertig') return setMeldung(null);
        setMeldung((vorher) => {
          if (!vorher || vorher.art !== m.art) {
            setSeit(Date.now());
            setSekunden(0);
          }
          return m;
        });
      }),
    [],
  );

  useEffect(() => {
    if (!meldung) return;
    const uhr = setInterval(() => setSekunden(Math.round((Date.now() - seit) / 1000)), 1000);
    return () => clearInterval(uhr);
  }, [meldung, seit]);

  if (!meldung) return null;
  return (
    <div className="umstellung" role="status" aria-live="polite">
      {meldung.art === 'index' && (
        <p className="gedaempft">
          {zweisprachig(
            `Quillmark stellt deine Lerndaten einmalig um (${zahl(meldung.gesamt)} Bewertungen) …`,
            `Quillmark is converting your learning data once (${zahl(meldung.gesamt)} ratings) …`,
          )}
          <span aria-hidden="true"> ({sekunden} s)</span>{' '}
          {zweisprachig('Schließt du die App, geht nichts verloren.', 'Closing the app meanwhile loses nothing.')}
        </p>
      )}
      {meldung.art === 'tage' && (
        <p className="gedaempft">
          {zweisprachig(
            `Die Lernstatistik wird einmalig aufgebaut: ${zahl(meldung.erledigt)} von ${zahl(meldung.gesamt)} Bewertungen.`,
            `Building your learning statistics once: ${zahl(meldung.erledigt)} of ${zahl(meldung.gesamt)} ratings.`,
          )}{' '}
          {zweisprachig('Schließt du die App, geht es beim nächsten Start weiter.', 'If you close the app, it goes on at the next start.')}
          <progress max={Math.max(1, meldung.gesamt)} value={meldung.erledigt} aria-hidden="true" />
        </p>
      )}
    </div>
  );
}
