// The review view: one editable row per proposal and the save bar.
import { useId } from 'react';
import RegisterMarke from '../cards/RegisterMarke';
import { typNamen, wertName } from '../cards/namen';
import { zweisprachig } from '../shell/sprache';
import { useFokusNachWechsel } from '../shell/use-fokus';
import { vorlesen } from '../voice/sprache-io';
import { wortGeaendert, zusammenfassen, type DurchsichtZeile, type Rest } from './durchsicht-zeilen';
import { ERFASSUNG_HOECHSTENS, type Eintrag } from './kern/erfassung';

/**
 * What a row can ask of the owner of the list; the view itself changes no entry. Rows are
 * addressed by their position, which is also their React key, so the order must stay put while the
 * review is open and further rows belong at the end.
 */
export interface ZeilenAktionen {
  /** replaces fields of the row's entry */
  aendern(nr: number, felder: Partial<Eintrag>): void;
  /**
   * Flips whether the row is accepted; only the accepted rows count for the save button.
   */
  umschalten(nr: number): void;
  notizUmschalten(nr: number): void;
  /**
   * The text is passed separately because it need not be the word in the field: a tapped
   * suggestion is looked up without being typed first.
   */
  nachschlagen(nr: number, text: string): void;
  /** settles the row's question */
  festlegen(nr: number): void;
}

/**
 * Extends the row actions so that the whole props object can be handed to each row as its actions.
 */
interface Eigenschaften extends ZeilenAktionen {
  /**
   * Read-only here: edits go out through the actions and come back as new rows.
   */
  zeilen: readonly DurchsichtZeile[];
  /**
   * Language of the words, used for the lang attributes and for reading aloud, not for the labels.
   */
  lernsprache: string;
  /**
   * True while saving runs; it blocks both saving and discarding.
   */
  speichert: boolean;
  /**
   * An empty string means there is no error to show.
   */
  fehler: string;
  speichern(): void;
  verwerfen(): void;
  /** the last reply stopped at the cap: items of the material may be missing */
  voll?: boolean;
  /**
   * State of the request for further entries; when left out it counts as 'aus', and the notice
   * then depends on voll alone.
   */
  rest?: Rest;
  restErfassen?(): void;
}

/** The notice below a capped reply, with the offer to capture the rest. */
function RestHinweis({ voll, rest, restErfassen }: { voll: boolean; rest: Rest; restErfassen?: () => void }) {
  // The result 'leer' passes even when voll is false, so someone who asked for the rest learns
  // that nothing more was found. It is handled before the offer, so the button is gone in that
  // case.
  if (!voll && rest.art !== 'leer') return null;
  if (rest.art === 'leer') {
    return <p className="gedaempft erfassen-rest">{zweisprachig('Keine weiteren Einträge gefunden.', 'No further entries found.')}</p>;
  }
  // The same button serves the first request and a retry: after 'fehler' it stays enabled below
  // the message, and only 'laeuft' disables it and shows the running count.
  return (
    <div className="erfassen-rest" role="status">
      <p>
        {zweisprachig(
          `Die KI schlägt höchstens ${ERFASSUNG_HOECHSTENS} Einträge auf einmal vor. Im Material steht vielleicht noch mehr.`,
          `The AI proposes at most ${ERFASSUNG_HOECHSTENS} entries at a time. The material may hold more.`,
        )}
      </p>
      {rest.art === 'fehler' && (
        <p className="fehler">{zweisprachig(`Den Rest erfassen hat nicht geklappt: ${rest.text}`, `Capturing the rest failed: ${rest.text}`)}</p>
      )}
      <button type="button" className="zweit" disabled={rest.art === 'laeuft'} onClick={() => restErfassen?.()}>
        {rest.art === 'laeuft'
          ? zweisprachig(`Erfasse den Rest … (${rest.gefunden} gefunden)`, `Capturing the rest … (${rest.gefunden} found)`)
          : zweisprachig('Den Rest erfassen', 'Capture the rest')}
      </button>
    </div>
  );
}

/**
 * Builds the line above the rows. Questions are counted among accepted rows only: with three
 * questions and two of them unticked it reads 3 entries, 0 corrected, 1 question.
 */
function zusammenfassungText(zeilen: readonly DurchsichtZeile[]): string {
  const { n, k, q } = zusammenfassen(zeilen);
  // Already in the UI language here, so the same piece can go into both variants below. It brings
  // its own leading comma and is empty for zero questions, which leaves no stray comma.
  const fragen = q === 0 ? '' : q === 1 ? zweisprachig(`, ${q} Rückfrage`, `, ${q} question`) : zweisprachig(`, ${q} Rückfragen`, `, ${q} questions`);
  return zweisprachig(
    `${n} Einträge, ${k} korrigiert${fragen}. Tippe auf einen Text, um ihn zu ändern.`,
    `${n} entries, ${k} corrected${fragen}. Tap any text to edit it.`,
  );
}

