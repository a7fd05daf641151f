// The operator console in Chromium against the real service with the AI stub: key entry,
// invitation codes, an account signed in through the API, pause and cap, feedback.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { anbieterAttrappeStarten, type AnbieterAttrappe } from '../server/ki/anbieter-attrappe';
import { browserBeschreiben, cspVerstoesseAufzeichnen, dienstUndBrowser, einstellungenVorgeben } from './hilfe';
import { barrierenPruefen, barrierenText } from './barrierefreiheit';

/**
 * Used twice: handed to the service as its configured key and typed into the console's form, so
 * both sides have to read this one constant.
 */
const ADMIN_KEY = 'e2e-betreiber-0123456789abcdef0123';

browserBeschreiben('operator console', () => {
  let stub: AnbieterAttrappe;
  let context: BrowserContext;
  let page: Page;
  let verstoesse: string[];

  beforeAll(async () => {
    stub = await anbieterAttrappeStarten([]);
  });
  afterAll(async () => {
    await stub?.schliessen();
  });

  // The settings come from a callback because `stub` is still undefined while the suite is being
  // defined. Reading `stub.url` directly here would throw; the callback must not run before
  // `beforeAll` has assigned the stub.
  const umgebung = dienstUndBrowser(() => ({
    env: { ADMIN_KEY, ADMIN_PAUSE_MS: '0', AI_PROVIDER: 'openai', AI_BASE_URL: stub.url, AI_API_KEY: 'sk-test', AI_MODEL: 'stub' },
  }));

  beforeEach(async () => {
    // A new context per test starts with empty storage, so a key entered in one test cannot open
    // the console in the next.
    context = await umgebung.browser.newContext({ locale: 'de-DE', viewport: { width: 1280, height: 800 } });
    // Recording and preset settings are attached to the context before the page exists, so the
    // very first load of `/admin` is already covered.
    verstoesse = await cspVerstoesseAufzeichnen(context);
    await einstellungenVorgeben(context, { oberflaeche: 'de' });
    page = await context.newPage();
    await page.goto(umgebung.dienst.url + '/admin');
  });

  afterEach(async () => {
    await context?.close();
  });

  /** The accessibility check at desktop and phone width. */
  async function beideBreitenPruefen() {
    // The phone width comes last and the viewport is not reset, so the page stays 390 px wide
    // afterwards. Tests therefore call this after their other page steps.
    for (const [breite, hoehe] of [
      [1280, 800],
      [390, 844],
    ]) {
      await page.setViewportSize({ width: breite, height: hoehe });
      const barrieren = await barrierenPruefen(page);
      expect(barrieren, `${breite}px\n${barrierenText(barrieren)}`).toEqual([]);
    }
  }

  // Spreading turns both storages into plain objects. The result is one string, so a test can
  // search every key and value at once, or parse it to tell the two storages apart.
  const speicherInhalt = () => page.evaluate(() => JSON.stringify({ lokal: { ...localStorage }, tab: { ...sessionStorage } }));

  // Returns once Enter is pressed, without waiting for the service's answer. Callers must wait for
  // something visible before checking storage or counts.
  async function schluesselEingeben(schluessel: string) {
    const feld = page.getByLabel('Schlüssel (wie beim Protokoll)');
    await feld.fill(schluessel);
    await feld.press('Enter');
  }

  // Sent from Node rather than from the page, so these calls act as a separate client. `fetch`
  // does not throw on 4xx, which lets callers assert on a refusal.
  const api = (pfad: string, token: string, koerper: object) =>
    fetch(umgebung.dienst.url + pfad, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(koerper),
    });
  const kiAufruf = (token: string) => api('/api/bewerten', token, { frage: 'ข้าว', gesagt: 'rice', antwortsprache: 'en', erklaersprache: 'de' });

  it('a wrong key shows the refusal and stores nothing', async () => {
    await schluesselEingeben('falsch');
    // Waiting for the refusal comes first; otherwise the storage check could pass simply because
    // the key had not been answered yet.
    await page.getByRole('alert').filter({ hasText: 'Schlüssel passt nicht.' }).waitFor();
    expect(await speicherInhalt()).not.toContain('falsch');
    await page.reload();
    await page.getByRole('button', { name: 'Öffnen' }).waitFor();
    expect(await page.getByLabel('Schlüssel (wie beim Protokoll)').inputValue()).toBe('');
    expect(verstoesse).toEqual([]);
  });

  it('creates codes, shows a signed-in account, pauses it, lifts its cap and reads its feedback', async () => {
    await schluesselEingeben(ADMIN_KEY);
    await page.getByText('Kostendeckel pro Konto: 0,50 € pro Tag, 5,00 € pro Monat (DECKEL_TAG, DECKEL_MONAT)').waitFor();
    const speicher = JSON.parse(await speicherInhalt()) as { lokal: Record<string, string>; tab: Record<string, string> };
    expect(speicher.tab['qm-admin']).toBe(ADMIN_KEY);
    expect(JSON.stringify(speicher.lokal)).not.toContain(ADMIN_KEY);

    await page.getByRole('spinbutton').fill('2');
    await page.getByPlaceholder('Notiz, z. B. Testerin 3 (kein voller Name nötig)').fill('Testerin 3');
    await page.getByRole('button', { name: 'Erzeugen' }).click();
    await page.getByText('Neue Codes (nur jetzt sichtbar, auf dem Server liegt nur der Hash):').waitFor();
    // `allTextContents` does not wait for elements, so it relies on the wait for the heading text
    // just above.
    const codes = await page.locator('.konsole-code').allTextContents();
    expect(codes).toHaveLength(2);
    expect(await page.getByRole('button', { name: 'Kopieren' }).count()).toBe(2);
    // `nth` counts from zero, so this waits for the second open invitation, meaning both new codes
    // are in the table.
    await page.getByRole('region', { name: 'Einladungen' }).getByRole('cell', { name: 'offen' }).nth(1).waitFor();

    // Redeems only the first of the two codes. The second stays open, which is why exactly one
    // open cell is expected after the reload.
    const r = await fetch(umgebung.dienst.url + '/api/konto/anmelden', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: codes[0], geraet: 'Pixel 8 · Chrome' }),
    });
    expect(r.status).toBe(200);
    const { token } = (await r.json()) as { token: string };
    // Baseline for the pause check: only a 403 matters here, so the test does not depend on what
    // the stub makes of the request.
    expect((await kiAufruf(token)).status).not.toBe(403);
    expect((await api('/api/feedback', token, { text: 'Die Aussprache ist toll', info: 'index-e2e.js · Pixel' })).status).toBe(200);

    // reloading the tab opens the console without the key
    await page.reload();
    await page.getByRole('heading', { name: 'Konten (1)' }).waitFor();
    const zeile = page.getByRole('row', { name: /Testerin 3/ });
    await zeile.getByText('Pixel 8 · Chrome').waitFor();
    expect(await page.getByRole('region', { name: 'Einladungen' }).getByRole('cell', { name: 'offen' }).count()).toBe(1);
    // The plain codes were shown only on creation; after a reload they must be gone.
    expect(await page.locator('.konsole-code').count()).toBe(0);

    await zeile.getByRole('button', { name: 'Sperren' }).click();
    await zeile.getByRole('button', { name: 'Entsperren' }).waitFor();
    const gesperrt = await kiAufruf(token);
    expect(gesperrt.status).toBe(403);
    expect(await gesperrt.json()).toMatchObject({ code: 'gesperrt' });

    await zeile.getByRole('button', { name: 'Deckel aufheben' }).click();
    await zeile.getByRole('button', { name: 'Deckel wieder an' }).waitFor();
    const eigen = await fetch(umgebung.dienst.url + '/api/konto', { headers: { authorization: `Bearer ${token}` } });
    // The cap was lifted while the account was paused. Both flags being true shows that neither
    // change overwrites the other, and that a paused account can still read its own state.
    expect(await eigen.json()).toMatchObject({ gesperrt: true, ohneDeckel: true });

    await page.getByRole('heading', { name: 'Feedback (1)' }).waitFor();
    const eintrag = page.locator('.konsole-feedback li').filter({ hasText: 'Die Aussprache ist toll' });
    // The feedback request carried only text and info, so the invitation's note can only have been
    // found through the account behind the token.
    expect(await eintrag.textContent()).toContain('Testerin 3');
    expect(await eintrag.textContent()).toContain('index-e2e.js · Pixel');

    await zeile.getByRole('button', { name: 'Entsperren' }).click();
    await zeile.getByRole('button', { name: 'Sperren' }).waitFor();
    expect((await kiAufruf(token)).status).not.toBe(403);

    await beideBreitenPruefen();
    expect(verstoesse).toEqual([]);
  });

  it('a new tab asks for the key again', async () => {
    await schluesselEingeben(ADMIN_KEY);
    // Without this wait, the new tab might ask for the key merely because the first tab had not
    // finished signing in.
    await page.getByRole('heading', { name: /^Konten/ }).waitFor();
    // Tabs of one context share localStorage but not sessionStorage, so a key kept in localStorage
    // would show up here.
    const neu = await context.newPage();
    await neu.goto(umgebung.dienst.url + '/admin');
    await neu.getByRole('button', { name: 'Öffnen' }).waitFor();
    expect(await neu.getByRole('heading', { name: /^Konten/ }).count()).toBe(0);
  });

  it('reaches every one of many accounts: pages to the oldest, pauses it, finds one by its invitation note', async () => {
    const db = umgebung.dienst.app.db;
    const jetzt = Date.now();
    // The index replaces the first three characters of each UUID, so id 7 starts with `007` and id
    // 300 with `300`. That keeps the ids distinct and their prefixes predictable.
    const ids = Array.from({ length: 450 }, (_, i) => `${String(i).padStart(3, '0')}${randomUUID().slice(3)}`);
    await db
      .insertInto('konten')
      .values(ids.map((id, i) => ({ id, erstellt: jetzt - (450 - i) * 86_400_000, notiz: `Runde ${i}`, gesperrt: 0, ohne_deckel: 0, wiederherstellung_hash: null, seq: 0 })))
      .execute();
    // Linked to account 123, whose own note is "Runde 123". A search for "süd" can therefore reach
    // it only through the invitation, and only if case is ignored.
    await db
      .insertInto('einladungen')
      .values({ kurz: 'e2e-sued', code_hash: randomUUID(), notiz: 'Kurs Süd', erstellt: jetzt, eingeloest: jetzt, konto: ids[123], konto_geloescht: 0 })
      .execute();
    await schluesselEingeben(ADMIN_KEY);
    // Accepts 450 to 459, leaving room for an account created by an earlier test.
    await page.getByRole('heading', { name: /^Konten \(45\d\)$/ }).waitFor();
    const seiten = page.getByRole('navigation', { name: 'Seiten der Konten' });
    await seiten.getByText(/^Seite 1 von 3$/).waitFor();
    await seiten.getByRole('button', { name: 'Nächste Seite' }).click();
    await seiten.getByText(/^Seite 2 von 3$/).waitFor();
    await seiten.getByRole('button', { name: 'Nächste Seite' }).click();
    await seiten.getByText(/^Seite 3 von 3$/).waitFor();
    const aelteste = page.getByRole('row', { name: /Runde 0 / });
    await aelteste.getByRole('button', { name: 'Sperren' }).click();
    await aelteste.getByRole('button', { name: 'Entsperren' }).waitFor();
    // Pausing must leave the list on the last page instead of jumping back to the first.
    await seiten.getByText(/^Seite 3 von 3$/).waitFor();
    expect(await db.selectFrom('konten').select('gesperrt').where('id', '=', ids[0]).executeTakeFirstOrThrow()).toEqual({ gesperrt: 1 });

    await page.getByRole('searchbox').fill('süd');
    await page.getByRole('searchbox').press('Enter');
    await page.getByText('Konten 1–1 von 1 zu „süd“').waitFor();
    await page.getByRole('row', { name: /Runde 123/ }).waitFor();
    // Eight characters are the index `300` plus five random ones, so no other seeded id begins
    // this way.
    await page.getByRole('searchbox').fill(ids[300].slice(0, 8));
    await page.getByRole('button', { name: 'Suchen' }).click();
    await page.getByRole('row', { name: /Runde 300/ }).waitFor();
    await page.getByRole('button', { name: 'Alle zeigen' }).click();
    await seiten.getByText(/^Seite 1 von 3$/).waitFor();

    await beideBreitenPruefen();
    expect(verstoesse).toEqual([]);
  });
});
