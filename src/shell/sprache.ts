// The UI language: fixed once per page load, German or English. Nothing is read when this
// module loads: the page's entry fixes the language before the first render, and a page that
// never does (a test, a screen rendered on its own) gets it on first use the same way.
import { lokalLesen, lokalSchreiben } from './speicher';

export type UiSprache = 'de' | 'en';

const UI_SCHLUESSEL = 'qm-ui';

/** Picks the UI language from an explicit choice or the browser's preferred language. */
export function uiSpracheBestimmen(gespeichert: string | null | undefined, browserSprache: string | null | undefined): UiSprache {
  if (gespeichert === 'de' || gespeichert === 'en') return gespeichert;
  const tag = (browserSprache || 'en').toLowerCase();
  return tag.startsWith('de') ? 'de' : 'en';
}

function startSprache(): UiSprache {
  const gespeichert = lokalLesen(UI_SCHLUESSEL);
  const browser = typeof navigator !== 'undefined' ? navigator.language : undefined;
  const sprache = uiSpracheBestimmen(gespeichert, browser);
  if (typeof document !== 'undefined') document.documentElement.lang = sprache;
  return sprache;
}

let aktuelle: UiSprache | null = null;

/**
 * Fixes the language of this page load: the given one, or by default the stored choice
 * (`qm-ui`) over the browser's language, which also marks the document with it (`lang`).
 * Yields the language.
 */
export function uiSpracheFestlegen(sprache?: UiSprache): UiSprache {
  if (sprache === undefined) return (aktuelle = startSprache());
  aktuelle = sprache;
  return sprache;
}

/** The UI language of this page load. */
export function uiSprache(): UiSprache {
  return aktuelle ?? uiSpracheFestlegen();
}

/** Chooses the German or the English form by the UI language at the moment of the call. */
export function zweisprachig<T>(deutsch: T, englisch: T): T {
  return uiSprache() === 'de' ? deutsch : englisch;
}

/** Stores the choice and reloads, so every text is drawn again in the new language. */
export function uiSpracheWechseln(sprache: UiSprache): void {
  // until the reload this page keeps the language it started with, not the stored one
  uiSprache();
  // a store that refuses writes only loses the choice
  lokalSchreiben(UI_SCHLUESSEL, sprache);
  location.reload();
}

/** Short numeric local date: "14.3.2025" in German, "14/03/2025" in British English. */
export function datumZeigen(zeit: string | number | Date): string {
  const datum = zeit instanceof Date ? zeit : new Date(zeit);
  if (Number.isNaN(datum.getTime())) return '';
  return datum.toLocaleDateString(uiSprache() === 'de' ? 'de-DE' : 'en-GB', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
}