/**
 * Saving needs at least one accepted row and waits while the rest is being captured, since more
 * rows may still arrive. Discarding is blocked only by a running save.
 */
export default function Durchsicht(p: Eigenschaften) {
  const { t } = zusammenfassen(p.zeilen);
  // the capture's controls are gone (or were disabled while it ran): the focus comes here
  const kopf = useFokusNachWechsel();
  return (
    <section className="erfassen-durchsicht">
      <h2 ref={kopf} tabIndex={-1}>
        {zweisprachig('Durchsicht', 'Review')}
      </h2>
      <p className="gedaempft">{zusammenfassungText(p.zeilen)}</p>
      {p.zeilen.map((zeile, nr) => (
        <Zeile key={nr} nr={nr} zeile={zeile} lernsprache={p.lernsprache} aktionen={p} />
      ))}
      <RestHinweis voll={p.voll ?? false} rest={p.rest ?? { art: 'aus' }} restErfassen={p.restErfassen} />
      {p.fehler && <p className="fehler">{p.fehler}</p>}
      <div className="erfassen-speicherleiste zeile">
        <button type="button" className="haupt" disabled={t === 0 || p.speichert || p.rest?.art === 'laeuft'} onClick={p.speichern}>
          {zweisprachig(`${t} speichern`, `Save ${t}`)}
        </button>
        <button type="button" className="zweit" disabled={p.speichert} onClick={p.verwerfen}>
          {zweisprachig('Verwerfen', 'Discard')}
        </button>
      </div>
    </section>
  );
}

/**
 * Keeps no state of its own: every input shows the value from the entry and reports each change at
 * once, so an answer to a look-up can replace fields while the row stays on screen.
 */
