// One card of the flashcard session: the front (the word, or its meaning in direction "rueck",
// with a hint when several words fit), tap to reveal, and the back with pronunciation, parts,
// examples to hear, the usage tip, a memory aid for a difficult card, the question field and
// the related words.
import BrauchNichtKnopf from '../cards/BrauchNichtKnopf';
import RegisterMarke from '../cards/RegisterMarke';
import type { AufbereiteteKarte, Karte } from '../cards/kern/karte';
import { karteZeile, typNamen, wertName } from '../cards/namen';
import type { LernModus } from '../shell/einstellungen';
import { zweisprachig } from '../shell/sprache';
import { vorlesen } from '../voice/sprache-io';
import { FrageFeld } from './FrageFeld';

function SpielPaar({ text, sprache }: { text: string; sprache: string }) {
  return (
    <span className="zeile" onClick={(e) => e.stopPropagation()}>
      <button type="button" className="klein" onClick={() => void vorlesen(text, sprache)}>
        {zweisprachig('▶ Abspielen', '▶ Play')}
      </button>
      <button type="button" className="klein" onClick={() => void vorlesen(text, sprache, true)}>
        {zweisprachig('🐢 Langsam', '🐢 Slow')}
      </button>
    </span>
  );
}

export interface LernKarteProps {
  karte: AufbereiteteKarte;
  /** direction "vor": the word is asked, its meaning is the answer */
  vor: boolean;
  /** the card's language */
  sprache: string;
  modus: LernModus;
  aufgedeckt: boolean;
  aufdecken: () => void;
  /** cards of the same meaning */
  verwandte: readonly AufbereiteteKarte[];
  schwierig: boolean;
  /** marks a difficult card as not needed, when it is offered */
  brauchNicht?: () => void;
  /** the memory aid of a difficult card, when it is offered */
  merkhilfe?: { laeuft: boolean; fehler: string; holen: () => void };
  /** the question field, when it is offered (not during voice control) */
  fragen?: { alle: readonly AufbereiteteKarte[]; erklaer: string; neu: (karte: Karte) => void };
}

export function LernKarte({ karte, vor, sprache, modus, aufgedeckt, aufdecken, verwandte, schwierig, brauchNicht, merkhilfe, fragen }: LernKarteProps) {
  const lernWort = karte.lern ?? '';
  return (
    <div className={aufgedeckt ? 'karte lern-karte offen' : 'karte lern-karte'} data-testid="lernkarte" onClick={() => !aufgedeckt && aufdecken()}>
      {karte.typ && karte.typ !== 'wort' && <span className="chip">{wertName(typNamen, karte.typ)}</span>}
      {schwierig && <span className="chip chip-schwierig">{zweisprachig('Schwieriges Wort', 'Difficult word')}</span>}
      {schwierig && brauchNicht && (
        <>
          {' '}
          <BrauchNichtKnopf setzen={brauchNicht} />
        </>
      )}
      {vor ? (
        <>
          <p className="lern-gross" lang={sprache}>
            {lernWort}
          </p>
          <SpielPaar text={lernWort} sprache={sprache} />
        </>
      ) : (
        <>
          <p className="lern-gross">{karte.bedeutung ?? ''}</p>
          <RegisterMarke karte={karte} />
          {!aufgedeckt && verwandte.length > 0 && (
            <p className="gedaempft">
              {modus === 'neu'
                ? `${zweisprachig('Gesucht ist das Wort, das du notiert hast', 'Looking for the word you noted')}${karte.unterschied ? `: ${karte.unterschied}` : ''}. ${zweisprachig('Nicht', 'Not')} ${verwandte.map((k) => k.lern ?? '').join(', ')}.`
                : zweisprachig('Mehrere Wörter passen. Jedes zählt.', 'Several words fit. Any of them counts.')}
            </p>
          )}
        </>
      )}
      {!aufgedeckt && (
        // each new card takes the focus, so keyboard users go on from the rating they just gave
        <button type="button" className="lern-aufdecken gedaempft" autoFocus onClick={aufdecken}>
          {zweisprachig('Tippen zum Aufdecken', 'Tap to reveal')}
          {/* the button names the card asked, so a screen reader that lands on it hears the question */}
          <span className="nur-vorlesen">
            {': '}
            <span lang={vor ? sprache : undefined}>{vor ? lernWort : (karte.bedeutung ?? '')}</span>
          </span>
        </button>
      )}

      {aufgedeckt && (
        <div className="lern-rueckseite">
          {!vor && (
            <>
              <p className="lern-gross" lang={sprache}>
                {lernWort}
              </p>
              <SpielPaar text={lernWort} sprache={sprache} />
            </>
          )}
          {karte.umschrift && <p>{karte.umschrift}</p>}
          {vor && (
            <>
              <p className="lern-gross">{karte.bedeutung ?? ''}</p>
              <RegisterMarke karte={karte} />
            </>
          )}
          {karte.bausteine && <p>{`🧩 ${karte.bausteine}`}</p>}
          {karte.beispiele.map((b, i) => (
            <button
              key={i}
              type="button"
              className="lern-beispiel"
              onClick={(e) => {
                e.stopPropagation();
                void vorlesen(b.lern, sprache);
              }}
            >
              <span lang={sprache}>{`${b.lern} ▶`}</span>
              <br />
              <span className="gedaempft">{b.uebersetzung}</span>
            </button>
          ))}
          {karte.hinweis && <p style={{ whiteSpace: 'pre-line' }}>{`💡 ${karte.hinweis}`}</p>}
          {merkhilfe && (
            <p className="zeile" onClick={(e) => e.stopPropagation()}>
              <button type="button" className="klein" disabled={merkhilfe.laeuft} onClick={merkhilfe.holen}>
                {merkhilfe.laeuft ? zweisprachig('🧠 Merkhilfe kommt …', '🧠 Memory aid coming …') : zweisprachig('🧠 Merkhilfe', '🧠 Memory aid')}
              </button>
              {merkhilfe.fehler !== '' && (
                <span className="fehler" role="alert">
                  {merkhilfe.fehler}
                </span>
              )}
            </p>
          )}
          {fragen && <FrageFeld karte={karte} alle={fragen.alle} erklaer={fragen.erklaer} neu={fragen.neu} />}
          {verwandte.length > 0 && (
            <p>
              {'≈ '}
              {modus === 'wiederholen' && !vor ? zweisprachig('Auch richtig', 'Also correct') : zweisprachig('Gleiche Bedeutung', 'Same meaning')}
              {': '}
              {verwandte.map(karteZeile).join(' · ')}
              {karte.unterschied ? `. ${karte.unterschied}` : ''}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
