// The words list: every saved card, newest first, with search, the difficult-only filter,
// speech, edit, the way back from "not needed", and deletion. It reads and writes only the local database.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alleKarten, karteAendern, karteLoeschen } from '../cards/datenbank';
import { karteZeile, typNamen, verwandteAllerKarten, wertName, type AufbereiteteKarte } from '../cards/karte';
import RegisterMarke from '../cards/RegisterMarke';
import { hoeren } from '../shell/ereignisse';
import { einstellungenLesen } from '../shell/einstellungen';
import { datumZeigen, zweisprachig } from '../shell/sprache';
import { vorlesen } from '../voice/sprache-io';
import { schwierigeLaden } from '../learning/schwierig';
import KarteBearbeiten from './KarteBearbeiten';
import { anzeigeForm, neuesteZuerst, suchen } from './wortliste';

const klein = { fontSize: '0.9em' } as const;

function anzeigeListe(roh: unknown): AufbereiteteKarte[] {
  if (!Array.isArray(roh)) return [];
  const liste: AufbereiteteKarte[] = [];
  for (const k of roh) {
    try {
      liste.push(anzeigeForm(k));
    } catch {
      // a record that is not even card-shaped is left out rather than breaking the list
    }
  }
  return neuesteZuerst(liste);
}

/** The related cards of every card among all cards, worked out once per loaded list. */
function alleVerwandten(alle: readonly AufbereiteteKarte[]): Map<string, AufbereiteteKarte[]> {
  try {
    return verwandteAllerKarten(alle);
  } catch {
    return new Map();
  }
}

function verwandteZeile(karte: AufbereiteteKarte, verwandte: readonly AufbereiteteKarte[] | undefined): string | null {
  if (!verwandte || verwandte.length === 0) return null;
  let zeile = '≈ ' + verwandte.map(karteZeile).join(' · ');
  if (karte.unterschied) zeile += '. ' + karte.unterschied;
  return zeile;
}

export default function Karten() {
  const [karten, setKarten] = useState<AufbereiteteKarte[]>([]);
  const [suche, setSuche] = useState('');
  const [bearbeitet, setBearbeitet] = useState<string | null>(null);
  // the difficult cards (from the reviews) and whether only they are shown
  const [schwierige, setSchwierige] = useState<ReadonlySet<string>>(new Set());
  const [nurSchwierige, setNurSchwierige] = useState(false);
  // the card whose word is being spoken, shown as a busy play button until the speech settles
  const [spricht, setSpricht] = useState<string | null>(null);
  const sprechNummer = useRef(0);
  // only the latest load may replace the list, and none after the screen is gone
  const ladeNummer = useRef(0);
  const lebt = useRef(true);

  const laden = useCallback(async () => {
    const nummer = ++ladeNummer.current;
    try {
      const roh = await alleKarten();
      if (lebt.current && nummer === ladeNummer.current) setKarten(anzeigeListe(roh));
      const ids = await schwierigeLaden();
      if (lebt.current && nummer === ladeNummer.current) setSchwierige(ids);
    } catch {
      // a database failure leaves the list as it was
    }
  }, []);

  useEffect(() => {
    lebt.current = true;
    void laden();
    const weg = hoeren('qm-abgleich', (meldung) => {
      if (meldung?.geaendert) void laden();
    });
    return () => {
      lebt.current = false;
      weg();
    };
  }, [laden]);

  const gezeigt = useMemo(() => {
    const gefunden = suchen(karten, suche);
    return nurSchwierige ? gefunden.filter((k) => schwierige.has(k.id)) : gefunden;
  }, [karten, suche, nurSchwierige, schwierige]);
  const verwandtNach = useMemo(() => alleVerwandten(karten), [karten]);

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
    const nummer = ++sprechNummer.current;
    setSpricht(karte.id);
    void vorlesen(karte.lern ?? '', sprache).finally(() => {
      if (lebt.current && nummer === sprechNummer.current) setSpricht(null);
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
      <ul className="kartenliste" style={{ listStyle: 'none', padding: 0 }}>
        {gezeigt.map((karte) => {
          if (karte.id === bearbeitet) {
            return (
              <li key={karte.id} className="karte" data-karte={karte.id}>
                <KarteBearbeiten k={karte} fertig={formFertig} />
              </li>
            );
          }
          const verwandt = verwandteZeile(karte, verwandtNach.get(karte.id));
          return (
            <li key={karte.id} className="karte" data-karte={karte.id} style={{ display: 'flex', gap: '0.5rem', alignItems: 'flex-start' }}>
              <div
                className="karte-inhalt"
                tabIndex={0}
                style={{ flex: 1, cursor: 'pointer' }}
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
