// The question field under a revealed card: answers a typed question about the card (Thai
// spelling locally, else through the service, keeping an added example or note in the card)
// and shows the reply, or the failure's message.
import { useState, type FormEvent } from 'react';
import type { Karte } from '../cards/kern/karte';
import { fehlerText } from '../shell/dienst';
import { zweisprachig } from '../shell/sprache';
import { sprachweg } from '../voice/sprache-io';
import { anzeigeText, teileVorlesen, type Frageantwort } from '../voice/kern/teile';
import { karteBefragen } from './fragen';

/** An answer as the field shows it; `karte` is the card, changed when the answer stored something in it. */
export type FrageErgebnis = Frageantwort<Karte>;

/** Answers a typed question about a card (the same answering as the voice control's). */
export type Fragen = (frage: string, karte: Karte, alle: readonly Karte[], erklaer: string) => Promise<FrageErgebnis>;

export interface FrageFeldEigenschaften {
  /** the head card */
  karte: Karte;
  /** all cards */
  alle: readonly Karte[];
  /** the settings' explanation language */
  erklaer: string;
  /** called with a changed card, so queue and list hold it */
  neu: (karte: Karte) => void;
  /** how the question is answered; the session's answering by default */
  fragen?: Fragen;
}

export function FrageFeld({ karte, alle, erklaer, neu, fragen = karteBefragen }: FrageFeldEigenschaften) {
  const [text, setText] = useState('');
  const [laeuft, setLaeuft] = useState(false);
  const [fehler, setFehler] = useState('');
  const [antwort, setAntwort] = useState<FrageErgebnis | null>(null);

  const senden = async (e?: FormEvent) => {
    e?.preventDefault();
    const frage = text.trim();
    if (frage === '' || laeuft) return;
    setFehler('');
    setLaeuft(true);
    try {
      const ergebnis = await fragen(frage, karte, alle, erklaer);
      if (ergebnis.karte !== karte) neu(ergebnis.karte);
      if (ergebnis.absicht !== 'hintergrund') setAntwort(ergebnis);
      setText('');
    } catch (f) {
      setFehler(fehlerText(f));
    } finally {
      setLaeuft(false);
    }
  };

  const sprache = karte.sprache ?? '';
  return (
    <div onClick={(e) => e.stopPropagation()}>
      <form className="lern-frage" onSubmit={senden}>
        <input
          type="text"
          value={text}
          enterKeyHint="send"
          aria-label={zweisprachig('Frage zur Karte', 'Question about the card')}
          placeholder={zweisprachig('Frag zu diesem Wort, z. B. „Teile?“, „höflich?“', 'Ask about this word, e.g. “parts?”, “polite?”')}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="klein" disabled={laeuft || text.trim() === ''}>
          {laeuft ? '…' : zweisprachig('Fragen', 'Ask')}
        </button>
      </form>
      {fehler !== '' && (
        <p className="fehler" role="alert">
          {fehler}
        </p>
      )}
      {antwort && (
        <p className="lern-antwort">
          {'💬 '}
          {anzeigeText(antwort)}{' '}
          <button type="button" className="klein" aria-label={zweisprachig('Antwort vorlesen', 'Read the answer aloud')} onClick={() => void teileVorlesen(sprachweg, antwort.teile, sprache, erklaer)}>
            ▶
          </button>
        </p>
      )}
    </div>
  );
}

export default FrageFeld;
