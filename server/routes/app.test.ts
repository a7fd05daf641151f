/*
 * Checks the two app download routes and the fallback for unknown API paths against two running
 * services. Both are set up once with build 42, one pointing at a 3000-byte temporary file and the
 * other at a path where no file is ever written. The tests only read, so they share both services
 * in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { testDienst, type TestDienst } from '../testing/dienst';

describe('Android package', () => {
  let ordner: string;
  let mit: TestDienst;
  let ohne: TestDienst;
  beforeAll(async () => {
    ordner = await mkdtemp(path.join(os.tmpdir(), 'qm-apk-'));
    const datei = path.join(ordner, 'quillmark.apk');
    await writeFile(datei, Buffer.alloc(3000, 7));
    // The modification time is pinned because the version route reports it as `datum`; the test
    // compares the exact string.
    await utimes(datei, new Date('2025-03-14T09:05:00.000Z'), new Date('2025-03-14T09:05:00.000Z'));
    mit = await testDienst('sqlite', { apkPath: datei, apkBuild: 42 });
    ohne = await testDienst('sqlite', { apkPath: path.join(ordner, 'fehlt.apk'), apkBuild: 42 });
  });
  afterAll(async () => {
    // The optional calls let clean-up go on to the folder when set-up failed before a service
    // existed.
    await mit?.schliessen();
    await ohne?.schliessen();
    await rm(ordner, { recursive: true, force: true });
  });

  it('tells build, size and date of the configured package and serves it', async () => {
    const v = await mit.app.inject({ method: 'GET', url: '/api/app/version' });
    expect(v.json()).toEqual({ build: 42, groesse: 3000, datum: '2025-03-14T09:05:00.000Z' });
    const apk = await mit.app.inject({ method: 'GET', url: '/api/app/apk' });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.rawPayload.length).toBe(3000);
  });

  it('answers build 0 and 404 without a package', async () => {
    // The missing file outweighs the configured 42: build 0 comes back, without size or date.
    expect((await ohne.app.inject({ method: 'GET', url: '/api/app/version' })).json()).toEqual({ build: 0 });
    const apk = await ohne.app.inject({ method: 'GET', url: '/api/app/apk' });
    expect(apk.statusCode).toBe(404);
    expect(apk.json()).toMatchObject({ fehler: expect.any(String) });
  });

  it('answers unknown service paths with 404 JSON', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const r = await ohne.app.inject({ method, url: '/api/gibt-es-nicht' });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toMatchObject({ fehler: expect.any(String) });
    }
  });
});
