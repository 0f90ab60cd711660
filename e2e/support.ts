import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

export const PLATFORM = { email: 'demo@norvane.cn', password: 'demo123' };
export const OPERATOR_PASSWORD = '123456';

/** the Ionic page that is showing; Ionic keeps earlier pages in the DOM */
export function screen(page: Page, route: string): Locator {
  return page.locator(`[data-testid="page-${route}"]:not(.ion-page-hidden)`);
}

/** a tile of the office tab, and the screen it opens */
export async function officeTile(page: Page, tile: string, route: string): Promise<Locator> {
  await page.getByTestId('tab-office').click();
  await screen(page, 'office')
    .getByTestId('tile-' + tile)
    .click();
  return screen(page, route);
}

/** the phone's back button: Ionic listens for the document's backbutton event */
export async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function fillIon(locator: Locator, value: string): Promise<void> {
  const input = locator.locator('input, textarea').first();
  await input.fill(value);
}

export async function alertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
}

/** first stage up to the confirmation popup */
export async function platformSignIn(
  page: Page,
  password = PLATFORM.password,
  remember = false,
): Promise<void> {
  await page.goto('./#/login');
  const login = screen(page, 'login');
  await fillIon(login.getByTestId('email'), PLATFORM.email);
  await fillIon(login.getByTestId('password'), password);
  if (remember) await login.getByTestId('remember-global').click();
  await login.getByTestId('login').click();
}

/**
 * both stages, landing on the home tab (or the screen named, after an ended session); the
 * account set is the first one unless named
 */
export async function signIn(
  page: Page,
  eid: string,
  password = OPERATOR_PASSWORD,
  accset?: string,
  lands = 'home',
): Promise<void> {
  await platformSignIn(page);
  await expect(page.locator('ion-alert')).toContainText('Norvane软件');
  await alertButton(page, '确定');
  const login = screen(page, 'login');
  await expect(login.getByTestId('stage-2')).toBeVisible();
  await expect(login.getByTestId('accset')).toContainText('演示账套');
  if (accset) {
    await login.getByTestId('accset').locator('select').selectOption(accset);
    await expect(login.getByTestId('accset').locator('select')).toHaveValue(accset);
  }
  await fillIon(login.getByTestId('eid'), eid);
  await fillIon(login.getByTestId('user-password'), password);
  await login.getByTestId('confirm-login').click();
  await expect(screen(page, lands)).toBeVisible();
}

export async function toast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.qx-tips', { hasText: text }).first()).toBeVisible();
}

/** the database of the demo back office the suite starts (DATA_DIR of playwright.config.ts) */
const E2E_DB = resolve('.data/e2e/demo.sqlite');

/**
 * The picture code the server last handed to this browser's session, read from the server's
 * store: the picture holds no text a program could read, so the test reads it as a person would
 * have, by being told.
 */
export async function issuedPictureCode(page: Page): Promise<string> {
  const token = (await page.context().cookies()).find((c) => c.name === 'bo_sid')?.value;
  if (!token) throw new Error('no session cookie');
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT data FROM session WHERE token_hash = ?')
      .get(createHash('sha256').update(token).digest('hex')) as { data: string } | undefined;
    const code = row && (JSON.parse(row.data) as { yzm?: { code: string } }).yzm?.code;
    if (!code) throw new Error('the server handed this session no picture code');
    return code;
  } finally {
    db.close();
  }
}

/** Collects what the page's content security policy refused (Chromium reports it on the console). */
export function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  return refused;
}
