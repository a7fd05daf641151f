// The website's pages: landing, download with installation guide, legal notice and the
// not-found page, each in German and English. The privacy page lives in datenschutz.ts.
import { esc, mailAdresse, t, type Paar, type Sprache } from './html';
import { SEITEN, type Seite } from './rahmen';
import type { WebsiteEinstellungen } from './einstellungen';

/**
 * Pairs both language versions of a text where it is used, so neither can be left out without a
 * type error. German comes first, and since both are plain strings the compiler does not notice
 * swapped arguments. The text stays raw here: t picks the language and escapes it at output, so
 * write "&" and quotes as plain characters, not as HTML entities.
 */
const p = (de: string, en: string): Paar => ({ de, en });

/** The subject of the mail that asks for an invitation code. */
export const EINLADUNG_BETREFF = p('Einladungscode für Quillmark', 'Invitation code for Quillmark');

/**
 * The array order is the order of the chips on the start page. An entry without getestet counts as
 * beta, so leaving the flag out and setting it to false have the same effect. The description in
 * startSeite states the split as fixed text: 12 entries minus 1 tested gives its "elf weitere
 * Sprachen" and "eleven more languages". Adding a language or marking another one as tested means
 * changing that sentence in both languages too.
 */
export const LERNSPRACHEN: { code: string; name: Paar; getestet?: boolean }[] = [
  { code: 'th', name: p('Thai', 'Thai'), getestet: true },
  { code: 'en', name: p('Englisch', 'English') },
  { code: 'de', name: p('Deutsch', 'German') },
  { code: 'es', name: p('Spanisch', 'Spanish') },
  { code: 'fr', name: p('Französisch', 'French') },
  { code: 'it', name: p('Italienisch', 'Italian') },
  { code: 'pt', name: p('Portugiesisch', 'Portuguese') },
  { code: 'vi', name: p('Vietnamesisch', 'Vietnamese') },
  { code: 'ja', name: p('Japanisch', 'Japanese') },
  { code: 'zh', name: p('Chinesisch', 'Chinese') },
  { code: 'ko', name: p('Koreanisch', 'Korean') },
  { code: 'id', name: p('Indonesisch', 'Indonesian') },
];

/**
 * Builds the mail link that both the start and the download page use. The subject is read with
 * EINLADUNG_BETREFF[s] instead of t, because mailAdresse percent-encodes it and then escapes the
 * whole address; text escaped beforehand would show its entities in the subject line. In German
 * "für" becomes "f%C3%BCr" in the href. The class goes into the attribute unescaped, so pass only
 * literals from the code, such as the start page's "knopf haupt".
 */
function einladungsLink(e: WebsiteEinstellungen, s: Sprache, klasse = 'knopf'): string {
  return `<a class="${klasse}" href="${mailAdresse(e.kontakt, EINLADUNG_BETREFF[s])}">${t(p('Einladungscode anfragen', 'Ask for an invitation code'), s)}</a>`;
}

/**
 * The language is part of the file name: "karte" with "en" gives /web/bilder/karte-en.svg. Each
 * picture therefore has to exist once per language under the same base name, or one of the two
 * pages shows a broken image. The name and class are inserted as they are, only the alternative
 * text is escaped. The fixed width and height let the browser reserve a 1:2 box before the picture
 * has loaded, so the text around it does not jump.
 */
function bild(name: string, s: Sprache, alt: Paar, klasse = 'telefon'): string {
  return `<img class="${klasse}" src="/web/bilder/${name}-${s}.svg" alt="${t(alt, s)}" width="270" height="540">`;
}

/**
 * Renders the landing page in one language. The lists come first as data, then one template turns
 * them into HTML. The settings are needed only for the contact address in the invitation link near
 * the end; all other text is fixed.
 */
