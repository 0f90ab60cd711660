/*
 * Checks the DOM toast against a hand-made document and fake timers, so no browser is needed and
 * time moves by exact milliseconds. Each test builds its own document, shows toasts through
 * createDomTips and reads the boxes back from body.children. The fake timers must be in place
 * before a toast is shown, because showTips starts its removal timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDomTips } from './Tips';

// a document with just what the toast touches
function fakeDocument() {
  const body: { children: FakeEl[]; appendChild(el: FakeEl): void } = {
    children: [],
    appendChild(el) {
      this.children.push(el);
      // The back link is what lets remove() find the list it has to leave.
      el.parent = this;
    },
  };
  interface FakeEl {
    className: string;
    textContent: string;
    style: Record<string, string>;
    parent?: typeof body;
    setAttribute(k: string, v: string): void;
    remove(): void;
  }
  const doc = {
    body,
    createElement(): FakeEl {
      const el: FakeEl = {
        className: '',
        textContent: '',
        style: {},
        setAttribute: () => undefined,
        remove() {
          // Puts a new array in place instead of changing the old one, so tests must read
          // doc.body.children again after time has moved.
          if (el.parent) el.parent.children = el.parent.children.filter((c) => c !== el);
        },
      };
      return el;
    },
  };
  return doc;
}

describe('Tips.showTips', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('lasts 2000 ms by default, then is removed before its action runs', () => {
    const doc = fakeDocument();
    const tips = createDomTips(doc as unknown as Document);
    // Starts at -1 so that an action that never ran can't pass for one that saw 0 boxes.
    let seenWhenActionRan = -1;
    tips.showTips('已保存', () => (seenWhenActionRan = doc.body.children.length));
    expect(doc.body.children[0].textContent).toBe('已保存');
    expect(doc.body.children[0].style.animationDuration).toBe('2000ms');
    // 1999 ms then 1 ms pins the removal to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(doc.body.children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(doc.body.children).toHaveLength(0);
    expect(seenWhenActionRan).toBe(0);
  });

  it('stacks independent toasts, each with its own time; 0 means the default', () => {
    const doc = fakeDocument();
    const tips = createDomTips(doc as unknown as Document);
    const first = vi.fn();
    const second = vi.fn();
    tips.showTips('一', first, 3000);
    tips.showTips('二', second, 0);
    expect(doc.body.children.map((c) => c.textContent)).toEqual(['一', '二']);
    vi.advanceTimersByTime(2000);
    expect(second).toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
    expect(doc.body.children.map((c) => c.textContent)).toEqual(['一']);
    // 2000 + 1000 reaches the first toast's 3000 ms; the second had fallen back to 2000 because 0
    // is falsy.
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalled();
  });

  it('shows markup as plain text and an absent message as an empty box', () => {
    const doc = fakeDocument();
    const tips = createDomTips(doc as unknown as Document);
    tips.showTips('<b>x</b>');
    tips.showTips(undefined);
    expect(doc.body.children.map((c) => c.textContent)).toEqual(['<b>x</b>', '']);
  });
});
