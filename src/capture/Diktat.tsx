// The dictation bar: one button per offered language; recognised speech replaces everything
// after the capture text as it stood when listening began.
import { useRef, useState } from 'react';
import { sprachTag } from '../cards/kern/sprachen';
import { sprachName } from '../cards/namen';
import { einstellungenLesen } from '../shell/einstellungen';
import { inApp } from '../shell/plattform';
import { zweisprachig } from '../shell/sprache';
import { appWeg, browserErkennungDa, browserWeg, type DiktatLauf, type DiktatTexte } from './diktat-weg';

/**
 * Functions rather than strings, so the UI language is looked up when a message is needed, not
 * when the module loads.
 */
const texte: DiktatTexte = {
  mikrofon: () => zweisprachig('Bitte erlaube das Mikrofon.', 'Please allow the microphone.'),
  erkennung: (grund) => zweisprachig('Spracherkennung: ', 'Speech recognition: ') + grund,
};

/** The text kept in front of the transcript: the trimmed text and a line break, or nothing. */
export function diktatPraefix(text: string): string {
  const kern = text.trim();
  return kern === '' ? '' : `${kern}\n`;
}

export default function Diktat({ text, setText }: { text: string; setText: (text: string) => void }) {
  const [hoert, setHoert] = useState<string | null>(null);
  const [fehler, setFehler] = useState('');
  // A ref, since the handle is only needed by a later stop click and changing it need not render.
  const lauf = useRef<DiktatLauf | null>(null);
  const app = inApp();
  // Stays below the hooks, which must run in the same order on every render.
  if (!app && !browserErkennungDa()) return null;

  const e = einstellungenLesen();
  // The set drops a repeated language and keeps the order: th and de give two buttons, de and de
  // give one.
  const sprachen = [...new Set([e.lernsprache, e.erklaersprache])];

  const druecken = (sprache: string) => {
    // Only asks the run to stop; `hoert` stays set until `ende` arrives.
    if (hoert === sprache) {
      lauf.current?.stoppen();
      return;
    }
    if (hoert !== null) return;
    setFehler('');
    // Fixed for the whole run: with "ซอย" as text, the transcripts "แคบ" and "แคบ มาก" give
    // "ซอย\nแคบ" and then "ซอย\nแคบ มาก".
    const praefix = diktatPraefix(text);
    // Set before the start, so an `ende` reported during the start still has the last word.
    setHoert(sprache);
    const weg = app ? appWeg(texte) : browserWeg(texte);
    lauf.current = weg(sprachTag(sprache), {
      transkript: (t) => setText(praefix + t),
      fehler: (f) => setFehler(f),
      // The one place that unlocks the buttons; `fehler` leaves them as they are.
      ende: () => {
        lauf.current = null;
        setHoert(null);
      },
    });
  };

  return (
    <div className="erfassen-diktat">
      <div className="zeile">
        {sprachen.map((s) => (
          <button
            key={s}
            type="button"
            className={hoert === s ? 'haupt' : 'zweit'}
            aria-pressed={hoert === s}
            disabled={hoert !== null && hoert !== s}
            onClick={() => druecken(s)}
          >
            {hoert === s
              ? zweisprachig('■ Stopp', '■ Stop')
              : zweisprachig(`🎤 ${sprachName(s)} sprechen`, `🎤 Speak ${sprachName(s)}`)}
          </button>
        ))}
      </div>
      {fehler && <p className="fehler">{fehler}</p>}
    </div>
  );
}

export { Diktat };
