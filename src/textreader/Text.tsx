// The reader screen: the service reads the text, the sentences and candidates show while they
// arrive, the selection picks the most useful ones for the user's level, and the chosen ones
// are saved as cards with their sentence as example.
import { neueKennung } from '../shell/kennung';
import { useEffect, useMemo, useRef, useState } from 'react';
import RegisterMarke from '../cards/RegisterMarke';
import { alleKarten, kartenSpeichern } from '../cards/datenbank';
import type { Karte } from '../cards/kern/karte';
import { niveauOptionen, paarText, typNamen, wertName, type Paar } from '../cards/namen';
import type { Erfassungsteil } from '../cards/kern/erfassungsteil';
import { einstellungenLesen, einstellungenSpeichern } from '../shell/einstellungen';
import { fehlerText, KiFehler } from '../shell/dienst';
import { zweisprachig } from '../shell/sprache';
import { useEinstellungen } from '../shell/use-einstellungen';
import { vorlesen } from '../voice/sprache-io';
import { textLesenAnfragen } from './anfrage';
import type { Satz, Textantwort, TextFortschritt } from './kern/antwort';
import {
  artVorgaben,
  KATEGORIEN,
  kandidatenAuswaehlen,
  standardOptionen,
  WIEVIEL,
  type Auswahloptionen,
  type Kandidat,
  type Kategorie,
} from './kern/auswahl';
import { textBehalten } from './texte';
import { bekannteWoerter, gelesenerText, kartenAusKandidaten } from './kern/textkarten';
import './text.css';

/**
 * The array in `teile` must keep its identity between renders of the parent, because the reading
 * effect depends on it: a fresh array with equal contents would end the running request and start
 * a new one. After a save `fertig` is called and `zurueck` is not, so the parent can tell the two
 * ways out apart.
 */
export interface TextEigenschaften {
  /** the parts to read */
  teile: readonly Erfassungsteil[];
  /** the source label */
  quelle: string;
  /** leave without saving */
  zurueck(): void;
  /** called after saving */
  fertig(): void;
}

/**
 * The two views below the controls: 'auswahl' lists the candidates with their checkboxes, 'text'
 * lists the sentences with their translations. Switching touches neither the options nor the
 * ticks.
 */
type Ansicht = 'auswahl' | 'text';

/**
 * One shared empty list, so that `kandidaten` keeps the same reference until the first report. A
 * new `[]` in each render would make the memoised selection run again each time.
 */
const KEINE: readonly Kandidat[] = [];

/** The kinds of text the service names; another word shows as it came. */
const ART_NAMEN: Record<string, Paar> = {
  speisekarte: { de: 'Speisekarte', en: 'menu' },
  chat: { de: 'Chat', en: 'chat' },
  dialog: { de: 'Dialog', en: 'dialogue' },
  brief: { de: 'Brief', en: 'letter' },
  schild: { de: 'Schild', en: 'sign' },
  lehrbuch: { de: 'Lehrbuch', en: 'textbook' },
  artikel: { de: 'Artikel', en: 'article' },
};

/**
 * Keyed by `Kategorie` rather than by plain string, so a category added to the type without a name
 * here is a type error. The kinds of text above come from the service as free words and can't be
 * checked that way.
 */
const KATEGORIE_NAMEN: Record<Kategorie, { de: string; en: string }> = {
  woerter: { de: 'Wörter', en: 'Words' },
  ausdruecke: { de: 'Ausdrücke', en: 'Phrases' },
  grammatik: { de: 'Grammatik', en: 'Grammar' },
  fach: { de: 'Fachwörter', en: 'Technical terms' },
};

