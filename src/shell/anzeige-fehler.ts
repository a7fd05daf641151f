// The diagnostic line about a screen that failed to render: what failed and in which
// components, never what the screen showed.

/** Longest part of the line taken from the error's own message. */
const MELDUNG_HOECHSTENS = 300;
/** Components named, innermost first. */
const KOMPONENTEN_HOECHSTENS = 12;

/** Quoted passages of a message may hold user data (a parser quotes its input): they are cut. */
function ohneZitate(text: string): string {
  return text.replace(/"[^"]*"|„[^“”]*[“”]|“[^”]*”|«[^»]*»/g, '"…"');
}

function kurz(text: string, hoechstens: number): string {
  return text.length > hoechstens ? text.slice(0, hoechstens - 1) + '…' : text;
}

/** The component names of a React component stack, innermost first, without file addresses. */
export function komponentenNamen(stapel: string | null | undefined): string[] {
  if (!stapel) return [];
  const namen: string[] = [];
  for (const zeile of stapel.split('\n')) {
    const name = zeile
      .trim()
      .replace(/^at\s+/, '')
      .replace(/\s*\(.*\)$/, '')
      .replace(/@.*$/, '')
      .trim();
    // a line that is only an address (a frame without a name) says nothing here
    if (name === '' || /[/:]/.test(name)) continue;
    namen.push(name);
    if (namen.length === KOMPONENTEN_HOECHSTENS) break;
  }
  return namen;
}

/** The line for the troubleshooting log: the error's name and message, then the components. */
export function anzeigeFehlerZeile(fehler: unknown, komponentenStapel?: string | null): string {
  let name = 'Fehler';
  let meldung = '';
  if (fehler instanceof Error) {
    name = fehler.name || 'Error';
    meldung = fehler.message;
  } else if (typeof fehler === 'string') {
    meldung = fehler;
  } else {
    name = typeof fehler;
  }
  const text = kurz(ohneZitate(meldung).replace(/\s+/g, ' ').trim(), MELDUNG_HOECHSTENS);
  const komponenten = komponentenNamen(komponentenStapel);
  return `${name}: ${text}${komponenten.length ? ` · in ${komponenten.join(' < ')}` : ''}`;
}
