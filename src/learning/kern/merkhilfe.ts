// The memory aid for a difficult card: one question through the card question of the service,
// the answer kept in the card's hint, so it syncs like any edit.
import type { Karte } from '../../cards/kern/karte';
import type { FrageWege } from '../../voice/kern/frage';

/** The question the service is asked; written for this, in the UI language. */
export interface MerkhilfeFrage {
  de: string;
  en: string;
}

export const MERKHILFE_FRAGE: MerkhilfeFrage = {
  de: 'Ich vergesse dieses Wort immer wieder. Gib mir eine kurze, einprägsame Merkhilfe (eine Eselsbrücke über Klang, Schrift oder ein Bild), mit der ich es mir merke, und schreib sie als Notiz.',
  en: 'I keep forgetting this word. Give me one short, vivid memory aid (a mnemonic from its sound, its writing or an image) to remember it, and write it as a note.',
};

function text(wert: unknown): string {
  return typeof wert === 'string' ? wert : '';
}

/** The aid from an answer: its note, else the text of its spoken pieces; empty when there is none. */
export function merkhilfeAusAntwort(antwort: { notiz?: string; antwort?: readonly { text: string }[] }): string {
  const notiz = text(antwort.notiz).trim();
  if (notiz !== '') return notiz;
  const teile = Array.isArray(antwort.antwort) ? antwort.antwort : [];
  return teile
    .map((t) => text(t?.text).trim())
    .filter((t) => t !== '')
    .join(' ');
}

/**
 * Asks for a memory aid and appends it to the card's hint (as a new line, unless the hint holds
 * it already). Yields the aid and the stored card; fails when the service fails or answers
 * without an aid, so the caller shows the failure and nothing is stored.
 */
export async function merkhilfeHolen(karte: Karte, alle: readonly Karte[], frage: string, wege: FrageWege): Promise<{ merkhilfe: string; karte: Karte }> {
  const bekannt = alle.filter((k) => k.id !== karte.id).map((k) => ({ lern: text(k.lern), bedeutung: text(k.bedeutung) }));
  const antwort = await wege.karteFragen(frage, karte, bekannt);
  const merkhilfe = merkhilfeAusAntwort(antwort);
  if (merkhilfe === '') throw new Error('Keine Merkhilfe erhalten. / No memory aid received.');
  const gespeichert = await wege.karteAendern(karte.id, (k) => {
    const hinweis = text(k.hinweis);
    if (hinweis.includes(merkhilfe)) return undefined;
    return { hinweis: hinweis === '' ? `🧠 ${merkhilfe}` : `${hinweis}\n🧠 ${merkhilfe}` };
  });
  return { merkhilfe, karte: gespeichert ?? karte };
}
