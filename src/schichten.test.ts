// The order of the folders, checked over the source tree: ARCHITECTURE.md lists the folders
// of the app from the ground up, and a module imports only from its own folder or from
// folders on lower lines, never sideways or up. Between folders that gives no loops; between
// the files of the app and of the service none is allowed either, and no module outside the
// tests takes anything from a `testing/` folder.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { alleDateien, importe, istTest, parsen, WURZEL } from './testing/quelltext';

/** One import between two modules (paths from the root). */
export interface Pfeil {
  von: string;
  nach: string;
  zeile: number;
}

/** Files that load only under tests, though they sit outside a `testing/` folder and have no test name. */
const TESTDATEIEN = new Set(['src/testumgebung.ts']);

const ENDUNGEN = ['', '.ts', '.tsx', '.css', '/index.ts'];

/** The folders of the order from ARCHITECTURE.md's numbered list, each with its line (1 = the ground). */
export function ordnungLesen(karte: string): Map<string, number> {
  const abschnitt = karte.split(/^## /m).find((teil) => teil.startsWith('The order of the folders'));
  if (!abschnitt) throw new Error('ARCHITECTURE.md has no section "The order of the folders"');
  const ordnung = new Map<string, number>();
  for (const zeile of abschnitt.split('\n')) {
    const treffer = /^(\d+)\.\s/.exec(zeile);
    if (!treffer) continue;
    for (const name of zeile.matchAll(/`([^`]+)`/g)) ordnung.set(name[1], Number(treffer[1]));
  }
  return ordnung;
}

/** The folder a module of the app belongs to in the order: `cards/kern`, `cards`, or a file at the top (`main.tsx`). */
export function ordnerVon(datei: string): string {
  const teile = datei.split('/').slice(1);
  if (teile.length === 1) return teile[0];
  return teile[1] === 'kern' ? `${teile[0]}/kern` : teile[0];
}

/** Imports that run up or sideways in the order, or leave it (a folder it does not place). */
export function ordnungsVerstoesse(pfeile: readonly Pfeil[], ordnung: ReadonlyMap<string, number>): string[] {
  const fehler: string[] = [];
  for (const { von, nach, zeile } of pfeile) {
    const [a, b] = [ordnerVon(von), ordnerVon(nach)];
    if (a === b) continue;
    const [stufeA, stufeB] = [ordnung.get(a), ordnung.get(b)];
    if (stufeA === undefined || stufeB === undefined) {
      fehler.push(`${von}:${zeile} imports ${nach}: the folder '${stufeA === undefined ? a : b}' has no line in the order of ARCHITECTURE.md`);
    } else if (stufeB >= stufeA) {
      fehler.push(`${von}:${zeile} imports ${nach}: '${a}' (line ${stufeA}) may not import '${b}' (line ${stufeB}), ${stufeB === stufeA ? 'a folder of its own line' : 'a folder above it'}`);
    }
  }
  return fehler;
}

/** The loops of a directed graph with more than one node (strongly connected components), each sorted. */
export function kreise(kanten: Iterable<readonly [string, string]>): string[][] {
  const nachbarn = new Map<string, Set<string>>();
  for (const [a, b] of kanten) {
    if (!nachbarn.has(a)) nachbarn.set(a, new Set());
    if (!nachbarn.has(b)) nachbarn.set(b, new Set());
    if (a !== b) nachbarn.get(a)!.add(b);
  }
  let zaehler = 0;
  const index = new Map<string, number>();
  const tiefst = new Map<string, number>();
  const stapel: string[] = [];
  const aufStapel = new Set<string>();
  const aus: string[][] = [];
  const besuchen = (v: string): void => {
    index.set(v, zaehler);
    tiefst.set(v, zaehler++);
    stapel.push(v);
    aufStapel.add(v);
    for (const w of nachbarn.get(v)!) {
      if (!index.has(w)) {
        besuchen(w);
        tiefst.set(v, Math.min(tiefst.get(v)!, tiefst.get(w)!));
      } else if (aufStapel.has(w)) {
        tiefst.set(v, Math.min(tiefst.get(v)!, index.get(w)!));
      }
    }
    if (tiefst.get(v) !== index.get(v)) return;
    const kreis: string[] = [];
    let w: string;
    do {
      w = stapel.pop()!;
      aufStapel.delete(w);
      kreis.push(w);
    } while (w !== v);
    if (kreis.length > 1) aus.push(kreis.sort());
  };
  for (const v of nachbarn.keys()) if (!index.has(v)) besuchen(v);
  return aus;
}

function imTesting(datei: string): boolean {
  return datei.split('/').includes('testing');
}

function zumTest(datei: string): boolean {
  return istTest(datei) || imTesting(datei) || TESTDATEIEN.has(datei);
}

/** The imports between modules of the tree under `ordner` that load outside the tests. */
function pfeileIn(ordner: string): Pfeil[] {
  const pfeile: Pfeil[] = [];
  for (const voll of alleDateien(path.join(WURZEL, ordner))) {
    const von = path.relative(WURZEL, voll).split(path.sep).join('/');
    if (zumTest(von)) continue;
    for (const { spezifizierer, zeile } of importe(parsen(voll, fs.readFileSync(voll, 'utf8')))) {
      if (!spezifizierer.startsWith('.')) continue;
      const ziel = path.resolve(path.dirname(voll), spezifizierer);
      const gefunden = ENDUNGEN.map((e) => ziel + e).find((p) => fs.existsSync(p) && fs.statSync(p).isFile());
      if (gefunden) pfeile.push({ von, nach: path.relative(WURZEL, gefunden).split(path.sep).join('/'), zeile });
    }
  }
  return pfeile;
}

describe('the order of the folders', () => {
  const ordnung = ordnungLesen(fs.readFileSync(path.join(WURZEL, 'ARCHITECTURE.md'), 'utf8'));
  const app = pfeileIn('src').filter((p) => p.nach.startsWith('src/'));
  const dienst = pfeileIn('server');

  it('places every folder of the app', () => {
    const ordner = new Set(app.flatMap((p) => [ordnerVon(p.von), ordnerVon(p.nach)]));
    expect([...ordner].filter((o) => !ordnung.has(o))).toEqual([]);
  });

  it('every import of the app runs down the order', () => {
    expect(ordnungsVerstoesse(app, ordnung)).toEqual([]);
  });

  it('no folders of the app import each other in a loop', () => {
    expect(kreise(app.map((p) => [ordnerVon(p.von), ordnerVon(p.nach)] as const))).toEqual([]);
  });

  it('no files of the app or of the service import each other in a loop', () => {
    expect(kreise([...app, ...dienst].filter((p) => !p.nach.endsWith('.css')).map((p) => [p.von, p.nach] as const))).toEqual([]);
  });

  it('nothing outside the tests imports a test helper', () => {
    expect([...app, ...dienst].filter((p) => imTesting(p.nach)).map((p) => `${p.von}:${p.zeile} imports ${p.nach}`)).toEqual([]);
  });
});

describe('the order check itself', () => {
  const ordnung = ordnungLesen(
    ['# Map', '## The order of the folders', 'From the ground up:', '1. core: `cards/kern`', '2. `shell`', '3. `cards`, `datenschutz`', '4. `app`', '## Next', '5. `nichts`'].join('\n'),
  );

  it('reads the numbered lines of its own section only', () => {
    expect([...ordnung]).toEqual([
      ['cards/kern', 1],
      ['shell', 2],
      ['cards', 3],
      ['datenschutz', 3],
      ['app', 4],
    ]);
  });

  it.each([
    ['src/cards/datenbank.ts', 'src/cards/kern/karte.ts', null],
    ['src/cards/datenbank.ts', 'src/shell/uhr.ts', null],
    ['src/app/App.tsx', 'src/cards/namen.ts', null],
    ['src/cards/kern/karte.ts', 'src/cards/kern/aenderung.ts', null],
    ['src/shell/einstellungen.ts', 'src/cards/datenbank.ts', "'shell' (line 2) may not import 'cards' (line 3), a folder above it"],
    ['src/cards/namen.ts', 'src/datenschutz/texte.ts', "'cards' (line 3) may not import 'datenschutz' (line 3), a folder of its own line"],
    ['src/cards/kern/karte.ts', 'src/cards/namen.ts', "'cards/kern' (line 1) may not import 'cards' (line 3), a folder above it"],
    ['src/shell/x.ts', 'src/podcast/y.ts', "the folder 'podcast' has no line"],
  ])('%s → %s', (von, nach, meldung) => {
    const fehler = ordnungsVerstoesse([{ von, nach, zeile: 7 }], ordnung);
    if (meldung === null) expect(fehler).toEqual([]);
    else {
      expect(fehler).toHaveLength(1);
      expect(fehler[0]).toContain(meldung);
      expect(fehler[0]).toMatch(new RegExp(`^${von.replace(/\./g, '\\.')}:7 `));
    }
  });

  it('finds loops of two and more, and none in a chain', () => {
    expect(kreise([['a', 'b'], ['b', 'c'], ['c', 'd']])).toEqual([]);
    expect(kreise([['a', 'b'], ['b', 'a'], ['b', 'c']])).toEqual([['a', 'b']]);
    expect(kreise([['a', 'b'], ['b', 'c'], ['c', 'a'], ['d', 'd']])).toEqual([['a', 'b', 'c']]);
  });
});
