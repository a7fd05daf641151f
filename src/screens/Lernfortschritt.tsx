// The progress screen under "more": a year of reviews as a calendar heat map, true retention
// per week, the due reviews of the next 30 days, the cards by state and the learning time per
// day. Every chart is our own small SVG with a text table behind it for screen readers. It
// reads only the local database (the figures kept per day and the cards), so it works offline.
// The last computed figures are kept on the device and shown at once, marked as such, until the
// fresh ones are ready.
import { startTransition, useEffect, useState } from 'react';
import { gemerktenFortschrittLesen, PAUSE_MS, type Lernfortschritt as Fortschritt, type Tageswert } from '../scheduling/kern/lernfortschritt';
import { fortschrittAusTagen } from '../scheduling/kern/tageswerte';
import { staendeLesen, tageLesen } from '../scheduling/tageswerte';
import { lokalLesen, lokalSchreiben } from '../shell/speicher';
import { hoeren } from '../shell/ereignisse';
import { datumZeigen, zweisprachig } from '../shell/sprache';
import { useFokusNachWechsel } from '../shell/use-fokus';
import './lernfortschritt.css';
import { planungLesen } from '../scheduling/planung';

/** Local key of the last computed progress. */
export const FORTSCHRITT_SCHLUESSEL = 'qm-fortschritt';

export interface LernfortschrittProps {
  /** back to the settings */
  zurueck: () => void;
}

/**
 * Reads the stored days and the cards' small records and computes the progress at `jetzt`: both
 * are kept as ratings and changes happen, so neither a review (but those of a day whose learning
 * time is still open) nor a whole card is read here.
 */
export async function fortschrittLaden(jetzt: number = Date.now()): Promise<Fortschritt> {
  // The same rule goes to both reads and to the computation, so all three divide time into days
  // alike. The reads run side by side, and if either fails the whole promise rejects, which the
  // screen turns into its error message.
  const regel = planungLesen().lerntag;
  const [tage, staende] = await Promise.all([tageLesen(jetzt, regel), staendeLesen(regel)]);
  return fortschrittAusTagen(tage, staende, jetzt, regel);
}

/**
 * Groups digits as the interface language does: 1234 becomes "1.234" in German and "1,234" in
 * English.
 */
function zahl(n: number): string {
  return n.toLocaleString(zweisprachig('de-DE', 'en-GB'));
}

/**
 * Takes a share from 0 to 1 and rounds to whole percent: 0.876 gives "88 %".
 */
function prozent(q: number): string {
  return `${(q * 100).toLocaleString(zweisprachig('de-DE', 'en-GB'), { maximumFractionDigits: 0 })} %`;
}

/**
 * Rounds to the nearest minute, so 90 seconds read as 2 and anything under 30 seconds as 0.
 */
function minuten(sekunden: number): string {
  const m = Math.round(sekunden / 60);
  return zweisprachig(`${m} Min.`, `${m} min`);
}

/** A short day label: "18.6." / "18/6". */
function tagKurz(beginn: number): string {
  // Day and month are in the device's time zone; `getMonth` counts from 0, hence the + 1.
  const d = new Date(beginn);
  return zweisprachig(`${d.getDate()}.${d.getMonth() + 1}.`, `${d.getDate()}/${d.getMonth() + 1}`);
}

/**
 * Starts with Monday, matching the rows of the calendar, where row 0 is Monday.
 */
