// Field texts of other trainers often carry HTML: line breaks, blocks, formatting, character
// references (also without their closing semicolon) and sound references. The browser's own
// parser reads them (DOMParser: an inert document, scripts never run, nothing is loaded), and
// the visible text is taken line by line: block elements and <br> end a line.

const BLOCK = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'CAPTION', 'DD', 'DETAILS', 'DIV', 'DL', 'DT', 'FIELDSET', 'FIGCAPTION', 'FIGURE',
  'FOOTER', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION',
  'SUMMARY', 'TABLE', 'TBODY', 'TFOOT', 'THEAD', 'TR', 'UL',
]);
/** Elements whose content is never shown as text. */
const UNSICHTBAR = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE', 'OBJECT', 'IFRAME', 'svg', 'math']);
const ZELLE = new Set(['TD', 'TH']);

const SOUND = /\[sound:[^\]]*\]/gi;
// U+FFFD is what the parser makes of a reference to no character (&#0;, a lone surrogate)
const UNLESBAR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/g;

let parser: DOMParser | undefined;

function sammeln(knoten: Node, teile: string[]): void {
  for (let kind = knoten.firstChild; kind; kind = kind.nextSibling) {
    if (kind.nodeType === 3) {
      teile.push(kind.nodeValue ?? '');
      continue;
    }
    if (kind.nodeType !== 1) continue;
    const name = (kind as Element).tagName;
    if (UNSICHTBAR.has(name)) continue;
    if (name === 'BR') {
      teile.push('\n');
      continue;
    }
    const block = BLOCK.has(name);
    if (block) teile.push('\n');
    else if (ZELLE.has(name)) teile.push(' ');
    sammeln(kind, teile);
    if (block) teile.push('\n');
  }
}

function zeilenVon(text: string): string[] {
  const zeilen: string[] = [];
  for (const zeile of text.replace(SOUND, '').replace(UNLESBAR, '').split('\n')) {
    const rein = zeile.replace(/[\s\u00a0]+/g, ' ').trim();
    if (rein) zeilen.push(rein);
  }
  return zeilen;
}

/** The visible lines of an HTML fragment, each with runs of blanks folded; empty lines dropped. */
export function htmlZeilen(html: string): string[] {
  // most fields are plain text: no parser needed
  if (!/[<&]/.test(html)) return zeilenVon(html.replace(/\r/g, ''));
  parser ??= new DOMParser();
  const dokument = parser.parseFromString(html, 'text/html');
  const teile: string[] = [];
  sammeln(dokument.body, teile);
  return zeilenVon(teile.join(''));
}

/** The visible text of an HTML fragment, its lines joined with line breaks. */
export function htmlZuText(html: string): string {
  return htmlZeilen(html).join('\n');
}

/** True when the fragment shows a picture. */
export function hatBild(html: string): boolean {
  return /<img\b/i.test(html);
}
