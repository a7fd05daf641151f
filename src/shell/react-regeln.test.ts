// A guard over every component and hook: a ref is written in effects and handlers, never in
// the body of a component (a render), where React may run it more than once or throw it away.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const quellen = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function dateien(ordner: string): string[] {
  return readdirSync(ordner, { withFileTypes: true }).flatMap((e) => {
    const voll = path.join(ordner, e.name);
    if (e.isDirectory()) return dateien(voll);
    const komponenteOderHook = /\.tsx$/.test(e.name) || /^use-.*\.ts$/.test(e.name);
    return komponenteOderHook && !/\.test\.tsx?$/.test(e.name) ? [voll] : [];
  });
}

// a statement at the first level of a top-level function: in these files, a component's or a
// hook's body, which runs on every render
const REF_IM_RENDER = /^ {2}(?:(?:\+\+|--)[A-Za-z_$][\w$]*\.current\b|[A-Za-z_$][\w$]*\.current\s*(?:=(?!=)|\+=|-=|\+\+|--))/;

describe('components and hooks', () => {
  it('write no ref during a render', () => {
    const funde = dateien(quellen).flatMap((datei) =>
      readFileSync(datei, 'utf8')
        .split('\n')
        .flatMap((zeile, i) => (REF_IM_RENDER.test(zeile) ? [`${path.relative(quellen, datei)}:${i + 1}: ${zeile.trim()}`] : [])),
    );
    expect(funde).toEqual([]);
  });

  it('the guard finds such a write', () => {
    expect(['  stand.current = { schluessel };', '  ++zaehler.current;', '  alle.current += 1;'].every((z) => REF_IM_RENDER.test(z))).toBe(true);
    expect(['    lebt.current = true;', '  if (ref.current === x) return;', '  const a = b.current;'].some((z) => REF_IM_RENDER.test(z))).toBe(false);
  });
});
