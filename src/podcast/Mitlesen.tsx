// The episode's text to read along: one line per sentence, speaker, word, pronunciation and
// translation; the line being spoken is marked.
import type { Zeile } from './kern/typen';

export function Mitlesen({ zeilen, aktiv }: { zeilen: readonly Zeile[]; aktiv?: number }) {
  return (
    <ol className="pod-mitlesen">
      {zeilen.map((z, i) => (
        <li key={i} className={`pod-zeile pod-${z.art}${i === aktiv ? ' aktiv' : ''}`} aria-current={i === aktiv ? 'true' : undefined}>
          {z.sprecher ? <span className="pod-sprecher">{z.sprecher}: </span> : null}
          <span className="pod-lern">{z.lern}</span>
          {z.umschrift ? <span className="gedaempft pod-umschrift"> {z.umschrift}</span> : null}
          {z.erkl ? <span className="pod-erkl"> {z.erkl}</span> : null}
        </li>
      ))}
    </ol>
  );
}
