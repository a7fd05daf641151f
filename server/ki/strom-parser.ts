// Incremental reader of one JSON object arriving in pieces (the provider's content deltas).
// It reports each top-level field once its value is complete, and the elements of top-level
// lists one by one as soon as each is complete, so they can be passed on at once.
// Pure: no clock, no I/O. Text before the first "{" (a code fence, a stray word) and after the
// closing "}" is ignored; a complete element or value that is not valid JSON is skipped.

export type StromEreignis =
  | { art: 'feld'; schluessel: string; wert: unknown }
  | { art: 'listeBeginn'; schluessel: string }
  | { art: 'element'; schluessel: string; wert: unknown }
  | { art: 'listeEnde'; schluessel: string }
  | { art: 'ende' };

type Zustand =
  | 'vor'
  | 'schluesselOderEnde'
  | 'schluessel'
  | 'doppelpunkt'
  | 'wertStart'
  | 'wert'
  | 'nachWert'
  | 'liste'
  | 'element'
  | 'fertig'
  | 'kaputt';

const LEER = new Set([' ', '\n', '\r', '\t']);

function jsonLesen(roh: string): { ok: true; wert: unknown } | { ok: false } {
  try {
    return { ok: true, wert: JSON.parse(roh) };
  } catch {
    return { ok: false };
  }
}

export class StromParser {
  private zustand: Zustand = 'vor';
  private schluessel = '';
  private roh = '';
  private tiefe = 0;
  private imText = false;
  private escape = false;
  /** The value being captured is a bare number/true/false/null (ends at a delimiter). */
  private skalar = false;
  private grund = '';

  /** The top-level object has been closed. */
  get fertig(): boolean {
    return this.zustand === 'fertig';
  }

  /** Why the text cannot be one JSON object (empty while it still can). */
  get fehler(): string {
    return this.grund;
  }

  /** Feeds the next piece; returns what became complete in it, in order. */
  schieben(stueck: string): StromEreignis[] {
    const aus: StromEreignis[] = [];
    for (let i = 0; i < stueck.length; i++) {
      const z = stueck[i];
      switch (this.zustand) {
        case 'vor':
          if (z === '{') this.zustand = 'schluesselOderEnde';
          break;
        case 'fertig':
        case 'kaputt':
          return aus;
        case 'schluesselOderEnde':
          if (LEER.has(z) || z === ',') break;
          if (z === '"') this.textBeginnen('schluessel', z);
          else if (z === '}') this.beenden(aus);
          else this.brechen(`unerwartetes Zeichen ${JSON.stringify(z)} statt eines Schlüssels`);
          break;
        case 'schluessel':
          this.roh += z;
          if (this.textZeichen(z)) {
            const r = jsonLesen(this.roh);
            this.schluessel = r.ok && typeof r.wert === 'string' ? r.wert : '';
            this.zustand = 'doppelpunkt';
          }
          break;
        case 'doppelpunkt':
          if (LEER.has(z)) break;
          if (z === ':') this.zustand = 'wertStart';
          else this.brechen('Doppelpunkt fehlt');
          break;
        case 'wertStart':
          if (LEER.has(z)) break;
          if (z === '[') {
            this.zustand = 'liste';
            aus.push({ art: 'listeBeginn', schluessel: this.schluessel });
          } else if (z === '}' || z === ',' || z === ']' || z === ':') {
            this.brechen('Wert fehlt');
          } else {
            this.erfassenBeginnen('wert', z);
          }
          break;
        case 'liste':
          if (LEER.has(z) || z === ',') break;
          if (z === ']') {
            aus.push({ art: 'listeEnde', schluessel: this.schluessel });
            this.zustand = 'nachWert';
          } else if (z === '}' || z === ':') {
            this.brechen('Liste nicht geschlossen');
          } else {
            this.erfassenBeginnen('element', z);
          }
          break;
        case 'wert':
        case 'element': {
          if (this.skalar && !this.imText && (LEER.has(z) || z === ',' || z === '}' || z === ']')) {
            this.erfassungAbschliessen(aus);
            i--; // the delimiter belongs to the surrounding structure
            break;
          }
          this.roh += z;
          if (this.imText) {
            if (this.textZeichen(z) && this.tiefe === 0 && !this.skalar) this.erfassungAbschliessen(aus);
          } else if (z === '"') {
            this.imText = true;
          } else if (z === '{' || z === '[') {
            this.tiefe++;
          } else if (z === '}' || z === ']') {
            this.tiefe--;
            if (this.tiefe === 0) this.erfassungAbschliessen(aus);
          }
          break;
        }
        case 'nachWert':
          if (LEER.has(z)) break;
          if (z === ',') this.zustand = 'schluesselOderEnde';
          else if (z === '}') this.beenden(aus);
          else if (z === '"') this.textBeginnen('schluessel', z); // a missing comma is forgiven
          else this.brechen(`unerwartetes Zeichen ${JSON.stringify(z)} nach einem Wert`);
          break;
      }
    }
    return aus;
  }

