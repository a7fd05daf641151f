// Node side of the service benchmarks: accounts signed in through the real routes, and another
// account's everyday requests (its account, a small sync) one after another while something
// else runs, with their durations; percentiles of those.
import type { ChildProcess } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { einladungenErzeugen } from '../server/einladungen';

export function perzentil(werte: number[], p: number): number {
  if (werte.length === 0) return Number.NaN;
  const s = [...werte].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export interface Geraet {
  token: string;
  konto: string;
}

/** A new account with one device, signed in over HTTP. */
export async function konto(app: FastifyInstance, basis: string): Promise<Geraet> {
  const [code] = await einladungenErzeugen(app.db, 1, 'bench', Date.now());
  return anmelden(basis, code);
}

/** Another device of the account, signed in with a connection code. */
export async function zweitesGeraet(basis: string, von: Geraet): Promise<Geraet> {
  const v = await fetch(`${basis}/api/konto/verbinden`, { method: 'POST', headers: { authorization: `Bearer ${von.token}` } });
  const { code } = (await v.json()) as { code: string };
  return anmelden(basis, code);
}

async function anmelden(basis: string, code: string): Promise<Geraet> {
  const r = await fetch(`${basis}/api/konto/anmelden`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, geraet: 'Bench' }) });
  if (r.status !== 200) throw new Error(`sign-in refused: ${r.status}`);
  const a = (await r.json()) as { token: string; konto: string };
  return { token: a.token, konto: a.konto };
}

/** Another account's everyday requests, one at a time, until `bis` settles; their durations in ms. */
export async function nebenan(basis: string, token: string, bis: Promise<unknown>): Promise<number[]> {
  let fertig = false;
  void bis.finally(() => {
    fertig = true;
  });
  const kopf = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const dauern: number[] = [];
  let seit = 0;
  for (let i = 0; !fertig; i++) {
    const t = performance.now();
    if (i % 2 === 0) {
      const r = await fetch(`${basis}/api/konto`, { headers: { authorization: kopf.authorization } });
      await r.arrayBuffer();
    } else {
      const body = { version: 1, seit, seite: 2000, karten: [], basis: [], loeschungen: [], bewertungen: [{ id: `n-${i}-${Math.random()}`, karte: 'k', richtung: 'vor', note: 3, zeit: i }], einstellungen: [] };
      const r = await fetch(`${basis}/api/abgleich`, { method: 'POST', headers: kopf, body: JSON.stringify(body) });
      seit = ((await r.json()) as { seq: number }).seq;
    }
    dauern.push(performance.now() - t);
    await new Promise((w) => setTimeout(w, 5));
  }
  return dauern;
}

/** The same requests for `ms` alone, as the baseline. */
export function nebenanAllein(basis: string, token: string, ms: number): Promise<number[]> {
  return nebenan(basis, token, new Promise((w) => setTimeout(w, ms)));
}

/** Hands a job to a client process and yields its one reply message. */
export function kindAuftrag<A, B>(kind: ChildProcess, a: A): Promise<B> {
  return new Promise((fertig, fehler) => {
    const weg = (code: number | null) => fehler(new Error(`client process ended (${String(code)})`));
    kind.once('exit', weg);
    kind.once('message', (b: B) => {
      kind.off('exit', weg);
      fertig(b);
    });
    kind.send(a as object);
  });
}
