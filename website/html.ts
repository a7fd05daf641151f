// Writing HTML safely: every inserted text goes through `esc`.

export type Sprache = 'de' | 'en';

export interface Paar {
  de: string;
  en: string;
}

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The text of the language, escaped. */
export function t(paar: Paar, sprache: Sprache): string {
  return esc(paar[sprache]);
}

/** A mail link's address with subject, escaped for an attribute. */
export function mailAdresse(kontakt: string, betreff?: string): string {
  return esc(`mailto:${kontakt}${betreff ? `?subject=${encodeURIComponent(betreff)}` : ''}`);
}