function Zeile({ nr, zeile, lernsprache, aktionen }: { nr: number; zeile: DurchsichtZeile; lernsprache: string; aktionen: ZeilenAktionen }) {
  // All rows have the same labels, so the ids that tie a label to its input must differ from row
  // to row.
  const id = useId();
  const e = zeile.eintrag;
  // Decides between the look-up and the play button. Typing an x behind ตรอก brings the look-up,
  // deleting it brings play back, and an emptied field does not count as changed.
  const geaendert = wortGeaendert(zeile);
  const frage = e.status === 'rueckfrage';
  // A value that is not a list counts as empty, so rendering does not fail on it. A suggestion
  // equal to the row's basis settles the question without a request, any other is looked up: with
  // the basis ขาว, tapping ขาว settles and tapping ข้าว asks the server.
  const vorschlaege = Array.isArray(e.vorschlaege) ? e.vorschlaege : [];
  const verwandt = Array.isArray(e.verwandt) ? e.verwandt : [];
  const klassen = ['karte', 'erfassen-zeile'];
  if (!zeile.an) klassen.push('erfassen-aus');
  if (frage) klassen.push('erfassen-frage');
  // Only the display falls back to 'wort'; the entry keeps its empty type until the user picks
  // one. A type without a known name gets an option of its own below, since the select would
  // otherwise have none matching its value.
  const typ = e.typ || 'wort';

  return (
    <article className={klassen.join(' ')} data-testid="durchsicht-zeile">
      <div className="zeile">
        <label className="ankreuz-ziel">
          <input
            type="checkbox"
            checked={zeile.an}
            aria-label={zweisprachig('Übernehmen', 'Keep')}
            onChange={() => aktionen.umschalten(nr)}
          />
        </label>
        <label htmlFor={`${id}-lern`} className="erfassen-feldname">
          {zweisprachig('Wort', 'Word')}
        </label>
        <input
          id={`${id}-lern`}
          className="erfassen-wort"
          value={e.lern}
          enterKeyHint="search"
          lang={lernsprache}
          onChange={(ev) => aktionen.aendern(nr, { lern: ev.target.value })}
          onKeyDown={(ev) => {
            // Enter follows the same conditions as the look-up button, so it cannot send a second
            // request while one is running. In all other cases the key keeps its default
            // behaviour.
            if (ev.key === 'Enter' && wortGeaendert(zeile) && !zeile.sucht) {
              ev.preventDefault();
              aktionen.nachschlagen(nr, e.lern);
            }
          }}
        />
        {geaendert ? (
          <button type="button" className="klein" disabled={zeile.sucht} onClick={() => aktionen.nachschlagen(nr, e.lern)}>
            {zeile.sucht ? '…' : zweisprachig('🔍 Nachschlagen', '🔍 Look up')}
          </button>
        ) : (
          <button
            type="button"
            className="klein"
            aria-label={zweisprachig('Abspielen', 'Play')}
            title={zweisprachig('Abspielen', 'Play')}
            onClick={() => void vorlesen(e.lern, lernsprache)}
          >
            ▶
          </button>
        )}
      </div>
      {zeile.sucht && (
        <p className="gedaempft">{zweisprachig(`Schlage „${e.lern}“ nach …`, `Looking up “${e.lern}” …`)}</p>
      )}
      {zeile.suchFehler && <p className="fehler">{zeile.suchFehler}</p>}
      {geaendert && !zeile.sucht && (
        <p className="gedaempft">
          {zweisprachig(
            'Tippe, was du lesen kannst, auch nur den Anfang oder in lateinischen Buchstaben, dann auf Nachschlagen.',
            'Type what you can read, also just the beginning or in Latin letters, then tap Look up.',
          )}
        </p>
      )}
      <div className="zeile">
        <input
          className="erfassen-umschrift"
          value={e.umschrift ?? ''}
          placeholder={zweisprachig('Aussprache', 'pronunciation')}
          aria-label={zweisprachig('Aussprache', 'pronunciation')}
          onChange={(ev) => aktionen.aendern(nr, { umschrift: ev.target.value })}
        />
        <select aria-label={zweisprachig('Typ', 'Type')} value={typ} onChange={(ev) => aktionen.aendern(nr, { typ: ev.target.value })}>
          {!typNamen[typ] && <option value={typ}>{typ}</option>}
          {Object.keys(typNamen).map((wert) => (
            <option key={wert} value={wert}>
              {wertName(typNamen, wert)}
            </option>
          ))}
        </select>
        <RegisterMarke karte={e} />
      </div>
      <label htmlFor={`${id}-bedeutung`} className="erfassen-feldname">
        {zweisprachig('Bedeutung', 'Meaning')}
      </label>
      <input
        id={`${id}-bedeutung`}
        className="breit"
        value={e.bedeutung ?? ''}
        onChange={(ev) => aktionen.aendern(nr, { bedeutung: ev.target.value })}
      />
      {frage && (
        <div className="erfassen-rueckfrage">
          <p>
            <b>{zweisprachig('Rückfrage:', 'Question:')}</b> {e.frage ?? ''}
          </p>
          <div className="zeile">
            {vorschlaege.map((v, i) => (
              <button
                key={i}
                type="button"
                className="zweit"
                lang={lernsprache}
                disabled={zeile.sucht}
                onClick={() => (v === zeile.basis ? aktionen.festlegen(nr) : aktionen.nachschlagen(nr, v))}
              >
                {v}
              </button>
            ))}
            <button type="button" className="klein" onClick={() => aktionen.festlegen(nr)}>
              {zweisprachig('So lassen', 'Keep as shown')}
            </button>
          </div>
          <p className="gedaempft">
            {zweisprachig(
              'Nicht dabei? Tippe oben, was du lesen kannst, auch nur den Anfang.',
              'Not listed? Type what you can read above, also just the beginning.',
            )}
          </p>
        </div>
      )}
      {e.korrektur && (
        <p>
          {'✎ '}
          {e.korrektur}{' '}
          <a
            href="#"
            onClick={(ev) => {
              // Without this the link would follow its # target, changing the address and jumping
              // to the top of the page.
              ev.preventDefault();
              aktionen.notizUmschalten(nr);
            }}
          >
            {zeile.notizOffen ? zweisprachig('ausblenden', 'hide') : zweisprachig('meine Notiz zeigen', 'show my note')}
          </a>
        </p>
      )}
      {e.korrektur && zeile.notizOffen && (
        <p className="gedaempft">{zweisprachig(`Du hast geschrieben: ${e.geschrieben ?? ''}`, `You wrote: ${e.geschrieben ?? ''}`)}</p>
      )}
      {e.bausteine && <p>{'🧩 '}{e.bausteine}</p>}
      {e.hinweis && <p className="erfassen-hinweis">{'💡 '}{e.hinweis}</p>}
      {verwandt.length > 0 && (
        <p>
          {zweisprachig(`≈ Gleiche Bedeutung wie ${verwandt.join(', ')}`, `≈ Same meaning as ${verwandt.join(', ')}`)}
          {e.unterschied ? ` · ${e.unterschied}` : ''}
        </p>
      )}
      {zeile.doppelt && (
        <p className="gedaempft">
          {zweisprachig(`Schon in deinen Wörtern: ${zeile.doppelt.bedeutung ?? ''}`, `Already in your words: ${zeile.doppelt.bedeutung ?? ''}`)}
        </p>
      )}
    </article>
  );
}

/**
 * The same component as the default export, so it can be imported by name too.
 */
export { Durchsicht };
