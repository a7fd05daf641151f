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
 * The same reading as `listeAusTeilantwort`, for a buffer that only ever grows at its end:
 * each call continues the scan where the previous one stopped, so reading a reply piece by
 * piece costs time in proportion to its length, and every complete object is parsed once.
 * After every call the list equals `listeAusTeilantwort(puffer, schluessel)`.
 */
export class TeilantwortLeser {
  private readonly marke: string;
  private gesucht = 0; // buffer length already searched for the key or the bracket
  private markeBei = -1;
  private pos = -1; // next character to scan; -1 until the opening bracket is found
  private fertig = false;
  private tiefe = 0;
  private inText = false;
  private escape = false;
  private start = -1;
  private gefunden: unknown[] = [];

  constructor(schluessel: string) {
    this.marke = `"${schluessel}"`;
  }

  /** Reads the grown buffer and returns the complete objects so far (a fresh list). */
  liste(puffer: string): unknown[] {
    if (puffer.length < this.gesucht || (this.pos >= 0 && puffer.length < this.pos)) this.zuruecksetzen();
    this.weiterlesen(puffer);
    return this.gefunden.slice();
  }

  /** Number of complete objects found so far. */
  get anzahl(): number {
    return this.gefunden.length;
  }

  private zuruecksetzen(): void {
    this.gesucht = 0;
    this.markeBei = -1;
    this.pos = -1;
    this.fertig = false;
    this.tiefe = 0;
    this.inText = false;
    this.escape = false;
    this.start = -1;
    this.gefunden = [];
  }

  private weiterlesen(puffer: string): void {
    if (this.fertig) return;
    if (this.markeBei < 0) {
      // the key may straddle the previous end of the buffer
      const ab = Math.max(0, this.gesucht - this.marke.length + 1);
      this.markeBei = puffer.indexOf(this.marke, ab);
      if (this.markeBei < 0) {
        this.gesucht = puffer.length;
        return;
      }
      this.gesucht = this.markeBei + this.marke.length;
    }
    if (this.pos < 0) {
      const klammer = puffer.indexOf('[', Math.max(this.gesucht, this.markeBei + this.marke.length));
      if (klammer < 0) {
        this.gesucht = puffer.length;
        return;
      }
      this.gesucht = klammer + 1;
      this.pos = klammer + 1;
    }
    let { tiefe, inText, escape, start } = this;
    let i = this.pos;
    const ende = puffer.length;
    for (; i < ende; i++) {
      const z = puffer.charCodeAt(i);
      if (inText) {
        if (escape) escape = false;
        else if (z === 92 /* \ */) escape = true;
        else if (z === 34 /* " */) inText = false;
        continue;
      }
      if (z === 34) inText = true;
      else if (z === 123 /* { */) {
        if (tiefe === 0) start = i;
        tiefe++;
      } else if (z === 125 /* } */) {
        tiefe--;
        if (tiefe === 0 && start >= 0) {
          stueckAnhaengen(puffer.slice(start, i + 1), this.gefunden);
          start = -1;
        }
      } else if (z === 93 /* ] */ && tiefe === 0) {
        this.fertig = true;
        i++;
        break;
      }
    }
    this.pos = i;
    this.gesucht = i;
    this.tiefe = tiefe;
    this.inText = inText;
    this.escape = escape;
    this.start = start;
  }
}