function startSeite(s: Sprache, e: WebsiteEinstellungen): Seite {
  // Each entry is a title and its text, in the order in which the ordered list numbers them. The
  // heading above the list says "In drei Schritten" as fixed text, so adding or removing an entry
  // means changing the heading as well.
  const schritte: [Paar, Paar][] = [
    [p('Wörter einfangen', 'Capture words'), p('Fotografiere deine Notizen, ein Schild oder eine Speisekarte, tippe oder sprich ein paar Wörter. Auch PDF- und Word-Dateien gehen.', 'Photograph your notes, a sign or a menu, type or speak a few words. PDF and Word files work too.')],
    [p('Karteikarten bekommen', 'Get flashcards'), p('Die KI macht daraus Karten mit Umschrift, Bedeutung, Beispielen und Sprachebene. Du siehst alles durch und speicherst, was du willst.', 'The AI turns them into cards with transliteration, meaning, examples and register. You look through them and save what you want.')],
    [p('Lernen, wann es dir passt', 'Learn when it suits you'), p('Mit Karteikarten, freihändig per Stimme oder beim Spazierengehen als Podcast aus deinen eigenen Wörtern.', 'With flashcards, hands-free by voice, or while walking as a podcast of your own words.')],
  ];
  // Same shape as the steps, but shown as an unordered list under a heading that names no number,
  // so entries can be added, removed or reordered here without touching other text.
  const vorteile: [Paar, Paar][] = [
    [p('Deine Wörter statt eines Kurses', 'Your words instead of a course'), p('Du lernst, was dir im Alltag begegnet: beim Markt, bei der Familie, auf Reisen.', 'You learn what you meet in daily life: at the market, with family, on the road.')],
    [p('Schnelle Notizen werden korrigiert', 'Hurried notes get corrected'), p('Tippfehler und halb gehörte Wörter werden verbessert, und deine eigene Notiz steht neben dem Ergebnis.', 'Typos and half-heard words are fixed, and your own note stays beside the result.')],
    [p('Wie man es wirklich sagt', 'How people really say it'), p('Jede Karte zeigt, ob ein Wort förmlich, alltäglich oder Umgangssprache ist und wie oft man es hört.', 'Every card shows whether a word is formal, everyday or slang, and how often you hear it.')],
    [p('Lernen beim Gehen', 'Learning while walking'), p('Die App liest vor, hört deine Antwort und bewertet sie. Du musst nicht aufs Handy schauen.', 'The app reads aloud, listens to your answer and rates it. You never need to look at the phone.')],
    [p('Ein Podcast aus deinen Wörtern', 'A podcast of your own words'), p('Kurze Geschichten und Grammatik-Erklärungen mit den Wörtern des Tages, zum Zuhören unterwegs.', 'Short stories and grammar notes built from the day’s words, to listen to on the way.')],
    [p('Tagesziel und Aufholen', 'Daily goal and catching up'), p('Ein festes Tagesziel für neue Wörter, und nach einer Pause holst du in kleinen Portionen auf.', 'A fixed daily goal for new words, and after a break you catch up in small portions.')],
  ];
  // The third element is a plain string, not a Paar, because the citation reads the same in both
  // languages. It therefore goes through esc directly instead of t, which turns the "&" between
  // the authors into "&amp;" in the page.
  const forschung: [Paar, Paar, string][] = [
    [
      p('Erst erinnern, dann nachsehen', 'Recall first, then look'),
      p('Wer die Antwort erst selbst abruft, bevor er sie sieht, behält sie deutlich länger als durch erneutes Lesen.', 'Retrieving the answer yourself before you see it keeps it far longer than reading it again.'),
      'Roediger, H. L. & Karpicke, J. D. (2006). Test-enhanced learning. Psychological Science, 17(3), 249–255.',
    ],
    [
      p('Laut antworten', 'Answering aloud'),
      p('Was man laut ausspricht, bleibt besser im Gedächtnis als still Gelesenes.', 'What you say aloud is remembered better than what you read silently.'),
      'MacLeod, C. M., Gopie, N., Hourihan, K. L., Neary, K. R. & Ozubko, J. D. (2010). The production effect. Journal of Experimental Psychology: Learning, Memory, and Cognition, 36(3), 671–685.',
    ],
    [
      p('Geschichten', 'Stories'),
      p('Wörter, die in einer zusammenhängenden Geschichte vorkommen, werden viel besser behalten als eine bloße Liste.', 'Words that appear in a connected story are remembered much better than a plain list.'),
      'Bower, G. H. & Clark, M. C. (1969). Narrative stories as mediators for serial learning. Psychonomic Science, 14(4), 181–182.',
    ],
  ];
  // The order within an entry is the picture's base name for bild, its alternative text, then the
  // visible caption. The last two have the same type, so swapping them compiles but shows the
  // wrong text in each place.
  const galerie: [string, Paar, Paar][] = [
    ['erfassen', p('Durchsicht einer Erfassung', 'Reviewing a capture'), p('Die Durchsicht: korrigierte Wörter neben deiner Notiz.', 'The review: corrected words beside your note.')],
    ['woerter', p('Die Wörterliste', 'The words list'), p('Alle Wörter, durchsuchbar und zum Anhören.', 'All your words, searchable and ready to hear.')],
    ['podcast', p('Der Podcast', 'The podcast'), p('Eine Folge aus den Wörtern des Tages.', 'An episode from the day’s words.')],
  ];
  // One template holds the whole page, and each list is mapped inside it. join('\n') is needed
  // there, because an array placed directly in a template is joined with commas, which would show
  // up between the items. The ids are tied to other places: "schritte" is the target of the "So
  // funktioniert es" button, and each "-titel" id names its section through aria-labelledby, so
  // rename both ends together. In the language list, Thai gets the extra class "getestet" and a
  // strong "tested", while French stays a plain chip with a "beta" label.
  const inhalt = `
      <section class="held">
        <div>
          <p class="kicker">${t(p('Vokabeltrainer für das Leben im Land', 'A vocabulary trainer for life in the country'), s)}</p>
          <h1>${t(p('Lerne die Wörter, die dir wirklich begegnen.', 'Learn the words you actually meet.'), s)}</h1>
          <p class="lead">${t(p('Quillmark macht aus Fotos, Notizen und gesprochenen Wörtern Karteikarten und übt sie mit dir: auf dem Bildschirm, per Stimme oder beim Gehen.', 'Quillmark turns photos, notes and spoken words into flashcards and practises them with you: on screen, by voice or while walking.'), s)}</p>
          <p class="knoepfe">
            <a class="knopf haupt" href="${SEITEN.download[s]}">${t(p('App laden', 'Get the app'), s)}</a>
            <a class="knopf" href="#schritte">${t(p('So funktioniert es', 'How it works'), s)}</a>
          </p>
          <p class="hinweis">${t(p('Als App für Android; auf iPhone und PC läuft Quillmark im Browser.', 'An app for Android; on iPhone and PC Quillmark runs in the browser.'), s)}</p>
        </div>
        ${bild('karte', s, p('Bildschirm der App mit einer Karteikarte: ein Thai-Wort mit Umschrift und Bedeutung', 'App screen with a flashcard: a Thai word with transliteration and meaning'))}
      </section>

      <section id="schritte" aria-labelledby="schritte-titel">
        <h2 id="schritte-titel">${t(p('In drei Schritten', 'In three steps'), s)}</h2>
        <ol class="schritte">
${schritte.map(([titel, text]) => `          <li><h3>${t(titel, s)}</h3><p>${t(text, s)}</p></li>`).join('\n')}
        </ol>
      </section>

      <section aria-labelledby="vorteile-titel">
        <h2 id="vorteile-titel">${t(p('Was Quillmark anders macht', 'What makes Quillmark different'), s)}</h2>
        <ul class="kacheln">
${vorteile.map(([titel, text]) => `          <li><h3>${t(titel, s)}</h3><p>${t(text, s)}</p></li>`).join('\n')}
        </ul>
      </section>

      <section aria-labelledby="bilder-titel">
        <h2 id="bilder-titel">${t(p('So sieht es aus', 'What it looks like'), s)}</h2>
        <div class="galerie" role="region" aria-labelledby="bilder-titel" tabindex="0">
${galerie.map(([name, alt, text]) => `          <figure>${bild(name, s, alt)}<figcaption>${t(text, s)}</figcaption></figure>`).join('\n')}
        </div>
      </section>

      <section aria-labelledby="fuer-wen-titel">
        <h2 id="fuer-wen-titel">${t(p('Für wen?', 'Who is it for?'), s)}</h2>
        <p>${t(p('Für alle, die in einem Land leben, dort Familie haben oder hindurchreisen und seine Sprache lernen wollen. Die Oberfläche spricht Deutsch und Englisch.', 'For everyone who lives in a country, has family there or travels through it, and wants to learn its language. The interface speaks German and English.'), s)}</p>
        <ul class="chips">
${LERNSPRACHEN.map((l) => `          <li class="chip${l.getestet ? ' getestet' : ''}">${t(l.name, s)}${l.getestet ? ` <strong>${t(p('getestet', 'tested'), s)}</strong>` : ` <span class="beta">${t(p('Beta', 'beta'), s)}</span>`}</li>`).join('\n')}
        </ul>
      </section>

      <section aria-labelledby="forschung-titel">
        <h2 id="forschung-titel">${t(p('Worauf die Methode baut', 'What the method builds on'), s)}</h2>
        <ul class="kacheln">
${forschung.map(([titel, text, quelle]) => `          <li><h3>${t(titel, s)}</h3><p>${t(text, s)}</p><p class="quelle"><cite>${esc(quelle)}</cite></p></li>`).join('\n')}
        </ul>
      </section>

      <section aria-labelledby="datenschutz-titel">
        <h2 id="datenschutz-titel">${t(p('Datenschutz in Kürze', 'Privacy in short'), s)}</h2>
        <ul>
          <li>${t(p('Kein Name, keine E-Mail-Adresse: ein Konto entsteht nur mit einem Einladungscode.', 'No name, no e-mail address: an account is created with an invitation code only.'), s)}</li>
          <li>${t(p('Lernen geht ganz ohne Konto; deine Wörter liegen zuerst auf deinem Gerät.', 'Learning works without any account; your words live on your device first.'), s)}</li>
          <li>${t(p('Diese Website setzt keine Cookies und lädt nichts von fremden Servern.', 'This website sets no cookies and loads nothing from other servers.'), s)}</li>
        </ul>
        <p><a href="${SEITEN.datenschutz[s]}">${t(p('Die ganze Datenschutzerklärung', 'The full privacy policy'), s)}</a></p>
      </section>

      <section class="schluss" aria-labelledby="schluss-titel">
        <h2 id="schluss-titel">${t(p('Mach mit', 'Join in'), s)}</h2>
        <p>${t(p('Quillmark ist gerade in der Testphase. Schreib uns, und du bekommst einen Einladungscode.', 'Quillmark is in its test phase. Write to us and you get an invitation code.'), s)}</p>
        <p class="knoepfe">${einladungsLink(e, s, 'knopf haupt')} <a class="knopf" href="${SEITEN.download[s]}">${t(p('App laden', 'Get the app'), s)}</a></p>
      </section>`;
  // inhalt is finished HTML in one language and must not be escaped again. titel and beschreibung
  // are the opposite: raw pairs with both languages, so whoever prints them still has to choose
  // one by sprache and escape it.
  return {
    art: 'start',
    sprache: s,
    titel: p('Vokabeln aus deinem Alltag', 'Vocabulary from your daily life'),
    beschreibung: p(
      'Quillmark macht aus Fotos, Notizen und gesprochenen Wörtern Karteikarten und übt sie mit dir, auch freihändig beim Gehen. Thai getestet, elf weitere Sprachen in Beta.',
      'Quillmark turns photos, notes and spoken words into flashcards and practises them with you, hands-free while walking too. Thai tested, eleven more languages in beta.',
    ),
    inhalt,
  };
}