  /** Called when the provider's reply is over: the reason it is not one complete object, or empty. */
  abschliessen(): string {
    if (this.zustand === 'fertig') return '';
    if (this.zustand === 'kaputt') return this.grund;
    if (this.zustand === 'vor') return 'kein JSON-Objekt';
    return 'unvollständig';
  }

  private brechen(grund: string): void {
    this.zustand = 'kaputt';
    this.grund = grund;
  }

  private beenden(aus: StromEreignis[]): void {
    this.zustand = 'fertig';
    aus.push({ art: 'ende' });
  }

  private textBeginnen(ziel: 'schluessel', z: string): void {
    this.zustand = ziel;
    this.roh = z;
    this.imText = true;
    this.escape = false;
  }

  /** One character inside a string; true when it closed the string. */
  private textZeichen(z: string): boolean {
    if (this.escape) {
      this.escape = false;
      return false;
    }
    if (z === '\\') {
      this.escape = true;
      return false;
    }
    if (z === '"') {
      this.imText = false;
      return true;
    }
    return false;
  }

  private erfassenBeginnen(ziel: 'wert' | 'element', z: string): void {
    this.zustand = ziel;
    this.roh = z;
    this.tiefe = 0;
    this.escape = false;
    this.imText = false;
    this.skalar = false;
    if (z === '{' || z === '[') this.tiefe = 1;
    else if (z === '"') this.imText = true;
    else this.skalar = true;
  }

  private erfassungAbschliessen(aus: StromEreignis[]): void {
    const r = jsonLesen(this.roh);
    const war = this.zustand;
    this.roh = '';
    this.skalar = false;
    if (war === 'element') {
      if (r.ok) aus.push({ art: 'element', schluessel: this.schluessel, wert: r.wert });
      this.zustand = 'liste';
    } else {
      if (r.ok) aus.push({ art: 'feld', schluessel: this.schluessel, wert: r.wert });
      this.zustand = 'nachWert';
    }
  }
}

/**
 * The whole object of a complete reply text, built from the parser's events (the first value of
 * a repeated key wins), or the reason it is not one.
 */
export function objektLesen(text: string): { ok: true; objekt: Record<string, unknown> } | { ok: false; grund: string } {
  const p = new StromParser();
  const objekt: Record<string, unknown> = {};
  const setzen = (k: string, v: unknown) =>
    Object.defineProperty(objekt, k, { value: v, enumerable: true, writable: true, configurable: true });
  let liste: unknown[] | null = null;
  for (const e of p.schieben(text)) {
    if (e.art === 'feld') {
      if (!Object.hasOwn(objekt, e.schluessel)) setzen(e.schluessel, e.wert);
    } else if (e.art === 'listeBeginn') {
      liste = Object.hasOwn(objekt, e.schluessel) ? null : [];
      if (liste) setzen(e.schluessel, liste);
    } else if (e.art === 'element') {
      liste?.push(e.wert);
    }
  }
  const grund = p.abschliessen();
  return grund ? { ok: false, grund } : { ok: true, objekt };
}