const WOCHENTAGE = { de: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'], en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] };

/** Days in a row with at least one review, up to today (today may still be open). */
function serie(tage: readonly Tageswert[]): number {
  // Counts backwards from the last entry, which is today. Only today may be empty without ending
  // the run: counts of 0, 3, 2, 0 give 2, while 3, 0, 0 give 0. An empty list gives 0.
  let i = tage.length - 1;
  if (i >= 0 && tage[i].bewertungen === 0) i--;
  let n = 0;
  while (i >= 0 && tage[i].bewertungen > 0) {
    n++;
    i--;
  }
  return n;
}

/**
 * The text form of a chart for screen readers. The caption gives the table its accessible name,
 * and the first cell of each row becomes the row's header, so callers put the day, week or state
 * first. Column titles serve as keys and must differ within one table.
 */
function Tabelle({ titel, spalten, zeilen }: { titel: string; spalten: string[]; zeilen: (string | number)[][] }) {
  // a table cannot be shrunk to nothing itself (it grows to its content): its wrapper is
  return (
    <div className="nur-vorlesen">
    <table>
      <caption>{titel}</caption>
      <thead>
        <tr>
          {spalten.map((s) => (
            <th key={s} scope="col">
              {s}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {zeilen.map((z, i) => (
          <tr key={i}>
            {z.map((w, j) => (j === 0 ? <th key={j} scope="row">{w}</th> : <td key={j}>{w}</td>))}
          </tr>
        ))}
      </tbody>
    </table>
    </div>
  );
}

/**
 * Distance from one calendar cell to the next in drawing units; the square itself is 2 smaller,
 * which leaves the gap.
 */
const ZELLE = 13;

/**
 * Draws one column per week and one row per weekday. The days must be consecutive, oldest first,
 * because a cell's place comes from its index and not from its date. At least one day is required,
 * since the first one sets the offset.
 */
function Waermekarte({ tage }: { tage: readonly Tageswert[] }) {
  // The leading 1 keeps the scale above zero in a year without reviews.
  const hoechst = Math.max(1, ...tage.map((t) => t.bewertungen));
  // `getDay` counts from Sunday = 0; the shift makes Monday 0 and Sunday 6. A year that begins on
  // a Wednesday gives (3 + 6) % 7 = 2, so the first two cells of the first column stay empty.
  const versatz = (new Date(tage[0].beginn).getDay() + 6) % 7;
  // The empty cells count too: 365 days with an offset of 2 make 367 / 7, rounded up to 53
  // columns.
  const spalten = Math.ceil((tage.length + versatz) / 7);
  const oben = 14;
  const links = 26;
  const monate: { x: number; text: string }[] = [];
  // No month has this number, so the first day can already bring a label.
  let voriger = -1;
  tage.forEach((t, i) => {
    const d = new Date(t.beginn);
    // A month is named at its first day in the list, and only if that day is among the month's
    // first seven. A calendar starting on 18 June therefore leaves June unnamed there and begins
    // with July, so a short remainder of a month does not crowd the next label.
    if (d.getMonth() !== voriger && d.getDate() <= 7) {
      voriger = d.getMonth();
      monate.push({ x: links + Math.floor((i + versatz) / 7) * ZELLE, text: d.toLocaleDateString(zweisprachig('de-DE', 'en-GB'), { month: 'short' }) });
    }
  });
  const namen = zweisprachig(WOCHENTAGE.de, WOCHENTAGE.en);
  // Level 0 is kept for days without reviews; any review gives at least 1. With a busiest day of
  // 20, 5 reviews give level 1, 6 give ceil(1.2) = 2 and 20 give 4.
  const stufe = (n: number) => (n === 0 ? 0 : Math.min(4, Math.ceil((n / hoechst) * 4)));
  const summe = tage.reduce((s, t) => s + t.bewertungen, 0);
  return (
    <svg
      className="fortschritt-grafik"
      viewBox={`0 0 ${links + spalten * ZELLE} ${oben + 7 * ZELLE}`}
      role="img"
      aria-label={zweisprachig(`Wiederholungen pro Tag im letzten Jahr, zusammen ${zahl(summe)}`, `Reviews per day over the last year, ${zahl(summe)} in all`)}
    >
      {monate.map((m) => (
        <text key={m.x} x={m.x} y={10} className="achse">
          {m.text}
        </text>
      ))}
      {[0, 2, 4].map((r) => (
        <text key={r} x={0} y={oben + r * ZELLE + 9} className="achse">
          {namen[r]}
        </text>
      ))}
      {tage.map((t, i) => {
        // With an offset of 2, the day at index 10 has position 12: column 1, row 5, a Saturday.
        const spalte = Math.floor((i + versatz) / 7);
        const zeile = (i + versatz) % 7;
        return (
          <rect key={t.beginn} x={links + spalte * ZELLE} y={oben + zeile * ZELLE} width={ZELLE - 2} height={ZELLE - 2} rx={2} className={`stufe-${stufe(t.bewertungen)}`}>
            <title>{`${datumZeigen(t.beginn)}: ${zahl(t.bewertungen)}`}</title>
          </rect>
        );
      })}
    </svg>
  );
}

/**
 * One column of a chart. `wert` sets the height and `text` is what the tooltip says; null means
 * there is nothing to measure, which differs from a measured 0.
 */
interface Saeule {
  beginn: number;
  wert: number | null;
  text: string;
}

/** Columns over days or weeks; a missing value (null) leaves a gap. The chart stretches to the
 *  width, so its labels stand outside the drawing. */
function Saeulen({ werte, hoechst, hoechstText, beschreibung, klasse = '' }: { werte: readonly Saeule[]; hoechst: number; hoechstText: string; beschreibung: string; klasse?: string }) {
  // Units per column: the bar takes 9 of the 12, with 1.5 free on each side. As the drawing is
  // stretched to the page's width, these are proportions, not pixels.
  const breite = 12;
  const hoehe = 80;
  // At least 1, so a chart whose values are all 0 does not divide by zero. Shares use a maximum of
  // 1 and fill the scale exactly.
  const oben = Math.max(hoechst, 1);
  return (
    <div className="fortschritt-saeulen">
      <span className="achse-text" aria-hidden="true">
        {hoechstText}
      </span>
      <svg className={`fortschritt-grafik ${klasse}`} viewBox={`0 0 ${werte.length * breite} ${hoehe + 1}`} role="img" aria-label={beschreibung} preserveAspectRatio="none">
        <line x1={0} x2={werte.length * breite} y1={hoehe + 0.5} y2={hoehe + 0.5} className="linie" />
        {werte.map((w, i) => {
          // The index still advances, so the later columns keep their places and the gap stays
          // visible.
          if (w.wert === null) return null;
          // The highest value reaches 76 of the 80 units. Small values are raised to 1.5 so they
          // can still be seen: 1 out of 100 would be 0.76. A zero stays flat on the base line.
          const h = w.wert > 0 ? Math.max(1.5, (w.wert / oben) * (hoehe - 4)) : 0;
          return (
            <rect key={w.beginn} x={i * breite + 1.5} y={hoehe - h} width={breite - 3} height={h} className="saeule">
              <title>{`${tagKurz(w.beginn)}: ${w.text}`}</title>
            </rect>
          );
        })}
      </svg>
      <span className="achse-text zeile-zwischen" aria-hidden="true">
        <span>{tagKurz(werte[0].beginn)}</span>
        <span>{tagKurz(werte[werte.length - 1].beginn)}</span>
      </span>
    </div>
  );
}

/**
 * Turns one computed progress into the figures, charts and tables, without reading anything
 * itself. It relies on the lists of days, weeks, forecast and learning time having entries:
 * today's count is the last day, and the column charts label their first and last value.
 */
function Ansicht({ f }: { f: Fortschritt }) {
  const jahr = f.tage.reduce((s, t) => s + t.bewertungen, 0);
  const heute = f.tage[f.tage.length - 1];
  // Only for the table, where a year of empty rows would be tedious to listen to; the calendar
  // gets every day.
  const tageMit = f.tage.filter((t) => t.bewertungen > 0);
  const letzte30 = f.lernzeit;
  // The order is shared by the bars, the rows of the table and the class names `zustand-0` to
  // `zustand-3`, so moving an entry also changes which style it gets.
  const zustaende: [string, number][] = [
    [zweisprachig('Neu', 'New'), f.zustaende.neu],
    [zweisprachig('Lernen', 'Learning'), f.zustaende.lernen],
    [zweisprachig('Wiederholen', 'Review'), f.zustaende.wiederholen],
    [zweisprachig('Neu lernen', 'Relearning'), f.zustaende.neuLernen],
  ];
  // The largest count fills the 160 units of a bar. The 1 avoids dividing by zero when there are
  // no cards at all.
  const zustandHoechst = Math.max(1, ...zustaende.map(([, n]) => n));
  const tagSpalte = zweisprachig('Tag', 'Day');
  return (
    <>
      <p className="fortschritt-zahlen">
        <span>
          <strong>{zahl(heute.bewertungen)}</strong> {zweisprachig('heute', 'today')}
        </span>
        <span>
          <strong>{zahl(jahr)}</strong> {zweisprachig('im letzten Jahr', 'in the last year')}
        </span>
        <span>
          <strong>{zahl(serie(f.tage))}</strong> {zweisprachig('Tage in Folge', 'days in a row')}
        </span>
      </p>

      <figure className="fortschritt-teil">
        <figcaption>{zweisprachig('Wiederholungen pro Tag', 'Reviews per day')}</figcaption>
        {/* on a narrow screen the year scrolls sideways: the keyboard reaches it to scroll it */}
        <div className="fortschritt-rollen" tabIndex={0} role="group" aria-label={zweisprachig('Jahreskalender, seitlich verschiebbar', 'Year calendar, scrolls sideways')}>
          <Waermekarte tage={f.tage} />
        </div>
        <Tabelle
          titel={zweisprachig('Wiederholungen pro Tag (Tage ohne Wiederholung ausgelassen)', 'Reviews per day (days without reviews left out)')}
          spalten={[tagSpalte, zweisprachig('Wiederholungen', 'Reviews')]}
          zeilen={tageMit.map((t) => [datumZeigen(t.beginn), t.bewertungen])}
        />
      </figure>

      <figure className="fortschritt-teil">
        <figcaption>{zweisprachig('Behalten pro Woche (gelernte Karten, nicht „Nochmal“)', 'Retention per week (graduated cards, not “Again”)')}</figcaption>
        <Saeulen
          werte={f.wochen.map((w) => ({ beginn: w.beginn, wert: w.quote, text: w.quote === null ? '–' : `${prozent(w.quote)} (${w.behalten}/${w.geprueft})` }))}
          hoechst={1}
          hoechstText="100 %"
          klasse="behalten"
          beschreibung={zweisprachig('Anteil behaltener Wiederholungen pro Woche, letzte 26 Wochen', 'Share of reviews remembered per week, last 26 weeks')}
        />
        <Tabelle
          titel={zweisprachig('Behalten pro Woche', 'Retention per week')}
          spalten={[zweisprachig('Woche ab', 'Week from'), zweisprachig('Behalten', 'Retention'), zweisprachig('Wiederholungen', 'Reviews')]}
          zeilen={f.wochen.map((w) => [datumZeigen(w.beginn), w.quote === null ? '–' : prozent(w.quote), `${w.behalten}/${w.geprueft}`])}
        />
      </figure>

      <figure className="fortschritt-teil">
        <figcaption>{zweisprachig('Fällig in den nächsten 30 Tagen', 'Due in the next 30 days')}</figcaption>
        <Saeulen
          werte={f.vorschau.map((v) => ({ beginn: v.beginn, wert: v.faellig, text: zahl(v.faellig) }))}
          hoechst={Math.max(...f.vorschau.map((v) => v.faellig))}
          hoechstText={zahl(Math.max(...f.vorschau.map((v) => v.faellig)))}
          beschreibung={zweisprachig('Fällige Wiederholungen pro Tag, heute mit allem Überfälligen', 'Due reviews per day, today with everything overdue')}
        />
        <Tabelle
          titel={zweisprachig('Fällige Wiederholungen pro Tag', 'Due reviews per day')}
          spalten={[tagSpalte, zweisprachig('Fällig', 'Due')]}
          zeilen={f.vorschau.map((v) => [datumZeigen(v.beginn), v.faellig])}
        />
      </figure>

      <figure className="fortschritt-teil">
        <figcaption>{zweisprachig('Karten nach Stand (je Richtung)', 'Cards by state (per direction)')}</figcaption>
        <svg className="fortschritt-grafik zustaende" viewBox="0 0 300 88" role="img" aria-label={zustaende.map(([n, z]) => `${n}: ${zahl(z)}`).join(', ')}>
          {zustaende.map(([name, n], i) => (
            <g key={name}>
              <text x={0} y={i * 22 + 14} className="achse gross">
                {name}
              </text>
              <rect x={100} y={i * 22 + 3} height={14} width={Math.max(n > 0 ? 2 : 0, (n / zustandHoechst) * 160)} className={`saeule zustand-${i}`} />
              <text x={300} y={i * 22 + 14} className="achse gross" textAnchor="end">
                {zahl(n)}
              </text>
            </g>
          ))}
        </svg>
        <Tabelle titel={zweisprachig('Karten nach Stand', 'Cards by state')} spalten={[zweisprachig('Stand', 'State'), zweisprachig('Anzahl', 'Count')]} zeilen={zustaende} />
      </figure>

      <figure className="fortschritt-teil">
        <figcaption>{zweisprachig('Lernzeit pro Tag, letzte 30 Tage', 'Learning time per day, last 30 days')}</figcaption>
        <Saeulen
          werte={letzte30.map((t) => ({ beginn: t.beginn, wert: t.sekunden, text: minuten(t.sekunden) }))}
          hoechst={Math.max(...letzte30.map((t) => t.sekunden))}
          hoechstText={minuten(Math.max(...letzte30.map((t) => t.sekunden)))}
          beschreibung={zweisprachig('Lernzeit pro Tag in Minuten, letzte 30 Tage', 'Learning time per day in minutes, last 30 days')}
        />
        <p className="gedaempft klein-text">
          {zweisprachig(
            `Gemessen an den Abständen zwischen Bewertungen, die höchstens ${PAUSE_MS / 60_000} Minuten auseinander liegen; längere Pausen zählen nicht.`,
            `Measured from the gaps between ratings at most ${PAUSE_MS / 60_000} minutes apart; longer breaks do not count.`,
          )}
        </p>
        <Tabelle
          titel={zweisprachig('Lernzeit pro Tag', 'Learning time per day')}
          spalten={[tagSpalte, zweisprachig('Lernzeit', 'Learning time')]}
          zeilen={letzte30.map((t) => [datumZeigen(t.beginn), minuten(t.sekunden)])}
        />
      </figure>
    </>
  );
}

/**
 * Starts from the figures kept on the device, if there are any, and computes fresh ones once it is
 * mounted. "Loading" appears only while there are neither figures nor an error.
 */
export default function Lernfortschritt({ zurueck }: LernfortschrittProps) {
  // Passed as a function, so the storage is read and parsed only for the first state and not on
  // each render.
  const [gemerkt] = useState(() => gemerktenFortschrittLesen(lokalLesen(FORTSCHRITT_SCHLUESSEL)));
  const [fortschritt, setFortschritt] = useState<Fortschritt | null>(gemerkt?.fortschritt ?? null);
  // while the stored figures show: the time they were computed for
  const [gemerktVon, setGemerktVon] = useState<number | null>(gemerkt?.zeit ?? null);
  // Does not clear the figures: after a failed read the kept ones stay visible below the message.
  const [fehler, setFehler] = useState(false);
  // the button that opened the screen is gone: the focus goes to its heading
  const kopf = useFokusNachWechsel();

  useEffect(() => {
    // Turned off on unmount, so a computation that finishes later changes nothing.
    let lebt = true;
    const laden = () => {
      // Taken once, so the time stored with the figures is the one they were computed for.
      const jetzt = Date.now();
      return fortschrittLaden(jetzt)
        .then((f) => {
          // Leaves before the storage is written as well, so a result that arrives after closing
          // is dropped entirely.
          if (!lebt) return;
          // drawn in slices, so the page stays responsive while the charts and tables go in
          startTransition(() => {
            // Set together with the two below, so the "As of" line goes away in the same update
            // that brings in the new figures, and an earlier error goes with it.
            setFortschritt(f);
            setGemerktVon(null);
            setFehler(false);
          });
          // Kept with its time for the next opening, which shows it until its own computation is
          // done.
          lokalSchreiben(FORTSCHRITT_SCHLUESSEL, JSON.stringify({ zeit: jetzt, fortschritt: f }));
        })
        .catch(() => {
          if (lebt) setFehler(true);
        });
    };
    void laden();
    // While the screen is open, a message on this channel that reports changes starts another
    // computation; one without changes is ignored, since the figures would come out of the same
    // data.
    const weg = hoeren('qm-abgleich', (meldung) => {
      if (meldung?.geaendert) void laden();
    });
    // Ends the subscription as well, otherwise later messages would go on starting computations
    // for a closed screen.
    return () => {
      lebt = false;
      weg();
    };
  }, []);

  return (
    <section className="fortschritt">
      <p>
        <button type="button" className="klein" onClick={zurueck}>
          {zweisprachig('← Zurück', '← Back')}
        </button>
      </p>
      <h2 ref={kopf} tabIndex={-1}>{zweisprachig('Fortschritt', 'Progress')}</h2>
      {fehler && (
        <p className="fehler" role="alert">
          {zweisprachig('Der Fortschritt ließ sich nicht lesen.', 'Could not read the progress.')}
        </p>
      )}
      {!fortschritt && !fehler && <p className="gedaempft">{zweisprachig('Lädt …', 'Loading …')}</p>}
      {fortschritt && gemerktVon !== null && (
        <p className="gedaempft" role="status">
          {zweisprachig(`Stand vom ${datumZeigen(gemerktVon)}, wird aktualisiert …`, `As of ${datumZeigen(gemerktVon)}, updating …`)}
        </p>
      )}
      {fortschritt && <Ansicht f={fortschritt} />}
    </section>
  );
}
