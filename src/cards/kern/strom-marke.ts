// The end of a streamed AI reply that failed after it had begun: the service writes a line
// break, the marker and an object with the message (and a code), the app looks for the marker.

export const FEHLER_MARKE = '\n@@FEHLER@@';

/** The tail that ends a body whose reply failed after it had begun: the message and its code. */
export function fehlerEnde(fehler: string, code?: string): string {
  return FEHLER_MARKE + JSON.stringify(code ? { fehler, code } : { fehler });
}
