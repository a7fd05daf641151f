// What the flashcard screen shows once the day's queue is done: what still waits, with the
// requests for more (their sizes are the daily queue's), or that nothing is due at all.
import { NEU_MEHR, PORTION, type Nachschlag } from '../scheduling/kern/tagesplan';
import { zweisprachig } from '../shell/sprache';
import { useFokusNachWechsel } from '../shell/use-fokus';
import type { PlanInfo } from './kern/sitzung';

/** "14:05": the clock time a waiting card comes back, in the device's zone. */
function uhrzeit(t: number): string {
  const d = new Date(t);
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** When the next card in a learning step comes back, while the session stays open. */
function NaechsteKarte({ naechste }: { naechste: number }) {
  const zeit = uhrzeit(naechste);
  return (
    <p className="naechste-karte">
      {zweisprachig(
        `Die nächste Karte kommt um ${zeit} wieder, solange du hier bleibst.`,
        `The next card comes back at ${zeit} while you stay here.`,
      )}
    </p>
  );
}

export function Geschafft({ info, mehr, naechste }: { info: PlanInfo; mehr: (was: Nachschlag) => void; naechste?: number }) {
  // after the last rating its buttons are gone: the focus goes to this heading
  const kopf = useFokusNachWechsel();
  if (info.neuWarten === 0 && info.wdhWarten === 0 && naechste !== undefined) {
    return (
      <>
        <h2 ref={kopf} tabIndex={-1}>
          {zweisprachig('Gleich geht es weiter', 'More in a moment')}
        </h2>
        <NaechsteKarte naechste={naechste} />
      </>
    );
  }
  if (info.neuWarten === 0 && info.wdhWarten === 0) {
    return (
      <>
        <h2 ref={kopf} tabIndex={-1}>{zweisprachig('Alles erledigt', 'All done')}</h2>
        <p>
          {zweisprachig(
            'Gerade ist nichts fällig. Erfasse neue Wörter oder komm später wieder.',
            'No cards due right now. Capture new words or come back later.',
          )}
        </p>
      </>
    );
  }
  return (
    <>
      <h2 ref={kopf} tabIndex={-1}>{zweisprachig('Für heute geschafft', 'Done for today')}</h2>
      {naechste !== undefined && <NaechsteKarte naechste={naechste} />}
      {info.wdhWarten > 0 && (
        <p>
          {zweisprachig(
            `Noch ${info.wdhWarten} Wiederholungen warten. Du kannst morgen weitermachen oder jetzt noch mehr.`,
            `${info.wdhWarten} more reviews are waiting. Continue tomorrow or do more now.`,
          )}
        </p>
      )}
      {info.neuWarten > 0 && <p>{zweisprachig(`${info.neuWarten} neue Wörter warten auf später.`, `${info.neuWarten} new words are waiting for later.`)}</p>}
      <div className="zeile">
        {info.wdhWarten > 0 && (
          <button type="button" onClick={() => mehr('wiederholungen')}>
            {zweisprachig(`${PORTION} weitere Wiederholungen`, `${PORTION} more reviews`)}
          </button>
        )}
        {info.neuWarten > 0 && (
          <button type="button" onClick={() => mehr('neue')}>
            {zweisprachig(`${NEU_MEHR} weitere neue Wörter`, `${NEU_MEHR} more new words`)}
          </button>
        )}
      </div>
      <p>
        <button type="button" className="haupt breit" onClick={() => mehr('alles')}>
          {zweisprachig('Alles, was fällig ist, für heute', 'Everything due, for today')}
        </button>
      </p>
      <p className="gedaempft">
        {zweisprachig(
          'Wie viele neue Wörter pro Tag, stellst du unter „Mehr“ ein, auch unbegrenzt.',
          'Set how many new words per day under “More”, also unlimited.',
        )}
      </p>
    </>
  );
}
