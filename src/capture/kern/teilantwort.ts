// Reading complete list elements out of a JSON reply that is still arriving.
// The service writes its reply progressively; the part received so far holds the
// earlier elements of a list complete, so every closed top-level object inside the
// list is a finished element.

/**
 * The complete objects found so far in the list stored under `schluessel`.
 * Scans the whole buffer from its start; an object still open at the end is left out,
 * and a closed piece that does not parse is skipped.
 */
export function listeAusTeilantwort(puffer: string, schluessel: string): unknown[] {
  const marke = puffer.indexOf(`"${schluessel}"`);
  if (marke < 0) return [];
  const klammer = puffer.indexOf('[', marke + schluessel.length + 2);
  if (klammer < 0) return [];
  const ergebnis: unknown[] = [];
  let tiefe = 0;
  let inText = false;
  let escape = false;
  let start = -1;
  for (let i = klammer + 1; i < puffer.length; i++) {
    const z = puffer[i];
    if (inText) {
      if (escape) escape = false;
      else if (z === '\\') escape = true;
      else if (z === '"') inText = false;
      continue;
    }
    if (z === '"') inText = true;
    else if (z === '{') {
      if (tiefe === 0) start = i;
      tiefe++;
    } else if (z === '}') {
      tiefe--;
      if (tiefe === 0 && start >= 0) {
        stueckAnhaengen(puffer.slice(start, i + 1), ergebnis);
        start = -1;
      }
    } else if (z === ']' && tiefe === 0) break;
  }
  return ergebnis;
}

function stueckAnhaengen(stueck: string, ergebnis: unknown[]): void {
  try {
    ergebnis.push(JSON.parse(stueck));
  } catch {
    // a piece that does not parse is skipped; the final parse of the whole reply decides
  }
}

/**
 * The same reading as `listeAusTeilantwort`, fed piece by piece as a reply arrives. Only the
 * new piece is scanned each time (the growing buffer itself is never searched again), and
 * every complete object is parsed once, so a whole reply costs time in proportion to its
 * length. After each piece the list equals `listeAusTeilantwort` of all pieces so far.
 */
export class TeilantwortLeser {
  private readonly marke: string;
  private rest = ''; // the end of the text searched so far, short enough to hold a split key
  private markeGefunden = false;
  private imListe = false;
  private fertig = false;
  private tiefe = 0;
  private inText = false;
  private escape = false;
  private offen: string[] | undefined; // pieces of the object open at depth 1, when one is
  private gefunden: unknown[] = [];

  constructor(schluessel: string) {
    this.marke = `"${schluessel}"`;
  }

  /** The complete objects found so far (a fresh list). */
  get gefundene(): unknown[] {
    return this.gefunden.slice();
  }

  /** Number of complete objects found so far. */
  get anzahl(): number {
    return this.gefunden.length;
  }

  /** Reads the next piece of the reply; yields the number of complete objects so far. */
  hinzufuegen(stueck: string): number {
    if (this.fertig || stueck === '') return this.gefunden.length;
    let text = stueck;
    let ab = 0;
    if (!this.markeGefunden) {
      // the key may straddle the border to the previous piece
      text = this.rest + stueck;
      const bei = text.indexOf(this.marke);
      if (bei < 0) {
        this.rest = text.slice(Math.max(0, text.length - this.marke.length + 1));
        return 0;
      }
      this.markeGefunden = true;
      this.rest = '';
      ab = bei + this.marke.length;
    }
    if (!this.imListe) {
      const klammer = text.indexOf('[', ab);
      if (klammer < 0) return 0;
      this.imListe = true;
      ab = klammer + 1;
    }
    this.scannen(text, ab);
    return this.gefunden.length;
  }

  private scannen(text: string, ab: number): void {
    let { tiefe, inText, escape } = this;
    let start = this.offen ? ab : -1;
    let i = ab;
    const ende = text.length;
    while (i < ende) {
      if (inText) {
        // inside a string only an unescaped quote counts: jump to the next quote and decide
        // by the run of backslashes in front of it
        if (escape) {
          escape = false;
          i++;
          continue;
        }
        const q = text.indexOf('"', i);
        const bis = q < 0 ? ende : q;
        let striche = 0;
        while (bis - striche - 1 >= i && text.charCodeAt(bis - striche - 1) === 92 /* \ */) striche++;
        if (q < 0) {
          escape = striche % 2 === 1;
          i = ende;
        } else {
          if (striche % 2 === 0) inText = false;
          i = q + 1;
        }
        continue;
      }
      const z = text.charCodeAt(i);
      if (z === 34 /* " */) inText = true;
      else if (z === 123 /* { */) {
        if (tiefe === 0) {
          start = i;
          this.offen = [];
        }
        tiefe++;
      } else if (z === 125 /* } */) {
        tiefe--;
        if (tiefe === 0 && this.offen) {
          this.offen.push(text.slice(start, i + 1));
          stueckAnhaengen(this.offen.length === 1 ? this.offen[0] : this.offen.join(''), this.gefunden);
          this.offen = undefined;
          start = -1;
        }
      } else if (z === 93 /* ] */ && tiefe === 0) {
        this.fertig = true;
        break;
      }
      i++;
    }
    if (this.offen && !this.fertig) this.offen.push(text.slice(start));
    this.tiefe = tiefe;
    this.inText = inText;
    this.escape = escape;
  }
}
