/// <reference types="vite/client" />
// SQLite compiled to WebAssembly for reading Anki packages, loaded only when a package is
// chosen. The .wasm file is emitted by the build under /assets/ and fetched from our own origin.
import type { SqlJsStatic } from 'sql.js';
import wasmAdresse from 'sql.js/dist/sql-wasm-browser.wasm?url';

let geladen: Promise<SqlJsStatic> | undefined;

export function sqlLaden(): Promise<SqlJsStatic> {
  geladen ??= import('sql.js')
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmAdresse }))
    .catch((fehler: unknown) => {
      geladen = undefined;
      throw fehler;
    });
  return geladen;
}
