/*
 * Tests the keyboard binding without a real DOM element. The key table goes straight through
 * keyAct, while bindKeys is driven by keydown events dispatched on a bare EventTarget that keeps
 * its attributes in a map. Mock handlers count the acts, and defaultPrevented tells a key that was
 * handled from one left to the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindKeys, keyAct } from './keyPress';

/** just enough of an element for the binding: attributes and key events */
class FakeEl extends EventTarget {
  attrs = new Map<string, string>();
  hasAttribute(n: string) {
    return this.attrs.has(n);
  }
  setAttribute(n: string, v: string) {
    this.attrs.set(n, v);
  }
}

function key(target: EventTarget, key: string, extra: { shiftKey?: boolean; repeat?: boolean } = {}) {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false even for a handled key.
  const e = Object.assign(
    new Event('keydown', { cancelable: true }),
    { key, shiftKey: false, repeat: false },
    extra,
  );
  target.dispatchEvent(e);
  return e;
}

describe('keyboard taps', () => {
  it.each<[string, { shiftKey?: boolean; repeat?: boolean }, 'tap' | 'long' | null]>([
    ['Enter', {}, 'tap'],
    [' ', {}, 'tap'],
    ['ContextMenu', {}, 'long'],
    ['F10', { shiftKey: true }, 'long'],
    ['F10', {}, null],
    ['Tab', {}, null],
    ['a', {}, null],
    // a held key is one press, not a stream of taps
    ['Enter', { repeat: true }, null],
  ])('%j %j is %s', (k, extra, act) => {
    expect(keyAct({ key: k, shiftKey: false, repeat: false, ...extra })).toBe(act);
  });

  it('makes the element focusable as a button, acts on its keys and can be undone', () => {
    const el = new FakeEl();
    const tap = vi.fn();
    const long = vi.fn();
    const off = bindKeys(el as unknown as HTMLElement, () => ({ tap, long }));
    expect(el.attrs).toEqual(
      new Map([
        ['tabindex', '0'],
        ['role', 'button'],
      ]),
    );

    expect(key(el, 'Enter').defaultPrevented).toBe(true);
    key(el, ' ');
    key(el, 'ContextMenu');
    expect(key(el, 'x').defaultPrevented).toBe(false);
    // Enter and Space give the two taps, ContextMenu the one long press; x adds to neither.
    expect([tap.mock.calls.length, long.mock.calls.length]).toEqual([2, 1]);

    off();
    // With the listener removed this Enter goes unheard, so the count stays at 2.
    key(el, 'Enter');
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('keeps a role and tab order of its own; without a long act the menu key is left alone', () => {
    const el = new FakeEl();
    el.setAttribute('role', 'option');
    el.setAttribute('tabindex', '-1');
    const tap = vi.fn();
    bindKeys(el as unknown as HTMLElement, () => ({ tap }));
    expect(el.attrs.get('role')).toBe('option');
    expect(el.attrs.get('tabindex')).toBe('-1');
    // ContextMenu still maps to 'long', but with no long handler the binding returns before
    // preventDefault.
    expect(key(el, 'ContextMenu').defaultPrevented).toBe(false);
    key(el, 'Enter');
    expect(tap).toHaveBeenCalledOnce();
  });
});
