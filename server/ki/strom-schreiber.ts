// Turns the parser's events into the service's own streamed body: every field and every list
// element is repaired against the reply's form and written at once, so the body read so far
// always holds the earlier list elements complete, and the finished body is one JSON object.
// Pure: returns the text to write; the caller writes it.
import { reparieren, type Form, type ObjektForm } from './form';
import type { StromEreignis } from './strom-parser';

export type { ObjektForm };

/** Extra repair of one list element after the form's repair (undefined drops it). */
export type ElementPruefung = (element: unknown) => unknown;

/**
 * JSON text in which a quote inside a string is written as \u0022: a `"` in the body is then
 * always a real string delimiter, so a model text that quotes a list's key (`"saetze"`) can never
 * be taken for the key by a reader that searches the body for it.
 */
export function maskierterJsonText(wert: unknown): string {
  return JSON.stringify(wert).replace(/\\(["\\/bfnrtu])/g, (paar, z: string) => (z === '"' ? '\\u0022' : paar));
}

export class AntwortSchreiber {
  private readonly form: ObjektForm;
  private readonly pruefungen: Record<string, ElementPruefung>;
  private readonly geschrieben = new Set<string>();
  private readonly ergebnis: Record<string, unknown> = {};
  private offeneListe: { schluessel: string; von: Form; max: number; werte: unknown[] } | null = null;
  private felderDa = 0;

  constructor(form: ObjektForm, pruefungen: Record<string, ElementPruefung> = {}) {
    this.form = form;
    this.pruefungen = pruefungen;
  }

  /** What was written so far, as an object (lists as far as they got). */
  get objekt(): Record<string, unknown> {
    return this.ergebnis;
  }

  beginnen(): string {
    return '{';
  }

  ereignis(e: StromEreignis): string {
    switch (e.art) {
      case 'feld': {
        const f = this.form.felder[e.schluessel];
        if (!f || this.geschrieben.has(e.schluessel)) return '';
        const wert = reparieren(f, e.wert);
        if (wert === undefined) return '';
        return this.feldSchreiben(e.schluessel, wert);
      }
      case 'listeBeginn': {
        const f = this.form.felder[e.schluessel];
        if (!f || f.art !== 'liste' || this.geschrieben.has(e.schluessel)) return '';
        this.geschrieben.add(e.schluessel);
        const werte: unknown[] = [];
        this.ergebnis[e.schluessel] = werte;
        this.offeneListe = { schluessel: e.schluessel, von: f.von, max: f.max ?? Infinity, werte };
        return this.komma() + maskierterJsonText(e.schluessel) + ':[';
      }
      case 'element': {
        const l = this.offeneListe;
        if (!l || l.schluessel !== e.schluessel || l.werte.length >= l.max) return '';
        let wert = reparieren(l.von, e.wert);
        const pruefung = this.pruefungen[l.schluessel];
        if (wert !== undefined && pruefung) wert = pruefung(wert);
        if (wert === undefined) return '';
        l.werte.push(wert);
        return (l.werte.length > 1 ? ',' : '') + maskierterJsonText(wert);
      }
      case 'listeEnde': {
        if (!this.offeneListe || this.offeneListe.schluessel !== e.schluessel) return '';
        this.offeneListe = null;
        return ']';
      }
      case 'ende':
        return '';
    }
  }

  /** Closes the object: missing fields with a default are added. Call only after a complete reply. */
  abschliessen(): string {
    let aus = '';
    if (this.offeneListe) {
      this.offeneListe = null;
      aus += ']';
    }
    for (const [name, f] of Object.entries(this.form.felder)) {
      if (this.geschrieben.has(name)) continue;
      const standard = reparieren(f, undefined);
      if (standard !== undefined) aus += this.feldSchreiben(name, standard);
    }
    return aus + '}';
  }

  private komma(): string {
    return this.felderDa++ > 0 ? ',' : '';
  }

  private feldSchreiben(name: string, wert: unknown): string {
    this.geschrieben.add(name);
    this.ergebnis[name] = wert;
    return this.komma() + maskierterJsonText(name) + ':' + maskierterJsonText(wert);
  }
}
