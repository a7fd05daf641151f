// A stand-in for the speech edge module `../sprache-io`: speaking and listening go to a scripted
// engine (`weg`, replaceable between tests), the device checks answer as the test sets them.
// Swap the module with `vi.mock('…/voice/sprache-io', async () => (await import(…)).spracheIoAttrappe())`
// or keep the attrappe in `vi.hoisted` to steer it.
import type { Sprachweg } from '../kern/sprachweg';
import type { SprachGeraet } from '../sprache-io';
import { skriptSprachweg, type SkriptOptionen, type SkriptSprachweg } from './skript-sprachweg';

export interface SpracheIoAttrappe extends SprachGeraet {
  /** the engine every speech call goes to */
  weg: SkriptSprachweg;
  /** what `spracherkennungDa` and `mikrofonErlaubt` answer (default true) */
  erkennung: boolean;
  mikrofon: boolean;
  /** the languages with an installed voice (default every language) */
  stimmen: 'alle' | Set<string>;
  /** how often `stimmeInstallieren` was called */
  installiert: number;
  /** the module's own `sprachweg`, delegating to `weg` */
  sprachweg: Sprachweg;
}

export function spracheIoAttrappe(optionen: SkriptOptionen = { sprechMindestMs: 5, sprechMsJeZeichen: 0 }): SpracheIoAttrappe {
  const zumWeg: Sprachweg = {
    vorlesen: (...argumente) => a.weg.vorlesen(...argumente),
    vorlesenStoppen: () => a.weg.vorlesenStoppen(),
    zuhoeren: (sprache, ms) => a.weg.zuhoeren(sprache, ms),
    zuhoerenStoppen: () => a.weg.zuhoerenStoppen(),
  };
  const a: SpracheIoAttrappe = {
    ...zumWeg,
    weg: skriptSprachweg([], optionen),
    erkennung: true,
    mikrofon: true,
    stimmen: 'alle',
    installiert: 0,
    spracherkennungDa: () => a.erkennung,
    mikrofonErlaubt: async () => a.mikrofon,
    stimmeVorhanden: async (sprache) => a.stimmen === 'alle' || a.stimmen.has(sprache),
    stimmeInstallieren: async () => {
      a.installiert++;
    },
    sprachweg: zumWeg,
  };
  return a;
}
