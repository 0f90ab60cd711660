// Keyboard-only driving: Tab and Shift+Tab until the wanted control holds the focus, then keys.
import { expect, type Page } from '@playwright/test';

export interface Focused {
  /** data-testids from the focused element outwards, across shadow roots */
  testids: string[];
  /** tag of the innermost focused element */
  tag: string;
  /** tags of the custom elements around it, innermost first (ion-alert, ion-modal, ...) */
  hosts: string[];
  /** accessible-ish name: aria-label or alt, else the visible text of the focused control */
  name: string;
  /** the focus ring, or the lack of one, as drawn */
  outline: string;
  boxShadow: string;
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const testids: string[] = [];
    const hosts: string[] = [];
    let host: Element | null = null;
    for (let n: Element | null = el; n;) {
      const id = n.getAttribute('data-testid');
      if (id) testids.push(id);
      if (n.tagName.includes('-')) {
        host ??= n;
        hosts.push(n.tagName.toLowerCase());
      }
      n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    }
    const target = (host ?? el) as HTMLElement | null;
    const name = (
      el?.getAttribute('aria-label') ||
      el?.getAttribute('alt') ||
      target?.getAttribute('aria-label') ||
      (el as HTMLElement | null)?.innerText ||
      target?.innerText ||
      ''
    ).trim();
    const style = el ? getComputedStyle(el) : null;
    return {
      testids,
      hosts,
      tag: el?.tagName.toLowerCase() ?? '',
      name,
      outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
      boxShadow: style?.boxShadow ?? '',
    };
  });
}

/** the focus is somewhere inside an element of this tag */
export const inside =
  (tag: string): FocusMatch =>
  (f) =>
    f.hosts.includes(tag) || f.tag === tag;

export type FocusMatch = string | ((f: Focused) => boolean);

function matches(f: Focused, m: FocusMatch): boolean {
  return typeof m === 'string' ? f.testids.includes(m) : m(f);
}

/** a control named by its text (or label), for controls without a test id */
export const named =
  (text: string): FocusMatch =>
  (f) =>
    f.name === text;

/** presses Tab (or Shift+Tab) until the match holds the focus; fails after `max` presses */
export async function tabTo(page: Page, m: FocusMatch, opts: { back?: boolean; max?: number } = {}) {
  const key = opts.back ? 'Shift+Tab' : 'Tab';
  const seen: string[] = [];
  for (let i = 0; i < (opts.max ?? 40); i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    if (matches(f, m)) return f;
    seen.push(`${f.hosts[0] ?? f.tag}[${f.testids[0] ?? ''}] ${f.name.slice(0, 20)}`);
  }
  throw new Error(`not reached by ${key}: ${String(m)}\nfocus went: ${seen.join(' | ')}`);
}

/** waits until the focus is inside the match (dialogs take the focus themselves) */
export async function expectFocusIn(page: Page, m: FocusMatch): Promise<void> {
  await expect
    .poll(async () => {
      const f = await focused(page);
      return matches(f, m) || `${f.hosts.join('>')} ${f.tag}[${f.testids.join(',')}] ${f.name.slice(0, 30)}`;
    })
    .toBe(true);
}

/** a visible focus ring: an outline or a ring drawn as a shadow */
export function hasRing(f: Focused): boolean {
  return !f.outline.startsWith('none') || (f.boxShadow !== 'none' && f.boxShadow !== '');
}
