// The capture prompt: saved words are context only (the app marks the duplicates, so the model
// must not drop them), and a follow-up request names what was already proposed.
import { erfassen } from './erfassen';
import type { ErfassenEingabe } from '../../../src/capture/kern/erfassen-vertrag';

const anfrage: ErfassenEingabe = {
  teile: [{ art: 'text', text: 'น้ำ Wasser, ไฟ Feuer' }],
  lernsprache: 'th',
  erklaersprache: 'de',
  bekannt: [{ lern: 'น้ำ', bedeutung: 'Wasser' }],
  protokoll: false,
};

describe('capture prompt', () => {
  it('keeps the saved words as context and never asks to leave them out', () => {
    const { system } = erfassen.anfrage(anfrage);
    expect(system).toContain('น้ำ = Wasser');
    expect(system).toMatch(/Never leave an item out because the learner already has it/);
    expect(system).not.toMatch(/\bskip items the learner already has\b/i);
    expect(system).not.toContain('ALREADY PROPOSED');
  });

  it('a request for the rest names the items already proposed, one per line and bounded', () => {
    const { system } = erfassen.anfrage({ ...anfrage, schon: ['น้ำ Wasser', 'zwei\nZeilen', 'x'.repeat(500)] });
    const teil = system.slice(system.indexOf('ALREADY PROPOSED'));
    expect(teil).toContain('Do not repeat them');
    expect(teil).toContain('\n- น้ำ Wasser\n- zwei Zeilen\n- ' + 'x'.repeat(200) + '…');
  });
});
