import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { ladbar } from './ladbar';

function Bildschirm({ text }: { text: string }) {
  return <p>{text}</p>;
}

it('draws a screen loaded ahead at once, without its fallback, and keeps a lazily drawn one lazy', async () => {
  let freigeben = () => {};
  const geladen = new Promise<void>((ok) => (freigeben = ok));
  const b = ladbar(async () => {
    await geladen;
    return { default: Bildschirm };
  });
  // drawn before its code is there: the fallback, then the screen
  const erst = render(<Suspense fallback={<p>lädt</p>}><b.Komponente text="eins" /></Suspense>);
  expect(screen.getByText('lädt')).toBeInTheDocument();
  await act(async () => freigeben());
  expect(await screen.findByText('eins')).toBeInTheDocument();
  erst.unmount();
  // once loaded, the first render already holds the screen
  render(<Suspense fallback={<p>lädt</p>}><b.Komponente text="zwei" /></Suspense>);
  expect(screen.getByText('zwei')).toBeInTheDocument();
  expect(screen.queryByText('lädt')).toBeNull();
});

it('leaves a failed load ahead to the drawing, which runs the recovery and tries again', async () => {
  let versuche = 0;
  const wiederhergestellt: string[] = [];
  const b = ladbar(
    async () => {
      versuche++;
      if (versuche === 1) throw new Error('offline');
      return { default: Bildschirm };
    },
    (laden) => () => {
      wiederhergestellt.push('gezeichnet');
      return laden();
    },
  );
  b.vorladen();
  await vi.waitFor(() => expect(versuche).toBe(1));
  expect(wiederhergestellt).toEqual([]);
  render(<Suspense fallback={<p>lädt</p>}><b.Komponente text="drei" /></Suspense>);
  expect(await screen.findByText('drei')).toBeInTheDocument();
  expect(wiederhergestellt).toEqual(['gezeichnet']);
  expect(versuche).toBe(2);
});
