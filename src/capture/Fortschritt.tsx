// The progress display of a running capture: a sweeping bar, the elapsed seconds and the
// entries found so far, one line each.
import { useEffect, useState } from 'react';
import { zweisprachig } from '../shell/sprache';
import type { Eintrag } from './kern/erfassung';

function sekundenSeit(start: number): number {
  return Math.round((Date.now() - start) / 1000);
}

export default function Fortschritt({ gefunden, start }: { gefunden: readonly Eintrag[]; start: number }) {
  const [sekunden, setSekunden] = useState(() => sekundenSeit(start));
  useEffect(() => {
    setSekunden(sekundenSeit(start));
    const uhr = setInterval(() => setSekunden(sekundenSeit(start)), 500);
    return () => clearInterval(uhr);
  }, [start]);
  const n = gefunden.length;
  return (
    <div className="erfassen-fortschritt">
      {/* announced when the count changes; the visible line also ticks the seconds */}
      <p className="nur-vorlesen" role="status">
        {n > 0 ? zweisprachig(`Gefunden: ${n} Einträge …`, `Found: ${n} entries …`) : zweisprachig('Lese die Notizen …', 'Reading the notes …')}
      </p>
      <div className="erfassen-balken" aria-hidden="true">
        <div className="erfassen-balken-block" />
      </div>
      <p className="gedaempft" aria-hidden="true">
        {n > 0
          ? zweisprachig(`${n} Einträge bisher … (${sekunden} s)`, `${n} entries found so far … (${sekunden} s)`)
          : zweisprachig(`Deine Notizen werden gelesen … (${sekunden} s)`, `Reading your notes … (${sekunden} s)`)}
      </p>
      {gefunden.map((e, i) => (
        <div key={i} className="erfassen-gefunden">
          <b>{e.lern}</b> · {e.bedeutung ?? ''}
        </div>
      ))}
    </div>
  );
}

export { Fortschritt };
