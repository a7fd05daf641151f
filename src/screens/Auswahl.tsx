// A labelled select of the settings screens and the welcome, with an optional muted hint below it.
import type { ReactNode } from 'react';
import type { Wahl } from '../cards/namen';

const hinweis = { fontSize: '0.9em' } as const;

/** A select's choices; a stored value outside them is offered as it is, so the select shows the truth. */
function mitWert(wahlen: Wahl[], wert: string): Wahl[] {
  return wahlen.some((w) => w.wert === wert) ? wahlen : [...wahlen, { wert, name: wert }];
}

/** The labelled select alone (the welcome uses it bare, the settings inside their row). */
export function AuswahlFeld({ titel, wert, wahlen, aendern, className }: {
  titel: string;
  wert: string;
  wahlen: Wahl[];
  aendern: (wert: string) => void;
  className?: string;
}) {
  return (
    <label className={className}>
      <span style={{ display: 'block' }}>{titel}</span>
      <select value={wert} onChange={(e) => aendern(e.target.value)}>
        {mitWert(wahlen, wert).map((w) => (
          <option key={w.wert} value={w.wert}>
            {w.name}
          </option>
        ))}
      </select>
    </label>
  );
}

export function Auswahl({ titel, wert, wahlen, aendern, children }: {
  titel: string;
  wert: string;
  wahlen: Wahl[];
  aendern: (wert: string) => void;
  children?: ReactNode;
}) {
  return (
    <div className="einstellung">
      <AuswahlFeld className="feld" titel={titel} wert={wert} wahlen={wahlen} aendern={aendern} />
      {children && <p className="gedaempft" style={hinweis}>{children}</p>}
    </div>
  );
}
