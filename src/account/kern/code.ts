// Account codes as typed: the app checks the typed code's length, the service hashes it.

/** A typed code as compared: upper-cased, everything but A-Z and 0-9 removed. */
export function codeNormalisieren(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}