export default function Text({ teile, quelle, zurueck, fertig }: TextEigenschaften) {
  // Feeds what is on screen: first the partial reports, then the finished reply. On a retry it
  // isn't cleared, so what the failed run had shown stays until the new run reports.
  const [gezeigt, setGezeigt] = useState<TextFortschritt | Textantwort | null>(null);
  // Set when the whole reply has arrived and null before that. Saving, the save bar and the chip
  // with the kind of text depend on it, so a half-read text can't be turned into cards.
  const [ergebnis, setErgebnis] = useState<Textantwort | null>(null);
  const [fehler, setFehler] = useState('');
  const [karten, setKarten] = useState<readonly Karte[]>([]);
  // The function form reads the settings for the first render only; later level changes reach this
  // state through `niveauAendern`.
  const [optionen, setOptionen] = useState<Auswahloptionen>(() => standardOptionen(einstellungenLesen().niveau));
  // The user's own ticks, by learning text: true or false overrides the selection, and a missing
  // entry leaves the decision to it.
  const [manuell, setManuell] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [ansicht, setAnsicht] = useState<Ansicht>('auswahl');
  const [behalten, setBehalten] = useState(true);
  const [bekanntOffen, setBekanntOffen] = useState(false);
  // Counts the retries. Its value is never shown; raising it makes the reading effect run again
  // with the same parts.
  const [versuch, setVersuch] = useState(0);
  const [speichert, setSpeichert] = useState(false);
  const [speicherFehler, setSpeicherFehler] = useState('');
  const einstellungen = useEinstellungen();
  // The lock against saving twice. It is a ref because it changes at once, while the `speichert`
  // state that disables the buttons takes effect with the next render; a second click in between
  // would otherwise store a second set of cards.
  const speichernLaeuft = useRef(false);

  // Runs one reading from start to finish: load the cards, send the request with the known words,
  // pass partial reports to the screen, then store the finished reply. It starts again when
  // `teile` or `versuch` changes.
  useEffect(() => {
    // every run is its own reading: a retry or leaving the screen voids the earlier one
    let gueltig = true;
    const steuerung = new AbortController();
    setFehler('');
    setErgebnis(null);
    // An effect has to return its cleanup function and not a promise, so the asynchronous work
    // sits in a function of its own that is called right away.
    void (async () => {
      try {
        // The cards are needed before the request: their known words are sent with it, and the
        // selection needs them to tell new candidates from ones the user already has.
        const alle = await alleKarten();
        // The check is repeated after each await, since the screen may have been left or a retry
        // started in the meantime. Here it also keeps a voided run from sending its request at
        // all.
        if (!gueltig) return;
        setKarten(alle);
        const antwort = await textLesenAnfragen(teile, (stand) => gueltig && setGezeigt(stand), bekannteWoerter(alle), {
          signal: steuerung.signal,
        });
        if (!gueltig) return;
        // Replaces the last partial report, which may lack the final sentences and candidates
        // because reports are spaced out in time.
        setGezeigt(antwort);
        setErgebnis(antwort);
        // The fields that `artVorgaben` returns for this kind of text replace the current ones,
        // and the other options stay. This bypasses `optionAendern` on purpose of keeping
        // `manuell`: ticks set while the text was still arriving survive.
        setOptionen((o) => ({ ...o, ...artVorgaben(antwort.unterart) }));
      } catch (f) {
        // Aborting makes the pending request reject, so a voided run normally ends up here. Its
        // error must not appear on the screen of the run that followed.
        if (!gueltig) return;
        // A `KiFehler` already carries a message meant for the user and is shown as it is; other
        // errors get a sentence around their text that says what failed.
        if (f instanceof KiFehler) setFehler(f.message);
        else {
          const m = fehlerText(f);
          setFehler(zweisprachig(`Lesen hat nicht geklappt: ${m}`, `Reading failed: ${m}`));
        }
      }
    })();
    // Both steps are needed: the abort ends the request, and the flag silences whatever still
    // settles afterwards, including the loading of the cards, which the signal doesn't reach.
    return () => {
      gueltig = false;
      steuerung.abort();
    };
  }, [teile, versuch]);

  const kandidaten = gezeigt?.kandidaten ?? KEINE;
  // Works on partial reports too, so the selection is made anew with each report and can change
  // while the text arrives. Its `liste` holds the rows, `an` the ones ticked by default and
  // `bekannt` the ones already in the user's words.
  const auswahl = useMemo(() => kandidatenAuswaehlen(kandidaten, karten, optionen), [kandidaten, karten, optionen]);
  // `??` falls through only when there is no entry, so a stored false counts: a candidate in
  // `auswahl.an` that the user unticked stays out. The rows work out their checkbox with the same
  // expression, and the two must stay alike, or the number on the save button would differ from
  // the ticks.
  const gewaehlt = auswahl.liste.filter((k) => manuell.get(k.lern) ?? auswahl.an.has(k));
  const fertigGelesen = ergebnis !== null;
  // Lets a row find its example by the sentence number in `k.satz`. If two sentences carry the
  // same number the later one wins; the lists put the index into their keys, so repeated numbers
  // don't clash there.
  const saetze = useMemo(() => new Map((gezeigt?.saetze ?? []).map((s) => [s.nr, s])), [gezeigt]);
  // Partial reports have no `lernsprache`, hence the `in` test. Until the reply names a language,
  // or if it names an empty one, the language from the settings is used for `lang` and for
  // speaking.
  const sprache = gezeigt && 'lernsprache' in gezeigt && gezeigt.lernsprache ? gezeigt.lernsprache : einstellungen.lernsprache;

  // The common path for option changes made by the user. It drops the manual ticks, because they
  // were made against the old selection and would go on overriding the new one.
  function optionAendern(teil: Partial<Auswahloptionen>) {
    setOptionen((o) => ({ ...o, ...teil }));
    setManuell(new Map());
  }

  function niveauAendern(niveau: string) {
    optionAendern({ niveau });
    // The settings are read again just before writing, so that this changes the level and carries
    // over the other values as they are now. The screen doesn't wait for the write.
    void einstellungenSpeichern({ ...einstellungenLesen(), niveau });
  }

  function artUmschalten(art: Kategorie) {
    const an = optionen.was.includes(art);
    // Filtering `KATEGORIEN` keeps its fixed order, whatever order the buttons were pressed in.
    // Only the pressed category flips, the rest keep their state, and switching off the last one
    // leaves an empty list.
    optionAendern({ was: KATEGORIEN.filter((k) => (k === art ? !an : optionen.was.includes(k))) });
  }

  function waehlen(k: Kandidat, an: boolean) {
    // Copies the map because React compares state by reference: setting the entry in the old map
    // would not cause a render. Candidates with the same `lern` share one entry and are ticked
    // together.
    setManuell((m) => new Map(m).set(k.lern, an));
  }

  // Turns the ticked candidates into cards, stores them, then keeps the text if wanted and leaves.
  // The cards come first, so a failed save leaves no kept text that refers to cards which don't
  // exist.
  async function speichern() {
    const antwort = ergebnis;
    if (!antwort || speichernLaeuft.current) return;
    speichernLaeuft.current = true;
    setSpeichert(true);
    setSpeicherFehler('');
    const e = einstellungenLesen();
    const lernsprache = antwort.lernsprache || e.lernsprache;
    // One id for this reading, given both to the cards and to the kept text, so the two belong
    // together.
    const id = neueKennung();
    const jetzt = new Date();
    const neue = kartenAusKandidaten(gewaehlt, antwort, lernsprache, id, jetzt, neueKennung);
    try {
      await kartenSpeichern(neue);
    } catch (f) {
      // nothing was stored: the reader stays open with the same choice
      const m = fehlerText(f);
      setSpeicherFehler(zweisprachig(`Speichern hat nicht geklappt: ${m}`, `Saving failed: ${m}`));
      // The lock is released only on this path, to allow another try. After a successful save it
      // stays closed while the text is being kept, so a further click can't store the cards again.
      speichernLaeuft.current = false;
      setSpeichert(false);
      return;
    }
    if (behalten) {
      await textBehalten(gelesenerText(antwort, { id, sprache: lernsprache, erklaersprache: e.erklaersprache, quelle, karten: neue, jetzt }));
    }
    fertig();
  }

  const n = gezeigt?.saetze.length ?? 0;
  const m = kandidaten.length;
  const unterart = ergebnis?.unterart ?? '';
  // candidates that could still become cards; without any, the controls have nothing to pick
  const offen = auswahl.neu > 0;
  // `||` also skips an empty title. A title that arrived before an error stays as the heading, and
  // the error then shows in its own block below.
  const ueberschrift = gezeigt?.titel || (fertigGelesen ? zweisprachig('Text gelesen', 'Text read') : fehler ? zweisprachig('Text nicht gelesen', 'Text not read') : zweisprachig('Text wird gelesen …', 'Reading the text …'));

  return (
    <section className="text-leser">
      <a
        href="#"
        className="text-zurueck"
        onClick={(ev) => {
          // The link goes to "#", so without this the browser would change the address and jump to
          // the top of the page.
          ev.preventDefault();
          zurueck();
        }}
      >
        {zweisprachig('← Zurück', '← Back')}
      </a>
      <h2 lang={gezeigt?.titel ? sprache : undefined}>{ueberschrift}</h2>
      {gezeigt?.kurzfassung && <p>{gezeigt.kurzfassung}</p>}
      {unterart && (
        <p>
          <span className="chip">
            {`Text · ${wertName(ART_NAMEN, unterart)}`}
            {ergebnis?.textniveau ? ` · ${ergebnis.textniveau}` : ''}
          </span>
        </p>
      )}
      {ergebnis?.hinweise && <p className="gedaempft">{ergebnis.hinweise}</p>}

      {!fertigGelesen && !fehler && (
        <div className="erfassen-fortschritt" role="status">
          <div className="erfassen-balken" aria-hidden="true">
            <div className="erfassen-balken-block" />
          </div>
          <p className="gedaempft">{zweisprachig(`${n} Sätze, ${m} Vorschläge bisher …`, `${n} sentences, ${m} suggestions so far …`)}</p>
        </div>
      )}

      {fehler && (
        <div className="text-fehler">
          <p className="fehler">{fehler}</p>
          <button type="button" className="zweit" onClick={() => setVersuch((v) => v + 1)}>
            {zweisprachig('Noch einmal versuchen', 'Try again')}
          </button>
        </div>
      )}

      {offen && (
        <div className="text-steuerung">
          <div className="text-gruppe">
            <span className="text-gruppenname">{zweisprachig('Wie viel?', 'How many?')}</span>
            <div className="zeile">
              {WIEVIEL.map((w) => (
                <button
                  key={w}
                  type="button"
                  className={optionen.wieviel === w ? 'klein haupt' : 'klein'}
                  aria-pressed={optionen.wieviel === w}
                  onClick={() => optionAendern({ wieviel: w })}
                >
                  {w === 'alle' ? zweisprachig('Alle', 'All') : String(w)}
                </button>
              ))}
            </div>
            <p className="gedaempft text-klein">
              {zweisprachig('Wie viele davon pro Tag drankommen, bestimmt dein Tagesziel.', 'How many of them come up per day is set by your daily goal.')}
            </p>
          </div>
          <div className="text-gruppe">
            <span className="text-gruppenname">{zweisprachig('Was?', 'What?')}</span>
            <div className="zeile">
              {KATEGORIEN.map((art) => (
                <button
                  key={art}
                  type="button"
                  className={optionen.was.includes(art) ? 'klein haupt' : 'klein'}
                  aria-pressed={optionen.was.includes(art)}
                  onClick={() => artUmschalten(art)}
                >
                  {paarText(KATEGORIE_NAMEN[art])}
                </button>
              ))}
            </div>
          </div>
          <div className="text-gruppe zeile">
            <label className="text-inline">
              {zweisprachig('Mein Niveau', 'My level')}{' '}
              <select value={optionen.niveau} onChange={(ev) => niveauAendern(ev.target.value)}>
                {niveauOptionen.map((o) => (
                  <option key={o.wert} value={o.wert}>
                    {paarText(o)}
                  </option>
                ))}
              </select>
            </label>
            <label className="text-inline">
              <input type="checkbox" checked={optionen.schwerer} onChange={(ev) => optionAendern({ schwerer: ev.target.checked })} />{' '}
              {zweisprachig('Auch Schwereres zeigen', 'Also show harder ones')}
            </label>
          </div>
          <div className="zeile text-ansichten" role="group">
            {(['auswahl', 'text'] as const).map((a) => (
              <button
                key={a}
                type="button"
                className={ansicht === a ? 'klein haupt' : 'klein'}
                aria-pressed={ansicht === a}
                onClick={() => setAnsicht(a)}
              >
                {a === 'auswahl' ? zweisprachig('Auswahl', 'Selection') : zweisprachig('Text', 'Text')}
              </button>
            ))}
          </div>
        </div>
      )}

      {offen && ansicht === 'auswahl' && (
        <div className="text-liste">
          {auswahl.liste.map((k, i) => (
            <Zeile
              key={`${i}:${k.lern}`}
              kandidat={k}
              an={manuell.get(k.lern) ?? auswahl.an.has(k)}
              satz={k.satz === undefined ? undefined : saetze.get(k.satz)}
              sprache={sprache}
              waehlen={(an) => waehlen(k, an)}
            />
          ))}
        </div>
      )}

      {offen && ansicht === 'text' && (
        <ol className="text-saetze">
          {(gezeigt?.saetze ?? []).map((s, i) => (
            <li key={`${i}:${s.nr}`} value={s.nr}>
              <span lang={sprache}>{s.lern}</span> <Abspielen text={s.lern} sprache={sprache} />
              <div className="gedaempft">{s.uebersetzung}</div>
            </li>
          ))}
        </ol>
      )}

      {auswahl.bekannt.length > 0 && (
        <p className="gedaempft">
          <a
            href="#"
            onClick={(ev) => {
              ev.preventDefault();
              setBekanntOffen((o) => !o);
            }}
          >
            {zweisprachig(`${auswahl.bekannt.length} schon in deinen Wörtern`, `${auswahl.bekannt.length} already in your words`)}
          </a>
          {bekanntOffen && <span lang={sprache}>{`: ${auswahl.bekannt.map((k) => k.lern).join(', ')}`}</span>}
        </p>
      )}

      {fertigGelesen && !offen && (
        <p>{zweisprachig('Du kennst schon alles Wichtige aus diesem Text.', 'You already know everything important in this text.')}</p>
      )}

      {fertigGelesen && (
        <div className="erfassen-speicherleiste">
          <label className="text-inline">
            <input type="checkbox" checked={behalten} onChange={(ev) => setBehalten(ev.target.checked)} />{' '}
            {zweisprachig('Text behalten (auf diesem Gerät)', 'Keep the text (on this device)')}
          </label>
          {speicherFehler && <p className="fehler">{speicherFehler}</p>}
          <div className="zeile">
            <button type="button" className="haupt" disabled={gewaehlt.length === 0 || speichert} onClick={() => void speichern()}>
              {zweisprachig(`${gewaehlt.length} speichern`, `Save ${gewaehlt.length}`)}
            </button>
            <button type="button" className="zweit" disabled={speichert} onClick={zurueck}>
              {zweisprachig('Verwerfen', 'Discard')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

/** The play button that speaks a text of the reading in its learning language. */
function Abspielen({ text, sprache }: { text: string; sprache: string }) {
  // Speaking starts without being awaited, and the button keeps no playing state. The visible sign
  // is just a symbol, so the label gives screen readers a word for it.
  return (
    <button
      type="button"
      className="klein"
      aria-label={zweisprachig('Abspielen', 'Play')}
      title={zweisprachig('Abspielen', 'Play')}
      onClick={() => void vorlesen(text, sprache)}
    >
      ▶
    </button>
  );
}

/**
 * `satz` is undefined when the candidate names no sentence or when that sentence isn't among those
 * received; the row then leaves out the example.
 */
interface ZeilenEigenschaften {
  kandidat: Kandidat;
  an: boolean;
  satz: Satz | undefined;
  sprache: string;
  waehlen(an: boolean): void;
}

/**
 * Holds no state of its own: the tick comes in as `an` and each change goes back through
 * `waehlen`, so the parent's `manuell` stays the single source for rows and save button.
 */
function Zeile({ kandidat: k, an, satz, sprache, waehlen }: ZeilenEigenschaften) {
  // A missing or empty type counts as a plain word, and a plain word gets no type chip.
  const typ = k.typ || 'wort';
  return (
    <article className={an ? 'karte text-zeile' : 'karte text-zeile text-aus'} data-testid="text-kandidat">
      <div className="zeile">
        <input type="checkbox" checked={an} aria-label={k.lern} onChange={(ev) => waehlen(ev.target.checked)} />
        <b lang={sprache} className="text-lern">
          {k.lern}
        </b>
        <Abspielen text={k.lern} sprache={sprache} />
        {typ !== 'wort' && <span className="chip">{wertName(typNamen, typ)}</span>}
        {k.niveau && <span className="chip">{k.niveau}</span>}
        {k.fach && <span className="chip">{k.fach}</span>}
      </div>
      {k.umschrift && <div className="gedaempft">{k.umschrift}</div>}
      <div>
        {k.bedeutung ?? ''} <RegisterMarke karte={k} />
      </div>
      {k.bausteine && <div>{'🧩 '}{k.bausteine}</div>}
      {satz && (
        <div className="gedaempft text-beispiel">
          <span lang={sprache}>{zweisprachig(`„${satz.lern}“`, `“${satz.lern}”`)}</span>
          {` · ${satz.uebersetzung}`}
        </div>
      )}
    </article>
  );
}

export { Text };
