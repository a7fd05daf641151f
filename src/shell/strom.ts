// The stream protocol of the AI replies: a body that, once complete, is one JSON object,
// written progressively; a failure after the answer began appends a line break, the marker
// "@@FEHLER@@" and an object whose `fehler` is the message.
import { istObjekt } from '../cards/kern/aufbereiten';
import { dienstMeldung } from './dienstmeldung';
import { zweisprachig } from './sprache';
import { FEHLER_MARKE } from '../cards/kern/strom-marke';


/** The message for a reply that ended without a complete JSON object. */
export function unvollstaendigText(): string {
  return zweisprachig(
    'Die Antwort kam unvollständig an. Bitte noch einmal versuchen.',
    'The answer was incomplete. Please try again.',
  );
}

/**
 * Reads a streamed body to its end. Each piece is decoded as UTF-8 with incomplete byte
 * sequences kept for the next piece and appended to the buffer; `nachStueck` sees each decoded
 * piece and the buffer after it. Yields the whole buffer.
 */
export async function stromLesen(
  koerper: ReadableStream<Uint8Array>,
  nachStueck?: (stueck: string, puffer: string) => void,
): Promise<string> {
  const leser = koerper.getReader();
  const dekoder = new TextDecoder('utf-8');
  let puffer = '';
  try {
    for (;;) {
      const { done, value } = await leser.read();
      if (done) break;
      if (!value || value.length === 0) continue;
      const stueck = dekoder.decode(value, { stream: true });
      if (stueck === '') continue;
      puffer += stueck;
      nachStueck?.(stueck, puffer);
    }
  } finally {
    leser.releaseLock();
  }
  return puffer + dekoder.decode();
}

/**
 * The object of a finished stream buffer. Fails with the service's message when the error
 * marker is present (also after entries were shown), and with the incomplete-answer message
 * when the buffer is no JSON object.
 */
export function stromErgebnis(puffer: string): Record<string, unknown> {
  const marke = puffer.indexOf(FEHLER_MARKE);
  if (marke >= 0) {
    let objekt: unknown;
    try {
      objekt = JSON.parse(puffer.slice(marke + FEHLER_MARKE.length));
    } catch {
      objekt = undefined;
    }
    throw new Error(dienstMeldung(objekt, unvollstaendigText()));
  }
  let objekt: unknown;
  try {
    objekt = JSON.parse(puffer);
  } catch {
    throw new Error(unvollstaendigText());
  }
  if (!istObjekt(objekt)) throw new Error(unvollstaendigText());
  return objekt;
}
