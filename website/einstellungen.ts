// What the website names that differs per installation: its address, the operator, the
// operator's postal and mail address. Read once from the build's environment.

export interface WebsiteEinstellungen {
  /** The site's address without a trailing slash, e.g. https://quillmark.app. */
  basis: string;
  betreiber: string;
  anschrift: string;
  kontakt: string;
}

export const WEBSITE_VORGABEN: WebsiteEinstellungen = {
  basis: 'https://quillmark.app',
  betreiber: 'Quillmark',
  anschrift: 'Musterweg 1, 10115 Berlin, Deutschland',
  kontakt: 'hallo@quillmark.app',
};

/** The settings from WEBSITE_URL, BETREIBER, BETREIBER_ANSCHRIFT and KONTAKT, else the defaults. */
export function websiteEinstellungen(env: Record<string, string | undefined>): WebsiteEinstellungen {
  const wert = (name: string, vorgabe: string) => (env[name] ?? '').trim() || vorgabe;
  const basis = wert('WEBSITE_URL', WEBSITE_VORGABEN.basis).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(basis)) throw new Error(`WEBSITE_URL must be an http(s) origin without a path: ${basis}`);
  const kontakt = wert('KONTAKT', WEBSITE_VORGABEN.kontakt);
  return {
    basis,
    betreiber: wert('BETREIBER', WEBSITE_VORGABEN.betreiber),
    anschrift: wert('BETREIBER_ANSCHRIFT', WEBSITE_VORGABEN.anschrift),
    // the site links the contact as a mail address; another kind of contact falls back to the default
    kontakt: /^[^\s@<>"]+@[^\s@<>"]+$/.test(kontakt) ? kontakt : WEBSITE_VORGABEN.kontakt,
  };
}
