// Writes the website into the built client folder: every page in German and English as
// <path>/index.html, the crawler files /robots.txt and /sitemap.xml, and the pictures under
// /web/bilder/. Style and page script come from public/web as they are.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { esc, type Sprache } from './html';
import { SEITEN, seiteSchreiben, type Fassungen, type Seite, type SeitenArt } from './rahmen';
import { downloadSeite, fehltSeite, impressumSeite, startSeite } from './seiten';
import { datenschutzSeite } from './datenschutz';
import { BILDER, qrSvg } from './bilder';
import { websiteEinstellungen, type WebsiteEinstellungen } from './einstellungen';

const SPRACHEN: Sprache[] = ['de', 'en'];

/** Every page of the site, both languages. */
export function alleSeiten(e: WebsiteEinstellungen): Seite[] {
  const bauer: Record<SeitenArt, (s: Sprache) => Seite> = {
    start: (s) => startSeite(s, e),
    download: (s) => downloadSeite(s, e),
    datenschutz: (s) => datenschutzSeite(s, e),
    impressum: (s) => impressumSeite(s, e),
    fehlt: (s) => fehltSeite(s),
  };
  return (Object.keys(SEITEN) as SeitenArt[]).flatMap((art) => SPRACHEN.map((s) => bauer[art](s)));
}

/** The sitemap (protocol 0.9): every page but the not-found pages, each with both alternates. */
export function sitemapText(e: WebsiteEinstellungen): string {
  const eintraege = (Object.keys(SEITEN) as SeitenArt[])
    .filter((art) => art !== 'fehlt')
    .flatMap((art) =>
      SPRACHEN.map((s) => {
        const pfade = SEITEN[art];
        return [
          '  <url>',
          `    <loc>${esc(e.basis + pfade[s])}</loc>`,
          `    <xhtml:link rel="alternate" hreflang="de" href="${esc(e.basis + pfade.de)}"/>`,
          `    <xhtml:link rel="alternate" hreflang="en" href="${esc(e.basis + pfade.en)}"/>`,
          '  </url>',
        ].join('\n');
      }),
    );
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">
${eintraege.join('\n')}
</urlset>
`;
}

export function robotsText(e: WebsiteEinstellungen): string {
  return `User-agent: *\nAllow: /\n\nSitemap: ${e.basis}/sitemap.xml\n`;
}

function schreiben(ziel: string, relativ: string, inhalt: string): void {
  const datei = path.join(ziel, relativ);
  mkdirSync(path.dirname(datei), { recursive: true });
  writeFileSync(datei, inhalt);
}

/** The content marks of the style and page script already copied into the build. */
function fassungenLesen(ziel: string): Fassungen {
  const fassungen: Fassungen = {};
  for (const pfad of ['/web/seite.css', '/web/download.js', '/app/app.js']) {
    const datei = path.join(ziel, pfad);
    if (existsSync(datei)) fassungen[pfad] = createHash('sha256').update(readFileSync(datei)).digest('hex').slice(0, 10);
  }
  return fassungen;
}

/** Writes the site into `ziel` (the built client folder); yields the files written. */
export function websiteBauen(ziel: string, e: WebsiteEinstellungen = websiteEinstellungen(process.env)): string[] {
  const geschrieben: string[] = [];
  const ablegen = (relativ: string, inhalt: string) => {
    schreiben(ziel, relativ, inhalt);
    geschrieben.push(relativ);
  };
  const fassungen = fassungenLesen(ziel);
  for (const seite of alleSeiten(e)) ablegen(path.posix.join(SEITEN[seite.art][seite.sprache], 'index.html').slice(1), seiteSchreiben(seite, e, fassungen));
  // the application's download page comes from public/ as it is; its references get the same marks
  const appSeite = path.join(ziel, 'app', 'index.html');
  if (existsSync(appSeite)) {
    let html = readFileSync(appSeite, 'utf8');
    for (const [pfad, marke] of Object.entries(fassungen)) html = html.split(`"${pfad}"`).join(`"${pfad}?v=${marke}"`);
    ablegen('app/index.html', html);
  }
  ablegen('robots.txt', robotsText(e));
  ablegen('sitemap.xml', sitemapText(e));
  for (const s of SPRACHEN) {
    for (const [name, zeichnen] of Object.entries(BILDER)) ablegen(`web/bilder/${name}-${s}.svg`, zeichnen(s));
    ablegen(`web/bilder/qr-${s}.svg`, qrSvg(e.basis + SEITEN.download[s]));
  }
  return geschrieben;
}
