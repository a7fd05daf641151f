// Restoring from a backup file with an account in real Chromium on the real service: a card
// deleted by mistake comes back from the file and stays after the next sync, as a new card;
// the account keeps the deletion, and a second device sees the restored card.
import type { BrowserContext, Page } from 'playwright-core';
import { ablagenLesen, appMitThaiStimmeOeffnen, browserBeschreiben, dienstUndBrowser, einstellungenVorgeben, kontoAnlegen, reiterOeffnen, testKarte, type KartenDatei, type TestKonto } from './hilfe';

interface Gespeichert {
  id: string;
  lern: string;
  bedeutung?: string;
  fsrs: { reps: number; due: Date };
}

async function lokal(page: Page): Promise<{ karten: Gespeichert[]; ausgang: number }> {
  const { karten, ausgang } = await ablagenLesen(page, ['karten', 'ausgang']);
  return { karten: karten as Gespeichert[], ausgang: ausgang.length };
}

async function importieren(page: Page, karten: KartenDatei[]): Promise<string> {
  await reiterOeffnen(page, 'More');
  const waehler = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await (await waehler).setFiles({ name: 'quillmark-2025-03-14.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(karten, null, 1)) });
  const status = page.getByText(/cards imported\./);
  await status.waitFor();
  return (await status.textContent()) ?? '';
}

/** The account as the service holds it: live card ids and deleted ones. */
async function imKonto(url: string, konto: TestKonto): Promise<{ da: string[]; geloescht: string[] }> {
  const r = await fetch(`${url}/api/abgleich`, {
    method: 'POST',
    headers: { authorization: `Bearer ${konto.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ version: 1, seit: 0, karten: [], basis: [], loeschungen: [], bewertungen: [], einstellungen: [] }),
  });
  const body = (await r.json()) as { karten: { id: string; geloescht?: boolean }[] };
  return { da: body.karten.filter((k) => !k.geloescht).map((k) => k.id), geloescht: body.karten.filter((k) => k.geloescht).map((k) => k.id) };
}

browserBeschreiben('restoring from a backup file with an account', () => {
  const umgebung = dienstUndBrowser();
  const kontexte: BrowserContext[] = [];

  afterEach(async () => {
    for (const k of kontexte.splice(0)) await k.close().catch(() => {});
  });

  async function geraet(konto: TestKonto): Promise<Page> {
    const context = await umgebung.browser.newContext({ locale: 'en-GB' });
    kontexte.push(context);
    await einstellungenVorgeben(context, { oberflaeche: 'en' });
    await context.addInitScript((k) => {
      localStorage.setItem('qm-konto', JSON.stringify(k));
    }, konto);
    const page = await appMitThaiStimmeOeffnen(context, umgebung.dienst);
    page.on('dialog', (d) => void d.accept());
    return page;
  }

  it('a card deleted in the account comes back from the file as a new card and stays there after syncing', async () => {
    const konto = await kontoAnlegen(umgebung.dienst);
    const page = await geraet(konto);
    const gelernt = {
      due: '2025-03-20T00:00:00.000Z', stability: 5, difficulty: 5, elapsed_days: 0, scheduled_days: 6,
      reps: 3, lapses: 0, learning_steps: 0, state: 2, last_review: '2025-03-14T00:00:00.000Z',
    };
    const reis = testKarte({ lern: 'ข้าว', bedeutung: 'rice', fsrs: gelernt });
    const wasser = testKarte({ lern: 'น้ำ', bedeutung: 'water' });
    expect(await importieren(page, [reis, wasser])).toBe('2 cards imported. Added: 2');
    await expect.poll(async () => (await lokal(page)).ausgang, { timeout: 10_000 }).toBe(0);

    // deleted by mistake; the account holds the deletion
    await reiterOeffnen(page, 'Words');
    await page.locator('li.karte').filter({ hasText: 'ข้าว' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('heading', { name: 'My words (1)' }).waitFor();
    await expect.poll(async () => (await lokal(page)).ausgang, { timeout: 10_000 }).toBe(0);
    expect((await imKonto(umgebung.dienst.url, konto)).geloescht).toEqual([reis.id]);

    // the backup brings it back; the sync that follows keeps it
    expect(await importieren(page, [reis, wasser])).toBe('2 cards imported. Added: 1 · already the same: 1');
    await expect.poll(async () => (await lokal(page)).ausgang, { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await lokal(page)).karten.map((k) => k.lern).sort()).toEqual(['ข้าว', 'น้ำ']);
    const zurueck = (await lokal(page)).karten.find((k) => k.lern === 'ข้าว')!;
    expect(zurueck.id).not.toBe(reis.id);
    expect(zurueck.fsrs.reps).toBe(3);
    expect(new Date(zurueck.fsrs.due).toISOString()).toBe(gelernt.due);
    const konten = await imKonto(umgebung.dienst.url, konto);
    expect(konten.geloescht).toEqual([reis.id]);
    expect(konten.da.sort()).toEqual([zurueck.id, wasser.id].sort());

    // after a reload the words list still shows it; another device of the account gets it too
    await page.reload();
    await reiterOeffnen(page, 'Words');
    await page.getByRole('heading', { name: 'My words (2)' }).waitFor();
    const zweites = await geraet(konto);
    await expect.poll(async () => (await lokal(zweites)).karten.map((k) => k.id).sort(), { timeout: 10_000 }).toEqual([zurueck.id, wasser.id].sort());
  });
});
