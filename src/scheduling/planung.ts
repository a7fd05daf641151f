// The scheduling choices of this device: the learner's synchronised settings in the device's
// time zone. Read anew at each use, like the settings themselves.
import { einstellungenLesen } from '../shell/einstellungen';
import type { Planung } from './kern/planer';
import { planungAusTexten } from './kern/planung';

/** The device's IANA time zone; UTC when the platform names none. */
export function geraeteZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The `Planung` the device schedules and counts days with now. */
export function planungLesen(): Planung {
  return planungAusTexten(einstellungenLesen(), geraeteZone());
}
