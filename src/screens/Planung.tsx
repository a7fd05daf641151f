// The scheduling choices on the settings screen: when the learner's day begins, the desired
// retention with the workload it brings over the next 30 days (the chosen value beside two
// neighbours, as a chart and as a table), and, with an account, weights fitted to the learner's
// own reviews, which the learner confirms before they are used, or gives back for the defaults.
import { type ReactNode, useEffect, useState } from 'react';
import { alleKarten, kontoVorhanden } from '../cards/datenbank';
import { arbeitslastRechner, behaltenVergleich, VORSCHAU_TAGE, type LastStand } from '../scheduling/kern/arbeitslast';
import { neuKontingent } from '../scheduling/kern/tagesplan';
import { BEHALTEN_MAX, BEHALTEN_MIN, behaltenAusText, parameterAlsText, parameterAusText, planungAusTexten } from '../scheduling/kern/planung';
import { richtungenFuer, standFuer } from '../scheduling/kern/stand';
import { wechselstundeAusText } from '../scheduling/kern/lerntag';
import { gewichteAnfragen, type AnpassungsErgebnis } from '../scheduling/anpassen-dienst';
import { geraeteZone } from '../scheduling/planung';
import { einstellungenLesen, einstellungenSpeichern, type Einstellungen } from '../shell/einstellungen';
import { datumZeigen, zweisprachig } from '../shell/sprache';
import { useEinstellungen } from '../shell/use-einstellungen';
import { useGemountet } from '../shell/use-gemountet';
import { Auswahl } from './Auswahl';
import './planung.css';

const hinweis = { fontSize: '0.9em' } as const;

/**
 * Merges the given fields into the settings as stored at this moment, not into the copy a
 * component rendered with, so a change made elsewhere in between is kept. Callers pass just the
 * fields they change and do not wait for the saving.
 */
function setzen(felder: Partial<Einstellungen>) {
  void einstellungenSpeichern({ ...einstellungenLesen(), ...felder });
}

/**
 * Rounding is needed because a product such as 0.57 * 100 comes out slightly below 57 in binary
 * arithmetic.
 */
function prozent(r: number): string {
  return `${Math.round(r * 100)} %`;
}

/**
 * The same minimum and maximum give a fixed number of decimals, so figures line up in a column: in
 * English 1400 becomes "1,400", and 12 with one decimal becomes "12.0".
 */
function zahl(n: number, stellen = 0): string {
  return n.toLocaleString(zweisprachig('de-DE', 'en-GB'), { minimumFractionDigits: stellen, maximumFractionDigits: stellen });
}

/** The longest stretch of the forecast's work before the page may handle input again. */
const SCHEIBE_MS = 25;

/**
 * Steps of one hundredth with both ends included, hence the + 1. The rounding matters twice:
 * String(r) is the option's value, which has to read "0.97" to match the stored choice, and the
 * standard option is found with r === 0.9, which a sum with binary noise would miss.
 */
const BEHALTEN_WAHLEN = Array.from({ length: Math.round((BEHALTEN_MAX - BEHALTEN_MIN) * 100) + 1 }, (_, i) => Math.round((BEHALTEN_MIN + i / 100) * 100) / 100);

/** The states the forecast steps forward: every direction the setting learns, excluded cards left out. */
async function staendeLesen(richtung: string): Promise<LastStand[]> {
  const karten = await alleKarten();
  const richtungen = richtungenFuer(richtung);
  const staende: LastStand[] = [];
  // Yields one state for each pair of card and direction, so ten cards with one excluded give 18
  // states when two directions are learned. The totals in the forecast therefore count reviews,
  // not cards.
  for (const k of karten) {
    // The strict comparison keeps cards on which the field is absent.
    if (k.ausgeschlossen === true) continue;
    for (const r of richtungen) staende.push(standFuer(k, r));
  }
  return staende;
}

/**
 * One forecast line: a retention and its reviews by day, where index 0 is today. The day table
 * reads an entry for every index below VORSCHAU_TAGE, so the array has to be that long. The
 * retention also serves as the React key and has to be unique among the rows.
 */
interface Vorhersage {
  behalten: number;
  last: number[];
}

/**
 * Colours and the dash patterns below are picked by a row's position, not by whether it is chosen;
 * the choice shows in the stroke width. Both arrays have three entries to match the three compared
 * retentions, so a further row would need an entry in each.
 */
const FARBEN = ['var(--planung-a, #7a8fa6)', 'var(--planung-b, #1f6feb)', 'var(--planung-c, #b35c00)'];
const STRICHE = ['4 3', '', '1 3'];

