// The frame every website page shares: head tags, header with the language switch, footer.
import { esc, mailAdresse, t, type Paar, type Sprache } from './html';
import type { WebsiteEinstellungen } from './einstellungen';

/** The site's pages with their German and English paths. */
export const SEITEN = {
  start: { de: '/de/', en: '/en/' },
  download: { de: '/de/download/', en: '/en/download/' },
  datenschutz: { de: '/de/datenschutz/', en: '/en/privacy/' },
  impressum: { de: '/de/impressum/', en: '/en/imprint/' },
  fehlt: { de: '/de/404/', en: '/en/404/' },
} as const satisfies Record<string, Paar>;

/**
 * Derived from the table, so a new page there fails to compile in `alleSeiten` until it has a
 * builder.
 */
export type SeitenArt = keyof typeof SEITEN;

/**
 * What a page builder hands to the frame. `titel` and `beschreibung` are plain text in both
 * languages and get escaped in the head, while `inhalt` is inserted unchanged, so its builder must
 * escape every value itself.
 */
export interface Seite {
  art: SeitenArt;
  sprache: Sprache;
  titel: Paar;
  beschreibung: Paar;
  /** The page's main content, already HTML. */
  inhalt: string;
  /** Page scripts (own origin), loaded as modules. */
  skripte?: string[];
}

/**
 * Works because there are exactly two languages; a third would need a list of links instead of one
 * switch.
 */
const ANDERE: Record<Sprache, Sprache> = { de: 'en', en: 'de' };

/**
 * Addresses of the style and page scripts with a mark of their content (`?v=…`), so a new
 * build's files replace those a browser keeps for an hour. Without a mark the plain address.
 */
export type Fassungen = Record<string, string>;

/**
 * The lookup needs the path exactly as the marks are keyed, with its leading slash:
 * `/web/seite.css` with the mark `ab12` becomes `/web/seite.css?v=ab12`.
 */
const mitFassung = (pfad: string, fassungen: Fassungen) => (fassungen[pfad] ? `${pfad}?v=${fassungen[pfad]}` : pfad);

/**
 * Canonical, alternate and og addresses are built with `e.basis` because they have to be absolute;
 * icons, style and scripts stay relative to the host.
 */
function kopfTags(seite: Seite, e: WebsiteEinstellungen, fassungen: Fassungen): string {
  const s = seite.sprache;
  const pfade = SEITEN[seite.art];
  // Kept unescaped, as it is escaped at both places that use it, the title tag and og:title.
  const titel = `${seite.titel[s]} · Quillmark`;
  // Both alternates appear on either language version, including the one pointing to the page
  // itself, as hreflang links have to be mutual. The x-default address is the bare root, which is
  // not among the paths in `SEITEN`.
  const zeilen = [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="color-scheme" content="light dark">',
    '<meta name="theme-color" content="#4F007F">',
    `<title>${esc(titel)}</title>`,
    `<meta name="description" content="${t(seite.beschreibung, s)}">`,
    seite.art === 'fehlt' ? '<meta name="robots" content="noindex">' : '',
    `<link rel="canonical" href="${esc(e.basis + pfade[s])}">`,
    `<link rel="alternate" hreflang="de" href="${esc(e.basis + pfade.de)}">`,
    `<link rel="alternate" hreflang="en" href="${esc(e.basis + pfade.en)}">`,
    `<link rel="alternate" hreflang="x-default" href="${esc(e.basis + '/')}">`,
    '<meta property="og:type" content="website">',
    '<meta property="og:site_name" content="Quillmark">',
    `<meta property="og:title" content="${esc(titel)}">`,
    `<meta property="og:description" content="${t(seite.beschreibung, s)}">`,
    `<meta property="og:locale" content="${s === 'de' ? 'de_DE' : 'en_US'}">`,
    `<meta property="og:url" content="${esc(e.basis + pfade[s])}">`,
    `<meta property="og:image" content="${esc(e.basis + '/icon-512.png')}">`,
    '<link rel="icon" href="/icon.svg" type="image/svg+xml">',
    '<link rel="apple-touch-icon" href="/icon-192.png">',
    `<link rel="stylesheet" href="${esc(mitFassung('/web/seite.css', fassungen))}">`,
    ...(seite.skripte ?? []).map((src) => `<script type="module" src="${esc(mitFassung(src, fassungen))}"></script>`),
  ];
  // Drops the empty string that stands in for the robots tag on every page but the not-found one,
  // which would otherwise leave a blank line.
  return zeilen.filter(Boolean).join('\n    ');
}

/**
 * Without `fassungen` the style and script addresses stay plain. The footer year is taken when
 * this runs, so a page written to disk keeps it until the next build.
 */
export function seiteSchreiben(seite: Seite, e: WebsiteEinstellungen, fassungen: Fassungen = {}): string {
  const s = seite.sprache;
  // The switch leads to the same page in the other language, so from /de/datenschutz/ to
  // /en/privacy/, and is labelled in the language it leads to. Its `lang` lets a screen reader
  // pronounce that word correctly.
  const anders = ANDERE[s];
  const pfade = SEITEN[seite.art];
  return `<!doctype html>
<html lang="${s}">
  <head>
    ${kopfTags(seite, e, fassungen)}
  </head>
  <body>
    <a class="springen" href="#inhalt">${t({ de: 'Zum Inhalt', en: 'Skip to content' }, s)}</a>
    <header class="kopf">
      <a class="marke" href="${SEITEN.start[s]}"><img src="/icon.svg" alt="" width="32" height="32"><span>Quillmark</span></a>
      <a class="sprachwahl" href="${pfade[anders]}" hreflang="${anders}" lang="${anders}">${anders === 'en' ? 'English' : 'Deutsch'}</a>
    </header>
    <main id="inhalt">
${seite.inhalt}
    </main>
    <footer class="fuss">
      <nav aria-label="${t({ de: 'Fußzeile', en: 'Footer' }, s)}">
        <a href="${SEITEN.download[s]}">${t({ de: 'App laden', en: 'Get the app' }, s)}</a>
        <a href="${SEITEN.impressum[s]}">${t({ de: 'Impressum', en: 'Legal notice' }, s)}</a>
        <a href="${SEITEN.datenschutz[s]}">${t({ de: 'Datenschutz', en: 'Privacy' }, s)}</a>
        <a href="${mailAdresse(e.kontakt)}">${esc(e.kontakt)}</a>
      </nav>
      <p>© ${new Date().getUTCFullYear()} ${esc(e.betreiber)}</p>
    </footer>
  </body>
</html>
`;
}
