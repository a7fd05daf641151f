/*
 * Renders the privacy summary with a stubbed `fetch` and checks what remains on screen when the
 * service's status cannot be had, by a network failure or an unreadable reply. The contact
 * sentence and the completeness of the texts are checked directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { uiSpracheFestlegen } from '../shell/sprache';
import Datenschutz from './Datenschutz';
import { datenschutzTexte, kontaktPunkt } from '../datenschutz/texte';

// One test switches to German; the language goes back so that the next one starts in English.
afterEach(() => {
  vi.unstubAllGlobals();
  uiSpracheFestlegen('en');
});

describe('privacy summary', () => {
  it('without a reachable status shows no responsible line and the contact point without contact', async () => {
    const holen = vi.fn(async () => {
      throw new TypeError('offline');
    });
    vi.stubGlobal('fetch', holen);
    render(<Datenschutz />);
    // The component asks for the status only after its first paint, so the call has to be awaited.
    await waitFor(() => expect(holen).toHaveBeenCalledOnce());
    expect(screen.getByRole('heading', { name: 'Privacy in short' })).toBeInTheDocument();
    expect(screen.queryByText('Responsible')).toBeNull();
    const punkte = screen.getAllByRole('listitem');
    // Seven fixed points and the contact point make eight, the contact at index 7.
    expect(punkte).toHaveLength(8);
    expect(punkte[7]).toHaveTextContent(datenschutzTexte.kontaktOhne.en);
  });

  it('a status reply that is not JSON counts as no status', async () => {
    // the reply's reading is watched, so the check below comes after the page has seen it fail
    let gelesen = false;
    vi.stubGlobal('fetch', async () => {
      const antwort = new Response('<html>', { status: 200 });
      const lesen = antwort.json.bind(antwort);
      antwort.json = () => lesen().finally(() => (gelesen = true));
      return antwort;
    });
    uiSpracheFestlegen('de');
    render(<Datenschutz />);
    await waitFor(() => expect(gelesen).toBe(true));
    // An empty `act` lets the component's own handling of the failed reading finish.
    await act(async () => {});
    expect(screen.queryByText('Verantwortlich')).toBeNull();
    expect(screen.getAllByRole('listitem')[7]).toHaveTextContent(datenschutzTexte.kontaktOhne.de);
  });

  it('fills the contact into its placeholder, in both languages', () => {
    expect(kontaktPunkt('privacy@example.org', 'en')).toBe('Information and deletion at any time through privacy@example.org.');
    // A contact of blanks counts as none.
    expect(kontaktPunkt(' ', 'de')).toBe(datenschutzTexte.kontaktOhne.de);
    expect(datenschutzTexte.punkte).toHaveLength(7);
    for (const p of datenschutzTexte.punkte) expect(p.de && p.en).toBeTruthy();
  });
});
