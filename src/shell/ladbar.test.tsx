/*
 * Pins down how a screen built by `ladbar` moves from placeholder to loaded screen, and from a
 * failed load to a retry. Each test passes in its own loader and counts its calls, so it shows
 * when a load starts and when an earlier result is reused. Unmounting and rendering again stands
 * for a user leaving a screen and coming back.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { ladbar } from './ladbar';

function Bildschirm({ text }: { text: string }) {
  return <p>{text}</p>;
}

/**
 * A caught error becomes state and its message is drawn as an alert. The state belongs to the
 * mounted instance, so a fresh mount starts without the error.
 */
class Grenze extends Component<{ children: ReactNode }, { fehler: string | null }> {
  override state = { fehler: null };
  static getDerivedStateFromError(f: Error) {
    return { fehler: f.message };
  }
  override render() {
    return this.state.fehler ? <p role="alert">{this.state.fehler}</p> : this.props.children;
  }
}

it('loads on first use with its placeholder, then draws the screen; once loaded, a new mount draws it at once', async () => {
  // The loader waits on this promise, which keeps the placeholder on screen until the test
  // releases it.
  let freigeben = () => {};
  const geladen = new Promise<void>((ok) => (freigeben = ok));
  let geholt = 0;
  const B = ladbar(async () => {
    geholt++;
    await geladen;
    return { default: Bildschirm };
  }, <p>lädt</p>);
  // Creating the component must not fetch anything; the first mount does.
  expect(geholt).toBe(0);
  const erst = render(<B text="eins" />);
  expect(screen.getByText('lädt')).toBeInTheDocument();
  await act(async () => freigeben());
  expect(await screen.findByText('eins')).toBeInTheDocument();
  erst.unmount();
  render(<B text="zwei" />);
  // the first render already holds the screen
  expect(screen.getByText('zwei')).toBeInTheDocument();
  expect(screen.queryByText('lädt')).toBeNull();
  expect(geholt).toBe(1);
});

it('hands a failed load to the boundary around it, through the recovery; the next mount tries again', async () => {
  let versuche = 0;
  const wiederhergestellt: number[] = [];
  const B = ladbar(
    async () => {
      versuche++;
      if (versuche === 1) throw new Error('offline');
      return { default: Bildschirm };
    },
    <p>lädt</p>,
    (laden) => () => {
      wiederhergestellt.push(versuche);
      return laden();
    },
  );
  const erst = render(<Grenze><B text="drei" /></Grenze>);
  expect(await screen.findByRole('alert')).toHaveTextContent('offline');
  erst.unmount();
  render(<Grenze><B text="vier" /></Grenze>);
  expect(await screen.findByText('vier')).toBeInTheDocument();
  // The recovery wrapper runs on each load, before the loader raises its counter: 0 at the first
  // mount, 1 at the second.
  expect(wiederhergestellt).toEqual([0, 1]);
});
