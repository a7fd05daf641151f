// The core's borders, checked over the source tree: a module in a `kern/` folder imports only
// other core modules and a few pure packages, reads no browser or Node globals, and does
// nothing when loaded; the service imports from the app's sources only core modules.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { alleDateien, importe, istKernPfad, istTest, parsen, WURZEL } from './testing/quelltext';

/** Packages a core module may import: pure, without platform access (TypeBox under its new and its old name). */
const REINE_PAKETE = ['ts-fsrs', 'typebox', '@sinclair/typebox'];

/** Globals a core module must not read: the time and the platform come in as arguments. */
const VERBOTENE_GLOBALE = new Set([
  'window',
  'document',
  'navigator',
  'location',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'queueMicrotask',
  'performance',
  'process',
  'require',
  'globalThis',
  'self',
]);

/** Whether an identifier names a value in scope (not a property, member or label of something else). */
function liestWert(knoten: ts.Identifier): boolean {
  // The decision rests on the parent node alone, so the tree must have been parsed with parent
  // links set.
  const eltern = knoten.parent;
  // In `o.document` the identifier is the name after the dot and doesn't count. In
  // `window.innerWidth`, `window` is the expression before the dot, so it passes this line and is
  // counted.
  if (ts.isPropertyAccessExpression(eltern) && eltern.name === knoten) return false;
  if (ts.isQualifiedName(eltern) && eltern.right === knoten) return false;
  // Only the key itself is excused: in `{ window: fetch }` the key `window` is skipped while the
  // value `fetch` still counts. A shorthand `{ fetch }` is another node kind, absent from this
  // list, and counts as a read.
  if ((ts.isPropertyAssignment(eltern) || ts.isPropertySignature(eltern) || ts.isPropertyDeclaration(eltern) || ts.isMethodDeclaration(eltern) || ts.isMethodSignature(eltern)) && eltern.name === knoten) return false;
  // In a destructuring such as `{ fetch: holen }`, the part before the colon is a key of the
  // source object, not a variable.
  if ((ts.isBindingElement(eltern) && eltern.propertyName === knoten) || ts.isLabeledStatement(eltern)) return false;
  if (ts.isImportSpecifier(eltern) || ts.isExportSpecifier(eltern)) return false;
  if (ts.isTypeReferenceNode(eltern)) return false;
  // Whatever no case above excuses counts as a read. A parameter or local variable bearing one of
  // the listed names is therefore reported too, so core modules have to name theirs differently.
  return true;
}

