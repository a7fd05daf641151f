// Picks the provider adapter that the settings name; none when no provider is configured.
import type { KiEinstellungen } from '../config';
import type { KiAnbieter } from './anbieter';
import { anthropicAnbieter } from './anthropic-anbieter';
import { openAiAnbieter } from './openai-anbieter';

export function anbieterAusEinstellungen(ki: KiEinstellungen): KiAnbieter | null {
  const art = ki.anbieter.trim().toLowerCase();
  if (!art || !ki.modell) return null;
  if (art === 'anthropic') {
    if (!ki.apiKey) return null;
    return anthropicAnbieter({ baseUrl: ki.baseUrl, apiKey: ki.apiKey, modell: ki.modell });
  }
  if (art === 'openai') {
    // A self-hosted server needs an address; the hosted service needs a key.
    if (!ki.baseUrl && !ki.apiKey) return null;
    return openAiAnbieter({ baseUrl: ki.baseUrl, apiKey: ki.apiKey, modell: ki.modell });
  }
  return null;
}
