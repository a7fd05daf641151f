// The question field under a revealed card: asks the service about the card and shows the
// reply, or the failure's message.
import { useState, type FormEvent } from 'react';
import type { Karte } from '../cards/karte';
import { fehlerText } from '../shell/dienst';
import { zweisprachig } from '../shell/sprache';
import { vorlesen } from '../voice/sprache-io';
import { karteFragen, type AntwortTeil } from './ki';

/** An answer as the field shows it; `karte` is the card, changed when the answer stored something in it. */
export interface FrageErgebnis {
  absicht: string;
  teile: AntwortTeil[];
  karte: Karte;
  /** a ready display text, when the answer brings one */
  anzeige?: string;
}

/** Answers a typed question about a card (same shape as the voice control's question answering). */
export type Fragen = (frage: string, karte: Karte, alle: readonly Karte[], erklaer: string) => Promise<FrageErgebnis>;

/** The plain service question: the card stays as it is. */
export const dienstFragen: Fragen = async (frage, karte, alle) => {
  const antwort = await karteFragen(frage, karte, alle);
  return { absicht: antwort.absicht, teile: antwort.antwort, karte };
};

export interface FrageFeldEigenschaften {
  /** the head card */
  karte: Karte;
  /** all cards */
  alle: readonly Karte[];
  /** the settings' explanation language */
  erklaer: string;
  /** called with a changed card, so queue and list hold it */
  neu: (karte: Karte) => void;
  /** how the question is answered; the service question by default */
  fragen?: Fragen;
}

/** The reply's pieces as one line: joined by single blanks, no blank before punctuation. */
export function antwortZeile(teile: readonly AntwortTeil[]): string {
  return teile
    .map((t) => t.text)
    .join(' ')
    .replace(/\s+([.,:;!?])/g, '$1');
}

/** Speaks the pieces one after the other: "lern" in the card's language, the rest in the explanation language. */
export async function teileSprechen(teile: readonly AntwortTeil[], lernsprache: string, erklaersprache: string): Promise<void> {
  for (const teil of teile) {
    await vorlesen(teil.text, teil.sprache === 'lern' ? lernsprache : erklaersprache);
  }
}

export function FrageFeld({ karte, alle, erklaer, neu, fragen = dienstFragen }: FrageFeldEigenschaften) {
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
          {antwort.anzeige ?? antwortZeile(antwort.teile)}{' '}
          <button type="button" className="klein" aria-label={zweisprachig('Antwort vorlesen', 'Read the answer aloud')} onClick={() => void teileSprechen(antwort.teile, sprache, erklaer)}>
            ▶
          </button>
        </p>
      )}
    </div>
  );
}

export default FrageFeld;
