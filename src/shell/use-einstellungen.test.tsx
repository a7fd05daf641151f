/*
 * Checks that a component using the settings hook keeps its object while nothing changes, and
 * renders again after a save or a sync report that says something changed.
 */
import { act, renderHook } from '@testing-library/react';
import { einstellungenSpeichern, einstellungenLesen } from './einstellungen';
import { melden } from './ereignisse';
import { useEinstellungen } from './use-einstellungen';
import { einstellungenSetzen } from './testing/einstellungen';

beforeEach(() => localStorage.clear());

describe('the settings in a screen', () => {
  it('keep one object across renders and follow a save and a sync report', () => {
    let renders = 0;
    const { result, rerender } = renderHook(() => {
      renders += 1;
      return useEinstellungen();
    });
    const erste = result.current;
    rerender();
    // `toBe` compares identity: `useSyncExternalStore` takes a new object for a change, so a
    // snapshot built anew on each read would keep rendering without end.
    expect(result.current).toBe(erste);

    act(() => void einstellungenSpeichern({ ...einstellungenLesen(), niveau: 'B2' }));
    expect(result.current.niveau).toBe('B2');

    // the synchronisation writes the stored record itself, then reports
    einstellungenSetzen({ ...einstellungenLesen(), lernsprache: 'ja' });
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: true }));
    expect(result.current.lernsprache).toBe('ja');

    // a report without a change renders nothing again
    const vorher = renders;
    act(() => melden('qm-abgleich', { zustand: 'ok', geaendert: false }));
    expect(renders).toBe(vorher);
  });
});
