/*
 * Renders the chip for a table of records and compares its text, its accent group and its
 * language. The table expects English labels, and the last test switches the shared UI language to
 * German, so the hook after each test puts English back.
 */
import { render } from '@testing-library/react';
import RegisterMarke, { type RegisterAngaben } from './RegisterMarke';
import { uiSpracheFestlegen } from '../shell/sprache';

afterEach(() => uiSpracheFestlegen('en'));

describe('RegisterMarke', () => {
  it.each([
    [{}, null],
    [{ register: 'neutral', alltag: 'manchmal' }, null],
    [{ register: 'neutral' }, null],
    [{ register: 'neutral', alltag: 'selten' }, 'Neutral · rare in daily speech'],
    [{ register: 'slang', alltag: 'haeufig' }, 'Slang'],
    [{ register: 'formell', alltag: 'selten', alltagswort: 'kin khao' }, 'Formal · rare in daily speech → say kin khao'],
    [{ register: 'umgangssprachlich', alltagswort: 'x' }, 'Casual → say x'],
    // damaged stored values
    [{ register: { x: 1 } }, null],
    [{ register: 'slang', alltag: 7, alltagswort: ['y'] }, 'Slang'],
  ])('%j -> %j', (karte, text) => {
    // The cast lets the damaged records, such as a number for alltag, past the type check.
    const { container } = render(<RegisterMarke karte={karte as RegisterAngaben} />);
    // null means no element at all; an empty span would fail here.
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(container.textContent).toBe(text);
  });

  it('draws formal/written and casual/slang in different accents', () => {
    // Without a chip this yields undefined. Were none drawn, both equalities would hold, but the
    // last expectation would fail.
    const ton = (register: string) => render(<RegisterMarke karte={{ register }} />).container.querySelector('span')?.dataset.ton;
    expect(ton('formell')).toBe(ton('schriftlich'));
    expect(ton('slang')).toBe(ton('umgangssprachlich'));
    expect(ton('formell')).not.toBe(ton('slang'));
  });

  it('speaks German when the UI does', () => {
    uiSpracheFestlegen('de');
    const { container } = render(<RegisterMarke karte={{ register: 'schriftlich', alltag: 'manchmal', alltagswort: 'y' }} />);
    expect(container.textContent).toBe('Schriftlich · manchmal zu hören → sag y');
  });
});
