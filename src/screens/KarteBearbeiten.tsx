// The edit form of one card: the main texts and the kind. Saving writes only the fields the
// user changed, so changes that arrived meanwhile (e.g. through the synchronisation) survive.
import { useState } from 'react';
import { karteAendern } from '../cards/datenbank';
import { typNamen, paarText, type Karte } from '../cards/karte';
import { zweisprachig } from '../shell/sprache';
import { aenderungen, text, type FormFeld } from './wortliste';

export interface KarteBearbeitenProps {
  /** the card as it stood when the form opened */
  k: Karte;
  /** called when the form closes, after saving or cancelling */
  fertig: () => void;
}

type Werte = Partial<Record<FormFeld, string>>;

function formWerte(k: Karte): Werte {
  return { lern: k.lern, umschrift: k.umschrift, bedeutung: k.bedeutung, typ: k.typ, hinweis: k.hinweis, bausteine: k.bausteine };
}

export default function KarteBearbeiten({ k, fertig }: KarteBearbeitenProps) {
  const [vorher] = useState<Werte>(() => formWerte(k));
  const [kopie, setKopie] = useState<Werte>(() => formWerte(k));
  const [speichert, setSpeichert] = useState(false);

  const setzen = (feld: FormFeld) => (e: { target: { value: string } }) => {
    const wert = e.target.value;
    setKopie((alt) => ({ ...alt, [feld]: wert }));
  };

  const speichern = async () => {
    if (speichert) return;
    setSpeichert(true);
    const patch = aenderungen(vorher, kopie);
    try {
      // the patch is built from the form alone: fields the user left alone are not written
      if (Object.keys(patch).length > 0) await karteAendern(k.id, () => patch);
    } catch {
      // a database failure leaves the card as it was; the list reloads either way
    }
    fertig();
  };

  const typen = Object.keys(typNamen);
  const typWert = text(kopie.typ) || 'wort';

  const eingabe = (feld: FormFeld, de: string, en: string) => (
    <label className="feld">
      <span style={{ display: 'block' }}>{zweisprachig(de, en)}</span>
      <input type="text" value={text(kopie[feld])} onChange={setzen(feld)} />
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
        <button type="button" className="zweit" disabled={speichert} onClick={fertig}>
          {zweisprachig('Abbrechen', 'Cancel')}
        </button>
      </div>
    </form>
  );
}

export { KarteBearbeiten };
