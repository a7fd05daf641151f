// Picks the compressed copy of a built file that a request accepts. The build writes a
// Brotli (.br) and a gzip (.gz) copy beside every compressible file (scripts/komprimieren.mjs);
// this module only chooses and never compresses at request time.
import { readFile, stat } from 'node:fs/promises';
import { brotliDecompress, gunzip } from 'node:zlib';
import { promisify } from 'node:util';

export type Kodierung = 'br' | 'gzip';

const ENDUNG: Record<Kodierung, string> = { br: '.br', gzip: '.gz' };

/**
 * The encodings an `accept-encoding` header allows, best first (Brotli before gzip, since it is
 * smaller for our files); `*` allows both, `;q=0` refuses one. Identity is always possible.
 */
export function annehmbareKodierungen(kopf: string | string[] | undefined): Kodierung[] {
  const text = Array.isArray(kopf) ? kopf.join(',') : (kopf ?? '');
  const gewicht = new Map<string, number>();
  for (const teil of text.split(',')) {
    const [name, ...parameter] = teil.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of parameter) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    gewicht.set(name, Number.isFinite(q) ? q : 0);
  }
  const stern = gewicht.get('*');
  const erlaubt = (k: Kodierung) => (gewicht.get(k) ?? (k === 'gzip' ? gewicht.get('x-gzip') : undefined) ?? stern ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(erlaubt);
}

export interface Variante {
  /** The file to send: the plain file or its compressed copy. */
  pfad: string;
  groesse: number;
  kodierung: Kodierung | null;
  /** True when compressed copies exist, so caches must key on `accept-encoding`. */
  hatVarianten: boolean;
}

async function dateiStand(p: string): Promise<Stand | null> {
  try {
    const s = await stat(p);
    return s.isFile() ? { groesse: s.size, zeit: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

const ENTPACKEN: Record<Kodierung, (b: Buffer) => Promise<Buffer>> = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

/**
 * Whether a copy holds exactly the plain file, checked once per state of both files. A copy is
 * stale when the file was rewritten after the build (a new worker text, an edited page), and
 * copying a folder does not keep the order of modification times, so only the content tells.
 */
const gepruefte = new Map<string, boolean>();

async function kopiePasst(datei: string, kodierung: Kodierung, plain: Stand, kopie: Stand): Promise<boolean> {
  const schluessel = `${datei}|${kodierung}|${plain.groesse}|${plain.zeit}|${kopie.groesse}|${kopie.zeit}`;
  const bekannt = gepruefte.get(schluessel);
  if (bekannt !== undefined) return bekannt;
  let passt = false;
  try {
    const [original, gepackt] = await Promise.all([readFile(datei), readFile(datei + ENDUNG[kodierung])]);
    passt = (await ENTPACKEN[kodierung](gepackt)).equals(original);
  } catch {
    passt = false;
  }
  if (gepruefte.size > 5000) gepruefte.clear();
  gepruefte.set(schluessel, passt);
  return passt;
}

type Stand = { groesse: number; zeit: number };

/**
 * The best copy of `datei` (an existing plain file of `groesse` bytes, changed at `zeit`) for
 * the request; the plain file when no fitting copy holds its current content.
 */
export async function varianteWaehlen(datei: string, plain: Stand, acceptEncoding: string | string[] | undefined): Promise<Variante> {
  const gewuenscht = annehmbareKodierungen(acceptEncoding);
  let hatVarianten = false;
  for (const kodierung of ['br', 'gzip'] as const) {
    const kopie = await dateiStand(datei + ENDUNG[kodierung]);
    if (!kopie || !(await kopiePasst(datei, kodierung, plain, kopie))) continue;
    hatVarianten = true;
    if (gewuenscht.includes(kodierung)) return { pfad: datei + ENDUNG[kodierung], groesse: kopie.groesse, kodierung, hatVarianten };
  }
  return { pfad: datei, groesse: plain.groesse, kodierung: null, hatVarianten };
}
