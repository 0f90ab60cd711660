// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { quietOutlets } from './outletTouches';

/** an outlet as Ionic builds it: listens to touches while it has a swipe handler, keeps the last */
function fakeOutlet(parent: HTMLElement) {
  const el = document.createElement('ion-router-outlet') as HTMLElement & { swipeHandler?: unknown };
  const seen = { last: null as Event | null };
  const onDown = (ev: Event) => (seen.last = ev);
  let handler: unknown;
  Object.defineProperty(el, 'swipeHandler', {
    get: () => handler,
    set(v: unknown) {
      handler = v;
      for (const type of ['touchstart', 'mousedown'])
        if (v) el.addEventListener(type, onDown);
        else el.removeEventListener(type, onDown);
    },
  });
  el.swipeHandler = { canStart: () => false };
  parent.appendChild(el);
  return { el, seen };
}

describe('outlets with swipe back off', () => {
  it('never keep a touch: the handler goes before the outlet sees the first one', () => {
    const doc = document.implementation.createHTMLDocument('');
    quietOutlets(doc);
    const root = fakeOutlet(doc.body);
    const inner = fakeOutlet(root.el);
    const button = doc.createElement('button');
    inner.el.appendChild(button);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    expect([root.seen.last, inner.seen.last]).toEqual([null, null]);
    expect([root.el.swipeHandler, inner.el.swipeHandler]).toEqual([undefined, undefined]);
  });

  it('leaves an outlet the touch does not pass through alone', () => {
    const doc = document.implementation.createHTMLDocument('');
    quietOutlets(doc);
    const other = fakeOutlet(doc.body);
    const button = doc.createElement('button');
    doc.body.appendChild(button);
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(other.el.swipeHandler).toBeDefined();
  });
});
