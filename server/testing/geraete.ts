// Test support: devices of one account signed in over the service's real routes, as the app
// signs in (an invitation for the account's first device, a connection code from a signed-in
// device for each further one). Service tests, the simulated devices of the app's tests and the
// browser tests start their accounts through here.
import type { FastifyInstance } from 'fastify';
import { einladungenErzeugen } from '../einladungen';

/** The account record a device keeps after signing in (the app stores it as it is). */
export interface KontoGeraet {
  token: string;
  konto: string;
  geraet: string;
}

/** A running service: its address and its application (for the database). */
export interface LaufenderDienst {
  url: string;
  app: FastifyInstance;
}

// the network as it is, also while a test has put a simulated device's in its place
const echtesFetch: typeof fetch = globalThis.fetch.bind(globalThis);

/** A fresh invitation code, written straight into the service's database. */
export async function einladungAusstellen(app: FastifyInstance, notiz = 'test'): Promise<string> {
  const [code] = await einladungenErzeugen(app.db, 1, notiz, Date.now());
  return code;
}

/** Signs a device in with a code (an invitation or a connection code); a refusal throws. */
export async function codeEinloesen(url: string, code: string, geraet: string): Promise<KontoGeraet> {
  const r = await echtesFetch(new URL('/api/konto/anmelden', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, geraet }),
  });
  if (r.status !== 200) throw new Error(`sign-in of ${geraet} refused: ${r.status}`);
  const a = (await r.json()) as KontoGeraet;
  return { token: a.token, konto: a.konto, geraet: a.geraet };
}

/** A one-time connection code from a signed-in device. */
export async function verbindungsCodeAusstellen(url: string, von: Pick<KontoGeraet, 'token'>): Promise<string> {
  const r = await echtesFetch(new URL('/api/konto/verbinden', url), { method: 'POST', headers: { authorization: `Bearer ${von.token}` } });
  const { code } = (await r.json()) as { code?: string };
  if (!code) throw new Error(`no connection code: ${r.status}`);
  return code;
}

/** A new account on the service, its first device signed in under the given name (without any page); `notiz` is the invitation's note. */
export async function kontoAnlegen(dienst: LaufenderDienst, geraet = 'e2e', notiz = 'e2e'): Promise<KontoGeraet> {
  return codeEinloesen(dienst.url, await einladungAusstellen(dienst.app, notiz), geraet);
}

/** Another device of the account, signed in with a connection code from `von`. */
export async function weiteresGeraet(url: string, von: Pick<KontoGeraet, 'token'>, geraet: string): Promise<KontoGeraet> {
  return codeEinloesen(url, await verbindungsCodeAusstellen(url, von), geraet);
}
