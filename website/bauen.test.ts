/*
 * Checks the website builder at three levels: the page HTML, the texts of the crawler files, and
 * the files written to a folder; the settings reader is tested on its own at the end. The pages
 * are rendered and parsed once while the module loads, and the page tests share those documents,
 * so a test must only read them. Expected addresses come mostly from `SEITEN` and from the
 * settings in `E`, while some paths and texts are spelled out so that a change to them shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { datenschutzTexte, kontaktPunkt } from '../src/datenschutz/texte';
import { alleSeiten, robotsText, sitemapText, websiteBauen } from './bauen';
import { SEITEN, seiteSchreiben } from './rahmen';
import { websiteEinstellungen, WEBSITE_VORGABEN, type WebsiteEinstellungen } from './einstellungen';

/**
 * The operator's name holds `&` and angle brackets on purpose: it reads back unchanged from a
 * parsed page only if the builder escaped it.
 */
const E: WebsiteEinstellungen = { basis: 'https://beispiel.test', betreiber: 'Vokabel & Co <GmbH>', anschrift: 'Weg 1, 12345 Ort', kontakt: 'hallo@beispiel.test' };

function dokument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Pairs each page with its path and its parsed document; the path doubles as the message that
 * tells which page failed.
 */
const seiten = alleSeiten(E).map((s) => ({ seite: s, pfad: SEITEN[s.art][s.sprache], doc: dokument(seiteSchreiben(s, E)) }));

