// What the flashcard screen shows once the day's queue is done: what still waits, with the
// requests for more (their sizes are the daily queue's), or that nothing is due at all.
import { NEU_MEHR, PORTION, type Nachschlag } from '../scheduling/kern/tagesplan';
import { zweisprachig } from '../shell/sprache';
import { useFokusNachWechsel } from '../shell/use-fokus';
import type { PlanInfo } from './kern/sitzung';

export function Geschafft({ info, mehr }: { info: PlanInfo; mehr: (was: Nachschlag) => void }) {
  // after the last rating its buttons are gone: the focus goes to this heading
  const kopf = useFokusNachWechsel();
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