/**
 * Renders the download page. The contact address appears in two ways: through einladungsLink with
 * the invitation subject, and in the help section through mailAdresse without a subject, which
 * leaves out the "?subject=" part so that the reader writes their own.
 */
function downloadSeite(s: Sprache, e: WebsiteEinstellungen): Seite {
  // The position in the array gives the step number printed on the page, so the order must follow
  // the real course of the installation. The heading says "sechs Schritten" and "six steps" as
  // fixed text and has to match the six entries.
  const anleitung: [Paar, Paar][] = [
    [p('Herunterladen', 'Download'), p('Öffne diese Seite im Browser deines Android-Handys und tippe auf „App herunterladen“.', 'Open this page in your Android phone’s browser and tap “Download the app”.')],
    [p('Datei öffnen', 'Open the file'), p('Öffne die heruntergeladene Datei „quillmark.apk“ aus der Benachrichtigung oder dem Download-Ordner.', 'Open the downloaded file “quillmark.apk” from the notification or the downloads folder.')],
    [p('Installieren erlauben', 'Allow installing'), p('Erlaube beim ersten Mal, dass dein Browser Apps aus dieser Quelle installieren darf.', 'The first time, allow your browser to install apps from this source.')],
    [p('Installieren', 'Install'), p('Tippe auf „Installieren“ und warte, bis es fertig ist.', 'Tap “Install” and wait until it is done.')],
    [p('Warnung bestätigen', 'Confirm the warning'), p('Android warnt bei Apps, die nicht aus dem Store kommen. Bestätige, dass du sie trotzdem installieren willst.', 'Android warns about apps that do not come from the store. Confirm that you want to install it anyway.')],
    [p('Öffnen und Code eingeben', 'Open and enter the code'), p('Öffne Quillmark und gib deinen Einladungscode ein.', 'Open Quillmark and enter your invitation code.')],
  ];
  // The download button, the version line and the "being set up" notice all start hidden, so the
  // markup alone claims neither that a download exists nor that it is missing; each stays
  // invisible until its hidden attribute is removed. {build} and {mb} have no dollar sign, so the
  // template leaves them as literal placeholders in data-vorlage, and esc does not change braces.
  // In the step list the index counts from 0, so the first entry gets i + 1 = 1, both in the box
  // and in its label "Picture for step 1 to come".
  const inhalt = `
      <section class="held">
        <div>
          <h1>${t(p('Quillmark für Android', 'Quillmark for Android'), s)}</h1>
          <p class="lead">${t(p('Die App für dein Android-Handy, mit Sprachsteuerung auch bei gesperrtem Bildschirm.', 'The app for your Android phone, with voice control even when the screen is locked.'), s)}</p>
          <p class="knoepfe" data-apk hidden><a class="knopf haupt" href="/api/app/apk" download>${t(p('App herunterladen', 'Download the app'), s)}</a></p>
          <p class="info" data-vorlage="${t(p('Version {build} · {mb} MB · für Android', 'Version {build} · {mb} MB · for Android'), s)}" hidden></p>
          <p class="hinweis" data-ohne-apk hidden>${t(p('Download wird gerade eingerichtet. Bitte später noch einmal.', 'Download is being set up. Please try again later.'), s)}</p>
        </div>
        <figure class="qr">
          <img src="/web/bilder/qr-${s}.svg" alt="${t(p('QR-Code zu dieser Download-Seite', 'QR code of this download page'), s)}" width="200" height="200">
          <figcaption>${t(p('Scanne den Code mit deinem Handy, um die App dort zu laden.', 'Scan the code with your phone to get the app there.'), s)}</figcaption>
        </figure>
      </section>

      <section aria-labelledby="code-titel">
        <h2 id="code-titel">${t(p('Einladungscode', 'Invitation code'), s)}</h2>
        <p>${t(p('Für die KI und den Abgleich zwischen Geräten brauchst du einen Einladungscode. Lernen geht auch ohne.', 'The AI and syncing between devices need an invitation code. Learning works without one.'), s)}</p>
        <p>${einladungsLink(e, s)}</p>
      </section>

      <section aria-labelledby="anleitung-titel">
        <h2 id="anleitung-titel">${t(p('Installation in sechs Schritten', 'Installing in six steps'), s)}</h2>
        <ol class="anleitung">
${anleitung
  .map(
    ([titel, text], i) =>
      `          <li><div class="bildplatz" role="img" aria-label="${t(p(`Bild zu Schritt ${i + 1} folgt`, `Picture for step ${i + 1} to come`), s)}">${i + 1}</div><div><h3>${t(titel, s)}</h3><p>${t(text, s)}</p></div></li>`,
  )
  .join('\n')}
        </ol>
        <p>${t(p('Neue Versionen installierst du einfach über die alte; deine Wörter bleiben erhalten.', 'Install new versions right over the old one; your words stay.'), s)}</p>
      </section>

      <section aria-labelledby="andere-titel">
        <h2 id="andere-titel">${t(p('iPhone, iPad und PC', 'iPhone, iPad and PC'), s)}</h2>
        <p>${t(p('Dort nutzt du die Web-Version: Öffne sie in Safari und füge sie zum Home-Bildschirm hinzu, oder installiere sie in Chrome oder Edge über die Adressleiste. Mit „Gerät verbinden“ im Kontobereich hast du überall denselben Lernstand.', 'There you use the web version: open it in Safari and add it to the home screen, or install it in Chrome or Edge from the address bar. With “Connect a device” in the account area you keep the same progress everywhere.'), s)}</p>
        <p><a class="knopf" href="/">${t(p('Web-Version öffnen', 'Open the web version'), s)}</a></p>
      </section>

      <section aria-labelledby="hilfe-titel">
        <h2 id="hilfe-titel">${t(p('Hilfe', 'Help'), s)}</h2>
        <p>${t(p('Etwas klappt nicht? Schreib uns an', 'Something does not work? Write to us at'), s)} <a href="${mailAdresse(e.kontakt)}">${esc(e.kontakt)}</a>.</p>
      </section>`;
  // Of the four pages built here, this is the only one that sets skripte; the others leave the
  // field out and ask for no script of their own.
  return {
    art: 'download',
    sprache: s,
    titel: p('App laden', 'Get the app'),
    beschreibung: p('Quillmark für Android herunterladen, mit Anleitung zur Installation; auf iPhone und PC im Browser.', 'Download Quillmark for Android, with an installation guide; on iPhone and PC in the browser.'),
    inhalt,
    skripte: ['/web/download.js'],
  };
}

