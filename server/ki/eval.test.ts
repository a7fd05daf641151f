// The prompt evaluation script, run as `npm run eval:ki` runs it, against the local stub
// provider: every sample builds its request, every reply is checked, and the table is printed.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { PROBEN } from './proben/proben';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from './anbieter-attrappe';

const wurzel = path.resolve(import.meta.dirname, '../..');

function evalLaufen(env: Record<string, string>, argumente: string[] = []): Promise<{ code: number | null; aus: string }> {
  return new Promise((ok, fehler) => {
    const kind = spawn(path.join(wurzel, 'node_modules/.bin/tsx'), ['server/ki/eval.ts', ...argumente], {
      cwd: wurzel,
      // only the stub's address: the script must never reach a real provider from a test
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    });
    let aus = '';
    kind.stdout.on('data', (d: Buffer) => (aus += d.toString('utf8')));
    kind.stderr.on('data', (d: Buffer) => (aus += d.toString('utf8')));
    kind.on('error', fehler);
    kind.on('close', (code) => ok({ code, aus }));
  });
}

describe('npm run eval:ki', () => {
  let stub: AnbieterAttrappe;
  beforeAll(async () => {
    stub = await anbieterAttrappeStarten();
  });
  afterAll(() => stub.schliessen());

  const anbieter = () => ({ AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'test', AI_MODEL: 'stub-modell', AI_PREIS_EINGABE: '1000', AI_PREIS_AUSGABE: '4000' });

  it('sends every sample to the provider and prints one table of checks, failing when a check fails', async () => {
    stub.antwortenSetzen([
      { aufruf: 'bewerten', inhalt: '{"urteil":"richtig","rueckmeldung":""}' },
      { inhalt: '{}' },
    ]);
    stub.anfragen.length = 0;
    const { code, aus } = await evalLaufen(anbieter());
    expect(stub.anfragen).toHaveLength(PROBEN.length);
    for (const p of PROBEN) expect(aus).toContain(p.name.slice(0, 40));
    expect(aus).toContain('Anbieter openai, Modell stub-modell');
    expect(aus).toMatch(/Urteil richtig +✓/);
    expect(aus).toMatch(/Urteil falsch +✗ +urteil = "richtig"/);
    expect(aus).toMatch(/\d+ von \d+ Prüfungen bestanden; \d+ Proben/);
    expect(code).toBe(1);
  }, 60_000);
});
