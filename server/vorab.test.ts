// Refusals that must come before the body: every account route answers a missing or wrong
// token while the client is still sending, and a client that stalls is cut off.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDienst, type TestDienst } from './testing/dienst';

interface Ausgang {
  status: number;
  /** Bytes of the body sent before the reply arrived. */
  gesendet: number;
  body: string;
}

/**
 * Announces a body of `laenge` bytes, sends it in slow pieces and stops at the first reply
 * byte. The reply arriving with far less than the announced length sent means the service
 * answered without reading the body.
 */
function langsamSenden(port: number, pfad: string, laenge: number, kopf: Record<string, string> = {}): Promise<Ausgang> {
  return new Promise((fertig, fehler) => {
    let gesendet = 0;
    let uhr: ReturnType<typeof setInterval> | undefined;
    const anfrage = http.request(
      { host: '127.0.0.1', port, path: pfad, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': String(laenge), ...kopf } },
      (antwort) => {
        clearInterval(uhr);
        const stuecke: Buffer[] = [];
        antwort.on('data', (s: Buffer) => stuecke.push(s));
        antwort.on('end', () => {
          anfrage.destroy();
          fertig({ status: antwort.statusCode ?? 0, gesendet, body: Buffer.concat(stuecke).toString('utf8') });
        });
      },
    );
    anfrage.on('error', (f) => {
      clearInterval(uhr);
      fehler(f);
    });
    const stueck = Buffer.alloc(64 * 1024, 0x20);
    anfrage.write('{"teile":[');
    gesendet += 10;
    uhr = setInterval(() => {
      if (gesendet + stueck.length >= laenge) return;
      anfrage.write(stueck);
      gesendet += stueck.length;
    }, 20);
  });
}

const KONTO_ROUTEN = ['/api/erfassen', '/api/nachschlagen', '/api/einordnen', '/api/bewerten', '/api/frage', '/api/podcast', '/api/text-lesen', '/api/abgleich', '/api/feedback', '/api/protokoll/diagnose'];

describe('refusals before the body', () => {
  let d: TestDienst;
  let port: number;
  beforeAll(async () => {
    d = await testDienst('sqlite', { anfrageZeitMs: 1500 });
    await d.app.listen({ host: '127.0.0.1', port: 0 });
    port = (d.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await d?.schliessen();
  });

  it.each(KONTO_ROUTEN)('%s answers 401 to a 39 MB body without a token before the body is sent', async (pfad) => {
    const r = await langsamSenden(port, pfad, 39 * 1024 * 1024);
    expect(r.status).toBe(401);
    expect(JSON.parse(r.body)).toMatchObject({ code: 'konto' });
    expect(r.gesendet).toBeLessThan(2 * 1024 * 1024);
  });

  it.each(['/api/erfassen', '/api/abgleich'])('%s answers 401 to a wrong token before the body is sent', async (pfad) => {
    const r = await langsamSenden(port, pfad, 39 * 1024 * 1024, { authorization: 'Bearer ' + 'x'.repeat(40) });
    expect(r.status).toBe(401);
    expect(r.gesendet).toBeLessThan(2 * 1024 * 1024);
  });

  it('cuts off a client that stalls while sending its body', async () => {
    const beginn = Date.now();
    const ende = await new Promise<string>((fertig) => {
      const anfrage = http.request({ host: '127.0.0.1', port, path: '/api/konto/anmelden', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': '1000' } });
      anfrage.on('response', (a) => {
        a.resume();
        a.on('end', () => fertig(`status ${a.statusCode}`));
      });
      anfrage.on('error', () => fertig('closed'));
      anfrage.write('{"code":');
    });
    // Node answers 408 or closes the socket; either way the connection does not stay open
    expect(['status 408', 'closed']).toContain(ende);
    expect(Date.now() - beginn).toBeLessThan(10_000);
  });
});
