// A stand-in for the stateful part of the service access (`Dienstzugang`): the account in
// memory, no request ever sent, every troubleshooting line kept for the test to read. The
// pure helpers stay the real ones: `vi.mock('…/shell/dienst', async (original) =>
// ({ ...(await original()), ...attrappe }))`.
import type { Dienstzugang, GespeicherteZeile, Konto } from '../dienst';

export interface DienstAttrappe extends Dienstzugang {
  konto: Konto | undefined;
  /** the lines of `diagnose` and `diagnoseBehalten`, as [place, text] */
  diagnosen: [string, string][];
  gemeldet: { protokollId: string; zeilen: readonly GespeicherteZeile[] }[];
  /** the last speech problem */
  sprachfehler: string;
}

export function dienstAttrappe(): DienstAttrappe {
  const a: DienstAttrappe = {
    konto: undefined,
    diagnosen: [],
    gemeldet: [],
    sprachfehler: '',
    kontoLesen: () => a.konto,
    kontoSetzen: (konto) => {
      a.konto = konto ?? undefined;
    },
    kontoKopf: (kopf = {}) => (a.konto ? { ...kopf, authorization: `Bearer ${a.konto.token}` } : { ...kopf }),
    kiFehlerPruefen: async () => {},
    letzterSprachfehler: () => a.sprachfehler,
    letzterSprachfehlerSetzen: (text) => {
      a.sprachfehler = text;
    },
    diagnose: (ort, text) => {
      a.sprachfehler = text;
      a.diagnosen.push([ort, text]);
    },
    diagnoseBehalten: (ort, text) => {
      a.diagnosen.push([ort, text]);
    },
    gespeichertMelden: (protokollId, zeilen) => {
      a.gemeldet.push({ protokollId, zeilen });
    },
  };
  return a;
}
