// The small register chip shown beside a word: register, how common it is, what people say instead.
import { alsText } from './kern/aufbereiten';
import { alltagNamen, registerNamen, wertName } from './namen';
import { zweisprachig } from '../shell/sprache';

export interface RegisterAngaben {
  register?: string;
  alltag?: string;
  alltagswort?: string;
}

/** Which accent a register is drawn in: formal and written in one, casual and slang in the other. */
function ton(register: string): 'gehoben' | 'locker' | 'neutral' {
  if (register === 'formell' || register === 'schriftlich') return 'gehoben';
  if (register === 'umgangssprachlich' || register === 'slang') return 'locker';
  return 'neutral';
}

const farben = {
  gehoben: { color: 'var(--qm-akzent-gehoben, #4F007F)', borderColor: 'var(--qm-akzent-gehoben, #4F007F)' },
  locker: { color: 'var(--qm-akzent-locker, #B35900)', borderColor: 'var(--qm-akzent-locker, #B35900)' },
  neutral: { color: 'inherit', borderColor: 'currentColor' },
} as const;

export default function RegisterMarke({ karte }: { karte: RegisterAngaben }) {
  // damaged records may hold anything here: what is not a text counts as missing
  const register = alsText(karte.register);
  const alltag = alsText(karte.alltag);
  const alltagswort = alsText(karte.alltagswort);
  if (!register) return null;
  if (register === 'neutral' && alltag !== 'selten') return null;
  const art = ton(register);
  let zeile = wertName(registerNamen, register);
  if (alltag && alltag !== 'haeufig') zeile += ` · ${wertName(alltagNamen, alltag)}`;
  if (alltagswort) zeile += ` → ${zweisprachig('sag', 'say')} ${alltagswort}`;
  return (
    <span
      className={`register-marke register-${art}`}
      data-ton={art}
      style={{
        display: 'inline-block',
        fontSize: '0.8em',
        padding: '0 0.45em',
        borderRadius: '0.8em',
        border: '1px solid',
        ...farben[art],
      }}
    >
      {zeile}
    </span>
  );
}

export { RegisterMarke };