describe('website pages', () => {
  it('has every page in both languages, each linking to its counterpart, with its head tags', () => {
    // Five kinds of page in two languages, the not-found pages included.
    expect(seiten).toHaveLength(10);
    for (const { seite, pfad, doc } of seiten) {
      const anders = seite.sprache === 'de' ? 'en' : 'de';
      expect(doc.documentElement.lang, pfad).toBe(seite.sprache);
      expect(doc.querySelector(`header a[hreflang="${anders}"]`)?.getAttribute('href'), pfad).toBe(SEITEN[seite.art][anders]);
      expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(E.basis + pfad);
      const alternativ = [...doc.querySelectorAll('link[rel="alternate"]')].map((l) => [l.getAttribute('hreflang'), l.getAttribute('href')]);
      // `x-default` names the root address, not one of the two language pages.
      expect(alternativ).toEqual([
        ['de', E.basis + SEITEN[seite.art].de],
        ['en', E.basis + SEITEN[seite.art].en],
        ['x-default', E.basis + '/'],
      ]);
      // Open Graph tags carry their key in `property`, description and robots in `name`, so the
      // lookup accepts either.
      const meta = (name: string) => doc.querySelector(`meta[property="${name}"], meta[name="${name}"]`)?.getAttribute('content');
      expect(meta('description')).toBeTruthy();
      expect(meta('og:type')).toBe('website');
      expect(meta('og:site_name')).toBe('Quillmark');
      expect(meta('og:locale')).toBe(seite.sprache === 'de' ? 'de_DE' : 'en_US');
      expect(meta('og:url')).toBe(E.basis + pfad);
      // Compares two booleans, so it fails both when a not-found page lacks `noindex` and when
      // another page has it.
      expect(meta('robots') === 'noindex', pfad).toBe(seite.art === 'fehlt');
      // footer: download, legal notice, privacy, mail, operator
      const fuss = [...doc.querySelectorAll('footer a')].map((a) => a.getAttribute('href'));
      expect(fuss).toEqual([SEITEN.download[seite.sprache], SEITEN.impressum[seite.sprache], SEITEN.datenschutz[seite.sprache], 'mailto:hallo@beispiel.test']);
      expect(doc.querySelector('footer p')?.textContent).toContain('Vokabel & Co <GmbH>');
      // nothing inline: no style attributes, no script without src
      expect(doc.querySelectorAll('[style], style').length, pfad).toBe(0);
      for (const skript of doc.querySelectorAll('script')) expect(skript.getAttribute('src'), pfad).toMatch(/^\/web\//);
      expect(doc.querySelectorAll('h1').length, pfad).toBe(1);
    }
  });

  it('links only to its own pages, files, anchors and the mail address', () => {
    // Both language paths of each kind count as known targets; the root and the app download are
    // added in the check below.
    const bekannt = new Set<string>(Object.values(SEITEN).flatMap((p) => [p.de, p.en]));
    for (const { pfad, doc } of seiten) {
      for (const a of doc.querySelectorAll('a[href]')) {
        const ziel = a.getAttribute('href') ?? '';
        // A fragment must name an element of the same page, so a renamed id fails here.
        if (ziel.startsWith('#')) expect(doc.getElementById(ziel.slice(1)), `${pfad} ${ziel}`).not.toBeNull();
        else if (ziel.startsWith('mailto:')) expect(ziel).toMatch(/^mailto:hallo@beispiel\.test(\?subject=.+)?$/);
        else expect(bekannt.has(ziel) || ziel === '/' || ziel === '/api/app/apk', `${pfad} ${ziel}`).toBe(true);
      }
    }
  });

  it('the invitation mail asks for a code in the page’s language', () => {
    const de = seiten.find((s) => s.pfad === '/de/')!.doc;
    const en = seiten.find((s) => s.pfad === '/en/')!.doc;
    // `getAttribute` gives the address as written, so the subject is compared percent-encoded: a
    // space is `%20` and `ü` is `%C3%BC`.
    expect(de.querySelector('a[href^="mailto:"][href*="subject"]')?.getAttribute('href')).toBe('mailto:hallo@beispiel.test?subject=Einladungscode%20f%C3%BCr%20Quillmark');
    expect(en.querySelector('a[href^="mailto:"][href*="subject"]')?.getAttribute('href')).toBe('mailto:hallo@beispiel.test?subject=Invitation%20code%20for%20Quillmark');
    expect(de.querySelectorAll('.chips li')).toHaveLength(12);
  });

  it('the download page carries the info line template and the download button', () => {
    for (const [pfad, vorlage] of [
      ['/de/download/', 'Version {build} · {mb} MB · für Android'],
      ['/en/download/', 'Version {build} · {mb} MB · for Android'],
    ]) {
      const doc = seiten.find((s) => s.pfad === pfad)!.doc;
      const info = doc.querySelector('[data-vorlage]');
      // The placeholders `{build}` and `{mb}` must still be unfilled in the written page, and the
      // line starts hidden.
      expect(info?.getAttribute('data-vorlage')).toBe(vorlage);
      expect(info?.hasAttribute('hidden')).toBe(true);
      expect(doc.querySelector('a[href="/api/app/apk"]')?.textContent).toBe(pfad.startsWith('/de') ? 'App herunterladen' : 'Download the app');
      expect(doc.querySelectorAll('.anleitung > li')).toHaveLength(6);
    }
  });

  it.each(['de', 'en'] as const)('the privacy page (%s) says every text of the shared privacy object, in order', (s) => {
    const doc = seiten.find((x) => x.seite.art === 'datenschutz' && x.seite.sprache === s)!.doc;
    // Runs of white space become one space, so line breaks in the markup cannot split a text that
    // is searched for.
    const text = doc.querySelector('main')!.textContent!.replace(/\s+/g, ' ');
    const w = datenschutzTexte.website;
    const folge = [
      w.titel,
      w.einleitung,
      datenschutzTexte.verantwortlich,
      w.appTitel,
      ...datenschutzTexte.punkte,
      { de: kontaktPunkt(E.kontakt, 'de'), en: kontaktPunkt(E.kontakt, 'en') },
      w.seiteTitel,
      w.seite,
      w.dienstleisterTitel,
      w.dienstleister,
      w.grundlagenTitel,
      w.grundlagen,
      w.rechteTitel,
      w.rechte,
      w.stand,
    ].map((paar) => paar[s]);
    // `ab` is where the next text may start. A text of 10 characters found at 40 moves it to 50,
    // so a later text that stands only before 50 is not found. `indexOf` then gives -1, which is
    // below `ab` even at the start, and the message names the text.
    let ab = 0;
    for (const teil of folge) {
      const stelle = text.indexOf(teil, ab);
      expect(stelle, teil).toBeGreaterThanOrEqual(ab);
      ab = stelle + teil.length;
    }
    expect(text).toContain('Vokabel & Co <GmbH>, Weg 1, 12345 Ort');
  });
});

describe('crawler files', () => {
  it('the sitemap lists the eight pages without the not-found pages, each with both alternates', () => {
    const xml = new DOMParser().parseFromString(sitemapText(E), 'application/xml');
    // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
    // element, so this has to be asked for.
    expect(xml.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(xml.documentElement.namespaceURI).toBe('http://www.sitemaps.org/schemas/sitemap/0.9');
    const urls = [...xml.getElementsByTagName('url')];
    const orte = urls.map((u) => u.getElementsByTagName('loc')[0].textContent);
    // The order counts too: German before English within each kind.
    expect(orte).toEqual(['/de/', '/en/', '/de/download/', '/en/download/', '/de/datenschutz/', '/en/privacy/', '/de/impressum/', '/en/imprint/'].map((p) => E.basis + p));
    // The alternates are XHTML `link` elements inside the sitemap, so they are looked up by
    // namespace whatever their prefix.
    for (const u of urls) expect(u.getElementsByTagNameNS('http://www.w3.org/1999/xhtml', 'link')).toHaveLength(2);
  });

  it('robots.txt allows everything and names the sitemap', () => {
    expect(robotsText(E)).toBe('User-agent: *\nAllow: /\n\nSitemap: https://beispiel.test/sitemap.xml\n');
  });

  it('writes pages, crawler files and pictures into the folder', () => {
    const ziel = mkdtempSync(path.join(tmpdir(), 'qm-web-'));
    try {
      // with the style already in the build, the pages name it with a mark of its content
      const mitStil = mkdtempSync(path.join(tmpdir(), 'qm-web-'));
      mkdirSync(path.join(mitStil, 'web'));
      // The style sheet has to be in the folder before the build runs, since the mark is added
      // only when the file is found there.
      writeFileSync(path.join(mitStil, 'web', 'seite.css'), 'body{}');
      websiteBauen(mitStil, E);
      // `[^]*` also matches line breaks, so the script may stand anywhere after the style link.
      expect(readFileSync(path.join(mitStil, 'en/download/index.html'), 'utf8')).toMatch(/href="\/web\/seite\.css\?v=[0-9a-f]{10}"[^]*src="\/web\/download\.js"/);
      rmSync(mitStil, { recursive: true, force: true });

      const dateien = websiteBauen(ziel, E);
      // `arrayContaining` ignores order and lets the build return more files than these.
      expect(dateien).toEqual(expect.arrayContaining(['de/index.html', 'en/privacy/index.html', 'de/404/index.html', 'robots.txt', 'sitemap.xml', 'web/bilder/qr-de.svg', 'web/bilder/karte-en.svg']));
      expect(readFileSync(path.join(ziel, 'web/bilder/qr-en.svg'), 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"/);
      // This folder had no style sheet, so the address stays without the `?v=` mark.
      expect(readFileSync(path.join(ziel, 'de/index.html'), 'utf8')).toContain('href="/web/seite.css"');
    } finally {
      // Runs even when an expectation above fails, so the folder does not stay behind.
      rmSync(ziel, { recursive: true, force: true });
    }
  });
});

describe('website settings', () => {
  it('takes the environment, else the defaults', () => {
    expect(websiteEinstellungen({})).toEqual(WEBSITE_VORGABEN);
    // The slash at the end of the address is dropped, so `basis` can be joined with paths that
    // start with one; the spaces around the operator's name go too.
    expect(websiteEinstellungen({ WEBSITE_URL: 'https://x.test/', BETREIBER: ' Ada ', KONTAKT: 'a@x.test', BETREIBER_ANSCHRIFT: 'Hof 2' })).toEqual({
      basis: 'https://x.test',
      betreiber: 'Ada',
      anschrift: 'Hof 2',
      kontakt: 'a@x.test',
    });
    // A contact that is not a mail address falls back to the default instead of throwing, unlike a
    // bad site address below.
    expect(websiteEinstellungen({ KONTAKT: 'über das Formular' }).kontakt).toBe(WEBSITE_VORGABEN.kontakt);
  });

  // One address has no scheme, one has a path after the host, and one has a scheme other than http
  // or https.
  it.each(['quillmark.app', 'https://x.test/pfad', 'javascript:alert(1)'])('refuses the site address %s', (url) => {
    expect(() => websiteEinstellungen({ WEBSITE_URL: url })).toThrow(/WEBSITE_URL/);
  });
});