/**
 * Renders the legal notice from the operator's name, postal address and contact in the settings.
 * These are free text from the build's environment, so they are escaped like any other text.
 */
function impressumSeite(s: Sprache, e: WebsiteEinstellungen): Seite {
  // In the last sentence the operator's name goes into the pair raw, because t escapes the
  // finished sentence. Calling esc on it there as well would escape twice: "A & B" would become "A
  // &amp;amp; B" and the reader would see "A &amp; B". The lines above have no pair around the
  // value and so call esc themselves.
  const inhalt = `
      <h1>${t(p('Impressum', 'Legal notice'), s)}</h1>
      <h2>${t(p('Anbieter', 'Provider'), s)}</h2>
      <p>${esc(e.betreiber)}<br>${esc(e.anschrift)}</p>
      <h2>${t(p('Kontakt', 'Contact'), s)}</h2>
      <p><a href="${mailAdresse(e.kontakt)}">${esc(e.kontakt)}</a></p>
      <p>${t(p(`Quillmark ist eine App von ${e.betreiber}.`, `Quillmark is an app by ${e.betreiber}.`), s)}</p>`;
  // The title repeats the heading in inhalt as a separate pair, so a new wording has to be made in
  // both places.
  return {
    art: 'impressum',
    sprache: s,
    titel: p('Impressum', 'Legal notice'),
    beschreibung: p('Anbieter und Kontakt von Quillmark.', 'Provider and contact of Quillmark.'),
    inhalt,
  };
}