/** What a core module breaks: imports from outside the core, platform globals, work at load. */
export function kernVerstoesse(datei: string, text: string): string[] {
  const quelle = parsen(datei, text);
  const fehler: string[] = [];
  // Passing `quelle` to getStart skips comments and blank space before the node, so the position
  // is that of the code itself. TypeScript counts lines from zero, hence the + 1.
  const ort = (knoten: ts.Node) => `${datei}:${quelle.getLineAndCharacterOfPosition(knoten.getStart(quelle)).line + 1}`;
  for (const { spezifizierer, zeile } of importe(quelle)) {
    if (spezifizierer.startsWith('.')) {
      // `datei` comes in relative to WURZEL, and path.resolve completes it from the working
      // directory, so the check must run with WURZEL as that directory. For
      // 'src/cards/kern/probe.ts', '../../shell/sprache' becomes src/shell/sprache, which is
      // refused.
      const ziel = path.resolve(path.dirname(datei), spezifizierer);
      if (!istKernPfad(path.relative(WURZEL, ziel))) fehler.push(`${datei}:${zeile} imports '${spezifizierer}', which is outside the core`);
    } else if (!REINE_PAKETE.some((p) => spezifizierer === p || spezifizierer.startsWith(`${p}/`))) {
      fehler.push(`${datei}:${zeile} imports the package '${spezifizierer}', which is not one of the core's pure packages`);
    }
  }
  const besuchen = (knoten: ts.Node): void => {
    if (ts.isIdentifier(knoten) && VERBOTENE_GLOBALE.has(knoten.text) && liestWert(knoten)) {
      fehler.push(`${ort(knoten)} reads the global '${knoten.text}'`);
    } else if (ts.isPropertyAccessExpression(knoten) && ts.isIdentifier(knoten.expression) && knoten.expression.text === 'Date' && knoten.name.text === 'now') {
      // The property access is matched, not the call, so handing `Date.now` on as a function is
      // reported as well.
      fehler.push(`${ort(knoten)} reads the clock with Date.now(): the time comes in as an argument`);
    } else if (ts.isNewExpression(knoten) && ts.isIdentifier(knoten.expression) && knoten.expression.text === 'Date' && !knoten.arguments?.length) {
      // a default parameter value is the caller's choice: it may pass the time instead
      if (!(ts.isParameter(knoten.parent) && knoten.parent.initializer === knoten)) {
        // `new Date` without parentheses has no argument list and is caught like `new Date()`;
        // `new Date(0)` has an argument and passes. The exception covers only a default that is
        // exactly `new Date()`: in `= new Date().getTime()` the parent is a property access, so it
        // is reported.
        fehler.push(`${ort(knoten)} reads the clock with new Date(): the time comes in as an argument`);
      }
    }
    // The walk goes into function bodies too, so a global read only when a function is called
    // counts just like one read at load.
    ts.forEachChild(knoten, besuchen);
  };
  besuchen(quelle);
  // Only the module's top-level statements are looked at, and declarations pass whatever their
  // initializer calls. That is why `export const felder = [...].filter(...)` is allowed while a
  // bare `registrieren();` is not.
  for (const anweisung of quelle.statements) {
    if (ts.isExpressionStatement(anweisung) || ts.isIfStatement(anweisung) || ts.isForStatement(anweisung) || ts.isForOfStatement(anweisung) || ts.isWhileStatement(anweisung) || ts.isTryStatement(anweisung)) {
      fehler.push(`${ort(anweisung)} runs a statement when the module is loaded`);
    }
  }
  return fehler;
}

/** What a service module breaks: an import from the app's sources outside a core folder. */
export function dienstVerstoesse(datei: string, text: string): string[] {
  const fehler: string[] = [];
  for (const { spezifizierer, zeile } of importe(parsen(datei, text))) {
    // Packages are no concern of this check: the service may import any, such as 'fastify'.
    if (!spezifizierer.startsWith('.')) continue;
    const ziel = path.relative(WURZEL, path.resolve(path.dirname(datei), spezifizierer));
    // path.relative gives backslashes on Windows, so both separators are split on. From
    // server/store/probe.ts, '../app' leads to server/app, whose first segment isn't 'src', and
    // passes; '../../src/shell/sprache' leads to src/shell/sprache and is reported.
    if (ziel.split(/[\\/]/)[0] === 'src' && !istKernPfad(ziel)) fehler.push(`${datei}:${zeile} imports '${spezifizierer}' from the app outside a core folder`);
  }
  return fehler;
}

function relativ(datei: string): string {
  return path.relative(WURZEL, datei);
}

describe('the core and its borders', () => {
  // Tests lying in core folders are left out, so they may import what the modules beside them may
  // not.
  const kern = alleDateien(path.join(WURZEL, 'src')).filter((d) => istKernPfad(relativ(d)) && !istTest(d));

  // Guards the tests below, which would pass on an empty list if the search stopped finding core
  // folders. A new subsystem's core folder is checked without being named here; a renamed one has
  // to be changed in this list.
  it('finds the core modules of every subsystem', () => {
    const ordner = new Set(kern.map((d) => path.dirname(relativ(d)).split(path.sep).join('/')));
    for (const erwartet of ['src/cards/kern', 'src/scheduling/kern', 'src/account/kern', 'src/voice/kern', 'src/podcast/kern', 'src/textreader/kern', 'src/capture/kern', 'src/learning/kern']) {
      expect(ordner).toContain(erwartet);
    }
  });

  it('core modules import only core modules and pure packages, read no platform globals and do nothing when loaded', () => {
    const fehler = kern.flatMap((d) => kernVerstoesse(relativ(d), fs.readFileSync(d, 'utf8')));
    expect(fehler).toEqual([]);
  });

  it('no core module is a React component', () => {
    expect(kern.filter((d) => d.endsWith('.tsx')).map(relativ)).toEqual([]);
  });

  it('the service imports from the app only core modules', () => {
    const dienst = alleDateien(path.join(WURZEL, 'server'));
    // An empty or misplaced service folder would otherwise pass with nothing checked.
    expect(dienst.length).toBeGreaterThan(20);
    const fehler = dienst.flatMap((d) => dienstVerstoesse(relativ(d), fs.readFileSync(d, 'utf8')));
    expect(fehler).toEqual([]);
  });
});

