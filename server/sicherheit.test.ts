// Every reply of the service carries the same security headers, whichever part answers: the
// API, a refusal before the body is read, a validation error, a missing address, a malformed URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SICHERHEITS_KOEPFE } from './sicherheit';
import { kopf, neuesKonto, testDienst, type Angemeldet, type TestDienst } from './testing/dienst';

let d: TestDienst;
let a: Angemeldet;

// One service and one account serve all cases, since they look at status and headers and do not
// depend on each other's data.
beforeAll(async () => {
  d = await testDienst('sqlite');
  a = await neuesKonto(d.app);
});

afterAll(async () => {
  await d?.schliessen();
});

describe('security headers', () => {
  // Columns are the case name, method, address, whether to sign in, body and expected status. Only
  // 'konto' sends the token, so the same table covers signed-in and anonymous calls.
  it.each([
    ['a JSON reply', 'GET', '/api/status', undefined, undefined, 200],
    ['the account overview', 'GET', '/api/konto', 'konto', undefined, 200],
    ['a sync without a token', 'POST', '/api/abgleich', undefined, { version: 1 }, 401],
    ['an upload of an unknown version', 'POST', '/api/abgleich', 'konto', { version: 2 }, 426],
    ['an AI call without a token', 'POST', '/api/nachschlagen', undefined, { eingabe: 'x' }, 401],
    ['a malformed body', 'POST', '/api/feedback', 'konto', { text: 5 }, 400],
    ['an unknown API address', 'GET', '/api/gibt-es-nicht', undefined, undefined, 404],
    ['an address that cannot be decoded', 'GET', '/api/%E0%A4%A', undefined, undefined, 400],
    ['the operator API without its key', 'GET', '/api/admin', undefined, undefined, 403],
  ] as const)('%s', async (_fall, method, url, art, payload, status) => {
    const r = await d.app.inject({ method, url, payload, headers: art === 'konto' ? kopf(a.token) : {} });
    // Checking the status first proves the reply came from the intended path, such as 426 for
    // version 2, before its headers are compared.
    expect(r.statusCode).toBe(status);
    // Expected values come from SICHERHEITS_KOEPFE itself, so a header added there is checked in
    // every case; the name as message tells which one failed.
    for (const [name, wert] of Object.entries(SICHERHEITS_KOEPFE)) expect(r.headers[name], name).toBe(wert);
  });
});
