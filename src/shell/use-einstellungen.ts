// The learning settings for a screen: read on render from the settings store, rendered again
// after a save on this device or a report of the synchronisation.
import { useSyncExternalStore } from 'react';
import { einstellungenAbonnieren, einstellungenStand, type Einstellungen } from './einstellungen';

/** The current settings; the same object until they change. */
export function useEinstellungen(): Readonly<Einstellungen> {
  return useSyncExternalStore(einstellungenAbonnieren, einstellungenStand, einstellungenStand);
}