describe('the border check itself', () => {
  // The path needs no file behind it: the samples are passed as text, and the path only serves to
  // resolve imports and to prefix messages.
  const datei = 'src/cards/kern/probe.ts';

  it.each([
    ["import { zweisprachig } from '../../shell/sprache';", "imports '../../shell/sprache', which is outside the core"],
    ["import type { Bewertung } from '../datenbank';", "imports '../datenbank', which is outside the core"],
    ["export { x } from '../namen';", "imports '../namen', which is outside the core"],
    ["const m = await import('../../shell/speicher');", "imports '../../shell/speicher', which is outside the core"],
    ["type M = typeof import('../../shell/dienst');", "imports '../../shell/dienst', which is outside the core"],
    ["import { openDB } from 'idb';", "imports the package 'idb'"],
    ["export const x = () => localStorage.getItem('a');", "reads the global 'localStorage'"],
    ["export const x = () => window.innerWidth;", "reads the global 'window'"],
    ["export async function x() { return fetch('/api'); }", "reads the global 'fetch'"],
    ["export function x(f: () => void) { setTimeout(f, 1); }", "reads the global 'setTimeout'"],
    ['export const x = () => Date.now();', 'Date.now()'],
    ['export const x = () => new Date().getTime();', 'new Date()'],
    ["registrieren();", 'runs a statement when the module is loaded'],
  ])('%s is refused', (zeile, meldung) => {
    const fehler = kernVerstoesse(datei, zeile);
    // Exactly one message per sample also shows that no part of the line is reported twice or by a
    // second rule.
    expect(fehler).toHaveLength(1);
    expect(fehler[0]).toContain(meldung);
    expect(fehler[0]).toMatch(/^src\/cards\/kern\/probe\.ts:1 /);
  });

  // These are the near misses: forbidden names in comments, keys and type members, a clock default
  // in a parameter, dates built from a given time, and a harmless call in an initializer.
  it.each([
    "import { leererStand, type Karte } from './karte';",
    "import { abrufbarkeit } from '../../scheduling/kern/planer';",
    "import { fsrs } from 'ts-fsrs';",
    "import { Type } from '@sinclair/typebox';",
    "import { Type, type Static } from 'typebox';",
    "// the listening window waits for the document's answer\nexport const x = { window: 1, fetch: 2 };",
    'export const x = (o: { document: string }) => o.document;',
    'export function x(jetzt: Date = new Date()): number { return jetzt.getTime(); }',
    "export const x = new Date(0); export const y = (t: number) => new Date(t);",
    "export const felder = ['a', 'b'].filter((f) => f !== 'b');",
  ])('%s is allowed', (zeile) => {
    expect(kernVerstoesse(datei, zeile)).toEqual([]);
  });

  it('the service may import core modules but nothing else of the app', () => {
    const text = [
      "import { inhaltsFelder } from '../../src/cards/kern/karte';",
      "import { zweisprachig } from '../../src/shell/sprache';",
      "import { buildApp } from '../app';",
      "import Fastify from 'fastify';",
    ].join('\n');
    expect(dienstVerstoesse('server/store/probe.ts', text)).toEqual(["server/store/probe.ts:2 imports '../../src/shell/sprache' from the app outside a core folder"]);
  });
});
