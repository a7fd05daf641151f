// Test support: replaces the global fetch with one that records every request and answers
// with the given reply. Undo with `vi.unstubAllGlobals()`.
import { vi } from 'vitest';

export interface Gesendet {
  url: string;
  init: RequestInit;
}

export function fetchAttrappe(antwort: () => Response): Gesendet[] {
  const gesendet: Gesendet[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      gesendet.push({ url, init });
      return antwort();
    }),
  );
  return gesendet;
}
