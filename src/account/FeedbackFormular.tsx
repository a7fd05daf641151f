// Feedback to the operator; needs an account.
import { useEffect, useState } from 'react';
import { kontoLesen } from '../shell/dienst';
import { hoeren } from '../shell/ereignisse';
import { zweisprachig } from '../shell/sprache';
import { feedbackSenden } from './konto-dienst';

/** The main script's file name and the first 120 characters of the user agent. */
export function feedbackInfo(): string {
  let skript = '';
  for (const s of Array.from(document.querySelectorAll('script[src]'))) {
    const src = s.getAttribute('src') ?? '';
    if (src.includes('/assets/index-')) {
      // Drops the query, then takes the last path segment: `/assets/index-AbC123.js?v=1` gives
      // `index-AbC123.js`. Without a matching script the name stays empty and the info begins with
      // the separator.
      skript = src.split('?')[0].split('/').pop() ?? '';
      break;
    }
  }
  const ua = typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '';
  return `${skript} · ${ua.slice(0, 120)}`;
}

export default function FeedbackFormular() {
  const [konto, setKonto] = useState(() => kontoLesen());
  const [text, setText] = useState('');
  const [meldung, setMeldung] = useState('');
  const [sendet, setSendet] = useState(false);

  // Follows sign-in and sign-out done elsewhere while the form is open; what hoeren() returns
  // serves as the effect's cleanup.
  useEffect(() => hoeren('qm-konto', () => setKonto(kontoLesen())), []);

  // Sends the text as typed; trimming only decides whether the button is enabled. `sendet`
  // disables the button during the request, so a second tap sends nothing twice.
  async function senden() {
    setSendet(true);
    const ok = await feedbackSenden(text, feedbackInfo());
    setSendet(false);
    // The text is cleared only after a success, so a failed attempt can be repeated without typing
    // it again.
    if (ok) {
      setText('');
      setMeldung(zweisprachig('Danke! Dein Feedback ist angekommen.', 'Thank you! Your feedback has arrived.'));
    } else {
      setMeldung(zweisprachig('Senden hat nicht geklappt. Bitte mit Internet noch einmal.', 'Sending did not work. Please try again with internet.'));
    }
  }

  return (
    <section className="feedback">
      <h3>Feedback</h3>
      {konto ? (
        <>
          <textarea
            rows={3}
            className="breit"
            value={text}
            placeholder={zweisprachig('Was klappt, was stört, was fehlt?', 'What works, what bothers you, what is missing?')}
            onChange={(e) => setText(e.target.value)}
          />
          <p>
            <button type="button" disabled={!text.trim() || sendet} onClick={() => void senden()}>
              {zweisprachig('Feedback senden', 'Send feedback')}
            </button>
          </p>
          {meldung ? <p className="gedaempft">{meldung}</p> : null}
        </>
      ) : (
        <p className="gedaempft">{zweisprachig('Feedback geht mit einem Konto.', 'Feedback needs an account.')}</p>
      )}
    </section>
  );
}

export { FeedbackFormular };
