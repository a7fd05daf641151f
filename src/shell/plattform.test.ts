/*
 * Tests the shell bridge with Capacitor replaced by a fake whose state each test sets through
 * `bruecke`. The native flag and the plugin table decide whether a call gets through; the module
 * under test keeps its plugin proxies for the whole file, and the fake is built around that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory needs this
 * object.
 */
const bruecke = vi.hoisted(() => ({
  nativ: false,
  plugins: {} as Record<string, Record<string, (...a: unknown[]) => unknown>>,
  registriert: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => bruecke.nativ,
    isPluginAvailable: (name: string) => name in bruecke.plugins,
  },
  registerPlugin: (name: string) => {
    bruecke.registriert.push(name);
    // Looks the plugin up at call time, not at registration. A proxy cached during an earlier test
    // therefore reaches the functions the current test has installed.
    return new Proxy({}, { get: (_z, methode: string) => (...a: unknown[]) => bruecke.plugins[name][methode](...a) });
  },
}));

const { inApp, installierterBuild, textDateiSchreiben, dateiTeilen } = await import('./plattform');

// `registriert` is left alone on purpose: the cached proxies survive between tests, so a name
// registered earlier is not registered again, and a cleared list could show none.
beforeEach(() => {
  bruecke.nativ = false;
  bruecke.plugins = {};
});

describe('inApp', () => {
  it('follows the bridge', () => {
    expect(inApp()).toBe(false);
    bruecke.nativ = true;
    expect(inApp()).toBe(true);
  });
});

describe('installierterBuild', () => {
  // The native check comes first, so an available plugin makes no difference.
  it('fails in a browser, also when the plugin would be there', async () => {
    bruecke.plugins.App = { getInfo: async () => ({ build: '7' }) };
    await expect(installierterBuild()).rejects.toThrow();
  });

  it('fails inside the shell without the App plugin', async () => {
    bruecke.nativ = true;
    await expect(installierterBuild()).rejects.toThrow();
  });

  it.each([
    [{ build: '42' }, '42'],
    [{ build: 17 }, '17'],
  ])('reads the build of %o', async (info, erwartet) => {
    bruecke.nativ = true;
    bruecke.plugins.App = { getInfo: async () => info };
    await expect(installierterBuild()).resolves.toBe(erwartet);
  });

  // The values fail differently: undefined and null are neither string nor number, while the empty
  // string is blank after trimming.
  it.each([[{}], [{ build: '' }], [{ build: null }]])('fails on an info without a build: %o', async (info) => {
    bruecke.nativ = true;
    bruecke.plugins.App = { getInfo: async () => info };
    await expect(installierterBuild()).rejects.toThrow();
  });

  // Counts over the whole file, so registrations from earlier tests are included.
  it('registers each plugin name once', async () => {
    bruecke.nativ = true;
    bruecke.plugins.App = { getInfo: async () => ({ build: '1' }) };
    await installierterBuild();
    await installierterBuild();
    expect(bruecke.registriert.filter((n) => n === 'App')).toHaveLength(1);
  });
});

describe('files and sharing', () => {
  it('writes UTF-8 into the named folder and shares the address', async () => {
    bruecke.nativ = true;
    const schreiben = vi.fn(async () => ({ uri: 'file:///cache/quillmark-2025-03-14.json' }));
    const teilen = vi.fn(async () => ({}));
    bruecke.plugins.Filesystem = { writeFile: schreiben };
    bruecke.plugins.Share = { share: teilen };
    const adresse = await textDateiSchreiben('quillmark-2025-03-14.json', '[]', 'cache');
    expect(schreiben).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'quillmark-2025-03-14.json', data: '[]', directory: 'CACHE', encoding: 'utf8' }),
    );
    // The address returned by the write is handed on unchanged as the single shared file.
    await dateiTeilen('quillmark-2025-03-14.json', adresse);
    expect(teilen).toHaveBeenCalledWith({ title: 'quillmark-2025-03-14.json', files: [adresse] });
  });

  it.each([
    ['dokumente', 'DOCUMENTS'],
    ['daten', 'DATA'],
  ] as const)('maps folder %s', async (ordner, verzeichnis) => {
    bruecke.nativ = true;
    const schreiben = vi.fn(async () => ({ uri: 'file:///x' }));
    bruecke.plugins.Filesystem = { writeFile: schreiben };
    await textDateiSchreiben('a.json', 'x', ordner);
    expect(schreiben).toHaveBeenCalledWith(expect.objectContaining({ directory: verzeichnis }));
  });

  it('fails in a browser and when the write yields no address', async () => {
    await expect(textDateiSchreiben('a.json', 'x', 'cache')).rejects.toThrow();
    await expect(dateiTeilen('a', 'b')).rejects.toThrow();
    bruecke.nativ = true;
    // Here the plugin call itself succeeds; the missing `uri` alone makes the function reject,
    // since callers would have no address to share.
    bruecke.plugins.Filesystem = { writeFile: async () => ({}) };
    await expect(textDateiSchreiben('a.json', 'x', 'cache')).rejects.toThrow();
  });
});
