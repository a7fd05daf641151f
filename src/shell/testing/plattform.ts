// A stand-in for the bridge module: a plain browser by default (not in the shell, every plugin
// missing), each function a mock a test can steer and inspect. Swap the module with
// `vi.mock('…/shell/plattform', () => attrappe)` and a `vi.hoisted` attrappe.
import { vi, type Mock } from 'vitest';
import type { Plattform } from '../plattform';

export type PlattformAttrappe = { [K in keyof Plattform]: Mock<Plattform[K]> };

export function plattformAttrappe(): PlattformAttrappe {
  return {
    inApp: vi.fn(() => false),
    plugin: vi.fn((name: string): never => {
      throw new Error(`plugin ${name} not available`);
    }) as Mock<Plattform['plugin']>,
    installierterBuild: vi.fn(async () => '1'),
    textDateiSchreiben: vi.fn(async (name: string) => `file:///cache/${name}`),
    binaerDateiSchreiben: vi.fn(async (name: string) => `file:///cache/${name}`),
    dateiTeilen: vi.fn(async () => {}),
  };
}