/**
 * Takes no settings, unlike the other three page functions, because nothing on this page depends
 * on the installation.
 */
function fehltSeite(s: Sprache): Seite {
  // The text is fixed and does not repeat the requested address, so nothing from a request ends up
  // in the page. The way back uses the start page of the same language, which keeps an English
  // reader on the English pages.
  const inhalt = `
      <section class="fehlt">
        <h1>${t(p('Diese Seite gibt es hier nicht.', 'This page does not exist here.'), s)}</h1>
        <p>${t(p('Vielleicht hat sich die Adresse geändert.', 'Perhaps the address has changed.'), s)}</p>
        <p><a class="knopf haupt" href="${SEITEN.start[s]}">${t(p('Zur Startseite', 'To the home page'), s)}</a></p>
      </section>`;
  // Same split as on the other pages: inhalt is ready HTML, while titel and beschreibung remain
  // unescaped pairs.
  return { art: 'fehlt', sprache: s, titel: p('Seite nicht gefunden', 'Page not found'), beschreibung: p('Diese Seite gibt es nicht.', 'This page does not exist.'), inhalt };
}

/**
 * The page functions are exported together here, while the constants above are exported where they
 * are declared. The helpers p, einladungsLink and bild stay private to this module, so their
 * signatures can change without affecting importers.
 */
export { startSeite, downloadSeite, impressumSeite, fehltSeite };
