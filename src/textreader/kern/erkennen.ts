// Telling a pasted text from quick notes, only to decide whether the capture screen hints at
// reading it as a text. Pure.

export type Textart = 'text' | 'notizen' | 'rueckfrage';

/** A line that looks like a note: "word : meaning", "word = meaning", an arrow or a tab. */
const NOTIZZEILE = /\s[:=]\s|→|->|⇒|\t/u;

/** "text", "notizen" (notes) or "rueckfrage" (undecided) for a capture text. */
export function textErkennen(eingabe: string): Textart {
  const text = eingabe.trim();
  const zeilen = text
    .split(/(?:\r\n|\r|\n)+/u)
    .map((z) => z.trim())
    .filter((z) => z !== '');
  if (zeilen.length === 0) return 'rueckfrage';
  if (text.length <= 80 && zeilen.length === 1) return 'notizen';

  const notizen = zeilen.filter((z) => NOTIZZEILE.test(z)).length;
  if (notizen * 2 >= zeilen.length) return 'notizen';

  const laengen = zeilen.map((z) => z.length).sort((a, b) => a - b);
  const median = laengen[Math.floor(laengen.length / 2)];
  if (zeilen.length >= 5 && median <= 25) return 'notizen';

  const langeStuecke = text
    .split(/[.!?。！？\s]+/u)
    .filter((s) => s.trim().length >= 8).length;
  const textartig = text.length >= 200 || median >= 60 || langeStuecke >= 3;
  return textartig && notizen * 4 <= zeilen.length ? 'text' : 'rueckfrage';
}