function Diagramm({ reihen, gewaehlt }: { reihen: Vorhersage[]; gewaehlt: number }) {
  // The floor of 1 keeps y from dividing by zero when no day has a review; all points then lie on
  // the axis.
  const hoechst = Math.max(1, ...reihen.flatMap((r) => r.last));
  const breite = 300;
  const hoehe = 110;
  // Day 0 lies at 24, right of the number labels, and the last day at 24 + 270 = 294, exactly
  // where the axis line ends (breite - 6). The divisor is one less than the number of days because
  // n points span n - 1 gaps.
  const x = (i: number) => 24 + (i * (breite - 30)) / (VORSCHAU_TAGE - 1);
  // SVG counts y downwards, so the value is subtracted: 0 lands at 110 - 14 = 96 and the highest
  // value at 96 - 86 = 10. The margins hold the day labels below and half a line of text above.
  const y = (n: number) => hoehe - 14 - (n / hoechst) * (hoehe - 24);
  return (
    <figure className="planung-diagramm">
      <svg viewBox={`0 0 ${breite} ${hoehe}`} role="img" aria-label={zweisprachig('Wiederholungen pro Tag, nächste 30 Tage', 'Reviews per day, next 30 days')}>
        <line x1={24} y1={y(0)} x2={breite - 6} y2={y(0)} className="achse" />
        <text x={20} y={y(hoechst) + 4} textAnchor="end" className="beschriftung">
          {zahl(hoechst)}
        </text>
        <text x={20} y={y(0) + 4} textAnchor="end" className="beschriftung">
          0
        </text>
        <text x={x(0)} y={hoehe - 2} className="beschriftung">
          {zweisprachig('heute', 'today')}
        </text>
        <text x={x(VORSCHAU_TAGE - 1)} y={hoehe - 2} textAnchor="end" className="beschriftung">
          {zweisprachig('in 29 Tagen', 'in 29 days')}
        </text>
        {reihen.map((r, i) => (
          <polyline
            key={r.behalten}
            points={r.last.map((n, t) => `${x(t).toFixed(1)},${y(n).toFixed(1)}`).join(' ')}
            fill="none"
            stroke={FARBEN[i]}
            strokeWidth={r.behalten === gewaehlt ? 2.5 : 1.5}
            strokeDasharray={STRICHE[i] || undefined}
          />
        ))}
      </svg>
      <figcaption className="planung-legende">
        {reihen.map((r, i) => (
          <span key={r.behalten}>
            <svg width="22" height="8" aria-hidden="true">
              <line x1="0" y1="4" x2="22" y2="4" stroke={FARBEN[i]} strokeWidth={r.behalten === gewaehlt ? 2.5 : 1.5} strokeDasharray={STRICHE[i] || undefined} />
            </svg>{' '}
            {prozent(r.behalten)}
            {r.behalten === gewaehlt ? zweisprachig(' (gewählt)', ' (chosen)') : ''}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}

/** A table's box that scrolls sideways on a narrow screen; the keyboard reaches it to scroll it. */
function Rolle({ children }: { children: ReactNode }) {
  // The role and label give the focus stop a name, so a screen reader announces more than an
  // unnamed box.
  return (
    <div className="planung-rolle" tabIndex={0} role="group" aria-label={zweisprachig('Tabelle, seitlich verschiebbar', 'Table, scrolls sideways')}>
      {children}
    </div>
  );
}

/**
 * Shows the summary first and the single days in a closed section after it. A total of 45 reviews
 * appears as 1.5 per day, averaged over all days including those without reviews. The tests depend
 * on the summary being the first table and on the 30-day total being its last column.
 */
function Tabelle({ reihen, gewaehlt }: { reihen: Vorhersage[]; gewaehlt: number }) {
  const summe = (a: number[]) => a.reduce((x, y) => x + y, 0);
  return (
    <>
      <Rolle>
        <table className="planung-tabelle">
          <caption className="nur-vorlesen">{zweisprachig('Vorhergesagte Wiederholungen', 'Predicted reviews')}</caption>
          <thead>
            <tr>
              <th scope="col">{zweisprachig('Erinnerung', 'Retention')}</th>
              <th scope="col">{zweisprachig('pro Tag', 'per day')}</th>
              <th scope="col">{zweisprachig('höchstens', 'at most')}</th>
              <th scope="col">{zweisprachig('in 30 Tagen', 'in 30 days')}</th>
            </tr>
          </thead>
          <tbody>
            {reihen.map((r) => (
              <tr key={r.behalten} className={r.behalten === gewaehlt ? 'gewaehlt' : undefined}>
                <th scope="row">
                  {prozent(r.behalten)}
                  {r.behalten === gewaehlt ? ' ✓' : ''}
                </th>
                <td>{zahl(summe(r.last) / VORSCHAU_TAGE, 1)}</td>
                <td>{zahl(Math.max(...r.last))}</td>
                <td>{zahl(summe(r.last))}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Rolle>
      <details className="planung-tage">
        <summary>{zweisprachig('Alle 30 Tage als Tabelle', 'All 30 days as a table')}</summary>
        <Rolle>
          <table className="planung-tabelle">
            <thead>
              <tr>
                <th scope="col">{zweisprachig('Tag', 'Day')}</th>
                {reihen.map((r) => (
                  <th key={r.behalten} scope="col">
                    {prozent(r.behalten)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {Array.from({ length: VORSCHAU_TAGE }, (_, t) => (
                <tr key={t}>
                  <th scope="row">{t === 0 ? zweisprachig('heute', 'today') : `+${t}`}</th>
                  {reihen.map((r) => (
                    <td key={r.behalten}>{zahl(r.last[t])}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </Rolle>
      </details>
    </>
  );
}

/**
 * Takes a fitting from request to use. The server's answer stays in local state, where it can be
 * compared and discarded, and reaches the settings when the learner confirms. Whether fitted
 * weights are in use is derived from the stored text passed in as a prop, so after saving or
 * giving back the sentence and buttons follow the settings without a second copy to keep in step.
 */
function Anpassen({ fsrsParameter }: { fsrsParameter: string }) {
  const aktiv = parameterAusText(fsrsParameter);
  const [laeuft, setLaeuft] = useState(false);
  const [ergebnis, setErgebnis] = useState<AnpassungsErgebnis | null>(null);
  const [fehler, setFehler] = useState('');
  // The hooks stand before the early return for learners without an account, because React needs
  // the same hooks in the same order on every render.
  const gemountet = useGemountet();

  if (!kontoVorhanden()) {
    return (
      <p className="gedaempft" style={hinweis}>
        {zweisprachig(
          'Mit einem Konto kann die App ihre Planung an deine eigenen Wiederholungen anpassen. Ohne Konto gelten die Standardwerte.',
          'With an account the app can fit its scheduling to your own reviews. Without one the defaults apply.',
        )}
      </p>
    );
  }

  // Clears the previous message and result before asking, so old figures cannot be confirmed while
  // a new run is under way. The button is disabled meanwhile.
  const anfragen = async () => {
    setLaeuft(true);
    setFehler('');
    setErgebnis(null);
    try {
      // Settings are read at the click, and the learning day derived from them is what the request
      // receives: the time zone and the hour at which the day begins.
      const r = await gewichteAnfragen(planungAusTexten(einstellungenLesen(), geraeteZone()).lerntag);
      // The learner may have left the screen during the wait, so each update after it first checks
      // that the component is still mounted.
      if (gemountet()) setErgebnis(r);
    } catch {
      if (gemountet()) setFehler(zweisprachig('Die Anpassung ließ sich gerade nicht berechnen. Versuch es später noch einmal.', 'The fitting could not be computed right now. Try again later.'));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      if (gemountet()) setLaeuft(false);
    }
  };

  const heute = new Date();
  // Built from local date parts because toISOString would give the UTC day: at half past midnight
  // two hours east of UTC it still names the day before. Months count from 0, hence the + 1.
  const datum = `${heute.getFullYear()}-${String(heute.getMonth() + 1).padStart(2, '0')}-${String(heute.getDate()).padStart(2, '0')}`;

  return (
    <div className="einstellung">
      <p>
        {aktiv
          ? zweisprachig(
              `Angepasst an deine Wiederholungen: am ${aktiv.datum ? datumZeigen(aktiv.datum) : '?'} aus ${zahl(aktiv.anzahl)} Wiederholungen.`,
              `Fitted to your reviews: on ${aktiv.datum ? datumZeigen(aktiv.datum) : '?'} from ${zahl(aktiv.anzahl)} reviews.`,
            )
          : zweisprachig('Die Planung nutzt die Standardwerte von FSRS.', 'Scheduling uses the FSRS defaults.')}
      </p>
      <div className="zeile">
        <button type="button" disabled={laeuft} onClick={() => void anfragen()}>
          {laeuft ? zweisprachig('Berechnet …', 'Computing …') : zweisprachig('An meine Wiederholungen anpassen', 'Fit to my reviews')}
        </button>
        {aktiv && (
          <button type="button" onClick={() => setzen({ fsrsParameter: '' })}>
            {zweisprachig('Zurück zum Standard', 'Back to the default')}
          </button>
        )}
      </div>
      <p className="status" role="status">
        {fehler}
        {ergebnis && !ergebnis.genug
          ? zweisprachig(
              `Noch zu wenige Wiederholungen: ${zahl(ergebnis.anzahl)} von ${zahl(ergebnis.mindestens)}.`,
              `Not enough reviews yet: ${zahl(ergebnis.anzahl)} of ${zahl(ergebnis.mindestens)}.`,
            )
          : ''}
      </p>
      {ergebnis?.genug && (
        <>
          <Rolle>
            <table className="planung-tabelle">
              <caption>
                {zweisprachig(
                  `Wie gut jede Einstellung deine ${zahl(ergebnis.anzahl)} Wiederholungen vorhersagt (kleiner ist besser)`,
                  `How well each set predicts your ${zahl(ergebnis.anzahl)} reviews (smaller is better)`,
                )}
              </caption>
              <thead>
                <tr>
                  <th scope="col"></th>
                  <th scope="col">{zweisprachig('Log-Loss', 'Log loss')}</th>
                  <th scope="col">RMSE</th>
                </tr>
              </thead>
              <tbody>
                <tr>
                  <th scope="row">{zweisprachig('Standard', 'Default')}</th>
                  <td>{zahl(ergebnis.standard.logLoss, 4)}</td>
                  <td>{zahl(ergebnis.standard.rmse, 4)}</td>
                </tr>
                <tr>
                  <th scope="row">{zweisprachig('Angepasst', 'Fitted')}</th>
                  <td>{zahl(ergebnis.angepasst.logLoss, 4)}</td>
                  <td>{zahl(ergebnis.angepasst.rmse, 4)}</td>
                </tr>
              </tbody>
            </table>
          </Rolle>
          <div className="zeile">
            <button
              type="button"
              className="haupt"
              onClick={() => {
                // The date and the number of reviews are stored with the weights, since the
                // sentence at the top is built from them later.
                setzen({ fsrsParameter: parameterAlsText({ w: ergebnis.gewichte, datum, anzahl: ergebnis.anzahl }) });
                // Closes the comparison once its weights are in use.
                setErgebnis(null);
              }}
            >
              {zweisprachig('Angepasste Werte übernehmen', 'Use the fitted values')}
            </button>
            <button type="button" onClick={() => setErgebnis(null)}>
              {zweisprachig('Verwerfen', 'Discard')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Passes each choice through the stored settings: a selection calls setzen, and the hook's new
 * settings render the values again. The forecast is a chain of two effects. Opening the section
 * reads the cards' states, and those states together with the settings are turned into rows. A
 * changed retention thus repeats the calculation without reading the cards again, while a changed
 * direction repeats both.
 */
export default function Planung() {
  const e = useEinstellungen();
  const behalten = behaltenAusText(e.behalten);
  const stunde = wechselstundeAusText(e.tageswechsel);
  const [staende, setStaende] = useState<LastStand[] | null>(null);
  const gemountet = useGemountet();
  // The forecast reads every card and steps each forward for 30 days: at tens of thousands of
  // cards that is work a learner passing through "More" (to Progress, the account) must not wait
  // behind, so it is computed when the learner opens it.
  const [offen, setOffen] = useState(false);

  useEffect(() => {
    if (!offen) return;
    // Belongs to this one run of the effect. The cleanup switches it off, so a slow read for an
    // earlier direction cannot overwrite the states of the current one.
    let aktuell = true;
    staendeLesen(e.richtung)
      .then((s) => {
        if (aktuell && gemountet()) setStaende(s);
      })
      .catch(() => {
        // An empty list instead of null lets the next effect run; with null the section would go
        // on showing that it is computing.
        if (aktuell && gemountet()) setStaende([]);
      });
    return () => {
      aktuell = false;
    };
  }, [offen, e.richtung, gemountet]);

  // Stepping every card forward for three retentions is spread over short tasks, so the page
  // keeps answering taps while a large collection is computed; a new choice or leaving starts over.
  const [reihen, setReihen] = useState<Vorhersage[] | null | 'fehler'>(null);
  useEffect(() => {
    // Null means not read yet. An empty array is truthy, so a learner without cards still gets a
    // forecast.
    if (!staende) return;
    let aktuell = true;
    setReihen(null);
    // Taken once, so all retentions and all slices of the work count from the same moment, however
    // long the calculation is spread out.
    const jetzt = Date.now();
    const planung = planungAusTexten(e, geraeteZone());
    void (async () => {
      try {
        const werte = behaltenVergleich(planung.behalten);
        // One calculator for each retention; they differ in that value alone, so differences
        // between the rows come from it. The order of werte is kept, and the rows are paired with
        // it by index at the end.
        const rechner = werte.map((r) => arbeitslastRechner({ ...planung, behalten: r }, jetzt, neuKontingent(e.neuProTag)));
        let pauseAb = performance.now() + SCHEIBE_MS;
        for (const st of staende) {
          // Every calculator receives the state before the clock is checked, so a slice ends
          // between cards' states and may overrun its limit by the work for one state.
          for (const r of rechner) r.hinzu(st);
          if (performance.now() < pauseAb) continue;
          // A timer starts a new task, which lets the browser handle input and paint first.
          // Awaiting an already resolved promise would continue before either.
          await new Promise((weiter) => setTimeout(weiter, 0));
          // A new choice or leaving can take effect during the pause, so an outdated run stops
          // here instead of working through the remaining cards.
          if (!aktuell) return;
          // Measured after the pause, so the time spent waiting does not use up the next slice.
          pauseAb = performance.now() + SCHEIBE_MS;
        }
        if (aktuell) setReihen(werte.map((behalten, i) => ({ behalten, last: [...rechner[i].last] })));
      } catch {
        // the forecast is an estimate: a failure leaves the settings usable
        if (aktuell) setReihen('fehler');
      }
    })();
    // The effect depends on the whole settings object, so it relies on the hook returning the same
    // object until a setting changes. A fresh object on each render would restart the calculation
    // endlessly, because setReihen itself causes a render.
    return () => {
      aktuell = false;
    };
  }, [staende, e]);

  // In the forecast section the order of the checks matters: a closed section renders nothing, and
  // 'fehler' is tested before the rows because a non-empty string would also pass as truthy. What
  // remains is null, shown as computing.
  return (
    <>
      <h3>{zweisprachig('Planung', 'Scheduling')}</h3>
      <Auswahl
        titel={zweisprachig('Der Lerntag beginnt um', 'The learning day begins at')}
        wert={String(stunde)}
        wahlen={Array.from({ length: 24 }, (_, h) => ({ wert: String(h), name: `${h}:00` }))}
        aendern={(w) => setzen({ tageswechsel: w })}
      >
        {zweisprachig(
          `Was vor dem nächsten Beginn fällig wird, ist schon heute dran; Tagesziel, Zählungen und Fortschritt rechnen mit diesem Tag. Zeitzone dieses Geräts: ${geraeteZone()}.`,
          `What falls due before the next beginning is due today; the daily goal, counts and progress use this day. This device's time zone: ${geraeteZone()}.`,
        )}
      </Auswahl>
      <Auswahl
        titel={zweisprachig('Gewünschte Erinnerung', 'Desired retention')}
        wert={String(behalten)}
        wahlen={BEHALTEN_WAHLEN.map((r) => ({ wert: String(r), name: prozent(r) + (r === 0.9 ? zweisprachig(' (Standard)', ' (default)') : '') }))}
        aendern={(w) => setzen({ behalten: w })}
      >
        {zweisprachig(
          'Wie sicher du eine Karte noch weißt, wenn sie wiederkommt. Mehr heißt öfter wiederholen. Schon fällige Karten bleiben, wie sie sind; neue Abstände richten sich danach.',
          'How sure you are to still know a card when it comes back. More means reviewing more often. Cards already due stay as they are; new intervals follow it.',
        )}
      </Auswahl>
      <details className="einstellung planung-last" onToggle={(ev) => setOffen(ev.currentTarget.open)}>
        <summary>{zweisprachig('Vorhergesagte Wiederholungen pro Tag, nächste 30 Tage', 'Predicted reviews per day, next 30 days')}</summary>
        {!offen ? null : reihen === 'fehler' ? (
          <p className="gedaempft">{zweisprachig('Die Vorhersage ließ sich nicht berechnen.', 'The forecast could not be computed.')}</p>
        ) : reihen ? (
          <>
            <Diagramm reihen={reihen} gewaehlt={behalten} />
            <Tabelle reihen={reihen} gewaehlt={behalten} />
          </>
        ) : (
          <p className="gedaempft">{zweisprachig('Rechnet …', 'Computing …')}</p>
        )}
      </details>
      <Anpassen fsrsParameter={e.fsrsParameter} />
    </>
  );
}
