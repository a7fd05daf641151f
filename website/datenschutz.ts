// The website's privacy page, written from the same text object as the app's privacy summary.
import { datenschutzTexte, kontaktPunkt } from '../src/datenschutz/texte';
import { esc, mailAdresse, t, type Sprache } from './html';
import type { Seite } from './rahmen';
import type { WebsiteEinstellungen } from './einstellungen';

/**
 * Title and description are handed on as unescaped pairs, since the head tags pick the language
 * and escape them. Escaping them here would do it twice.
 */
export function datenschutzSeite(s: Sprache, e: WebsiteEinstellungen): Seite {
  const d = datenschutzTexte;
  const w = d.website;
  // The parameter types are taken from the text object itself. `t` escapes heading and paragraph,
  // so markup written into those texts would show up as literal characters.
  const abschnitt = (titel: typeof w.seiteTitel, text: typeof w.seite) => `      <h2>${t(titel, s)}</h2>\n      <p>${t(text, s)}</p>`;
  // The contact item is added after the list because it depends on the configured address.
  const inhalt = `
      <h1>${t(w.titel, s)}</h1>
      <p>${t(w.einleitung, s)}</p>
      <p><strong>${t(d.verantwortlich, s)}:</strong> ${esc(e.betreiber)}, ${esc(e.anschrift)}, <a href="${mailAdresse(e.kontakt)}">${esc(e.kontakt)}</a></p>
      <h2>${t(w.appTitel, s)}</h2>
      <ul>
${d.punkte.map((punkt) => `        <li>${t(punkt, s)}</li>`).join('\n')}
        <li>${esc(kontaktPunkt(e.kontakt, s))}</li>
      </ul>
${abschnitt(w.seiteTitel, w.seite)}
${abschnitt(w.dienstleisterTitel, w.dienstleister)}
${abschnitt(w.grundlagenTitel, w.grundlagen)}
${abschnitt(w.rechteTitel, w.rechte)}
      <p><small>${t(w.stand, s)}</small></p>`;
  return { art: 'datenschutz', sprache: s, titel: w.titel, beschreibung: w.einleitung, inhalt };
}
