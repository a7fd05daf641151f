// Field texts of other trainers often carry HTML: line breaks, formatting, sound references.
// Turns such a field into plain text without a browser (tags dropped, entities decoded).

const BENANNT: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  middot: '·',
};

function zeichen(code: number): string {
  if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '';
  return String.fromCodePoint(code);
}

function entitaetenLoesen(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (ganz, name: string) => {
    if (name[0] === '#') return zeichen(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
    return BENANNT[name.toLowerCase()] ?? ganz;
  });
}

/** The visible text of an HTML fragment, with block ends and <br> as line breaks, runs of blanks folded. */
export function htmlZuText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\[sound:[^\]]*\]/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(div|p|li|tr|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return entitaetenLoesen(text)
    .split('\n')
    .map((zeile) => zeile.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((zeile) => zeile !== '')
    .join('\n');
}
