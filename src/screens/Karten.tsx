// The words list: every saved card, newest first, with search, the difficult-only filter,
// speech, edit, the way back from "not needed", and deletion. It reads and writes only the local database. Only the rows
// in view (and the one being edited) exist in the page, so tens of thousands of cards open and
// filter as fast as a few.
import { defaultRangeExtractor, useWindowVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { karteAendern, karteLoeschen } from '../cards/datenbank';
import type { AufbereiteteKarte, Karte } from '../cards/kern/karte';
import { verwandtschaft, type Verwandtschaft } from '../cards/kern/verwandt';
import { karteZeile, typNamen, wertName } from '../cards/namen';
import RegisterMarke from '../cards/RegisterMarke';
import { einstellungenLesen } from '../shell/einstellungen';
import { datumZeigen, zweisprachig } from '../shell/sprache';
import { useNeuesterAuftrag } from '../shell/use-gemountet';
import { vorlesen } from '../voice/sprache-io';
import KarteBearbeiten from './KarteBearbeiten';
import { useKartenliste } from './use-kartenliste';
import { anzeigeForm, suchliste } from './wortliste';

const klein = { fontSize: '0.9em' } as const;
/** Related cards named in a row; the rest are counted. */
const VERWANDTE_GENANNT = 3;
/** A first guess of a row's height in pixels; each row is measured once it is drawn. */
const ZEILE_GESCHAETZT = 150;
/** Space between two rows in pixels. */
const ZEILEN_ABSTAND = 10;
/** Up to this many cards the related-cards index is built before the rows are drawn; above, right after. */
const VERWANDTE_SOFORT_BIS = 5000;

// Only the drawn rows need their card in display form: each stored record is converted once,
// when it is first drawn, instead of every record on every load.
const angezeigt = new WeakMap<Karte, AufbereiteteKarte>();

function zeigbar(karte: Karte): AufbereiteteKarte {
  let form = angezeigt.get(karte);
  if (!form) {
    try {
      form = anzeigeForm(karte);
    } catch {
      // a record too damaged to prepare still gets its row, with nothing but its id
      form = anzeigeForm({ id: String(karte.id) } as Karte);
    }
    angezeigt.set(karte, form);
  }
  return form;
}

const KEINE_VERWANDTEN: Verwandtschaft<Karte> = { von: () => ({ erste: [], anzahl: 0 }) };

/** The lookup of related cards among all cards, built once per loaded list. */
function verwandtschaftVon(alle: readonly Karte[]): Verwandtschaft<Karte> {
  try {
    return verwandtschaft(alle);
  } catch {
    return KEINE_VERWANDTEN;
  }
}

/** The muted line of related cards: a few of them by name, the rest as "+N more". */
function verwandteZeile(karte: AufbereiteteKarte, verwandte: Verwandtschaft<Karte>): string | null {
  let auswahl;
  try {
    auswahl = verwandte.von(karte.id, VERWANDTE_GENANNT);
  } catch {
    return null;
  }
  if (auswahl.anzahl === 0) return null;
  const namen = auswahl.erste.map((k) => karteZeile(zeigbar(k)));
  const rest = auswahl.anzahl - auswahl.erste.length;
  // the count keeps to its word when the line wraps
  if (rest > 0) namen.push(zweisprachig(`+${rest}\u00a0weitere`, `+${rest}\u00a0more`));
  let zeile = '≈ ' + namen.join(' · ');
  if (karte.unterschied) zeile += '. ' + karte.unterschied;
  return zeile;
}

export default function Karten() {
  const { karten, schwierige, laden } = useKartenliste();
  const [suche, setSuche] = useState('');
  const [bearbeitet, setBearbeitet] = useState<string | null>(null);
  // whether only the difficult cards (from the reviews) are shown
  const [nurSchwierige, setNurSchwierige] = useState(false);
  // the card whose word is being spoken, shown as a busy play button until the speech settles
  const [spricht, setSpricht] = useState<string | null>(null);
  const sprechen = useNeuesterAuftrag();

  const suchen = useMemo(() => suchliste(karten), [karten]);
  const gezeigt = useMemo(() => {
    const gefunden = suchen(suche);
    return nurSchwierige ? gefunden.filter((k) => schwierige.has(k.id)) : gefunden;
  }, [suchen, suche, nurSchwierige, schwierige]);
  // A large list draws its rows first and builds the index of related cards right after the
  // frame; until then the rows keep the lines of the previous index (none on the first load).
  const sofort = karten.length <= VERWANDTE_SOFORT_BIS;
  const sofortIndex = useMemo(() => (sofort ? verwandtschaftVon(karten) : null), [karten, sofort]);
  const [spaeterIndex, setSpaeterIndex] = useState<Verwandtschaft<Karte> | null>(null);
  useEffect(() => {
    if (sofort) return;
    let vorbei = false;
    let uhr: ReturnType<typeof setTimeout> | undefined;
    const rahmen = requestAnimationFrame(() => {
      uhr = setTimeout(() => {
        if (!vorbei) setSpaeterIndex(verwandtschaftVon(karten));
      }, 0);
    });
    return () => {
      vorbei = true;
      cancelAnimationFrame(rahmen);
      clearTimeout(uhr);
    };
  }, [karten, sofort]);
  const verwandte = sofortIndex ?? spaeterIndex ?? KEINE_VERWANDTEN;
  // each row's related line is worked out once per loaded list, when the row is first drawn
  const verwandtZeilen = useMemo(() => new Map<string, string | null>(), [verwandte]);
  const verwandtZeile = (karte: AufbereiteteKarte) => {
    if (!verwandtZeilen.has(karte.id)) verwandtZeilen.set(karte.id, verwandteZeile(karte, verwandte));
    return verwandtZeilen.get(karte.id) ?? null;
  };

  // the list scrolls with the page: its offset from the page's top is where row 0 starts
  const listeRef = useRef<HTMLUListElement>(null);
  const [listenOben, setListenOben] = useState(0);
  useLayoutEffect(() => {
    const liste = listeRef.current;
    if (!liste) return;
    const oben = Math.round(liste.getBoundingClientRect().top + window.scrollY);
    if (oben !== listenOben) setListenOben(oben);
  });
  // the row being edited stays drawn while it is scrolled out of view, so its input survives
  const bearbeitetIndex = bearbeitet === null ? -1 : gezeigt.findIndex((k) => k.id === bearbeitet);
  const bereich = useCallback(
    (b: Range) => {
      const liste = defaultRangeExtractor(b);
      if (bearbeitetIndex >= 0 && !liste.includes(bearbeitetIndex)) {
        liste.push(bearbeitetIndex);
        liste.sort((x, y) => x - y);
      }
      return liste;
    },
    [bearbeitetIndex],
  );
  const virtuell = useWindowVirtualizer({
    count: gezeigt.length,
    estimateSize: () => ZEILE_GESCHAETZT,
    gap: ZEILEN_ABSTAND,
    overscan: 4,
    scrollMargin: listenOben,
    getItemKey: (i) => gezeigt[i].id,
    rangeExtractor: bereich,
  });

  const formFertig = useCallback(() => {
    setBearbeitet(null);
    void laden();
  }, [laden]);

  const wiederLernen = async (id: string) => {
    try {
      await karteAendern(id, () => ({ ausgeschlossen: false }));
    } catch {
      // nothing changed; the reload shows the stored state
    }
    void laden();
  };

  const loeschen = async (karte: AufbereiteteKarte) => {
    const lern = karte.lern ?? '';
    if (!window.confirm(zweisprachig(`„${lern}“ löschen?`, `Delete “${lern}”?`))) return;
    try {
      await karteLoeschen(karte.id);
    } catch {
      // the card stays; the reload shows it
    }
    void laden();
  };

  const abspielen = (karte: AufbereiteteKarte) => {
    const sprache = karte.sprache || einstellungenLesen().lernsprache;
    const aktuell = sprechen();
    setSpricht(karte.id);
    void vorlesen(karte.lern ?? '', sprache).finally(() => {
      if (aktuell()) setSpricht(null);
    });
  };

  return (
    <section className="karten">
      <h2>
        {zweisprachig('Meine Wörter', 'My words')} ({karten.length})
      </h2>
      <input
        type="search"
        className="suche"
        placeholder={zweisprachig('Suchen', 'Search')}
        value={suche}
        onChange={(e) => setSuche(e.target.value)}
      />
      <p className="zeile">
        <button type="button" className="klein" aria-pressed={nurSchwierige} onClick={() => setNurSchwierige((n) => !n)}>
          {zweisprachig(`nur schwierige (${schwierige.size})`, `difficult only (${schwierige.size})`)}
        </button>
      </p>
      {karten.length === 0 && (
        <p className="gedaempft" style={klein}>
          {zweisprachig('Noch nichts gespeichert. Fang mit „Erfassen“ an.', 'Nothing saved yet. Start with “Capture”.')}
        </p>
      )}
      <ul
        ref={listeRef}
        className="kartenliste"
        style={{ listStyle: 'none', padding: 0, margin: '0.6rem 0', position: 'relative', height: virtuell.getTotalSize() }}
      >
        {virtuell.getVirtualItems().map((zeile) => {
          const karte = zeigbar(gezeigt[zeile.index]);
          const platz = {
            'data-index': zeile.index,
            ref: virtuell.measureElement,
            className: 'karte',
            'data-karte': karte.id,
          };
          const lage = { position: 'absolute', top: 0, left: 0, width: '100%', margin: 0, transform: `translateY(${zeile.start - virtuell.options.scrollMargin}px)` } as const;
          if (karte.id === bearbeitet) {
            return (
              <li key={karte.id} {...platz} style={lage}>
                <KarteBearbeiten k={karte} fertig={formFertig} />
              </li>
            );
          }
          const verwandt = verwandtZeile(karte);
          return (
            <li key={karte.id} {...platz} style={{ ...lage, display: 'flex', gap: '0.5rem', alignItems: 'flex-start' }}>
              <div
                className="karte-inhalt"
                tabIndex={0}
                style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', cursor: 'pointer' }}
                onClick={() => setBearbeitet(karte.id)}
                onKeyDown={(e) => {
                  if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                    e.preventDefault();
                    setBearbeitet(karte.id);
                  }
                }}
              >
                <div>
                  <span className="lern" style={{ fontSize: '1.4em' }}>
                    {karte.lern}
                  </span>{' '}
                  <button
                    type="button"
                    className="klein"
                    aria-label={zweisprachig('Abspielen', 'Play')}
                    aria-busy={spricht === karte.id}
                    onClick={(e) => {
                      e.stopPropagation();
                      abspielen(karte);
                    }}
                    onKeyDown={(e) => e.stopPropagation()}
                  >
                    ▶
                  </button>
                  {karte.typ && karte.typ !== 'wort' && (
                    <>
                      {' '}
                      <span className="chip">{wertName(typNamen, karte.typ)}</span>
                    </>
                  )}
                  {schwierige.has(karte.id) && (
                    <>
                      {' '}
                      <span className="chip chip-schwierig">{zweisprachig('Schwieriges Wort', 'Difficult word')}</span>
                    </>
                  )}
                </div>
                {karte.umschrift && <div className="umschrift">{karte.umschrift}</div>}
                <div className="bedeutung">{karte.bedeutung}</div>
                <RegisterMarke karte={karte} />
                {verwandt && (
                  <div className="gedaempft" style={klein}>
                    {verwandt}
                  </div>
                )}
                {karte.ausgeschlossen ? (
                  <div className="gedaempft" style={klein}>
                    <span className="chip">{zweisprachig('Brauch ich nicht', 'Not needed')}</span>{' '}
                    <button
                      type="button"
                      className="klein"
                      onClick={(e) => {
                        e.stopPropagation();
                        void wiederLernen(karte.id);
                      }}
                      onKeyDown={(e) => e.stopPropagation()}
                    >
                      {zweisprachig('Wieder lernen', 'Learn again')}
                    </button>
                  </div>
                ) : (
                  <div className="gedaempft" style={klein}>
                    {zweisprachig('fällig', 'due')} {datumZeigen(karte.fsrs.due)} · {zweisprachig('tippen zum Bearbeiten', 'tap to edit')}
                  </div>
                )}
              </div>
              <button
                type="button"
                className="klein"
                aria-label={zweisprachig('Löschen', 'Delete')}
                onClick={() => void loeschen(karte)}
              >
                🗑
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

export { Karten };
