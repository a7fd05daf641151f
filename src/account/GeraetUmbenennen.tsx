// Renaming this device in the account's device list: a link that opens a small form with the
// current name; the service stores the new name, and every device of the account shows it.
import { useState } from 'react';
import { zweisprachig } from '../shell/sprache';
import { GERAETENAME_HOECHSTENS, geraetUmbenennen } from './konto-dienst';

export interface GeraetUmbenennenProps {
  name: string;
  /** the service took the new name: the list reloads */
  umbenannt: () => void;
}

export default function GeraetUmbenennen({ name, umbenannt }: GeraetUmbenennenProps) {
  const [offen, setOffen] = useState(false);
  const [wert, setWert] = useState(name);
  const [sendet, setSendet] = useState(false);
  const [fehler, setFehler] = useState('');

  // This early return has to stay below the useState calls: React needs the same hooks in the same
  // order on every render, open or closed.
  if (!offen) {
    return (
      <button
        type="button"
        className="verweis"
        onClick={() => {
          // useState takes `name` only on the first render. Without this reset the field would
          // reopen with the text of a cancelled edit, or miss a name the list has reloaded since.
          setWert(name);
          setFehler('');
          setOffen(true);
        }}
      >
        {zweisprachig('umbenennen', 'rename')}
      </button>
    );
  }

  const speichern = async () => {
    // Repeats the button's own condition, so a submit that does not come from the button cannot
    // send a blank name or a second request.
    if (sendet || wert.trim() === '') return;
    setSendet(true);
    // The raw text is handed over; cleaning it up is left to geraetUmbenennen. A null result means
    // failure: the form stays open with the typed text and shows the error.
    const neu = await geraetUmbenennen(wert);
    setSendet(false);
    if (neu === null) {
      setFehler(zweisprachig('Umbenennen hat nicht geklappt. Bitte mit Internet noch einmal.', 'Renaming did not work. Please try again with internet.'));
      return;
    }
    // The stored name is not kept here; the link returns and the parent's reload brings the new
    // name in through the prop.
    setOffen(false);
    umbenannt();
  };

  return (
    <form
      className="geraet-umbenennen"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void speichern();
      }}
    >
      <label>
        <span style={{ display: 'block' }}>{zweisprachig('Name dieses Geräts', 'Name of this device')}</span>
        <input type="text" value={wert} maxLength={GERAETENAME_HOECHSTENS} autoComplete="off" autoFocus onChange={(e) => setWert(e.target.value)} />
      </label>
      <span className="zeile">
        <button type="submit" className="haupt" disabled={sendet || wert.trim() === ''}>
          {zweisprachig('Speichern', 'Save')}
        </button>
        <button type="button" className="zweit" disabled={sendet} onClick={() => setOffen(false)}>
          {zweisprachig('Abbrechen', 'Cancel')}
        </button>
      </span>
      {fehler && (
        <span className="fehler" role="alert" style={{ display: 'block' }}>
          {fehler}
        </span>
      )}
    </form>
  );
}

export { GeraetUmbenennen };
