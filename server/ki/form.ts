// A small description of reply shapes that yields both the JSON schema sent to the provider
// and the repair applied to what comes back: fields of the wrong type are dropped or defaulted,
// unknown fields removed, so nothing malformed leaves the service.
import { istObjekt } from '../../src/cards/kern/aufbereiten';

export type Form =
  | { art: 'text'; werte?: readonly string[]; standard?: string }
  | { art: 'zahl'; ganz?: boolean; min?: number; max?: number; standard?: number }
  | { art: 'flag'; standard?: boolean }
  | { art: 'liste'; von: Form; max?: number; standard?: unknown[] }
  | { art: 'objekt'; felder: Record<string, Form>; pflicht?: readonly string[]; standard?: Record<string, unknown> };

export type ObjektForm = Extract<Form, { art: 'objekt' }>;

export const text = (standard?: string): Form => ({ art: 'text', standard });
export const wahl = (werte: readonly string[], standard?: string): Form => ({ art: 'text', werte, standard });
export const zahl = (o: { ganz?: boolean; min?: number; max?: number; standard?: number } = {}): Form => ({ art: 'zahl', ...o });
export const flag = (standard?: boolean): Form => ({ art: 'flag', standard });
export const liste = (von: Form, o: { max?: number; standard?: unknown[] } = {}): Form => ({ art: 'liste', von, ...o });
export const objekt = (
  felder: Record<string, Form>,
  o: { pflicht?: readonly string[]; standard?: Record<string, unknown> } = {},
): ObjektForm => ({ art: 'objekt', felder, ...o });

/** The JSON schema in the strict form the providers accept: every property required, nothing extra. */
export function jsonSchema(form: Form): Record<string, unknown> {
  switch (form.art) {
    case 'text':
      return form.werte ? { type: 'string', enum: [...form.werte] } : { type: 'string' };
    case 'zahl':
      return { type: form.ganz ? 'integer' : 'number' };
    case 'flag':
      return { type: 'boolean' };
    case 'liste':
      return { type: 'array', items: jsonSchema(form.von) };
    case 'objekt': {
      const properties: Record<string, unknown> = {};
      for (const [name, f] of Object.entries(form.felder)) properties[name] = jsonSchema(f);
      return { type: 'object', properties, required: Object.keys(form.felder), additionalProperties: false };
    }
  }
}

/** The repaired value, or undefined when it cannot be repaired (and has no default). */
export function reparieren(form: Form, wert: unknown): unknown {
  switch (form.art) {
    case 'text':
      if (typeof wert === 'string' && (!form.werte || form.werte.includes(wert))) return wert;
      return form.standard;
    case 'zahl': {
      if (typeof wert !== 'number' || !Number.isFinite(wert)) return form.standard;
      let n = form.ganz ? Math.round(wert) : wert;
      if (form.min !== undefined) n = Math.max(form.min, n);
      if (form.max !== undefined) n = Math.min(form.max, n);
      return n;
    }
    case 'flag':
      return typeof wert === 'boolean' ? wert : form.standard;
    case 'liste': {
      if (!Array.isArray(wert)) return form.standard ? [...form.standard] : undefined;
      const aus: unknown[] = [];
      for (const e of wert) {
        const r = reparieren(form.von, e);
        if (r !== undefined) aus.push(r);
        if (form.max !== undefined && aus.length >= form.max) break;
      }
      return aus;
    }
    case 'objekt': {
      if (!istObjekt(wert)) return form.standard ? { ...form.standard } : undefined;
      const aus: Record<string, unknown> = {};
      for (const [name, f] of Object.entries(form.felder)) {
        const r = reparieren(f, wert[name]);
        if (r !== undefined) aus[name] = r;
      }
      for (const name of form.pflicht ?? []) {
        const v = aus[name];
        if (v === undefined || (typeof v === 'string' && v.trim() === '')) return form.standard ? { ...form.standard } : undefined;
      }
      return aus;
    }
  }
}

/** The repair of one field of an object form (for the fields written one by one while streaming). */
export function feldForm(form: Form, name: string): Form | undefined {
  return form.art === 'objekt' ? form.felder[name] : undefined;
}
