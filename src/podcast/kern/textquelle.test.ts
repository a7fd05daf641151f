/*
 * Checks the order in which `textQuelle` decides, with rows that alter only the fields that
 * matter, such as a stored text winning over a running preparation.
 */
import { textQuelle, type TextLage } from './textquelle';

/**
 * The defaults alone lead to `nachreichen`. The row's fields are spread last and win, even an
 * explicit `undefined` for `textArt`, which the row for a kind without text relies on.
 */
const lage = (teil: Partial<TextLage>): TextLage => ({ textDa: false, textArt: 'geschichte', vorbereitungLaeuft: false, kiMoeglich: true, grammatikDa: true, ...teil });

describe('where an episode gets its text', () => {
  it.each([
    ['a stored text fits, whatever else holds', lage({ textDa: true, vorbereitungLaeuft: true }), 'vorhanden'],
    ['a story while one is being prepared takes that one, also offline', lage({ vorbereitungLaeuft: true, kiMoeglich: false }), 'vorbereitung'],
    ['a story otherwise asks and plays on meanwhile', lage({}), 'nachreichen'],
    ['consolidation asks even while a story is prepared', lage({ textArt: 'festigen', vorbereitungLaeuft: true }), 'nachreichen'],
    ['grammar waits for its text', lage({ textArt: 'grammatik' }), 'abwarten'],
    ['grammar without a due item goes without', lage({ textArt: 'grammatik', grammatikDa: false }), 'ohne'],
    ['without network or account', lage({ kiMoeglich: false }), 'ohne'],
    ['a kind without text', lage({ textArt: undefined, vorbereitungLaeuft: true }), 'ohne'],
  ] as const)('%s', (_fall, l, quelle) => {
    expect(textQuelle(l)).toBe(quelle);
  });
});
