// The edit form of one card: the main texts and the kind. Saving writes only the fields the
// user changed, so changes that arrived meanwhile (e.g. through the synchronisation) survive.
import { useState } from 'react';
import { karteAendern } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { paarText, typNamen } from '../cards/namen';
import { zweisprachig } from '../shell/sprache';
import { entwurfLesen, entwurfLoeschen, entwurfSpeichern, type Formwerte } from './entwurf';
import { aenderungen, formText, type FormFeld } from './wortliste';

export interface KarteBearbeitenProps {
  /** the card as it stood when the form opened */
  k: Karte;
  /** called when the form closes, after saving or cancelling */
  fertig: () => void;
}

type Werte = Formwerte;

function formWerte(k: Karte): Werte {
  return { lern: k.lern, umschrift: k.umschrift, bedeutung: k.bedeutung, typ: k.typ, hinweis: k.hinweis, bausteine: k.bausteine };
}

export default function KarteBearbeiten({ k, fertig }: KarteBearbeitenProps) {
  // an edit left open earlier (another tab was chosen, the app was closed) comes back as it was
  const [entwurf] = useState(() => entwurfLesen(k.id));
  const [vorher, setVorher] = useState<Werte>(() => entwurf?.vorher ?? formWerte(k));
  const [kopie, setKopie] = useState<Werte>(() => entwurf?.werte ?? formWerte(k));
  const [wiederhergestellt, setWiederhergestellt] = useState(entwurf !== null);
  const [speichert, setSpeichert] = useState(false);

  const setzen = (feld: FormFeld) => (e: { target: { value: string } }) => {
    const wert = e.target.value;
    const neu = { ...kopie, [feld]: wert };
    setKopie(neu);
    entwurfSpeichern(k.id, { vorher, werte: neu });
  };

  const speichern = async () => {
    if (speichert) return;
    setSpeichert(true);
    const patch = aenderungen(vorher, kopie);
    try {
      // the patch is built from the form alone: fields the user left alone are not written
      if (Object.keys(patch).length > 0) await karteAendern(k.id, () => patch);
      entwurfLoeschen(k.id);
    } catch {
      // a database failure leaves the card as it was, and the draft stays; the list reloads either way
    }
    fertig();
  };

  const abbrechen = () => {
    entwurfLoeschen(k.id);
    fertig();
  };

  // the restored draft set aside: the form shows the card as it is now
  const verwerfen = () => {
    entwurfLoeschen(k.id);
    setVorher(formWerte(k));
    setKopie(formWerte(k));
    setWiederhergestellt(false);
  };

  const typen = Object.keys(typNamen);
  const typWert = formText(kopie.typ) || 'wort';

  const eingabe = (feld: FormFeld, de: string, en: string) => (
    <label className="feld">
      <span style={{ display: 'block' }}>{zweisprachig(de, en)}</span>
      <input type="text" value={formText(kopie[feld])} onChange={setzen(feld)} />
    </label>
  );

  return (
    <form
      className="karte-bearbeiten"
      onSubmit={(e) => {
        e.preventDefault();
        void speichern();
      }}
    >
      {wiederhergestellt && (
        <p className="gedaempft zeile" role="status">
          <span>{zweisprachig('Deine nicht gespeicherten Änderungen von vorhin.', 'Your unsaved changes from before.')}</span>
          <button type="button" className="verweis" onClick={verwerfen}>
            {zweisprachig('Verwerfen', 'Discard')}
          </button>
        </p>
      )}
      {eingabe('lern', 'Wort', 'Word')}
      {eingabe('umschrift', 'Aussprache', 'Pronunciation')}
      {eingabe('bedeutung', 'Bedeutung', 'Meaning')}
      <label className="feld">
        <span style={{ display: 'block' }}>{zweisprachig('Art', 'Type')}</span>
        <select value={typWert} onChange={setzen('typ')}>
          {typen.map((t) => (
            <option key={t} value={t}>
              {paarText(typNamen[t])}
            </option>
          ))}
          {!typen.includes(typWert) && <option value={typWert}>{typWert}</option>}
        </select>
      </label>
      {eingabe('hinweis', 'Notiz', 'Note')}
      {eingabe('bausteine', 'Wortteile', 'Word parts')}
      <div className="zeile" style={{ marginTop: '0.6rem' }}>
        <button type="submit" className="haupt" disabled={speichert}>
          {zweisprachig('Speichern', 'Save')}
        </button>
        <button type="button" className="zweit" disabled={speichert} onClick={abbrechen}>
          {zweisprachig('Abbrechen', 'Cancel')}
        </button>
      </div>
    </form>
  );
}

export { KarteBearbeiten };
