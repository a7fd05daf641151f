// The privacy texts, written once for the app's summary and the website's privacy page,
// so both always say the same. Every text is a German/English pair.

export interface Zweisprachig {
  /**
   * The key doubles as the language code: kontaktPunkt picks a text with `[sprache]`, so renaming
   * it also means changing that parameter's type.
   */
  de: string;
  /**
   * Required like `de`, so the compiler refuses a text given in one language only. It can't tell
   * whether both say the same: edit the two together.
   */
  en: string;
}

/**
 * The shape datenschutzTexte has to fill completely. No field is optional, so adding one here
 * without its wording, or dropping a wording there, is a type error.
 */
export interface DatenschutzTexte {
  /**
   * Heading of the short version; the full policy has its own in `website.titel`.
   */
  titel: Zweisprachig;
  /**
   * Holds the label alone. The name that belongs beside it is not part of these texts.
   */
  verantwortlich: Zweisprachig;
  /** The app's seven points, in this order. */
  punkte: Zweisprachig[];
  /** Contact point when a contact is known; `{kontakt}` is replaced by it. */
  kontakt: Zweisprachig;
  /** Contact point without a known contact. */
  kontaktOhne: Zweisprachig;
  /**
   * The group has no points and no contact wording of its own: those exist once, in `punkte`,
   * `kontakt` and `kontaktOhne` above, because a second copy here could drift away from them.
   */
  website: {
    titel: Zweisprachig;
    einleitung: Zweisprachig;
    appTitel: Zweisprachig;
    seiteTitel: Zweisprachig;
    /**
     * Makes concrete promises: no cookies, nothing loaded from other servers, request data kept
     * for 7 days at most. Nothing in the code ties the wording to the site's behaviour, so an
     * embedded font or a longer log period needs a change here too.
     */
    seite: Zweisprachig;
    dienstleisterTitel: Zweisprachig;
    /**
     * The EU hosting is also stated in the second entry of `punkte`; a change of hosting touches
     * both texts.
     */
    dienstleister: Zweisprachig;
    grundlagenTitel: Zweisprachig;
    /**
     * Bases the troubleshooting log on consent, which fits the sixth entry of `punkte`: the log is
     * off until the user switches it on. A log that starts switched on would contradict both.
     */
    grundlagen: Zweisprachig;
    rechteTitel: Zweisprachig;
    /**
     * The menu path "Mehr > Konto" / "More > Account" also stands in the last entry of `punkte`
     * and in `kontaktOhne`. If the menu is renamed, all three texts change, in both languages.
     */
    rechte: Zweisprachig;
    /**
     * Fixed wording, not computed: it has to be edited by hand whenever the policy's content
     * changes.
     */
    stand: Zweisprachig;
  };
}

/**
 * One shared object, so a change at run time would show up for every reader. The `kontakt` text
 * still contains its raw placeholder; get it through kontaktPunkt, or the braces appear on the
 * page.
 */
