/*
 * Renders the progress display under a fake clock set to T and checks its visible seconds, its
 * entry lines and its live region. The component derives the seconds from Date.now() minus
 * `start`, so advancing the fake timers moves both its interval and the value it shows. German is
 * set again before each test, and real timers return after it.
 */
import { act, render, screen } from '@testing-library/react';
import Fortschritt from './Fortschritt';
import { uiSpracheFestlegen } from '../shell/sprache';

const T = Date.parse('2025-03-14T10:00:00.000Z');

beforeEach(() => {
  uiSpracheFestlegen('de');
  vi.useFakeTimers();
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe('Fortschritt', () => {
  it('counts the rounded seconds every 500 ms while nothing is found', () => {
    render(<Fortschritt gefunden={[]} start={T} />);
    expect(screen.getByText('Deine Notizen werden gelesen … (0 s)')).toBeInTheDocument();
    // Seconds are rounded, not cut: 1500 ms is 1.5 and shows 2, and 2500 ms in total is 2.5 and
    // shows 3.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByText('Deine Notizen werden gelesen … (2 s)')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Deine Notizen werden gelesen … (3 s)')).toBeInTheDocument();
  });

  it('lists the entries found so far', () => {
    uiSpracheFestlegen('en');
    render(<Fortschritt gefunden={[{ lern: 'ซอย', bedeutung: 'lane' }, { lern: 'ถนน' }]} start={T - 4000} />);
    expect(screen.getByText('2 entries found so far … (4 s)')).toBeInTheDocument();
    expect(screen.getByText('ซอย').parentElement).toHaveTextContent('ซอย · lane');
    expect(screen.getByText('ถนน').tagName).toBe('B');
  });

  it('announces the count, not every second, through its live region', () => {
    const { rerender } = render(<Fortschritt gefunden={[]} start={T} />);
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('Lese die Notizen …');
    act(() => vi.advanceTimersByTime(3000));
    // A plain string would match as a substring; the anchors prove that no seconds were added.
    expect(region).toHaveTextContent(/^Lese die Notizen …$/);
    rerender(<Fortschritt gefunden={[{ lern: 'ซอย' }]} start={T} />);
    expect(region).toHaveTextContent(/^Gefunden: 1 Einträge …$/);
  });
});
