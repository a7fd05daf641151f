// Reading the source tree for the structure checks: every module file, and the modules each
// one imports (static, re-exported, dynamic and type imports), with their lines.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The project's root folder. */
export const WURZEL = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Collects the .ts, .tsx and .mts files below a folder, declaration files left out, as paths that
 * begin with `ordner`. A folder that does not exist throws.
 */
export function alleDateien(ordner: string): string[] {
  const aus: string[] = [];
  for (const eintrag of fs.readdirSync(ordner, { withFileTypes: true })) {
    if (eintrag.name === 'node_modules' || eintrag.name.startsWith('.')) continue;
    const voll = path.join(ordner, eintrag.name);
    if (eintrag.isDirectory()) aus.push(...alleDateien(voll));
    else if (/\.(ts|tsx|mts)$/.test(eintrag.name) && !eintrag.name.endsWith('.d.ts')) aus.push(voll);
  }
  return aus;
}

export function istKernPfad(datei: string): boolean {
  // Compares whole path segments, with either separator: `cards/kern/karte.ts` counts,
  // `cards/kernel/karte.ts` does not.
  return datei.split(/[\\/]/).includes('kern');
}

export function istTest(datei: string): boolean {
  return /\.test\.tsx?$/.test(datei);
}

/** Every module specifier of a file: imports, re-exports, dynamic imports, `typeof import(...)`. */
export function importe(quelle: ts.SourceFile): { spezifizierer: string; zeile: number }[] {
  const aus: { spezifizierer: string; zeile: number }[] = [];
  // The compiler counts lines from 0, hence the + 1. `getStart` skips leading comments, so the
  // line is that of the import itself.
  const dazu = (knoten: ts.Node, text: string) => aus.push({ spezifizierer: text, zeile: quelle.getLineAndCharacterOfPosition(knoten.getStart(quelle)).line + 1 });
  const besuchen = (knoten: ts.Node): void => {
    // An export without `from` has no module specifier and is passed over.
    if ((ts.isImportDeclaration(knoten) || ts.isExportDeclaration(knoten)) && knoten.moduleSpecifier && ts.isStringLiteral(knoten.moduleSpecifier)) {
      dazu(knoten, knoten.moduleSpecifier.text);
    } else if (ts.isCallExpression(knoten) && knoten.expression.kind === ts.SyntaxKind.ImportKeyword && knoten.arguments[0] && ts.isStringLiteralLike(knoten.arguments[0])) {
      dazu(knoten, knoten.arguments[0].text);
    } else if (ts.isImportTypeNode(knoten) && ts.isLiteralTypeNode(knoten.argument) && ts.isStringLiteral(knoten.argument.literal)) {
      dazu(knoten, knoten.argument.literal.text);
    } else if (ts.isImportEqualsDeclaration(knoten) && ts.isExternalModuleReference(knoten.moduleReference) && ts.isStringLiteral(knoten.moduleReference.expression)) {
      dazu(knoten, knoten.moduleReference.expression.text);
    }
    // Descends into every node, because dynamic imports and import types can stand deep inside
    // functions and type declarations.
    ts.forEachChild(knoten, besuchen);
  };
  besuchen(quelle);
  return aus;
}

export function parsen(datei: string, text: string): ts.SourceFile {
  // The kind follows the last letter: only .tsx is parsed with JSX, since `<T>wert` is a type
  // assertion in plain TypeScript. `true` sets the parent links of the nodes.
  return ts.createSourceFile(datei, text, ts.ScriptTarget.Latest, true, datei.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}