export const datenschutzTexte: DatenschutzTexte = {
  titel: { de: 'Datenschutz in Kürze', en: 'Privacy in short' },
  verantwortlich: { de: 'Verantwortlich', en: 'Responsible' },
  punkte: [
    {
      de: 'Dein Konto hat keinen Namen und keine E-Mail-Adresse, nur eine zufällige Kennung.',
      en: 'Your account has no name and no e-mail address, only a random identifier.',
    },
    {
      de: 'Der Server speichert deine Wörter, deinen Lernstand, deine Lerneinstellungen, deine Geräte mit ihrem Namen und ihrer letzten Aktivität, die KI-Kosten pro Tag und dein Feedback. Speicher und Server liegen bei einem Hosting-Anbieter in der EU.',
      en: 'The server stores your words, your learning progress, your learning settings, your devices with their names and last activity, the AI cost per day, and your feedback. Storage and server are hosted by a hosting provider in the EU.',
    },
    {
      de: 'Fotos, Texte und gesprochene Antworten, die du der KI gibst, verarbeitet der KI-Anbieter, um daraus Karten, Antworten und Bewertungen zu machen. Die App nimmt kein Audio auf: Spracherkennung und Sprachausgabe laufen auf deinem Gerät, nur der erkannte Text erreicht die App.',
      en: 'Photos, texts and spoken answers you give to the AI are processed by the AI provider to make cards, answers and ratings. The app records no audio: speech recognition and speech output run on your device, and only the recognised text reaches the app.',
    },
    {
      de: 'Texte einlesen (Beta): Der Text oder das Foto geht zur KI, die die nützlichsten Wörter heraussucht. Der Text bleibt nur auf deinem Gerät gespeichert; aus ihm gespeicherte Karten werden wie alle Karten abgeglichen.',
      en: 'Reading texts (beta): the text or photo goes to the AI, which picks the most useful words. The text itself is kept only on your device; cards saved from it are synced like all cards.',
    },
    {
      de: 'Podcast: Für eine Geschichte gehen die ausgewählten Wörter, deine Lerneinstellungen samt Sprechweise und das Thema zur KI. Die Geschichten bleiben auf deinem Gerät.',
      en: 'Podcast: for a story, the chosen words, your learning settings including how you speak, and the topic go to the AI. The stories stay on your device.',
    },
    {
      de: 'Das Fehlerprotokoll gibt es nur, wenn du es einschaltest: Es bewahrt die Fotos und Texte deiner Erfassungen, die Antworten der KI und was die Sprachsteuerung gehört hat 30 Tage lang auf. Es ist von Anfang an aus.',
      en: 'The troubleshooting log exists only when you switch it on: it keeps the photos and texts of your captures, the AI’s answers and what voice control heard for 30 days. It is off by default.',
    },
    {
      de: 'Alles bleibt gespeichert, bis du dein Konto unter Mehr > Konto löschst; dann wird es sofort vom Server entfernt. Sicherungsdateien auf deinem Gerät bleiben bei dir.',
      en: 'Everything stays until you delete your account under More > Account; it is then removed from the server at once. Backup files on your device stay with you.',
    },
  ],
  kontakt: {
    de: 'Auskunft und Löschung jederzeit über {kontakt}.',
    en: 'Information and deletion at any time through {kontakt}.',
  },
  kontaktOhne: {
    de: 'Fragen? Schreib uns über „Feedback“. Löschen kannst du jederzeit selbst unter Mehr > Konto.',
    en: 'Questions? Write to us through “Feedback”. You can delete everything yourself any time under More > Account.',
  },
  website: {
    titel: { de: 'Datenschutzerklärung', en: 'Privacy policy' },
    einleitung: {
      de: 'Quillmark ist ein Vokabeltrainer, der zuerst auf deinem Gerät arbeitet. Hier steht, welche Daten die App, der Server und diese Website verarbeiten, wozu, und welche Rechte du hast.',
      en: 'Quillmark is a vocabulary trainer that works on your device first. This page says which data the app, the server and this website process, for what, and which rights you have.',
    },
    appTitel: { de: 'Die App', en: 'The app' },
    seiteTitel: { de: 'Diese Website', en: 'This website' },
    seite: {
      de: 'Die Website setzt keine Cookies und lädt nichts von fremden Servern. Der Webserver verarbeitet beim Aufruf technisch nötige Angaben (IP-Adresse, Zeit, aufgerufene Seite) nur für den Betrieb und die Sicherheit und bewahrt sie nicht länger als 7 Tage auf.',
      en: 'The website sets no cookies and loads nothing from other servers. When a page is requested, the web server processes what is technically needed (IP address, time, page) only to run and protect the site, and keeps it no longer than 7 days.',
    },
    dienstleisterTitel: { de: 'Dienstleister', en: 'Service providers' },
    dienstleister: {
      de: 'Server und Speicher stellt ein Hosting-Anbieter in der EU bereit. Die KI-Anfragen bearbeitet ein KI-Anbieter; sitzt er außerhalb der EU, geschieht die Übermittlung auf Grundlage der Standardvertragsklauseln der EU-Kommission. Beide verarbeiten die Daten nur in unserem Auftrag.',
      en: 'Server and storage are provided by a hosting provider in the EU. AI requests are handled by an AI provider; where it is outside the EU, the transfer is based on the European Commission’s standard contractual clauses. Both process the data only on our behalf.',
    },
    grundlagenTitel: { de: 'Rechtsgrundlagen', en: 'Legal bases' },
    grundlagen: {
      de: 'Konto, Abgleich und KI-Funktionen: Erfüllung des Nutzungsvertrags (Art. 6 Abs. 1 lit. b DSGVO). Fehlerprotokoll: deine Einwilligung (Art. 6 Abs. 1 lit. a DSGVO), jederzeit widerrufbar. Betrieb und Sicherheit der Website: berechtigtes Interesse (Art. 6 Abs. 1 lit. f DSGVO).',
      en: 'Account, sync and AI features: performance of the contract of use (Art. 6(1)(b) GDPR). Troubleshooting log: your consent (Art. 6(1)(a) GDPR), which you can withdraw any time. Running and protecting the website: legitimate interest (Art. 6(1)(f) GDPR).',
    },
    rechteTitel: { de: 'Deine Rechte', en: 'Your rights' },
    rechte: {
      de: 'Du hast das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung, Datenübertragbarkeit und Widerspruch, und du kannst dich bei einer Datenschutz-Aufsichtsbehörde beschweren. Dein Konto samt aller Daten auf dem Server löschst du selbst unter Mehr > Konto.',
      en: 'You have the right of access, rectification, erasure, restriction of processing, data portability and objection, and you may complain to a data protection authority. You delete your account and all its data on the server yourself under More > Account.',
    },
    stand: { de: 'Stand: 2025', en: 'Last updated: 2025' },
  },
};

/** The contact point: with a known contact the placeholder is filled in, else the text without contact. */
export function kontaktPunkt(kontakt: string, sprache: 'de' | 'en'): string {
  // Trimming only decides whether a contact is known; the argument itself is inserted as passed.
  // Splitting and joining puts it in literally, whereas a replace with a string would interpret
  // sequences such as `$&`. With 'Feedback' and 'en', the pieces 'Information and deletion at any
  // time through ' and '.' become 'Information and deletion at any time through Feedback.'
  if (kontakt.trim()) return datenschutzTexte.kontakt[sprache].split('{kontakt}').join(kontakt);
  // Reached for an empty or whitespace-only contact. This text has no placeholder, so it is
  // returned unchanged.
  return datenschutzTexte.kontaktOhne[sprache];
}
